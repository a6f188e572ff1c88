import type { Selectable } from 'kysely';
import type { Db } from '../db';
import type { WithdrawalTable } from '../db/tables/money';
import { Refusal } from '../http/reply';
import { MSG_OVER_BALANCE, WITHDRAWAL_KIND, WITHDRAWAL_RECORDS, WITHDRAWAL_RETURN_KIND } from '../rules/money';
import type { PayoutAccount } from './payoutAccounts';
import { wallet } from './wallet';

export type Withdrawal = Selectable<WithdrawalTable>;

/**
 * Withdrawal requests. Taking the coins and writing the request are one transaction, so two
 * requests at once can never take more than the balance; a failed payout gives the coins back
 * in the same transaction that marks it failed.
 */
export const withdrawals = {
  async request(db: Db, w: { member: number; cents: number; account: PayoutAccount }, now = Date.now()): Promise<Withdrawal> {
    return db.transaction().execute(async (tx) => {
      const row = await tx
        .insertInto('withdrawals')
        .values({ member_id: w.member, cents: w.cents, paymethod: 1, account_name: w.account.name, account_number: w.account.account, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      try {
        await wallet.spend(tx, { payer: w.member, payee: null, cents: w.cents, kind: WITHDRAWAL_KIND, ref: `withdrawal:${row.id}` }, now);
      } catch (err) {
        if (err instanceof Refusal) throw new Refusal(MSG_OVER_BALANCE);
        throw err;
      }
      return row;
    });
  },

  /** The member's latest requests, newest first. */
  async records(db: Db, member: number): Promise<Withdrawal[]> {
    return db.selectFrom('withdrawals').selectAll().where('member_id', '=', member).orderBy('id', 'desc').limit(WITHDRAWAL_RECORDS).execute();
  },

  async byId(db: Db, id: number): Promise<Withdrawal | undefined> {
    if (!Number.isInteger(id) || id <= 0) return undefined;
    return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  },

  /** The member has a request still waiting for review (its coins are on their way out). */
  async underReview(db: Db, member: number): Promise<boolean> {
    const row = await db.selectFrom('withdrawals').select('id').where('member_id', '=', member).where('state', '=', 0).executeTakeFirst();
    return !!row;
  },

  /** Requests for staff: those waiting by default, oldest first. */
  async list(db: Db, state: number | null = 0, limit = 200): Promise<Withdrawal[]> {
    let q = db.selectFrom('withdrawals').selectAll();
    if (state !== null) q = q.where('state', '=', state);
    return q.orderBy('id', 'asc').limit(limit).execute();
  },

  /** Marks a waiting request paid out; null when it was not waiting. */
  async markPaid(db: Db, id: number, now = Date.now()): Promise<Withdrawal | null> {
    const done = await db.updateTable('withdrawals').set({ state: 1, settled_at: now }).where('id', '=', id).where('state', '=', 0).executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return null;
    return (await withdrawals.byId(db, id)) ?? null;
  },

  /** Marks a waiting request failed and returns its coins; null when it was not waiting. */
  async markFailed(db: Db, id: number, reason: string, now = Date.now()): Promise<Withdrawal | null> {
    return db.transaction().execute(async (tx) => {
      const done = await tx.updateTable('withdrawals').set({ state: 2, reason, settled_at: now }).where('id', '=', id).where('state', '=', 0).executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) return null;
      const row = await tx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      await wallet.credit(tx, Number(row.member_id), Number(row.cents), WITHDRAWAL_RETURN_KIND, `withdrawal:${id}`, null, now);
      return row;
    });
  },
};
