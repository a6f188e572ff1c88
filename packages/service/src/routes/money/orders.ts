import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import { idOf, str } from '../../http/params';
import { Refusal, ok } from '../../http/reply';
import { orders } from '../../repos/orders';
import { plans } from '../../repos/plans';
import { MSG_NO_PLAN, MSG_ORDER_BAD, MSG_PRICE_CHANGED } from '../../rules/money';
import { readRechargeOrder } from '../../money/orderText';
import { rechargeKey } from '../../money/rechargeKey';
import type { Services } from '../../services';

/** "68", "68.0", "68.00" in cents; null for anything else. */
function priceCents(raw: string): number | null {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(raw)) return null;
  const [w, f = ''] = raw.split('.');
  return Number(w) * 100 + Number(f.padEnd(2, '0'));
}

/**
 * Making orders. The recharge order arrives encrypted to the installation's key and must name
 * the token's member and a real plan; a membership order must quote the plan's own price.
 * Either way the order keeps the plan's price and grant, whatever the phone says later.
 */
export function orderRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'apis/home/Pay/recharge',
      methods: ['POST'],
      login: true,
      params: { z: param.text({ required: true, max: 2048 }) },
      async handler({ params, member }) {
        const o = readRechargeOrder(rechargeKey(s.config), str(params, 'z'));
        const plan = o.member === member ? await plans.rechargeById(s.db, o.plan) : undefined;
        if (!plan) throw new Refusal(MSG_ORDER_BAD);
        const order = await orders.create(s.db, { member: o.member, kind: 'recharge', plan: Number(plan.id), priceCents: Number(plan.price_cents), grant: Number(plan.coins_cents) });
        return ok({ dingdan: order.number });
      },
    },
    {
      path: 'apis/Home/User/vip_buy',
      methods: ['GET'],
      actor: 'user_id',
      params: { user_id: param.id({ required: true }), type: param.id(), price: param.text({ max: 20 }), leixing: param.int() },
      async handler({ params }) {
        const plan = await plans.vipById(s.db, idOf(params.type));
        if (!plan) throw new Refusal(MSG_NO_PLAN, 400, { result: MSG_NO_PLAN });
        if (priceCents(str(params, 'price')) !== Number(plan.price_cents)) throw new Refusal(MSG_PRICE_CHANGED, 400, { result: MSG_PRICE_CHANGED });
        const order = await orders.create(s.db, { member: idOf(params.user_id), kind: 'vip', plan: Number(plan.id), priceCents: Number(plan.price_cents), grant: Number(plan.days) });
        return ok({ vip_order: order.number, result: order.number });
      },
    },
  ];
}
