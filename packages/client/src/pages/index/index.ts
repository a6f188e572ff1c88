import { reactive, watch } from '@vue/reactivity';
import { definePage, type Query } from '../../page';
import type { AppContext } from '../../context';
import type { ShareScene } from '../../host';
import { ensureLogin } from '../../common/landing';
import { tabFrame } from '../../common/tabbar';
import { homeChoices, NEARBY, type Place } from '../../data/cities';
import { waitForPosition } from '../../common/position';
import { FREE_PROFILE_VIEWS } from '../../data/discovery';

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

/**
 * Who the request names when the stored values are missing (a logged-out start, which the
 * landing page replaces at once). No position is made up: without one the service shows none.
 */
export const DEFAULTS = { user_id: 10017, sex: '男' };
/** How long the first list waits for a position the phone is still looking up. */
export const POSITION_WAIT_MS = 3000;
/** The free profile views a day of a member without membership (the dialog's second line). */
export const FREE_VIEWS = FREE_PROFILE_VIEWS;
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
  longitude?: number;
  latitude?: number;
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

/** The word for the members the lists show a viewer of `sex`. */
export function otherSexWord(sex: unknown): string {
  return sex === '女' ? '男生' : '女生';
}

/**
 * What a tap on an entry does: the first list and members with membership open the profile
 * (whose viewing check counts the view); others see the day's remaining views first.
 */
export function tapAction(tab: number, isVip: boolean): 'open' | 'ask' {
  return tab === 0 || isVip ? 'open' : 'ask';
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
    param: { pagesize: 10, pagecount: 10, page: 0, online: 1, user_id: '' } as ListParam,
    /** A list whose first page came back empty (shown as "nobody in this city"). */
    empty: [false, false, false],
    /** The profile views left today, as the service last said; the entry the dialog is about. */
    viewsLeft: FREE_VIEWS,
    limitWord: '女生',
    picked: null as PeopleEntry | null,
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
    const lon = Number(stored(ctx, 'longitude'));
    const lat = Number(stored(ctx, 'latitude'));
    if (stored(ctx, 'longitude') !== undefined && stored(ctx, 'latitude') !== undefined && Number.isFinite(lon) && Number.isFinite(lat)) {
      p.longitude = lon;
      p.latitude = lat;
    } else {
      delete p.longitude;
      delete p.latitude;
    }
    p.sex = String(stored(ctx, 'sex') ?? DEFAULTS.sex);
    p.dyCity = String(stored(ctx, 'dyCity') ?? '');
  }

  /** Bumped whenever a list starts afresh: a reply asked for before then is dropped. */
  const generation = [0, 0, 0];

  function resetAll(): void {
    state.peoplelist = [[], [], []];
    state.page = [0, 0, 0];
    state.param.page = 0;
    state.empty = [false, false, false];
    for (let i = 0; i < generation.length; i++) generation[i] += 1;
  }

  /**
   * Asks for `state.param.page` of the current list. With `replace`, the entries shown stay
   * until the new first page arrives and is put in their place, so the list never stands
   * empty (which the screen would take for reaching its bottom).
   */
  function getlist(done?: () => void, replace = false): Promise<void> {
    fillParam();
    const tab = state.currenttab;
    if (replace) generation[tab] += 1;
    const gen = generation[tab];
    const page = Number(state.param.page) || 0;
    state.loadmore[tab] = 'loading';
    return api.Request({ url: 'api/user/index', data: { ...state.param } }).then((res) => {
      if (gen !== generation[tab]) return;
      const result = res.data?.result;
      const list = Array.isArray(result) ? (result as PeopleEntry[]) : [];
      if (replace) state.peoplelist[tab] = [];
      if (result !== undefined && result !== null && result !== '') {
        // A member who moved up since the last page is not listed twice.
        const shown = new Set(state.peoplelist[tab].map((e) => String(e.user_id)));
        state.peoplelist[tab].push(...list.filter((e) => !shown.has(String(e.user_id))));
        if (done) done();
        state.loadmore[tab] = 'loadmore';
      } else {
        state.loadmore[tab] = 'nomore';
        if (done) done();
      }
      if (page === 0) state.empty[tab] = state.peoplelist[tab].length === 0;
    });
  }

  function askMembership(): void {
    void api.Request({ url: 'api/user/huiyuan', data: { ...state.param } }).then((res) => {
      const result = res.data?.result as { is_vip?: unknown; views_left?: unknown } | undefined;
      if (result && Number(result.is_vip) === 1 && result.is_vip !== '') {
        state.isvip = 1;
        store.state.isVip = 1;
      } else if (result) {
        state.isvip = 0;
      }
      if (result && result.views_left !== undefined && Number.isFinite(Number(result.views_left))) state.viewsLeft = Number(result.views_left);
    });
  }

  function openProfile(item: PeopleEntry): void {
    host.nav.navigateTo(`/pages/userinfo/index?id=${item.user_id}`);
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
      // The own record arriving with the sex the lists were asked with changes nothing (on a slow
      // network it comes after the first list request, whose reply must not be dropped).
      if (now !== before && now !== undefined && String(now) !== String(state.param.sex ?? '')) resetAll();
    },
  );

  return {
    state,
    ...tabFrame(ctx, 0),

    onLoad(query: Query = {}) {
      // A shared home tab names the inviter as share_id, the invitation QR code's link as yq.
      const inviter = query.share_id || query.yq;
      if (inviter) host.storage.set('share_id', inviter);
      fillParam();
      state.padd = String(stored(ctx, 'dyCity') ?? NEARBY);
      if (!ensureLogin(ctx)) return;
    },

    onShow(): Promise<void> {
      // Without a session the page is on its way to the landing page: nothing to ask for.
      if (!store.state.hasLogin) return Promise.resolve();
      fillParam();
      state.page = [0, 0, 0];
      state.param.page = 0;
      const tab = state.currenttab;
      for (let i = 0; i < generation.length; i++) if (i !== tab) generation[i] += 1;
      state.peoplelist = state.peoplelist.map((l, i) => (i === tab ? l : []));
      if (store.state.hasLogin) askMembership();
      // A member who just signed in may still be waiting for the phone's position: the first
      // page waits a moment for it, then goes without (and shows no distances).
      const ready = store.state.hasLogin && stored(ctx, 'longitude') === undefined ? waitForPosition(ctx, POSITION_WAIT_MS) : Promise.resolve();
      return ready.then(() => getlist(undefined, true));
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

    /** List `index` reached its bottom: the next page, whatever the footer shows, once the last one is in. */
    more(index: number) {
      if (state.loadmore[index] === 'loading') return;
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
      if (tapAction(tab, Number(state.isvip) === 1 || Number(store.state.isVip) === 1) === 'open') {
        openProfile(item);
        return;
      }
      state.picked = item;
      state.limitWord = otherSexWord(state.param.sex ?? store.state.sex);
      state.show = true;
      askMembership();
    },

    closeDialog() {
      state.show = false;
      state.picked = null;
    },

    /** "继续查看": the profile, whose viewing check counts the view (or offers the membership). */
    keepViewing() {
      const item = state.picked;
      state.show = false;
      state.picked = null;
      if (item) openProfile(item);
    },

    /** The empty state's way back: every city. */
    allCities() {
      state.showaddpopup = false;
      state.padd = NEARBY;
      delete state.param.city;
      resetAll();
      void getlist();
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
