import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import type { AppContext } from '../../context';
import type { UserInfo } from '../../store';
import { codeIs } from '../../common/config';
import { PASSWORD_LENGTH, deleteDigit, typeDigit } from '../../common/keypad';
import { maskAccount, withdrawAmountProblem } from '../../common/wallet';

// The request waits for staff to pay it out: the member is told it was handed in, not that it arrived.
export const MSG_WITHDRAWN = '提现申请已提交';

/** "您可提现的金额为：{volley}元", "0.00" for an empty balance. */
export function withdrawableText(volley: unknown): string {
  const v = volley === undefined || volley === null || volley === '' ? '0.00' : String(volley);
  return `您可提现的金额为：${v}元`;
}

/** `/pages/withdrawal/index`: an amount, the pay password on a keypad, and the request. */
export default definePage((ctx: AppContext) => {
  const { host, api, store } = ctx;
  const state = reactive({
    userinfo: { ...store.state.userinfo } as UserInfo,
    tx: '',
    payshow: false,
    pwd: '',
    tixianText: '',
  });
  const toast = (title: unknown) => host.ui.showToast({ title: String(title ?? ''), icon: 'none' });

  async function send(password: string) {
    host.ui.showLoading({ title: '' });
    const res = await api.Request({ url: 'apis/home/Withdraw/tiXian', data: { money: state.tx, method: 1, userid: store.state.userid, password } });
    host.ui.hideLoading();
    if (!codeIs(res.data, 200)) return toast(res.data?.msg);
    toast(MSG_WITHDRAWN);
    state.userinfo = await store.getuserinfo();
  }

  return {
    state,
    maskAccount,
    withdrawableText,
    onLoad() {
      void api.getPageContent(5, (page) => {
        state.tixianText = page.body;
      });
    },
    tixian() {
      const problem = withdrawAmountProblem(state.tx, state.userinfo.volley);
      if (problem) return toast(problem);
      state.payshow = true;
    },
    closeKeyboard() {
      state.payshow = false;
    },
    deletePwd() {
      state.pwd = deleteDigit(state.pwd);
    },
    /** The sixth digit sends the request at once. */
    async inputPwd(key: unknown) {
      state.pwd = typeDigit(state.pwd, key);
      if (state.pwd.length < PASSWORD_LENGTH) return;
      const password = state.pwd;
      state.pwd = '';
      state.payshow = false;
      await send(password);
    },
  };
});
