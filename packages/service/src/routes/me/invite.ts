import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { idOf } from '../../http/params';
import { ok } from '../../http/reply';
import { inviteBinding } from '../../repos/inviteBinding';
import { invites } from '../../repos/invites';
import { mediaKey } from '../../media/signing';
import { MSG_INVITE_BOUND_NOW } from '../../rules/inviteCodes';
import type { Services } from '../../services';

export function inviteRoutes(s: Services): RouteDef[] {
  return [
    {
      // Entering the code of the member who invited me, once.
      path: 'api/user/bindInvite',
      methods: ['GET'],
      params: { user_id: param.id({ required: true }), invite: param.text({ max: 40 }) },
      actor: 'user_id',
      async handler({ params }) {
        const inviter = await inviteBinding.bind(s.db, idOf(params.user_id), params.invite);
        await invites.joined(s.db, mediaKey(s.config), inviter, idOf(params.user_id));
        return ok({}, MSG_INVITE_BOUND_NOW);
      },
    },
  ];
}
