import { reactive } from '@vue/reactivity';
import { definePage, type Query } from '../../page';
import type { AppContext } from '../../context';
import type { UserInfo } from '../../store';
import { codeIs, type Envelope } from '../../common/request';
import { quiet } from '../../common/quiet';
import { oneAtATime } from '../../common/oneAtATime';
import { MSG_CODE_WRONG, codeMatches, requestCodeWithCountdown } from '../../common/verifyCode';
import { createCodeCountdown, CODE_TEXT } from '../../components/code-countdown';
import { HOME_TAB, enterRegisteredSession, identityField, signInWay, storedText } from '../../common/signin';
import { AGES } from '../../data/profile';

export const MSG_TAKEN = '该手机号已被注册';
export const MSG_AGREE = '请勾选协议';
export const MSG_NO_HEAD = '请上传头像';
export const MSG_NO_NICKNAME = '昵称还没未填写';
export const MSG_NO_AGE = '请选择年龄';
export const MSG_SUBMITTED = '提交成功';
export const DEFAULT_AVATAR = '/static/logins/touxiang.png';

export interface RegisterState {
  /** The step shown: 1 binds a number, 2 takes the first profile. */
  process: number;
  phone: string;
  code: string | number;
  yzPhone: string;
  codeText: string;
  isAgree: boolean;
  /** 0 for a new account; otherwise the existing account found for the number. */
  user_id: number | string;
  /** A picture picked on the phone (local path), or a stored avatar path. */
  head: string;
  nickname: string;
  age: number | string;
  /** 1 male, 2 female. */
  sex: number;
  ageshow: boolean;
}

const msgOf = (body: Envelope | null | undefined): string => (body && typeof body.msg === 'string' ? body.msg : '');
const empty = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

