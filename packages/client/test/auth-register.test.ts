/*
 * Walks through the registration wizard: step 1 checks a phone number and sends a code, step 2
 * collects the profile and registers. Asking about the number decides the path, since one with an
 * existing account turns step 1 into a binding that logs in directly, while a free one goes on to
 * the profile. State is carried from step to step in page.state, and the number a code went to is
 * kept in yzPhone for the later check. Answers are given by request path, and the tests compare
 * which requests were made, in which order and with which fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../src/host';
import register from '../src/pages/register/index';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';

type Ctx = ReturnType<typeof createTestContext>;
const requests = (host: Ctx['host']) => host.of('http', 'request').map((c) => c.args[0] as HttpRequest);
/**
 * A POST carries its fields in the body, other requests in the URL. All values are strings here,
 * which is why numbers such as user_id appear as '5' in the expectations.
 */
const fields = (req: HttpRequest) => Object.fromEntries(req.method === 'POST' ? new URLSearchParams(req.body) : new URL(req.url).searchParams);
/**
 * Drops the leading slash, so the result can be used as a key in the answers given to serve.
 */
const pathOf = (req: HttpRequest) => new URL(req.url).pathname.slice(1);

/**
 * The platform is set before the page is created and loaded, as it decides which identity the
 * wizard works with.
 */
function wizard(storage: Record<string, unknown> = {}, query: Record<string, string> = {}, platform: 'android' | 'ios' | 'devtools' = 'android') {
  const t = createTestContext(storage);
  t.host.platform = platform;
  const page = register(t.ctx);
  page.onLoad(query);
  return { ...t, page };
}

