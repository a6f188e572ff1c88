/*
 * Ties the shared moment list to the signed-in member: both ids in the request are the store's
 * current `userid`, read again for each page fetched, and loading starts in `onLoad`.
 */
import { definePage } from '../../page';
import type { AppContext } from '../../context';
import { MOMENT_PAGE } from '../../data/moments';
import { memberMoments } from './ownList';

/** The member's own moments, each of which can be deleted. */
export default definePage((ctx: AppContext) => {
  const { store } = ctx;
  const m = memberMoments(ctx, (page) => ({
    url: 'apis/home/Dymanic/selflist',
    data: { userid: store.state.userid, to_user: store.state.userid, pagecount: MOMENT_PAGE, pagesize: MOMENT_PAGE, page },
  }));
  return {
    state: m.state,
    ...m.ops,
    onLoad() {
      void m.feed.refresh();
    },
  };
});
