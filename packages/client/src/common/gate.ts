import type { Host } from '../host';
import { quiet } from './quiet';
import { codeIs, type ApiSession, type Requester } from './request';

/** The step a caller runs once the way is clear. */
export type GateStep = (() => void) | undefined;

export const RENZHENG_PAGE = '/pages/renzheng/index';
export const MEMBER_PAGE = '/pages/member/index';
/** Where a member whose coins do not cover a paid chat is led: the app's recharge screen. */
export const WALLET_PAGE = '/pages/wallet/index';

export function paidChatQuestion(money: unknown, spent?: unknown): string {
  // A member without membership has no privileges to have used up: only the price is news to them.
  if (spent !== undefined && spent !== null && Number(spent) === 0) return `Ta开启了付费私聊，您可以支付${String(money)}与该用户私聊。请确定以下操作`;
  return `您今日特权使用次数已用完,您可以支付${String(money)}与该用户私聊。请确定以下操作`;
}

/** `num` of a gate reply means "free": the number 0, the text "0" or the empty text (loosely 0). */
export function isFree(num: unknown): boolean {
  return (typeof num === 'number' || typeof num === 'string') && Number(num) === 0;
}

/** `money` of a gate reply that asks nothing: absent, empty, or the number 0 ("0.00" does ask). */
export function noPrice(money: unknown): boolean {
  return money === undefined || money === null || money === '' || money === 0;
}

/** The balance did not cover the price (the service says so in its `msg`). */
export function isShortBalance(msg: unknown): boolean {
  return typeof msg === 'string' && (msg.includes('不足') || msg.includes('不够'));
}

export interface Gate {
  /**
   * Asks the service whether the member may chat with `toUser` (`chat` 1) or reveal their
   * contact (no `chat`), and turns the answer into one of its outcomes; `step` runs when
   * the way is clear.
   */
  judgeQx(toUser: unknown, step?: GateStep, chat?: unknown): Promise<void>;
  /** Asks to spend a privilege; on agreement spends it and runs `step`. */
  useTeQuan(msg: unknown, num: unknown, toUser: unknown, step?: GateStep): Promise<void>;
  /** Offers a paid chat; on agreement pays and runs `step`. */
  vipNumIsLimit(msg: unknown, money: unknown, toUser: unknown, step?: GateStep): Promise<void>;
}

/** The privilege gate, over the request layer. The member's id comes from storage (`uid`). */
export function createGate(host: Host, Request: Requester['Request'], session: Pick<ApiSession, 'uid'>): Gate {
  const run = (step: GateStep) => {
    if (typeof step === 'function') step();
  };
  const toast = (msg: unknown) => host.ui.showToast({ title: String(msg ?? ''), icon: 'none' });

  async function useTeQuan(msg: unknown, _num: unknown, toUser: unknown, step?: GateStep): Promise<void> {
    const answer = await host.ui.showModal({ content: String(msg ?? ''), confirmText: '确定', cancelText: '取消' });
    if (!answer.confirm) return;
    const res = await Request({ url: 'apis/home/user/getlink', data: { user_id: session.uid(), to_user: toUser } });
    if (codeIs(res.data, 200)) run(step);
    else toast(res.data?.msg);
  }

  async function vipNumIsLimit(_msg: unknown, money: unknown, toUser: unknown, step?: GateStep, spent?: unknown): Promise<void> {
    if (noPrice(money)) {
      run(step);
      return;
    }
    const answer = await host.ui.showModal({ title: '提示', content: paidChatQuestion(money, spent), confirmText: '购买', cancelText: '取消' });
    if (!answer.confirm) return;
    const res = await Request({ url: 'apis/home/user/buylian', data: { user_id: session.uid(), to_user: toUser } });
    if (codeIs(res.data, 200)) {
      run(step);
      return;
    }
    toast(res.data?.msg);
    if (isShortBalance(res.data?.msg)) host.nav.navigateTo(WALLET_PAGE);
  }

  async function judgeQx(toUser: unknown, step?: GateStep, chat?: unknown): Promise<void> {
    const data: Record<string, unknown> = { user_id: session.uid(), to_user: toUser };
    if (!chat) data.type = 1;
    const res = await Request({ url: 'apis/home/user/vipsee', data });
    const body = res.data ?? {};
    if (codeIs(body, 200)) {
      if (isFree(body.num)) run(step);
      else await useTeQuan(body.msg, body.num, toUser, step);
    } else if (codeIs(body, 201)) {
      const answer = await host.ui.showModal({ content: String(body.msg ?? ''), showCancel: false });
      if (answer.confirm) host.nav.redirectTo(RENZHENG_PAGE);
    } else if (codeIs(body, 202)) {
      const answer = await host.ui.showModal({ content: String(body.msg ?? ''), confirmText: '开通会员', cancelText: '取消' });
      if (answer.confirm) host.nav.redirectTo(MEMBER_PAGE);
    } else if (codeIs(body, 205)) {
      run(step);
    } else if (codeIs(body, 220)) {
      await vipNumIsLimit(body.msg, body.money, toUser, step, body.spent);
    } else if (body.msg) {
      // A refusal (a block between the two, an unknown member) says why instead of doing nothing.
      toast(body.msg);
    }
  }

  // A request that got no response has shown its toast; the gate ends there, quietly.
  return {
    judgeQx: (toUser, step, chat) => quiet(judgeQx(toUser, step, chat)),
    useTeQuan: (msg, num, toUser, step) => quiet(useTeQuan(msg, num, toUser, step)),
    vipNumIsLimit: (msg, money, toUser, step) => quiet(vipNumIsLimit(msg, money, toUser, step)),
  };
}
