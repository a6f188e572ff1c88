import type { FastifyRequest } from 'fastify';
import type { RouteDef } from '../../http/router';
import { rawBodyOf } from '../../http/rawBody';
import type { Params } from '../../http/params';
import { addNoticeAfter } from '../../repos/notices';
import { orders, type Booking } from '../../repos/orders';
import { checkerFor, PAYMENT_PROVIDERS, type PaymentProviderId } from '../../providers/payments';
import { centsToText } from '../../rules/money';
import { dateTimeText } from '../../rules/clock';
import type { Services } from '../../services';

export function notifyPath(provider: PaymentProviderId): string {
  return `pay/notify/${provider}`;
}

function paidText(b: Extract<Booking, { booked: true }>): string {
  return b.order.kind === 'recharge'
    ? `充值成功，${centsToText(Number(b.order.grant_amount))}币已到账`
    : `VIP会员开通成功，有效期至${dateTimeText(b.vipUntil ?? 0)}`;
}

/**
 * Checks one provider's notification in its own scheme and books what it proves. Anything not
 * proven, or proven for another amount, books nothing; a repeat of a booked payment is answered
 * as accepted so the provider stops sending it, and changes nothing.
 */
export async function takeNotification(s: Services, provider: PaymentProviderId, req: FastifyRequest, params: Params) {
  const checker = checkerFor(s.providers.payments, provider);
  const proven = checker.check({ headers: req.headers, rawBody: rawBodyOf(req), params }, Date.now());
  if (!proven) {
    s.log.warn({ provider }, 'payment notification refused: not signed as the provider signs');
    return checker.answer(false);
  }
  const booking = await orders.markPaid(s.db, proven);
  if (booking.booked) {
    await addNoticeAfter(s, { to: Number(booking.order.member_id), kind: 'system', text: paidText(booking) }, 'paid-order');
    return checker.answer(true);
  }
  const order = await orders.byNumber(s.db, proven.number);
  if (order && Number(order.state) === 1 && Number(order.price_cents) === proven.amountCents) return checker.answer(true);
  s.log.error({ provider, order: proven.number, amountCents: proven.amountCents }, 'payment notification booked nothing: unknown order or another amount');
  return checker.answer(false);
}

/** The provider-facing routes, one per provider. */
export function notifyRoutes(s: Services): RouteDef[] {
  return PAYMENT_PROVIDERS.map((provider) => ({
    path: notifyPath(provider),
    methods: ['POST'],
    params: {},
    async handler({ req, res, params }) {
      const a = await takeNotification(s, provider, req, params);
      res.status(a.status).type(a.type).send(a.body);
    },
  }));
}
