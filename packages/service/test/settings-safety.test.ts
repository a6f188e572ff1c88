/*
 * Checks feedback, reports, blocking and the download of a member's own data. The first suite
 * calls the input rules directly and compares the message of the refusal they throw, without a
 * running service. The second suite shares one service, goes through its routes, and writes rows
 * directly where a test needs chosen timestamps, a deleted account or an open chat.
 */
import { MSG_BLOCKED_BY } from '../src/routes/core/profileAccess';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { freshPhone, storedAvatar, textedCode } from './authSupport';
import { feedbackText, readReport } from '../src/rules/safety';
import { Refusal } from '../src/http/reply';

/**
 * Turns a thrown Refusal into its message and a normal return into null, so accepted and refused
 * inputs fit in one table.
 */
const refusalOf = (f: () => unknown): string | null => {
  try {
    f();
    return null;
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    // Any other error is passed on, so that a crash in a rule cannot count as a refusal.
    throw e;
  }
};

describe('reading feedback and reports', () => {
  // The limit counts characters and not UTF-16 units: 500 emoji have a string length of 1000 and
  // still pass. Three spaces pass as well, since only the empty string is taken as nothing
  // written. A line break is allowed, a NUL character is not.
  it.each([
    ['', '你还没有填写意见哦'],
    ['   ', null],
    ['好'.repeat(500), null],
    ['😀'.repeat(500), null],
    ['好'.repeat(501), '反馈内容不能超过500个字'],
    ['bad\u0000text', '内容含有无法识别的字符'],
    ['line\nbreak', null],
  ])('feedback %j', (text, msg) => {
    expect(refusalOf(() => feedbackText(text))).toBe(msg);
  });

  const good = { type: '1', desc: '他骗了我', phone: '13912345678' };
  // Each row replaces one field of the valid report above. The seven paths all differ, so they
  // meet the limit of six and not the rule against duplicates, which the next row tests with one
  // path sent twice. An empty reason id and the text 'undefined' both count as no reason chosen,
  // while 'abc' is refused.
  it.each([
    [{ desc: '' }, '详细说明未填写'],
    [{ desc: '说'.repeat(501) }, '详细说明不能超过500个字'],
    [{ phone: '' }, '手机号码不正确'],
    [{ phone: '12912345678' }, '手机号码不正确'],
    [{ type: '2' }, '举报类型不正确'],
    [{ report_selected_id: 'abc' }, '举报原因不存在'],
    [{ report_picture: Array.from({ length: 7 }, (_, i) => `/uploads/a/p${i}.jpg`).join(',') }, '截图最多6张'],
    [{ report_picture: '/uploads/a/p.jpg,/uploads/a/p.jpg' }, '截图无效，请重新上传'],
    [{ report_selected_id: '' }, null],
    [{ report_selected_id: 'undefined' }, null],
  ])('report %j', (change, msg) => {
    expect(refusalOf(() => readReport({ ...good, ...change }))).toBe(msg);
  });
});

