/*
 * Drives the login page through its state and methods, as a member's input and taps would, and
 * checks the requests, toasts, navigation and stored session that the fake host and the store end
 * up with. Three ways of logging in are covered: the SMS code, WeChat and Apple. They lead to the
 * same session and home tab when the account exists, and to the registration wizard when it does
 * not. The code login depends on an earlier getCode, which ties the code to the number it was sent
 * to. Fake timers control the counter and the release of the login button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../src/host';
import login from '../src/pages/login/index';
import { NO_ACCOUNT_CODE } from '../src/common/signin';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';

type Ctx = ReturnType<typeof createTestContext>;
const requests = (host: Ctx['host']) => host.of('http', 'request').map((c) => c.args[0] as HttpRequest);
/**
 * Values come back decoded and as strings. Comparing the whole object also proves that no further
 * parameter was sent.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);
const record = { id: 7, sex: '女', name: '小雨', is_vip: 1, is_identity_authentication: 2 };

/**
 * Calls onLoad itself, as the platform would. extra is passed on to the test context, for example
 * to set reviewNumber. The host is returned as well, so a test can still change its answers after
 * the page has loaded.
 */
function loginPage(storage: Record<string, unknown> = {}, extra: Parameters<typeof createTestContext>[2] = {}) {
  const t = createTestContext(storage, undefined, extra);
  const page = login(t.ctx);
  page.onLoad({});
  return { ...t, page };
}

/** A page that has asked for a code for `phone`, the service having sent it. */
async function withCode(phone = '13800000001', extra: Parameters<typeof createTestContext>[2] = {}) {
  const t = loginPage({}, extra);
  t.page.state.phoneNumber = phone;
  await t.page.getCode();
  // From here on the state passes the checks of login, so a test can break a single field and see
  // that check alone.
  t.page.state.code = '482913';
  t.page.state.isAgree = true;
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('login page: the checks of "登录", in their order', () => {
  // The rows also fix the order. An empty number no longer matches the one the code went to, yet
  // its toast is about the number, so the number is checked before the code.
  it.each([
    ['the agreement box unticked', { isAgree: false, phoneNumber: '13800000001', code: '1' }, '请勾选协议'],
    ['an empty number', { phoneNumber: '' }, '手机号不能为空'],
    ['1 followed by 2', { phoneNumber: '12800000001' }, '请填写正确的手机号'],
    ['ten digits', { phoneNumber: '1380000000' }, '请填写正确的手机号'],
    ['a letter', { phoneNumber: '1380000000a' }, '请填写正确的手机号'],
    ['an empty code', { code: '' }, '验证码不能为空'],
    ['a number edited after its code was requested', { phoneNumber: '13800000002' }, '验证码不正确'],
  ])('%s: %s, and nothing is sent', async (_n, fields, toast) => {
    const t = await withCode();
    Object.assign(t.page.state, fields);
    // Counted after withCode, which has already sent the request for the code.
    const before = requests(t.host).length;
    await t.page.login();
    expect(t.host.toasts().at(-1)).toBe(toast);
    expect(requests(t.host)).toHaveLength(before);
  });

  it('the review number logs in with the code input left empty and sends no code', async () => {
    const t = loginPage({}, { reviewNumber: '13900000099' });
    // Answers the login itself; getCode is not called in this test, so the first request recorded
    // is the login.
    t.host.onHttp(() => reply({ code: 200, result: record, token: 'tk' }));
    Object.assign(t.page.state, { isAgree: true, phoneNumber: '13900000099' });
    await t.page.login();
    const sent = query(requests(t.host)[0]);
    // The code parameter is left out altogether, not sent as an empty string.
    expect(sent).toEqual({ phone: '13900000099' });
    expect(t.host.of('nav', 'switchTab').map((c) => c.args[0])).toEqual(['/pages/index/index']);
  });
});

describe('login page: requesting a code', () => {
  it('works unticked and for a malformed number; the counter runs 60 s and the link cannot be tapped meanwhile', async () => {
    const t = loginPage();
    // getCode passes the number on unchecked and leaves the judgement to the service; the format
    // is checked by login.
    t.page.state.phoneNumber = '12';
    await t.page.getCode();
    expect(query(requests(t.host)[0])).toEqual({ phone: '12' });
    expect(t.page.state.sec).toBe(60);
    // Ignored because sec is not 0, so the number of requests stays at one.
    await t.page.getCode();
    expect(requests(t.host)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.page.state.sec).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.page.state.sec).toBe(0);
    // The counter must stop at 0 and not run on into negative numbers, since sec at 0 is what
    // brings the link back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.page.state.sec).toBe(0);
    await t.page.getCode();
    expect(requests(t.host)).toHaveLength(2);
  });

  it('a refused request brings the link back at once and shows the msg', async () => {
    const t = loginPage();
    t.host.onHttp(() => reply({ code: 400, msg: '请填写正确的手机号' }));
    await t.page.getCode();
    expect(t.page.state.sec).toBe(0);
    // The number is not remembered after a refusal, so a code typed for it would fail the check in
    // login.
    expect(t.page.state.yzPhone).toBe('');
    expect(t.host.toasts()).toEqual(['请填写正确的手机号']);
  });

  it('leaving the page ends the counter', async () => {
    const t = loginPage();
    await t.page.getCode();
    t.page.onUnload();
    await vi.advanceTimersByTimeAsync(3000);
    // The timer was stopped before its first tick, so sec keeps its starting value of 60.
    expect(t.page.state.sec).toBe(60);
  });
});

