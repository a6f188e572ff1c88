/** A mainland mobile number: eleven digits, the first 1 and the second 3 to 9. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

/** The one test of a phone number, for the pages, the browser host and the service alike. */
export function isMobileNumber(phone: unknown): boolean {
  if (typeof phone !== 'string' && typeof phone !== 'number') return false;
  return MOBILE_NUMBER.test(String(phone));
}
