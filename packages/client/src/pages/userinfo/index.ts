import { reactive } from '@vue/reactivity';
import { definePage, type Query } from '../../page';
import type { AppContext } from '../../context';
import type { UserInfo } from '../../store';
import { codeIs } from '../../common/config';
import { ensureLogin } from '../../common/landing';
import { sameId } from '../../common/format';
import { shareWall, type WallItem } from '../../components/photo-wall';

/** One evaluation criterion with the member's score (or the viewer's rating in progress). */
export interface Criterion {
  id: number | string;
  content: string;
  num: number;
}

export const MSG_BLOCKED_ME = '对方已拉黑您';
export const MSG_SAME_SEX = '保护用户隐私，不能查看同性的详细信息';
export const BLOCK_QUESTION = '拉黑后你们将无法看到对方和对方的动态，确定吗？';
export const NO_CONTACT = '对方未填写微信或qq，但你可在平台联系对方';
export const ALBUM_TITLE = '解锁该用户的付费相册';
/** Width of one rating star, in px: a touch at `left + 23 * k` means k stars. */
export const STAR_WIDTH = 23;

/** Star k (0–4) of a score: half when the score is above k, full when above k + 0.5. */
export function starKind(num: number, k: number): 'full' | 'half' | 'empty' {
  if (num > k + 0.5) return 'full';
  if (num > k) return 'half';
  return 'empty';
}

/** Height and weight: the value with its unit, "未设置" when not given. */
export function measureText(v: unknown, unit: string): string {
  return v === undefined || v === null || v === '' || v === '未设置' ? '未设置' : `${String(v)}${unit}`;
}

/** The album is closed behind its price: paid, and neither unlocked with coins (2) nor from the allowance (3). */
export function albumLocked(info: UserInfo): boolean {
  const state = Number(info.state);
  return String(info.img_auth) === '1' && state !== 2 && state !== 3;
}

/** "在线" after the distance, unless the member hides the time. */
export function onlineText(info: UserInfo): string {
  return Number(info.is_online ?? 0) !== 0 && info.last_login_datetime !== '保密' ? '在线' : '';
}

/** The profile bar's line: the distance and "在线", whichever are there (no dangling dot). */
export function barText(info: UserInfo): string {
  return [info.distance === undefined || info.distance === null ? '' : String(info.distance), onlineText(info)].filter(Boolean).join(' · ');
}

/** The scores sent for a rating: criterion id to the score written with one decimal. */
export function ratingOf(list: Criterion[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const c of list) out[String(c.id)] = Number(c.num).toFixed(1);
  return out;
}

