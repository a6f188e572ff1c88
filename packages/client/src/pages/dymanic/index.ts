import { reactive, watch } from '@vue/reactivity';
import { definePage } from '../../page';
import type { AppContext } from '../../context';
import { tabFrame } from '../../common/tabbar';
import { momentOps, pager, resultList, dropMoment, slotAt, type Footer } from '../../common/momentList';
import { dyItemActions, type MomentRecord } from '../../components/dy-item';
import { MOMENT_PAGE } from '../../data/moments';
import { canPublish, loadCategories, type Category } from './publishing';
import { ensureLogin } from '../../common/landing';

export const SELECT_LIST = ['查看全部', '只看女士', '只看男士'];
export const TAB_NAMES = ['全部', '附近'];
export const NO_MOMENTS = '还没有动态';
export const NEARBY_NEEDS_POSITION = '打开定位后，就能看到附近的动态';

/** The list request's parameters; `nearby` and `page` are set per request. */
export interface FeedParams {
  userid: number | string;
  count: number;
  longitude: number;
  latitude: number;
  sex: number;
  new: number;
  recently: number;
  pagecount: number;
  pagesize: number;
  nearby?: number;
  page?: number;
  [field: string]: unknown;
}

export function feedParams(ctx: Pick<AppContext, 'store'>, extra: Partial<FeedParams> = {}): FeedParams {
  const s = ctx.store.state;
  return { userid: s.userid, count: MOMENT_PAGE, longitude: s.longitude, latitude: s.latitude, sex: 0, new: 0, recently: 0, pagecount: MOMENT_PAGE, pagesize: MOMENT_PAGE, ...extra };
}

