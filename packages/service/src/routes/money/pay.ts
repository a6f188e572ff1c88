import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { str } from '../../http/params';
import { ok } from '../../http/reply';
import { orders, type PayOrder } from '../../repos/orders';
import type { OrderToPay, PaymentProviderId } from '../../providers/payments';
import { accountToken } from '../../providers/payments/apple';
import type { Services } from '../../services';

/** How an order shows on the provider's sheet and which product Apple sells for it. */
export function toPay(order: PayOrder): OrderToPay {
  const recharge = order.kind === 'recharge';
  return {
    number: order.number,
    priceCents: Number(order.price_cents),
    subject: recharge ? 'Lirundo 金币充值' : 'Lirundo VIP会员',
    productId: `com.lirundo.app.${recharge ? 'coins' : 'vip'}.${Number(order.plan_id)}`,
  };
}

/**
 * Preparing an order for one provider. Only the token's member may prepare their own unpaid,
 * recent order, and the amount is the order's: `zongjia` from the phone is never read.
 */
export function payRoutes(s: Services): RouteDef[] {
  const pay = s.providers.payments;
  const prepared = (params: Record<string, string>, name: string, member: number | null, provider: PaymentProviderId) =>
    orders.toPrepare(s.db, str(params, name), member ?? 0, provider);
  const wechat = (path: string, form: 'mini' | 'app'): RouteDef => ({
    path,
    methods: ['GET'],
    login: true,
    params: { danhao: param.text({ required: true, max: 64 }), openid: param.text({ max: 128 }) },
    async handler({ params, member }) {
      const order = await prepared(params, 'danhao', member, 'wxpay');
      const prepayId = await pay.wechatPrepay(toPay(order), form, str(params, 'openid'));
      return ok({ data: form === 'mini' ? pay.wxpay.miniFields(prepayId) : pay.wxpay.appFields(prepayId) });
    },
  });
  return [
    wechat('api/Wxmini/app', 'mini'),
    wechat('api/Wechat/app', 'app'),
    {
      // The Alipay SDK takes the signed order text itself, so the success body is that text.
      path: 'api/Alipay/tradeAppPay',
      methods: ['GET'],
      login: true,
      params: { danhao: param.text({ required: true, max: 64 }) },
      async handler({ params, member, res }) {
        const order = await prepared(params, 'danhao', member, 'alipay');
        res.type('text/plain; charset=utf-8').send(pay.alipay.orderText(toPay(order)));
      },
    },
    {
      path: 'api/Apple/paypal',
      methods: ['GET'],
      login: true,
      params: { order: param.text({ required: true, max: 64 }), apple_receipt: param.text({ max: 20000 }) },
      async handler({ params, member }) {
        const order = await prepared(params, 'order', member, 'appleiap');
        const p = toPay(order);
        // StoreKit buys the plan's product with the order as its account token; the App Store's
        // notification then names the order, and its price is checked against the order's.
        return ok({
          data: {
            timeStamp: String(Math.floor(Date.now() / 1000)),
            nonceStr: order.number,
            package: `product_id=${encodeURIComponent(p.productId)}&app_account_token=${accountToken(order.number)}`,
            signType: 'StoreKit',
            paySign: '',
          },
        });
      },
    },
  ];
}
