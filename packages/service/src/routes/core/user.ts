import { idOf, int, num, type Params } from '../../http/params';
import { param } from '../../http/declare';
import { SESSION_REFUSED, fail, ok } from '../../http/reply';
import { MSG_BARRED, MSG_SESSION, type RouteDef } from '../../http/router';
import { MSG_NO_MEMBER, members } from '../../repos/members';
import { hasPosition, type Position } from '../../repos/viewer';
import { positions } from '../../repos/positions';
import { profileRefusal } from './profileAccess';
import type { Services } from '../../services';

/** The viewer is `to_user` when another member's record is asked for, else the member named by `user_id`. */
export function userInfoActor(p: Params): string | undefined {
  return idOf(p.to_user) ? p.to_user : p.user_id;
}

function positionOf(p: Params): Position | null {
  const position = { longitude: num(p, 'longitude'), latitude: num(p, 'latitude') };
  return hasPosition(position.longitude, position.latitude) ? position : null;
}

export function userRoutes(s: Services): RouteDef[] {
  return [
    {
      // The user-info record: the member's own, or another member's as the viewer sees it.
      path: 'api/user/info',
      methods: ['GET'],
      params: { user_id: param.id(), to_user: param.id(), longitude: param.num(), latitude: param.num() },
      actor: userInfoActor,
      // The own record is how the app learns of a freeze, shows it and signs out.
      openToBarred: true,
      async handler({ params, member, barred }) {
        const viewer = member as number;
        const target = idOf(params.user_id);
        if (!target) return fail('缺少参数 user_id');
        if (barred && target !== viewer) return fail(MSG_BARRED, SESSION_REFUSED);
        // Distances are measured from the stored position, which a request moves at most once a minute.
        const position = await positions.report(s.db, viewer, positionOf(params));
        if (target === viewer) {
          const own = await members.info(s.db, viewer, null, null);
          // A session whose member is gone (account deleted) is no session.
          if (!own) return fail(MSG_SESSION, SESSION_REFUSED);
          return ok({ result: own });
        }
        const refused = await profileRefusal(s.db, viewer, target);
        if (refused) return refused;
        const rec = (await members.info(s.db, target, viewer, position)) ?? (await members.tombstoneInfo(s.db, target));
        if (!rec) return fail(MSG_NO_MEMBER);
        return ok({ result: rec });
      },
    },
    {
      path: 'api/login/setOnline',
      methods: ['GET'],
      params: { user_id: param.id(), state: param.int() },
      actor: 'user_id',
      async handler({ params, member }) {
        const state = int(params, 'state', { def: 1 });
        await members.setOnline(s.db, member as number, state !== 0);
        return ok();
      },
    },
    {
      // Ends this session: the token stops working at once, on every device that holds it.
      path: 'api/login/logout',
      methods: ['POST'],
      params: { user_id: param.id() },
      login: true,
      openToBarred: true,
      async handler({ member, token }) {
        await s.sessions.revoke(token);
        await members.setOnline(s.db, member as number, false);
        return ok({}, '已退出登录');
      },
    },
  ];
}
