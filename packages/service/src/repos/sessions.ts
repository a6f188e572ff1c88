import crypto from 'node:crypto';
import type { Db } from '../db';
import { isBanned } from './members';

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A session as the lookup sees it: whose it is, when it was last used, and whether its member may act. */
export interface SessionLookup {
  member: number;
  lastUsed: number;
  /** The member is frozen (banned now) or has deleted the account. */
  barred: boolean;
}

/** Session rows: one per login, kept only as the hash of its token. */
export const sessionRows = {
  async insert(db: Db, tokenHash: string, memberId: number, now: number): Promise<void> {
    await db.insertInto('sessions').values({ token_hash: tokenHash, member_id: memberId, created_at: now, last_used_at: now }).execute();
  },

  /** The session with its member's standing, in one read; null for an unknown token (or a member row that is gone). */
  async lookup(db: Db, tokenHash: string, now: number): Promise<SessionLookup | null> {
    const row = await db
      .selectFrom('sessions')
      .innerJoin('members', 'members.id', 'sessions.member_id')
      .select(['sessions.member_id', 'sessions.last_used_at', 'members.deleted_at', 'members.is_banned', 'members.banned_until'])
      .where('sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) return null;
    return { member: Number(row.member_id), lastUsed: Number(row.last_used_at), barred: isBanned(row, now) || row.deleted_at !== null };
  },

  async touch(db: Db, tokenHash: string, now: number): Promise<void> {
    await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  },

  async remove(db: Db, tokenHash: string): Promise<void> {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  },

  /** Removes the member's sessions (all, or all but `keepHash`) and answers the hashes removed. */
  async removeOfMember(db: Db, memberId: number, keepHash: string | null = null): Promise<string[]> {
    let q = db.deleteFrom('sessions').where('member_id', '=', memberId);
    if (keepHash !== null) q = q.where('token_hash', '!=', keepHash);
    const rows = await q.returning('token_hash').execute();
    return rows.map((r) => r.token_hash);
  },

  /** Housekeeping: the member's sessions unused since `before` are of no use to anyone. */
  async removeStale(db: Db, memberId: number, before: number): Promise<void> {
    await db.deleteFrom('sessions').where('member_id', '=', memberId).where('last_used_at', '<', before).execute();
  },
};
