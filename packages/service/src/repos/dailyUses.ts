import type { Db } from '../db';
import type { Tx } from './wallet';

export type UseKind = 'view' | 'chat' | 'contact' | 'album' | 'liveness' | 'match' | 'feedback' | 'report' | 'archive';

/**
 * Daily allowances as counters. Taking one is a single conditional update, so two
 * requests racing for the last one cannot both get it.
 */
export const dailyUses = {
  async used(db: Db | Tx, member: number, day: string, kind: UseKind): Promise<number> {
    const row = await db
      .selectFrom('daily_uses')
      .select('used')
      .where('member_id', '=', member)
      .where('day', '=', day)
      .where('kind', '=', kind)
      .executeTakeFirst();
    return row ? Number(row.used) : 0;
  },

  /** Takes one of `limit` for the day; false when none is left. */
  async take(tx: Tx, member: number, day: string, kind: UseKind, limit: number): Promise<boolean> {
    await tx
      .insertInto('daily_uses')
      .values({ member_id: member, day, kind, used: 0 })
      .onConflict((oc) => oc.columns(['member_id', 'day', 'kind']).doNothing())
      .execute();
    const r = await tx
      .updateTable('daily_uses')
      .set((eb) => ({ used: eb('used', '+', 1) }))
      .where('member_id', '=', member)
      .where('day', '=', day)
      .where('kind', '=', kind)
      .where('used', '<', limit)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  },
};
