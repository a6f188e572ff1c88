/** Rules of the wallet pages: account masking, the pay password flag, where a tap leads. */

import { MIN_WITHDRAW_CENTS, MSG_AMOUNT, MSG_AMOUNT_FORM, MSG_AMOUNT_MIN, MSG_OVER_BALANCE, amountInCents } from '../data/money';
import { PHONE_PAGE } from './ownNumberCode';

export { WALLET_PAGE } from './gate';
export const WITHDRAWAL_PAGE = '/pages/withdrawal/index';
export const BINDZFB_PAGE = '/pages/bindzfb/index';
export { PHONE_PAGE };
export const RECHARGELOG_PAGE = '/pages/rechargelog/index';
export const WITHDRAWALLOG_PAGE = '/pages/withdrawallog/index';

/** An account number as shown: its first three characters, "**", its last three; nothing when empty. */
export function maskAccount(n: unknown): string {
  const s = n === undefined || n === null ? '' : String(n);
  return s ? `${s.slice(0, 3)}**${s.slice(-3)}` : '';
}

/** `paypwd` says a pay password is set: a whole number other than 0 (text starting with one counts). */
export function hasPayPassword(paypwd: unknown): boolean {
  const n = parseInt(String(paypwd ?? ''), 10);
  return Number.isFinite(n) && n !== 0;
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

export interface WalletFacts {
  paypwd?: unknown;
  zhifuname?: unknown;
  zhifucount?: unknown;
  phone?: unknown;
}

/** Tap on "微信信息 :": the account dialog when one is bound, else binding, else a phone number first. */
export function accountStep(u: WalletFacts): 'dialog' | typeof BINDZFB_PAGE | typeof PHONE_PAGE {
  if (filled(u.zhifuname)) return 'dialog';
  return filled(u.phone) ? BINDZFB_PAGE : PHONE_PAGE;
}

/** Tap on "提现": a pay password first, then the withdrawal once an account is bound, else binding or a phone number. */
export function withdrawStep(u: WalletFacts): 'keypad' | typeof WITHDRAWAL_PAGE | typeof BINDZFB_PAGE | typeof PHONE_PAGE {
  if (!hasPayPassword(u.paypwd)) return 'keypad';
  if (filled(u.zhifucount)) return WITHDRAWAL_PAGE;
  return filled(u.phone) ? BINDZFB_PAGE : PHONE_PAGE;
}

/** The recharge order text before encryption: member, plan, payment method 0. */
export function rechargeOrderText(userid: unknown, planId: unknown): string {
  return `[userid={{${String(userid)}}}][id={{${String(planId)}}}][paymethod={{0}}]`;
}

/**
 * The withdrawal amount check of the page, before the keypad: an amount (two decimals at most) not
 * above the balance and not below the smallest withdrawal, so no pay password is typed for a refusal.
 */
export function withdrawAmountProblem(tx: unknown, volley: unknown): typeof MSG_AMOUNT | typeof MSG_AMOUNT_FORM | typeof MSG_OVER_BALANCE | typeof MSG_AMOUNT_MIN | null {
  const cents = amountInCents(tx);
  if (typeof cents === 'string') return cents;
  if (cents > Math.round(Number(volley ?? 0) * 100)) return MSG_OVER_BALANCE;
  if (cents < MIN_WITHDRAW_CENTS) return MSG_AMOUNT_MIN;
  return null;
}

/** The state line of a withdrawal record. */
export function withdrawalStateText(state: unknown): string {
  return ({ 0: '零钱提现中', 1: '零钱提现成功', 2: '零钱提现失败' } as Record<string, string>)[String(state)] ?? '';
}

/** The foot of a withdrawal record: the account name by method, then the reason or the arrival. */
export function withdrawalFoot(r: { paymethod?: unknown; wxname?: unknown; zhifuname?: unknown; state?: unknown; reason?: unknown; daotime?: unknown }): string[] {
  const lines: string[] = [];
  if (Number(r.paymethod) === 0) lines.push(`提现账号：${String(r.wxname ?? '')}`);
  else if (Number(r.paymethod) === 1) lines.push(`提现账号：${String(r.zhifuname ?? '')}`);
  if (String(r.state) === '2') lines.push(`失败原因: ${String(r.reason ?? '')}`);
  else if (String(r.state) === '1') lines.push(`到账时间: ${String(r.daotime ?? '')}`);
  return lines;
}
