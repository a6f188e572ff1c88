import { FACE_PROBABILITY_ABOVE, LIVENESS_ABOVE, MATCH_SCORE_MIN } from '@lirundo/client/data/trust';

export { FACE_PROBABILITY_ABOVE, LIVENESS_ABOVE, MATCH_SCORE_MIN };

/** A passed check stays good for this long: the selfie for its comparison, the comparison for the authentication. */
export const FACE_CHECK_WINDOW_MS = 10 * 60 * 1000;
/** Liveness checks, and comparisons, a member may ask for in one day. */
export const FACE_CHECKS_PER_DAY = 10;

export const MSG_FACE_DAILY = '今日认证次数已用完，请明天再试';
export const MSG_FACE_PICTURE = '图片无法识别，请重新拍摄';
export const MSG_FACE_REFUSED = '认证未通过，请重新拍照识别';
export const MSG_FACE_BUSY = '认证服务繁忙，请稍后再试';
export const MSG_AUTH_NOTICE = '恭喜您，真人认证已通过，认证照片已放入您的相册';

/** The liveness check passed: a live picture with a face the service is sure of. */
export function livenessPassed(liveness: number, probability: number): boolean {
  return liveness > LIVENESS_ABOVE && probability > FACE_PROBABILITY_ABOVE;
}

/**
 * A base64 picture as the page sends it (the part after the data URL's comma; a whole
 * data URL is accepted too). Null when it is not base64 at all.
 */
export function decodeBase64Picture(text: string): Buffer | null {
  // A "+" sent unencoded in a form arrives as a space; line breaks are wrapping only.
  const body = text.replace(/^data:[^,]*,/, '').replace(/ /g, '+').replace(/[\r\n\t]+/g, '');
  if (!body || !/^[A-Za-z0-9+/]+={0,2}$/.test(body) || body.length % 4 === 1) return null;
  return Buffer.from(body, 'base64');
}
