import { reactive } from '@vue/reactivity';
import { definePage, type Query } from '../../page';
import type { AppContext } from '../../context';
import type { UserInfo } from '../../store';
import { codeIs, forLog, type Envelope } from '../../common/request';
import { quiet } from '../../common/quiet';
import { oneAtATime } from '../../common/oneAtATime';
import { lookUpCity } from '../../common/city';
import { freshNonce } from '../../common/nonce';
import { isMobileNumber, requestSmsCode } from '../../common/verifyCode';
import { HOME_TAB, NO_ACCOUNT_CODE, REGISTER_PAGE, enterSession, isEmptyRecord, registerProfileStep } from '../../common/signin';

export const MSG_AGREE = '请勾选协议';
export const MSG_PHONE_EMPTY = '手机号不能为空';
export const MSG_PHONE_BAD = '请填写正确的手机号';
export const MSG_CODE_EMPTY = '验证码不能为空';
export const MSG_CODE_WRONG = '验证码不正确';
export const MSG_LOGIN_FAILED = '登录失败';
export const MSG_REQUEST_FAILED = '请求接口失败';
export const MSG_DATA_FAILED = '获取数据失败';

/** The login page's own counter before another code may be requested. */
export const CODE_WAIT_SECONDS = 60;

export interface LoginState {
  isAgree: boolean;
  phoneNumber: string;
  /** The typed code. */
  code: string | number;
  /** Seconds left before another code may be requested. */
  sec: number;
  /** The number the last code was sent to. */
  yzPhone: string;
  system: string;
  platform: string;
}

/** Apple sign-in is offered on iOS 13 and later. */
export function showsApple(platform: string, system: string): boolean {
  if (platform !== 'ios') return false;
  const major = Number((/\d+/.exec(system) ?? [''])[0]);
  return Number.isFinite(major) && major >= 13;
}

const msgOf = (body: Envelope | null | undefined): string => (body && typeof body.msg === 'string' ? body.msg : '');

