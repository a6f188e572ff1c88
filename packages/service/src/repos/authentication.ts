import type { Config } from '../config';
import type { Db } from '../db';
import { Refusal } from '../http/reply';
import { FACE_CHECK_WINDOW_MS, MSG_FACE_REFUSED } from '../rules/trust';
import { faceChecks } from './faceChecks';
import { invites } from './invites';
import { photos } from './photos';
import { uploads } from './uploads';

export type AuthOutcome = 'accepted' | 'already';

/**
 * Real-person authentication. The portrait named must be the member's own upload,
 * made after a passed comparison of at most ten minutes ago whose portrait had the
 * very bytes uploaded; then, in one transaction, the member is verified, the portrait
 * goes on the wall marked as authenticated, the checks are spent and the inviter is
 * rewarded.
 */
export const authentication = {
  async accept(db: Db, config: Config, member: number, image: string, numberKey: string, now = Date.now()): Promise<AuthOutcome> {
    const m = await db.selectFrom('members').select('is_identity_authentication').where('id', '=', member).executeTakeFirst();
    if (!m) throw new Refusal(MSG_FACE_REFUSED);
    if (Number(m.is_identity_authentication) === 2) return 'already';

    const upload = await uploads.receivedHash(db, image);
    if (!upload || upload.owner_id !== member || !upload.sha256) throw new Refusal(MSG_FACE_REFUSED);
    const match = await faceChecks.matchOf(db, member, upload.sha256, now - FACE_CHECK_WINDOW_MS);
    if (!match || upload.created_at < match.created_at) throw new Refusal(MSG_FACE_REFUSED);

    return db.transaction().execute(async (tx) => {
      if (!(await faceChecks.useUp(tx, member, match.id, now))) throw new Refusal(MSG_FACE_REFUSED);
      const r = await tx
        .updateTable('members')
        .set({ is_identity_authentication: 2 })
        .where('id', '=', member)
        .where('is_identity_authentication', '!=', 2)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return 'already';
      await photos.add(tx, config, { owner: member, types: 1, file: image, burn: 0, isAuth: 1 }, now);
      await invites.authenticated(tx, member, numberKey, now);
      return 'accepted';
    });
  },
};
