import { Refusal } from '../http/reply';
import { MSG_ORDER_BAD } from '../rules/money';
import type { RechargeKey } from './rechargeKey';

/** Exactly the three pairs the app writes, nothing before, between or after. */
const ORDER_TEXT = /^\[userid=\{\{([1-9]\d{0,9})\}\}\]\[id=\{\{([1-9]\d{0,9})\}\}\]\[paymethod=\{\{0\}\}\]$/;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export interface RechargeOrder {
  member: number;
  plan: number;
}

/**
 * Reads the encrypted order `z`. Every failure, from bad base64 to bad padding to a text of
 * the wrong shape, is the same refusal, so the replies tell nothing about the decryption.
 */
export function readRechargeOrder(key: RechargeKey, z: string): RechargeOrder {
  // A "+" sent unencoded in a query arrives as a space.
  const text64 = z.trim().replaceAll(' ', '+');
  let plain: string;
  try {
    if (!BASE64.test(text64) || text64.length % 4 !== 0) throw new Error('not base64');
    plain = key.decrypt(Buffer.from(text64, 'base64'));
  } catch {
    throw new Refusal(MSG_ORDER_BAD);
  }
  const m = ORDER_TEXT.exec(plain);
  if (!m) throw new Refusal(MSG_ORDER_BAD);
  return { member: Number(m[1]), plan: Number(m[2]) };
}