/** Service answers by path; everything else is a plain 200. */
function serve(t: Ctx, answers: Record<string, unknown>) {
  // The default answer has no data, and for apis/home/user/sel that means a free number.
  t.host.onHttp((req) => reply(answers[pathOf(req)] ?? { code: 200, msg: 'ok' }));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('registration wizard, step 1', () => {
  it('starts at step 1 with an empty number; with process=2 and a number it shows the profile step at once', () => {
    // user_id 0 stands for no account found. sex is held as a number and sent as text: 1 becomes 男
    // and 2 becomes 女.
    expect(wizard().page.state).toMatchObject({ process: 1, phone: '', codeText: '发送验证码', sex: 1, user_id: 0 });
    expect(wizard({}, { process: '2', phone: '13800000001' }).page.state).toMatchObject({ process: 2, phone: '13800000001' });
  });

  // On Android a stored Apple id changes the type to ios, so the way of signing in counts there
  // and not the device. In the development tool the same stored id has no effect.
  it.each([
    ['android, no Apple id stored', {}, 'android', 'app'],
    ['android with a stored Apple id', { ios_openid: 'apple-1' }, 'android', 'ios'],
    ['the development tool', { ios_openid: 'apple-1' }, 'devtools', 'wechat'],
  ] as const)('asks sel about the way of signing in: %s', async (_n, storage, platform, type) => {
    const t = wizard(storage, {}, platform);
    t.page.state.phone = '13800000001';
    await t.page.sendCode();
    expect(fields(requests(t.host)[0])).toEqual({ phone: '13800000001', type });
  });

  it.each([
    ['its msg', { code: 400, msg: '该手机号已绑定微信' }, '该手机号已绑定微信'],
    ['"该手机号已被注册" when the msg is empty', { code: 400, msg: '' }, '该手机号已被注册'],
  ])('a number taken for this way gets %s and no code', async (_n, answer, toast) => {
    const t = wizard();
    serve(t, { 'apis/home/user/sel': answer });
    await t.page.sendCode();
    expect(t.host.toasts()).toEqual([toast]);
    // The number is asked about first, and a refusal there must stop the code from being sent.
    expect(requests(t.host).map(pathOf)).toEqual(['apis/home/user/sel']);
  });

  it('a free number gets a code: msg shown, yzPhone set, the countdown refuses a second request', async () => {
    const t = wizard();
    serve(t, { 'api/code/sms': { code: 200, msg: '验证码已发送' } });
    t.page.state.phone = '13800000001';
    await t.page.sendCode();
    expect(t.host.toasts()).toEqual(['验证码已发送']);
    expect(t.page.state.yzPhone).toBe('13800000001');
    // The second tap asks about the number again, but the countdown stops it before another code
    // is sent; hence two sel requests and one for the SMS.
    await t.page.sendCode();
    expect(t.host.toasts().at(-1)).toBe('倒计时结束后再发送');
    expect(requests(t.host).map(pathOf)).toEqual(['apis/home/user/sel', 'api/code/sms', 'apis/home/user/sel']);
  });

  it('a double tap on "发送验证码" asks the service once', async () => {
    const t = wizard();
    t.page.state.phone = '13800000001';
    // Both calls start in the same turn, before the countdown is running, so the countdown alone
    // could not stop the second one.
    await Promise.all([t.page.sendCode(), t.page.sendCode()]);
    expect(requests(t.host).map(pathOf)).toEqual(['apis/home/user/sel', 'api/code/sms']);
    expect(t.host.toasts()).toHaveLength(1);
  });

  it('a number with an existing account pre-fills the profile and turns the button into "完成"', async () => {
    const t = wizard();
    serve(t, { 'apis/home/user/sel': { code: 200, data: { id: 31, head_portrait: '/uploads/a.jpg', name: '老王', age: 40 } } });
    expect(t.page.buttonText).toBe('下一步');
    await t.page.sendCode();
    expect(t.page.state).toMatchObject({ user_id: 31, head: '/uploads/a.jpg', nickname: '老王', age: 40 });
    expect(t.page.buttonText).toBe('完成');
    // The service gives a path relative to its own address. The state keeps it in that form, and
    // avatar adds the base for display.
    expect(t.page.avatar).toBe('https://svc.test/uploads/a.jpg');
  });

  it.each([
    ['a free number', { code: 200, msg: 'ok' }],
    ['a number taken for this way', { code: 400, msg: '该手机号已被注册' }],
  ])('an account found for a number typed before is forgotten when %s is asked about', async (_n, second) => {
    const t = wizard();
    // Read anew at each request, so assigning it later changes the next answer.
    let sel: unknown = { code: 200, data: { id: 31, head_portrait: '/uploads/a.jpg', name: '老王', age: 40 } };
    t.host.onHttp((req) => reply(pathOf(req) === 'apis/home/user/sel' ? sel : { code: 200, msg: 'ok' }));
    t.page.state.phone = '13800000001';
    await t.page.sendCode();
    expect(t.page.buttonText).toBe('完成');
    sel = second;
    t.page.state.phone = '13800000002';
    // Lets the countdown of the first code run out, so that it does not get in the way of the
    // second request.
    await vi.advanceTimersByTimeAsync(60_000);
    await t.page.sendCode();
    // Values left over from the first number would bind the second one to account 31 or register
    // it under someone else's name.
    expect(t.page.state).toMatchObject({ user_id: 0, head: '', nickname: '', age: '' });
    expect(t.page.buttonText).toBe('下一步');
  });

  it.each([
    ['no code typed', { code: '', isAgree: true }, '验证码不正确'],
    ['a number other than the one the code went to', { phone: '13800000002', code: '1', isAgree: true }, '验证码不正确'],
    ['the box unticked', { code: '1', isAgree: false }, '请勾选协议'],
  ])('"下一步" and the binding "完成" refuse %s', async (_n, state, toast) => {
    // stepOne serves both buttons: it moves on for a free number and binds for an existing
    // account. Each check has to hold on both paths.
    for (const existing of [false, true]) {
      const t = wizard();
      serve(t, { 'apis/home/user/sel': existing ? { code: 200, data: { id: 5, head_portrait: '/h.jpg', name: 'n', age: 30 } } : { code: 200 } });
      t.page.state.phone = '13800000001';
      await t.page.sendCode();
      // Changes the state after the code has gone to 13800000001. A typed '1' is enough for the
      // check on the page, as just the number and an empty code are looked at; the service judges
      // the code itself.
      Object.assign(t.page.state, state);
      const before = requests(t.host).length;
      await t.page.stepOne();
      expect(t.host.toasts().at(-1)).toBe(toast);
      expect(t.page.state.process).toBe(1);
      expect(requests(t.host)).toHaveLength(before);
    }
  });

  it('"下一步" with the code for this number and the box ticked moves to step 2', async () => {
    const t = wizard();
    t.page.state.phone = '13800000001';
    await t.page.sendCode();
    Object.assign(t.page.state, { code: '123456', isAgree: true });
    // Not awaited: for a free number the step changes at once, without a request.
    t.page.stepOne();
    expect(t.page.state.process).toBe(2);
  });

  it('binding: editInfo with the number, the account, the code and the stored openid; the session from its reply', async () => {
    const t = wizard({ openid: 'oStored' });
    serve(t, {
      'apis/home/user/sel': { code: 200, data: { id: 5, head_portrait: '/h.jpg', name: '老会员', age: 30 } },
      'api/user/editInfo': { code: 200, msg: '绑定成功', id: 5, data: { id: 5, sex: '女', is_vip: 1 }, token: 'bound' },
    });
    t.page.state.phone = '13800000001';
    await t.page.sendCode();
    Object.assign(t.page.state, { code: '123456', isAgree: true });
    await t.page.stepOne();
    // The binding is the last but one request, since setting the member online follows it.
    const bind = requests(t.host).at(-2)!;
    expect(pathOf(bind)).toBe('api/user/editInfo');
    expect(bind.method).toBe('POST');
    // The stored openid is sent as app_openid on Android. The code goes along so that the service
    // can check it before binding.
    expect(fields(bind)).toEqual({ phone: '13800000001', user_id: '5', code: '123456', app_openid: 'oStored' });
    expect(t.host.toasts().at(-1)).toBe('绑定成功');
    expect(t.ctx.store.state).toMatchObject({ userid: 5, sex: '女', isVip: 1, hasLogin: true });
    expect([t.host.store.get('uid'), t.host.store.get('sex'), t.host.store.get('token')]).toEqual([5, '女', 'bound']);
    expect(pathOf(requests(t.host).at(-1)!)).toBe('api/login/setOnline');
    expect(t.host.of('nav', 'switchTab').map((c) => c.args[0])).toEqual(['/pages/index/index']);
  });
});

describe('registration wizard, step 2', () => {
  // Enters at the profile with a number but without a code, as happens when the login page has
  // already confirmed the number.
  function profileStep(storage: Record<string, unknown> = {}, platform: 'android' | 'ios' | 'devtools' = 'android') {
    const t = wizard(storage, { process: '2', phone: '13800000009' }, platform);
    return t;
  }

  // The last row, with all three missing, shows that the first check to fail ends the run with a
  // single toast.
  it.each([
    ['avatar', { head: '', nickname: 'n', age: 20 }, '请上传头像'],
    ['nickname', { head: 'local://p.jpg', nickname: '', age: 20 }, '昵称还没未填写'],
    ['age', { head: 'local://p.jpg', nickname: 'n', age: '' }, '请选择年龄'],
    ['all three, avatar first', { head: '', nickname: '', age: '' }, '请上传头像'],
  ])('"完成" checks the %s', async (_n, state, toast) => {
    const t = profileStep();
    Object.assign(t.page.state, state);
    await t.page.finish();
    expect(t.host.toasts()).toEqual([toast]);
    // Covers uploads as well as requests, as both are recorded under the http port.
    expect(t.host.calls.filter((c) => c.port === 'http')).toEqual([]);
  });

  it('registers the number from the query: avatar uploaded without watermark, sex 男 by default, no code, the identity field', async () => {
    const t = profileStep({ dyCity: '杭州市', share_id: 12, openid: 'oApp' });
    // The upload answers with JSON as text, which the page has to parse before it can find the
    // image path.
    t.host.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { image: '/uploads/avatar/x.jpg' } }) }));
    // The code is the string '200' here, while other answers use the number; both must count as
    // success.
    serve(t, { 'api/reg/index': { code: '200', msg: '注册成功', id: 44, data: { id: 44, sex: '男', is_vip: 0 }, token: 'new-member' } });
    // The registration takes the coordinates from the store and does not ask the host for a
    // position.
    t.ctx.store.state.longitude = 120.1;
    t.ctx.store.state.latitude = 30.2;
    await t.page.chooseAvatar();
    t.page.openAge();
    expect(t.page.ages[0]).toBe(18);
    // Counting up by one from 18, 83 entries end at 100.
    expect(t.page.ages).toHaveLength(83);
    // The argument is the age itself and not a position in the list, as the '26' in the request
    // shows.
    t.page.confirmAge(26);
    t.page.state.nickname = '新人';
    await t.page.finish();
    const up = t.host.of('http', 'upload')[0].args[0] as { formData: Record<string, unknown>; filePath: string };
    expect(up.filePath).toBe('local://picked.jpg');
    expect(up.formData).toEqual({ water: 0, thumb: 1 });
    const reg = requests(t.host)[0];
    expect(pathOf(reg)).toBe('api/reg/index');
    // The whole set of fields is compared, so a code sent along, even an empty one, would fail the
    // test.
    expect(fields(reg)).toEqual({
      phone: '13800000009',
      name: '新人',
      age: '26',
      sex: '男',
      city: '杭州市',
      share_id: '12',
      longitude: '120.1',
      latitude: '30.2',
      app_openid: 'oApp',
      head: '/uploads/avatar/x.jpg',
    });
    // The page shows its own text, not the msg '注册成功' from the service.
    expect(t.host.toasts()).toEqual(['提交成功']);
    expect(t.ctx.store.state).toMatchObject({ hasLogin: true, userid: 44, sex: '男' });
    expect([t.host.store.get('uid'), t.host.store.get('sex'), t.host.store.get('token')]).toEqual([44, '男', 'new-member']);
    // Nothing is stored under isVip, although the reply carries is_vip 0.
    expect(t.host.store.has('isVip')).toBe(false);
    expect(t.host.of('nav', 'switchTab')).toHaveLength(1);
  });

  // Each platform has its own field: openid in the development tool, ios_openid on iOS, app_openid
  // on Android. The last is sent empty when nothing is stored.
  it.each([
    ['devtools', { openid: 'oMini', ios_openid: 'a' }, { openid: 'oMini' }],
    ['ios', { ios_openid: 'apple-9', openid: 'oApp' }, { ios_openid: 'apple-9' }],
    ['android', {}, { app_openid: '' }],
  ] as const)('the identity field on %s', async (platform, storage, identity) => {
    const t = profileStep(storage, platform);
    Object.assign(t.page.state, { head: 'local://p.jpg', nickname: 'n', age: 20, sex: 2 });
    await t.page.finish();
    const sent = fields(requests(t.host)[0]);
    expect(sent).toMatchObject({ ...identity, sex: '女' });
    // Exactly one identity field may be sent, even when storage holds both ids, as in the first
    // two rows.
    for (const k of ['openid', 'ios_openid', 'app_openid']) if (!(k in identity)) expect(sent).not.toHaveProperty(k);
  });

  it('a refusal shows its msg and stays; trying again does not upload the avatar a second time', async () => {
    const t = profileStep();
    let answer: unknown = { code: 400, msg: '该手机号已被注册' };
    t.host.onHttp(() => reply(answer));
    Object.assign(t.page.state, { head: 'local://p.jpg', nickname: 'n', age: 20 });
    await t.page.finish();
    expect(t.host.toasts()).toEqual(['该手机号已被注册']);
    expect(t.page.state.process).toBe(2);
    answer = { code: 200, id: 1, data: { id: 1 } };
    await t.page.finish();
    expect(t.host.of('http', 'upload')).toHaveLength(1);
    // The second registration uses the path kept from the first upload. requests leaves uploads
    // out, so index 1 is the second attempt to register.
    expect(fields(requests(t.host)[1]).head).toBe('/uploads/x.jpg');
  });

  it('a double tap on "完成" uploads the avatar once and registers once', async () => {
    const t = profileStep();
    serve(t, { 'api/reg/index': { code: 200, msg: '注册成功', id: 45, data: { id: 45, sex: '男' }, token: 'tk' } });
    Object.assign(t.page.state, { head: 'local://p.jpg', nickname: 'n', age: 20 });
    // The second call starts while the upload of the first is still running, so the guard has to
    // cover the upload as well as the registration.
    await Promise.all([t.page.finish(), t.page.finish()]);
    expect(t.host.of('http', 'upload')).toHaveLength(1);
    expect(requests(t.host).map(pathOf).filter((p) => p === 'api/reg/index')).toHaveLength(1);
    expect(t.host.toasts()).toEqual(['提交成功']);
    expect(t.host.of('nav', 'switchTab')).toHaveLength(1);
  });

  it('a failed avatar upload sends no registration and shows nothing', async () => {
    const t = profileStep();
    // Without an uploaded picture there is no head to register, so the run has to end here.
    t.host.onUpload(() => 'no-response');
    Object.assign(t.page.state, { head: 'local://p.jpg', nickname: 'n', age: 20 });
    await t.page.finish();
    expect(requests(t.host)).toEqual([]);
    expect(t.host.toasts()).toEqual([]);
  });

  it('a code requested on step 1 travels with the registration', async () => {
    const t = wizard();
    t.page.state.phone = '13800000001';
    await t.page.sendCode();
    Object.assign(t.page.state, { code: '654321', isAgree: true });
    t.page.stepOne();
    Object.assign(t.page.state, { head: 'local://p.jpg', nickname: 'n', age: 20 });
    await t.page.finish();
    // Entered on step 1 and still in the state on step 2, unlike the run that starts at the
    // profile and sends no code.
    expect(fields(requests(t.host).at(-1)!).code).toBe('654321');
  });
});
