/*
 * Turns the query into a list kind and hands it to the shared member list, which does the loading
 * and paging.
 */
import { definePage, type Query } from '../../page';
import type { AppContext } from '../../context';
import { collectKind, memberList } from './memberList';

/** "我喜欢的", "喜欢我的" or the visitors, by the query's `types` and `visitor`. */
export default definePage((ctx: AppContext) => {
  const m = memberList(ctx, { types: 1, visitor: 0 });
  return {
    state: m.state,
    ...m.ops,
    onLoad(query: Query) {
      // `visitor` is read only beside `types`; without `types` the page shows type 1, "我喜欢的".
      if (query.types !== undefined) {
        m.state.types = query.types;
        m.state.visitor = query.visitor !== undefined ? 1 : 0;
      }
      void m.start(collectKind(m.state.types ?? 1, m.state.visitor === 1));
    },
  };
});
