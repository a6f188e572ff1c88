/*
 * Drives the home page against a scripted host and checks that what a member sees matches what the
 * service and the phone really gave. Small cases call the entry view and the line joiner directly;
 * the others build a page through setup, which records each request as a flat map of strings and
 * answers it from a callback. A case then runs onLoad and onShow, lets pending replies settle, and
 * reads page state, navigation calls and the recorded requests. The last group holds a reply back
 * by hand to look at the page in the middle of a load.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, createTestContext } from './support/context';
import { reply } from './support/fakeHost';
import type { HttpRequest } from '../src/host';
import home, { otherSexWord } from '../src/pages/index/index';
import { joinLine, userItemView } from '../src/components/user-item';

/**
 * Waits one timer turn, so promise chains already running on ready replies settle before the
 * expectations. Work that itself starts another timer needs a further flush.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Flattens a request into one map: the path without its leading slash, then the query. Values are
 * strings, so page 0 is compared as '0', and a parameter that was not sent reads as undefined.
 */
const query = (req: HttpRequest): Record<string, string> => ({ path: new URL(req.url).pathname.slice(1), ...Object.fromEntries(new URL(req.url).searchParams) });

/**
 * The handler is registered before the page is built, so no request can go unrecorded. lists()
 * filters the log when called, so it also sees requests sent after setup returned.
 */
function setup(storage: Record<string, unknown>, answer: (q: Record<string, string>) => unknown) {
  const t = createTestContext(storage);
  const sent: Array<Record<string, string>> = [];
  t.host.onHttp((req) => {
    const q = query(req);
    sent.push(q);
    return reply(answer(q));
  });
  const page = home(t.ctx);
  return { ...t, page, sent, lists: () => sent.filter((q) => q.path === 'api/user/index') };
}

describe('what a list entry shows', () => {
  const fmt = (p: unknown) => String(p);
  it.each([
    // online, nvshen, authentication → dot, badge
    [1, 1, 2, true, '女神'],
    [0, 1, 2, false, '女神'],
    [1, 0, 2, true, '真人'],
    [0, 1, 1, false, null],
    [0, 0, 0, false, null],
  ])('online %i, nvshen %i, authentication %i: dot %s, badge %s', (is_online, nvshen, auth, dot, badge) => {
    const v = userItemView({ user_id: 1, is_online, nvshen, is_identity_authentication: auth, user_age: 20 }, fmt);
    expect(v.online).toBe(dot);
    expect(v.badge?.text ?? null).toBe(badge);
  });

  it('an unset occupation or city is no tag and leaves no dot in a line', () => {
    // An empty string and the literal '未设置' both count as unset, so the age is the only tag left.
    const v = userItemView({ user_id: 1, user_age: 18, city: '', occupation: '未设置' }, fmt);
    expect(v.tags).toEqual(['18岁']);
    expect(joinLine(['18岁', '', '未设置'])).toBe('18岁');
    expect(joinLine(['18岁', '3km', '设计师'])).toBe('18岁·3km·设计师');
  });
});

describe('tapping an entry of the home lists', () => {
  // Takes the membership figures first and yields the reply callback. A member gets views_left -1
  // whatever count was passed; list requests get one entry.
  const answers = (vip: number, left: number) => (q: Record<string, string>) =>
    q.path === 'api/user/huiyuan' ? { code: 200, result: { is_vip: vip, views_left: vip ? -1 : left } } : { code: 200, result: [{ user_id: 7 }] };

  it.each([
    // list, membership → opens the profile at once
    [0, 0, true],
    [1, 0, false],
    [2, 0, false],
    [1, 1, true],
    [2, 1, true],
  ])('list %i, membership %i: profile at once %s', async (tab, vip, direct) => {
    const { page, host } = setup({ uid: 5, sex: '男', token: 't', longitude: 121.4, latitude: 31.2 }, answers(vip, 4));
    page.onLoad({});
    await page.onShow();
    await flush();
    // The tap comes after the flush because the choice between profile and dialog depends on the
    // membership reply having arrived.
    page.open(tab, { user_id: 12 });
    const opened = host.of('nav', 'navigateTo').map((c) => c.args[0]);
    expect(opened.includes('/pages/userinfo/index?id=12')).toBe(direct);
    // Exactly one of the two happens: for list 1 without membership the dialog shows and no
    // profile opens, with membership the reverse.
    expect(page.state.show).toBe(!direct);
  });

  it('the dialog tells the real count in the right word, and "继续查看" opens the profile', async () => {
    const { page, host } = setup({ uid: 5, sex: '女', token: 't', longitude: 121.4, latitude: 31.2 }, answers(0, 3));
    page.onLoad({});
    await page.onShow();
    await flush();
    page.open(1, { user_id: 12 });
    await flush();
    expect(page.state.viewsLeft).toBe(3);
    expect(page.state.limitWord).toBe('男生');
    // No id is passed here, so the page must have kept entry 12 from the earlier tap on open.
    page.keepViewing();
    expect(page.state.show).toBe(false);
    expect(host.of('nav', 'navigateTo').map((c) => c.args[0])).toContain('/pages/userinfo/index?id=12');
    expect(otherSexWord('男')).toBe('女生');
  });
});

