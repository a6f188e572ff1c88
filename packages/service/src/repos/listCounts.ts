import type { Db } from '../db';
import { listedFor } from './memberLists';

export interface MeCounts {
  /** Members who viewed me. */
  see: number;
  /** Members I like. */
  like1: number;
  /** Members who like me. */
  like: number;
}

/** The me center's counters: the lengths of the lists they open, counted with those lists' own rule of who is shown. */
export const listCounts = {
  async of(db: Db, member: number, now = Date.now()): Promise<MeCounts> {
    const follows = async (direction: 'out' | 'in') => {
      const mine = direction === 'out' ? 'f.follower_id' : 'f.followee_id';
      const other = direction === 'out' ? 'f.followee_id' : 'f.follower_id';
      const row = await db
        .selectFrom('follows as f')
        .innerJoin('members as m', 'm.id', other)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(mine, '=', member)
        .where(listedFor(member, now))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    };
    const viewers = await db
      .selectFrom('profile_views as v')
      .innerJoin('members as m', 'm.id', 'v.viewer_id')
      .select((eb) => eb.fn.count<number>('v.viewer_id').distinct().as('n'))
      .where('v.member_id', '=', member)
      .where('v.viewer_id', '<>', member)
      .where(listedFor(member, now))
      .executeTakeFirst();
    const [like1, like] = await Promise.all([follows('out'), follows('in')]);
    return { see: Number(viewers?.n ?? 0), like1, like };
  },
};
