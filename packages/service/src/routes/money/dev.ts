import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { str } from '../../http/params';
import { Refusal, ok } from '../../http/reply';
import { orders } from '../../repos/orders';
import { PAYMENT_PROVIDERS, type PaymentProviderId } from '../../providers/payments';
import { centsToText, MSG_ORDER_BAD } from '../../rules/money';
import type { Services } from '../../services';
import { notifyPath } from './notify';
import { toPay } from './pay';

function providerOf(raw: string): PaymentProviderId {
  // The text is compared with the known providers before the cast, so the narrower type holds for
  // whatever is returned.
  if (!(PAYMENT_PROVIDERS as readonly string[]).includes(raw)) throw new Refusal('参数错误');
  return raw as PaymentProviderId;
}

/**
 * The stand-in providers' sheet: which order the bridge was handed, and "the member paid",
 * which sends the provider's signed notification to its own route. Only the order's member may
 * do either; they exist only while the stand-in is the provider.
 */
export function devPayRoutes(s: Services): RouteDef[] {
  const pay = s.providers.payments;
  if (!pay.usesStandIn) return [];
  const params = { provider: param.text({ required: true, max: 16 }), ref: param.text({ required: true, max: 4000 }) };
  const ownOrder = async (p: Record<string, string>, member: number | null) => {
    const provider = providerOf(str(p, 'provider'));
    const number = pay.standIn?.orderOf(provider, str(p, 'ref'));
    const order = number ? await orders.byNumber(s.db, number) : undefined;
    // An unreadable reference, an unknown order and another member's order all get the same
    // refusal, so the reply does not tell which it was. A null member never equals a number and is
    // refused as well.
    if (!order || Number(order.member_id) !== member) throw new Refusal(MSG_ORDER_BAD);
    return { provider, order };
  };
  return [
    {
      path: 'dev/pay/order',
      methods: ['GET'],
      login: true,
      params,
      async handler({ params: p, member }) {
        const { order } = await ownOrder(p, member);
        return ok({ data: { number: order.number, money: centsToText(Number(order.price_cents)), subject: toPay(order).subject, paid: Number(order.state) === 1 } });
      },
    },
    {
      path: 'dev/pay/confirm',
      methods: ['POST'],
      login: true,
      params,
      async handler({ params: p, member, req }) {
        const { provider, order } = await ownOrder(p, member);
        const n = pay.standIn!.notification(provider, toPay(order), Number(order.price_cents));
        // The request is injected into the running server without a network call, so the
        // notification passes the same check and booking as one from outside.
        const answer = await req.server.inject({ method: 'POST', url: `/${notifyPath(provider)}`, headers: { ...n.headers, 'content-type': n.contentType }, payload: n.body });
        const after = await orders.byNumber(s.db, order.number);
        // The stored state decides, not the notify route's answer: 1 means paid.
        if (!after || Number(after.state) !== 1) {
          s.log.warn({ status: answer.statusCode }, 'stand-in payment was not booked');
          throw new Refusal('支付失败');
        }
        return ok({}, '支付成功');
      },
    },
  ];
}
