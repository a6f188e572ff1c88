/*
 * Checks the client's store against a fake host: how state is restored from storage, what the
 * mutations write to state and storage, and how the actions turn service replies into mutations. A
 * test seeds storage through createTestContext, scripts replies with onHttp, then compares state,
 * storage and the host's recorded calls. Several actions deliberately never settle when they can't
 * deliver a result, so those tests attach a callback, flush and check that it was not called. Each
 * test has its own context and shares no state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../src/host';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';

/**
 * Five rounds of real zero-delay timers let a chain of promises run to its end. Tests that expect
 * nothing to happen rely on this; with too few rounds they would pass before the code had acted.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const urls = (host: ReturnType<typeof createTestContext>['host']) => host.of('http', 'request').map((c) => (c.args[0] as HttpRequest).url);

describe('store start', () => {
  it('without a stored uid nobody is logged in', () => {
    const { ctx } = createTestContext();
    const s = ctx.store.state;
    expect(s).toMatchObject({ hasLogin: false, userid: '', sex: '', userinfo: {}, tabbarcurrent: 0, longitude: 0, latitude: 0, themeObj: {}, isVip: 0, rz: 0, openid: '' });
    // Only the third tab, for messages, starts with a count. The badge mutation writes to index 2,
    // so the order of the tabs is part of the contract.
    expect(s.tabbarlist.map((t) => [t.text, t.pagePath, t.iconPath, t.selectedIconPath, t.count])).toEqual([
      ['主页', '/pages/index/index', '/static/navs/home.png', '/static/navs/home-fill.png', undefined],
      ['动态', '/pages/dymanic/index', '/static/navs/moments.png', '/static/navs/moments-fill.png', undefined],
      ['消息', '/pages/msgcenter/index', '/static/navs/chat.png', '/static/navs/chat-fill.png', 0],
      ['我的', '/pages/ucenter/index', '/static/navs/account.png', '/static/navs/account-fill.png', undefined],
    ]);
  });

  it('with stored uid 123 and sex "女" the member is logged in before any request', () => {
    const { host, ctx } = createTestContext({ uid: 123, sex: '女' });
    expect(ctx.store.state).toMatchObject({ hasLogin: true, userid: 123, sex: '女' });
    // No recorded host call at this point shows that the login is restored from storage alone.
    expect(host.calls).toEqual([]);
  });

  it('an empty stored uid is nobody', () => {
    expect(createTestContext({ uid: '' }).ctx.store.state.hasLogin).toBe(false);
  });
});

describe('mutations', () => {
  it('login sets the session fields and storage', () => {
    const { host, ctx } = createTestContext();
    const rec = { id: 12, sex: '男', is_vip: 1, is_identity_authentication: 2, name: 'A' };
    ctx.store.login(rec);
    expect(ctx.store.state).toMatchObject({ hasLogin: true, userinfo: rec, userid: 12, sex: '男', isVip: 1, rz: 2 });
    // The exact match shows that just these four keys are stored. The full record stays in memory,
    // so after a restart userinfo is empty until getuserinfo fetches it again.
    expect(Object.fromEntries(host.store)).toEqual({ uid: 12, sex: '男', isVip: 1, rz: 2 });
  });

  it('logout clears the session, revokes the token, keeps openid and goes to the landing page', () => {
    const { host, ctx } = createTestContext({ uid: 12, sex: '男', token: 'tok', openid: 'wx-1', isVip: 1, dyCity: '上海市' });
    // Fills the state first, so the cleared fields checked at the end are a real change and not
    // the starting values.
    ctx.store.login({ id: 12, sex: '男', is_vip: 1, is_identity_authentication: 2 });
    ctx.store.logout();
    // The request carries user_id 12 and the old token, so logout has to build it before it wipes
    // both from state and storage. Clearing first would leave nothing to revoke the token with.
    const revoke = host.of('http', 'request')[0].args[0] as HttpRequest;
    expect(revoke).toMatchObject({ url: 'https://svc.test/api/login/logout', method: 'POST', body: 'user_id=12' });
    expect(revoke.header.Authorization).toBe('Bearer tok');
    expect(host.store.has('uid')).toBe(false);
    expect(host.store.has('sex')).toBe(false);
    expect(host.store.has('token')).toBe(false);
    // Keys are removed one by one and storage is not emptied: the openid and the chosen city
    // outlive the session.
    expect(host.store.get('openid')).toBe('wx-1');
    expect(host.store.get('dyCity')).toBe('上海市');
    expect(ctx.store.state).toMatchObject({ hasLogin: false, userid: '', sex: '', isVip: 0, rz: 0, userinfo: {} });
    expect(host.of('nav', 'redirectTo').map((c) => c.args[0])).toEqual(['/pages/appview/index']);
  });

  it('logout while offline shows no toast', async () => {
    const { host, ctx } = createTestContext({ uid: 12, token: 'tok' });
    // The local logout doesn't wait for the revocation, so a lost connection is no concern of the
    // member and stays silent.
    host.onHttp(() => 'no-response');
    ctx.store.logout();
    await flush();
    expect(host.toasts()).toEqual([]);
  });

  // The badge is the plain sum of both counts, 2 + 3 = 5, and stays the number 0 when both are 0.
  it.each([
    [2, 3, 5],
    [0, 0, 0],
    [1, 0, 1],
  ])('msgNum(%i, %i) sets the badge to %i', (cnum, mnum, badge) => {
    const { ctx } = createTestContext();
    ctx.store.msgNum({ cnum, mnum });
    expect(ctx.store.state.tabbarlist[2].count).toBe(badge);
  });

  it('setopenid and setToken store their keys', () => {
    const { host, ctx } = createTestContext();
    ctx.store.setopenid('wx-9');
    ctx.store.setToken('t-9');
    expect(ctx.store.state.openid).toBe('wx-9');
    expect(host.store.get('openid')).toBe('wx-9');
    expect(host.store.get('token')).toBe('t-9');
  });
});

describe('getuserinfo', () => {
  it('asks with the id and position and commits login with the record', async () => {
    const { host, ctx } = createTestContext({ uid: 5 });
    const rec = { id: 5, sex: '女', is_vip: 0, is_identity_authentication: 1 };
    host.onHttp(() => reply({ code: 200, result: rec }));
    await expect(ctx.store.getuserinfo()).resolves.toEqual(rec);
    // The position is sent even when none has been fetched; both coordinates are then the starting
    // 0.
    expect(urls(host)).toEqual(['https://svc.test/api/user/info?user_id=5&longitude=0&latitude=0']);
    expect(ctx.store.state).toMatchObject({ userinfo: rec, rz: 1, sex: '女' });
  });

  // The code must be the number 200, and a 200 without a record isn't enough either. done is
  // passed as both handlers, so the promise neither resolves nor rejects: anything placed after an
  // await of getuserinfo won't run in these cases.
  it.each([
    ['the text "200"', { code: '200', result: { id: 5 } }],
    ['code 400', { code: 400, msg: 'x' }],
    ['no record', { code: 200 }],
  ])('with %s nothing changes and it never completes', async (_name, body) => {
    const { host, ctx } = createTestContext({ uid: 5 });
    host.onHttp(() => reply(body));
    const done = vi.fn();
    ctx.store.getuserinfo().then(done, done);
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(ctx.store.state.userinfo).toEqual({});
  });

  it('a frozen account gets the notice, no login, and logout on confirm', async () => {
    const { host, ctx } = createTestContext({ uid: 5, sex: '男' });
    // The frozen record arrives with code 200 like a normal one, so is_banned has to be examined
    // before login is committed. No modal answer is scripted; the fake host confirms by default,
    // which leads to the logout checked below.
    host.onHttp(() => reply({ code: 200, result: { id: 5, sex: '男', is_banned: 1, banned_end_time: '2030-01-01 00:00' } }));
    const done = vi.fn();
    ctx.store.getuserinfo().then(done);
    await flush();
    expect(host.of('ui', 'showModal').map((c) => c.args[0])).toEqual([
      { title: '该账号已被冻结，解封时间为2030-01-01 00:00, 如有疑问，请联系客服', showCancel: false },
    ]);
    expect(done).not.toHaveBeenCalled();
    expect(ctx.store.state.userinfo).toEqual({});
    expect(host.store.has('uid')).toBe(false);
    expect(host.of('nav', 'redirectTo').map((c) => c.args[0])).toEqual(['/pages/appview/index']);
  });

  it('a frozen account dismissed without confirming stays logged in', async () => {
    const { host, ctx } = createTestContext({ uid: 5 });
    host.answerModal(false);
    host.onHttp(() => reply({ code: 200, result: { id: 5, is_banned: 1, banned_end_time: 'x' } }));
    void ctx.store.getuserinfo();
    await flush();
    // Declining the notice skips the logout, so the stored uid remains.
    expect(host.store.get('uid')).toBe(5);
  });

  it('a logged-out start asks with an empty user_id', async () => {
    const { host, ctx } = createTestContext();
    void ctx.store.getuserinfo();
    expect(urls(host)[0]).toBe('https://svc.test/api/user/info?user_id=&longitude=0&latitude=0');
  });
});

describe('getUserPosition', () => {
  it('stores the position and completes with it', async () => {
    const { host, ctx } = createTestContext({ uid: 1 });
    // Queues one position for the fake host. The denied cases below queue none, which makes
    // getLocation fail.
    host.positions.push({ longitude: 121.5, latitude: 31.2 });
    await expect(ctx.store.getUserPosition()).resolves.toEqual({ longitude: 121.5, latitude: 31.2 });
    expect(ctx.store.state).toMatchObject({ longitude: 121.5, latitude: 31.2 });
    expect(host.store.get('longitude')).toBe(121.5);
    expect(host.store.get('latitude')).toBe(31.2);
    expect(host.of('location', 'getLocation')[0].args[0]).toEqual({ type: 'wgs84' });
  });

  // The platform picks the settings page: the app's own settings on iOS, the location settings on
  // Android. Declining opens nothing. In all three cases the promise stays pending and the
  // position keeps its starting 0.
  it.each([
    ['ios', true, 'openAppSettings'],
    ['android', true, 'openLocationSettings'],
    ['ios', false, undefined],
  ] as const)('denied on %s, answered %s: opens %s and never completes', async (platform, confirm, opened) => {
    const { host, ctx } = createTestContext({ uid: 1 });
    host.platform = platform;
    host.answerModal(confirm);
    const done = vi.fn();
    ctx.store.getUserPosition().then(done, done);
    await flush();
    expect(host.of('ui', 'showModal')[0].args[0]).toEqual({
      content: '检测到您没打开获取定位功能权限，是否去设置打开？',
      confirmText: '确认',
      cancelText: '取消',
    });
    expect(host.calls.filter((c) => c.port === 'system').map((c) => c.method)).toEqual(opened ? [opened] : []);
    expect(done).not.toHaveBeenCalled();
    expect(ctx.store.state.longitude).toBe(0);
  });
});

describe('getcate, setOnline, getopenid', () => {
  it('getcate maps ids to names, a later entry winning', async () => {
    const { host, ctx } = createTestContext();
    // The number 7 and the text '7' become the same object key, so 'C' replaces 'B' and two names
    // remain from three entries.
    host.onHttp(() => reply({ code: 200, result: [{ id: 3, name: 'A' }, { id: 7, name: 'B' }, { id: '7', name: 'C' }] }));
    await ctx.store.getcate();
    expect(urls(host)).toEqual(['https://svc.test/apis/home/dymanic/category']);
    expect(ctx.store.state.themeObj).toEqual({ 3: 'A', 7: 'C' });
    expect(ctx.store.state.themeObj[5]).toBeUndefined();
  });

  it('setOnline sends nothing while logged out and the state and id otherwise', async () => {
    // Without a uid the call resolves without a request, so callers may await it whether or not
    // anybody is logged in.
    const out = createTestContext();
    await out.ctx.store.setOnline(1);
    expect(out.host.of('http', 'request')).toEqual([]);

    const { host, ctx } = createTestContext({ uid: 8 });
    await ctx.store.setOnline(1);
    expect(urls(host)).toEqual(['https://svc.test/api/login/setOnline?state=1&user_id=8']);
  });

  it('getopenid fetches nothing and gives the stored openid', async () => {
    const { host, ctx } = createTestContext({ openid: 'wx-3' });
    // Reads only what is already stored; getopenid1 below is the one that goes to the service.
    await expect(ctx.store.getopenid()).resolves.toBe('wx-3');
    expect(host.of('http', 'request')).toEqual([]);
  });

  it('getopenid1 trades the WeChat code for the openid', async () => {
    const { host, ctx } = createTestContext();
    host.onHttp(() => reply({ code: 200, openid: 'wx-77' }));
    await expect(ctx.store.getopenid1()).resolves.toBe('wx-77');
    // The code in the query comes from the fake host's WeChat login. The openid received for it is
    // written to both storage and state, so getopenid can return it later without a request.
    expect(urls(host)).toEqual(['https://svc.test/api/login/wxlogin?code=wx-code']);
    expect(host.store.get('openid')).toBe('wx-77');
    expect(ctx.store.state.openid).toBe('wx-77');
  });
});
