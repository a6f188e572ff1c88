import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { momentOps, resultList, type Footer } from '../../common/momentList';
import { dyItemActions, type MomentRecord } from '../../components/dy-item';
import { MOMENT_PAGE } from '../../data/moments';
import { feedParams } from '../dymanic/index';

export const UNLOCK_TABS = ['我解锁的', '解锁我的'];
export const EMPTY_PICTURE = '/static/wx_unlock.png';

/**
 * The WeChat unlock records: "我解锁的" and "解锁我的", each a list of moment cards paged
 * from 0. Both tabs share one load-more state: once either has reached its end, scrolling
 * loads nothing until a refresh.
 */
export default definePage((ctx) => {
  const { host, api, store } = ctx;
  const state = reactive({
    swipertypelist: UNLOCK_TABS,
    swipertypeCurrent: 0,
    dymaniclist: [[], []] as MomentRecord[][],
    page: [0, 0],
    refresher: [false, false],
    status: 'loadmore' as Footer,
    data: feedParams(ctx, { unlock: 1 }),
    dyops: ['举报'],
    dyopshow: false,
    dyopidx: -1,
  });
  const ops = momentOps(ctx);

  async function getDymanic(): Promise<void> {
    const tab = state.swipertypeCurrent;
    state.data.nearby = tab;
    state.data.page = state.page[tab];
    const res = await api.Request({ url: 'apis/home/Dymanic/dymaniclst', data: { ...state.data, userid: store.state.userid } });
    const list = resultList(res.data);
    if (!list) return;
    state.refresher[tab] = false;
    state.dymaniclist[tab].push(...list);
    // A full page ends a load-more; it never reopens a list another tab's short page ended.
    if (list.length < MOMENT_PAGE) state.status = 'nomore';
    else if (state.status === 'loading') state.status = 'loadmore';
  }

  function more(): Promise<void> | undefined {
    if (state.status === 'nomore' || state.status === 'loading') return undefined;
    state.status = 'loading';
    state.page[state.swipertypeCurrent] += 1;
    return getDymanic();
  }

  const current = () => state.dymaniclist[state.swipertypeCurrent];

  return {
    state,
    ...dyItemActions(ctx),
    onLoad() {
      state.data.longitude = store.state.longitude;
      state.data.latitude = store.state.latitude;
      return getDymanic();
    },
    getDymanic,
    /** The shown list came within reach of its end. */
    onreachBottom() {
      return more();
    },
    onReachBottom() {
      void more();
    },
    refresherrefresh(): Promise<void> {
      const tab = state.swipertypeCurrent;
      state.refresher[tab] = true;
      state.status = 'loadmore';
      state.page[tab] = 0;
      state.dymaniclist[tab] = [];
      return getDymanic();
    },
    onPullDownRefresh() {
      void this.refresherrefresh();
      setTimeout(() => host.ui.stopPullDownRefresh(), 1000);
    },
    tabsChange(tab: number) {
      if (!UNLOCK_TABS[tab] || tab === state.swipertypeCurrent) return;
      state.swipertypeCurrent = tab;
      if (!current().length) return getDymanic();
      return undefined;
    },
    /** A record is no moment: there is nothing to like. */
    zan(index: number) {
      const item = current()[index];
      if (!item || !Number(item.dy_id)) return undefined;
      return ops.zan(item);
    },
    dyopsshow(index: number) {
      state.dyopidx = index;
      state.dyops = ops.optionsFor(current()[index]);
      state.dyopshow = true;
    },
    async dyopclick() {
      state.dyopshow = false;
      const list = current();
      const item = list[state.dyopidx];
      if (!item) return;
      if (await ops.act(item)) list.splice(state.dyopidx, 1);
      state.dyopidx = -1;
    },
    closeSheets() {
      state.dyopshow = false;
    },
    back() {
      host.nav.navigateBack();
    },
  };
});
