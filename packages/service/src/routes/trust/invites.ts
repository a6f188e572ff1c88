import { MAX_PAGE, param } from '../../http/declare';
import { idOf, int } from '../../http/params';
import { fail, ok, Refusal } from '../../http/reply';
import type { Call, RouteDef } from '../../http/router';
import { invitePictures } from '../../media/invitePoster';
import { invites } from '../../repos/invites';
import { members } from '../../repos/members';
import { INVITEES_PAGE, MSG_BAD_LEVEL } from '../../rules/invites';
import type { Services } from '../../services';

export const MSG_CLAIMED = (days: number) => `领取成功，会员已延长${days}天`;

/** The invitation link of a member: the app's address with `?yq=` and the member's id. */
export function inviteLink(base: string, member: number): string {
  return `${base}?yq=${member}`;
}

/** Invitations: the QR code and poster, the invitees of each level, the days to claim. */
export function inviteRoutes(s: Services): RouteDef[] {
  // Where members reach the app: the setting, else the address this request came to.
  const baseOf = (call: Call) => s.config.publicUrl || `${call.req.protocol}://${call.req.host}`;

  return [
    {
      // Answers bare {code, hb}: the addresses of the QR picture and of the poster.
      path: 'api/member/getToken',
      methods: ['GET'],
      actor: 'id',
      params: { id: param.id({ required: true }) },
      async handler(call) {
        const id = idOf(call.params.id);
        const me = await members.byId(s.db, id);
        if (!me) throw new Refusal('会员不存在');
        const base = baseOf(call);
        const pics = await invitePictures(s.config, { member: id, link: inviteLink(base, id), code: me.yqm, avatar: me.head_300 || me.head_portrait });
        call.res.send({ code: base + pics.qr, hb: base + pics.poster });
      },
    },
    {
      path: 'api/member/receive',
      methods: ['GET'],
      actor: 'id',
      params: { id: param.id({ required: true }) },
      async handler({ params }) {
        const days = await invites.claimDays(s.db, idOf(params.id));
        return ok({}, MSG_CLAIMED(days));
      },
    },
    {
      path: 'api/Member/team',
      methods: ['GET'],
      actor: 'id',
      params: {
        id: param.id({ required: true }),
        level: param.int({ required: true }),
        page: param.int({ min: 1, max: MAX_PAGE }),
        pagesize: param.int({ min: 1, max: 50 }),
        pagecount: param.int({ min: 0, max: 50 }),
      },
      async handler({ params }) {
        const level = int(params, 'level');
        if (level !== 1 && level !== 2) return fail(MSG_BAD_LEVEL);
        const page = int(params, 'page', { min: 1, max: MAX_PAGE, def: 1 });
        const size = int(params, 'pagesize', { min: 1, max: 50, def: INVITEES_PAGE });
        return ok({ data: await invites.team(s.db, idOf(params.id), level, page, size) });
      },
    },
  ];
}
