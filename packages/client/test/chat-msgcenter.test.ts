/*
 * Drives the message-center and notice page logic without a UI: a test builds a context, scripts
 * HTTP replies by path, calls the page's lifecycle methods and then reads page.state and the calls
 * the host recorded. Lists and counts reach the message center as socket frames, not as HTTP
 * replies, so a test opens the newest socket and pushes frames into it. Timers are faked around
 * every test, so scripted replies and the reconnection delay advance only when a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import msgcenter, { VISITORS_PAGE } from '../src/pages/msgcenter/index';
import sysmsg, { scorePieces } from '../src/pages/sysmsg/index';
import { createTestContext } from './support/context';
import { frame, sent, serve, type Answer } from './support/chatHost';

/**
 * Doubles as the id in the scripted customer-service reply and, in one test, as the signed-in
 * member's own id.
 */
const KEFU = 1;
const ME = 7;
/**
 * The extra fields are spread last, so a case can override a default such as type or name. userid
 * also takes a string, because a row's id may arrive in that form.
 */
const row = (userid: number | string, fields: Record<string, unknown> = {}) => ({
  userid,
  name: `会员${userid}`,
  sumb_headimg: '/uploads/a.jpg',
  count: 0,
  addtime: '10:00',
  content: 'hi',
  type: 0,
  ...fields,
});

/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle, without reaching
 * any later timer such as a reconnection.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Both arguments are spread last and so win over the defaults: storage can change the signed-in
 * member, and table can replace the customer-service reply, with a bare number for a failing
 * status or 'hold' for a request that is never answered.
 */
