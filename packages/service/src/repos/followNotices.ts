import type { Db } from '../db';
import { dayKey } from '../rules/clock';

/** Follow notices: one per pair and day, however often a follow is toggled. */
export const followNotices = {
  /** True for the first follow of `member` by `follower` today (and marks it); false afterwards. */
  async firstToday(db: Db, follower: number, member: number, now = Date.now()): Promise<boolean> {
    const r = await db
      .insertInto('follow_notice_days')
      .values({ follower_id: follower, member_id: member, day: dayKey(now) })
      .onConflict((oc) => oc.columns(['follower_id', 'member_id', 'day']).doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  },
};