describe('login page: the reply of api/login/index', () => {
  it('200: the session less rz, uid/sex/isVip and the token stored, the city looked up, the home tab', async () => {
    const t = await withCode();
    // Set beforehand to show that the login leaves it alone: the record carries
    // is_identity_authentication 2, but rz is still 1 afterwards and is not written to storage.
    t.ctx.store.state.rz = 1;
    t.host.positions.push({ longitude: 121.47, latitude: 31.23 });
    // Replaces the default answer after withCode has used it for the code request.
    t.host.onHttp(() => reply({ code: 200, result: record, token: 'session-token' }));
    await t.page.login();
    // Lets work still queued after the login, such as the city lookup, finish before dyCity is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(query(requests(t.host).at(-1)!)).toEqual({ phone: '13800000001', code: '482913' });
    const s = t.ctx.store.state;
    expect([s.hasLogin, s.userid, s.sex, s.isVip, s.rz, s.userinfo]).toEqual([true, 7, '女', 1, 1, record]);
    expect(Object.fromEntries(['uid', 'sex', 'isVip', 'token', 'dyCity'].map((k) => [k, t.host.store.get(k)]))).toEqual({
      uid: 7,
      sex: '女',
      isVip: 1,
      token: 'session-token',
      dyCity: '上海市',
    });
    expect(t.host.store.has('rz')).toBe(false);
    expect(t.host.of('nav', 'switchTab').map((c) => c.args[0])).toEqual(['/pages/index/index']);
  });

  it('a refused code: its msg, and the page stays', async () => {
    const t = await withCode();
    t.host.onHttp(() => reply({ code: 400, msg: '验证码不正确或已失效' }));
    await t.page.login();
    expect(t.host.toasts()).toEqual(['验证码不正确或已失效']);
    // Looks at the whole nav port, so a move by another method would be noticed too.
    expect(t.host.calls.filter((c) => c.port === 'nav')).toEqual([]);
    expect(t.ctx.store.state.hasLogin).toBe(false);
  });

  it('a number without an account opens the profile step with the number', async () => {
    const t = await withCode('13800000003');
    t.host.onHttp(() => reply({ code: NO_ACCOUNT_CODE, msg: '该手机号尚未注册' }));
    await t.page.login();
    // process=2 opens the wizard at the profile, and the number travels along because it has just
    // been confirmed by the code.
    expect(t.host.of('nav', 'navigateTo').map((c) => c.args[0])).toEqual(['/pages/register/index?process=2&phone=13800000003']);
    // The msg of this answer is not shown, since opening the wizard is the reaction to it.
    expect(t.host.toasts()).toEqual([]);
  });
});

