/*
 * Checks the first moments of a start: which page opens, what the home tab does for a visitor
 * without a session, which list request it sends first, and what happens when the member's sex
 * changes while that request is in flight. The page tests build a context from given stored values
 * and answer HTTP through the fake host, so each one decides what is known at the start and when
 * replies arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';
import type { HttpRequest } from '../src/host';
import home, { POSITION_WAIT_MS } from '../src/pages/index/index';
import { firstListRequest } from '../src/pages/index/firstList';
import { LANDING_PAGE, openingPage } from '../src/common/landing';

describe('the page a start opens', () => {
  it.each([
    ['/pages/index/index', {}, false, LANDING_PAGE],
    ['/pages/msgcenter/index', {}, false, LANDING_PAGE],
    ['/pages/ucenter/index', {}, false, LANDING_PAGE],
    // A share link: the home tab keeps share_id before it sends the visitor on.
    ['/pages/index/index', { share_id: '42' }, false, null],
    ['/pages/index/index', {}, true, null],
    ['/pages/login/index', {}, false, null],
    ['/pages/appview/index', {}, false, null],
  ])('%s %o, signed in: %s → %s', (path, query, hasLogin, expected) => {
    expect(openingPage(path, query, hasLogin)).toBe(expected);
  });
});

/** Method, path, query as a sorted list, body and token: what makes two requests the same. */
const shape = (r: HttpRequest) => {
  const u = new URL(r.url);
  // Sorting the pairs makes the order of query parameters irrelevant; of the headers only
  // Authorization is compared.
  return { method: r.method, path: u.pathname, query: [...u.searchParams].sort(), body: r.body ?? '', auth: r.header?.Authorization };
};

describe('a start without a session at the home tab (a share link)', () => {
  it('keeps the share_id and goes to the landing page without asking for any list', async () => {
    const t = createTestContext({});
    const asked: string[] = [];
    t.host.onHttp((req) => {
      asked.push(new URL(req.url).pathname);
      return reply({ code: 200, result: [] });
    });
    const page = home(t.ctx);
    page.onLoad({ share_id: '42' });
    await page.onShow();
    // Gives promise callbacks still pending a turn, so a list request sent late would also show up
    // in asked.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.host.storage.get('share_id')).toBe('42');
    expect(t.host.of('nav', 'redirectTo')[0].args[0]).toBe(LANDING_PAGE);
    expect(asked).toEqual([]);
  });
});

describe('the home list request a host may send before the home page loads', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['with a stored position and city', { uid: 5, sex: '女', token: 't', longitude: 121.47, latitude: 31.23, dyCity: '上海市' }],
    ['with a position stored as text', { uid: '7', sex: '男', token: 't', longitude: '121.4', latitude: '31.2' }],
  ])('is the request the home page sends first, %s', async (_what, storage) => {
    // The page may wait for a position; the faked clock is moved 10 ms past POSITION_WAIT_MS,
    // which is why onShow is not awaited below.
    vi.useFakeTimers();
    const t = createTestContext(storage);
    const sent: HttpRequest[] = [];
    t.host.onHttp((req) => {
      sent.push(req);
      return reply({ code: 200, result: [] });
    });
    const page = home(t.ctx);
    page.onLoad({});
    void page.onShow();
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS + 10);
    const first = sent.find((r) => new URL(r.url).pathname === '/api/user/index');
    expect(first).toBeDefined();
    expect(shape(t.ctx.api.prepare(firstListRequest(t.host.storage)!))).toEqual(shape(first!));
  });

  it('is not known before the phone has told a position (the page waits for it first)', () => {
    expect(firstListRequest(createTestContext({ uid: 5, sex: '男', token: 't' }).host.storage)).toBeNull();
  });
});

describe('the home list on a slow network', () => {
  it.each([
    ['the same sex as stored: the list request in flight still fills the list', '男', 1, 'loadmore'],
    ['another sex: the lists start afresh', '女', 0, null],
  ])('the own record arriving after the first list request with %s', async (_what, sex, shown, footer) => {
    const t = createTestContext({ uid: 5, sex: '男', token: 't', longitude: 121.47, latitude: 31.23 });
    let answer: () => void = () => undefined;
    t.host.onHttp((req) => {
      // Other paths get a bare code 200 without a result, on which the store's getuserinfo never
      // settles; the test sets the sex by hand instead.
      if (new URL(req.url).pathname !== '/api/user/index') return reply({ code: 200 });
      // The list reply hangs until answer() is called, and a further list request would replace
      // answer with its own resolver.
      return new Promise<void>((r) => (answer = r)).then(() => reply({ code: 200, result: [{ user_id: 8 }] }));
    });
    const page = home(t.ctx);
    page.onLoad({});
    void page.onShow();
    // The first pause lets the list request go out before the sex changes, the second lets the
    // page react before the reply comes.
    await new Promise((r) => setTimeout(r, 0));
    t.ctx.store.state.userinfo.sex = sex;
    await new Promise((r) => setTimeout(r, 0));
    answer();
    await new Promise((r) => setTimeout(r, 0));
    // With 男 kept, the single record (user_id 8) lands in the list; after a change to 女 the list
    // stays empty and the footer is not checked.
    expect(page.state.peoplelist[0]).toHaveLength(shown);
    if (footer) expect(page.state.loadmore[0]).toBe(footer);
  });
});
