import crypto from 'node:crypto';
import type { Db } from '../db';

const DAY = 24 * 60 * 60 * 1000;
/** Refreshing `last_used_at` on every request would write on every read; a minute is close enough. */
const TOUCH_EVERY = 60 * 1000;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Session tokens: 256 random bits handed out once, kept only as a hash. */
export class SessionsRepo {
  constructor(
    private readonly db: Db,
    private readonly days: number,
  ) {}

  /** A new token for every login. */
  async issue(memberId: number, now = Date.now()): Promise<string> {
    // Housekeeping: the member's sessions that ran out are of no use to anyone.
    await this.db
      .deleteFrom('sessions')
      .where('member_id', '=', memberId)
      .where('last_used_at', '<', now - this.days * DAY)
      .execute();
    const token = crypto.randomBytes(32).toString('base64url');
    await this.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, last_used_at: now })
      .execute();
    return token;
  }

  /** The member a token belongs to, or null when it is unknown or has expired. */
  async verify(token: string, now = Date.now()): Promise<number | null> {
    if (!token || token.length > 200) return null;
    const hash = hashToken(token);
    const row = await this.db.selectFrom('sessions').selectAll().where('token_hash', '=', hash).executeTakeFirst();
    if (!row) return null;
    if (now - Number(row.last_used_at) > this.days * DAY) {
      await this.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      return null;
    }
    if (now - Number(row.last_used_at) > TOUCH_EVERY) {
      await this.db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
    }
    return Number(row.member_id);
  }

  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  async revokeAll(memberId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
  }
}
