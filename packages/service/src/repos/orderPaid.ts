import type { Tx } from './wallet';
import type { PayOrder } from './orders';

/**
 * What else happens in the transaction that books a paid order, after the member got what the
 * order grants (invitation rewards belong here). It runs exactly once per order: a repeated
 * notification never reaches it. Throwing rolls the whole booking back.
 */
export async function alsoWhenPaid(_tx: Tx, _order: PayOrder, _now: number): Promise<void> {}
