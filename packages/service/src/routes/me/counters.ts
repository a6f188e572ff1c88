/*
 * Returns a member's own list counters and refuses a request that names somebody else in
 * `to_user`.
 */
import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { idOf } from '../../http/params';
import { FORBIDDEN, fail, ok } from '../../http/reply';
import { MSG_OTHER } from '../../http/router';
import { listCounts } from '../../repos/listCounts';
import type { Services } from '../../services';

export function counterRoutes(s: Services): RouteDef[] {
  return [
    {
      // The me center's three counters; a member reads only their own.
      path: 'api/Userimg/likes',
      methods: ['GET'],
      params: { user_id: param.id({ required: true }), to_user: param.id() },
      actor: 'user_id',
      async handler({ params }) {
        const member = idOf(params.user_id);
        const toUser = idOf(params.to_user);
        // `to_user` is optional: when it is left out, idOf gives a falsy id and the check passes.
        // With user_id 5, a `to_user` of 5 passes and 6 is forbidden.
        if (toUser && toUser !== member) return fail(MSG_OTHER, FORBIDDEN);
        return ok({ result: await listCounts.of(s.db, member) });
      },
    },
  ];
}
