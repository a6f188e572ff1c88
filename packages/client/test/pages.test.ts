/*
 * Drives the landing, agreement, content and tab pages by hand, then the definePage wrapper on its
 * own. Each page is a factory applied to a context, and the tests call its life-cycle methods
 * directly, in the place of the platform. What a page did is read from the host's recorded
 * navigation, requests and titles, and from the page's state. Whether there is a session depends
 * on what createTestContext was given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../src/host';
import { definePage } from '../src/page';
import appview from '../src/pages/appview/index';
import richText from '../src/pages/login/richText';
import webview from '../src/pages/webview/index';
import home from '../src/pages/index/index';
import moments from '../src/pages/dymanic/index';
import msgcenter from '../src/pages/msgcenter/index';
import ucenter from '../src/pages/ucenter/index';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';

/**
 * Gives the redirect targets in the order of the calls, so both their number and their sequence
 * can be compared.
 */
const redirects = (host: ReturnType<typeof createTestContext>['host']) => host.of('nav', 'redirectTo').map((c) => c.args[0]);

describe('landing page', () => {
  it.each(['android', 'ios'] as const)('"开启约会" on %s opens the one-tap login', (platform) => {
    const { host, ctx } = createTestContext();
    host.platform = platform;
    // The call is not awaited and the assertions follow at once, so the navigation has to happen
    // before the method first waits for anything.
    void appview(ctx).startDating();
    expect(host.of('nav', 'navigateTo').map((c) => c.args[0])).toEqual(['/pages/login/oneClickLogin']);
    expect(host.of('signIn', 'weixin')).toEqual([]);
  });
});

describe('agreement page', () => {
  it.each([
    ['1', '隐私政策'],
    ['2', '用户协议'],
    [undefined, '用户协议'],
  ])('i=%s is titled %s and asks for that type', async (i, title) => {
    const { host, ctx } = createTestContext({ token: 'tk' });
    host.onHttp(() => reply({ code: 1, data: { contents: 'x' } }));
    const page = richText(ctx);
    // Without i the page gets an empty query, as when it is opened without parameters. It then
    // asks for type 0 and uses the same title as type 2.
    await page.onLoad(i === undefined ? {} : { i });
    expect(page.state.title).toBe(title);
    const req = host.of('http', 'request')[0].args[0] as HttpRequest;
    expect(req).toMatchObject({
      url: 'https://svc.test/appv1/setting/xieyi',
      method: 'POST',
      body: `type=${i ?? 0}`,
      header: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tk' },
    });
  });

  it('unescapes the five entities in any letter case', async () => {
    const { host, ctx } = createTestContext();
    // Covers lt, gt, quot, nbsp and amp in mixed case. Only the entities are matched without
    // regard to case: the tag names keep theirs, so H1 opens in upper case and closes in lower.
    host.onHttp(() => reply({ code: 1, data: { contents: '&LT;H1&GT;条款&lt;/h1&gt;&Lt;p class=&QUOT;a&quot;&gT;A&NBSP;&amp;B&lt;/p&gt;' } }));
    const page = richText(ctx);
    await page.onLoad({ i: '2' });
    expect(page.state.nodes).toBe('<H1>条款</h1><p class="a">A &B</p>');
  });

  // This endpoint reports success with code 1, so a reply with code 200 counts as a failure even
  // though it has contents. The title depends only on i and is set in all three cases.
  it.each([
    ['code 200', () => reply({ code: 200, data: { contents: 'x' } })],
    ['status 500', () => reply({ code: 1, data: { contents: 'x' } }, 500)],
    ['no response', () => 'no-response' as const],
  ])('with %s the page stays empty and nothing is shown', async (_n, answer) => {
    const { host, ctx } = createTestContext();
    host.onHttp(answer);
    const page = richText(ctx);
    await page.onLoad({ i: '1' });
    expect(page.state.nodes).toBe('');
    expect(page.state.title).toBe('隐私政策');
    expect(host.toasts()).toEqual([]);
  });
});