describe('login page: a tap while a login is on its way', () => {
  it('a double tap on "登录" sends the code once; the second tap is ignored', async () => {
    const t = await withCode();
    t.host.onHttp(() => reply({ code: 200, result: record, token: 'tk' }));
    const first = t.page.login();
    // Called in the same turn, before the first login has an answer, so it meets a login still in
    // progress.
    const second = t.page.login();
    await Promise.all([first, second]);
    expect(requests(t.host).filter((r) => r.url.includes('api/login/index'))).toHaveLength(1);
    expect(t.host.of('nav', 'switchTab')).toHaveLength(1);
    expect(t.host.toasts()).toEqual([]);
  });

  it('a refused code frees the button at once; a failing status, which never settles, frees it after a moment', async () => {
    const t = await withCode();
    // Counts login requests alone, leaving out the code request made by withCode.
    const logins = () => requests(t.host).filter((r) => r.url.includes('api/login/index')).length;
    t.host.onHttp(() => reply({ code: 400, msg: '验证码不正确或已失效' }));
    await t.page.login();
    await t.page.login();
    expect(logins()).toBe(2);

    t.host.onHttp(() => reply({}, 500));
    // Not awaited: after a failing status this promise never settles, and the test would hang.
    void t.page.login();
    await vi.advanceTimersByTimeAsync(0);
    // Falls into the time in which the button is still held, so the count stays at 3.
    void t.page.login();
    expect(logins()).toBe(3);
    // Three seconds are enough for the button to be released without an answer. Without that
    // release a single server error would block the login until the page was opened again.
    await vi.advanceTimersByTimeAsync(3000);
    void t.page.login();
    expect(logins()).toBe(4);
  });
});

