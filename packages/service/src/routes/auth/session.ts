import type { Services } from '../../services';
import { Refusal, ok, type Reply } from '../../http/reply';
import { isBanned, members, toUserInfo, type MemberRow } from '../../repos/members';

/** `api/login/index` answers a proven number without an account with this code; the page goes on to registration. */
export const NO_ACCOUNT = 4004;
export const MSG_NO_ACCOUNT = '该手机号尚未注册';

export function frozenText(row: MemberRow): string {
  return `该账号已被冻结，解封时间为${String(toUserInfo(row).banned_end_time)}, 如有疑问，请联系客服`;
}

/** A frozen account gets no new session. */
export function refuseFrozen(row: MemberRow): void {
  if (isBanned(row)) throw new Refusal(frozenText(row));
}

/**
 * The reply of a login or registration: the member's own user-info record under
 * `key`, and a new session token beside it.
 */
export async function signedIn(
  s: Services,
  memberId: number,
  key: 'result' | 'data',
  msg = '登录成功',
  extra: Record<string, unknown> = {},
): Promise<Reply> {
  await members.markLogin(s.db, memberId);
  const token = await s.sessions.issue(memberId);
  const info = await members.info(s.db, memberId, null, null);
  return ok({ [key]: info, token, ...extra }, msg);
}
