import { createApp } from 'vue';
import type { PaymentPort, PaymentProvider, PaymentRequest } from '@lirundo/client/host/index';
import type { HostEnv } from './env';
import { askToPay, closePaySheet, paySheet } from './paySheet';

/** A bridge failure, shaped as the phone's payment bridge reports one. */
function failure(errMsg: string): { errMsg: string } {
  return { errMsg: `requestPayment:fail ${errMsg}` };
}

/** What names the order in the fields a provider's SDK is handed. */
export function orderRef(req: PaymentRequest): string {
  const info = req.orderInfo;
  if (typeof info === 'string') return info;
  const o = (info && typeof info === 'object' ? info : {}) as Record<string, unknown>;
  return String(req.provider === 'wxpay' ? (o.prepayid ?? o.package ?? '') : (o.package ?? ''));
}

let mounted = false;
function ensureMounted(): void {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const el = document.createElement('div');
  el.className = 'lr-pay-root';
  document.body.appendChild(el);
  // The sheet is drawn only by payments: its code loads with the first one, not with the app.
  void import('./PaySheet.vue').then(({ default: PaySheet }) => createApp(PaySheet).mount(el), (err: unknown) => {
    mounted = false;
    el.remove();
    console.error(err);
  });
}

/**
 * The payment bridge of the browser host. A browser has no WeChat, Alipay or App Store, so the
 * provider's sheet is a stand-in: it shows the amount the service charges for the order and, on
 * "确认支付", asks the service's stand-in provider to pay, which sends the provider's signed
 * notification to the service. The bridge answers success once the service has booked it.
 */
export function createPayment(env: HostEnv, token: () => string): PaymentPort {
  const base = env.settings.HOST_URL;
  const call = async (path: string, provider: PaymentProvider, ref: string, method: 'GET' | 'POST') => {
    const form = new URLSearchParams({ provider, ref });
    const headers: Record<string, string> = { authorization: `Bearer ${token()}`, 'content-type': 'application/x-www-form-urlencoded' };
    const res = await fetch(`${base}/${path}${method === 'GET' ? `?${form}` : ''}`, { method, headers, body: method === 'POST' ? form.toString() : undefined });
    return (await res.json().catch(() => ({}))) as { code?: unknown; msg?: string; data?: { money?: string; subject?: string } };
  };

  return {
    async requestPayment(req) {
      const ref = orderRef(req);
      const order = await call('dev/pay/order', req.provider, ref, 'GET').catch(() => null);
      if (!order || Number(order.code) !== 200) throw failure(order?.msg ?? '订单信息有误');
      ensureMounted();
      // The provider's sheet takes the place of the app's loading indicator, as on a phone.
      env.ui.hideLoading();
      for (;;) {
        const choice = await askToPay(req.provider, order.data?.money ?? '', order.data?.subject ?? '');
        if (choice === 'cancel') {
          closePaySheet();
          throw failure('cancel');
        }
        paySheet.busy = true;
        const done = await call('dev/pay/confirm', req.provider, ref, 'POST').catch(() => null);
        paySheet.busy = false;
        if (done && Number(done.code) === 200) {
          closePaySheet();
          return { errMsg: 'requestPayment:ok' };
        }
        paySheet.hint = done?.msg ?? '网络异常，请重试';
      }
    },
  };
}
