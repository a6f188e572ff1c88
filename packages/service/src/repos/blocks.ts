import type { Db } from '../db';

/** Blocks between members: one member's block hides the two from each other. */
export const blocks = {
  /** `blocker` blocks `blocked`; also ends follows both ways. True when it is new. */
  async add(db: Db, blocker: number, blocked: number, now = Date.now()): Promise<boolean> {
    return db.transaction().execute(async (tx) => {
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
    });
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
