/*
 * Drives the endpoints that decide what one member may see or do with another: the daily profile
 * allowance, follows, blocks, evaluations and paid albums. The tests share one service but create
 * their own members, so allowances, follows and balances do not mix. Outcomes are read from the
 * code field of the reply. The parameters change roles between endpoints: in vipinfo and vipimg
 * user_id is the viewer, while in api/user/info and authimg it is the member being looked at or
 * paid.
 */
import { MSG_BLOCKED_BY, MSG_BLOCKED_THEM } from '../src/routes/core/profileAccess';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { wallet } from '../src/repos/wallet';

const DAY = 24 * 60 * 60 * 1000;

describe('profile viewing, follows, blocks and evaluations', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // Opens the profile of m as v, which is the call that counts against the daily allowance of v.
  const vipinfo = (v: number, m: number, token: string) => svc.call('apis/home/user/vipinfo', { user_id: v, touserid: m }, { token });

  it('lets a member without membership open ten distinct profiles a day; reopening is free; the eleventh is refused', async () => {
    const v = await svc.member({ sex: '男' });
    const token = await svc.tokenFor(v);
    const women: number[] = [];
    // Ten women use up the allowance and the eleventh is there to be refused.
    for (let i = 0; i < 11; i++) women.push(await svc.member({ sex: '女' }));
    for (let i = 0; i < 10; i++) expect((await vipinfo(v, women[i], token)).code).toBe(200);
    // The ten views are already spent at this point, so a reopened profile that counted again
    // would be refused.
    expect((await vipinfo(v, women[0], token)).code).toBe(200);
    expect((await vipinfo(v, women[9], token)).code).toBe(200);
    const eleventh = await vipinfo(v, women[10], token);
    expect(eleventh.code).toBe(202);
    expect(eleventh.msg).toBeTruthy();
    // Own profile and same-sex profiles are not counted against the day.
    expect((await vipinfo(v, v, token)).code).toBe(200);
  });

  it('lets a member with membership open profiles without limit', async () => {
    const v = await svc.member({ sex: '女', vip_until: Date.now() + DAY });
    const token = await svc.tokenFor(v);
    // Twelve different men go past the limit of ten; opening one man repeatedly would prove
    // nothing, as reopening is free.
    for (let i = 0; i < 12; i++) expect((await vipinfo(v, await svc.member({ sex: '男' }), token)).code).toBe(200);
  });

  it('answers 300 for a member who does not exist', async () => {
    const v = await svc.member({ sex: '男' });
    // The code differs from the 202 of a spent allowance, so the two refusals can be told apart.
    expect((await vipinfo(v, 999999, await svc.tokenFor(v))).code).toBe(300);
  });

  it('follows and unfollows, and the record tells the viewer', async () => {
    const v = await svc.member({ sex: '男' });
    const m = await svc.member({ sex: '女' });
    const token = await svc.tokenFor(v);
    // This one endpoint switches the follow on and off, and love in the reply is the state after
    // the call. The identical call at the end of the test therefore unfollows.
    const first = await svc.call('api/user/attention', { user_id: v, to_user: m }, { token });
    expect(first).toMatchObject({ code: 200, love: 1 });
    const info = await svc.call('api/user/info', { user_id: m, to_user: v }, { token });
    expect(info.code).toBe(200);
    expect(info.result.love).toBe(1);
    expect(await svc.call('api/user/attention', { user_id: v, to_user: m }, { token })).toMatchObject({ code: 200, love: 0 });
  });

  describe('blocks', () => {
    it('hides the two members from each other in both directions', async () => {
      const a = await svc.member({ sex: '男' });
      const b = await svc.member({ sex: '女', wxcount: 'wx' });
      const ta = await svc.tokenFor(a);
      const tb = await svc.tokenFor(b);
      // The follow is made before the block, so that the end of the test can show the block
      // removing it.
      await svc.call('api/user/attention', { user_id: b, to_user: a }, { token: tb });
      // Only a blocks b, yet both are cut off. The message depends on the side: b is told of being
      // blocked, a of having blocked.
      expect((await svc.call('api/user/addBlackList', { user_id: a, to_user: b }, { token: ta })).code).toBe(200);
      // Neither may open the other's record; neither can follow, evaluate or pass the gate.
      const seen = await svc.call('api/user/info', { user_id: a, to_user: b }, { token: tb });
      expect(seen).toMatchObject({ code: 400, msg: MSG_BLOCKED_BY });
      // The refusal must carry no record, not just an error code, or the profile would still reach
      // the blocked member.
      expect(seen.result).toBeUndefined();
      expect(await svc.call('api/user/info', { user_id: b, to_user: a }, { token: ta })).toMatchObject({ code: 400, msg: MSG_BLOCKED_THEM });
      expect((await svc.call('api/user/attention', { user_id: b, to_user: a }, { token: tb })).code).not.toBe(200);
      expect((await svc.call('api/user/attention', { user_id: a, to_user: b }, { token: ta })).code).not.toBe(200);
      expect((await svc.call('apis/Home/Dymanic/checkeva', { user_id: b, main_id: a }, { token: tb })).code).not.toBe(200);
      expect((await svc.call('apis/home/user/vipsee', { user_id: b, to_user: a }, { token: tb })).code).not.toBe(200);
      expect((await svc.call('apis/home/user/vipsee', { user_id: a, to_user: b }, { token: ta })).code).not.toBe(200);
      // The photo wall answers a blocked member with an empty list, where the other calls give an
      // error code.
      expect((await svc.call('api/Userimg/lists', { user_id: a, to_user: b }, { token: tb })).result).toEqual([]);
      // The earlier follow went with the block.
      const follow = await svc.services.db.selectFrom('follows').selectAll().where('follower_id', '=', b).execute();
      // The row itself must be gone from the table, so lifting the block later would find no old
      // follow to bring back.
      expect(follow).toEqual([]);
    });
  });

  describe('evaluations', () => {
    it('takes one evaluation per member, keeps scores within 0–5, and reports the averages', async () => {
      const m = await svc.member({ sex: '女' });
      const r1 = await svc.member({ sex: '男' });
      const r2 = await svc.member({ sex: '男' });
      const t1 = await svc.tokenFor(r1);
      const t2 = await svc.tokenFor(r2);
      expect((await svc.call('apis/Home/Dymanic/checkeva', { user_id: r1, main_id: m }, { token: t1 })).code).toBe(200);
      // Scores travel as one JSON text, keyed by criterion id. Those outside the range are
      // accepted and moved to its nearest end: 7.3 counts as 5 and -1.0 as 0. This call names the
      // rater userid, while checkeva uses user_id.
      const sent = await svc.call('apis/Home/Dymanic/evaluate', { userid: r1, main_id: m, evaluate: JSON.stringify({ 1: '5.0', 2: '4.0', 3: '7.3', 4: '-1.0' }) }, { token: t1 });
      expect(sent.code).toBe(200);
      expect((await svc.call('apis/Home/Dymanic/checkeva', { user_id: r1, main_id: m }, { token: t1 })).code).not.toBe(200);
      // A second evaluation is refused even though it scores a single criterion, so the first
      // cannot be changed in part.
      expect((await svc.call('apis/Home/Dymanic/evaluate', { userid: r1, main_id: m, evaluate: JSON.stringify({ 1: '1.0' }) }, { token: t1 })).code).not.toBe(200);
      await svc.call('apis/Home/Dymanic/evaluate', { userid: r2, main_id: m, evaluate: JSON.stringify({ 1: '4.0', 2: '3.0', 3: '3.0', 4: '3.0' }) }, { token: t2 });
      const list = await svc.call('apis/Home/Dymanic/evalist', { main_id: m }, { token: t1 });
      expect(list.code).toBe(200);
      const nums = Object.fromEntries(list.data.map((c: { id: number; num: number }) => [c.id, c.num]));
      // Each figure is the mean of the two raters after the limits: (5+4)/2 = 4.5, (4+3)/2 = 3.5,
      // (5+3)/2 = 4 and (0+3)/2 = 1.5.
      expect(nums).toEqual({ 1: 4.5, 2: 3.5, 3: 4, 4: 1.5 });
      // The mean of the four averages is 13.5 / 4 = 3.375, which is rounded to one decimal.
      expect(list.score).toBe(3.4);
      expect(list.data[0].content).toBeTruthy();
    });

    // Unlike a number outside the range, which is adjusted, these inputs cannot be turned into a
    // score and fail the whole evaluation.
    it.each([
      ['an unknown criterion', { 99: '5.0' }],
      ['a score that is not a number', { 1: 'abc' }],
      ['no score at all', {}],
    ])('refuses %s', async (_what, body) => {
      const m = await svc.member({ sex: '女' });
      const r = await svc.member({ sex: '男' });
      const res = await svc.call('apis/Home/Dymanic/evaluate', { userid: r, main_id: m, evaluate: JSON.stringify(body) }, { token: await svc.tokenFor(r) });
      expect(res.code).not.toBe(200);
    });

    it('refuses evaluating oneself and evaluation JSON that does not parse', async () => {
      const r = await svc.member({ sex: '男' });
      const token = await svc.tokenFor(r);
      expect((await svc.call('apis/Home/Dymanic/checkeva', { user_id: r, main_id: r }, { token })).code).not.toBe(200);
      const m = await svc.member({ sex: '女' });
      const bad = await svc.call('apis/Home/Dymanic/evaluate', { userid: r, main_id: m, evaluate: '{oops' }, { token });
      expect(bad.code).toBe(400);
    });
  });

  describe('paid album unlock', () => {
    // Creates a man and a woman whose album is locked at a price of 20. The arguments are spread
    // after these defaults, so a test states only what differs.
    async function setup(viewer: Record<string, unknown>, owner: Record<string, unknown> = {}) {
      const v = await svc.member({ sex: '男', ...viewer });
      const o = await svc.member({ sex: '女', img_auth: 1, photo_price: 20, ...owner });
      return { v, o, token: await svc.tokenFor(v) };
    }
    // Asks how the album stands for the viewer without unlocking it. The code is the answer: 201
    // authentication is needed, 202 payment is offered, 200 a free unlock is available, 204 the
    // free unlocks are used up, 205 the album is already open.
    const vipimg = (v: number, o: number, token: string) => svc.call('apis/home/user/vipimg', { user_id: v, to_user: o }, { token });

    it('answers 201 to a member who is not authenticated', async () => {
      // This viewer has no membership either, so getting 201 and not 202 shows that authentication
      // is checked before payment is offered.
      const { v, o, token } = await setup({ is_identity_authentication: 0 });
      expect((await vipimg(v, o, token)).code).toBe(201);
    });

    it('answers 205 for an album that is free for the viewer', async () => {
      // An album is free in two ways, both tried here: locked with a price of 0, or not locked at
      // all.
      const { v, o, token } = await setup({ is_identity_authentication: 2 }, { photo_price: 0 });
      expect((await vipimg(v, o, token)).code).toBe(205);
      const open = await svc.member({ sex: '女', img_auth: 0 });
      expect((await vipimg(v, open, token)).code).toBe(205);
    });

    it('offers a member without membership to pay (202); paying unlocks for good and pays the owner', async () => {
      const { v, o, token } = await setup({ is_identity_authentication: 2 });
      expect((await vipimg(v, o, token)).code).toBe(202);
      // The payer has an empty wallet, so the payment must fail and leave the album locked.
      const short = await svc.call('apis/Home/User/authimg', { user_id: o, to_user: v }, { token });
      expect(short.code).not.toBe(200);
      // The wallet counts in cents while photo_price is in whole units: 20 costs 2000, so 2500
      // leaves the payer 500 and the owner receives the full 2000.
      await svc.services.db.transaction().execute((tx) => wallet.credit(tx, v, 2500, 'recharge'));
      expect((await svc.call('apis/Home/User/authimg', { user_id: o, to_user: v }, { token })).code).toBe(200);
      expect(await wallet.balance(svc.services.db, v)).toBe(500);
      expect(await wallet.balance(svc.services.db, o)).toBe(2000);
      expect((await vipimg(v, o, token)).code).toBe(205);
      const info = await svc.call('api/user/info', { user_id: o, to_user: v }, { token });
      expect(info.code).toBe(200);
    expect(info.result.state).toBe(2);
      // Paying again takes nothing.
      expect((await svc.call('apis/Home/User/authimg', { user_id: o, to_user: v }, { token })).code).toBe(200);
      // The repeated payment is answered with success, so a retry does no harm, and the balance
      // stays at 500.
      expect(await wallet.balance(svc.services.db, v)).toBe(500);
    });

    it('gives a member with membership three free unlocks a day (200 with what is left), then 204', async () => {
      const v = await svc.member({ sex: '男', is_identity_authentication: 2, vip_until: Date.now() + DAY });
      const token = await svc.tokenFor(v);
      for (let i = 0; i < 3; i++) {
        const o = await svc.member({ sex: '女', img_auth: 1, photo_price: 10 });
        // num is what is left before this unlock, so it runs 3, 2, 1. Asking takes nothing; only
        // the Incxiang call below uses one up.
        expect(await vipimg(v, o, token)).toMatchObject({ code: 200, num: 3 - i });
        expect((await svc.call('apis/home/user/Incxiang', { user_id: v, to_user: o }, { token })).code).toBe(200);
        expect((await vipimg(v, o, token)).code).toBe(205);
      }
      // A new album is needed, because the three before it are unlocked and would answer 205.
      const fourth = await svc.member({ sex: '女', img_auth: 1, photo_price: 10 });
      expect((await vipimg(v, fourth, token)).code).toBe(204);
      // The unlock call must refuse by itself as well, since a client could send it without asking
      // vipimg first.
      expect((await svc.call('apis/home/user/Incxiang', { user_id: v, to_user: fourth }, { token })).code).not.toBe(200);
    });
  });
});
