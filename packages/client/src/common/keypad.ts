/** The six-digit pay-password keypads of the wallet and the withdrawal page. */

export const PASSWORD_LENGTH = 6;

export const HEADING_FIRST = '设置支付密码';
export const HEADING_REPEAT = '再次输入密码';
export const MSG_MISMATCH = '密码不一致，请重新输入';

/** The digits typed so far plus one; a seventh digit, or a key that is no digit, is ignored. */
export function typeDigit(entry: string, key: unknown): string {
  const d = String(key ?? '');
  return /^\d$/.test(d) && entry.length < PASSWORD_LENGTH ? entry + d : entry;
}

/** The delete key: the last digit of the current entry goes. */
export function deleteDigit(entry: string): string {
  return entry.slice(0, -1);
}

/** Setting a pay password: a first entry, then the same six digits again. */
export interface SetPassword {
  /** Digits of the current entry. */
  salepwds: string;
  /** The first complete entry while the member repeats it; empty during the first entry. */
  salepwdsyz: string;
}

export type SetPasswordOutcome = { kind: 'typing' } | { kind: 'repeat' } | { kind: 'mismatch' } | { kind: 'done'; password: string };

/** Applies one key to the entry; says what the page does next. */
export function pressSetPassword(s: SetPassword, key: unknown): SetPasswordOutcome {
  s.salepwds = typeDigit(s.salepwds, key);
  if (s.salepwds.length < PASSWORD_LENGTH) return { kind: 'typing' };
  if (!s.salepwdsyz) {
    s.salepwdsyz = s.salepwds;
    s.salepwds = '';
    return { kind: 'repeat' };
  }
  if (s.salepwds === s.salepwdsyz) return { kind: 'done', password: s.salepwds };
  s.salepwds = '';
  s.salepwdsyz = '';
  return { kind: 'mismatch' };
}

export function setPasswordHeading(s: SetPassword): string {
  return s.salepwdsyz ? HEADING_REPEAT : HEADING_FIRST;
}
