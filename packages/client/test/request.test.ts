/*
 * Pins down the request layer that the pages rely on, together with its text and image helpers and
 * the uploads. Most tests call ctx.api on a fake host and inspect the recorded request, the toasts
 * and the log. The main thread is how failures travel: a refusal by code still completes, a bad
 * HTTP status stops the caller, and a lost connection rejects without being reported as unhandled.
 * The formatting helpers are pure and are tested with tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../src/host';
import { clearHtml, formatImageWith, unescapeEntities } from '../src/common/format';
import { isRequestFailure } from '../src/common/quiet';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';

const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Needs at least one recorded request; with none, at(-1) is undefined and reading args throws.
 */
const lastRequest = (host: ReturnType<typeof createTestContext>['host']) => host.of('http', 'request').at(-1)!.args[0] as HttpRequest;

describe('Request', () => {
  it('builds the URL, query and headers of a GET, and a form body for a POST', async () => {
    const { host, ctx } = createTestContext({ uid: 7, token: 'tok-1' });
    // One value of each kind: a space becomes +, the array is sent as JSON text, null keeps its
    // key with an empty value, and undefined drops the key altogether.
    await ctx.api.Request({ url: 'api/user/info', data: { user_id: 7, name: '小 明&', list: [1, 2], none: null, skip: undefined } });
    const get = lastRequest(host);
    expect(get.method).toBe('GET');
    expect(get.url).toBe('https://svc.test/api/user/info?user_id=7&name=%E5%B0%8F+%E6%98%8E%26&list=%5B1%2C2%5D&none=');
    expect(get.body).toBeUndefined();
    expect(get.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tok-1' });
    expect(get.timeout).toBe(60000);

    // The URL already has a query, so the data must be joined with & and not with a second
    // question mark.
    await ctx.api.Request({ url: 'api/x?id=3', data: { a: 1 } });
    expect(lastRequest(host).url).toBe('https://svc.test/api/x?id=3&a=1');

    await ctx.api.Request({ url: 'api/login/index', method: 'POST', data: { phone: '138', code: 1234 } });
    const post = lastRequest(host);
    expect(post.url).toBe('https://svc.test/api/login/index');
    // For a POST the data goes into the body only; the URL stays bare.
    expect(post.body).toBe('phone=138&code=1234');
  });

  it('sends no Authorization header without a stored token', async () => {
    const { host, ctx } = createTestContext();
    await ctx.api.Request({ url: 'api/page/view' });
    expect(lastRequest(host).header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // Without data no question mark is left hanging at the end of the URL.
    expect(lastRequest(host).url).toBe('https://svc.test/api/page/view');
  });

  it('completes for status 200 whatever the code, and logs the reply without the token', async () => {
    const { host, ctx } = createTestContext();
    // The HTTP status decides whether a request completes; the code in the body is left to the
    // caller, so no toast appears here. The token is in the reply to show that it is taken out
    // before logging.
    host.onHttp(() => reply({ code: 400, msg: '不行', token: 'secret-token' }));
    const res = await ctx.api.Request({ url: 'api/login/index', method: 'POST' });
    expect(res.data).toMatchObject({ code: 400, msg: '不行' });
    expect(host.toasts()).toEqual([]);
    expect(JSON.stringify(host.of('log', 'log'))).not.toContain('secret-token');
  });

  it.each([500, 404, 302])('status %i shows "获取数据失败" and the continuation never runs', async (status) => {
    const { host, ctx } = createTestContext();
    host.onHttp(() => reply({ code: 200 }, status));
    const footer = { status: 'loading' };
    const next = vi.fn(() => (footer.status = 'loadmore'));
    const failed = vi.fn();
    // Neither handler runs for these statuses. Callers therefore cannot count on a rejection
    // handler to tidy up: the footer stays at 'loading'.
    ctx.api.Request({ url: 'api/user/index' }).then(next, failed);
    await flush();
    // A second turn gives a late callback another chance to run, which makes the checks for "not
    // called" mean more.
    await flush();
    expect(host.of('ui', 'showToast').map((c) => c.args[0])).toEqual([{ title: '获取数据失败', icon: 'none' }]);
    expect(next).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect(footer.status).toBe('loading');
    expect(host.of('log', 'log')).toHaveLength(1);
  });

  it('without a response shows "请求接口失败", logs and fails', async () => {
    const { host, ctx } = createTestContext();
    host.onHttp(() => 'no-response');
    // Unlike a bad status, a missing response does reject, so a caller who wants to react can
    // catch it and recognise it with isRequestFailure.
    const err = await ctx.api.Request({ url: 'api/user/index' }).catch((e: unknown) => e);
    expect(isRequestFailure(err)).toBe(true);
    expect(host.of('ui', 'showToast').map((c) => c.args[0])).toEqual([{ title: '请求接口失败', icon: 'none' }]);
    expect(host.of('log', 'log')).toHaveLength(1);
  });

  describe('a failure nobody catches', () => {
    const seen: unknown[] = [];
    const listener = (reason: unknown) => seen.push(reason);
    beforeEach(() => {
      // The listener keeps a reference to this array, so it is emptied and not replaced.
      seen.length = 0;
      process.on('unhandledRejection', listener);
    });
    afterEach(() => {
      process.off('unhandledRejection', listener);
    });

    it('stops every kind of chain without an unhandled rejection', async () => {
      const { host, ctx } = createTestContext();
      host.onHttp(() => 'no-response');
      const after = vi.fn();
      // a bare call, a then chain, a chain into a second request, and a store action
      void ctx.api.Request({ url: 'a' });
      ctx.api.Request({ url: 'b' }).then(after);
      // then and finally each create a new promise that fails in turn, so silencing only the first
      // one would still leave the last link unhandled.
      ctx.api.Request({ url: 'c' }).then(() => ctx.api.Request({ url: 'd' })).then(after).finally(() => undefined);
      // From here one URL succeeds and all others fail. The earlier requests are not affected,
      // since none of them ends in /ok.
      host.onHttp((req) => (req.url.endsWith('/ok') ? reply({ code: 200 }) : 'no-response'));
      // Here the first request succeeds and the failure comes from the one started inside the
      // callback, which passes it on to the outer chain.
      ctx.api.Request({ url: 'ok' }).then(() => ctx.api.Request({ url: 'e' })).then(after);
      void ctx.store.getcate();
      // Leaves Node time to report an unhandled rejection, so that the empty list below means
      // something.
      await new Promise((r) => setTimeout(r, 20));
      expect(after).not.toHaveBeenCalled();
      expect(seen).toEqual([]);
    });

    it('still reports a fault in a caller’s own callback', async () => {
      const { ctx } = createTestContext();
      // The request itself succeeds and the callback throws. Only request failures are kept quiet;
      // any wider rule would hide faults like this one.
      ctx.api.Request({ url: 'a' }).then(() => {
        throw new Error('caller bug');
      });
      await new Promise((r) => setTimeout(r, 20));
      expect(seen.map((e) => (e as Error).message)).toEqual(['caller bug']);
    });
  });

  it('logs the member out when the service refuses the stored session, and only then', async () => {
    const { host, ctx } = createTestContext({ uid: 5, sex: '男', token: 'old' });
    // Even the logout request is answered with 401. That reply must not start another logout, or
    // the two would call each other without end.
    host.onHttp((req) => reply(req.url.includes('logout') ? { code: 401 } : { code: 401, msg: '请重新登录' }));
    await ctx.api.Request({ url: 'api/user/info' });
    // The second 401 finds the session already gone, so there is still only one redirect.
    await ctx.api.Request({ url: 'api/user/info' });
    await flush();
    expect(host.of('nav', 'redirectTo').map((c) => c.args[0])).toEqual(['/pages/appview/index']);
    expect(host.store.has('uid')).toBe(false);
    expect(host.store.has('token')).toBe(false);

    // Without a stored session there is nothing to log out of, and a 401 leaves the visitor on the
    // page.
    const fresh = createTestContext();
    fresh.host.onHttp(() => reply({ code: 401 }));
    await fresh.ctx.api.Request({ url: 'api/user/info' });
    expect(fresh.host.of('nav', 'redirectTo')).toEqual([]);
  });
});

describe('formatImage', () => {
  // Only server paths get the host in front. Paths under /static/ stay as they are, absolute URLs
  // are kept for both http and https, and absent values give an empty string.
  it.each([
    ['/uploads/head/12.jpg', 'https://svc.test/uploads/head/12.jpg'],
    ['/static/touxiang.png', '/static/touxiang.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s gives %s', (path, url) => {
    expect(formatImageWith('https://svc.test', path)).toBe(url);
    // The method on the API must agree with the plain function once the context's base URL is
    // filled in.
    expect(createTestContext().ctx.api.formatImage(path)).toBe(url);
  });
});

describe('clearHtml', () => {
  // Tags and spaces are removed, other white space is kept. A tag has to close on its own line, so
  // '<b\n>' survives. Anything between angle brackets counts as a tag: from '1 < 2 and 3 > 2' only
  // the outer 1 and 2 remain.
  it.each([
    ['<p><b>hello</b> <b>world</b></p>', 'helloworld'],
    ['<p>你好 世界</p>', '你好世界'],
    ['', ''],
    ['a <b\n>bold</b> c', 'a<b\n>boldc'],
    ['<br/>line<img src="x.png">', 'line'],
    ['1 < 2 and 3 > 2', '12'],
    ['tab\tstays', 'tab\tstays'],
  ])('%j gives %j', (text, out) => {
    expect(clearHtml(text)).toBe(out);
  });

  // Undefined and null are handed back as they came and not turned into an empty string.
  it('returns absent text unchanged', () => {
    expect(clearHtml(undefined)).toBeUndefined();
    expect(clearHtml(null)).toBeNull();
  });
});

describe('unescapeEntities', () => {
  // Each entity is decoded once: '&amp;lt;' becomes '&lt;' and must not go on to '<'. Unknown
  // entities and those without a semicolon stay untouched.
  it.each([
    ['&lt;p&gt;a&nbsp;b&lt;/p&gt;', '<p>a b</p>'],
    ['&LT;B&GT;x&Lt;/b&gT; &QUOT;q&quot; &AMP;', '<B>x</b> "q" &'],
    ['&amp;lt;', '&lt;'],
    ['&copy; &lt', '&copy; &lt'],
  ])('%j gives %j', (text, out) => {
    expect(unescapeEntities(text)).toBe(out);
  });
});

describe('uploads', () => {
  // A missing water counts as 1. The user id goes along only when water is 1; with an explicit 0
  // it is left out.
  it.each([
    [{ image: 'local://a.jpg', water: 0 }, { water: 0, thumb: 1 }],
    [{ image: 'local://a.jpg', water: 1 }, { water: 1, thumb: 1, user_id: 9 }],
    [{ image: 'local://a.jpg' }, { water: 1, thumb: 1, user_id: 9 }],
  ])('Upimg %j sends %j', async (options, formData) => {
    const { host, ctx } = createTestContext({ uid: 9, token: 'tk' });
    const cb = vi.fn();
    await ctx.api.Upimg(options, cb);
    const req = host.of('http', 'upload')[0].args[0];
    // The whole request is compared, so an added field or header would fail the test. Unlike
    // Request, no Content-Type is set here.
    expect(req).toEqual({
      url: 'https://svc.test/api/Tool/imagesUpload',
      filePath: 'local://a.jpg',
      name: 'image',
      formData,
      header: { Authorization: 'Bearer tk' },
      timeout: 60000,
    });
    expect(cb).toHaveBeenCalledWith('/uploads/x.jpg');
  });

  it('Upimg without a callback or without options uploads nothing', async () => {
    const { host, ctx } = createTestContext({ uid: 9 });
    await ctx.api.Upimg({ image: 'local://a.jpg' }, undefined);
    await ctx.api.Upimg(undefined, () => undefined);
    expect(host.of('http', 'upload')).toEqual([]);
    // Two calls but a single log entry: a missing callback is logged, missing options are passed
    // over in silence.
    expect(host.of('log', 'log').map((c) => c.args[0])).toEqual(['未填写回调函数']);
  });

  // A reply that parses but carries code 0 is treated like one that is no JSON at all; its msg
  // reaches nobody but the log's fixed text.
  it.each([
    ['not json', true],
    [JSON.stringify({ code: 0, msg: 'too big' }), true],
  ])('Upimg with reply %j logs "解析失败" and calls nothing', async (body) => {
    const { host, ctx } = createTestContext({ uid: 9 });
    host.onUpload(() => ({ statusCode: 200, data: body }));
    const cb = vi.fn();
    await ctx.api.Upimg({ image: 'local://a.jpg' }, cb);
    expect(cb).not.toHaveBeenCalled();
    expect(host.of('log', 'log').map((c) => c.args[0])).toContain('解析失败');
  });

  it('a failed upload shows nothing and calls nothing', async () => {
    const { host, ctx } = createTestContext({ uid: 9 });
    host.onUpload(() => 'no-response');
    const cb = vi.fn();
    // Both awaits must resolve: unlike Request, an upload without a response neither rejects nor
    // shows a toast, so the caller notices only that the callback stays away.
    await ctx.api.Upimg({ image: 'local://a.jpg' }, cb);
    await ctx.api.Upvideo('local://v.mp4', cb);
    expect(cb).not.toHaveBeenCalled();
    expect(host.toasts()).toEqual([]);
  });

  it('Upvideo posts the file as "video" without fields and hands back the stored path', async () => {
    const { host, ctx } = createTestContext({ uid: 9, token: 'tk' });
    // The path is read from data.image for a video as well.
    host.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { image: '/uploads/v.mp4' } }) }));
    const cb = vi.fn();
    await ctx.api.Upvideo('local://v.mp4', cb);
    expect(host.of('http', 'upload')[0].args[0]).toMatchObject({
      url: 'https://svc.test/api/Tool/videoUpload',
      name: 'video',
      formData: {},
      header: { Authorization: 'Bearer tk' },
    });
    expect(cb).toHaveBeenCalledWith('/uploads/v.mp4');
  });
});

