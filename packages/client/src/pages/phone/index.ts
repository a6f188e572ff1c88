import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { ensureLogin } from '../../common/landing';
import { codeIs } from '../../common/request';
import { oneAtATime } from '../../common/oneAtATime';
import { MSG_CODE_WRONG, codeMatches, requestCodeWithCountdown } from '../../common/verifyCode';
import { createCodeCountdown, CODE_TEXT } from '../../components/code-countdown';

export const MSG_PHONE_TAKEN = '该手机号已被注册';
export const MSG_PHONE_CHANGED = '修改手机成功';
export const TITLE_VERIFY = '验证手机号';
export const TITLE_CHANGE = '修改手机号';
export const MSG_OLD_PROVEN = '验证成功，请填写新手机号';

/**
 * Binds a number to the account or replaces it. With a number bound, the member first
 * proves it with its code (the service opens a short window for the change), then names
 * the new number and proves that one too; the session then ends.
 */
export default definePage((ctx) => {
  const { ui } = ctx.host;
  const state = reactive({ phone: '', code: '', yzPhone: '', codeText: CODE_TEXT, bind: false });
  const countdown = createCodeCountdown((text) => {
    state.codeText = text;
  });
  const toast = (title: unknown) => ui.showToast({ title: String(title ?? ''), icon: 'none' });
  const submitting = oneAtATime();

  function requestCode(phone: string) {
    return requestCodeWithCountdown(ctx, countdown, phone, 'msg').then((sent) => {
      if (sent) state.yzPhone = phone;
    });
  }

  const save = () => ctx.api.Request({ url: 'api/user/editInfo', data: { user_id: ctx.store.state.userid, phone: state.phone, code: state.code } });

  return {
    state,
    countdown,
    onLoad() {
      if (!ensureLogin(ctx)) return;
      return ctx.store.getuserinfo().then((rec) => {
        const phone = rec.phone === undefined || rec.phone === null ? '' : String(rec.phone);
        if (!phone) return;
        state.bind = true;
        state.phone = phone;
        ui.setNavigationBarTitle(TITLE_VERIFY);
      });
    },
    onUnload() {
      countdown.reset();
    },
    sendCode() {
      const phone = state.phone;
      if (state.bind) return requestCode(phone);
      return ctx.api.Request({ url: 'apis/home/user/sel', data: { phone } }).then((res) => {
        if (!codeIs(res.data, 200)) return toast(res.data?.msg || MSG_PHONE_TAKEN);
        return requestCode(phone);
      });
    },
    submit() {
      if (!codeMatches(state.code, state.phone, state.yzPhone)) return toast(MSG_CODE_WRONG);
      return submitting(async () => {
        const res = await save();
        if (!codeIs(res.data, 200)) return toast(res.data?.msg);
        if (state.bind) {
          // The bound number is proven: now the new one.
          state.bind = false;
          state.code = '';
          state.phone = '';
          state.yzPhone = '';
          countdown.reset();
          ui.setNavigationBarTitle(TITLE_CHANGE);
          // The fields empty at once: without a word the member could take it for a failure.
          toast(MSG_OLD_PROVEN);
          return;
        }
        toast(MSG_PHONE_CHANGED);
        ctx.store.logout();
      });
    },
  };
});
