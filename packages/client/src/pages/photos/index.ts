/*
 * Keeps a wall of pictures and videos in reactive state, fetched when the page shows, on pull-down
 * and after a successful add. Adding passes through two sheets: the first choice waits in
 * `addpic`, the second starts the photo or video upload, and both paths end in the same
 * registering request. Deleting remembers an index until the question is answered. The switch
 * changes on screen before the service answers and goes back if it refuses.
 */
import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import type { AppContext } from '../../context';
import type { UserInfo } from '../../store';
import { codeIs } from '../../common/config';
import { ensureLogin } from '../../common/landing';
import { pickAndUploadPicture, uploadWithFeedback } from '../../common/uploadFeedback';
import { isVideo, type WallItem } from '../../components/photo-wall';
import { albumTileImage, MSG_ADDED, MSG_DELETED, MSG_NO_STILL, MSG_SAVED, MSG_VIDEO_TOO_LONG, VIDEO_MAX_SECONDS, visibilityItems } from './tiles';

export * from './tiles';

/** `/pages/photos/index`: the member's own wall, adding, deleting, and the members-only switch. */
export default definePage((ctx: AppContext) => {
  const { host, api, store, settings } = ctx;
  const state = reactive({
    images: [] as WallItem[],
    photos_vip_type: 0,
    ridx: -1,
    rmodal: false,
    picopslist: ['照片', '视频'],
    picops2list: [] as string[],
    addpic: [-1, -1] as [number, number],
    picopsshow: false,
    picops2show: false,
    HOSTURL: settings.HOST_URL,
  });
  const me = () => store.state.userid;
  const toast = (title: unknown) => host.ui.showToast({ title: String(title ?? ''), icon: 'none' });

  // An answer other than 200 leaves the wall as it was; a 200 whose result is not an array empties
  // it.
  function getImages(): Promise<void> {
    return api.Request({ url: 'api/Userimg/lists', data: { user_id: me(), to_user: me() } }).then((res) => {
      if (codeIs(res.data, 200)) state.images = Array.isArray(res.data.result) ? (res.data.result as WallItem[]) : [];
    });
  }

  /** Whether the member has used the switch on this page (a record arriving later does not undo it). */
  let touched = false;
  const fromRecord = (rec: UserInfo | undefined) => (Number(rec?.photos_vip ?? 0) === 1 ? 1 : 0);

  /** The switch starts from the record, not from off: the session's copy at once, the fresh one when it comes. */
  function switchFromRecord(): void {
    state.photos_vip_type = fromRecord(store.state.userinfo);
    void store.getuserinfo().then((rec) => {
      if (!touched) state.photos_vip_type = fromRecord(rec);
    });
  }

  async function toggleVip(): Promise<void> {
    touched = true;
    // Kept for the way back: from 0 the screen and the request both take 1, and a refusal restores
    // 0.
    const before = state.photos_vip_type;
    const next = before === 0 ? 1 : 0;
    state.photos_vip_type = next;
    const res = await api.Request({ url: 'api/user/photos_vip', data: { user_id: me(), photos_vip: next } });
    if (codeIs(res.data, 200)) {
      host.ui.showToast({ title: MSG_SAVED, icon: 'success' });
    } else {
      state.photos_vip_type = before;
      toast(res.data?.msg);
    }
  }

  // Records files already uploaded as one wall entry: `types` is 1 for a photo, whose cover stays
  // empty, and 2 for a video. The wall is then fetched again, so the new entry comes with the
  // service's own id and fields.
  async function register(fields: { burn: number; types: number; cover: string; photo_album: string }): Promise<void> {
    const res = await api.Request({ url: 'api/upload/upload', data: { user_id: me(), ...fields } });
    if (codeIs(res.data, 200)) {
      host.ui.showToast({ title: MSG_ADDED, icon: 'success' });
      await getImages();
    } else toast(res.data?.msg);
  }

  async function addPhoto(burn: number): Promise<void> {
    const stored = await pickAndUploadPicture(ctx);
    if (stored === null) return;
    await register({ burn, types: 1, cover: '', photo_album: stored });
  }

  async function addVideo(burn: number): Promise<void> {
    let picked;
    try {
      picked = await host.media.chooseVideo({ sourceType: ['camera', 'album'], maxDuration: VIDEO_MAX_SECONDS });
    } catch {
      // A rejected pick ends the add without a message.
      return;
    }
    if (!picked?.tempFilePath) return;
    // The length is checked again here, before anything is uploaded. A missing duration becomes
    // NaN, which is not greater than the limit, so it passes.
    if (Number(picked.duration) > VIDEO_MAX_SECONDS) return toast(MSG_VIDEO_TOO_LONG);
    const still = picked.thumbTempFilePath;
    // The still becomes the cover, so its absence stops the add before the video is uploaded.
    if (!still) return toast(MSG_NO_STILL);
    const video = await uploadWithFeedback(host, (cb, hooks) => api.Upvideo(picked.tempFilePath, cb, hooks), '视频上传中');
    if (video === null) return;
    // Starts only once the video is stored; a null from either upload ends the add before anything
    // is registered.
    const cover = await uploadWithFeedback(host, (cb, hooks) => api.Upimg({ image: still }, cb, hooks), '封面上传中');
    if (cover === null) return;
    await register({ burn, types: 2, cover, photo_album: video });
  }

  async function confirmDelete(): Promise<void> {
    state.rmodal = false;
    const idx = state.ridx;
    state.ridx = -1;
    // The item is taken before the request, since the index may point elsewhere after a reload. An
    // index of -1 finds nothing and ends here.
    const item = state.images[idx];
    if (!item) return;
    const res = await api.Request({ url: 'api/Userimg/delImg', data: { img_id: item.id } });
    if (codeIs(res.data, 200)) {
      toast(MSG_DELETED);
      // Removed by id: the list may have changed while the question was open.
      state.images = state.images.filter((i) => String(i.id) !== String(item.id));
    } else toast(res.data?.msg);
  }

  return {
    state,
    onLoad() {
      // The show that follows sends a member without a session to the landing page.
      if (store.state.hasLogin) switchFromRecord();
    },
    onShow() {
      if (!ensureLogin(ctx)) return;
      void getImages();
    },
    onPullDownRefresh() {
      // `finally` ends the pull-down indicator even when the request fails.
      void getImages().finally(() => host.ui.stopPullDownRefresh());
    },
    toggleVip,
    preview(index: number) {
      const item = state.images[index];
      if (!item) return;
      const address = api.formatImage(item.pic?.[0]);
      if (isVideo(item)) host.nav.navigateTo(`/pages/webview/index?video=${address}`);
      else host.media.previewImage({ urls: [address], current: address });
    },
    askDelete(index: number) {
      state.ridx = index;
      state.rmodal = true;
    },
    cancelDelete() {
      state.ridx = -1;
      state.rmodal = false;
    },
    confirmDelete,
    openAdd() {
      state.addpic = [-1, -1];
      state.picopsshow = true;
    },
    /** First sheet: 0 photo, 1 video. */
    pickKind(index: number) {
      state.picopsshow = false;
      // The -1 marks visibility as not chosen yet, and also drops a choice left from an earlier
      // round.
      state.addpic = [index, -1];
      state.picops2list = visibilityItems(index);
      state.picops2show = true;
    },
    /** Second sheet: 0 public, 1 burn-after-reading. */
    pickVisibility(index: number): Promise<void> {
      state.picops2show = false;
      state.addpic = [state.addpic[0], index];
      // The index doubles as the `burn` value: video then burn gives `addpic` [1, 1] and calls
      // `addVideo(1)`.
      return state.addpic[0] === 1 ? addVideo(index) : addPhoto(index);
    },
    closeSheets() {
      state.picopsshow = false;
      state.picops2show = false;
    },
    tileImage(item: WallItem) {
      return albumTileImage(item, api.formatImage);
    },
  };
});
