import type { RouteDef } from '../../http/router';
import { ok } from '../../http/reply';
import { plans } from '../../repos/plans';
import { centsToText } from '../../rules/money';
import type { Services } from '../../services';

/** The recharge plans (coins for yuan) and the membership plans on sale. */
export function planRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'apis/index.php/home/pay/topupcate',
      methods: ['GET'],
      // Plans are the same for everyone: nothing is read from the request.
      params: {},
      async handler() {
        const list = await plans.recharge(s.db);
        return ok({ data: list.map((p) => ({ id: Number(p.id), money: centsToText(Number(p.coins_cents)), price: centsToText(Number(p.price_cents)) })) });
      },
    },
    {
      path: 'apis/home/user/vipstyle',
      methods: ['GET'],
      params: {},
      async handler() {
        const list = await plans.vip(s.db);
        return ok({
          data: list.map((p) => ({
            type: Number(p.id),
            vip_name: p.name,
            vip_price: centsToText(Number(p.price_cents)),
            days: Number(p.days),
            pingjun: Math.round(Number(p.price_cents) / Number(p.days)) / 100,
          })),
        });
      },
    },
  ];
}
