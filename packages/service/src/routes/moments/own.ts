/*
 * Serves two paged lists of moments, one for the session member and one for a named author. Both
 * take page and size from pageOf and read through moments.byAuthor, which is given an author and a
 * reader. The own list passes the same member for both, while the other list needs no session and
 * lets readerOf settle who is reading.
 */
import { param } from '../../http/declare';
import type { RouteDef } from '../../http/router';
import { idOf } from '../../http/params';
import { fail, ok } from '../../http/reply';
import { moments } from '../../repos/moments';
import { MSG_NO_MEMBER } from '../../repos/members';
import type { Services } from '../../services';
import { momentPaging, pageOf } from './feed';
import { readerOf } from './reader';

export function ownRoutes(s: Services): RouteDef[] {
  return [
    {
      // The session member's own moments (`to_user` names the same member).
      path: 'apis/home/Dymanic/selflist',
      methods: ['GET'],
      actor: 'userid',
      params: { userid: param.id({ required: true }), ...momentPaging },
      async handler({ params, member }) {
        const { page, size } = pageOf(params);
        return ok({ result: await moments.byAuthor(s.db, member!, member!, page, size) });
      },
    },
    {
      path: 'apis/home/Dymanic/otherlist',
      methods: ['GET'],
      params: { to_user: param.id({ required: true }), userid: param.id(), ...momentPaging },
      async handler(call) {
        const author = idOf(call.params.to_user);
        if (!author) return fail(MSG_NO_MEMBER);
        const { page, size } = pageOf(call.params);
        // Without a session readerOf gives 0 here, so the list is read as nobody.
        return ok({ result: await moments.byAuthor(s.db, author, readerOf(call, 'userid'), page, size) });
      },
    },
  ];
}
