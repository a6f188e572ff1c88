/*
 * Drives the one-tap login page against a fake host and checks what a member would notice: toasts,
 * page moves, the authorization screen and the login request. Most cases go through `opened`,
 * which lets a case replace host ports, loads the page and settles its promises; the recorded host
 * calls are then read back. The cases about going back build the page themselves, because they
 * need its `onUnload`. Time is faked throughout, so delays pass only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, OneTapStyle } from '../src/host';
import oneClick, { MSG_NO_SIM } from '../src/pages/login/oneClickLogin';
import { NO_ACCOUNT_CODE } from '../src/common/signin';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';

type Ctx = ReturnType<typeof createTestContext>;
/**
 * Keeps only the method and first argument of each navigation call, in call order. The trim
 * matters for a call without arguments: `navigateBack` would otherwise end in a space and miss its
 * expected text.
 */
const nav = (host: Ctx['host']) => host.calls.filter((c) => c.port === 'nav').map((c) => `${c.method} ${c.args[0] ?? ''}`.trim());
const record = { id: 9, sex: '男', is_vip: 0 };

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    // Reads two hex digits at offsets 1, 3 and 5, skipping the "#": "#d9a14e" gives d9 = 217, or
    // about 0.851 of full red. A short form such as "#fff" leaves the last slice empty and yields
    // NaN, so colours need all six digits.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the argument order does not matter and the ratio is at least
  // 1. White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `arrange` runs before the page is created, so its replaced ports are in place for the first
 * call. Advancing by 0 settles pending promise steps without using up any of a later delay.
 */
