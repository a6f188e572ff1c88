/*
 * Runs the me tab: on each show it paints the record already held in the store, then reloads the
 * counters, the wall and the record in parallel. The shortcut rows are computed from the record
 * and the wall's length, so they follow whichever answer arrives. Changing the avatar or binding
 * an invitation code goes through the service first and then reads the record again instead of
 * patching it locally. Both entry hooks stop when the login check fails.
 */
import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import type { AppContext } from '../../context';
import type { UserInfo } from '../../store';
import { codeIs } from '../../common/config';
import { ensureLogin } from '../../common/landing';
import { tabFrame } from '../../common/tabbar';
import { shownRecord } from '../../common/ownRecord';
import { pickAndUploadPicture } from '../../common/uploadFeedback';
import type { WallItem } from '../../components/photo-wall';
import { meRows, rowTap } from './rows';

export { authText, cardLine, linkAuthText, meRows, rowTap } from './rows';

export const MSG_SAVED = '修改成功';
/** The pull-down indicator stays this long; the card and counters refresh on the next show. */
export const PULL_MS = 1000;

export interface Likes {
  see?: number | string;
  like1?: number | string;
  like?: number | string;
}

/** `/pages/ucenter/index`, the me tab: the own card, counters, membership banner and shortcuts. */
export default definePage((ctx: AppContext) => {
  const { host, api, store, settings } = ctx;
  const state = reactive({
    userinfo: {} as UserInfo,
    likes: {} as Likes,
    yqm: '',
    yqmmodal: false,
    HOSTURL: settings.HOST_URL,
    /** The own wall, for the album row's count. */
    images: [] as WallItem[],
  });
  const me = () => store.state.userid;
  const toast = (title: unknown) => host.ui.showToast({ title: String(title ?? ''), icon: 'none' });

  // Both ids are the member's own. A failed or malformed answer leaves the previous counters in
  // place.
  function getLikes(): Promise<void> {
    return api.Request({ url: 'api/Userimg/likes', data: { user_id: me(), to_user: me() } }).then((res) => {
      const result = res.data?.result;
      if (codeIs(res.data, 200) && result && typeof result === 'object') state.likes = result as Likes;
    });
  }

  function getImages(): Promise<void> {
    return api.Request({ url: 'api/Userimg/lists', data: { user_id: me(), to_user: me() } }).then((res) => {
      if (codeIs(res.data, 200) && Array.isArray(res.data.result)) state.images = res.data.result as WallItem[];
    });
  }

  // The record passes through shownRecord here as in onShow, so the card gets the same form from
  // the store and from the service.
  function refreshRecord(): Promise<void> {
    return store.getuserinfo().then((rec) => {
      state.userinfo = shownRecord(rec);
    });
  }

  async function changeHead(): Promise<void> {
    const head = await pickAndUploadPicture(ctx);
    // No picture came back, so nothing is sent and nothing is shown.
    if (head === null) return;
    const res = await api.Request({ url: 'api/user/editHead', data: { user_id: me(), head } });
    if (codeIs(res.data, 200)) {
      // Awaited, so the success toast comes after the card holds the new record.
      await refreshRecord();
      host.ui.showToast({ title: MSG_SAVED, icon: 'success' });
    } else {
      // The error inside `result` wins over `msg`, which is used only when that error is null or
      // undefined.
      toast((res.data?.result as { error?: unknown } | undefined)?.error ?? res.data?.msg);
    }
  }

  // The dialog closes before the request. A refused code stays in `yqm`; an accepted one is
  // cleared and the record reloaded, which lets the invitation row disappear once `yqr` is filled.
  async function bindInvite(): Promise<void> {
    state.yqmmodal = false;
    const res = await api.Request({ url: 'api/user/bindInvite', data: { user_id: me(), invite: state.yqm } });
    toast(res.data?.msg);
    if (codeIs(res.data, 200)) {
      state.yqm = '';
      await refreshRecord();
    }
  }

  return {
    state,
    ...tabFrame(ctx, 3),
    onLoad() {
      if (!ensureLogin(ctx)) return;
      void store.setOnline(1);
    },
    onShow() {
      if (!ensureLogin(ctx)) return;
      // Shows the stored record at once, without waiting for refreshRecord below.
      state.userinfo = shownRecord(store.state.userinfo);
      void getLikes();
      void store.setOnline(1);
      void getImages();
      void refreshRecord();
    },
    onPullDownRefresh() {
      void store.setOnline(1);
      if (store.state.hasLogin) void getImages();
      // A fixed delay ends the indicator, whether or not the wall has arrived.
      setTimeout(() => host.ui.stopPullDownRefresh(), PULL_MS);
    },
    rows() {
      return meRows(state.userinfo, state.images.length);
    },
    tapRow(key: string) {
      const tap = rowTap(key, state.userinfo);
      // A key that matches no row gives null and the tap is ignored.
      if (!tap) return;
      if ('toast' in tap) toast(tap.toast);
      else if ('open' in tap) host.nav.navigateTo(tap.open);
      else state.yqmmodal = true;
    },
    openProfile() {
      host.nav.navigateTo('/pages/profile/index');
    },
    openCounter(which: 'see' | 'like1' | 'like') {
      // `see` has its own page; `like1` opens the shared list with types=1 and `like` with
      // types=2.
      host.nav.navigateTo(which === 'see' ? '/pages/collect/see_list' : `/pages/collect/index?types=${which === 'like1' ? 1 : 2}`);
    },
    openMember() {
      host.nav.navigateTo('/pages/member/index');
    },
    changeHead,
    bindInvite,
    cancelInvite() {
      state.yqmmodal = false;
    },
    avatar() {
      return state.userinfo.head_300 ? api.formatImage(state.userinfo.head_300) : '';
    },
  };
});
