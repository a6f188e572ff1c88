import crypto from 'node:crypto';
import { DAY_MS } from './clock';
/** Membership days an inviter earns for each member who registers with their invitation. */
export const INVITE_DAYS = 3;

/** Membership days one inviter may earn by registrations in one month. */
export const INVITE_DAYS_PER_MONTH = 30;
/** Shares of a membership fee paid to the inviter at level 1 and level 2, in per cent. */
export const FEE_SHARE_PERCENT: Record<1 | 2, number> = { 1: 50, 2: 10 };
/** What a woman's authentication earns the member who invited her, in cents. */
export const AUTH_REWARD_CENTS = 1000;
export const INVITEES_PAGE = 10;

export const MSG_NO_DAYS = '暂无可领取的会员天数';
export const MSG_BAD_LEVEL = '邀请等级只能是1或2';

/** The inviter's share of a fee, rounded down to whole cents. */
export function feeShare(feeCents: number, level: 1 | 2): number {
  return Math.floor((feeCents * FEE_SHARE_PERCENT[level]) / 100);
}

/**
 * A keyed hash of a phone number: a reward remembers the number it was earned for
 * without keeping the number, so deleting the account and registering again with the
 * same number earns nothing twice.
 */
export function numberKey(secret: string, phone: string): string {
  return crypto.createHmac('sha256', secret).update(`invite-number:${phone.trim()}`).digest('hex');
}

/** The membership's new end: days added from its end, or from now when it has lapsed. */
export function extendedUntil(vipUntil: number, days: number, now: number): number {
  return Math.max(vipUntil, now) + days * DAY_MS;
}
