import type { Db } from '../db';
import { Refusal } from '../http/reply';
import { verifySecret } from '../rules/passwords';
import { MSG_NO_PAYPWD, PAY_LOCK, PAY_TRIES, msgLocked, msgWrongPassword } from '../rules/money';

/**
 * Pay password tries. Wrong ones count up in the database (so the count holds across
 * instances and restarts); the fifth in a row locks withdrawing for a while. A right one,
 * or a new pay password set with a texted code, starts the count again.
 */
export const payPasswords = {
  /** Refuses unless a pay password is set and withdrawing is not locked. */
  async refuseLocked(db: Db, member: number, hash: string | null, now = Date.now()): Promise<void> {
    if (!hash) throw new Refusal(MSG_NO_PAYPWD);
    const row = await db.selectFrom('pay_password_tries').select('locked_until').where('member_id', '=', member).executeTakeFirst();
    if (row && Number(row.locked_until) > now) throw new Refusal(msgLocked(Number(row.locked_until), now));
  },

  /** Checks the password; a wrong one is counted and refused with the tries left, or locks. */
  async check(db: Db, member: number, password: string, hash: string | null, now = Date.now()): Promise<void> {
    await payPasswords.refuseLocked(db, member, hash, now);
    if (/^\d{6}$/.test(password) && (await verifySecret(password, hash))) {
      await db.updateTable('pay_password_tries').set({ wrong: 0 }).where('member_id', '=', member).execute();
      return;
    }
    const wrong = await db.transaction().execute(async (tx) => {
      await tx
        .insertInto('pay_password_tries')
        .values({ member_id: member, wrong: 1, locked_until: 0 })
        .onConflict((oc) => oc.column('member_id').doUpdateSet((eb) => ({ wrong: eb('pay_password_tries.wrong', '+', 1) })))
        .execute();
      const row = await tx.selectFrom('pay_password_tries').select('wrong').where('member_id', '=', member).executeTakeFirstOrThrow();
      const n = Number(row.wrong);
      if (n >= PAY_TRIES) await tx.updateTable('pay_password_tries').set({ wrong: 0, locked_until: now + PAY_LOCK }).where('member_id', '=', member).execute();
      return n;
    });
    if (wrong >= PAY_TRIES) throw new Refusal(msgLocked(now + PAY_LOCK, now));
    throw new Refusal(msgWrongPassword(PAY_TRIES - wrong));
  },

  /** Sets the first pay password; false when one was set meanwhile (two taps at once). */
  async setFirst(db: Db, member: number, hash: string): Promise<boolean> {
    const done = await db.updateTable('members').set({ paypwd_hash: hash }).where('id', '=', member).where('paypwd_hash', 'is', null).executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return false;
    await payPasswords.reset(db, member);
    return true;
  },

  /** A new pay password was set through a texted code: the count and any lock are lifted. */
  async reset(db: Db, member: number): Promise<void> {
    await db.deleteFrom('pay_password_tries').where('member_id', '=', member).execute();
  },
};
