import { reactive, watch } from '@vue/reactivity';
import { definePage, type Query } from '../../page';
import type { AppContext } from '../../context';
import type { ShareScene } from '../../host';
import { ensureLogin } from '../../common/landing';
import { tabFrame } from '../../common/tabbar';
import { homeChoices, NEARBY, type Place } from '../../data/cities';

/** One entry of the home lists (`result` of `api/user/index`); the user card reads the same shape. */
export interface PeopleEntry {
  user_id: number | string;
  user_sex?: string;
  user_head?: string;
  user_name?: string;
  user_age?: number | string;
  user_distance?: string;
  city?: string;
  occupation?: string;
  imgcount?: number | string;
  is_identity_authentication?: number | string;
  nvshen?: number | string;
  is_online?: number | string;
  last_login_datetime?: string;
  [field: string]: unknown;
}

export type Footer = 'loadmore' | 'loading' | 'nomore';

/** Where the member is taken when the stored values are missing (a logged-out start). */
export const DEFAULTS = { user_id: 10017, longitude: 12.64247, latitude: 31.36897, sex: '男' };
export const TABS = ['推荐', '附近', '在线'];
/** The choices of the share button, with the scene each one shares to. */
export const SHARE_TARGETS: Array<{ text: string; scene: ShareScene }> = [
  { text: '发送给朋友', scene: 'WXSceneSession' },
  { text: '分享到朋友圈', scene: 'WXSceneTimeline' },
];

export interface ListParam {
  pagesize: number;
  pagecount: number;
  page: number;
  user_id: number | string;
  longitude: number;
  latitude: number;
  sex?: string;
  dyCity?: string;
  online?: number;
  nvshen?: number;
  vip?: number;
  city?: string;
  [field: string]: unknown;
}

/** The flag each list sends, by the member's sex: the first "online", the third "nvshen" (men) or "vip" (women). */
export function tabFlag(tab: number, sex: unknown): Partial<Pick<ListParam, 'online' | 'nvshen' | 'vip'>> {
  if (tab === 0) return { online: 1 };
  if (tab === 2) return sex === '男' ? { nvshen: 1 } : { vip: 1 };
  return {};
}

/** What the page answers when the host asks what to share. */
export function shareContent(scene: ShareScene, name: unknown, userid: unknown): { title: string; path: string } {
  const path = `/pages/index/index?share_id=${String(userid ?? '')}`;
  return { title: scene === 'WXSceneSession' ? `${String(name ?? '')}邀您来这里一起真实相约吧！` : '来这里一起真实相约吧！', path };
}

const stored = (ctx: AppContext, key: string): unknown => {
  const v = ctx.host.storage.get(key);
  return v === undefined || v === null || v === '' ? undefined : v;
};

