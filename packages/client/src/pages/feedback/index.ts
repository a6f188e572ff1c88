import { reactive } from '@vue/reactivity';
import { FEEDBACK_MAX } from '../../data/safety';
import { definePage } from '../../page';
import { ensureLogin } from '../../common/landing';
import { codeIs } from '../../common/request';
import { oneAtATime } from '../../common/oneAtATime';

export const MSG_FEEDBACK_EMPTY = '你还没有填写意见哦';
export const MSG_FEEDBACK_SENT = '提交成功';
export const SENT_HOLD_MS = 1500;

/** A free text to the operators; the text stays until it was received. */
export default definePage((ctx) => {
  const { ui, nav } = ctx.host;
  const state = reactive({ content: '' });
  const submitting = oneAtATime();
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    state,
    maxLength: FEEDBACK_MAX,
    onLoad() {
      ensureLogin(ctx);
    },
    onUnload() {
      if (timer !== undefined) {
        clearTimeout(timer);
        ui.hideLoading();
      }
    },
    submit() {
      if (state.content === '') return ui.showToast({ title: MSG_FEEDBACK_EMPTY, icon: 'none' });
      return submitting(async () => {
        const res = await ctx.api.Request({ url: 'api/user/feedback', data: { user_id: ctx.store.state.userid, content: state.content } });
        if (!codeIs(res.data, 200)) {
          // The text stays for another try; the service's reason (the day's limit, a character
          // it cannot keep) is said, or the member would tap on with nothing happening.
          const msg = res.data?.msg;
          if (typeof msg === 'string' && msg) ui.showToast({ title: msg, icon: 'none' });
          return;
        }
        state.content = '';
        ui.showLoading({ title: MSG_FEEDBACK_SENT, mask: true });
        await new Promise<void>((resolve) => {
          timer = setTimeout(() => {
            timer = undefined;
            ui.hideLoading();
            nav.navigateBack();
            resolve();
          }, SENT_HOLD_MS);
        });
      });
    },
  };
});
