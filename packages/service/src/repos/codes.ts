import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db';
import { lockKeys } from '../db/locks';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

/** The verification code rule, in one place. */
export const CODE_RULE = {
  /** A code is good for five minutes after it was texted. */
  ttl: 5 * MINUTE,
  /** The fifth wrong guess voids the code. */
  maxTries: 5,
  /** A number gets a new code no sooner than a minute after the last one. */
  resendAfter: 60 * SECOND,
  /** Codes texted per number, and requested per client address, in any 24 hours. */
  perNumberPerDay: 10,
  perAddressPerDay: 20,
} as const;

export const MSG_TOO_SOON = '验证码已发送，请60秒后再试';
export const MSG_DAILY_LIMIT = '今日获取验证码次数已达上限，请明天再试';

/** Six digits, 100000 to 999999, from the system's cryptographic source. */
export function newCode(): string {
  return String(crypto.randomInt(100000, 1000000));
}

export function hashCode(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/** Compares two code hashes without leaking, through timing, how much of them matched. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && crypto.timingSafeEqual(x, y);
}

export type IssueResult = { ok: true; id: number; code: string } | { ok: false; msg: string };

/**
 * Texted verification codes. Only the newest live code of a number is accepted;
 * each is good once, for a short while, and for a few guesses.
 */
export const codes = {
  /** A new code for the number, unless the number or the address has asked too often. */
  async issue(db: Db, phone: string, ip: string, now = Date.now(), capAddress = true): Promise<IssueResult> {
    return db.transaction().execute(async (trx) => {
      // Requests for one number or from one address wait for each other, so that racing
      // ones cannot all pass the limits below before any of them is written.
      await lockKeys(trx, [`sms-phone:${phone}`, `sms-ip:${ip}`]);
      await trx.deleteFrom('sms_codes').where('created_at', '<', now - 2 * DAY).execute();
      const last = await trx
        .selectFrom('sms_codes')
        .select('created_at')
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (last && now - Number(last.created_at) < CODE_RULE.resendAfter) return { ok: false, msg: MSG_TOO_SOON };
      const since = now - DAY;
      const byPhone = await trx
        .selectFrom('sms_codes')
        .select(sql<number>`count(*)`.as('n'))
        .where('phone', '=', phone)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      if (Number(byPhone.n) >= CODE_RULE.perNumberPerDay) return { ok: false, msg: MSG_DAILY_LIMIT };
      if (capAddress) {
        const byAddress = await trx
          .selectFrom('sms_codes')
          .select(sql<number>`count(*)`.as('n'))
          .where('ip', '=', ip)
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow();
        if (Number(byAddress.n) >= CODE_RULE.perAddressPerDay) return { ok: false, msg: MSG_DAILY_LIMIT };
      }

      const code = newCode();
      const salt = crypto.randomBytes(16).toString('hex');
      const row = await trx
        .insertInto('sms_codes')
        .values({ phone, code_hash: hashCode(salt, code), salt, ip, created_at: now, expires_at: now + CODE_RULE.ttl, tries: 0, used_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ok: true, id: Number(row.id), code };
    });
  },

  /** The code was texted: every earlier code of the number stops counting. */
  async sent(db: Db, id: number, phone: string, now = Date.now()): Promise<void> {
    await db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('phone', '=', phone)
      .where('id', '<', id)
      .where('used_at', 'is', null)
      .execute();
  },

  /** The code could not be texted: it neither counts nor blocks a new request. */
  async withdraw(db: Db, id: number): Promise<void> {
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
  },

  /**
   * True when `code` is the number's newest live code, which is then used up.
   * A wrong guess counts against the code; the last allowed one voids it.
   */
  async check(db: Db, phone: string, code: string, now = Date.now()): Promise<boolean> {
    const row = await db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row || Number(row.expires_at) <= now || row.tries >= CODE_RULE.maxTries) return false;
    if (!sameHash(hashCode(row.salt, code.trim()), row.code_hash)) {
      await db
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', row.id)
        .where('tries', '<', CODE_RULE.maxTries)
        .execute();
      return false;
    }
    // Two requests racing with the same code: only one of them uses it up.
    const used = await db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .where('tries', '<', CODE_RULE.maxTries)
      .executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  },
};
