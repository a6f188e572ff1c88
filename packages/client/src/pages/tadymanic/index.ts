/*
 * Shows the moments of the member whose id arrives in the query, through the shared member-moments
 * list with its own request. The id has to be stored before the feed is refreshed, because the
 * request builder reads it from the state when it runs.
 */
import { definePage, type Query } from '../../page';
import type { AppContext } from '../../context';
import { MOMENT_PAGE } from '../../data/moments';
import { memberMoments } from '../mydymanic/ownList';

/** Another member's moments (`id`), each of which can be reported. */
export default definePage((ctx: AppContext) => {
  const { store, host } = ctx;
  // The builder closes over `m`, so it can run only after memberMoments has returned.
  const m = memberMoments(
    ctx,
    (page) => ({
      url: 'apis/home/Dymanic/otherlist',
      data: { to_user: m.state.uid, userid: store.state.userid, pagecount: MOMENT_PAGE, pagesize: MOMENT_PAGE, page, longitude: store.state.longitude, latitude: store.state.latitude },
    }),
    { uid: 0 as number | string },
  );
  return {
    state: m.state,
    ...m.ops,
    onLoad(query: Query) {
      m.state.uid = query.id ?? 0;
      void m.feed.refresh();
    },
    // The value is encoded, so `nav('x', 'id', 'a&b')` opens `/pages/x/index?id=a%26b`.
    nav(target: string, key?: string, value?: unknown): void {
      host.nav.navigateTo(`/pages/${target}/index` + (key ? `?${key}=${encodeURIComponent(String(value ?? ''))}` : ''));
    },
  };
});
