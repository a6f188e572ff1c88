/** Limits of moments and comments, the same on the phone and in the service. */

/** Pictures one moment may carry. */
export const MAX_MOMENT_PICTURES = 6;
/** Characters of a moment's text. */
export const MAX_MOMENT_TEXT = 500;
/** Characters of one comment. */
export const MAX_COMMENT_TEXT = 200;
/** Characters of the city a moment names. */
export const MAX_MOMENT_CITY = 40;
/** Moments of a feed page, and the most a request may ask for. */
export const MOMENT_PAGE = 10;
export const MAX_MOMENT_PAGE = 50;