describe('blocking and reporting', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it('addBlackList toggles: lifting restores the profile both ways unless the other side blocks too', async () => {
    const a = await svc.member();
    const b = await svc.member();
    const ta = await svc.tokenFor(a);
    const tb = await svc.tokenFor(b);
    const toggle = (from: number, to: number, token: string) => svc.call('api/user/addBlackList', { user_id: from, to_user: to }, { token });
    // A member the viewer is blocked by is refused, not shown; otherwise the record tells pull_black.
    const seenBy = async (viewer: number, member: number, token: string) => {
      // user_id names the record to read and to_user the member who is looking, so the arguments
      // swap places compared with toggle.
      const r = await svc.call('api/user/info', { user_id: member, to_user: viewer }, { token });
      return r.msg === MSG_BLOCKED_BY ? 1 : r.result?.pull_black;
    };
    // The follow is set up first so that the block has something to end.
    await svc.call('api/user/attention', { user_id: a, to_user: b }, { token: ta });

    expect(await toggle(a, b, ta)).toMatchObject({ code: 200, msg: '拉黑成功' });
    expect(await seenBy(b, a, tb)).toBe(1);
    expect(await toggle(a, b, ta)).toMatchObject({ code: 200, msg: '已移出黑名单' });
    expect(await seenBy(b, a, tb)).toBe(0);
    // The follow the block ended stays ended.
    expect((await svc.call('api/user/info', { user_id: b, to_user: a }, { token: ta })).result.love).toBe(0);

    // Both sides block, then the first side lifts its own block. The other side's block still
    // stands, so the last check must report 1.
    await toggle(a, b, ta);
    await toggle(b, a, tb);
    await toggle(a, b, ta);
    expect(await seenBy(a, b, ta)).toBe(1);
  });

  it('the block list pages newest first, leaves out deleted accounts, and skips nobody after a removal', async () => {
    const me = await svc.member();
    const token = await svc.tokenFor(me);
    const blocked: number[] = [];
    // Twelve entries fill more than one page of ten, and the fixed times 1000 to 1011 make the
    // order certain, which inserts within the same millisecond would not.
    for (let i = 0; i < 12; i++) {
      const m = await svc.member({ name: `被拉黑${i}` });
      await svc.services.db.insertInto('blocks').values({ blocker_id: me, blocked_id: m, created_at: 1000 + i }).execute();
      blocked.push(m);
    }
    // Blocked at 5000, the deleted account would be the newest entry and head the first page if it
    // were not left out.
    const gone = await svc.member({ deleted_at: Date.now() });
    await svc.services.db.insertInto('blocks').values({ blocker_id: me, blocked_id: gone, created_at: 5000 }).execute();
    const page = async (n: number) => (await svc.call('api/user/blackList', { user_id: me, pagecount: 10, pagesize: 10, page: n }, { token })).result as Array<{ user_id: number; user_name: string; user_head: string }>;

    const first = await page(0);
    expect(first.map((e) => e.user_id)).toEqual([...blocked].reverse().slice(0, 10));
    expect(first[0]).toMatchObject({ user_name: '被拉黑11', user_head: '/static/touxiang.png' });

    // Remove one shown entry, then ask for page ⌊shown / 10⌋ and add the ones not shown yet.
    expect((await svc.call('api/user/addBlackList', { user_id: me, to_user: first[3].user_id }, { token })).msg).toBe('已移出黑名单');
    // Nine entries remain shown. The first scroll asks for page ⌊9/10⌋ = 0 again, where 被拉黑1 has
    // moved up into the tenth place and is added. The second asks for page ⌊10/10⌋ = 1 and gets
    // 被拉黑0. Asking for page 1 straight away would have skipped 被拉黑1.
    const shown = first.filter((_, i) => i !== 3);
    for (let scroll = 0; scroll < 2; scroll++) {
      const next = await page(Math.floor(shown.length / 10));
      // A page asked for again mostly repeats entries already shown, so they are filtered out by
      // id.
      shown.push(...next.filter((e) => !shown.some((s) => s.user_id === e.user_id)));
    }
    expect(shown.map((e) => e.user_id)).toEqual([...blocked].reverse().filter((id) => id !== first[3].user_id));
  });

  it('reports: reasons listed in order, files one with own screenshots, refuses others’ uploads and other members it cannot find', async () => {
    const reasons = await svc.call('api/user/reportSelected');
    expect(reasons.result.map((r: { value: string }) => r.value)).toEqual(['骗子', '发广告', '色情低俗', '骚扰辱骂', '其他']);

    const me = await svc.member();
    const other = await svc.member();
    const token = await svc.tokenFor(me);
    const mine = await storedAvatar(svc, me);
    const theirs = await storedAvatar(svc, other);
    // An upload without an owner is refused just like one that belongs to somebody else.
    const nobodys = await storedAvatar(svc, null);
    // The defaults form a valid report, so each refusal below comes from the one field that is
    // overridden.
    const report = (fields: Record<string, unknown>) =>
      svc.call('api/user/reportUser', { user_id: me, report_user: other, type: 1, desc: '骚扰', phone: '13912345678', ...fields }, { token });

    expect(await report({ report_picture: theirs })).toMatchObject({ code: 400, msg: '截图无效，请重新上传' });
    expect(await report({ report_picture: nobodys })).toMatchObject({ code: 400, msg: '截图无效，请重新上传' });
    expect(await report({ report_user: 999999 })).toMatchObject({ code: 400, msg: '该用户不存在' });
    expect(await report({ report_user: me })).toMatchObject({ code: 400, msg: '不能举报自己' });
    expect(await report({ report_selected_id: 9999 })).toMatchObject({ code: 400, msg: '举报原因不存在' });

    const ok = await report({ report_selected_id: reasons.result[3].id, report_picture: mine });
    expect(ok).toMatchObject({ code: 200, msg: '举报信息已提交，等待平台处理' });
    const row = await svc.services.db.selectFrom('reports').selectAll().where('reporter_id', '=', me).executeTakeFirstOrThrow();
    // The row holds the wording of the reason, here the fourth in the list, and the pictures as a
    // JSON array.
    expect(row).toMatchObject({ reported_id: other, reason: '骚扰辱骂', phone: '13912345678', pictures: JSON.stringify([mine]), status: 0 });
  });

  it.each([
    ['reports', 10, (svc: TestService, me: number, other: number, token: string) => svc.call('api/user/reportUser', { user_id: me, report_user: other, type: 1, desc: 'd', phone: '13912345678' }, { token })],
    ['feedback', 20, (svc: TestService, me: number, _other: number, token: string) => svc.call('api/user/feedback', { user_id: me, content: '建议' }, { token })],
  ] as const)('%s are limited to %i a day per member', async (_name, limit, send) => {
    const me = await svc.member();
    const other = await svc.member();
    const token = await svc.tokenFor(me);
    // With a limit of 10, ten identical reports pass and the eleventh is refused, so repeating the
    // same text is no ground for refusal by itself.
    for (let i = 0; i < limit; i++) expect((await send(svc, me, other, token)).code).toBe(200);
    expect((await send(svc, me, other, token)).code).toBe(400);
  });

  it('the data archive: own data on a code to the bound number, others by name only, once a day', async () => {
    const phone = freshPhone();
    const me = await svc.member({ phone, name: '我自己' });
    const peerPhone = freshPhone();
    const peer = await svc.member({ phone: peerPhone, name: '朋友', wxcount: 'friend_wx' });
    const token = await svc.tokenFor(me);
    const peerToken = await svc.tokenFor(peer);
    // The chat is opened by a direct insert so that the messages can be sent; their replies are
    // not checked here, but a lost one would show in the archive below.
    await svc.services.db.insertInto('chat_openings').values({ from_id: me, to_id: peer, how: 'coins', created_at: Date.now() }).execute();
    await svc.call('apis/home/Privatechat/addTalk', { userid: me, touserid: peer, type: 0, content: '你好呀' }, { token });
    await svc.call('apis/home/Privatechat/addTalk', { userid: peer, touserid: me, type: 0, content: '你好' }, { token: peerToken });
    await svc.call('api/user/addBlackList', { user_id: me, to_user: await svc.member({ name: '骚扰者' }) }, { token });
    const exportData = (code: string) => svc.call('api/user/exportData', { user_id: me, code }, { token, method: 'POST' });

    // A wrong code must not use up the day's download, because the next request has to succeed.
    expect((await exportData('000000')).code).toBe(400);
    const r = await exportData(await textedCode(svc, phone));
    expect(r.code).toBe(200);
    expect(r.data.profile).toMatchObject({ id: me, name: '我自己', phone });
    expect(r.data.messages.map((m: { content: string }) => m.content)).toEqual(['你好呀', '你好']);
    // toEqual is exact, so any further field about the peer would fail the test.
    expect(r.data.messages[1].from).toEqual({ id: peer, name: '朋友' });
    expect(r.data.blocked.map((b: { name: string }) => b.name)).toEqual(['骚扰者']);
    // Searching the whole archive as text finds the peer's phone or contact name wherever it might
    // turn up, not just in the messages.
    const text = JSON.stringify(r.data);
    expect(text).not.toContain(peerPhone);
    expect(text).not.toContain('friend_wx');

    // The first code's record is moved two minutes back so that another can be texted to the same
    // number. With a valid code in hand, the refusal below can be put down to the daily limit.
    await svc.services.db.updateTable('sms_codes').set({ created_at: Date.now() - 120_000 }).where('phone', '=', phone).execute();
    expect(await exportData(await textedCode(svc, phone))).toMatchObject({ code: 400, msg: '每天只能下载一次数据，请明天再试' });
  });
});
