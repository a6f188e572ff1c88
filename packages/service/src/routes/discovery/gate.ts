/*
 * Serves three GET endpoints on top of the privileges repository, each acting for the member in
 * `user_id` towards the one in `to_user`. The first passes on the repository's own code and
 * message; the other two put what spending or buying returns into an ok reply.
 */
import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { idOf } from '../../http/params';
import { ok } from '../../http/reply';
import { privileges } from '../../repos/privileges';
import type { Services } from '../../services';
import { namedMember } from './namedMember';

/** The privilege gate before a chat (no `type`) or a contact reveal (`type` 1). */
export function gateRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'apis/home/user/vipsee',
      methods: ['GET'],
      params: { user_id: param.id(), to_user: param.id(), type: param.text({ max: 8 }) },
      actor: 'user_id',
      async handler({ params }) {
        // Only the exact text `1` selects the contact reveal; a missing type, or one such as `2`,
        // is asked as a chat.
        const kind = params.type === '1' ? 'contact' : 'chat';
        const a = await privileges.ask(s.db, idOf(params.user_id), namedMember(params, 'to_user'), kind);
        // `spent` is left out of the reply when undefined, but a value of 0 is still sent.
        return { code: a.code, msg: a.msg, num: a.num, money: a.money, ...(a.spent !== undefined ? { spent: a.spent } : {}) };
      },
    },
    {
      path: 'apis/home/user/getlink',
      methods: ['GET'],
      params: { user_id: param.id(), to_user: param.id() },
      actor: 'user_id',
      async handler({ params }) {
        return ok({}, await privileges.spend(s.db, idOf(params.user_id), namedMember(params, 'to_user')));
      },
    },
    {
      path: 'apis/home/user/buylian',
      methods: ['GET'],
      params: { user_id: param.id(), to_user: param.id() },
      actor: 'user_id',
      async handler({ params }) {
        return ok({}, await privileges.buy(s.db, idOf(params.user_id), namedMember(params, 'to_user')));
      },
    },
  ];
}
