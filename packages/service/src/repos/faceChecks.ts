import type { Db } from '../db';
import type { Tx } from './wallet';

export interface NewFaceCheck {
  member: number;
  kind: 'liveness' | 'match';
  imageHash: string;
  portraitHash?: string;
  liveness?: number;
  probability?: number;
  score?: number;
  passed: boolean;
}

export interface PassedMatch {
  id: number;
  created_at: number;
}

/**
 * Calls of the face service, kept as figures and picture hashes. An authentication
 * is accepted only on the strength of these rows, never on what the phone says.
 */
export const faceChecks = {
  async record(db: Db, c: NewFaceCheck, now = Date.now()): Promise<number> {
    const row = await db
      .insertInto('face_checks')
      .values({
        member_id: c.member,
        kind: c.kind,
        image_hash: c.imageHash,
        portrait_hash: c.portraitHash ?? '',
        liveness: c.liveness ?? 0,
        probability: c.probability ?? 0,
        score: c.score ?? 0,
        passed: c.passed ? 1 : 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  },

  /** The member had this very picture pass a liveness check since `since`. */
  async livePictureSince(db: Db, member: number, imageHash: string, since: number): Promise<boolean> {
    const row = await db
      .selectFrom('face_checks')
      .select('id')
      .where('member_id', '=', member)
      .where('kind', '=', 'liveness')
      .where('passed', '=', 1)
      .where('image_hash', '=', imageHash)
      .where('created_at', '>=', since)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return !!row;
  },

  /** The newest passed, unused comparison of the member since `since` whose portrait had these bytes. */
  async matchOf(db: Db | Tx, member: number, portraitHash: string, since: number): Promise<PassedMatch | undefined> {
    const row = await db
      .selectFrom('face_checks')
      .select(['id', 'created_at'])
      .where('member_id', '=', member)
      .where('kind', '=', 'match')
      .where('passed', '=', 1)
      .where('portrait_hash', '=', portraitHash)
      .where('created_at', '>=', since)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return row ? { id: Number(row.id), created_at: Number(row.created_at) } : undefined;
  },

  /**
   * Spends the comparison and every other open check of the member. False when the
   * comparison was spent meanwhile (two authentications racing on one comparison).
   */
  async useUp(tx: Tx, member: number, matchId: number, now = Date.now()): Promise<boolean> {
    const r = await tx.updateTable('face_checks').set({ used_at: now }).where('id', '=', matchId).where('used_at', 'is', null).executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    await tx.updateTable('face_checks').set({ used_at: now }).where('member_id', '=', member).where('used_at', 'is', null).execute();
    return true;
  },
};
