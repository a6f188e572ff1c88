import type { Host, PaymentProvider } from '../host';
import { codeIs, type Requester } from './request';

/** An order the service made: the amount as the caller has it, and the service's order number. */
export interface PayOrder {
  money: unknown;
  number: unknown;
}

/** Each completes with true once the phone's payment bridge reports success, false otherwise. */
export interface Payments {
  WxMiniprogramPay(order: PayOrder): Promise<boolean>;
  WeChatprogramPay(order: PayOrder): Promise<boolean>;
  AlipayprogramPay(order: PayOrder): Promise<boolean>;
  IosprogramPay(order: PayOrder): Promise<boolean>;
}

export type PaymentName = keyof Payments;

/** The provider a membership is paid with: Apple on iOS, the mini-program on devtools, else the member's choice (1 Alipay, 2 WeChat). */
export function paymentFor(platform: unknown, payIndex: unknown): PaymentName {
  if (platform === 'devtools') return 'WxMiniprogramPay';
  if (platform === 'ios') return 'IosprogramPay';
  return Number(payIndex) === 2 ? 'WeChatprogramPay' : 'AlipayprogramPay';
}

const pick = (data: unknown, keys: string[]): Record<string, unknown> => {
  const src = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  return Object.fromEntries(keys.map((k) => [k, src[k]]));
};

const JSAPI_FIELDS = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'];
const APP_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'];

/**
 * The four payment providers: each asks the service to prepare the order for its provider and
 * hands what comes back to the phone's payment bridge. The bridge's answer is logged, the
 * loading indicator hidden, and the outcome given to the caller.
 */
export function createPayments(host: Host, Request: Requester['Request']): Payments {
  const { log, ui } = host;
  const toast = (msg: unknown) => ui.showToast({ title: String(msg ?? ''), icon: 'none' });
  const openid = () => {
    const v = host.storage.get('openid');
    return typeof v === 'string' || typeof v === 'number' ? v : '';
  };

  async function bridge(provider: PaymentProvider, orderInfo: unknown): Promise<boolean> {
    try {
      const answer = await host.payment.requestPayment({ provider, orderInfo });
      log.log('success:' + JSON.stringify(answer ?? {}));
      return true;
    } catch (err) {
      log.log('fail:' + JSON.stringify(err instanceof Error ? { errMsg: err.message } : (err ?? {})));
      return false;
    } finally {
      ui.hideLoading();
    }
  }

  async function prepared(url: string, data: Record<string, unknown>, provider: PaymentProvider, fields: (d: unknown) => unknown): Promise<boolean> {
    const res = await Request({ url, data });
    log.log(res.data);
    if (!codeIs(res.data, 200)) {
      toast(res.data?.msg);
      return false;
    }
    return bridge(provider, fields(res.data?.data));
  }

  return {
    WxMiniprogramPay: (o) =>
      prepared('api/Wxmini/app', { zongjia: o.money, danhao: o.number, openid: openid() }, 'wxpay', (d) => pick(d, JSAPI_FIELDS)),
    WeChatprogramPay: (o) =>
      prepared('api/Wechat/app', { zongjia: o.money, danhao: o.number, openid: openid() }, 'wxpay', (d) => pick(d, APP_FIELDS)),
    IosprogramPay: (o) =>
      prepared('api/Apple/paypal', { zongjia: o.money, order: o.number, apple_receipt: '' }, 'appleiap', (d) => pick(d, JSAPI_FIELDS)),
    async AlipayprogramPay(o) {
      const res = await Request({ url: 'api/Alipay/tradeAppPay', data: { zongjia: o.money, danhao: o.number } });
      const body: unknown = res.data;
      log.log(body);
      // The success body is the signed order text; a refusal comes as the usual envelope.
      if (typeof body !== 'string') {
        toast((body as { msg?: unknown } | null)?.msg ?? '支付失败');
        return false;
      }
      log.log(body);
      return bridge('alipay', body);
    },
  };
}
