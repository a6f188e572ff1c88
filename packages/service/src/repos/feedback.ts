import type { Db } from '../db';
import { dayKey } from '../rules/clock';
import { dailyUses } from './dailyUses';

export interface FeedbackEntry {
  id: number;
  member_id: number;
  content: string;
  created_at: number;
  status: number;
  outcome: string;
}

/** Feedback members send from the settings, and what staff make of it. */
export const feedback = {
  /** Stores a note unless the member has sent `perDay` today; false when the day's allowance is spent. */
  async add(db: Db, member: number, content: string, perDay: number, now = Date.now()): Promise<boolean> {
    return db.transaction().execute(async (tx) => {
      if (!(await dailyUses.take(tx, member, dayKey(now), 'feedback', perDay))) return false;
      await tx.insertInto('feedback').values({ member_id: member, content, created_at: now, status: 0, outcome: '', closed_at: null }).execute();
      return true;
    });
  },

  /** Open notes first asked for by staff, oldest first; all of them with `all`. */
  async list(db: Db, opts: { all?: boolean; limit?: number } = {}): Promise<FeedbackEntry[]> {
    let q = db.selectFrom('feedback').select(['id', 'member_id', 'content', 'created_at', 'status', 'outcome']).orderBy('id', 'asc').limit(opts.limit ?? 50);
    if (!opts.all) q = q.where('status', '=', 0);
    const rows = await q.execute();
    return rows.map((r) => ({ ...r, id: Number(r.id), member_id: Number(r.member_id), created_at: Number(r.created_at), status: Number(r.status) }));
  },

  /** Closes an open note with the outcome; false when there is no such open note. */
  async close(db: Db, id: number, outcome: string, now = Date.now()): Promise<boolean> {
    const r = await db.updateTable('feedback').set({ status: 1, outcome, closed_at: now }).where('id', '=', id).where('status', '=', 0).executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  },
};
