import { reactive } from '@vue/reactivity';
import { definePage, type Query } from '../../page';
import type { AppContext } from '../../context';
import { codeIs } from '../../common/config';
import { isLocked, isVideo, sharedWall, type WallItem } from '../../components/photo-wall';

/** How long a burn-after-reading item stays visible once opened. */
export const PICTURE_MS = 2000;
export const PICTURE_VIP_MS = 6000;
export const VIDEO_MS = 30000;
export const FORBID_PICTURE = '/static/forbid.png';

/** `/pages/preimage/index?index=…&userid=…`: the photo wall full screen, enforcing burn-after-reading. */
export default definePage((ctx: AppContext) => {
  const { host, api, store } = ctx;
  const state = reactive({
    piclist: [] as WallItem[],
    swiperindex: 0,
    uid: '' as number | string,
    isVip: 0,
    /** The position of the video that is playing; -1 when none. */
    playing: -1,
  });

  /** Addresses made whole once, when the viewer loads. */
  function prepare(items: WallItem[]): void {
    for (const item of items) {
      if (item.pic?.length) item.pic[0] = api.formatImage(item.pic[0]);
      if (isVideo(item)) item.cover = api.formatImage(item.cover);
    }
  }

  function startIfVideo(index: number): void {
    const item = state.piclist[index];
    if (item && isVideo(item) && !isLocked(item) && Number(item.burn) === 0 && Number(item.type) !== 0) state.playing = index;
  }

  function burnt(item: WallItem): void {
    item.burn = 1;
    item.type = 0;
  }

  return {
    state,

    onLoad(query: Query = {}) {
      state.swiperindex = Number(query.index ?? 0) || 0;
      state.uid = query.userid ?? '';
      const shared = sharedWall(ctx, state.uid);
      if (shared) {
        state.piclist = shared;
        prepare(state.piclist);
        startIfVideo(state.swiperindex);
        return;
      }
      // Opened on its own (a reload, a link): the wall comes from the service.
      void api.Request({ url: 'api/Userimg/lists', data: { user_id: state.uid, to_user: store.state.userid } }).then((res) => {
        if (!codeIs(res.data, 200) || !Array.isArray(res.data.result)) return;
        state.piclist = res.data.result as WallItem[];
        prepare(state.piclist);
        startIfVideo(state.swiperindex);
      });
    },

    onShow() {
      state.isVip = Number(store.state.isVip) || 0;
    },

    back() {
      host.nav.navigateBack();
    },

    upgrade() {
      host.nav.navigateTo('/pages/member/index');
    },

    /** "点我查看" on item `index`. */
    view(index: number) {
      const item = state.piclist[index];
      // An item shut to the viewer shows its preview only: nothing to view, nothing to burn.
      if (!item || isLocked(item)) return;
      if (isVideo(item)) {
        item.isburn = 1;
        item.burn = 0;
        state.playing = index;
        setTimeout(() => {
          burnt(item);
          if (state.playing === index) state.playing = -1;
        }, VIDEO_MS);
      } else {
        item.burn = 0;
        setTimeout(() => {
          item.type = 0;
        }, state.isVip > 0 ? PICTURE_VIP_MS : PICTURE_MS);
      }
      // Sent and forgotten: the item burns on the phone whatever the reply.
      void api.Request({ url: 'apis/Home/User/burn', data: { user_id: state.uid, to_user: store.state.userid, id: item.id } });
    },

    /** The video of item `index` played to its end. */
    ended(index: number) {
      const item = state.piclist[index];
      if (item && item.isburn === 1) burnt(item);
      if (state.playing === index) state.playing = -1;
    },

    /** The swiper moved to `index`. */
    swiped(index: number) {
      if (state.playing !== -1 && state.playing !== index) state.playing = -1;
      state.swiperindex = index;
      startIfVideo(index);
    },
  };
});
