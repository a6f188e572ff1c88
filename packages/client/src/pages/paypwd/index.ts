import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { codeIs } from '../../common/request';
import { oneAtATime } from '../../common/oneAtATime';
import { MSG_CODE_WRONG, codeMatches } from '../../common/verifyCode';
import { ownNumberPage, ownNumberState } from '../../common/ownNumberCode';
import { MSG_PAYPWD_FORM, isPayPassword } from '../../data/money';

export const MSG_PAYPWD_SET = '修改密码成功';
export const MSG_PAYPWD_FAILED = '密码修改失败';

/** A new six-digit pay password, proven by a code to the bound number; the session stays. */
export default definePage((ctx) => {
  const state = reactive({ ...ownNumberState(), pwd: '' });
  const number = ownNumberPage(ctx, state);
  const toast = (title: unknown) => ctx.host.ui.showToast({ title: String(title ?? ''), icon: 'none' });
  const submitting = oneAtATime();
  return {
    state,
    ...number,
    submit() {
      if (!codeMatches(state.code, state.phone, state.yzPhone)) return toast(MSG_CODE_WRONG);
      if (!isPayPassword(state.pwd)) return toast(MSG_PAYPWD_FORM);
      return submitting(async () => {
        // By POST: a password never stands in a URL.
        const res = await ctx.api.Request({ url: 'api/user/editInfo', method: 'POST', data: { user_id: ctx.store.state.userid, paypwd: state.pwd, code: state.code } });
        // The service's reason (a wrong or spent code) says what to put right; the bare failure only when it gives none.
        if (!codeIs(res.data, 200)) return toast(res.data?.msg || MSG_PAYPWD_FAILED);
        state.code = '';
        state.yzPhone = '';
        toast(MSG_PAYPWD_SET);
      });
    },
  };
});
