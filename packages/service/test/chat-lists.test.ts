/*
 * Runs the message center end to end: calls go over HTTP with a member's token, while lists and
 * counts arrive as frames on the member's socket, which has to be open before a push that a test
 * waits for. One service serves all tests, and each makes its own members so that counts do not
 * mix. Asking for the conversation list has a side effect other numbers build on: a member not
 * greeted yet gets a customer service message and a welcome notice. Where an older frame could
 * satisfy a later wait, the client is cleared first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { PushClient } from './support/pushClient';
import { history, openChat, say, signedMember, type Signed } from './support/chatMembers';
import { addNotice } from '../src/repos/notices';
import { GREETING } from '../src/repos/customerService';
import { freshPhone, storedAvatar, textedCode } from './authSupport';

const COUNTS = 'Home/Privatechat/getreadcount';
const LIST = 'Home/Privatechat/getOtherList';
const ROW = 'Home/Privatechat/getOtherRow';
const NOTICES = 'Home/User/syslist';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * `about` separates the member whose counts are asked for from the one whose token is sent:
 * `askCounts(b, a)` names a and signs in as b.
 */
const askCounts = (who: Signed, about = who) =>
  svc.call('apis/Home/Privatechat/getreadcount', { data: JSON.stringify({ user_id: about.id }) }, { token: who.token });
const askList = (who: Signed) => svc.call('apis/Home/Privatechat/getOtherList', { data: JSON.stringify({ userid: who.id }) }, { token: who.token });
const kefuId = async () => (await svc.call('api/Member/kefu')).data.id as number;

describe('customer service', () => {
  it('is a real member that greets a new member once, so its conversation can be opened', async () => {
    const m = await signedMember(svc);
    const s = await PushClient.as(svc.origin, m.id, m.token);
    const kefu = await kefuId();
    expect(kefu).toBeGreaterThan(0);
    // Asking again must lead to the same member, or the conversation would be split between
    // several customer service accounts.
    expect(await kefuId()).toBe(kefu);

    await askList(m);
    const list = await s.next((f) => f.action === LIST);
    // The list row carries only the first 60 characters and an ellipsis; the history read further
    // down has the greeting in full.
    expect(list.data.result.result).toEqual([expect.objectContaining({ userid: kefu, count: 1, content: GREETING.slice(0, 60) + '…', type: 0 })]);
    // A second request for the list, and one for the counts, would each be a chance to greet
    // again. The single message in the history below shows that neither did.
    await askList(m);
    await askCounts(m);
    // The chat page's opening (an empty text to customer service) writes nothing.
    const opening = await svc.call('apis/home/privatechat/addTalk', { content: '', type: 0, userid: m.id, touserid: kefu }, { token: m.token });
    expect(opening.code).toBe(200);
    const h = await svc.call('apis/home/Privatechat/getMsgList', { userid: m.id, touserid: kefu, page: 0 }, { token: m.token });
    expect(h.result).toEqual([expect.objectContaining({ userid: kefu, self: 0, content: GREETING })]);
    // Customer service is always open: no gate before writing to it.
    expect((await svc.call('apis/home/privatechat/addTalk', { content: '你好客服', type: 0, userid: m.id, touserid: kefu }, { token: m.token })).code).toBe(200);
    s.close();
  });

  // Reads the stored greetings straight from the database, because asking for the conversation
  // list would itself greet the member and spoil the check.
  const greetingsOf = (id: number) => svc.services.db.selectFrom('chat_greetings').select('member_id').where('member_id', '=', id).execute();

  it('greets at registration, and only asking for the counts greets nobody', async () => {
    const phone = freshPhone();
    // The avatar is stored without an owner, since the member it is meant for does not exist until
    // the registration succeeds.
    const fields = { phone, code: await textedCode(svc, phone), name: '新会员', age: 26, sex: '女', head: await storedAvatar(svc), city: '杭州市' };
    const reg = await svc.call('api/reg/index', fields, { method: 'POST' });
    expect(reg.code).toBe(200);
    const kefu = await kefuId();
    // No conversation list has been asked for at this point, so the greeting does not come from
    // opening the message center.
    const h = await svc.call('apis/home/Privatechat/getMsgList', { userid: reg.data.id, touserid: kefu, page: 0 }, { token: reg.token });
    expect(h.result).toEqual([expect.objectContaining({ userid: kefu, content: GREETING })]);

    // This member is made by the test helper and has no greeting yet, which lets the two requests
    // be told apart: the counts leave the table empty, the list adds one row.
    const older = await signedMember(svc);
    expect((await askCounts(older)).code).toBe(200);
    expect(await greetingsOf(older.id)).toEqual([]);
    await askList(older);
    expect(await greetingsOf(older.id)).toHaveLength(1);
  });
});

