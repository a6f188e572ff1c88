/*
 * Stores reports and moves each from open (status 0) to closed (status 1). Filing draws on the
 * reporter's daily allowance in the same transaction as the insert, and closing can also ban the
 * reported member. Pictures are written as JSON text and turned back into a list on reading.
 */
import type { Db } from '../db';
import { dayKey } from '../rules/clock';
import { dailyUses } from './dailyUses';
import { listOf } from './members';

export interface ReportReason {
  id: number;
  value: string;
}

export interface NewReport {
  reporter: number;
  reported: number;
  reasonId: number | null;
  reason: string;
  description: string;
  phone: string;
  pictures: string[];
}

export interface ReportEntry {
  id: number;
  reporter_id: number;
  reported_id: number;
  reason: string;
  description: string;
  phone: string;
  pictures: string[];
  created_at: number;
  /**
   * 0 while the report is open, 1 once it is closed; outcome stays empty and froze stays 0 until
   * then.
   */
  status: number;
  outcome: string;
  froze: number;
}

/** Reports of members about members: the reasons offered, filing, and staff's review. */
export const reports = {
  async reasons(db: Db): Promise<ReportReason[]> {
    const rows = await db.selectFrom('report_reasons').select(['id', 'value']).orderBy('sort').orderBy('id').execute();
    return rows.map((r) => ({ id: Number(r.id), value: r.value }));
  },

  async reason(db: Db, id: number): Promise<ReportReason | undefined> {
    const r = await db.selectFrom('report_reasons').select(['id', 'value']).where('id', '=', id).executeTakeFirst();
    return r ? { id: Number(r.id), value: r.value } : undefined;
  },

  /** Files a report unless the reporter has filed `perDay` today; false when the allowance is spent. */
  async add(db: Db, r: NewReport, perDay: number, now = Date.now()): Promise<boolean> {
    return db.transaction().execute(async (tx) => {
      // The use is taken inside the transaction, so a failed insert also gives it back. With the
      // allowance spent, the callback returns before anything is inserted.
      if (!(await dailyUses.take(tx, r.reporter, dayKey(now), 'report', perDay))) return false;
      // The reason's text is stored beside its id, so list can show it without reading
      // report_reasons.
      await tx
        .insertInto('reports')
        .values({
          reporter_id: r.reporter,
          reported_id: r.reported,
          type: 1,
          reason_id: r.reasonId,
          reason: r.reason,
          description: r.description,
          phone: r.phone,
          pictures: JSON.stringify(r.pictures),
          created_at: now,
          status: 0,
          outcome: '',
          froze: 0,
          closed_at: null,
        })
        .execute();
      return true;
    });
  },

  async list(db: Db, opts: { all?: boolean; limit?: number } = {}): Promise<ReportEntry[]> {
    // Oldest first, so with the default limit of 50 the reports waiting longest come up before
    // newer ones.
    let q = db.selectFrom('reports').selectAll().orderBy('id', 'asc').limit(opts.limit ?? 50);
    if (!opts.all) q = q.where('status', '=', 0);
    const rows = await q.execute();
    return rows.map((r) => ({
      id: Number(r.id),
      reporter_id: Number(r.reporter_id),
      reported_id: Number(r.reported_id),
      reason: r.reason,
      description: r.description,
      phone: r.phone,
      pictures: listOf(r.pictures),
      created_at: Number(r.created_at),
      status: Number(r.status),
      outcome: r.outcome,
      froze: Number(r.froze),
    }));
  },

  /**
   * Closes an open report with the outcome; with `freeze` the reported member is frozen
   * until lifted by staff, in the same transaction. Answers the reported member's id, or
   * null when there is no such open report.
   */
  async close(db: Db, id: number, outcome: string, freeze: boolean, now = Date.now()): Promise<number | null> {
    return db.transaction().execute(async (tx) => {
      const row = await tx.selectFrom('reports').select(['reported_id']).where('id', '=', id).where('status', '=', 0).executeTakeFirst();
      if (!row) return null;
      // The status condition is repeated here because another close may commit after the read
      // above. Only the call that changes the row goes on; the other gets zero updated rows and
      // answers null, leaving the first outcome and the member untouched.
      const r = await tx.updateTable('reports').set({ status: 1, outcome, froze: freeze ? 1 : 0, closed_at: now }).where('id', '=', id).where('status', '=', 0).executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return null;
      // Runs only after this call has closed the report. If this update throws, the closing rolls
      // back too, so froze = 1 is not left on a report whose ban failed.
      if (freeze) await tx.updateTable('members').set({ is_banned: 1, banned_until: 0 }).where('id', '=', Number(row.reported_id)).execute();
      return Number(row.reported_id);
    });
  },
};
