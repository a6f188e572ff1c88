import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { idOf, int, num, str, type Params } from '../../http/params';
import { ok } from '../../http/reply';
import { views } from '../../repos/views';
import { memberFacts } from '../../repos/privileges';
import { peopleList, type HomeTab } from '../../repos/people';
import { positions } from '../../repos/positions';
import type { Services } from '../../services';

/** The tab flags the home page sends: `online` for the first list, `nvshen` / `vip` for the third. */
export function tabOf(p: Params): HomeTab {
  if (p.online === '1') return 'recommend';
  if (p.nvshen === '1' || p.vip === '1') return 'online';
  return 'nearby';
}

export function listRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'api/user/index',
      methods: ['GET'],
      params: { user_id: param.id(), longitude: param.num(), latitude: param.num(), city: param.text({ max: 40 }), sex: param.text({ max: 2 }), online: param.text({ max: 8 }), nvshen: param.text({ max: 8 }), vip: param.text({ max: 8 }), page: param.int({ min: 0, max: 10000 }), pagesize: param.int({ min: 1, max: 50 }) },
      actor: 'user_id',
      async handler({ params }) {
        const viewer = idOf(params.user_id);
        const me = await memberFacts(s.db, viewer);
        // Distances are measured from the stored position, which a request moves at most once a minute.
        const here = await positions.report(s.db, viewer, { longitude: num(params, 'longitude', NaN), latitude: num(params, 'latitude', NaN) });
        const city = str(params, 'city', { max: 40 });
        const result = await peopleList(s.db, {
          viewer,
          sex: me?.sex || str(params, 'sex', { max: 2 }),
          tab: tabOf(params),
          city: city === '附近' ? '' : city,
          latitude: here ? here.latitude : null,
          longitude: here ? here.longitude : null,
          page: int(params, 'page', { min: 0, max: 10000, def: 0 }),
          size: int(params, 'pagesize', { min: 1, max: 50, def: 10 }),
        });
        // An empty page carries no `result`: that is how the list learns it has ended.
        return result.length ? ok({ result }) : ok({}, '没有更多了');
      },
    },
    {
      path: 'api/user/huiyuan',
      methods: ['GET'],
      params: { user_id: param.id() },
      actor: 'user_id',
      async handler({ params }) {
        const viewer = idOf(params.user_id);
        // A few columns of the member, not the whole record: this is asked on every home visit.
        const vip = !!(await memberFacts(s.db, viewer))?.vip;
        // The home dialog tells a member without membership how many profiles are left today.
        return ok({ result: { is_vip: vip ? 1 : 0, views_left: vip ? -1 : await views.left(s.db, viewer) } });
      },
    },
  ];
}