async function opened(arrange: (t: Ctx) => void = () => {}) {
  const t = createTestContext();
  arrange(t);
  await oneClick(t.ctx).onLoad();
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

describe('one-tap login: pre-login', () => {
  // The last column is the expected toast; null means that none may appear, as for "login:ok",
  // which is no reason worth showing.
  it.each([
    ['no SIM card, no text', {}, MSG_NO_SIM],
    ['the platform’s errMsg', { errMsg: 'login:fail 无SIM卡' }, 'login:fail 无SIM卡'],
    ['the first non-empty metadata text', { errMsg: '', metadata: { resultMsg: '', error_data: '蜂窝数据未开启' } }, '蜂窝数据未开启'],
    ['"login:ok"', { errMsg: 'login:ok' }, null],
  ])('fails with %s: the toast, then the SMS login half a second later', async (_n, failure, toast) => {
    const t = await opened((x) => (x.host.signIn.preLogin = () => Promise.reject(failure)));
    expect(t.host.toasts()).toEqual(toast === null ? [] : [toast]);
    // Stopping at 499 ms and then adding 1 pins the move to exactly 500 ms; a single 500 ms step
    // would also accept an earlier one.
    await vi.advanceTimersByTimeAsync(499);
    expect(nav(t.host)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav(t.host)).toEqual(['redirectTo /pages/login/index']);
    expect(t.host.of('signIn', 'oneTap')).toEqual([]);
  });
});

describe('one-tap login: the authorization screen', () => {
  it('is styled as the app’s own', async () => {
    const t = await opened((x) => x.host.onHttp(() => reply({ code: 200, result: record, token: 't' })));
    const style = t.host.of('signIn', 'oneTap')[0].args[0] as OneTapStyle;
    expect(style).toMatchObject({
      fullScreen: true,
      backgroundColor: '#0f0d0f',
      authButton: { title: '一键登录', normalColor: '#d9a14e' },
      otherLoginButton: { visible: true, title: '其他手机号码登录', textColor: '#d9a14e' },
      privacyTerms: { defaultCheckBoxState: false, prefix: '我已阅读', termsColor: '#d9a14e' },
    });
    expect(style.privacyTerms.privacyItems.map((i) => i.title)).toEqual(['用户协议', '隐私政策']);
  });

  it('every text on it reads at 4.5:1 or better against what it is drawn on', async () => {
    const t = await opened((x) => x.host.onHttp(() => reply({ code: 200, result: record, token: 't' })));
    const s = t.host.of('signIn', 'oneTap')[0].args[0] as OneTapStyle;
    // Button texts are measured against their button's own fill, the others against the screen
    // background.
    const pairs: Array<[string, string, string]> = [
      ['number', s.phoneNum.color, s.backgroundColor],
      ['slogan', s.slogan.color, s.backgroundColor],
      ['one-tap button', s.authButton.textColor, s.authButton.normalColor],
      ['other number button', s.otherLoginButton.textColor, s.otherLoginButton.normalColor],
      ['agreement text', s.privacyTerms.textColor, s.backgroundColor],
      ['agreement titles', s.privacyTerms.termsColor, s.backgroundColor],
    ];
    // The name is part of the compared object, so a failing pair is identified in the message
    // instead of showing a bare false.
    for (const [what, fg, bg] of pairs) expect({ what, ratio: contrast(fg, bg) >= 4.5 }).toEqual({ what, ratio: true });
  });

  it('authorized: the confirmed number and the proof go straight to the service; the session, no city lookup', async () => {
    const t = await opened((x) => {
      x.host.signIn.getPhoneNumber = () => Promise.resolve({ phoneNumber: '13800000005' });
      x.host.onHttp(() => reply({ code: 200, result: record, token: 'one-tap-token' }));
    });
    const req = t.host.of('http', 'request')[0].args[0] as HttpRequest;
    expect(req).toMatchObject({ url: 'https://svc.test/api/login/index', method: 'POST' });
    // The body is form-encoded, so it is decoded first. `toEqual` also rejects any extra field,
    // whereas `toMatchObject` above ignores unlisted ones.
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({ phone: '13800000005', access_token: 'carrier-token', openid: 'carrier-openid' });
    expect(t.host.of('signIn', 'closeOneTap')).toHaveLength(1);
    expect(t.ctx.store.state).toMatchObject({ hasLogin: true, userid: 9, sex: '男' });
    expect(t.host.store.get('token')).toBe('one-tap-token');
    expect(nav(t.host)).toEqual(['switchTab /pages/index/index']);
    expect(t.host.of('location', 'getLocation')).toEqual([]);
  });

  // The reply code decides the route: an unknown number goes to registration without a toast and
  // takes the number along, while another refusal shows the service's message. Both moves happen
  // without advancing the clock, unlike the one after a failed pre-login.
  it.each([
    ['a number without an account', { code: NO_ACCOUNT_CODE, msg: '该手机号尚未注册' }, [], ['redirectTo /pages/register/index?process=2&phone=13800000000']],
    ['a refused proof', { code: 400, msg: '本机号码验证失败' }, ['本机号码验证失败'], ['redirectTo /pages/login/index']],
  ])('%s', async (_n, body, toasts, moves) => {
    const t = await opened((x) => x.host.onHttp(() => reply(body)));
    expect(t.host.toasts()).toEqual(toasts);
    expect(nav(t.host)).toEqual(moves);
  });

  it('a failed login request shows nothing', async () => {
    const t = await opened((x) => x.host.onHttp(() => reply({}, 502)));
    expect(t.host.toasts()).toEqual([]);
    expect(nav(t.host)).toEqual([]);
  });

  // Codes occur both as text and as a number, so both forms have to be recognised.
  it.each([
    ['"其他手机号码登录"', { code: '30002' }, 'redirectTo /pages/login/index'],
    ['closing the screen', { code: 30003 }, 'redirectTo /pages/login/index'],
    ['failure 30006', { code: '30006' }, 'navigateBack'],
  ])('%s closes the screen and moves on', async (_n, failure, move) => {
    const t = await opened((x) => (x.host.signIn.oneTap = () => Promise.reject(failure)));
    expect(t.host.of('signIn', 'closeOneTap')).toHaveLength(1);
    expect(nav(t.host)).toEqual([move]);
  });

  it('a failed cloud function shows nothing and keeps the screen open for its own buttons', async () => {
    let round = 0;
    const t = await opened((x) => {
      // The first round authorizes and then fails at `getPhoneNumber`; the second answers as if
      // the other-number button was tapped. The redirect expected below therefore proves that the
      // page listened to the screen again.
      x.host.signIn.oneTap = () => (++round === 1 ? Promise.resolve({ openid: 'o', access_token: 'a' }) : Promise.reject({ code: '30002' }));
      x.host.signIn.getPhoneNumber = () => Promise.reject(new Error('cloud down'));
    });
    expect(t.host.toasts()).toEqual([]);
    expect(t.host.of('http', 'request')).toEqual([]);
    // The member then chose another number on the same screen.
    expect(nav(t.host)).toEqual(['redirectTo /pages/login/index']);
  });
});

describe('one-tap login: the member goes back while it runs', () => {
  it('the screen is closed, and its later answer moves nothing', async () => {
    let endScreen: (failure: unknown) => void = () => {};
    const t = createTestContext();
    t.host.signIn.oneTap = () => new Promise((_ok, fail) => (endScreen = fail));
    const page = oneClick(t.ctx);
    // Not awaited, since `oneTap` stays pending until `endScreen` rejects it; awaiting the load
    // here could hang the test.
    void page.onLoad();
    await vi.advanceTimersByTimeAsync(0);
    page.onUnload();
    expect(t.host.of('signIn', 'closeOneTap')).toHaveLength(1);
    // The same code leads to the SMS login while the page is open, so the empty navigation list
    // shows that unloading made the difference.
    endScreen({ code: '30002' });
    await vi.advanceTimersByTimeAsync(0);
    expect(nav(t.host)).toEqual([]);
  });

  it('after a failed pre-login, the SMS login does not replace the page gone back to', async () => {
    const t = createTestContext();
    t.host.signIn.preLogin = () => Promise.reject({ errMsg: '' });
    const page = oneClick(t.ctx);
    await page.onLoad();
    page.onUnload();
    // Runs well past the 500 ms delay, so a redirect still scheduled after the unload would show
    // up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav(t.host)).toEqual([]);
  });
});
