import { reactive } from '@vue/reactivity';
import { REPORT_PICTURES_MAX } from '../../data/safety';
import { definePage, type Query } from '../../page';
import { ensureLogin } from '../../common/landing';
import { codeIs } from '../../common/request';
import { oneAtATime } from '../../common/oneAtATime';
import { serviceReason } from '../../common/upload';
import { isMobileNumber } from '../../common/verifyCode';
import type { UserInfo } from '../../store/types';

export interface Reason {
  id?: number | string;
  text: string;
}

export const BUILT_IN_REASONS: readonly Reason[] = [{ text: '骗子' }, { text: '发广告' }];
export const MSG_DESC_EMPTY = '详细说明未填写';
export const MSG_BAD_NUMBER = '手机号码不正确';
export const MSG_UPLOAD_FAILED = '图片上传失败，请重试';
export const MSG_FILED = '举报信息已提交，等待平台处理';
export const BACK_AFTER_MS = 1500;

/** The service's reasons ({id, value}) as the page offers them ({id, text}). */
export function reasonsOf(list: unknown): Reason[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map(({ value, ...rest }) => ({ ...rest, text: String(value ?? '') }) as Reason);
}

/** Files a report about member `uid`: a reason, a description, a contact number, screenshots. */
export default definePage((ctx) => {
  const { ui, nav, media } = ctx.host;
  const state = reactive({
    uid: '',
    userinfo: {} as UserInfo,
    list: [...BUILT_IN_REASONS] as Reason[],
    pdesc: '发广告',
    resoneid: undefined as number | string | undefined,
    mobile: '',
    desc: '',
    imgnum: 0,
    descshow: false,
    /** Local paths of the chosen screenshots, in order. */
    images: [] as string[],
  });
  /** Stored paths of screenshots already uploaded, so that a retry uploads only what failed. */
  const stored = new Map<string, string>();
  const toast = (title: unknown) => ui.showToast({ title: String(title ?? ''), icon: 'none' });
  const submitting = oneAtATime();
  let filed = false;
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  /** The service's own reason for refusing a screenshot of the current submit (a wrong type, too large). */
  let refusal = '';

  function upload(local: string): Promise<string | undefined> {
    const done = stored.get(local);
    if (done) return Promise.resolve(done);
    let path: string | undefined;
    return ctx.api
      .Upimg(
        { image: local },
        (p) => {
          path = p;
          stored.set(local, p);
        },
        { refused: (msg) => (refusal = serviceReason(msg) || refusal) },
      )
      .then(() => path);
  }

  async function send(pictures: string[]): Promise<void> {
    const data: Record<string, unknown> = {
      desc: state.desc,
      phone: state.mobile,
      type: 1,
      report_user: state.uid,
      user_id: ctx.store.state.userid,
      report_selected_id: state.resoneid,
    };
    if (pictures.length) data.report_picture = pictures.join(',');
    const res = await ctx.api.Request({ url: 'api/user/reportUser', data });
    if (!codeIs(res.data, 200)) return void toast(res.data?.msg);
    // Filed: the page only waits to go back. A further tap meanwhile would file the same report again.
    filed = true;
    toast(MSG_FILED);
    backTimer = setTimeout(() => {
      backTimer = undefined;
      nav.navigateBack();
    }, BACK_AFTER_MS);
  }

  return {
    state,
    maxPictures: REPORT_PICTURES_MAX,
    get avatar() {
      return ctx.api.formatImage(state.userinfo.head_300 ?? '');
    },
    onLoad(query: Query = {}) {
      if (!ensureLogin(ctx)) return;
      state.uid = query.uid ?? '';
      const reasons = ctx.api.Request({ url: 'api/user/reportSelected' }).then((res) => {
        if (!codeIs(res.data, 200)) return;
        const list = reasonsOf(res.data.result);
        state.list = list.length ? list : state.list;
        if (list.length) {
          state.resoneid = list[0].id;
          state.pdesc = list[0].text;
        }
      });
      const record = ctx.api
        .Request({ url: 'api/user/info', data: { user_id: state.uid, to_user: ctx.store.state.userid, longitude: ctx.store.state.longitude, latitude: ctx.store.state.latitude } })
        .then((res) => {
          if (res.data?.result && typeof res.data.result === 'object') state.userinfo = res.data.result as UserInfo;
        });
      return Promise.all([reasons, record]).then(() => undefined);
    },
    onUnload() {
      // Left before the timer went off: going back again would leave the page below too.
      if (backTimer !== undefined) clearTimeout(backTimer);
      backTimer = undefined;
    },
    async chooseReason() {
      state.descshow = true;
      try {
        const { tapIndex } = await ui.showActionSheet({ itemList: state.list.map((r) => r.text) });
        const r = state.list[tapIndex];
        if (r) {
          state.pdesc = r.text;
          state.resoneid = r.id;
        }
      } catch {
        // cancelled: the reason stays
      } finally {
        state.descshow = false;
      }
    },
    async choosePictures() {
      const room = REPORT_PICTURES_MAX - state.images.length;
      if (room <= 0) return;
      try {
        const picked = await media.chooseImage({ count: room, sizeType: ['compressed'] });
        state.images.push(...picked.tempFilePaths.slice(0, room));
        state.imgnum = state.images.length;
      } catch {
        // nothing chosen
      }
    },
    removePicture(index: number) {
      state.images.splice(index, 1);
      state.imgnum = state.images.length;
    },
    submit() {
      if (filed) return;
      if (state.desc === '') return toast(MSG_DESC_EMPTY);
      if (!isMobileNumber(state.mobile)) return toast(MSG_BAD_NUMBER);
      return submitting(async () => {
        if (!state.images.length) return send([]);
        ui.showLoading({ title: '上传中', mask: true });
        refusal = '';
        const paths = await Promise.all(state.images.map(upload)).finally(() => ui.hideLoading());
        // Every screenshot or none: a report goes out only with all of them. A picture the
        // service refuses for a reason of its own must be swapped, so that reason is said.
        if (paths.some((p) => p === undefined)) return void toast(refusal || MSG_UPLOAD_FAILED);
        return send(paths as string[]);
      });
    },
  };
});
