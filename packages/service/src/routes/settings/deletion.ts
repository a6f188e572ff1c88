import { param } from '../../http/declare';
import { str } from '../../http/params';
import { fail, ok } from '../../http/reply';
import type { RouteDef } from '../../http/router';
import { accountDeletion } from '../../repos/accountDeletion';
import { MSG_NO_MEMBER, members } from '../../repos/members';
import { withdrawals } from '../../repos/withdrawals';
import type { Services } from '../../services';
import { spendCode } from '../auth/login';
import { MSG_NEED_PHONE } from '../auth/editInfo';

export const MSG_DELETED = '账号已注销';
export const MSG_SERVICE_STAYS = '客服账号不能注销';
export const MSG_WITHDRAWAL_PENDING = '您有提现正在审核中，审核完成后才能注销账号';

/**
 * `api/Member/deleteAccount`: the code texted to the bound number ends the account for
 * good. What the account held goes; what others hold of it (messages, the ledger,
 * reports) stays, under the name every deleted account shows.
 */
export function deletionRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'api/Member/deleteAccount',
      methods: ['GET'],
      actor: 'user_id',
      params: { user_id: param.id({ required: true }), code: param.text({ max: 16 }) },
      async handler({ params, member }) {
        const id = member as number;
        const row = await members.byId(s.db, id);
        if (!row) return fail(MSG_NO_MEMBER);
        if (!row.phone) return fail(MSG_NEED_PHONE);
        if (Number(row.is_service) === 1) return fail(MSG_SERVICE_STAYS);
        if (await withdrawals.underReview(s.db, id)) return fail(MSG_WITHDRAWAL_PENDING);
        await spendCode(s, row.phone, str(params, 'code'));
        const files = await accountDeletion.run(s.db, id);
        await s.sessions.revokeAll(id);
        await accountDeletion.removeFiles(s.config, files).catch((err: unknown) => s.log.warn({ err, member: id }, 'files of a deleted account left on disk'));
        return ok({}, MSG_DELETED);
      },
    },
  ];
}