describe('content page viewer', () => {
  it('url wins over id and video, and fetches nothing', async () => {
    const { host, ctx } = createTestContext();
    const page = webview(ctx);
    // All three parameters are given at once to show the precedence: url first, and the id is not
    // even fetched.
    await page.onLoad({ url: 'https://example.com/a?b=1', id: '2', video: 'https://v/x.mp4' });
    expect(page.state).toEqual({ url: 'https://example.com/a?b=1', content: '', videourl: '' });
    expect(host.of('http', 'request')).toEqual([]);
  });

  // The scheme is judged without regard to case, and text that is no URL at all is refused as
  // well.
  it.each(['javascript:alert(1)', 'JAVASCRIPT:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', 'not a url'])(
    'refuses to embed %s and shows nothing',
    async (url) => {
      const { host, ctx } = createTestContext();
      const page = webview(ctx);
      // An id is passed along to show that a refused url does not fall back to it: nothing is
      // fetched and the state stays empty.
      await page.onLoad({ url, id: '2' });
      expect(page.state).toEqual({ url: '', content: '', videourl: '' });
      expect(host.of('http', 'request')).toEqual([]);
    },
  );

  it('id fetches the content page, sets the title and the body', async () => {
    const { host, ctx } = createTestContext();
    host.onHttp(() => reply({ code: 200, data: { title: '用户协议', body: '<p>条款</p>' } }));
    const page = webview(ctx);
    // With both given, id takes precedence over video, and videourl stays empty.
    await page.onLoad({ id: '2', video: 'https://v/x.mp4' });
    expect(host.of('ui', 'setNavigationBarTitle').map((c) => c.args[0])).toEqual(['用户协议']);
    expect(page.state).toEqual({ url: '', content: '<p>条款</p>', videourl: '' });
  });

  it('id without content keeps the page empty; video alone plays the video', async () => {
    const { host, ctx } = createTestContext();
    // Success without data: the title must not be set from it and the content stays empty.
    host.onHttp(() => reply({ code: 200 }));
    const page = webview(ctx);
    await page.onLoad({ id: '9' });
    expect(host.of('ui', 'setNavigationBarTitle')).toEqual([]);
    expect(page.state.content).toBe('');

    const video = webview(ctx);
    await video.onLoad({ video: 'https://svc.test/uploads/v.mp4' });
    expect(video.state.videourl).toBe('https://svc.test/uploads/v.mp4');
  });
});

describe('tab pages', () => {
  it('without a session: home on load, messages on show, me on load and show go to the landing page', () => {
    const { host, ctx } = createTestContext();
    home(ctx).onLoad();
    msgcenter(ctx).onShow();
    const me = ucenter(ctx);
    me.onLoad();
    me.onShow();
    moments(ctx).onPullDownRefresh();
    // Four redirects: home, messages, and two from the ucenter page, on load and on show. Pulling
    // down on the moments page adds none.
    expect(redirects(host)).toEqual(Array(4).fill('/pages/appview/index'));
  });

  it('with a session they stay', () => {
    // A uid alone counts as a session here; no token is stored.
    const { host, ctx } = createTestContext({ uid: 3 });
    home(ctx).onLoad();
    msgcenter(ctx).onShow();
    ucenter(ctx).onShow();
    expect(redirects(host)).toEqual([]);
  });

  it('tapping another entry switches tab; the own entry does nothing', () => {
    const { host, ctx } = createTestContext({ uid: 3 });
    const page = msgcenter(ctx);
    expect(page.tabIndex).toBe(2);
    page.tabChange(2);
    page.tabChange(3);
    page.tabChange(0);
    // No tab has index 9, so this is ignored just like the page's own index 2. Only 3 and 0 lead
    // to a switch.
    page.tabChange(9);
    expect(host.of('nav', 'switchTab').map((c) => c.args[0])).toEqual(['/pages/ucenter/index', '/pages/index/index']);
  });
});

describe('definePage', () => {
  const seen: unknown[] = [];
  const listener = (r: unknown) => seen.push(r);
  beforeEach(() => {
    // Emptied in place, because the listener keeps adding to this same array.
    seen.length = 0;
    process.on('unhandledRejection', listener);
  });
  afterEach(() => {
    process.off('unhandledRejection', listener);
  });

  it('an async operation whose request got no response ends quietly; other faults still reject', async () => {
    const { host, ctx } = createTestContext();
    host.onHttp(() => 'no-response');
    const steps: string[] = [];
    // One method of each kind: an async one that fails on its request, an async one with a fault
    // of its own, and a plain one.
    const page = definePage((c) => ({
      state: {},
      async load() {
        await c.api.Request({ url: 'api/user/index' });
        steps.push('after');
      },
      async broken() {
        throw new Error('bug');
      },
      plain: () => 'value',
    }))(ctx);
    // Nothing catches this promise, so without the wrapper its failure would show up as an
    // unhandled rejection.
    void page.load();
    // A synchronous method keeps returning its value directly and not a promise.
    expect(page.plain()).toBe('value');
    await expect(page.broken()).rejects.toThrow('bug');
    // Node reports unhandled rejections only after the promise queue has drained, so an earlier
    // check could pass before anything was reported.
    await new Promise((r) => setTimeout(r, 20));
    expect(steps).toEqual([]);
    expect(seen).toEqual([]);
    // The toast comes from the request itself; the wrapper adds no second message.
    expect(host.toasts()).toEqual(['请求接口失败']);
  });
});
