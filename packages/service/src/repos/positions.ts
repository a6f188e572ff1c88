import type { Db } from '../db';
import { hasPosition, type Position } from './viewer';
import { members } from './members';

/** A request may move the stored position of its member at most this often. */
export const POSITION_MOVE_EVERY_MS = 60 * 1000;

/**
 * The position distances are measured from: the member's stored one. A request that
 * reports a new fix moves it, but no more than once a minute, so that a member cannot
 * walk a virtual position around another member to pin her down.
 */
export const positions = {
  /** Moves the stored position when the last move is a minute old; answers the position now stored. */
  async report(db: Db, memberId: number, reported: Position | null, now = Date.now()): Promise<Position | null> {
    if (reported && hasPosition(reported.longitude, reported.latitude)) {
      // One conditional write: of two simultaneous reports, only one moves the position.
      const r = await db
        .insertInto('position_moves')
        .values({ member_id: memberId, moved_at: now })
        .onConflict((oc) =>
          oc
            .column('member_id')
            .doUpdateSet({ moved_at: now })
            .where('position_moves.moved_at', '<=', now - POSITION_MOVE_EVERY_MS),
        )
        .executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) await members.setPosition(db, memberId, reported);
    }
    return positions.stored(db, memberId);
  },

  async stored(db: Db, memberId: number): Promise<Position | null> {
    const row = await db.selectFrom('members').select(['longitude', 'latitude']).where('id', '=', memberId).executeTakeFirst();
    if (!row || row.longitude === null || row.latitude === null) return null;
    const p = { longitude: Number(row.longitude), latitude: Number(row.latitude) };
    return hasPosition(p.longitude, p.latitude) ? p : null;
  },
};
