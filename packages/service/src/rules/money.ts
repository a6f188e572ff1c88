import crypto from 'node:crypto';
import { Refusal } from '../http/reply';
import { centsToText } from './discovery';
import { charCount } from './text';
import { MIN_WITHDRAW_CENTS, MSG_AMOUNT, MSG_AMOUNT_FORM, MSG_AMOUNT_MIN, MSG_OVER_BALANCE, amountInCents } from '@lirundo/client/data/money';

export { centsToText, MIN_WITHDRAW_CENTS, MSG_AMOUNT, MSG_AMOUNT_FORM, MSG_AMOUNT_MIN, MSG_OVER_BALANCE };

const MINUTE = 60 * 1000;

/** An order may be prepared for payment this long after it was made. */
export const ORDER_TTL = 30 * MINUTE;
/** Wrong pay passwords in a row that lock withdrawing, and for how long. */
export const PAY_TRIES = 5;
export const PAY_LOCK = 15 * MINUTE;
/** How many withdrawals the records page lists. */
export const WITHDRAWAL_RECORDS = 100;
/** Ledger kinds of a withdrawal: the coins taken, and the coins given back when it fails. */
export const WITHDRAWAL_KIND = 'withdraw';
export const WITHDRAWAL_RETURN_KIND = 'withdraw_back';

export const MSG_ORDER_BAD = '订单信息有误';
export const MSG_ORDER_GONE = '订单不存在或已过期';
export const MSG_ORDER_PAID = '订单已支付';
export const MSG_PRICE_CHANGED = '价格已变动，请重新选择';
export const MSG_NO_PLAN = '请选择开通会员类型';
export const MSG_NO_PAYPWD = '请先设置支付密码';
export const MSG_PAYPWD_SET = '支付密码已设置，如需修改请通过验证码修改';
export const MSG_NO_ACCOUNT = '请先绑定提现账号';
export const MSG_METHOD = '暂不支持该提现方式';
export const MSG_PAYOUT_NAME = '真实姓名需为2到20个字';
export const MSG_WITHDRAW_OK = '提现申请已提交';

export function msgWrongPassword(left: number): string {
  return `支付密码错误，还可以再试${left}次`;
}

export function msgLocked(until: number, now: number): string {
  return `支付密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / MINUTE))}分钟后再试`;
}

/** A random order number: 32 hexadecimal characters, which every provider accepts as out_trade_no. */
export function newOrderNumber(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** Yuan text with at most two decimals ("12", "12.5", "12.50") in cents; anything else is refused. */
export function yuanToCents(raw: string | undefined): number {
  const cents = amountInCents(raw);
  if (typeof cents === 'string') throw new Refusal(cents);
  return cents;
}

/** A holder's name as members type it: 2 to 20 characters, no line breaks. */
export function parsePayoutName(raw: string | undefined): string {
  const v = (raw ?? '').trim().replace(/\s+/g, ' ');
  const n = charCount(v);
  if (n < 2 || n > 20) throw new Refusal(MSG_PAYOUT_NAME);
  return v;
}

/** An account number as shown: first three, "**", last three; nothing when empty. */
export function maskAccount(n: string): string {
  return n ? `${n.slice(0, 3)}**${n.slice(-3)}` : '';
}