describe('unread counts and read marks', () => {
  it('counts unread messages and notices, clears them on read, and tells the writer', async () => {
    const a = await signedMember(svc, { sex: '男' }, true);
    const b = await signedMember(svc, { sex: '女' });
    await openChat(svc, a, b);
    await askList(b); // the message center opens: one message from customer service, one welcome notice
    const sb = await PushClient.as(svc.origin, b.id, b.token);
    const sa = await PushClient.as(svc.origin, a.id, a.token);
    await say(svc, a, b, '一');
    await say(svc, a, b, '二');
    // Three is the greeting plus the two messages just written; the one notice is the welcome from
    // opening the message center.
    const pushed = await sb.next((f) => f.action === COUNTS && f.data.chat_count === 3);
    expect(pushed.data).toEqual({ chat_count: 3, message_count: 1 });

    await svc.call('apis/Home/Privatechat/changeread', { user_id: b.id, touserid: a.id }, { token: b.token });
    // The frame goes to the writer and names the reader, so the writer's app knows in which
    // conversation its messages were read.
    expect((await sa.next((f) => f.action === 'Home/Privatechat/changeread')).data).toEqual({ touserid: b.id });
    await svc.call('apis/Home/Privatechat/changecount', { user_id: b.id, touserid: a.id }, { token: b.token });
    // Frames from the two messages may still be held, with counts of 2 or 3. Without clearing them
    // the next wait could take an old one.
    sb.clear();
    await askCounts(b);
    // Only the conversation with the writer was read: 3 minus its two messages leaves the
    // greeting, and the notice count is untouched.
    expect((await sb.next((f) => f.action === COUNTS)).data).toEqual({ chat_count: 1, message_count: 1 });
    sa.close();
    sb.close();
  });

  it('lets anyone signed in trigger a member’s counts, which go only to that member', async () => {
    const a = await signedMember(svc);
    const b = await signedMember(svc);
    const sa = await PushClient.as(svc.origin, a.id, a.token);
    const sb = await PushClient.as(svc.origin, b.id, b.token);
    expect((await askCounts(b, a)).code).toBe(200);
    await sa.next((f) => f.action === COUNTS);
    // The counts have reached their owner by now, so after the flush an empty list means that the
    // asking member was not sent them.
    await sb.flush();
    expect(sb.frames(COUNTS)).toEqual([]);
    // Without a token the same request is refused, so a visitor cannot set off pushes to a member.
    const anonymous = await svc.call('apis/Home/Privatechat/getreadcount', { data: JSON.stringify({ user_id: a.id }) });
    expect(anonymous.code).toBe(401);
    sa.close();
    sb.close();
  });

  it('keeps the conversation list and the badge moving with every message, newest conversation first', async () => {
    const a = await signedMember(svc, { sex: '男', name: '阿明' }, true);
    const b = await signedMember(svc, { sex: '女', name: '小红' });
    const c = await signedMember(svc, { sex: '女', name: '小兰' });
    await openChat(svc, a, b);
    await openChat(svc, a, c);
    const sa = await PushClient.as(svc.origin, a.id, a.token);
    await say(svc, a, b, '给小红');
    await say(svc, a, c, '给小兰');
    // This reply makes the conversation with its writer the newest, although the other one was
    // written to later by the first member. Its markup and inner space must come back unchanged in
    // the row and in the list.
    await say(svc, b, a, '<p>回 复</p>');
    // The receiver is sent the row that changed, then the list reads the same when asked for.
    const changed = await sa.next((f) => f.action === ROW && f.data.result.userid === b.id);
    expect(changed.data.result).toMatchObject({ userid: b.id, name: '小红', count: 1, content: '<p>回 复</p>', type: 0 });
    await askList(a);
    const list = await sa.next((f) => f.action === LIST && f.data.result.result[0]?.count === 1);
    // Keeps just the two conversations of this test, leaving out others such as customer service,
    // and preserves the order in which the service listed them.
    const rows = list.data.result.result.filter((r: { userid: number }) => r.userid === b.id || r.userid === c.id);
    // The second row shows the member's own last message with a count of 0: what a member writes
    // is not unread for that member.
    expect(rows).toEqual([
      expect.objectContaining({ userid: b.id, name: '小红', count: 1, content: '<p>回 复</p>', type: 0 }),
      expect.objectContaining({ userid: c.id, name: '小兰', count: 0, content: '给小兰', type: 0 }),
    ]);
    // The row carries a ready clock text such as 09:05, not a timestamp.
    expect(rows[0].addtime).toMatch(/^\d\d:\d\d$/);
    sa.close();
  });

  it('puts the visitors entry first once someone has opened the member’s profile', async () => {
    const a = await signedMember(svc, { sex: '男' }, true);
    const b = await signedMember(svc, { sex: '女' });
    const sb = await PushClient.as(svc.origin, b.id, b.token);
    await askList(b);
    expect((await sb.next((f) => f.action === LIST)).data.result.result.some((r: { type: number }) => r.type === -2)).toBe(false);
    // Reading the profile with the visitor's token is the visit itself; the test writes no visit
    // record of its own.
    expect((await svc.call('apis/home/user/vipinfo', { user_id: a.id, touserid: b.id }, { token: a.token })).code).toBe(200);
    // The list received before the visit has no visitors entry and would fail the check below if
    // it were taken for the new one.
    sb.clear();
    await askList(b);
    // Taking the first row also checks the order: the entry has to stand above the customer
    // service conversation that the earlier list request started.
    const first = (await sb.next((f) => f.action === LIST)).data.result.result[0];
    expect(first).toMatchObject({ type: -2, content: '已有1位会员看过你' });
    sb.close();
  });
});

