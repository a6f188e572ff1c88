import { sql, type Selectable } from 'kysely';
import type { Db } from '../db';
import type { PayOrderTable } from '../db/tables/money';
import { Refusal } from '../http/reply';
import { MSG_ORDER_BAD, MSG_ORDER_GONE, MSG_ORDER_PAID, ORDER_TTL, newOrderNumber } from '../rules/money';
import type { PaymentProviderId, ProvenPayment } from '../providers/payments';
import { wallet } from './wallet';
import { alsoWhenPaid } from './orderPaid';
import { DAY_MS } from '../rules/clock';

export type PayOrder = Selectable<PayOrderTable>;
export type OrderKind = 'recharge' | 'vip';

/** What a booked payment did, for the notice that tells the member. */
export type Booking = { booked: false } | { booked: true; order: PayOrder; balanceCents?: number; vipUntil?: number };

/**
 * Orders for coins and memberships. An order carries its plan's price and grant from the
 * moment it is made; paying it is booked once, by a conditional update, together with the grant.
 */
export const orders = {
  async create(db: Db, o: { member: number; kind: OrderKind; plan: number; priceCents: number; grant: number }, now = Date.now()): Promise<PayOrder> {
    return db
      .insertInto('pay_orders')
      .values({ number: newOrderNumber(), member_id: o.member, kind: o.kind, plan_id: o.plan, price_cents: o.priceCents, grant_amount: o.grant, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
  },

  async byNumber(db: Db, number: string): Promise<PayOrder | undefined> {
    if (!/^[0-9a-f]{32}$/.test(number)) return undefined;
    return db.selectFrom('pay_orders').selectAll().where('number', '=', number).executeTakeFirst();
  },

  /** The member's own unpaid order, young enough to be paid; records which provider it goes to. */
  async toPrepare(db: Db, number: string, member: number, provider: PaymentProviderId, now = Date.now()): Promise<PayOrder> {
    const order = await orders.byNumber(db, number.trim().toLowerCase());
    if (!order || Number(order.member_id) !== member) throw new Refusal(MSG_ORDER_BAD);
    if (Number(order.state) !== 0) throw new Refusal(MSG_ORDER_PAID);
    if (now - Number(order.created_at) > ORDER_TTL) throw new Refusal(MSG_ORDER_GONE);
    await db.updateTable('pay_orders').set({ provider }).where('id', '=', order.id).execute();
    return { ...order, provider };
  },

  /**
   * Books a payment a provider proved: the order turns paid only from unpaid and only for its
   * own amount, and what it grants is booked in the same transaction. A repeat, a wrong amount
   * or an unknown order books nothing.
   */
  async markPaid(db: Db, p: ProvenPayment, now = Date.now()): Promise<Booking> {
    return db.transaction().execute(async (tx) => {
      const done = await tx
        .updateTable('pay_orders')
        .set({ state: 1, paid_at: now, provider_ref: p.ref.slice(0, 64) })
        .where('number', '=', p.number)
        .where('state', '=', 0)
        .where('price_cents', '=', p.amountCents)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) return { booked: false } as const;
      const order = await tx.selectFrom('pay_orders').selectAll().where('number', '=', p.number).executeTakeFirstOrThrow();
      const member = Number(order.member_id);
      let booking: Booking;
      if (order.kind === 'recharge') {
        const balanceCents = await wallet.credit(tx, member, Number(order.grant_amount), 'recharge', `order:${order.number}`, null, now);
        booking = { booked: true, order, balanceCents };
      } else {
        // Days are added to a membership that still runs, or start now.
        const add = Number(order.grant_amount) * DAY_MS;
        await tx
          .updateTable('members')
          .set({ vip_until: sql<number>`(case when vip_until > ${now} then vip_until else ${now} end) + ${add}` })
          .where('id', '=', member)
          .execute();
        const row = await tx.selectFrom('members').select('vip_until').where('id', '=', member).executeTakeFirstOrThrow();
        booking = { booked: true, order, vipUntil: Number(row.vip_until) };
      }
      await alsoWhenPaid(tx, order, now);
      return booking;
    });
  },
};