/** `/pages/userinfo/index?id=…`: another member's profile, behind the service's viewing check. */
export default definePage((ctx: AppContext) => {
  const { host, api, store } = ctx;
  const state = reactive({
    uid: 0 as number | string,
    userinfo: {} as UserInfo,
    imgList: [] as WallItem[],
    dislist: [] as Criterion[],
    pjlist: [] as Criterion[],
    score: 0 as number | string,
    left: 0,
    optionsshow: false,
    laheimodel: false,
    discussshow: false,
    wxmodal: false,
    picshow: false,
    optionslist: ['拉黑(屏蔽双方)', '匿名举报'],
    picops: ['付费查看', '购买会员'],
  });

  const toast = (msg: unknown) => host.ui.showToast({ title: String(msg ?? ''), icon: 'none' });
  const notice = (content: string) => host.ui.showModal({ content, showCancel: false });
  const viewer = () => store.state.userid;

  function getImgList(): Promise<void> {
    return api.Request({ url: 'api/Userimg/lists', data: { user_id: state.uid, to_user: viewer() } }).then((res) => {
      if (!codeIs(res.data, 200)) return;
      state.imgList = Array.isArray(res.data.result) ? (res.data.result as WallItem[]) : [];
      shareWall(ctx, state.uid, state.imgList);
    });
  }

  function getEvaList(): Promise<void> {
    return api.Request({ url: 'apis/Home/Dymanic/evalist', data: { main_id: state.uid } }).then((res) => {
      if (!codeIs(res.data, 200)) return;
      const list = Array.isArray(res.data.data) ? (res.data.data as Criterion[]) : [];
      state.dislist = list;
      state.pjlist = list.map((c) => ({ ...c, num: 5 }));
      state.score = (res.data.score as number | string) ?? 0;
    });
  }

  function fetchRecord() {
    return api.Request({
      url: 'api/user/info',
      data: { longitude: store.state.longitude, latitude: store.state.latitude, user_id: state.uid, to_user: viewer() },
    });
  }

  /** Shows the member's record (`pending`: one already asked for), then loads the wall and the evaluations. */
  const getUserInfo = async (pending?: ReturnType<typeof fetchRecord>): Promise<void> => {
    const res = await (pending ?? fetchRecord());
    const rec = res.data?.result as UserInfo | undefined;
    if (!rec || typeof rec !== 'object') {
      toast(res.data?.msg);
      return;
    }
    if (Number(rec.pull_black) === 1) {
      await notice(MSG_BLOCKED_ME);
      host.nav.navigateBack();
      return;
    }
    if (rec.sex === store.state.sex) {
      await notice(MSG_SAME_SEX);
      host.nav.navigateBack();
      return;
    }
    state.userinfo = rec;
    void getImgList();
    void getEvaList();
  };

  function openChat(): void {
    // A nickname may hold "&", "=" or "#": it travels encoded, the page stack decodes it once.
    host.nav.navigateTo(`/pages/message/index?toid=${state.uid}&name=${encodeURIComponent(String(state.userinfo.name ?? ''))}`);
  }

  async function payAlbum(): Promise<void> {
    const res = await api.Request({ url: 'apis/Home/User/authimg', data: { user_id: state.uid, to_user: viewer() } });
    if (codeIs(res.data, 200)) albumOpened();
    else toast(res.data?.msg);
  }

  function albumOpened(): void {
    state.userinfo.state = 2;
    // The service now hands out the files themselves instead of the locked previews.
    void getImgList();
  }

  return {
    state,

    onLoad: async (query: Query = {}) => {
      state.uid = query.id ?? 0;
      // The record does not depend on the answer: both are asked at once, and the record is
      // shown only when the answer lets the viewer in.
      const record = fetchRecord();
      const res = await api.Request({ url: 'apis/home/user/vipinfo', data: { user_id: viewer(), touserid: state.uid } });
      if (codeIs(res.data, 200)) {
        await getUserInfo(record);
        return;
      }
      await notice(String(res.data?.msg ?? ''));
      if (codeIs(res.data, 201)) host.nav.redirectTo('/pages/renzheng/index');
      else if (codeIs(res.data, 202)) host.nav.redirectTo('/pages/member/index');
      else host.nav.navigateBack();
    },

    onShow() {
      if (!ensureLogin(ctx)) return;
      if (state.userinfo.id !== undefined && state.userinfo.id !== '') void getImgList();
    },

    getImgList,
    getEvaList,
    getUserInfo,

    back() {
      host.nav.navigateBack();
    },

    openMoments() {
      host.nav.navigateTo(`/pages/tadymanic/index?id=${state.uid}`);
    },

    openImage(index: number) {
      host.nav.navigateTo(`/pages/preimage/index?index=${index}&userid=${state.uid}`);
    },

    // The action sheet of "举报" and "微信不存在点击举报".
    openOptions() {
      state.optionsshow = true;
    },
    closeOptions() {
      state.optionsshow = false;
    },
    optionsclick(index: number) {
      state.optionsshow = false;
      if (index === 0) state.laheimodel = true;
      else if (index === 1) host.nav.navigateTo(`/pages/jubao/index?uid=${state.uid}`);
    },
    laheicancel() {
      state.laheimodel = false;
    },
    laheiconfirm: async () => {
      const res = await api.Request({ url: 'api/user/addBlackList', data: { user_id: viewer(), to_user: state.uid } });
      state.laheimodel = false;
      // Done or refused, the member reads the service's word on it.
      toast(res.data?.msg);
    },

    follow: async () => {
      const res = await api.Request({ url: 'api/user/attention', data: { user_id: viewer(), to_user: state.uid } });
      // A refusal (a block between the two) leaves the icon as it was and says why.
      if (codeIs(res.data, 200)) state.userinfo.love = Number(state.userinfo.love) === 1 ? 0 : 1;
      toast(res.data?.msg);
    },

    /** The footer's chat icon. */
    chat() {
      return api.judgeQx(state.uid, openChat, 1);
    },

    /** The WeChat picture: the contact, once the gate lets the viewer see it. */
    wechat() {
      return api.judgeQx(state.uid, () => {
        // The service hands the contact out only once it is unlocked: read the record again.
        void fetchRecord().then(async (res) => {
          const rec = res.data?.result as UserInfo | undefined;
          if (rec && typeof rec === 'object' && sameId(rec.id, state.uid)) Object.assign(state.userinfo, { qq: rec.qq, wxcount: rec.wxcount });
          if (state.userinfo.qq || state.userinfo.wxcount) {
            state.wxmodal = true;
            return;
          }
          const answer = await host.ui.showModal({ title: '提示', content: NO_CONTACT, confirmText: '私聊下' });
          // The chat needs the gate like the chat icon: opening it directly lets no message through.
          if (answer.confirm) await api.judgeQx(state.uid, openChat, 1);
        });
      });
    },

    modalclose() {
      state.wxmodal = false;
    },

    /** "解锁相册". */
    unlockAlbum: async () => {
      const res = await api.Request({ url: 'apis/home/user/vipimg', data: { user_id: viewer(), to_user: state.uid } });
      const body = res.data ?? {};
      const price = state.userinfo.photo_price ?? '';
      if (codeIs(body, 200)) {
        const answer = await host.ui.showModal({
          title: ALBUM_TITLE,
          content: `今日您剩余${String(body.num ?? '')}次查看他人付费相册。解锁后，您可以永久免费查看该用户的相册。请确认操作`,
        });
        if (!answer.confirm) return;
        const r = await api.Request({ url: 'apis/home/user/Incxiang', data: { user_id: viewer(), to_user: state.uid } });
        if (codeIs(r.data, 200)) albumOpened();
        else toast(r.data?.msg);
      } else if (codeIs(body, 201)) {
        const answer = await host.ui.showModal({ title: '提示', content: '您还未认证，请先去认证' });
        if (answer.confirm) host.nav.redirectTo('/pages/renzheng/index');
      } else if (codeIs(body, 202)) {
        state.picops = [`付费查看${String(price)}币`, '购买会员'];
        state.picshow = true;
      } else if (codeIs(body, 204)) {
        const answer = await host.ui.showModal({
          title: ALBUM_TITLE,
          content: '您今日免费查看他人付费相册次数已用完，但你可以付费查看~解锁后，您可以永久免费查看该用户的相册。请确认您的操作',
          confirmText: `付费查看${String(price)}币`,
        });
        if (answer.confirm) await payAlbum();
      } else if (codeIs(body, 205)) {
        state.userinfo.img_auth = 0;
        void getImgList();
      } else {
        toast(body.msg);
      }
    },

    /** An item of the unlock sheet. */
    picopsclick: async (index: number) => {
      state.picshow = false;
      if (index === 0) await payAlbum();
      else if (index === 1) host.nav.navigateTo('/pages/member/index');
    },
    closePicops() {
      state.picshow = false;
    },

    // The evaluation form.
    openDiscuss(measureLeft?: () => number) {
      state.discussshow = true;
      setTimeout(() => {
        if (measureLeft) state.left = measureLeft();
      }, 500);
    },
    closeDiscuss() {
      state.discussshow = false;
    },
    /** A touch or a move at horizontal position `x` on the stars of criterion `index`. */
    rate(index: number, x: number) {
      const c = state.pjlist[index];
      if (c) c.num = (x - state.left) / STAR_WIDTH;
    },
    sendDiscuss: async () => {
      const rating = ratingOf(state.pjlist);
      const check = await api.Request({ url: 'apis/Home/Dymanic/checkeva', data: { user_id: viewer(), main_id: state.uid } });
      if (!codeIs(check.data, 200)) {
        toast(check.data?.msg);
        return;
      }
      const res = await api.Request({ url: 'apis/Home/Dymanic/evaluate', data: { userid: viewer(), main_id: state.uid, evaluate: JSON.stringify(rating) } });
      toast(res.data?.msg);
      if (codeIs(res.data, 200)) {
        state.discussshow = false;
        void getEvaList();
        // The number of evaluations lives in the record: read it again with the new score.
        void fetchRecord().then((r) => {
          const rec = r.data?.result as UserInfo | undefined;
          if (rec && typeof rec === 'object' && sameId(rec.id, state.uid)) state.userinfo.pingjia_count = rec.pingjia_count;
        });
      }
    },
    report() {
      state.discussshow = false;
      host.nav.navigateTo(`/pages/jubao/index?uid=${state.uid}`);
    },
  };
});
