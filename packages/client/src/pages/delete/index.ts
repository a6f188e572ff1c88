import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { ensureLogin } from '../../common/landing';
import { codeIs } from '../../common/request';
import { oneAtATime } from '../../common/oneAtATime';
import { MSG_CODE_WRONG, codeMatches } from '../../common/verifyCode';
import { ownNumberCode, ownNumberState } from '../../common/ownNumberCode';

export const MSG_DELETED = '账号已注销';

/** Deletes the account for good, on a code texted to the bound number; the session ends with it. */
export default definePage((ctx) => {
  const state = reactive(ownNumberState());
  const number = ownNumberCode(ctx, state);
  const toast = (title: unknown) => ctx.host.ui.showToast({ title: String(title ?? ''), icon: 'none' });
  const submitting = oneAtATime();
  return {
    state,
    countdown: number.countdown,
    onLoad() {
      if (!ensureLogin(ctx)) return;
      return number.load();
    },
    onUnload() {
      number.countdown.reset();
    },
    sendCode: () => number.sendCode(),
    submit() {
      if (!codeMatches(state.code, state.phone, state.yzPhone)) return toast(MSG_CODE_WRONG);
      return submitting(async () => {
        const res = await ctx.api.Request({ url: 'api/Member/deleteAccount', data: { user_id: ctx.store.state.userid, code: state.code } });
        if (!codeIs(res.data, 200)) return toast(res.data?.msg);
        // The member leaves for good: say so, rather than land on the start page without a word.
        toast(res.data?.msg || MSG_DELETED);
        ctx.store.logout();
      });
    },
  };
});