async function shown(storage: Record<string, unknown> = {}, table: Record<string, Answer | 'hold' | number> = {}) {
  const t = createTestContext({ uid: ME, sex: '男', token: 'tok', ...storage });
  serve(t.host, { 'api/Member/kefu': { code: 200, data: { id: KEFU } }, ...table });
  const page = msgcenter(t.ctx);
  page.onLoad();
  page.onShow();
  await flush();
  // A function rather than a value, because the page replaces its socket on a new show, a new
  // login or a reconnection; each call finds the newest one.
  const sock = () => t.host.sockets.at(-1)!;
  // Registration goes out when the socket opens, so without this line sent[0] would not exist.
  sock().open();
  return { ...t, page, sock };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the message center', () => {
  it('registers its channel and asks for both lists, which arrive as pushes', async () => {
    const { page, host, sock } = await shown({}, { 'apis/Home/Privatechat/delConversation': { code: 200, msg: '已删除' } });
    // The registration carries the member id as a number, while the form-style requests below
    // carry it as a string and getOtherList wraps it in a JSON string under data.
    expect(JSON.parse(sock().sent[0])).toEqual({ userid: ME, token: 'tok' });
    expect(sent(host, 'apis/Home/User/syslist')).toEqual([{ user_id: String(ME) }]);
    expect(sent(host, 'apis/Home/Privatechat/getOtherList')).toEqual([{ data: JSON.stringify({ userid: ME }) }]);
    expect(page.state.kefu).toBe(KEFU);

    // The two pushes have different shapes: conversations sit under result.result, notice
    // categories are a bare array.
    sock().receive(frame('Home/Privatechat/getOtherList', { result: { result: [row(2), row(3)] } }));
    sock().receive(frame('Home/User/syslist', [{ id: 1, title: '互动消息' }]));
    expect(page.state.ffList.map((r) => r.userid)).toEqual([2, 3]);
    expect(page.state.ffList2).toEqual([{ id: 1, title: '互动消息' }]);
    expect(host.of('ui', 'pageScrollTo').at(-1)!.args[0]).toMatchObject({ scrollTop: 0 });

    // Deleting tells the service (which hides the conversation until a new message);
    // a pushed list replaces everything, rows removed here included.
    const deleting = page.msgclick(0);
    // The click's promise is kept and awaited only after the flush; awaiting it first could hang,
    // since the clock stands still until the test moves it.
    await flush();
    await deleting;
    // msgclick takes a list index, not a member id: index 0 is the row of member 2, hence to_user
    // '2'.
    expect(sent(host, 'apis/Home/Privatechat/delConversation')).toEqual([{ user_id: String(ME), to_user: '2' }]);
    expect(host.toasts()).toContain('已删除');
    expect(page.state.ffList.map((r) => r.userid)).toEqual([3]);
    sock().receive(frame('Home/Privatechat/getOtherList', { result: { result: [row(2), row(3)] } }));
    expect(page.state.ffList.map((r) => r.userid)).toEqual([2, 3]);
  });

  it('takes the counts only with code 200, and only frames with code 200', async () => {
    const { sock, ctx, page } = await shown();
    // The rejected frame carries the same counts as the accepted one below, so the 0 can only come
    // from its code.
    sock().receive(frame('Home/Privatechat/getreadcount', { chat_count: 4, message_count: 1 }, 500));
    expect(ctx.store.state.tabbarlist[2].count).toBe(0);
    sock().receive(frame('Home/Privatechat/getreadcount', { chat_count: 4, message_count: 1 }));
    // The badge on the tab at index 2 is the sum of both counts: 4 + 1 = 5.
    expect(ctx.store.state.tabbarlist[2].count).toBe(5);
    // 201 shows that the check is for exactly 200, not for a range of success codes.
    sock().receive(frame('Home/Privatechat/getOtherList', { result: { result: [row(2)] } }, 201));
    expect(page.state.ffList).toEqual([]);
  });

  it('pull-down stops the indicator as soon as both requests are sent, however slow the service', async () => {
    // Held requests never answer, so stopping the indicator cannot depend on a reply handler.
    const { page, host } = await shown({}, { 'apis/Home/User/syslist': 'hold', 'apis/Home/Privatechat/getOtherList': 'hold' });
    page.onPullDownRefresh();
    // Nothing is flushed after the pull-down, so the stop has to happen within the call itself.
    // The two syslist requests are the one from onShow and the one from the pull-down.
    expect(host.of('ui', 'stopPullDownRefresh')).toHaveLength(1);
    expect(sent(host, 'apis/Home/User/syslist')).toHaveLength(2);
  });

  it('each show replaces the channel; another member signing in re-registers on a new one', async () => {
    const { page, host, ctx } = await shown();
    // The socket object itself is kept here, because looking up the newest one after the next
    // onShow would give its replacement.
    const first = host.sockets.at(-1)!;
    page.onShow();
    expect(first.closed).toBe(true);
    expect(host.sockets).toHaveLength(2);
    // No lifecycle method is called here: the change of member in the store alone has to close the
    // second socket and create a third.
    ctx.store.login({ id: 8, sex: '女', is_vip: 0, is_identity_authentication: 2 });
    await flush();
    expect(host.sockets[1].closed).toBe(true);
    const third = host.sockets.at(-1)!;
    expect(host.sockets).toHaveLength(3);
    third.open();
    expect(JSON.parse(third.sent[0])).toMatchObject({ userid: 8 });
  });

  it('asks for its lists again once the service confirms a registration, also after a reconnection', async () => {
    const { host, sock } = await shown();
    const asked = () => sent(host, 'apis/Home/Privatechat/getOtherList').length;
    const before = asked();
    // A count frame serves as the confirmation even with code 500, although its counts are then
    // ignored. Only its arrival on the channel matters here.
    const ack = () => sock().receive(frame('Home/Privatechat/getreadcount', { chat_count: 0, message_count: 0 }, 500));
    ack();
    expect(asked()).toBe(before + 1);
    // A second count frame on the same connection must not ask again, otherwise every count push
    // would reload the lists.
    ack();
    expect(asked()).toBe(before + 1);
    sock().drop();
    // The drop starts a delayed reconnection; 1300 ms is enough for it to create the socket that
    // is opened next.
    await vi.advanceTimersByTimeAsync(1300);
    sock().open();
    ack();
    // A new connection re-arms the rule of one extra request per registration: one before the drop
    // and one after it give before + 2.
    expect(asked()).toBe(before + 2);
  });

  it('marks a notice category read, pushes the counts anew, then opens it', async () => {
    const { page, host } = await shown();
    await page.msg(4, '匿名评价');
    expect(sent(host, 'apis/Home/User/isread')).toEqual([{ user_id: String(ME), id: '4' }]);
    expect(sent(host, 'apis/Home/Privatechat/getreadcount')).toEqual([{ data: JSON.stringify({ user_id: ME }) }]);
    // The title is percent-encoded in the page address, since it holds Chinese characters.
    expect(host.of('nav', 'navigateTo')[0].args[0]).toBe('/pages/sysmsg/index?id=4&title=%E5%8C%BF%E5%90%8D%E8%AF%84%E4%BB%B7');
  });

  it('reveals one row’s option at a time', async () => {
    const { page, sock } = await shown();
    // These rows have no show field, so the false values expected below are set by the page, not
    // by the service.
    sock().receive(frame('Home/Privatechat/getOtherList', { result: { result: [row(2), row(3), row(4)] } }));
    page.msgopen(1);
    page.msgopen(2);
    expect(page.state.ffList.map((r) => r.show)).toEqual([false, false, true]);
  });

  // No uid is stored, so there is nobody to register and no socket may be created. Calling onShow
  // twice shows that the redirect is not limited to the first show, and the missing flush that it
  // happens synchronously.
  it('a logged-out member goes to the landing page at every show', () => {
    const t = createTestContext();
    const page = msgcenter(t.ctx);
    page.onShow();
    page.onShow();
    expect(t.host.of('nav', 'redirectTo').map((c) => c.args[0])).toEqual(['/pages/appview/index', '/pages/appview/index']);
    expect(t.host.sockets).toEqual([]);
  });
});

