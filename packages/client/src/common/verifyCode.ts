import type { AppContext } from '../context';
import type { CodeCountdown } from '../components/code-countdown';
import { codeIs, type Envelope } from './request';

/**
 * The verification code rule, shared by every page that asks for a code: the code is
 * requested for a number with `api/code/sms`, the page remembers that number (`yzPhone`),
 * and an action resting on the code is sent only when a code was typed for that very
 * number; the service then accepts the action only with the last code it texted there.
 */

export const MSG_COUNTDOWN_RUNNING = '倒计时结束后再发送';
export const MSG_CODE_WRONG = '验证码不正确';
export const MSG_CODE_LOADING = '正在获取验证码';
export const MSG_CODE_SENT = '发送成功';

export { isMobileNumber } from '../data/phone';

/** A code was typed, and the last code was requested for this very number. */
export function codeMatches(code: unknown, phone: unknown, yzPhone: unknown): boolean {
  const typed = code === undefined || code === null ? '' : String(code).trim();
  const sentTo = yzPhone === undefined || yzPhone === null ? '' : String(yzPhone);
  return typed !== '' && sentTo !== '' && String(phone ?? '') === sentTo;
}

/** Asks the service to text a code to the number; completes with the reply's envelope. */
export function requestSmsCode(ctx: Pick<AppContext, 'api'>, phone: unknown): Promise<Envelope> {
  return ctx.api.Request({ url: 'api/code/sms', data: { phone } }).then((res) => (res.data && typeof res.data === 'object' ? res.data : {}) as Envelope);
}

/**
 * How a page tells the member about a code request:
 * - 'msg': the reply's `msg` as a toast, whatever the reply;
 * - 'sent': the loading indicator "正在获取验证码" while waiting, then "发送成功" on success
 *   and the reply's `msg` otherwise.
 */
export type CodeRequestStyle = 'msg' | 'sent';

/**
 * Requests a code under the code countdown control. While it runs the request is refused
 * with "倒计时结束后再发送"; a sent code starts it. Completes with true when the code was
 * sent (the caller then remembers the number as its `yzPhone`), false otherwise.
 */
export function requestCodeWithCountdown(
  ctx: Pick<AppContext, 'api' | 'host'>,
  countdown: CodeCountdown,
  phone: unknown,
  style: CodeRequestStyle,
): Promise<boolean> {
  const { ui } = ctx.host;
  if (countdown.running) {
    ui.showToast({ title: MSG_COUNTDOWN_RUNNING, icon: 'none' });
    return Promise.resolve(false);
  }
  if (style === 'sent') ui.showLoading({ title: MSG_CODE_LOADING });
  const failed = (err: unknown) => {
    // The request layer has shown its toast; the indicator must not stay behind it.
    if (style === 'sent') ui.hideLoading();
    throw err;
  };
  return requestSmsCode(ctx, phone).then((body) => {
    if (style === 'sent') ui.hideLoading();
    const sent = codeIs(body, 200);
    const msg = typeof body.msg === 'string' ? body.msg : '';
    const shown = style === 'sent' && sent ? MSG_CODE_SENT : msg;
    if (shown) ui.showToast({ title: shown, icon: 'none' });
    if (sent) countdown.start();
    return sent;
  }, failed);
}
