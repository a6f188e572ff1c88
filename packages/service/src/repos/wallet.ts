import type { Transaction } from 'kysely';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import { Refusal } from '../http/reply';

export type Tx = Transaction<Database>;

export const MSG_SHORT = '余额不足，请先充值';

/** A spend of coins from one member to another (or to the house when `payee` is null). */
export interface Spend {
  payer: number;
  payee: number | null;
  cents: number;
  kind: string;
  ref?: string;
}

async function ensureWallet(tx: Tx | Db, member: number, now: number): Promise<void> {
  await tx
    .insertInto('wallets')
    .values({ member_id: member, balance_cents: 0, updated_at: now })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute();
}

async function balanceIn(tx: Tx | Db, member: number): Promise<number> {
  const row = await tx.selectFrom('wallets').select('balance_cents').where('member_id', '=', member).executeTakeFirst();
  return row ? Number(row.balance_cents) : 0;
}

/**
 * The coin ledger: balances in integer cents, every change written together with
 * its entry inside one transaction. A spend takes the coins with a conditional
 * update, so two spends racing from two tabs can never take a balance below zero.
 */
export const wallet = {
  async balance(db: Db, member: number): Promise<number> {
    return balanceIn(db, member);
  },

  /** Adds coins (a recharge, a payout reversal); returns the new balance. */
  async credit(tx: Tx, member: number, cents: number, kind: string, ref = '', peer: number | null = null, now = Date.now()): Promise<number> {
    if (!Number.isInteger(cents) || cents <= 0) throw new Error('credit must be a positive number of cents');
    await ensureWallet(tx, member, now);
    await tx
      .updateTable('wallets')
      .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents), updated_at: now }))
      .where('member_id', '=', member)
      .execute();
    const after = await balanceIn(tx, member);
    await tx.insertInto('wallet_entries').values({ member_id: member, amount_cents: cents, balance_after: after, kind, peer_id: peer, ref, created_at: now }).execute();
    return after;
  },

  /**
   * Takes `cents` from the payer and gives them to the payee, writing both entries.
   * Must run inside the caller's transaction so that what was bought is recorded in
   * the same unit of work. Refuses with "余额不足" when the balance does not cover it.
   */
  async spend(tx: Tx, s: Spend, now = Date.now()): Promise<number> {
    if (!Number.isInteger(s.cents) || s.cents < 0) throw new Error('spend must be a whole number of cents');
    if (s.cents === 0) return balanceIn(tx, s.payer);
    // The two wallets are changed in the order of their members' ids, whoever pays whom, so
    // that two members paying each other at the same moment never wait on each other's row.
    // A payee credited first is rolled back with the rest when the payer is short.
    const payeeFirst = s.payee !== null && s.payee < s.payer;
    if (payeeFirst) await wallet.credit(tx, s.payee!, s.cents, s.kind, s.ref ?? '', s.payer, now);
    const taken = await tx
      .updateTable('wallets')
      .set((eb) => ({ balance_cents: eb('balance_cents', '-', s.cents), updated_at: now }))
      .where('member_id', '=', s.payer)
      .where('balance_cents', '>=', s.cents)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(MSG_SHORT);
    const after = await balanceIn(tx, s.payer);
    await tx
      .insertInto('wallet_entries')
      .values({ member_id: s.payer, amount_cents: -s.cents, balance_after: after, kind: s.kind, peer_id: s.payee, ref: s.ref ?? '', created_at: now })
      .execute();
    if (s.payee !== null && !payeeFirst) await wallet.credit(tx, s.payee, s.cents, s.kind, s.ref ?? '', s.payer, now);
    return after;
  },

  async entries(db: Db, member: number, page: number, size: number) {
    return db
      .selectFrom('wallet_entries')
      .selectAll()
      .where('member_id', '=', member)
      .orderBy('id', 'desc')
      .limit(size)
      .offset(page * size)
      .execute();
  },
};
