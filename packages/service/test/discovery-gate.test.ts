/*
 * Follows the gate that decides whether a member may start a chat with another member or see their
 * contact. ask puts the question to vipsee, and the code tells the next step: 201 authenticate,
 * 202 buy membership, 220 pay for this chat, 200 spend a privilege, 205 already free. getlink then
 * spends a privilege and buylian pays with coins. Tests confirm the effect by asking again or by
 * reading wallet balances. One service is shared, with new members in each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { wallet } from '../src/repos/wallet';

const DAY = 24 * 60 * 60 * 1000;

describe('privilege gate against real data', () => {
  let svc: TestService;
  const vipUntil = () => Date.now() + 30 * DAY;

  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // Makes a viewer and a peer, with a session for the viewer only. Overrides are spread last, so
  // they replace the defaults. The peer gets a contact with link_auth 1, because a contact
  // question about a member without one answers 205 at once and would hide the rule under test.
  async function pair(viewer: Record<string, unknown>, peer: Record<string, unknown> = {}) {
    const v = await svc.member({ sex: '男', ...viewer });
    const p = await svc.member({ sex: '女', wxcount: 'wx_peer', link_auth: 1, ...peer });
    return { v, p, token: await svc.tokenFor(v) };
  }
  // Type 1 asks about the contact; without the field the question is about a chat.
  const ask = (v: number, p: number, token: string, contact = false) =>
    svc.call('apis/home/user/vipsee', contact ? { user_id: v, to_user: p, type: 1 } : { user_id: v, to_user: p }, { token });
  const coins = async (id: number, cents: number) => {
    await svc.services.db.transaction().execute((tx) => wallet.credit(tx, id, cents, 'recharge'));
  };

  it('asks an unauthenticated member to authenticate first (201)', async () => {
    // Membership is granted here, so the missing authentication alone can explain the 201.
    const { v, p, token } = await pair({ is_identity_authentication: 1, vip_until: vipUntil() });
    expect((await ask(v, p, token)).code).toBe(201);
  });

  it('sends an authenticated member without membership to the membership page (202)', async () => {
    const { v, p, token } = await pair({ is_identity_authentication: 2 });
    expect((await ask(v, p, token)).code).toBe(202);
    expect((await ask(v, p, token, true)).code).toBe(202);
  });

  it('offers a paid chat where the peer takes them (220 with the price), and the payment opens the chat', async () => {
    const { v, p, token } = await pair({ is_identity_authentication: 2 });
    await svc.services.db.insertInto('chat_prices').values({ member_id: p, price_cents: 500 }).execute();
    const r = await ask(v, p, token);
    // A member without membership has spent no privilege: the offer says so (no "used up").
    expect(r).toMatchObject({ code: 220, money: '5.00', spent: 0 });
    expect(r.msg).not.toContain('用完');
    await coins(v, 800);
    const paid = await svc.call('apis/home/user/buylian', { user_id: v, to_user: p }, { token });
    expect(paid.code).toBe(200);
    // The price of 500 cents leaves 300 of the 800, and the peer receives the full 500.
    expect(await wallet.balance(svc.services.db, v)).toBe(300);
    expect(await wallet.balance(svc.services.db, p)).toBe(500);
    // Opened once, free for good, in both directions.
    expect((await ask(v, p, token)).code).toBe(205);
    expect((await ask(p, v, await svc.tokenFor(p))).code).toBe(205);
  });

  it('refuses a paid chat the balance does not cover, and takes nothing', async () => {
    const { v, p, token } = await pair({ is_identity_authentication: 2 });
    await svc.services.db.insertInto('chat_prices').values({ member_id: p, price_cents: 5000 }).execute();
    await coins(v, 100);
    // The offer does not depend on the balance: 1.00 in the wallet still gets the offer for 50.00,
    // and only the payment is refused.
    expect((await ask(v, p, token)).code).toBe(220);
    const r = await svc.call('apis/home/user/buylian', { user_id: v, to_user: p }, { token });
    expect(r.code).not.toBe(200);
    expect(r.msg).toContain('不足');
    expect(await wallet.balance(svc.services.db, v)).toBe(100);
    // The same offer again shows that the failed payment did not open the chat.
    expect((await ask(v, p, token)).code).toBe(220);
  });

  it('gives a member with membership ten chat starts a day, then the paid chat', async () => {
    const v = await svc.member({ sex: '男', is_identity_authentication: 2, vip_until: vipUntil() });
    const token = await svc.tokenFor(v);
    // Each round needs a new peer, since an opened chat answers 205 and costs nothing more. The
    // message counts down what is left: 10 in the first round, 1 in the last.
    for (let i = 0; i < 10; i++) {
      const p = await svc.member({ sex: '女' });
      const q = await ask(v, p, token);
      expect(q).toMatchObject({ code: 200, num: 1 });
      expect(q.msg).toContain(String(10 - i));
      expect((await svc.call('apis/home/user/getlink', { user_id: v, to_user: p }, { token })).code).toBe(200);
      expect((await ask(v, p, token)).code).toBe(205);
    }
    const eleventh = await svc.member({ sex: '女' });
    // This peer has set no price, yet the offer is 5.00. A viewer without membership would get 202
    // here; spent 1 marks that the day's starts are used up.
    expect(await ask(v, eleventh, token)).toMatchObject({ code: 220, money: '5.00', spent: 1 });
    expect((await svc.call('apis/home/user/getlink', { user_id: v, to_user: eleventh }, { token })).code).not.toBe(200);
  });

  it('counts contact reveals apart from chats and frees a member without a contact', async () => {
    const { v, p, token } = await pair({ is_identity_authentication: 2, vip_until: vipUntil() });
    expect((await ask(v, p, token, true)).code).toBe(200);
    // A chat question in between does not turn the spend into a chat start.
    expect((await svc.call('apis/home/user/getlink', { user_id: v, to_user: p }, { token })).code).toBe(200);
    expect((await ask(v, p, token, true)).code).toBe(205);
    // The contact is now free, but the chat still answers 200, so the reveal did not open it.
    expect((await ask(v, p, token)).code).toBe(200);
    const info = await svc.call('api/user/info', { user_id: p, to_user: v }, { token });
    expect(info.code).toBe(200);
    expect(info.result.wxcount).toBe('wx_peer');
    const bare = await svc.member({ sex: '女' });
    expect((await ask(v, bare, token, true)).code).toBe(205);
    // A WeChat id staff have not approved is not shown, so there is nothing to pay for either.
    const unapproved = await svc.member({ sex: '女', wxcount: 'wx_pending', link_auth: -1 });
    expect((await ask(v, unapproved, token, true)).code).toBe(205);
  });

  it('lets the customer-service account through (205)', async () => {
    // A viewer with neither authentication nor membership would normally be stopped with 201, so
    // the 205 comes from the peer being the service account.
    const { v, token } = await pair({ is_identity_authentication: 0 });
    const cs = await svc.member({ sex: '女', is_service: 1 });
    expect((await ask(v, cs, token)).code).toBe(205);
  });

  it('refuses a spend that no question came before', async () => {
    // Authentication and membership are both in place, so neither can be the reason for the
    // refusals.
    const { v, p, token } = await pair({ is_identity_authentication: 2, vip_until: vipUntil() });
    expect((await svc.call('apis/home/user/getlink', { user_id: v, to_user: p }, { token })).code).not.toBe(200);
    expect((await svc.call('apis/home/user/buylian', { user_id: v, to_user: p }, { token })).code).not.toBe(200);
  });

  it('acts only for the member the session belongs to', async () => {
    const { v, p } = await pair({ is_identity_authentication: 2 });
    // The peer's token is valid but belongs to someone other than user_id, which gives 403; no
    // token at all gives 401.
    const intruder = await svc.tokenFor(p);
    expect((await svc.call('apis/home/user/vipsee', { user_id: v, to_user: p }, { token: intruder })).code).toBe(403);
    expect((await svc.call('apis/home/user/vipsee', { user_id: v, to_user: p })).code).toBe(401);
  });
});
