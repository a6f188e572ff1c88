import type { Tx } from './wallet';
import type { PayOrder } from './orders';
import { invites } from './invites';

/**
 * What else happens in the transaction that books a paid order, after the member got what the
 * order grants (invitation rewards belong here). It runs exactly once per order: a repeated
 * notification never reaches it. Throwing rolls the whole booking back.
 */
export async function alsoWhenPaid(tx: Tx, order: PayOrder, now: number): Promise<void> {
  // The inviters' shares of a membership fee, once per order.
  if (order.kind === 'vip') await invites.membershipPaid(tx, Number(order.member_id), `order:${order.number}`, Number(order.price_cents), now);
}
