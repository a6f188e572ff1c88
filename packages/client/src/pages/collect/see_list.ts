/*
 * Runs the shared member list with one fixed kind, so the query is ignored and requests carry no
 * `types`.
 */
import { definePage } from '../../page';
import type { AppContext } from '../../context';
import { memberList, SEE_LIST_KIND } from './memberList';

/** The members who viewed the member. */
export default definePage((ctx: AppContext) => {
  const m = memberList(ctx);
  return {
    state: m.state,
    ...m.ops,
    onLoad() {
      void m.start(SEE_LIST_KIND);
    },
  };
});