describe('opening a conversation from the list', () => {
  // Shared by all cases, so each one resets it before use; calls left over from an earlier case
  // would break the not-called checks.
  const gated = vi.fn();
  type Case = [string, Record<string, unknown>, ReturnType<typeof row>, string | 'gate'];
  // The last column is the expected page, or 'gate' when judgeQx has to be consulted first. For a
  // male member isVip decides; for a female member rz does, where 2 passes and 1 does not. The
  // customer-service row has a string id while the looked-up id is a number, so the match must
  // work across both types, and the page title becomes 客服 instead of the row's name.
  const cases: Case[] = [
    ['the visitors entry', {}, row(0, { type: -2 }), VISITORS_PAGE],
    ['customer service, as 客服', {}, row(String(KEFU), { name: 'Lirundo客服' }), `/pages/message/index?toid=${KEFU}&name=%E5%AE%A2%E6%9C%8D`],
    ['a male member with membership', { isVip: 1 }, row(5), '/pages/message/index?toid=5&name=%E4%BC%9A%E5%91%985'],
    ['a male member without membership', { isVip: 0 }, row(5), 'gate'],
    ['a verified female member', { sex: '女', rz: 2 }, row(5), '/pages/message/index?toid=5&name=%E4%BC%9A%E5%91%985'],
    ['a female member under review', { sex: '女', rz: 1 }, row(5), 'gate'],
  ];
  it.each(cases)('%s', async (_name, member, r, expected) => {
    const { page, ctx, host, sock } = await shown();
    // Written to the store after the page has loaded, so these values are the ones goTalk sees
    // when it decides.
    Object.assign(ctx.store.state, member);
    ctx.api.judgeQx = gated.mockReset().mockImplementation((_id, step) => step());
    sock().receive(frame('Home/Privatechat/getOtherList', { result: { result: [r] } }));
    page.goTalk(0);
    if (expected === 'gate') {
      // The trailing 1 selects the chat form of the gate; leaving it out means a contact reveal.
      expect(gated).toHaveBeenCalledWith(r.userid, expect.any(Function), 1);
      expect(host.of('nav', 'navigateTo')[0].args[0]).toBe('/pages/message/index?toid=5&name=%E4%BC%9A%E5%91%985');
    } else {
      expect(gated).not.toHaveBeenCalled();
      expect(host.of('nav', 'navigateTo')[0].args[0]).toBe(expected);
    }
  });

  it('the customer-service member opens every conversation directly, with the other’s name', async () => {
    const { page, ctx, host, sock } = await shown({ uid: KEFU });
    // Without membership an ordinary male member would be gated, so a direct opening here can only
    // come from his being customer service. The mock below never runs the step, so the navigation
    // cannot have come through it either.
    ctx.store.state.isVip = 0;
    ctx.api.judgeQx = gated.mockReset();
    sock().receive(frame('Home/Privatechat/getOtherList', { result: { result: [row(5)] } }));
    page.goTalk(0);
    expect(gated).not.toHaveBeenCalled();
    expect(host.of('nav', 'navigateTo')[0].args[0]).toBe('/pages/message/index?toid=5&name=%E4%BC%9A%E5%91%985');
  });

  it('a failed customer-service lookup leaves kefu 0: nobody counts as customer service', async () => {
    const { page } = await shown({}, { 'api/Member/kefu': 500 });
    expect(page.state.kefu).toBe(0);
  });
});

