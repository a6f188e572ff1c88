/*
 * Binds a member to the inviter whose code they enter, then records the invitation for that
 * inviter. Both steps must succeed before the success message is sent.
 */
import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { idOf } from '../../http/params';
import { ok } from '../../http/reply';
import { mediaKey } from '../../media/signing';
import { inviteBinding } from '../../repos/inviteBinding';
import { invites } from '../../repos/invites';
import { MSG_INVITE_BOUND_NOW } from '../../rules/inviteCodes';
import type { Services } from '../../services';

export function inviteRoutes(s: Services): RouteDef[] {
  return [
    {
      // Entering the code of the member who invited me, once; the inviter earns what an invitation earns.
      path: 'api/user/bindInvite',
      methods: ['GET'],
      params: { user_id: param.id({ required: true }), invite: param.text({ max: 40 }) },
      actor: 'user_id',
      async handler({ params }) {
        const member = idOf(params.user_id);
        // Must come first: it finds the inviter that joined needs. If it throws, joined is not
        // run, so a code that was not accepted credits nobody.
        const inviter = await inviteBinding.bind(s.db, member, params.invite);
        await invites.joined(s.db, mediaKey(s.config), inviter, member);
        return ok({}, MSG_INVITE_BOUND_NOW);
      },
    },
  ];
}
