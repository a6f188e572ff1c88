import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import type { Services } from '../../services';
import { Refusal, fail } from '../../http/reply';
import { lockKeys } from '../../db/locks';
import { idOf, num, str } from '../../http/params';
import { codes } from '../../repos/codes';
import { proofs } from '../../repos/proofs';
import { members } from '../../repos/members';
import { accounts } from '../../repos/accounts';
import { hasPosition } from '../../repos/viewer';
import { uploads } from '../../repos/uploads';
import { invites } from '../../repos/invites';
import { mediaKey } from '../../media/signing';
import { MSG_BAD_PHONE, cleanText, isMobile, parseAge, parseName, parseSex } from './rules';
import { signedIn } from './session';
import { MSG_CODE_REFUSED } from './login';
import { MSG_TAKEN } from './identity';
import { welcome } from '../chat/welcome';

export const MSG_NO_HEAD = '请上传头像';
export const MSG_NOT_PROVEN = '手机号验证已过期，请重新获取验证码';
export const MSG_REGISTERED = '注册成功';

/**
 * `api/reg/index`: a new account for a proven number. The number is proven by the
 * code typed in the wizard, or, without one, by the login that just proved it (the
 * short window `api/login/index` opened); either proof is used up here.
 */
export function registerRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'api/reg/index',
      params: { phone: param.text({ max: 32 }), code: param.text({ max: 64 }), name: param.text({ max: 200 }), age: param.text({ max: 16 }), sex: param.text({ max: 8 }), head: param.text({ max: 512 }), city: param.text({ max: 200 }), share_id: param.id(), longitude: param.num(), latitude: param.num(), openid: param.text({ max: 128 }), app_openid: param.text({ max: 128 }), ios_openid: param.text({ max: 128 }) },
      methods: ['POST'],
      async handler({ params }) {
        const phone = str(params, 'phone');
        if (!isMobile(phone)) return fail(MSG_BAD_PHONE);
        const name = parseName(params.name);
        const age = parseAge(params.age);
        const sex = parseSex(params.sex);
        const head = str(params, 'head');
        // No account exists yet: only a picture of ours uploaded without a session will do.
        if (!head || !(await uploads.usableBy(s.db, head, 0, 'image'))) return fail(MSG_NO_HEAD);

        const city = [...cleanText(params.city ?? '')].slice(0, 30).join('');
        const inviter = await members.byId(s.db, idOf(params.share_id));
        const longitude = num(params, 'longitude');
        const latitude = num(params, 'latitude');
        const placed = hasPosition(longitude, latitude);

        // Everything else is in order: now the proof of the number is spent.
        const code = str(params, 'code');
        const proven = code ? await codes.check(s.db, phone, code) : await proofs.take(s.db, 'phone', phone);
        if (!proven) return fail(code ? MSG_CODE_REFUSED : MSG_NOT_PROVEN);
        // Only after the proof: asked first, this answer would tell anyone which numbers have accounts.
        const avatar = await uploads.avatarOf(s.db, head);
        // One account per number, also when two registrations of it (each with a proof) arrive at once.
        const id = await s.db.transaction().execute(async (tx) => {
          await lockKeys(tx, [`register:${phone}`]);
          if (await members.byPhone(tx, phone)) throw new Refusal(MSG_TAKEN);
          return members.create(tx, {
            phone,
            name,
            age,
            sex,
            ...avatar,
            city,
            yqr: inviter ? Number(inviter.id) : null,
            longitude: placed ? longitude : null,
            latitude: placed ? latitude : null,
          });
        });
        await uploads.claim(s.db, head, id);
        // The member named by the invitation link earns the days of this registration.
        if (inviter) await invites.joined(s.db, mediaKey(s.config), Number(inviter.id), id).catch((err: unknown) => s.log.warn({ err }, 'invitation reward not written'));
        // The WeChat or Apple identity the wizard names is bound only when its provider
        // proved it to us a moment ago; a stale or made-up one is left out.
        const identity = accounts.identityIn(params);
        if (identity && (await proofs.take(s.db, identity.kind, identity.value))) {
          await accounts.bindIdentity(s.db, id, identity.kind, identity.value);
        }
        // A new member finds customer service's greeting waiting; a failure here is mended when the message center opens.
        await welcome(s, id).catch((err: unknown) => s.log.warn({ err }, 'greeting not written'));
        return signedIn(s, id, 'data', MSG_REGISTERED, { id });
      },
    },
  ];
}
