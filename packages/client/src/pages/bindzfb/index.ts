import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import type { AppContext } from '../../context';
import { codeIs } from '../../common/config';
import { createCodeCountdown } from '../../components/code-countdown';
import { MSG_CODE_WRONG, codeMatches, requestCodeWithCountdown } from '../../common/verifyCode';

export const MSG_NAME_EMPTY = '名字未填写';
export const MSG_ACCOUNT_EMPTY = '微信账号未填写';
export const MSG_BOUND = '设置成功';
export const MSG_BIND_FAILED = '设置失败';

/** A refusal's own words when the service gave some, else "设置失败". */
export function refusalText(msg: unknown): string {
  return typeof msg === 'string' && msg.trim() ? msg : MSG_BIND_FAILED;
}

/** `/pages/bindzfb/index`: the payout account (legal name and WeChat account), confirmed by a texted code. */
export default definePage((ctx: AppContext) => {
  const { host, api, store } = ctx;
  const state = reactive({
    name: '',
    account: '',
    code: '',
    phone: String(store.state.userinfo.phone ?? ''),
    yzPhone: '',
    codeText: '发送验证码',
  });
  const countdown = createCodeCountdown((text) => {
    state.codeText = text;
  });
  const toast = (title: string) => host.ui.showToast({ title, icon: 'none' });
  let back: ReturnType<typeof setTimeout> | undefined;

  return {
    state,
    countdown,
    onUnload() {
      countdown.reset();
      if (back) clearTimeout(back);
    },
    async getCode() {
      if (await requestCodeWithCountdown(ctx, countdown, state.phone, 'sent')) state.yzPhone = state.phone;
    },
    async save() {
      if (!state.name.trim()) return toast(MSG_NAME_EMPTY);
      if (!state.account.trim()) return toast(MSG_ACCOUNT_EMPTY);
      if (!codeMatches(state.code, state.phone, state.yzPhone)) return toast(MSG_CODE_WRONG);
      const res = await api.Request({
        url: 'apis/home/Withdraw/bangZ',
        data: { userid: store.state.userid, zhifuname: state.name.trim(), zhifucount: state.account.trim(), code: state.code.trim() },
      });
      // The service says what to put right (a wrong or used code, the name's length); what was typed stays.
      if (!codeIs(res.data, 200)) return toast(refusalText(res.data?.msg));
      toast(MSG_BOUND);
      void store.getuserinfo();
      back = setTimeout(() => host.nav.navigateBack(), 1000);
    },
  };
});
