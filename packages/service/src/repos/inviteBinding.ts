import type { Db } from '../db';
import { lockKeys } from '../db/locks';
import { Refusal } from '../http/reply';
import {
  INVITE_CHAIN_MAX,
  MSG_INVITE_BOUND,
  MSG_INVITE_CYCLE,
  MSG_INVITE_EMPTY,
  MSG_INVITE_OWN,
  MSG_INVITE_UNKNOWN,
  normalInviteCode,
} from '../rules/inviteCodes';

/** A member naming the member who invited them, after registration. */
export const inviteBinding = {
  /**
   * Records the owner of `code` as `member`'s inviter; returns the inviter's id. Binds once,
   * never to oneself, never to a deleted account, never to a member whose own chain of
   * inviters leads back to `member`. The check and the write run in one transaction under
   * one lock, so two bindings at once cannot close a circle between them.
   */
  async bind(db: Db, member: number, code: string | undefined): Promise<number> {
    const wanted = normalInviteCode(code);
    if (!wanted) throw new Refusal(MSG_INVITE_EMPTY);
    return db.transaction().execute(async (tx) => {
      await lockKeys(tx, ['invite-chain']);
      const me = await tx.selectFrom('members').select(['id', 'yqr', 'yqm']).where('id', '=', member).where('deleted_at', 'is', null).executeTakeFirst();
      if (!me) throw new Refusal(MSG_INVITE_UNKNOWN);
      if (me.yqr) throw new Refusal(MSG_INVITE_BOUND);
      const inviter = await tx.selectFrom('members').select(['id', 'yqr']).where('yqm', '=', wanted).where('deleted_at', 'is', null).executeTakeFirst();
      if (!inviter) throw new Refusal(MSG_INVITE_UNKNOWN);
      const inviterId = Number(inviter.id);
      if (inviterId === member) throw new Refusal(MSG_INVITE_OWN);
      let up = inviter.yqr === null ? null : Number(inviter.yqr);
      const seen = new Set<number>([inviterId]);
      while (up !== null && up > 0 && !seen.has(up) && seen.size < INVITE_CHAIN_MAX) {
        if (up === member) throw new Refusal(MSG_INVITE_CYCLE);
        seen.add(up);
        const next = await tx.selectFrom('members').select('yqr').where('id', '=', up).executeTakeFirst();
        up = next?.yqr === null || next?.yqr === undefined ? null : Number(next.yqr);
      }
      const r = await tx.updateTable('members').set({ yqr: inviterId }).where('id', '=', member).where('yqr', 'is', null).executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) throw new Refusal(MSG_INVITE_BOUND);
      return inviterId;
    });
  },
};
