/*
 * Opens from a query that names the list and its category, then loads it through one pager, which
 * serves the first load and reaching the bottom alike. Requests are built from `state.data`.
 */
import { reactive } from '@vue/reactivity';
import { definePage, type Query } from '../../page';
import type { AppContext } from '../../context';
import { listSheet, momentOps, pager, resultList, slotOf, type Footer } from '../../common/momentList';
import { dyItemActions, type MomentRecord } from '../../components/dy-item';
import { feedParams } from '../dymanic/index';

/** The moments of one category (`text` its name, `id` its id). */
export default definePage((ctx: AppContext) => {
  const { api, host, store } = ctx;
  const state = reactive({
    title: '',
    dymaniclist: [] as MomentRecord[],
    status: 'loadmore' as Footer,
    dyops: ['举报'],
    dyopshow: false,
    dyopidx: -1,
    data: { ...feedParams(ctx, { new: 1 }), category_id: 0 as number | string, page: 0 },
  });
  const ops = momentOps(ctx);
  const slot = slotOf(state, 'dymaniclist', () => state.data);
  // `userid` and `page` follow the spread, so they override the older copies in `state.data`.
  const feed = pager(
    () => slot,
    (page) =>
      api.Request({ url: 'apis/home/Dymanic/dymaniclst', data: { ...state.data, userid: store.state.userid, page } }).then((res) => resultList(res.data)),
  );

  return {
    state,
    ...dyItemActions(ctx),
    onLoad(query: Query) {
      state.title = query.text ?? '';
      // Set before the refresh, since a request copies `state.data` when it is made; a missing id
      // asks for category 0.
      state.data.category_id = query.id ?? 0;
      host.ui.setNavigationBarTitle(state.title);
      void feed.refresh();
    },
    getDymanic: () => feed.more(),
    onReachBottom() {
      void feed.more();
    },
    ...listSheet(ops, state, () => state.dymaniclist),
  };
});
