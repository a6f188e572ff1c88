import { definePage } from '../../page';
import type { AppContext } from '../../context';
import type { OneTapFailure, OneTapSignIn, OneTapStyle } from '../../host';
import type { Settings } from '../../settings';
import type { UserInfo } from '../../store';
import { codeIs, forLog, type Envelope } from '../../common/request';
import { HOME_TAB, LOGIN_PAGE, NO_ACCOUNT_CODE, enterSession, registerProfileStep } from '../../common/signin';

export const MSG_NO_SIM = '请检查是否插入有效sim卡及开启蜂窝数据网络';
/** The failure code after which the page goes back instead of giving way to the SMS login. */
export const FAILURE_GO_BACK = '30006';
export const SMS_LOGIN_DELAY = 500;

/** The authorization screen the one-tap sign-in draws, styled as the app's own. */
export function oneTapStyle(settings: Pick<Settings, 'agreementUrl' | 'privacyUrl'>): OneTapStyle {
  return {
    fullScreen: true,
    backgroundColor: '#0f0d0f',
    icon: { path: '/static/log.png' },
    phoneNum: { color: '#FFFFFF', fontSize: '22' },
    // Every text reads on what it is drawn on at 4.5:1 or better: grey slogan 5.6:1, dark on the gold 8:1.
    slogan: { color: '#8a8a8a', fontSize: '12' },
    authButton: { normalColor: '#d9a14e', highlightColor: '#d9a14e', disabledColor: '#d9a14e', textColor: '#1a1206', title: '一键登录' },
    otherLoginButton: {
      visible: true,
      normalColor: '#0F0D0F',
      highlightColor: '#0F0D0F',
      textColor: '#d9a14e',
      title: '其他手机号码登录',
      borderColor: 'transparent',
    },
    privacyTerms: {
      defaultCheckBoxState: false,
      uncheckedImage: '/static/logins/wgouxuan.png',
      checkedImage: '/static/logins/gouxuan.png',
      textColor: '#FFFFFF',
      termsColor: '#d9a14e',
      prefix: '我已阅读',
      suffix: '',
      fontSize: '12',
      privacyItems: [
        { url: settings.agreementUrl, title: '用户协议' },
        { url: settings.privacyUrl, title: '隐私政策' },
      ],
    },
  };
}

/** The toast of a failed pre-login: the first text the platform gave, else the SIM hint; none for "login:ok". */
export function preLoginMessage(failure: unknown): string | null {
  const f = (failure && typeof failure === 'object' ? failure : {}) as OneTapFailure;
  if (f.errMsg === 'login:ok') return null;
  const m = f.metadata ?? {};
  for (const text of [f.errMsg, m.resultMsg, m.error_data, m.resultDesc]) {
    if (typeof text === 'string' && text) return text;
  }
  return MSG_NO_SIM;
}

/** The one-tap login page: it draws nothing; the one-tap sign-in shows its own screen. */
export default definePage((ctx: AppContext) => {
  const { host, api } = ctx;
  const { nav, signIn } = host;
  /**
   * The member left the page (the back button) while the one-tap sign-in was still
   * running: its screen is closed, and whatever it reports later leads nowhere, or it
   * would replace the page the member went back to.
   */
  let left = false;
  let smsTimer: ReturnType<typeof setTimeout> | undefined;

  function toSmsLogin() {
    if (!left) nav.redirectTo(LOGIN_PAGE);
  }

  /** Logs in with the confirmed number; the service checks the proof with the carrier itself. */
  function loginWith(phone: string, proof: OneTapSignIn): Promise<void> {
    const req = api.prepare({
      url: 'api/login/index',
      method: 'POST',
      data: { phone, access_token: proof.access_token, openid: proof.openid },
    });
    return host.http.request(req).then(
      (res) => {
        host.log.log(forLog(res));
        // A failed login request shows nothing.
        if (res.statusCode !== 200 || left) return;
        const body = res.data as Envelope | null;
        if (codeIs(body, 200) && body?.result && typeof body.result === 'object') {
          enterSession(ctx, body.result as UserInfo, body.token);
          nav.switchTab(HOME_TAB);
        } else if (codeIs(body, NO_ACCOUNT_CODE)) {
          nav.redirectTo(registerProfileStep(phone));
        } else {
          host.ui.showToast({ title: typeof body?.msg === 'string' ? body.msg : '', icon: 'none' });
          toSmsLogin();
        }
      },
      (err: unknown) => host.log.log(err),
    );
  }

  function authorize(): Promise<void> {
    return signIn.oneTap(oneTapStyle(ctx.settings)).then(
      (proof) =>
        signIn.getPhoneNumber(proof).then(
          ({ phoneNumber }) => {
            if (left) return;
            signIn.closeOneTap();
            return loginWith(String(phoneNumber), proof);
          },
          // The cloud function failed: nothing is shown, the screen stays open and the
          // member leaves it through its own buttons.
          (err: unknown) => {
            host.log.log(err);
            return left ? undefined : authorize();
          },
        ),
      (failure: unknown) => {
        if (left) return;
        signIn.closeOneTap();
        const code = failure && typeof failure === 'object' ? (failure as OneTapFailure).code : undefined;
        if (String(code) === FAILURE_GO_BACK) nav.navigateBack();
        else toSmsLogin();
      },
    );
  }

  return {
    state: {},

    onLoad() {
      return signIn.preLogin().then(
        () => (left ? undefined : authorize()),
        (failure: unknown) => {
          if (left) return;
          const msg = preLoginMessage(failure);
          if (msg) host.ui.showToast({ title: msg, icon: 'none' });
          smsTimer = setTimeout(toSmsLogin, SMS_LOGIN_DELAY);
        },
      );
    },

    onUnload() {
      left = true;
      if (smsTimer !== undefined) clearTimeout(smsTimer);
      signIn.closeOneTap();
    },
  };
});
