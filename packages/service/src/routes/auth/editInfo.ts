import type { RouteDef } from '../../http/router';
import { param, type ParamDecls } from '../../http/declare';
import { MSG_LOGIN, MSG_OTHER, MSG_SESSION } from '../../http/router';
import type { Services } from '../../services';
import { FORBIDDEN, SESSION_REFUSED, fail, ok, type Reply } from '../../http/reply';
import { idOf, str, type Params } from '../../http/params';
import { codes } from '../../repos/codes';
import { proofs } from '../../repos/proofs';
import { MSG_NO_MEMBER, listOf, members, type MemberRow } from '../../repos/members';
import { accounts } from '../../repos/accounts';
import { tags } from '../../repos/tags';
import { hashSecret } from '../../rules/passwords';
import { payPasswords } from '../../repos/payPasswords';
import { MSG_BAD_PHONE, MSG_PAYPWD, PROFILE_FIELDS, isMobile, isPayPassword, profileChanges } from './rules';
import { refuseFrozen, signedIn } from './session';
import { MSG_CODE_EMPTY, MSG_CODE_REFUSED } from './login';
import { MSG_TAKEN } from './identity';

export const MSG_SAVED = '修改成功';
export const MSG_WX_REVIEW = '提交成功，请等待客服审核';
export const MSG_BOUND = '绑定成功';
export const MSG_PHONE_MISMATCH = '手机号与账号不符';
export const MSG_NEED_PHONE = '请先绑定手机号';
export const MSG_ONE_AT_A_TIME = '请分别修改手机号和支付密码';
export const MSG_PHONE_PROVEN = '验证成功';
export const MSG_PROVE_OLD_PHONE = '请先验证原手机号';

/** Fields that only the member's own session may change; a binding carries none of them. */
const EDIT_FIELDS = new Set<string>([...PROFILE_FIELDS, 'paypwd']);

/** Profile fields are checked by the profile rules, each with its own message; here only their size. */
const PROFILE_PARAMS: ParamDecls = Object.fromEntries(PROFILE_FIELDS.map((k) => [k, param.text({ max: 2000 })]));

/**
 * `api/user/editInfo`, the one endpoint by which members change their record. With the
 * member's session it changes exactly the fields given, each checked, all or nothing;
 * a new phone number and the pay password rest on a texted code. Without a session it
 * serves the registration wizard's binding: the code texted to the account's own number
 * proves the account, and the proven WeChat or Apple identity is bound to it.
 */