describe('pushMsg and getPageContent', () => {
  it.each([[''], [undefined], [null]])('pushMsg(%j) sends nothing', (id) => {
    const { host, ctx } = createTestContext();
    ctx.api.pushMsg(id);
    expect(host.of('http', 'request')).toEqual([]);
  });

  it('pushMsg sends the id as JSON text in the field data', () => {
    const { host, ctx } = createTestContext();
    // The call is not awaited, so the request must reach the host before pushMsg returns.
    ctx.api.pushMsg(12);
    expect(lastRequest(host).url).toBe(`https://svc.test/apis/Home/Privatechat/getreadcount?data=${encodeURIComponent('{"user_id":12}')}`);
  });

  // The callback needs a code of 200, as number or as text, and data that is present. Code 200
  // with null data is not enough, nor is data under code 400.
  it.each([
    [{ code: 200, data: { title: '用户协议', body: '<p>x</p>' } }, 1],
    [{ code: '200', data: { title: 't', body: 'b' } }, 1],
    [{ code: 200 }, 0],
    [{ code: 200, data: null }, 0],
    [{ code: 400, data: { title: 't', body: 'b' } }, 0],
  ])('getPageContent with %j calls back %i times', async (body, times) => {
    const { host, ctx } = createTestContext();
    host.onHttp(() => reply(body));
    const cb = vi.fn();
    await ctx.api.getPageContent(2, cb);
    expect(lastRequest(host).url).toBe('https://svc.test/api/page/view?id=2');
    expect(cb).toHaveBeenCalledTimes(times);
  });

  it('knows the base URL with and without the trailing slash', () => {
    const { ctx } = createTestContext();
    expect(ctx.api.HOSTURL).toBe('https://svc.test');
    expect(ctx.api.url).toBe('https://svc.test/');
  });
});