/** The moments tab: "全部" and "附近", each with its own list and footer, under the banner. */
export default definePage((ctx: AppContext) => {
  const { api, host, store } = ctx;
  const state = reactive({
    swipertypelist: TAB_NAMES,
    swipertypeCurrent: 0,
    dymaniclist: [[], []] as MomentRecord[][],
    page: [0, 0],
    refresher: [false, false],
    status: ['loadmore', 'loadmore'] as Footer[],
    data: feedParams(ctx),
    selectlist: SELECT_LIST,
    selectsex: SELECT_LIST[0],
    selectshow: false,
    dyops: ['举报'],
    dyopshow: false,
    dyopidx: -1,
    swiperlist: [] as Array<{ img: string; [k: string]: unknown }>,
    cate: [] as Category[],
    show: false,
  });

  const ops = momentOps(ctx);
  const feeds = [0, 1].map((tab) =>
    pager(
      () => slotAt(state, tab),
      (page) =>
        api
          .Request({ url: 'apis/home/Dymanic/dymaniclst', data: { ...state.data, ...positionNow(), userid: store.state.userid, nearby: tab, page } })
          .then((res) => resultList(res.data)),
    ),
  );
  const shown = () => feeds[state.swipertypeCurrent];

  // The tab is made at launch, usually before the phone has said where it is: every request
  // sends the position as it stands now, so "附近" is not empty for want of one.
  function positionNow(): { longitude: number; latitude: number } {
    state.data.longitude = store.state.longitude || state.data.longitude;
    state.data.latitude = store.state.latitude || state.data.latitude;
    return { longitude: state.data.longitude, latitude: state.data.latitude };
  }

  // The position often comes after the tab has asked: an ended, empty "附近" asks again once it is known.
  let loaded = false;
  const stopWatch = watch(
    () => [store.state.latitude, store.state.longitude],
    ([lat, lon]) => {
      if (loaded && lat && lon && !state.dymaniclist[1].length && state.status[1] === 'nomore' && !feeds[1].busy) void feeds[1].refresh();
    },
  );

  function getlunbo(): Promise<void> {
    return api.Request({ url: 'apis/home/user/lunbo' }).then((res) => {
      const list = resultList(res.data) as Array<{ img: string }> | null;
      if (list) state.swiperlist = list.map((b) => ({ ...b, img: api.formatImage(b.img) }));
    });
  }

  function getcate(): Promise<void> {
    return loadCategories(api).then((list) => {
      if (list) state.cate = list;
    });
  }

  return {
    state,
    ...tabFrame(ctx, 1),
    ...dyItemActions(ctx),
    onLoad() {
      loaded = true;
      state.data.sex = store.state.sex === '男' ? 1 : 2;
      state.selectsex = SELECT_LIST[state.data.sex];
      state.data.longitude = store.state.longitude;
      state.data.latitude = store.state.latitude;
      void getlunbo();
      void getcate();
      void feeds[0].refresh();
    },
    onUnload() {
      stopWatch();
    },
    getlunbo,
    getcate,
    getDymanic(): Promise<void> {
      return shown().more();
    },
    /** The shown list's pull-to-refresh. */
    refresherrefresh(): Promise<void> {
      const tab = state.swipertypeCurrent;
      state.refresher[tab] = true;
      return feeds[tab].refresh().finally(() => {
        state.refresher[tab] = false;
      });
    },
    onPullDownRefresh() {
      void this.refresherrefresh();
      setTimeout(() => host.ui.stopPullDownRefresh(), 1000);
    },
    /** The shown list came within reach of its end. */
    onreachBottom(): Promise<void> {
      return shown().more();
    },
    onReachBottom() {
      void shown().more();
    },
    tabsChange(tab: number): void {
      if (tab === state.swipertypeCurrent || !feeds[tab]) return;
      state.swipertypeCurrent = tab;
      // An empty tab asks again, also one that ended empty: the position may have come since.
      if (!state.dymaniclist[tab].length && !feeds[tab].busy) void feeds[tab].refresh();
    },
    openFilter(): void {
      state.selectshow = true;
    },
    /** Sex filter: both lists start again, the shown one loads. */
    selectclick(index: number): void {
      state.selectshow = false;
      if (!SELECT_LIST[index]) return;
      state.selectsex = SELECT_LIST[index];
      state.data.sex = index;
      feeds.forEach((f) => f.clear());
      void shown().refresh();
    },
    zan(index: number): Promise<void> {
      return ops.zan(state.dymaniclist[state.swipertypeCurrent][index]);
    },
    dyopsshow(index: number): void {
      state.dyopidx = index;
      state.dyops = ops.optionsFor(state.dymaniclist[state.swipertypeCurrent][index]);
      state.dyopshow = true;
    },
    async dyopclick(): Promise<void> {
      state.dyopshow = false;
      const list = state.dymaniclist[state.swipertypeCurrent];
      const item = list[state.dyopidx];
      if (!item) return;
      if (await ops.act(item)) {
        for (const l of state.dymaniclist) dropMoment(l, item.dy_id);
        state.dyopidx = -1;
      }
    },
    closeSheets(): void {
      state.selectshow = false;
      state.dyopshow = false;
    },
    /** Opens `/pages/{target}/index`; publishing first asks for authentication or membership. */
    nav(target: string, key?: string, value?: unknown): void {
      if (target === 'pubdymanic') {
        // A visitor signs in first; the authentication question is for members.
        if (!ensureLogin(ctx)) return;
        if (!canPublish(store.state.userinfo)) {
          state.show = true;
          return;
        }
        state.show = false;
      }
      host.nav.navigateTo(`/pages/${target}/index` + (key ? `?${key}=${encodeURIComponent(String(value ?? ''))}` : ''));
    },
    /** The popup's buttons: authentication or membership. */
    popupGo(target: 'renzheng' | 'member'): void {
      state.show = false;
      host.nav.navigateTo(`/pages/${target}/index`);
    },
    closePopup(): void {
      state.show = false;
    },
    /** What an ended, empty tab says: "附近" without a position cannot have anything. */
    emptyText(tab: number): string {
      return tab === 1 && !(store.state.latitude || state.data.latitude) ? NEARBY_NEEDS_POSITION : NO_MOMENTS;
    },
    catedymanic(name: string, id: unknown): void {
      host.nav.navigateTo(`/pages/catedymanic/index?text=${encodeURIComponent(name)}&id=${encodeURIComponent(String(id))}`);
    },
  };
});

