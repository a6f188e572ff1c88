import type { Db } from '../db';
import type { Tx } from './wallet';
import { smallHead } from './members';

/** Writes the block (if new) and ends the follows both ways, inside the caller's transaction. True when it is new. */
async function block(tx: Tx, blocker: number, blocked: number, now: number): Promise<boolean> {
  const r = await tx
    .insertInto('blocks')
    .values({ blocker_id: blocker, blocked_id: blocked, created_at: now })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .executeTakeFirst();
  await tx
    .deleteFrom('follows')
    .where((eb) =>
      eb.or([
        eb.and([eb('follower_id', '=', blocker), eb('followee_id', '=', blocked)]),
        eb.and([eb('follower_id', '=', blocked), eb('followee_id', '=', blocker)]),
      ]),
    )
    .execute();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Blocks between members: one member's block hides the two from each other. */
export const blocks = {
  /** `blocker` blocks `blocked`; also ends follows both ways. True when it is new. */
  async add(db: Db, blocker: number, blocked: number, now = Date.now()): Promise<boolean> {
    return db.transaction().execute(async (tx) => {
      return block(tx, blocker, blocked, now);
    });
  },

  /**
   * The block list's one switch: lifts `blocker`'s block of `blocked` when there is one,
   * else blocks as `add` does. One transaction, so two taps racing cannot leave both a
   * lifted block and a new one. Follows ended by the block stay ended.
   */
  async toggle(db: Db, blocker: number, blocked: number, now = Date.now()): Promise<'blocked' | 'lifted'> {
    return db.transaction().execute(async (tx) => {
      const lifted = await tx.deleteFrom('blocks').where('blocker_id', '=', blocker).where('blocked_id', '=', blocked).executeTakeFirst();
      if (Number(lifted.numDeletedRows) > 0) return 'lifted';
      await block(tx, blocker, blocked, now);
      return 'blocked';
    });
  },

  /** The block list of `blocker`, newest first, without members who deleted their account. */
  async entries(db: Db, blocker: number, page: number, size: number): Promise<Array<{ user_id: number; user_name: string; user_head: string }>> {
    const rows = await db
      .selectFrom('blocks as b')
      .innerJoin('members as m', 'm.id', 'b.blocked_id')
      .select(['m.id', 'm.name', 'm.head_100', 'm.head_portrait'])
      .where('b.blocker_id', '=', blocker)
      .where('m.deleted_at', 'is', null)
      .orderBy('b.created_at', 'desc')
      .orderBy('b.blocked_id', 'desc')
      .limit(size)
      .offset(page * size)
      .execute();
    return rows.map((r) => ({ user_id: Number(r.id), user_name: r.name, user_head: smallHead(r) }));
  },

  async remove(db: Db, blocker: number, blocked: number): Promise<void> {
    await db.deleteFrom('blocks').where('blocker_id', '=', blocker).where('blocked_id', '=', blocked).execute();
  },

  /** `a` has blocked `b`. */
  async has(db: Db, a: number, b: number): Promise<boolean> {
    const row = await db.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', a).where('blocked_id', '=', b).executeTakeFirst();
    return !!row;
  },

  /** Either has blocked the other. */
  async between(db: Db, a: number, b: number): Promise<boolean> {
    const row = await db
      .selectFrom('blocks')
      .select('blocker_id')
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
          eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
        ]),
      )
      .executeTakeFirst();
    return !!row;
  },

  /** Everyone `member` must not see: blocked by them or blocking them. */
  async hiddenFrom(db: Db, member: number): Promise<number[]> {
    const rows = await db
      .selectFrom('blocks')
      .select(['blocker_id', 'blocked_id'])
      .where((eb) => eb.or([eb('blocker_id', '=', member), eb('blocked_id', '=', member)]))
      .execute();
    return rows.map((r) => (Number(r.blocker_id) === member ? Number(r.blocked_id) : Number(r.blocker_id)));
  },

  /** The members `blocker` blocked, newest first. */
  async listBy(db: Db, blocker: number, page: number, size: number): Promise<number[]> {
    const rows = await db
      .selectFrom('blocks')
      .select('blocked_id')
      .where('blocker_id', '=', blocker)
      .orderBy('created_at', 'desc')
      .orderBy('blocked_id', 'desc')
      .limit(size)
      .offset(page * size)
      .execute();
    return rows.map((r) => Number(r.blocked_id));
  },
};
