import type { Db } from '../db';
import { dayKey } from '../rules/clock';
import { FREE_PROFILE_VIEWS } from '../rules/discovery';
import { dailyUses } from './dailyUses';
import { listedFor } from './memberLists';

class QuotaSpent extends Error {}

/** How many members have viewed a member, and when the latest did. */
export interface VisitorSummary {
  count: number;
  lastAt: number;
}

/** Profile openings: the daily viewing quota, and who viewed whom (newest first). */
export const views = {
  /**
   * Records that `viewer` opens `member`'s profile. A profile already opened today
   * is free; a new one takes one of the day's free views unless the viewer holds a
   * membership. False when the quota is spent (nothing is recorded then).
   */
  async open(db: Db, viewer: number, member: number, vip: boolean, now = Date.now()): Promise<boolean> {
    const day = dayKey(now);
    try {
      await db.transaction().execute(async (tx) => {
        const fresh = await tx
          .insertInto('profile_views')
          .values({ viewer_id: viewer, member_id: member, day, first_at: now, last_at: now, views: 1 })
          .onConflict((oc) => oc.columns(['viewer_id', 'day', 'member_id']).doNothing())
          .executeTakeFirst();
        if (Number(fresh.numInsertedOrUpdatedRows ?? 0) === 0) {
          await tx
            .updateTable('profile_views')
            .set((eb) => ({ last_at: now, views: eb('views', '+', 1) }))
            .where('viewer_id', '=', viewer)
            .where('day', '=', day)
            .where('member_id', '=', member)
            .execute();
          return;
        }
        if (!vip && !(await dailyUses.take(tx, viewer, day, 'view', FREE_PROFILE_VIEWS))) throw new QuotaSpent();
      });
      return true;
    } catch (e) {
      if (e instanceof QuotaSpent) return false;
      throw e;
    }
  },

  /** Free views left today for a member without membership. */
  async left(db: Db, viewer: number, now = Date.now()): Promise<number> {
    return Math.max(0, FREE_PROFILE_VIEWS - (await dailyUses.used(db, viewer, dayKey(now), 'view')));
  },

  /** Members who viewed `member`, the latest view first, one row per viewer. */
  async viewersOf(db: Db, member: number, page: number, size: number): Promise<Array<{ viewer_id: number; last_at: number }>> {
    const rows = await db
      .selectFrom('profile_views')
      .select(['viewer_id', (eb) => eb.fn.max('last_at').as('last_at')])
      .where('member_id', '=', member)
      .groupBy('viewer_id')
      .orderBy('last_at', 'desc')
      .orderBy('viewer_id', 'desc')
      .limit(size)
      .offset(page * size)
      .execute();
    return rows.map((r) => ({ viewer_id: Number(r.viewer_id), last_at: Number(r.last_at) }));
  },

  /**
   * Members (other than the member) who opened the member's profile; null when nobody has.
   * Counted by the rule of the visitors list, so that "已有N位会员看过你" matches what it shows.
   */
  async summary(db: Db, member: number, now = Date.now()): Promise<VisitorSummary | null> {
    const row = await db
      .selectFrom('profile_views as v')
      .innerJoin('members as m', 'm.id', 'v.viewer_id')
      .select((eb) => [eb.fn.count<number>('v.viewer_id').distinct().as('n'), eb.fn.max('v.last_at').as('last')])
      .where('v.member_id', '=', member)
      .where('v.viewer_id', '<>', member)
      .where(listedFor(member, now))
      .executeTakeFirst();
    const count = Number(row?.n ?? 0);
    return count > 0 ? { count, lastAt: Number(row?.last ?? 0) } : null;
  },
};