/** The home tab: three lists of other members by recommendation, distance and online state. */
export default definePage((ctx: AppContext) => {
  const { host, api, store } = ctx;
  const state = reactive({
    currenttab: 0,
    peoplelist: [[], [], []] as PeopleEntry[][],
    page: [0, 0, 0],
    loadmore: ['loadmore', 'loadmore', 'loadmore'] as Footer[],
    refresher: [false, false, false],
    param: { pagesize: 10, pagecount: 10, page: 0, online: 1, user_id: '', longitude: 0, latitude: 0 } as ListParam,
    padd: NEARBY,
    address: homeChoices() as Place[],
    show: false,
    showaddpopup: false,
    isvip: 0,
    tabs: TABS,
  });

  /** `param` completed from storage before every request. */
  function fillParam(): void {
    const p = state.param;
    p.user_id = (stored(ctx, 'uid') as number | string | undefined) ?? DEFAULTS.user_id;
    p.longitude = Number(stored(ctx, 'longitude') ?? DEFAULTS.longitude);
    p.latitude = Number(stored(ctx, 'latitude') ?? DEFAULTS.latitude);
    p.sex = String(stored(ctx, 'sex') ?? DEFAULTS.sex);
    p.dyCity = String(stored(ctx, 'dyCity') ?? '');
  }

  function resetAll(): void {
    state.peoplelist = [[], [], []];
    state.page = [0, 0, 0];
    state.param.page = 0;
  }

  function getlist(done?: () => void): Promise<void> {
    fillParam();
    state.loadmore[state.currenttab] = 'loading';
    return api.Request({ url: 'api/user/index', data: { ...state.param } }).then((res) => {
      const result = res.data?.result;
      // Each reply goes to the list shown when it arrives.
      const tab = state.currenttab;
      if (result !== undefined && result !== null && result !== '') {
        if (Array.isArray(result)) state.peoplelist[tab].push(...(result as PeopleEntry[]));
        if (done) done();
        state.loadmore[tab] = 'loadmore';
      } else {
        state.loadmore[tab] = 'nomore';
      }
    });
  }

  function askMembership(): void {
    void api.Request({ url: 'api/user/huiyuan', data: { ...state.param } }).then((res) => {
      const result = res.data?.result as { is_vip?: unknown } | undefined;
      if (result && Number(result.is_vip) === 1 && result.is_vip !== '') {
        state.isvip = 1;
        store.state.isVip = 1;
      }
    });
  }

  /** Shares the invitation to chats or the timeline. */
  function share(scene: ShareScene): Promise<void> {
    const c = shareContent(scene, store.state.userinfo.name, store.state.userid);
    // The host turns the page path into its own link (a browser: its address; a phone: the app's).
    return host.share.share({ provider: 'weixin', scene, type: 0, title: c.title, path: c.path }).then(
      () => host.ui.showToast({ title: '分享成功' }),
      () => host.ui.showToast({ title: '分享失败', icon: 'none' }),
    );
  }

  // A change of the member's sex makes the lists wrong: they fill again on the next occasion.
  watch(
    () => store.state.userinfo.sex,
    (now, before) => {
      if (now !== before) resetAll();
    },
  );

  return {
    state,
    ...tabFrame(ctx, 0),

    onLoad(query: Query = {}) {
      if (query.share_id) host.storage.set('share_id', query.share_id);
      fillParam();
      state.padd = String(stored(ctx, 'dyCity') ?? NEARBY);
      if (!ensureLogin(ctx)) return;
    },

    onShow() {
      fillParam();
      resetAll();
      void getlist();
    },

    getlist,

    /** The lists were swiped (or a tab tapped) to `index`. */
    change(index: number) {
      state.currenttab = index;
      delete state.param.online;
      delete state.param.nvshen;
      delete state.param.vip;
      state.param.page = state.page[index];
      Object.assign(state.param, tabFlag(index, state.param.sex));
      if (state.peoplelist[index].length === 0) {
        state.page[index] = 0;
        state.param.page = 0;
        void getlist();
      }
      askMembership();
    },

    /** Pull-down on list `index`. */
    refresh(index: number) {
      state.refresher[index] = true;
      state.peoplelist[index] = [];
      state.page[index] = 0;
      state.param.page = 0;
      void getlist(() => {
        state.refresher[index] = false;
      });
    },

    /** Scrolling a list hides its pull-down indicator. */
    scrolled(index: number) {
      state.refresher[index] = false;
    },

    /** List `index` reached its bottom: the next page, whatever the footer shows. */
    more(index: number) {
      state.page[index] += 1;
      state.param.page = state.page[index];
      void getlist();
    },

    openPlaces() {
      state.showaddpopup = true;
    },

    closePlaces() {
      state.showaddpopup = false;
    },

    /** The place chooser confirmed: [province, city]. */
    choosePlace(values: string[]) {
      const city = values[1] ?? values[0] ?? NEARBY;
      state.showaddpopup = false;
      state.padd = city;
      if (city === NEARBY) delete state.param.city;
      else state.param.city = city;
      resetAll();
      void getlist();
    },

    /** Tap on an entry of list `tab`. */
    open(tab: number, item: PeopleEntry) {
      if (tab === 0) host.nav.navigateTo(`/pages/userinfo/index?id=${item.user_id}`);
      else state.show = true;
    },

    closeDialog() {
      state.show = false;
    },

    becomeMember() {
      state.show = false;
      host.nav.navigateTo('/pages/member/index');
    },

    /** What to share, as the host asks for it. */
    shareContent(scene: ShareScene) {
      return shareContent(scene, store.state.userinfo.name, store.state.userid);
    },

    share,

    /** The header's share button: the member picks a chat or the timeline, as in the phone's share menu. */
    openShare(): Promise<void> {
      return host.ui.showActionSheet({ itemList: SHARE_TARGETS.map((t) => t.text) }).then(
        ({ tapIndex }) => {
          const target = SHARE_TARGETS[tapIndex];
          return target ? share(target.scene) : undefined;
        },
        () => undefined,
      );
    },
  };
});