describe('system notices', () => {
  it('lists the three categories with unread counts, and marks one read', async () => {
    const m = await signedMember(svc);
    const actor = await signedMember(svc, { name: '小李' });
    const sm = await PushClient.as(svc.origin, m.id, m.token);
    await addNotice(svc.services, { to: m.id, kind: 'like', actor: actor.id, dyId: 77 });
    await addNotice(svc.services, { to: m.id, kind: 'follow', actor: actor.id });
    await addNotice(svc.services, { to: m.id, kind: 'evaluate', actor: actor.id, scores: [5, 4, 3] });
    await addNotice(svc.services, { to: m.id, kind: 'system', text: '<p>系统维护通知</p>' });
    // Each notice pushes the new counts at once.
    await sm.next((f) => f.action === COUNTS && f.data.message_count === 4);

    await svc.call('apis/Home/User/syslist', { user_id: m.id }, { token: m.token });
    const cats = (await sm.next((f) => f.action === NOTICES)).data;
    // Each pair is a category and its unread count. The like and the follow share category 1,
    // which gives 2; the evaluation and the system text have one category each, which makes up the
    // total of 4.
    expect(cats.map((c: { id: number; count: number }) => [c.id, c.count])).toEqual([
      [1, 2],
      [4, 1],
      [5, 1],
    ]);
    expect(cats[2].content).toBe('<p>系统维护通知</p>');

    // The `id` is that of a category, not of a notice: one call clears both the like and the
    // follow, and the other two categories keep their counts.
    expect((await svc.call('apis/Home/User/isread', { user_id: m.id, id: 1 }, { token: m.token })).code).toBe(200);
    sm.clear();
    await svc.call('apis/Home/User/syslist', { user_id: m.id }, { token: m.token });
    expect((await sm.next((f) => f.action === NOTICES)).data.map((c: { count: number }) => c.count)).toEqual([0, 1, 1]);

    const moments = await svc.call('apis/home/User/sysDymanic', { user_id: m.id }, { token: m.token });
    // Newest first: the follow was written after the like. `leixing` tells them apart, 3 for a
    // follow and 1 for a like.
    expect(moments.data).toEqual([
      // A follow names no moment: the follower is named instead, so "去看看" leads to them.
      expect.objectContaining({ desc: '小李关注了你', leixing: 3, user_id: actor.id }),
      expect.objectContaining({ desc: '小李赞了你的动态', dy_id: 77, leixing: 1 }),
    ]);
    const evals = await svc.call('apis/home/User/evalist', { user_id: m.id }, { token: m.token });
    expect(evals.data).toEqual([expect.objectContaining({ content: [5, 4, 3] })]);
    // The evaluated member may see the scores but not who gave them, so the name must not occur
    // anywhere in the reply, whatever the field.
    expect(JSON.stringify(evals.data)).not.toContain('小李');
    const notes = await svc.call('apis/home/User/tongzhi', { user_id: m.id }, { token: m.token });
    expect(notes.data.map((n: { content: string }) => n.content)).toEqual(['<p>系统维护通知</p>']);
    sm.close();
  });

  it('an evaluation and a follow made on a profile write their notices', async () => {
    const m = await signedMember(svc, { sex: '女' });
    const fan = await signedMember(svc, { sex: '男', name: '小王' });
    // The criteria are read from the database, so the test holds for any number of them.
    const criteria = await svc.services.db.selectFrom('eval_criteria').select('id').orderBy('id').execute();
    // The scores fall by half a point, 5, 4.5, 4 and so on, so each differs from its neighbours
    // and a changed order would show. The notice is expected to list them by criterion id.
    const scores = Object.fromEntries(criteria.map((c, i) => [c.id, 5 - i * 0.5]));
    const ev = await svc.call('apis/Home/Dymanic/evaluate', { userid: fan.id, main_id: m.id, evaluate: JSON.stringify(scores) }, { token: fan.token });
    expect(ev.code).toBe(200);
    expect((await svc.call('api/user/attention', { user_id: fan.id, to_user: m.id }, { token: fan.token })).code).toBe(200);
    const evals = await svc.call('apis/home/User/evalist', { user_id: m.id }, { token: m.token });
    expect(evals.data).toEqual([expect.objectContaining({ content: criteria.map((_, i) => 5 - i * 0.5) })]);
    const moments = await svc.call('apis/home/User/sysDymanic', { user_id: m.id }, { token: m.token });
    expect(moments.data).toEqual([expect.objectContaining({ desc: '小王关注了你', leixing: 3 })]);
    // Unfollowing writes nothing more.
    await svc.call('api/user/attention', { user_id: fan.id, to_user: m.id }, { token: fan.token });
    expect((await svc.call('apis/home/User/sysDymanic', { user_id: m.id }, { token: m.token })).data).toHaveLength(1);
  });

  it('answers another member’s notices with a refusal', async () => {
    const m = await signedMember(svc);
    const other = await signedMember(svc);
    // Unlike the unread counts, which any signed-in member may ask to have pushed, these routes
    // are refused outright when the token belongs to someone else.
    for (const path of ['apis/home/User/sysDymanic', 'apis/home/User/evalist', 'apis/home/User/tongzhi', 'apis/Home/User/syslist']) {
      expect((await svc.call(path, { user_id: m.id }, { token: other.token })).code).toBe(403);
    }
  });
});

describe('history after a read', () => {
  it('gives every message its sender’s avatar', async () => {
    const a = await signedMember(svc, { sex: '男', head_portrait: '/uploads/a.jpg' }, true);
    const b = await signedMember(svc, { sex: '女', head_portrait: '/uploads/b.jpg' });
    await openChat(svc, a, b);
    await say(svc, a, b, '1');
    await say(svc, b, a, '2');
    // The history runs from the oldest message to the newest, so the reader's own avatar comes
    // first and the peer's second: the picture follows the sender of each message, not the side
    // that reads.
    expect((await history(svc, a, b)).result.map((m: { head_portrait: string }) => m.head_portrait)).toEqual(['/uploads/a.jpg', '/uploads/b.jpg']);
  });
});