describe('the position behind the home lists', () => {
  it('sends no made-up position when the phone gives none', async () => {
    const { page, host, lists } = setup({ uid: 5, sex: '男', token: 't' }, () => ({ code: 200, result: [] }));
    // Queues a refused lookup, and storage holds no coordinates either, so the page has no
    // position from any source.
    host.positions.push('deny');
    page.onLoad({});
    await page.onShow();
    await flush();
    expect(lists()).toHaveLength(1);
    // The list is still requested, but the key must be missing altogether: a placeholder such as 0
    // would arrive as the string '0' and fail here.
    expect(lists()[0].longitude).toBeUndefined();
    expect(lists()[0].latitude).toBeUndefined();
  });

  it('waits for the lookup a signed-in member started, then sends that position', async () => {
    const { page, host, lists } = setup({ uid: 5, sex: '男', token: 't' }, () => ({ code: 200, result: [] }));
    host.positions.push({ longitude: 121.47, latitude: 31.23 });
    page.onLoad({});
    await page.onShow();
    // There is deliberately no flush before this line. The first list request must already carry
    // the looked-up coordinates when onShow resolves, which shows that it waited for them.
    expect(lists()[0]).toMatchObject({ longitude: '121.47', latitude: '31.23' });
  });

  it('a sign-in looks the position and city up, without waiting for the next foreground', async () => {
    const { app, host } = createTestApp({});
    host.positions.push({ longitude: 121.47, latitude: 31.23 });
    app.onLaunch();
    await app.onShow();
    // Launch and foreground happen while logged out, so the position queued above is still unused.
    // Only the login below may consume it.
    expect(host.of('location', 'getLocation')).toHaveLength(0);
    app.ctx.store.login({ id: 9, sex: '男' });
    await flush();
    await flush();
    expect(host.of('location', 'getLocation')).toHaveLength(1);
    expect(host.store.get('longitude')).toBe(121.47);
  });
});

describe('reloading and paging the home lists', () => {
  it('a reload keeps the shown entries until the new first page replaces them, and no page is asked while one loads', async () => {
    // Does nothing until a held list request replaces it with the function that delivers its
    // reply.
    let release: () => void = () => undefined;
    let hold = false;
    const t = createTestContext({ uid: 5, sex: '男', token: 't', longitude: 1, latitude: 1 });
    const sent: Array<Record<string, string>> = [];
    t.host.onHttp((req) => {
      const q = query(req);
      // Membership questions are answered at once even while hold is set, so only the list request
      // is kept pending.
      if (q.path !== 'api/user/index') return reply({ code: 200, result: { is_vip: 0, views_left: 10 } });
      sent.push(q);
      // The id encodes the page asked for: page 0 gives 100 and page 1 gives 101, so the entries
      // tell which replies built the list.
      const answer = reply({ code: 200, result: [{ user_id: 100 + Number(q.page) }] });
      return hold ? new Promise((r) => (release = () => r(answer))) : answer;
    });
    const page = home(t.ctx);
    page.onLoad({});
    await page.onShow();
    await flush();
    page.more(0);
    await flush();
    expect(page.state.peoplelist[0].map((e) => e.user_id)).toEqual([100, 101]);
    hold = true;
    // Not awaited, because the reply to this reload is held and release is called only further
    // down.
    const shown = page.onShow();
    await flush();
    expect(page.state.peoplelist[0]).toHaveLength(2);
    page.more(0);
    // The single request for page 1 is the one made before the hold; reaching the bottom during
    // the reload adds none.
    expect(sent.filter((q) => q.page === '1')).toHaveLength(1);
    release();
    await shown;
    await flush();
    // Entry 101 is gone as well, so the new first page replaced the whole list instead of being
    // merged into it.
    expect(page.state.peoplelist[0].map((e) => e.user_id)).toEqual([100]);
  });

  it('a city without members shows the empty state; "all cities" lifts the filter', async () => {
    // With a city the reply has no result at all, without one it has one entry, so the outcome
    // shows whether the filter was sent.
    const { page, lists } = setup({ uid: 5, sex: '男', token: 't', longitude: 1, latitude: 1 }, (q) => (q.city ? { code: 200, msg: '没有更多了' } : { code: 200, result: [{ user_id: 1 }] }));
    page.onLoad({});
    page.choosePlace(['西藏自治区', '阿里地区']);
    await flush();
    expect(page.state.empty[0]).toBe(true);
    page.allCities();
    await flush();
    expect(lists().at(-1)!.city).toBeUndefined();
    expect(page.state.empty[0]).toBe(false);
    expect(page.state.peoplelist[0]).toHaveLength(1);
  });
});