/** The registration wizard: bind a number (or an existing account), then the first profile. */
export default definePage((ctx: AppContext) => {
  const { host, api, store } = ctx;
  const { ui, nav } = host;
  const state = reactive<RegisterState>({
    process: 1,
    phone: '',
    code: '',
    yzPhone: '',
    codeText: CODE_TEXT,
    isAgree: false,
    user_id: 0,
    head: '',
    nickname: '',
    age: '',
    sex: 1,
    ageshow: false,
  });
  const countdown = createCodeCountdown((text) => {
    state.codeText = text;
  });
  /** The stored path the last upload gave, so that a refused registration does not upload twice. */
  let uploaded: { local: string; stored: string } | null = null;
  /** One code request, and one registration or binding, at a time. */
  const askingCode = oneAtATime();
  const submitting = oneAtATime();

  const toast = (title: string) => ui.showToast({ title, icon: 'none' });
  const isNew = () => Number(state.user_id) === 0 || empty(state.user_id);

  /** The checks before step 1 may end: a code typed for this number, and the agreements. */
  function stepOneChecks(): boolean {
    if (!codeMatches(state.code, state.phone, state.yzPhone)) {
      toast(MSG_CODE_WRONG);
      return false;
    }
    if (!state.isAgree) {
      toast(MSG_AGREE);
      return false;
    }
    return true;
  }

  function profileChecks(): boolean {
    if (empty(state.head)) return toast(MSG_NO_HEAD), false;
    if (empty(state.nickname)) return toast(MSG_NO_NICKNAME), false;
    if (empty(state.age)) return toast(MSG_NO_AGE), false;
    return true;
  }

  function done(body: Envelope, id: unknown, sex: string) {
    enterRegisteredSession(ctx, (body.data ?? {}) as UserInfo, id, sex, body.token);
    void store.setOnline(1);
    nav.switchTab(HOME_TAB);
  }

  /** The stored path of the avatar: uploaded now (watermark off) unless already uploaded. */
  function storedHead(): Promise<string | null> {
    const local = state.head;
    if (uploaded && (local === uploaded.local || local === uploaded.stored)) return Promise.resolve(uploaded.stored);
    let stored: string | null = null;
    return api
      .Upimg({ image: local, water: 0 }, (path) => {
        stored = path;
      })
      .then(() => {
        if (stored !== null) uploaded = { local, stored };
        return stored;
      });
  }

  function register(): Promise<void> {
    const sex = state.sex === 1 ? '男' : '女';
    const data: Record<string, unknown> = {
      phone: state.phone,
      name: state.nickname,
      age: state.age,
      sex,
      city: storedText(ctx, 'dyCity'),
      share_id: storedText(ctx, 'share_id'),
      longitude: store.state.longitude,
      latitude: store.state.latitude,
      ...identityField(ctx),
    };
    if (state.yzPhone) data.code = state.code;
    return quiet(
      storedHead().then((head) => {
        // A failed upload sends nothing and shows nothing.
        if (head === null) return;
        state.head = head;
        data.head = head;
        return api.Request({ url: 'api/reg/index', method: 'POST', data }).then((res) => {
          const body = (res.data ?? {}) as Envelope;
          if (!codeIs(body, 200)) return toast(msgOf(body));
          toast(MSG_SUBMITTED);
          done(body, body.id, sex);
        });
      }),
    );
  }

  function bind(): Promise<void> {
    const data = { phone: state.phone, user_id: state.user_id, code: state.code, ...identityField(ctx) };
    return api.Request({ url: 'api/user/editInfo', method: 'POST', data }).then((res) => {
      const body = (res.data ?? {}) as Envelope;
      toast(msgOf(body));
      if (!codeIs(body, 200)) return;
      const rec = (body.data ?? {}) as UserInfo;
      done(body, body.id ?? rec.id, String(rec.sex ?? ''));
    });
  }

  function forgetAccount() {
    state.user_id = 0;
    state.head = '';
    state.nickname = '';
    state.age = '';
  }

  /** "发送验证码": is the number free for this way of signing in, then the code. */
  function sendCode(): Promise<void> {
    const phone = state.phone;
    return api.Request({ url: 'apis/home/user/sel', data: { phone, type: signInWay(ctx) } }).then((res) => {
      const body = (res.data ?? {}) as Envelope;
      const found = body.data as { id?: number | string; head_portrait?: string; name?: string; age?: number | string } | undefined;
      const account = codeIs(body, 200) && found && typeof found === 'object' && !empty(found.id) ? found : null;
      // An account found for a number typed earlier is not this number's: the wizard
      // would bind this number to it, or show another member's profile.
      if (!account && !isNew()) forgetAccount();
      if (!codeIs(body, 200)) return toast(msgOf(body) || MSG_TAKEN);
      if (account) {
        state.user_id = account.id!;
        state.head = account.head_portrait ?? '';
        state.nickname = account.name ?? '';
        state.age = account.age ?? '';
      }
      return requestCodeWithCountdown(ctx, countdown, phone, 'msg').then((sent) => {
        if (sent) state.yzPhone = phone;
      });
    });
  }

  function stepOne(): Promise<void> | void {
    if (!stepOneChecks()) return;
    if (isNew()) {
      state.process = 2;
      return;
    }
    return finish();
  }

  /** "完成": avatar, nickname and age, then registration or binding. */
  function finish(): Promise<void> | void {
    if (!profileChecks()) return;
    return isNew() ? register() : bind();
  }

  return {
    state,
    countdown,
    ages: AGES,

    get buttonText() {
      return isNew() ? '下一步' : '完成';
    },

    get avatar() {
      if (empty(state.head)) return DEFAULT_AVATAR;
      return state.head.startsWith('/') ? api.formatImage(state.head) : state.head;
    },

    onLoad(query: Query = {}) {
      if (query.process !== undefined && query.process !== '') state.process = Number(query.process) === 2 ? 2 : 1;
      if (query.phone !== undefined) state.phone = String(query.phone);
    },

    onUnload() {
      countdown.reset();
    },

    toggleAgree() {
      state.isAgree = !state.isAgree;
    },

    openAgreement(id: 2 | 3) {
      nav.navigateTo(`/pages/webview/index?id=${id}`);
    },

    /** "发送验证码": is the number free for this way of signing in, then the code. */
    sendCode() {
      return askingCode(sendCode);
    },

    /** The step 1 button: "下一步" for a new number, "完成" (binding) for an existing account. */
    stepOne() {
      return submitting(stepOne);
    },

    finish() {
      return submitting(finish);
    },

    chooseAvatar() {
      return host.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] }).then(
        (picked) => {
          const path = picked.tempFilePaths?.[0];
          if (path) state.head = path;
        },
        () => undefined,
      );
    },

    openAge() {
      state.ageshow = true;
    },

    closeAge() {
      state.ageshow = false;
    },

    confirmAge(age: number | string) {
      state.age = age;
      state.ageshow = false;
    },

    chooseSex(sex: 1 | 2) {
      state.sex = sex;
    },
  };
});
