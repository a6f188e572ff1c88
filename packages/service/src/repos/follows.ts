/*
 * Stores follows as directed pairs in one table: `toggle` deletes or inserts the row that `has`
 * looks up and `list` pages through as bare ids, with no check for deleted or blocked members.
 */
import type { Db } from '../db';

/** Who follows ("likes") whom. */
export const follows = {
  async has(db: Db, follower: number, followee: number): Promise<boolean> {
    const row = await db
      .selectFrom('follows')
      .select('follower_id')
      .where('follower_id', '=', follower)
      .where('followee_id', '=', followee)
      .executeTakeFirst();
    return !!row;
  },

  /** Follows or unfollows; returns whether `follower` follows afterwards. */
  async toggle(db: Db, follower: number, followee: number, now = Date.now()): Promise<boolean> {
    return db.transaction().execute(async (tx) => {
      // The delete doubles as the existence test: a removed row means this call was an unfollow.
      const gone = await tx.deleteFrom('follows').where('follower_id', '=', follower).where('followee_id', '=', followee).executeTakeFirst();
      if (Number(gone.numDeletedRows) > 0) return false;
      // If a concurrent toggle inserted the same pair after the delete found nothing, its row
      // stays and this call still returns true.
      await tx
        .insertInto('follows')
        .values({ follower_id: follower, followee_id: followee, created_at: now })
        .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
        .execute();
      return true;
    });
  },

  /** Members `member` follows (`direction` "out") or who follow `member` ("in"), newest first. */
  async list(db: Db, member: number, direction: 'out' | 'in', page: number, size: number): Promise<number[]> {
    const mine = direction === 'out' ? 'follower_id' : 'followee_id';
    const other = direction === 'out' ? 'followee_id' : 'follower_id';
    // Pages count from 0: page 2 of size 20 skips 40 rows. The id orders follows with equal times,
    // keeping page borders stable.
    const rows = await db
      .selectFrom('follows')
      .select(other)
      .where(mine, '=', member)
      .orderBy('created_at', 'desc')
      .orderBy(other, 'desc')
      .limit(size)
      .offset(page * size)
      .execute();
    return rows.map((r) => Number((r as Record<string, unknown>)[other]));
  },
};
