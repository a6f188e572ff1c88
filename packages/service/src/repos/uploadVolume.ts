import type { Db } from '../db';
import { dayKey } from '../rules/clock';

/** How many bytes a member may still upload today, and taking them as one conditional counter. */
export const uploadVolume = {
  async used(db: Db, memberId: number, now = Date.now()): Promise<number> {
    const row = await db.selectFrom('upload_volume').select('bytes').where('member_id', '=', memberId).where('day', '=', dayKey(now)).executeTakeFirst();
    return row ? Number(row.bytes) : 0;
  },

  /** Adds `bytes` to today's volume unless that passes `limit`; false (and nothing added) when it would. */
  async take(db: Db, memberId: number, bytes: number, limit: number, now = Date.now()): Promise<boolean> {
    const day = dayKey(now);
    await db
      .insertInto('upload_volume')
      .values({ member_id: memberId, day, bytes: 0 })
      .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
      .execute();
    const r = await db
      .updateTable('upload_volume')
      .set((eb) => ({ bytes: eb('bytes', '+', bytes) }))
      .where('member_id', '=', memberId)
      .where('day', '=', day)
      .where('bytes', '<=', limit - bytes)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  },
};
