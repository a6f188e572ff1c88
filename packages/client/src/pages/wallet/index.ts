/*
 * Runs the wallet page: showing it reloads the record, balance, recharge plans and withdrawal text
 * independently, so one slow answer does not hold back the others. A recharge goes from an
 * encrypted order to the payment call and then to a fresh balance. The record decides whether the
 * account and withdraw taps open something on this page or navigate away. The keypad collects a
 * new pay password in two shared state fields, and saving it reloads the record.
 */
import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import type { AppContext } from '../../context';
import type { UserInfo } from '../../store';
import { codeIs } from '../../common/config';
import { deleteDigit, pressSetPassword, setPasswordHeading, MSG_MISMATCH } from '../../common/keypad';
import { BINDZFB_PAGE, RECHARGELOG_PAGE, WITHDRAWALLOG_PAGE, accountStep, maskAccount, rechargeOrderText, withdrawStep } from '../../common/wallet';

/** One recharge plan: `money` coins for `price` yuan. */
export interface RechargePlan {
  id: number | string;
  money: string;
  price: string;
}

export const MSG_PWD_SET = '设置成功';
export const MSG_PWD_FAILED = '设置失败';
export const MSG_RECHARGED = '充值成功';
export const MSG_NO_KEY = '充值暂不可用，请稍后再试';

/** `/pages/wallet/index`: the balance, recharge plans, the first pay password and the ways to withdraw. */
export default definePage((ctx: AppContext) => {
  const { host, api, store, settings } = ctx;
  const state = reactive({
    volley: '0.00',
    userinfo: {} as UserInfo,
    topupcate: [] as RechargePlan[],
    tixianText: '',
    rechargeshow: false,
    zfbshow: false,
    Keyboardshow: false,
    salepwds: '',
    salepwdsyz: '',
  });
  const toast = (title: string) => host.ui.showToast({ title, icon: 'none' });

  function getUserInfo(): Promise<void> {
    return store.getuserinfo().then((rec) => {
      state.userinfo = rec;
    });
  }

  function getVolley(): Promise<void> {
    return api.Request({ url: 'api/user/userVolley', data: { user_id: store.state.userid } }).then((res) => {
      const v = (res.data as { volley?: unknown } | null)?.volley;
      // Zero is a valid balance and becomes "0"; only a missing value keeps the text shown before.
      if (v !== undefined && v !== null) state.volley = String(v);
    });
  }

  function getPlans(): Promise<void> {
    return api.Request({ url: 'apis/index.php/home/pay/topupcate' }).then((res) => {
      const list = res.data?.data;
      // Anything but an array leaves the current plans untouched.
      if (Array.isArray(list)) state.topupcate = list as RechargePlan[];
    });
  }

  return {
    state,
    maskAccount,
    heading: () => setPasswordHeading(state),

    onShow() {
      void getUserInfo();
      void getVolley();
      void getPlans();
      void api.getPageContent(4, (page) => {
        state.tixianText = page.body;
      });
    },

    openRecharge() {
      state.rechargeshow = true;
    },
    closeRecharge() {
      state.rechargeshow = false;
    },
    refreshVolley: getVolley,

    /** The loading indicator blocks touches from the order to the end of the payment. */
    async recharge(plan: RechargePlan) {
      // Without a public key the order cannot be encrypted, so it stops before any request.
      if (!settings.rechargePublicKey) return toast(MSG_NO_KEY);
      // The order text is built from the user id and the plan id; the price is not passed to it.
      const z = await host.rsa.encrypt(settings.rechargePublicKey, rechargeOrderText(store.state.userid, plan.id));
      host.ui.showLoading({ title: '', mask: true });
      const res = await api.Request({ url: 'apis/home/Pay/recharge', method: 'POST', data: { z } });
      const body = res.data as { code?: unknown; msg?: unknown; dingdan?: unknown } | null;
      if (!codeIs(body, 200)) return toast(String(body?.msg ?? ''));
      // The payment's `money` is the plan's `price`, not its `money`, which counts coins. A falsy
      // result leaves the recharge sheet open and the balance unread.
      if (!(await api.WxMiniprogramPay({ money: plan.price, number: body?.dingdan }))) return;
      toast(MSG_RECHARGED);
      state.rechargeshow = false;
      void getVolley();
      void getUserInfo();
    },

    tapAccount() {
      // The step is either the word "dialog" or the path of the page to open.
      const step = accountStep(state.userinfo);
      if (step === 'dialog') state.zfbshow = true;
      else host.nav.navigateTo(step);
    },
    closeZfb() {
      state.zfbshow = false;
    },
    editZfb() {
      state.zfbshow = false;
      host.nav.navigateTo(BINDZFB_PAGE);
    },

    tapWithdraw() {
      // "keypad" opens the password entry here; any other step is used as a page path.
      const step = withdrawStep(state.userinfo);
      if (step === 'keypad') state.Keyboardshow = true;
      else host.nav.navigateTo(step);
    },
    goRechargeLog() {
      host.nav.navigateTo(RECHARGELOG_PAGE);
    },
    goWithdrawLog() {
      host.nav.navigateTo(WITHDRAWALLOG_PAGE);
    },

    /** Dismissing keeps the digits typed; reopening continues the same entry. */
    closeKeyboard() {
      state.Keyboardshow = false;
    },
    deletePwd() {
      state.salepwds = deleteDigit(state.salepwds);
    },
    async inputPwd(key: unknown) {
      // The helper gets the live state, not a copy. Only a "done" outcome carries a password to
      // send; a mismatch shows a toast, and other outcomes end the key press quietly.
      const out = pressSetPassword(state, key);
      if (out.kind === 'mismatch') return toast(MSG_MISMATCH);
      if (out.kind !== 'done') return;
      const res = await api.Request({ url: 'apis/home/Withdraw/setPwd', data: { userid: store.state.userid, password: out.password } });
      // On failure the keypad stays open and this method leaves both entries as they are.
      if (!codeIs(res.data, 200)) return toast(MSG_PWD_FAILED);
      toast(MSG_PWD_SET);
      state.Keyboardshow = false;
      // Both entries are emptied because closing the keypad alone keeps them for the next opening.
      state.salepwds = '';
      state.salepwdsyz = '';
      // withdrawStep decides from this record, so it has to be read again after the password is
      // set.
      await getUserInfo();
    },
  };
});
