/*
 * Serves one page of the session member's block list. The handler only settles page and size, and
 * blocks.entries does the reading.
 */
import { MAX_PAGE, param } from '../../http/declare';
import { int } from '../../http/params';
import { ok } from '../../http/reply';
import type { RouteDef } from '../../http/router';
import { blocks } from '../../repos/blocks';
import type { Services } from '../../services';

const PAGE_SIZE = 10;

/** `api/user/blackList`: the members this member blocked, newest first, pages from 0. */
export function blocklistRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'api/user/blackList',
      methods: ['GET'],
      actor: 'user_id',
      params: {
        user_id: param.id({ required: true }),
        page: param.int({ min: 0, max: MAX_PAGE }),
        pagesize: param.int({ min: 1, max: 50 }),
        pagecount: param.int({ min: 1, max: 50 }),
      },
      async handler({ params, member }) {
        const page = int(params, 'page', { def: 0 });
        // A request without a page size gets 10 entries, and one may ask for 1 to 50. The member
        // comes from the session, not from the user_id text.
        const size = int(params, 'pagesize', { def: PAGE_SIZE });
        return ok({ result: await blocks.entries(s.db, member as number, page, size) });
      },
    },
  ];
}
