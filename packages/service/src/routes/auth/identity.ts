import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import type { Services } from '../../services';
import { fail, ok, type Reply } from '../../http/reply';
import { str } from '../../http/params';
import { proofs } from '../../repos/proofs';
import { WindowCounter } from '../../http/rateLimit';
import { DEFAULT_HEAD, members } from '../../repos/members';
import { WAY_IDENTITY, accounts, type IdentityKind } from '../../repos/accounts';
import { MSG_BAD_PHONE, isMobile } from './rules';
import { refuseFrozen, signedIn } from './session';
import { MSG_WEIXIN_REFUSED } from './login';

export const MSG_APPLE_REFUSED = 'Apple登录验证失败，请重试';
export const MSG_TAKEN = '该手机号已被注册';
export const MSG_LOOKUPS = '查询太频繁，请稍后再试';

/**
 * Number lookups per client address and hour. A lookup names the account of a number
 * before anything is proven, so it must not serve to run through numbers; a member
 * asks once before each code, and codes are capped lower than this.
 */
export const LOOKUPS_PER_HOUR = 30;

/**
 * Sign-in with WeChat (mini-program and app) and Apple. Each checks the provider's
 * proof, never an identity the client merely names; an identity without an account
 * stays proven for a while so that the registration wizard may bind it.
 */
export function identityRoutes(s: Services): RouteDef[] {
  const lookups = new WindowCounter(LOOKUPS_PER_HOUR, 60 * 60 * 1000);

  async function enter(kind: IdentityKind, value: string, extra: Record<string, unknown>): Promise<Reply> {
    const row = await accounts.byIdentity(s.db, kind, value);
    if (!row) {
      await proofs.grant(s.db, kind, value);
      return ok(extra);
    }
    refuseFrozen(row);
    return signedIn(s, Number(row.id), 'data', '登录成功', extra);
  }

  return [
    {
      // The development tool (mini-program paths): the landing page's WeChat sign-in.
      path: 'apis/home/user/getopenid',
      methods: ['GET'],
      params: { code: param.text({ max: 512 }) },
      async handler({ params }) {
        const openid = await s.providers.weixin.exchangeCode(str(params, 'code'), 'mini');
        if (!openid) return fail(MSG_WEIXIN_REFUSED);
        return enter('openid', openid, { openid });
      },
    },
    {
      path: 'apis/home/user/getappuser',
      methods: ['GET'],
      params: { code: param.text({ max: 512 }), openid: param.text({ max: 128 }) },
      async handler({ params }) {
        const named = str(params, 'openid');
        const openid = await s.providers.weixin.exchangeCode(str(params, 'code'), 'app');
        if (!openid || (named && named !== openid)) return fail(MSG_WEIXIN_REFUSED);
        return enter('app_openid', openid, { openid });
      },
    },
    {
      path: 'apis/home/user/getiosuser',
      methods: ['GET'],
      params: { openid: param.text({ max: 128 }), identity_token: param.text({ max: 8192, required: true }), nonce: param.text({ max: 128, required: true }) },
      async handler({ params }) {
        const named = str(params, 'openid');
        // The app draws a nonce for each sign-in and asks Apple with its hash: a token is
        // good only together with the raw nonce it was made for.
        const userId = await s.providers.apple.verifyIdentityToken(str(params, 'identity_token'), str(params, 'nonce'));
        if (!userId || userId !== named) return fail(MSG_APPLE_REFUSED);
        return enter('ios_openid', userId, {});
      },
    },
    {
      // May this number be used for this way of signing in? With an account that lacks
      // the way, the account is named so that the wizard binds instead of registering.
      path: 'apis/home/user/sel',
      methods: ['GET'],
      params: { phone: param.text({ max: 32 }), type: param.text({ max: 16 }) },
      async handler({ params, ip }) {
        const phone = str(params, 'phone');
        if (!isMobile(phone)) return fail(MSG_BAD_PHONE);
        if (!lookups.take(ip)) return fail(MSG_LOOKUPS, 429);
        const row = await members.byPhone(s.db, phone);
        if (!row) return ok({}, '该手机号可以使用');
        const kind = WAY_IDENTITY[str(params, 'type')];
        if (!kind || row[kind]) return fail(MSG_TAKEN);
        return ok({ data: { id: Number(row.id), head_portrait: row.head_portrait || DEFAULT_HEAD, name: row.name, age: row.age ?? '' } });
      },
    },
  ];
}
