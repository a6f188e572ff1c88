/*
 * Checks that coins stay consistent when purchases run at the same moment or are refused. The
 * tests put prices and credits straight into the database, buy through the HTTP calls, and then
 * compare the wallet balance with the sum of the ledger rows. Each test makes its own members, so
 * balances do not carry over between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { wallet } from '../src/repos/wallet';

describe('coin ledger', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // Adds up a member's entries independently of wallet.balance, so a balance that drifts from its
  // entries shows up. Amounts are converted with Number before adding, and a member without
  // entries gives 0.
  const ledgerSum = async (id: number) => {
    const rows = await svc.services.db.selectFrom('wallet_entries').select('amount_cents').where('member_id', '=', id).execute();
    return rows.reduce((s, r) => s + Number(r.amount_cents), 0);
  };

  it('lets only one of two paid chats racing from two tabs through when the balance covers one', async () => {
    const v = await svc.member({ sex: '男', is_identity_authentication: 2 });
    const token = await svc.tokenFor(v);
    const peers = [await svc.member({ sex: '女' }), await svc.member({ sex: '女' }), await svc.member({ sex: '女' })];
    for (const p of peers) {
      await svc.services.db.insertInto('chat_prices').values({ member_id: p, price_cents: 600 }).execute();
      // Code 220 shows that the chat has to be paid for before any coins are there.
      expect((await svc.call('apis/home/user/vipsee', { user_id: v, to_user: p }, { token })).code).toBe(220);
    }
    await svc.services.db.transaction().execute((tx) => wallet.credit(tx, v, 1000, 'recharge'));
    const results = await Promise.all(peers.map((p) => svc.call('apis/home/user/buylian', { user_id: v, to_user: p }, { token })));
    // Each chat costs 600 and the balance is 1000, so one purchase leaves 400 and a second cannot
    // fit. The payees must then hold 600, 0 and 0 in some order, hence the sort.
    expect(results.filter((r) => r.code === 200)).toHaveLength(1);
    expect(await wallet.balance(svc.services.db, v)).toBe(400);
    expect(await ledgerSum(v)).toBe(400);
    const paidTo = await Promise.all(peers.map((p) => wallet.balance(svc.services.db, p)));
    expect(paidTo.sort()).toEqual([0, 0, 600]);
  });

  it('never charges twice for the same chat bought from two tabs at once', async () => {
    const v = await svc.member({ sex: '男', is_identity_authentication: 2 });
    const p = await svc.member({ sex: '女' });
    const token = await svc.tokenFor(v);
    await svc.services.db.insertInto('chat_prices').values({ member_id: p, price_cents: 300 }).execute();
    await svc.call('apis/home/user/vipsee', { user_id: v, to_user: p }, { token });
    await svc.services.db.transaction().execute((tx) => wallet.credit(tx, v, 1000, 'recharge'));
    const both = await Promise.all([1, 2].map(() => svc.call('apis/home/user/buylian', { user_id: v, to_user: p }, { token })));
    // Both tabs get a success reply, yet 1000 - 300 = 700 shows a single charge.
    expect(both.every((r) => r.code === 200)).toBe(true);
    expect(await wallet.balance(svc.services.db, v)).toBe(700);
  });

  it('keeps a spend and its entries together: a refused spend writes nothing', async () => {
    const v = await svc.member({});
    // The new member has no coins, so even 1 cent is too much. The error must leave the
    // transaction as a rejection, and neither balance nor ledger may change.
    await expect(
      svc.services.db.transaction().execute((tx) => wallet.spend(tx, { payer: v, payee: null, cents: 1, kind: 'test' })),
    ).rejects.toThrow('余额不足');
    expect(await wallet.balance(svc.services.db, v)).toBe(0);
    expect(await ledgerSum(v)).toBe(0);
  });
});
