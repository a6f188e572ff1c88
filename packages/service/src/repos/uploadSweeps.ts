import type { Db } from '../db';

/** Sweeper bookkeeping: which uploads are old enough to be looked at, and forgetting the unused ones. */
export const uploadSweeps = {
  /** Uploads made before `before` that the sweeper has not looked at yet, oldest first. */
  async due(db: Db, before: number, limit: number): Promise<Array<{ path: string }>> {
    return db
      .selectFrom('uploads')
      .select('path')
      .where('created_at', '<', before)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('upload_sweeps').select('upload_sweeps.path').whereRef('upload_sweeps.path', '=', 'uploads.path'))))
      .orderBy('created_at')
      .limit(limit)
      .execute();
  },

  async keep(db: Db, path: string, now: number): Promise<void> {
    await db.insertInto('upload_sweeps').values({ path, checked_at: now }).onConflict((oc) => oc.column('path').doNothing()).execute();
  },

  async forget(db: Db, path: string): Promise<void> {
    await db.deleteFrom('uploads').where('path', '=', path).execute();
  },
};
