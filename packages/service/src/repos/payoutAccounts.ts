/*
 * Keeps one payout account row per member, read by `get` and written by `bind` as an upsert keyed
 * on `member_id`.
 */
import type { Db } from '../db';

export interface PayoutAccount {
  name: string;
  account: string;
}

/** The account a member's withdrawals are paid to. */
export const payoutAccounts = {
  async get(db: Db, member: number): Promise<PayoutAccount | null> {
    const row = await db.selectFrom('payout_accounts').select(['name', 'account']).where('member_id', '=', member).executeTakeFirst();
    // Kysely yields undefined when no row matches; callers get null for a member with nothing
    // bound.
    return row ?? null;
  },

  /** Binds or replaces the account; returns the one it replaced. */
  async bind(db: Db, member: number, acc: PayoutAccount, now = Date.now()): Promise<PayoutAccount | null> {
    return db.transaction().execute(async (tx) => {
      // Must run before the upsert, which overwrites the old name and account in place.
      const before = await tx.selectFrom('payout_accounts').select(['name', 'account']).where('member_id', '=', member).executeTakeFirst();
      await tx
        .insertInto('payout_accounts')
        .values({ member_id: member, name: acc.name, account: acc.account, updated_at: now })
        .onConflict((oc) => oc.column('member_id').doUpdateSet({ name: acc.name, account: acc.account, updated_at: now }))
        .execute();
      // Null means a first binding; rebinding identical details still returns them.
      return before ?? null;
    });
  },
};
