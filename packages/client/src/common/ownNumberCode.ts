import type { AppContext } from '../context';
import { ensureLogin } from './landing';
import { createCodeCountdown, CODE_TEXT, type CodeCountdown } from '../components/code-countdown';
import { requestCodeWithCountdown } from './verifyCode';

/** The fields of a page that asks for a code texted to the member's own bound number. */
export interface OwnNumberState {
  phone: string;
  code: string;
  yzPhone: string;
  codeText: string;
}

export const PHONE_PAGE = '/pages/phone/index';

export function ownNumberState(): OwnNumberState {
  return { phone: '', code: '', yzPhone: '', codeText: CODE_TEXT };
}

/**
 * The code part of the pay password and account deletion pages: the number comes from
 * the member's record (a member without one is sent to bind one first), and codes are
 * requested for it under the countdown.
 */
export function ownNumberCode(ctx: AppContext, state: OwnNumberState): { countdown: CodeCountdown; load(): Promise<void>; sendCode(): Promise<void> } {
  const countdown = createCodeCountdown((text) => {
    state.codeText = text;
  });
  return {
    countdown,
    load() {
      return ctx.store.getuserinfo().then((rec) => {
        const phone = rec.phone === undefined || rec.phone === null ? '' : String(rec.phone);
        if (phone) state.phone = phone;
        else ctx.host.nav.navigateTo(PHONE_PAGE);
      });
    },
    sendCode() {
      const phone = state.phone;
      return requestCodeWithCountdown(ctx, countdown, phone, 'msg').then((sent) => {
        if (sent) state.yzPhone = phone;
      });
    },
  };
}

/**
 * The page hooks of such a page: a visitor is sent to sign in, a member's number is read on
 * load, the countdown stops when the page goes.
 */
export function ownNumberPage(ctx: AppContext, state: OwnNumberState) {
  const number = ownNumberCode(ctx, state);
  return {
    countdown: number.countdown,
    onLoad(): Promise<void> | undefined {
      if (!ensureLogin(ctx)) return;
      return number.load();
    },
    onUnload(): void {
      number.countdown.reset();
    },
    sendCode: () => number.sendCode(),
  };
}
