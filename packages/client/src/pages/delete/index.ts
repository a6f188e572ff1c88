import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { codeIs } from '../../common/request';
import { oneAtATime } from '../../common/oneAtATime';
import { MSG_CODE_WRONG, codeMatches } from '../../common/verifyCode';
import { ownNumberPage, ownNumberState } from '../../common/ownNumberCode';

export const MSG_DELETED = '账号已注销';

/** Deletes the account for good, on a code texted to the bound number; the session ends with it. */
export default definePage((ctx) => {
  const state = reactive(ownNumberState());
  const number = ownNumberPage(ctx, state);
  const toast = (title: unknown) => ctx.host.ui.showToast({ title: String(title ?? ''), icon: 'none' });
  const submitting = oneAtATime();
  return {
    state,
    ...number,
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
