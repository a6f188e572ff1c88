/*
 * Checks the page table as plain data, then drives the application object against a fake host and
 * reads back the calls that host recorded. createTestApp hands each test one host, one context and
 * one app that work on the same store, so a login or logout in the store shows up as sockets and
 * requests on the host. onLaunch has to run before a test touches host.sockets, because the
 * connection is made there. The sockets do nothing by themselves: the test opens them, feeds them
 * frames or drops them, and then looks at what was sent or changed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../src/host';
import { ENTRY_PAGE, TAB_PAGES, isTabPage, pages } from '../src/app';
import { createTestApp } from './support/context';
import { reply } from './support/fakeHost';

/**
 * Waits for five turns of the timer queue, and the promise callbacks queued in between run along
 * with them. It needs real timers: under vi.useFakeTimers the inner setTimeout would not fire by
 * itself and the await would hang.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
type Host = ReturnType<typeof createTestApp>['host'];
/**
 * The URLs are decoded whole, so the JSON in a data parameter can be compared as readable text.
 * They come in the order in which the requests were made.
 */
const urls = (host: Host) => host.of('http', 'request').map((c) => decodeURIComponent((c.args[0] as HttpRequest).url));

describe('page table', () => {
  it('registers the 43 pages once each, the home tab first', () => {
    expect(pages).toHaveLength(43);
    // A path listed twice would shrink the set below 43 while the length stayed right.
    expect(new Set(pages.map((p) => p.path)).size).toBe(43);
    expect(ENTRY_PAGE).toBe('/pages/index/index');
    // The comparison is sensitive to order, so the tab pages must stand in the table in the same
    // sequence as in TAB_PAGES.
    expect(pages.filter((p) => p.tab).map((p) => p.path)).toEqual([...TAB_PAGES]);
    expect(pages.at(-1)?.path).toBe('/pages/webview/index');
  });

  it.each([
    ['/pages/msgcenter/index', { tab: true, titleBar: 'standard', title: '消息中心', pullDownRefresh: true, lightIndicator: true }],
    ['/pages/dymanic/index', { tab: true, titleBar: 'own', pullDownRefresh: true, lightIndicator: false }],
    ['/pages/ucenter/index', { tab: true, titleBar: 'own', pullDownRefresh: true, lightIndicator: true }],
    ['/pages/photos/index', { tab: false, titleBar: 'own', pullDownRefresh: true, lightIndicator: true }],
    ['/pages/catedymanic/index', { titleBar: 'standard', title: '', pullDownRefresh: false }],
    ['/pages/delete/index', { titleBar: 'standard', title: '账号注销' }],
    ['/pages/login/richText', { titleBar: 'own', pullDownRefresh: false }],
  ])('%s has %j', (path, opts) => {
    // Compares just the options named in the row. A path missing from the table gives undefined
    // and fails as well.
    expect(pages.find((p) => p.path === path)).toMatchObject(opts);
  });

  // A query string is ignored and the leading slash is optional. An unknown path answers false
  // instead of throwing.
  it.each([
    ['/pages/index/index', true],
    ['/pages/ucenter/index?x=1', true],
    ['pages/dymanic/index', true],
    ['/pages/userinfo/index?id=3', false],
    ['/pages/nothing/index', false],
  ])('isTabPage(%s) is %s', (url, tab) => {
    expect(isTabPage(url)).toBe(tab);
  });
});

