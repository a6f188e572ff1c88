/** Withdrawal amounts: the withdrawal page checks them before asking for the pay password, the service again. */

/** The smallest withdrawal, in cents (the withdrawal notice says 10 元). */
export const MIN_WITHDRAW_CENTS = 1000;

export const MSG_AMOUNT = '请输入提现金额';
export const MSG_AMOUNT_FORM = '提现金额最多两位小数';
export const MSG_AMOUNT_MIN = `单次提现金额不低于${(MIN_WITHDRAW_CENTS / 100).toFixed(2)}元`;
export const MSG_OVER_BALANCE = '超出余额';

/** Yuan as members type them ("12", "12.5", "12.50") in cents, or why the text is no amount. */
export function amountInCents(raw: unknown): number | typeof MSG_AMOUNT | typeof MSG_AMOUNT_FORM {
  const v = String(raw ?? '').trim();
  if (!/^\d+(\.\d+)?$/.test(v)) return MSG_AMOUNT;
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(v)) return MSG_AMOUNT_FORM;
  const [whole, frac = ''] = v.split('.');
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return cents > 0 ? cents : MSG_AMOUNT;
}

/** Pay passwords: six digits, leading zeros allowed. The pay password page checks them before asking the service, the service again. */
export const MSG_PAYPWD_FORM = '密码格式为6位数字';

export function isPayPassword(pwd: unknown): boolean {
  return typeof pwd === 'string' && /^\d{6}$/.test(pwd);
}