describe('system notices', () => {
  it.each([
    ['1', 'apis/home/User/sysDymanic'],
    ['4', 'apis/home/User/evalist'],
    ['5', 'apis/home/User/tongzhi'],
  ])('category %s asks %s with the member id', async (id, path) => {
    const t = createTestContext({ uid: ME });
    serve(t.host, { [path]: { code: 200, data: [{ content: 'x', addtime: '10:00' }] } });
    const page = sysmsg(t.ctx);
    page.onLoad({ id, title: '通知' });
    // onLoad is not awaited, so the scripted reply reaches the page's list only through this
    // flush.
    await flush();
    expect(sent(t.host, path)).toEqual([{ user_id: String(ME) }]);
    expect(page.state.ffList).toHaveLength(1);
    expect(t.host.of('ui', 'setNavigationBarTitle')[0].args[0]).toBe('通知');
  });

  it('another category asks nothing; a reply without data leaves the page empty', async () => {
    const t = createTestContext({ uid: ME });
    // The reply succeeds but has no data field, which the page must turn into an empty list rather
    // than undefined.
    serve(t.host, { 'apis/home/User/tongzhi': { code: 200 } });
    const other = sysmsg(t.ctx);
    other.onLoad({ id: '2', title: 'x' });
    const empty = sysmsg(t.ctx);
    empty.onLoad({ id: '5', title: 'x' });
    await flush();
    // Both pages share one host, so a single request in total proves that category 2 sent none.
    expect(t.host.of('http', 'request')).toHaveLength(1);
    expect(other.state.ffList).toEqual([]);
    expect(empty.state.ffList).toEqual([]);
  });

  it('opens the moment of a moment notice; a follow notice (leixing 3) opens the follower\'s profile', async () => {
    const t = createTestContext({ uid: ME });
    serve(t.host, {
      'apis/home/User/sysDymanic': { code: 200, data: [{ dy_id: 12, leixing: 1, user_id: 4 }, { dy_id: 0, leixing: 3, user_id: 8 }, { dy_id: 0, leixing: 3, user_id: 0 }] },
    });
    const page = sysmsg(t.ctx);
    page.onLoad({ id: '1', title: '互动消息' });
    await flush();
    // Row 1 is a follow by member 8 and opens that profile; row 0 opens moment 12; row 2 is a
    // follow without a member id and opens nothing. Calling them out of order ties each result to
    // its index, and three calls give two navigations.
    page.openDy(1);
    page.openDy(0);
    page.openDy(2);
    expect(t.host.of('nav', 'navigateTo').map((c) => c.args[0])).toEqual(['/pages/userinfo/index?id=8', '/pages/dydetail/index?id=12']);
  });

  it('an evaluation shows each score followed by 分 and a comma, the last too', () => {
    // Each piece carries its own unit and comma, so the pieces can be shown one after another
    // without a separator; missing scores give an empty list.
    expect(scorePieces([5, 4, 3])).toEqual(['5分,', '4分,', '3分,']);
    expect(scorePieces(undefined)).toEqual([]);
  });
});
