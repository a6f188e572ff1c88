import type { AppContext } from '../context';
import type { UserInfo } from '../store';

/**
 * The `code` with which `api/login/index` says that the proven number has no account
 * yet (the page goes on to registration). A refused code or proof comes with any other
 * code but 200, and its `msg` is shown.
 */
export const NO_ACCOUNT_CODE = 4004;

export const HOME_TAB = '/pages/index/index';
export const REGISTER_PAGE = '/pages/register/index';
export const LOGIN_PAGE = '/pages/login/index';

/** The wizard's profile step for a proven number without an account. */
export function registerProfileStep(phone: unknown): string {
  return `${REGISTER_PAGE}?process=2&phone=${encodeURIComponent(String(phone ?? ''))}`;
}

/** A reply's record is missing or empty: the identity has no account. */
export function isEmptyRecord(rec: unknown): boolean {
  if (!rec || typeof rec !== 'object') return true;
  return Array.isArray(rec) ? rec.length === 0 : Object.keys(rec).length === 0;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Keeps the session token a login or registration reply carries. */
export function keepToken(ctx: Pick<AppContext, 'store'>, token: unknown): void {
  if (typeof token === 'string' && token) ctx.store.setToken(token);
}

/**
 * What a successful login leaves behind: `hasLogin`, `userid`, `sex`, `userinfo` and
 * `isVip` in the session, `uid`, `sex` and `isVip` in storage, and the session token.
 * It is the store's `login` less `rz`, which keeps its earlier value until the store next
 * fetches the record.
 */
export function enterSession(ctx: Pick<AppContext, 'host' | 'store'>, rec: UserInfo, token: unknown): void {
  const { state } = ctx.store;
  const { storage } = ctx.host;
  keepToken(ctx, token);
  state.hasLogin = true;
  state.userid = rec.id ?? '';
  state.sex = rec.sex ?? '';
  state.userinfo = rec;
  state.isVip = num(rec.is_vip);
  storage.set('uid', rec.id);
  storage.set('sex', rec.sex);
  storage.set('isVip', rec.is_vip);
}

/**
 * What a registration or binding leaves behind: the session as after a login, with the
 * id and sex given by the wizard; only `uid` and `sex` are stored.
 */
export function enterRegisteredSession(
  ctx: Pick<AppContext, 'host' | 'store'>,
  rec: UserInfo,
  id: unknown,
  sex: string,
  token: unknown,
): void {
  const { state } = ctx.store;
  keepToken(ctx, token);
  state.userinfo = rec;
  state.isVip = num(rec.is_vip);
  state.hasLogin = true;
  state.userid = (id as number | string) ?? '';
  state.sex = sex;
  ctx.host.storage.set('uid', id);
  ctx.host.storage.set('sex', sex);
}

/** Stored text of a key ("" when absent). */
export function storedText(ctx: Pick<AppContext, 'host'>, key: string): string {
  const v = ctx.host.storage.get(key);
  return v === undefined || v === null ? '' : String(v);
}

/**
 * The identity field of registration and binding: the mini-program openid on the
 * development tool; otherwise the Apple user id when one is stored; otherwise the
 * WeChat app openid (empty when no WeChat sign-in stored one).
 */
export function identityField(ctx: Pick<AppContext, 'host'>): Record<string, string> {
  if (ctx.host.system.getInfo().platform === 'devtools') return { openid: storedText(ctx, 'openid') };
  const ios = storedText(ctx, 'ios_openid');
  if (ios) return { ios_openid: ios };
  return { app_openid: storedText(ctx, 'openid') };
}

/** The way of signing in `apis/home/user/sel` asks about, by the same rule. */
export function signInWay(ctx: Pick<AppContext, 'host'>): 'wechat' | 'ios' | 'app' {
  if (ctx.host.system.getInfo().platform === 'devtools') return 'wechat';
  return storedText(ctx, 'ios_openid') ? 'ios' : 'app';
}
