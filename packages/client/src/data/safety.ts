/** Limits of the settings and safety pages, which the service enforces with the same numbers. */

/** Feedback: 1 to 500 characters. */
export const FEEDBACK_MAX = 500;
/** A report's description: 1 to 500 characters. */
export const REPORT_DESC_MAX = 500;
/** Screenshots one report may carry. */
export const REPORT_PICTURES_MAX = 6;
/** A login password: at least 6 characters, at most 64. */
export const LOGIN_PASSWORD_MIN = 6;
export const LOGIN_PASSWORD_MAX = 64;

/** Control characters other than line breaks and tabs, which no text a member writes carries. */
export function hasControlCharacters(text: string): boolean {
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if ((c < 0x20 && ch !== '\n' && ch !== '\r' && ch !== '\t') || c === 0x7f) return true;
  }
  return false;
}