export function editInfoRoutes(s: Services): RouteDef[] {

  /** Binds the identity named in the request when its provider proved it to us just now. */
  async function bindProvenIdentity(memberId: number, params: Params): Promise<void> {
    const identity = accounts.identityIn(params);
    if (identity && (await proofs.take(s.db, identity.kind, identity.value))) {
      await accounts.bindIdentity(s.db, memberId, identity.kind, identity.value);
    }
  }

  async function bindByCode(row: MemberRow, params: Params, token: string): Promise<Reply> {
    const phone = str(params, 'phone');
    const code = str(params, 'code');
    if (Object.keys(params).some((k) => EDIT_FIELDS.has(k)) || !phone || !code) {
      return fail(token ? MSG_SESSION : MSG_LOGIN, SESSION_REFUSED);
    }
    if (phone !== row.phone) return fail(MSG_PHONE_MISMATCH);
    const identity = accounts.identityIn(params);
    if (identity && row[identity.kind] && row[identity.kind] !== identity.value) return fail(MSG_TAKEN);
    refuseFrozen(row);
    if (!(await codes.check(s.db, phone, code))) return fail(MSG_CODE_REFUSED);
    await bindProvenIdentity(Number(row.id), params);
    return signedIn(s, Number(row.id), 'data', MSG_BOUND, { id: Number(row.id) });
  }

  /**
   * The first step of moving the account to a new number: the code texted to the number
   * bound now opens a short window in which this member, and only this member, may name
   * a new one. A session alone is not enough to take an account to another number.
   */
  async function proveBoundPhone(row: MemberRow, code: string): Promise<Reply> {
    if (!(await codes.check(s.db, row.phone!, code))) return fail(MSG_CODE_REFUSED);
    await proofs.grant(s.db, 'phone_change', String(row.id));
    return ok({}, MSG_PHONE_PROVEN);
  }

  async function edit(row: MemberRow, params: Params, token: string): Promise<Reply> {
    const id = Number(row.id);
    const newPhone = params.phone !== undefined ? str(params, 'phone') : null;
    const code = str(params, 'code');
    const onlyPhone = Object.keys(params).every((k) => k === 'user_id' || k === 'phone' || k === 'code');
    if (row.phone && newPhone === row.phone && code && onlyPhone) return proveBoundPhone(row, code);
    const tagNames = params.gxbq !== undefined ? await tags.namesBySex(s.db) : undefined;
    const set = profileChanges(params, { sex: row.sex, wxcount: row.wxcount, gxbq: listOf(row.gxbq), tagNames });
    const changesPhone = newPhone !== null && newPhone !== (row.phone ?? '');
    const setsPaypwd = params.paypwd !== undefined;
    if (changesPhone && setsPaypwd) return fail(MSG_ONE_AT_A_TIME);
    // A bound number is replaced only within the window its own code opened.
    const needsWindow = changesPhone && !!row.phone;
    if (changesPhone) {
      if (!isMobile(newPhone)) return fail(MSG_BAD_PHONE);
      if (needsWindow && !(await proofs.has(s.db, 'phone_change', String(id)))) return fail(MSG_PROVE_OLD_PHONE);
      const holder = await members.byPhone(s.db, newPhone);
      if (holder && Number(holder.id) !== id) return fail(MSG_TAKEN);
      if (!code) return fail(MSG_CODE_EMPTY);
    }
    if (setsPaypwd) {
      if (!isPayPassword(params.paypwd)) return fail(MSG_PAYPWD);
      if (!row.phone) return fail(MSG_NEED_PHONE);
      if (!code) return fail(MSG_CODE_EMPTY);
    }
    // Every field is in order; the code is spent last, and only when something rests on it.
    if (changesPhone) {
      if (!(await codes.check(s.db, newPhone, code))) return fail(MSG_CODE_REFUSED);
      if (needsWindow && !(await proofs.take(s.db, 'phone_change', String(id)))) return fail(MSG_PROVE_OLD_PHONE);
      set.phone = newPhone;
    }
    if (setsPaypwd) {
      if (!(await codes.check(s.db, row.phone!, code))) return fail(MSG_CODE_REFUSED);
      set.paypwd_hash = await hashSecret(params.paypwd);
      // A pay password proven by a texted code also lifts a lockout of wrong tries.
      await payPasswords.reset(s.db, id);
    }
    await members.update(s.db, id, set);
    // Whoever else held a session of this account loses it with the old credential.
    if (changesPhone || setsPaypwd) await s.sessions.revokeOthers(id, token);
    await bindProvenIdentity(id, params);
    const info = await members.info(s.db, id, null, null);
    const msg = set.wxcount ? MSG_WX_REVIEW : MSG_SAVED;
    return ok({ data: info, id }, msg);
  }

  return [
    {
      path: 'api/user/editInfo',
      // Registration's binding step posts; every page that saves a field asks by GET.
      methods: ['GET', 'POST'],
      params: { user_id: param.id(), phone: param.text({ max: 32 }), code: param.text({ max: 64 }), paypwd: param.text({ max: 64 }), ...PROFILE_PARAMS, openid: param.text({ max: 128 }), app_openid: param.text({ max: 128 }), ios_openid: param.text({ max: 128 }) },
      async handler({ params, member, token }) {
        const userId = idOf(params.user_id);
        if (!userId) return fail(MSG_LOGIN, SESSION_REFUSED);
        if (member !== null && member !== userId) return fail(MSG_OTHER, FORBIDDEN);
        const row = await members.byId(s.db, userId);
        if (!row) return fail(MSG_NO_MEMBER);
        return member === null ? bindByCode(row, params, token) : edit(row, params, token);
      },
    },
  ];
}
