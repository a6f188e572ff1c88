/*
 * Lists the members around a member: those followed, the followers and the visitors. The three
 * routes share their paging parameters and take the member from `user_id`, which is also the
 * actor. The two visitor paths run one handler, so a change to it alters both.
 */
import { MAX_PAGE, param } from '../../http/declare';
import type { RouteDef } from '../../http/router';
import { idOf, int, type Params } from '../../http/params';
import { ok } from '../../http/reply';
import { memberLists } from '../../repos/memberLists';
import type { Services } from '../../services';

const paging = {
  user_id: param.id({ required: true }),
  page: param.int({ min: 0, max: MAX_PAGE }),
  pagesize: param.int({ min: 1, max: 50 }),
  pagecount: param.int({ min: 0, max: 50 }),
};

/** Member lists page from 1. */
function pageOf(p: Params): { page: number; size: number } {
  // A page of 0 is accepted and means the first page: 0 and a missing page both become 1, while 3
  // stays 3. The size is 10 unless one is sent.
  return { page: Math.max(1, int(p, 'page', { min: 0, max: MAX_PAGE, def: 1 })), size: int(p, 'pagesize', { min: 1, max: 50, def: 10 }) };
}

export function memberListRoutes(s: Services): RouteDef[] {
  // Reads just the member and the paging, so the `types` that the visit path accepts has no effect
  // on the result.
  const visitors: RouteDef['handler'] = async ({ params }) => {
    const { page, size } = pageOf(params);
    return ok({ result: await memberLists.visitors(s.db, idOf(params.user_id), page, size) });
  };
  return [
    {
      // types 1: whom the member follows; 2: who follows the member.
      path: 'apis/home/Dymanic/myattention',
      methods: ['GET'],
      actor: 'user_id',
      params: { ...paging, types: param.int({ min: 1, max: 2 }) },
      async handler({ params }) {
        const { page, size } = pageOf(params);
        // Without `types` the default of 1 applies, which gives 'out', the members this one
        // follows.
        const direction = int(params, 'types', { min: 1, max: 2, def: 1 }) === 2 ? 'in' : 'out';
        return ok({ result: await memberLists.follows(s.db, idOf(params.user_id), direction, page, size) });
      },
    },
    // Both name the member's visitors: who opened their profile.
    { path: 'apis/home/Dymanic/visit', methods: ['GET'], actor: 'user_id', params: { ...paging, types: param.int({ min: 0, max: 9 }) }, handler: visitors },
    { path: 'apis/home/Dymanic/see_my_list', methods: ['GET'], actor: 'user_id', params: paging, handler: visitors },
  ];
}
