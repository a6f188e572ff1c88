import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import type { Services } from '../../services';
import { Refusal, fail, ok } from '../../http/reply';
import { str } from '../../http/params';
import { codes } from '../../repos/codes';
import { proofs } from '../../repos/proofs';
import { members } from '../../repos/members';
import { MSG_BAD_PHONE, isMobile } from './rules';
import { MSG_NO_ACCOUNT, NO_ACCOUNT, refuseFrozen, signedIn } from './session';

export const MSG_CODE_EMPTY = '验证码不能为空';
export const MSG_CODE_REFUSED = '验证码不正确或已失效';
/** The code texted to `phone`, spent; a missing or wrong one is refused with the message for it. */
export async function spendCode(s: Pick<Services, 'db'>, phone: string, code: string): Promise<void> {
  if (!code) throw new Refusal(MSG_CODE_EMPTY);
  if (!(await codes.check(s.db, phone, code))) throw new Refusal(MSG_CODE_REFUSED);
}

export const MSG_ONE_TAP_REFUSED = '本机号码验证失败，请使用其他方式登录';
export const MSG_WEIXIN_REFUSED = '微信登录失败，请重试';

/**
 * `api/login/index`: a number proven by its texted code, by the carrier's one-tap
 * proof, or the review number, logs in. A refused proof answers 400 with its reason;
 * a proven number without an account answers `NO_ACCOUNT`, and the number stays
 * proven for a short while so that the registration that follows may use it.
 */
export function loginRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'api/login/index',
      methods: ['GET', 'POST'],
      params: { phone: param.text({ max: 32 }), code: param.text({ max: 64 }), access_token: param.text({ max: 512 }), openid: param.text({ max: 128 }) },
      async handler({ params }) {
        const phone = str(params, 'phone');
        if (!isMobile(phone)) return fail(MSG_BAD_PHONE);
        const review = s.config.reviewNumber !== '' && phone === s.config.reviewNumber;
        if (params.access_token !== undefined || params.openid !== undefined) {
          const token = str(params, 'access_token');
          const openid = str(params, 'openid');
          const confirmed = token && openid ? await s.providers.carrier.confirm(token, openid) : null;
          if (confirmed !== phone) return fail(MSG_ONE_TAP_REFUSED);
        } else if (!review) {
          await spendCode(s, phone, str(params, 'code'));
        }
        const row = await members.byPhone(s.db, phone);
        if (!row) {
          await proofs.grant(s.db, 'phone', phone);
          return fail(MSG_NO_ACCOUNT, NO_ACCOUNT);
        }
        refuseFrozen(row);
        return signedIn(s, Number(row.id), 'result');
      },
    },
    {
      // The mini-program's openid for WeChat payments: no account is looked up.
      path: 'api/login/wxlogin',
      methods: ['GET'],
      params: { code: param.text({ max: 512 }) },
      async handler({ params }) {
        const openid = await s.providers.weixin.exchangeCode(str(params, 'code'), 'mini');
        if (!openid) return fail(MSG_WEIXIN_REFUSED);
        await proofs.grant(s.db, 'openid', openid);
        return ok({ openid });
      },
    },
  ];
}