export default definePage((ctx: AppContext) => {
  const { host, api } = ctx;
  const { ui, nav, storage } = host;
  const state = reactive<LoginState>({
    isAgree: false,
    phoneNumber: '',
    code: '',
    sec: 0,
    yzPhone: '',
    system: '',
    platform: '',
  });
  let timer: ReturnType<typeof setInterval> | undefined;
  /** One login at a time, whichever of the three ways it takes. */
  const signingIn = oneAtATime();
  /** The page was left: a WeChat or Apple sign-in still running then ends here. */
  let left = false;

  const toast = (title: string) => ui.showToast({ title, icon: 'none' });

  function stopCounter() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  /** After every successful login of this page: city lookup, session, home tab. */
  function loggedIn(rec: UserInfo, token: unknown) {
    void lookUpCity(ctx);
    enterSession(ctx, rec, token);
    nav.switchTab(HOME_TAB);
  }

  const page = {
    state,

    get appleShown() {
      return showsApple(state.platform, state.system);
    },

    onLoad(_query?: Query) {
      const info = host.system.getInfo();
      state.system = info.system;
      state.platform = info.platform;
    },

    onUnload() {
      stopCounter();
      left = true;
      host.signIn.cancel();
    },

    toggleAgree() {
      state.isAgree = !state.isAgree;
    },

    openAgreement(id: 2 | 3) {
      nav.navigateTo(`/pages/webview/index?id=${id}`);
    },

    /** "获取验证码": the number is not checked here; the service refuses a bad one. */
    getCode() {
      if (state.sec > 0) return Promise.resolve();
      state.sec = CODE_WAIT_SECONDS;
      stopCounter();
      timer = setInterval(() => {
        state.sec = Math.max(0, state.sec - 1);
        if (state.sec === 0) stopCounter();
      }, 1000);
      const phone = state.phoneNumber;
      return requestSmsCode(ctx, phone).then((body) => {
        if (codeIs(body, 200)) {
          state.yzPhone = phone;
          return;
        }
        stopCounter();
        state.sec = 0;
        toast(msgOf(body));
      });
    },

    /** "登录" with the number and the code, checks in their order. */
    login() {
      return signingIn(loginWithCode);
    },

    /** The WeChat button. A sign-in that fails or is refused leaves the page as it is. */
    wxLogin() {
      return signingIn(weixinLogin);
    },

    /** The Apple button (iOS 13 and later). */
    appleLogin() {
      return signingIn(signInWithApple);
    },
  };

  function loginWithCode() {
    if (!state.isAgree) return toast(MSG_AGREE);
    const phone = String(state.phoneNumber ?? '').trim();
    if (!phone) return toast(MSG_PHONE_EMPTY);
    if (!isMobileNumber(phone)) return toast(MSG_PHONE_BAD);
    const review = ctx.settings.reviewNumber !== '' && phone === ctx.settings.reviewNumber;
    const code = String(state.code ?? '').trim();
    if (!review) {
      if (!code) return toast(MSG_CODE_EMPTY);
      if (phone !== state.yzPhone) return toast(MSG_CODE_WRONG);
    }
    const data: Record<string, unknown> = review ? { phone } : { phone, code };
    return api.Request({ url: 'api/login/index', data }).then((res) => {
      const body = res.data as Envelope | null;
      if (codeIs(body, 200) && body?.result && typeof body.result === 'object') {
        loggedIn(body.result as UserInfo, body.token);
      } else if (codeIs(body, NO_ACCOUNT_CODE)) {
        nav.navigateTo(registerProfileStep(phone));
      } else {
        toast(msgOf(body));
      }
    });
  }

  function weixinLogin() {
    if (!state.isAgree) return toast(MSG_AGREE);
    return quiet(
      host.signIn.weixin().then(
        (signedIn) => {
          if (left) return;
          const data = { openid: signedIn.openid ?? '', code: signedIn.code };
          return api.Request({ url: 'apis/home/user/getappuser', data }).then((res) => {
            if (left) return;
            const body = res.data as Envelope | null;
            const openid = signedIn.openid || (typeof body?.openid === 'string' ? body.openid : '');
            storage.set('openid', openid);
            if (!codeIs(body, 200)) {
              // The service did not accept the sign-in's proof: nothing to register with.
              toast(msgOf(body));
            } else if (isEmptyRecord(body?.data)) {
              nav.navigateTo(REGISTER_PAGE);
            } else {
              loggedIn(body!.data as UserInfo, body!.token);
            }
          });
        },
        () => undefined,
      ),
    );
  }

  function signInWithApple() {
    if (!state.isAgree) return toast(MSG_AGREE);
    return quiet(
      host.signIn.providers('oauth').then(
        (list) => {
          if (left || !Array.isArray(list) || !list.includes('apple')) return;
          // Drawn for this sign-in only: the token Apple makes carries its hash, and the service
          // takes the token only with the raw nonce beside it.
          const nonce = freshNonce();
          return host.signIn.apple({ nonce }).then(
            (info) => {
              if (left) return;
              const openid = info.openId;
              // Sent straight to the service, not through the request layer.
              const req = api.prepare({ url: 'apis/home/user/getiosuser', data: { openid, identity_token: info.identityToken ?? '', nonce } });
              return host.http.request(req).then(
                (res) => {
                  host.log.log(forLog(res));
                  if (left) return;
                  if (res.statusCode !== 200) return toast(MSG_DATA_FAILED);
                  const body = res.data as Envelope | null;
                  storage.set('ios_openid', openid);
                  if (!codeIs(body, 200)) toast(msgOf(body));
                  else if (isEmptyRecord(body?.data)) nav.navigateTo(REGISTER_PAGE);
                  else loggedIn(body!.data as UserInfo, body!.token);
                },
                (err: unknown) => {
                  host.log.log(err);
                  toast(MSG_REQUEST_FAILED);
                },
              );
            },
            () => {
              if (!left) toast(MSG_LOGIN_FAILED);
            },
          );
        },
        () => {
          if (!left) toast(MSG_LOGIN_FAILED);
        },
      ),
    );
  }

  return page;
});
