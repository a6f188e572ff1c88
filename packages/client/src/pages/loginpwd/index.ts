/*
 * Sets a new login password for a mobile number in two steps that share the page state. Sending a
 * code records in yzPhone the number it was requested for, and submitting checks the typed code
 * against that record before posting. The checks run from number to password to code, and the
 * first to fail ends the attempt with a toast.
 */
import { reactive } from '@vue/reactivity';
import { LOGIN_PASSWORD_MIN } from '../../data/safety';
import { definePage } from '../../page';
import { codeIs } from '../../common/request';
import { oneAtATime } from '../../common/oneAtATime';
import { MSG_CODE_WRONG, codeMatches, isMobileNumber, requestCodeWithCountdown } from '../../common/verifyCode';
import { createCodeCountdown } from '../../components/code-countdown';

export const MSG_BAD_NUMBER = '手机号码不正确';
export const MSG_PASSWORD_SHORT = `密码不能为空并且不少于${LOGIN_PASSWORD_MIN}位`;
export const MSG_PASSWORD_SET = '修改密码成功';

/** A new login password for a number, proven by its code; signed in or not. The session then ends. */
export default definePage((ctx) => {
  const { ui } = ctx.host;
  const state = reactive({ phone: '', code: '', yzPhone: '', pwd: '' });
  const countdown = createCodeCountdown();
  const toast = (title: unknown) => ui.showToast({ title: String(title ?? ''), icon: 'none' });
  const submitting = oneAtATime();
  return {
    state,
    countdown,
    onUnload() {
      countdown.reset();
    },
    sendCode() {
      // Captured before the request, so yzPhone gets the number the code was requested for even if
      // the field is edited meanwhile.
      const phone = state.phone;
      if (!isMobileNumber(phone)) return toast(MSG_BAD_NUMBER);
      return requestCodeWithCountdown(ctx, countdown, phone, 'sent').then((sent) => {
        if (sent) state.yzPhone = phone;
      });
    },
    submit() {
      if (!isMobileNumber(state.phone)) return toast(MSG_BAD_NUMBER);
      // Spreading counts code points, so a single surrogate-pair emoji counts as 1 where length
      // would give 2.
      if ([...state.pwd].length < LOGIN_PASSWORD_MIN) return toast(MSG_PASSWORD_SHORT);
      if (!codeMatches(state.code, state.phone, state.yzPhone)) return toast(MSG_CODE_WRONG);
      return submitting(async () => {
        // By POST: a password never stands in a URL.
        const res = await ctx.api.Request({ url: 'api/user/editPwd', method: 'POST', data: { phone: state.phone, password: state.pwd, code: state.code } });
        if (!codeIs(res.data, 200)) return toast(res.data?.msg);
        toast(MSG_PASSWORD_SET);
        ctx.store.logout();
      });
    },
  };
});
