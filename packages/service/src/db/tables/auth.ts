import type { Generated } from 'kysely';

/**
 * One texted verification code. Only the newest live code of a number counts;
 * the code itself is never stored, only a salted hash of it. Rows stay a while
 * after use so that the daily limits per number and per address can be counted.
 */
export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  salt: string;
  /** Client address the request came from. */
  ip: string;
  created_at: number;
  expires_at: number;
  /** Wrong guesses so far; the code is void once the limit is reached. */
  tries: number;
  /** Set when the code was accepted, or when a newer code replaced it. */
  used_at: number | null;
}

/**
 * Short server-side windows in which something proven at sign-in may be used
 * once more without a new proof: a phone number proven by a code or by the
 * carrier (for the registration that follows), or a WeChat / Apple identity
 * proven by its provider (to bind it to the account being registered).
 */
export interface SigninProofTable {
  /** "phone" | "openid" | "app_openid" | "ios_openid" */
  kind: string;
  value: string;
  expires_at: number;
}

export interface AuthTables {
  sms_codes: SmsCodeTable;
  signin_proofs: SigninProofTable;
}