describe('launch', () => {
  it('without a stored uid: empty user_id, empty registration, no pushMsg, no position', async () => {
    const { host, app } = createTestApp();
    app.onLaunch();
    await app.onShow();
    // Both requests go out even without a member, with an empty user_id and 0 for each coordinate.
    expect(urls(host)).toEqual(['https://svc.test/api/user/info?user_id=&longitude=0&latitude=0', 'https://svc.test/apis/home/dymanic/category']);
    expect(host.of('socket', 'connect').map((c) => c.args[0])).toEqual(['wss://svc.test/wss']);
    host.sockets[0].open();
    expect(host.sockets[0].sent).toEqual(['{"userid":"","token":""}']);
    // Still the two requests from before the socket opened: without a uid, opening it does not ask
    // for the unread counts.
    expect(host.of('http', 'request')).toHaveLength(2);
    expect(host.of('location', 'getLocation')).toEqual([]);
    expect(host.of('log', 'log').map((c) => c.args)).toContainEqual(['App Show ==========', false]);
  });

  it('with a stored session: registers with id and token, asks for the counts, fetches the city', async () => {
    const { host, ctx, app } = createTestApp({ uid: 12, sex: '女', token: 'tok-12' });
    // One position for each onShow below: the first for the launch, the second for the return to
    // the foreground.
    host.positions.push({ longitude: 121.47, latitude: 31.23 }, { longitude: 116.4, latitude: 39.9 });
    host.onHttp((req) => reply(req.url.includes('api/user/info') ? { code: 200, result: { id: 12, sex: '女' } } : { code: 200, result: [] }));
    app.onLaunch();
    await app.onShow();
    host.sockets[0].open();
    expect(host.sockets[0].sent).toEqual(['{"userid":12,"token":"tok-12"}']);
    // The request for the counts comes last because it follows the opening of the socket, which
    // this test does after onShow.
    expect(urls(host)).toEqual([
      'https://svc.test/api/user/info?user_id=12&longitude=0&latitude=0',
      'https://svc.test/apis/home/dymanic/category',
      'https://svc.test/apis/Home/Privatechat/getreadcount?data={"user_id":12}',
    ]);
    // The geocoder wants latitude first, so longitude 121.47 and latitude 31.23 become
    // '31.23,121.47'.
    expect(host.of('geocoder', 'reverseGeocoder')[0].args[0]).toEqual({ location: '31.23,121.47', key: ctx.settings.mapKey });
    expect(host.store.get('dyCity')).toBe('上海市');

    // back to the foreground: position and city again
    app.onHide();
    await app.onShow();
    expect(host.of('geocoder', 'reverseGeocoder')[1].args[0]).toMatchObject({ location: '39.9,116.4' });
    expect(host.of('log', 'log').map((c) => c.args[0])).toContain('App Hide');
  });

  it('a failed reverse geocoding shows "获取城市失败" and keeps dyCity', async () => {
    const { host, app } = createTestApp({ uid: 12, dyCity: '北京市' });
    host.positions.push({ longitude: 1, latitude: 2 });
    host.geocoder.reverseGeocoder = () => Promise.reject(new Error('quota'));
    await app.onShow();
    expect(host.toasts()).toEqual(['获取城市失败']);
    expect(host.store.get('dyCity')).toBe('北京市');
  });

  it('denied location asks the settings question and keeps dyCity', async () => {
    const { host, app } = createTestApp({ uid: 12, dyCity: '北京市' });
    // No position is queued here, so the location is denied and the app asks its question, which
    // this answer declines.
    host.answerModal(false);
    // Not awaited, so the test does not depend on when onShow settles; flush gives it the turns it
    // needs to reach the question.
    void app.onShow();
    await flush();
    expect(host.of('ui', 'showModal')).toHaveLength(1);
    expect(host.of('geocoder', 'reverseGeocoder')).toEqual([]);
    expect(host.store.get('dyCity')).toBe('北京市');
  });

  it('the unread counts frame sets the badge; other frames change nothing', () => {
    const { host, ctx, app } = createTestApp({ uid: 12 });
    app.onLaunch();
    const s = host.sockets[0];
    s.open();
    // Read afresh on each call, so the value is right even if the store replaces the list or its
    // entry.
    const badge = () => ctx.store.state.tabbarlist[2].count;
    // The badge is the sum of both counts, 1 + 2 = 3. A frame with code 0 counts as a success just
    // like the one with 200 further down.
    s.receive(JSON.stringify({ action: 'Home/Privatechat/getreadcount', code: 0, data: { chat_count: 1, message_count: 2 } }));
    expect(badge()).toBe(3);
    // Carries counts but no action, so it must be ignored; otherwise the badge would jump to 18.
    s.receive(JSON.stringify({ code: 200, data: { chat_count: 9, message_count: 9 } }));
    // Broken JSON must neither throw out of the socket handler nor stop later frames from being
    // handled.
    s.receive('{"action": broken');
    s.receive(JSON.stringify({ action: 'Home/User/syslist', code: 200, data: [] }));
    expect(badge()).toBe(3);
    // Zero is a value like any other here: it has to clear the badge and not be taken for a
    // missing count.
    s.receive(JSON.stringify({ action: 'Home/Privatechat/getreadcount', code: 200, data: { chat_count: 0, message_count: 0 } }));
    expect(badge()).toBe(0);
  });

  it('a session ended elsewhere signs the member out at once; once signed out the frame changes nothing', () => {
    const { host, ctx, app } = createTestApp({ uid: 12, sex: '男', token: 'tok-12' });
    app.onLaunch();
    const s = host.sockets[0];
    s.open();
    const ended = JSON.stringify({ action: 'Home/User/sessionEnded', code: 401, data: null });
    s.receive(ended);
    expect(ctx.store.state.userid).toBe('');
    expect(host.storage.get('token')).toBeUndefined();
    expect(host.of('nav', 'redirectTo').map((c) => c.args[0])).toEqual(['/pages/appview/index']);
    // The member is already signed out, so the same frame must not redirect a second time.
    s.receive(ended);
    expect(host.of('nav', 'redirectTo')).toHaveLength(1);
  });

  it('a login and a logout register the app-wide channel afresh', async () => {
    const { host, ctx, app } = createTestApp();
    app.onLaunch();
    host.sockets[0].open();
    // The id and the token change in two steps within one turn, yet a single new socket follows.
    // Its first frame must carry both, which would fail if the channel registered again right
    // after the first change.
    ctx.store.login({ id: 40, sex: '男' });
    ctx.store.setToken('tok-40');
    await flush();
    expect(host.sockets).toHaveLength(2);
    expect(host.sockets[0].closed).toBe(true);
    host.sockets[1].open();
    expect(host.sockets[1].sent).toEqual(['{"userid":40,"token":"tok-40"}']);
    expect(urls(host).at(-1)).toBe('https://svc.test/apis/Home/Privatechat/getreadcount?data={"user_id":40}');

    ctx.store.logout();
    await flush();
    // The logout replaces the socket too, so the service no longer links this connection with
    // member 40.
    expect(host.sockets).toHaveLength(3);
    host.sockets[2].open();
    expect(host.sockets[2].sent).toEqual(['{"userid":"","token":""}']);
  });

  it('after a dropped connection it registers again and catches up on the counts', () => {
    vi.useFakeTimers();
    try {
      const { host, app } = createTestApp({ uid: 12, token: 't' });
      app.onLaunch();
      host.sockets[0].open();
      host.sockets[0].drop();
      // Long enough for the delay before reconnecting to pass, after which the host has a second
      // socket.
      vi.advanceTimersByTime(1200);
      host.sockets[1].open();
      expect(host.sockets[1].sent).toEqual(['{"userid":12,"token":"t"}']);
      // One request for each opened connection, since counts may have changed while the socket was
      // down.
      expect(urls(host).filter((u) => u.includes('getreadcount'))).toHaveLength(2);
      expect(app.channel?.state).toBe('open');
    } finally {
      // Restored even when an expectation fails, because flush in the other tests depends on real
      // timers.
      vi.useRealTimers();
    }
  });
});
