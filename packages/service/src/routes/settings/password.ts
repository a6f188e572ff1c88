import { LOGIN_PASSWORD_MAX, LOGIN_PASSWORD_MIN } from '@lirundo/client/data/safety';
import { param } from '../../http/declare';
import { fail, ok } from '../../http/reply';
import { str } from '../../http/params';
import type { RouteDef } from '../../http/router';
import { members } from '../../repos/members';
import { hashSecret } from '../../rules/passwords';
import type { Services } from '../../services';
import { MSG_BAD_PHONE, isMobile } from '../auth/rules';
import { spendCode } from '../auth/login';
import { MSG_NO_ACCOUNT } from '../auth/session';
import { MSG_PHONE_MISMATCH } from '../auth/editInfo';

export const MSG_PASSWORD_SHORT = `密码不能为空并且不少于${LOGIN_PASSWORD_MIN}位`;
export const MSG_PASSWORD_LONG = `密码不能超过${LOGIN_PASSWORD_MAX}位`;
export const MSG_PASSWORD_SET = '修改密码成功';

/**
 * `api/user/editPwd`: a new login password for the account of a number, proven by the
 * code texted to that number; the page also serves members who are signed out. With a
 * session, only the member's own number will do. Every other session of the account
 * ends with the old password.
 */
export function passwordRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'api/user/editPwd',
      // A password never stands in a URL, where proxies and histories keep it.
      methods: ['POST'],
      params: {
        phone: param.text({ required: true, max: 32 }),
        password: param.text({ required: true, max: 256 }),
        code: param.text({ max: 16 }),
      },
      async handler({ params, member, token }) {
        const phone = str(params, 'phone');
        const password = params.password ?? '';
        if (!isMobile(phone)) return fail(MSG_BAD_PHONE);
        if ([...password].length < LOGIN_PASSWORD_MIN) return fail(MSG_PASSWORD_SHORT);
        if ([...password].length > LOGIN_PASSWORD_MAX) return fail(MSG_PASSWORD_LONG);
        const row = await members.byPhone(s.db, phone);
        if (member !== null && (!row || Number(row.id) !== member)) return fail(MSG_PHONE_MISMATCH);
        if (!row) return fail(MSG_NO_ACCOUNT);
        await spendCode(s, phone, str(params, 'code'));
        const id = Number(row.id);
        await members.update(s.db, id, { password_hash: await hashSecret(password) });
        if (member !== null) await s.sessions.revokeOthers(id, token);
        else await s.sessions.revokeAll(id);
        return ok({}, MSG_PASSWORD_SET);
      },
    },
  ];
}