describe('login page: WeChat and Apple', () => {
  it.each(['wxLogin', 'appleLogin'] as const)('%s refuses with "请勾选协议" while unticked', async (op) => {
    const t = loginPage({}, {});
    t.host.platform = 'ios';
    await t.page[op]();
    expect(t.host.toasts()).toEqual(['请勾选协议']);
    // Neither the provider nor the service may be contacted before the box is ticked.
    expect(t.host.calls.filter((c) => c.port === 'signIn' || c.port === 'http')).toEqual([]);
  });

  it('a WeChat identity without an account stores the openid and opens the wizard at its first step', async () => {
    const t = loginPage();
    t.page.state.isAgree = true;
    t.host.signIn.weixin = () => Promise.resolve({ code: 'one-time', openid: 'oWeChat1' });
    // Code 200 without a member record means that no account exists for this identity. The code
    // login signals the same case with NO_ACCOUNT_CODE instead.
    t.host.onHttp(() => reply({ code: 200, msg: 'ok', openid: 'oWeChat1' }));
    await t.page.wxLogin();
    expect(query(requests(t.host)[0])).toEqual({ openid: 'oWeChat1', code: 'one-time' });
    expect(t.host.store.get('openid')).toBe('oWeChat1');
    expect(t.host.of('nav', 'navigateTo').map((c) => c.args[0])).toEqual(['/pages/register/index']);
  });

  it('a WeChat identity with an account logs in like the code login', async () => {
    const t = loginPage();
    t.page.state.isAgree = true;
    // The record sits under data here, while the code login gets it under result; both must end in
    // the same session.
    t.host.onHttp(() => reply({ code: 200, data: record, token: 'wx-token', openid: 'o1' }));
    await t.page.wxLogin();
    expect(t.ctx.store.state.userid).toBe(7);
    expect(t.host.store.get('token')).toBe('wx-token');
    expect(t.host.of('nav', 'switchTab')).toHaveLength(1);
    expect(t.host.of('location', 'getLocation')).toHaveLength(1);
  });

  it('a refused or failed WeChat sign-in leaves the page as it is, without a message', async () => {
    const t = loginPage();
    t.page.state.isAgree = true;
    t.host.signIn.weixin = () => Promise.reject(new Error('cancelled'));
    await t.page.wxLogin();
    expect(t.host.toasts()).toEqual([]);
    expect(requests(t.host)).toEqual([]);
  });

  it.each([
    ['wxLogin', 'agreed'],
    ['wxLogin', 'refused'],
    ['appleLogin', 'agreed'],
    ['appleLogin', 'refused'],
  ] as const)('%s: leaving the page closes the provider screen; an answer arriving then (%s) leads nowhere', async (op, outcome) => {
    const t = loginPage();
    t.host.platform = 'ios';
    t.page.state.isAgree = true;
    let answer: (ok: boolean) => void = () => {};
    // Returns a promise that stays open until answer is called. answer is set when the provider is
    // asked, so calling it earlier would run the empty function above and settle nothing.
    const screen = <T>(value: T) => new Promise<T>((resolve, reject) => (answer = (ok) => (ok ? resolve(value) : reject(new Error('closed')))));
    t.host.signIn.weixin = () => screen({ code: 'one-time', openid: 'oLate' });
    t.host.signIn.apple = () => screen({ openId: 'apple-late', identityToken: 't' });
    const running = t.page[op]();
    // Gives the sign-in the turns it needs to reach the provider, so that answer is bound before
    // the page is left.
    await vi.advanceTimersByTimeAsync(0);
    t.page.onUnload();
    expect(t.host.of('signIn', 'cancel')).toHaveLength(1);
    // The answer arrives after onUnload. An agreed one would otherwise go on to the service and
    // navigate away from whatever page is now open; a refused Apple one would show a toast there.
    answer(outcome === 'agreed');
    await running;
    expect(requests(t.host)).toEqual([]);
    expect(t.host.toasts()).toEqual([]);
    expect(t.host.calls.filter((c) => c.port === 'nav')).toEqual([]);
  });

  // Shown on iOS from version 13 on. On other platforms the version does not matter, as the rows
  // with 14 and 16 show.
  it.each([
    ['ios', '13.0', true],
    ['ios', '16.1', true],
    ['ios', '12.4', false],
    ['android', '14', false],
    ['devtools', '16', false],
  ] as const)('the Apple button on %s %s: %s', (platform, system, shown) => {
    const t = createTestContext();
    // Platform and version are set before the page is created, so the result is the same whether
    // appleShown is worked out on loading or on reading.
    t.host.platform = platform;
    t.host.systemVersion = system;
    const page = login(t.ctx);
    page.onLoad({});
    expect(page.appleShown).toBe(shown);
  });

  it('Apple: the identity token goes straight to the service; no account opens the wizard, ios_openid stored', async () => {
    const t = loginPage();
    t.host.platform = 'ios';
    t.page.state.isAgree = true;
    t.host.onHttp(() => reply({ code: 200, msg: 'ok' }));
    await t.page.appleLogin();
    const req = requests(t.host)[0];
    const [asked] = t.host.of('signIn', 'apple')[0].args as [{ nonce: string }];
    expect(req.url.startsWith('https://svc.test/apis/home/user/getiosuser?')).toBe(true);
    // The nonce sent must be the one the host was given, so the service can compare it with the
    // one in the identity token.
    expect(query(req)).toEqual({ openid: 'apple-user', identity_token: 'apple-token', nonce: asked.nonce });
    expect(t.host.store.get('ios_openid')).toBe('apple-user');
    expect(t.host.of('nav', 'navigateTo').map((c) => c.args[0])).toEqual(['/pages/register/index']);
  });

  it('Apple: each sign-in hands the host a fresh unguessable nonce and sends that same one', async () => {
    const t = loginPage();
    t.host.platform = 'ios';
    t.page.state.isAgree = true;
    t.host.onHttp(() => reply({ code: 200, msg: 'ok' }));
    await t.page.appleLogin();
    // A second sign-in on the same page, to show that the nonce belongs to the single attempt and
    // not to the page.
    await t.page.appleLogin();
    const asked = t.host.of('signIn', 'apple').map((c) => (c.args[0] as { nonce: string }).nonce);
    // 64 hexadecimal digits are 32 bytes, or 256 bits.
    expect(asked.map((n) => /^[0-9a-f]{64}$/.test(n))).toEqual([true, true]);
    expect(asked[0]).not.toBe(asked[1]);
    expect(requests(t.host).map((r) => query(r).nonce)).toEqual(asked);
  });

  // The cases differ in what the member sees: a failing provider list or sign-in shows '登录失败', a
  // provider missing from the list shows nothing, and a request without a response shows the text
  // for requests.
  it.each([
    ['the provider list fails', (t: Ctx) => (t.host.signIn.providers = () => Promise.reject(new Error('x'))), ['登录失败']],
    ['Apple is not among the providers', (t: Ctx) => (t.host.signIn.providers = () => Promise.resolve(['weixin'])), []],
    ['the Apple sign-in fails', (t: Ctx) => (t.host.signIn.apple = () => Promise.reject(new Error('x'))), ['登录失败']],
    ['the request gets no response', (t: Ctx) => t.host.onHttp(() => 'no-response'), ['请求接口失败']],
  ])('Apple: %s', async (_n, arrange, toasts) => {
    const t = loginPage();
    t.host.platform = 'ios';
    t.page.state.isAgree = true;
    // Applied after the page has loaded, which works because the page asks the host for the
    // provider functions at the time of the tap.
    arrange(t);
    await t.page.appleLogin();
    expect(t.host.toasts()).toEqual(toasts);
    expect(t.host.calls.filter((c) => c.port === 'nav')).toEqual([]);
  });
});
