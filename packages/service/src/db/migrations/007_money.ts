/*
 * Creates the tables for recharge and VIP plans, payment orders, withdrawals, payout accounts and
 * wrong payment password tries. The two plan lists are constants written into their tables during
 * the migration. Since a migration runs once per database, editing the constants later does not
 * change a database that already has them. Amounts named cents are whole integers, which avoids
 * rounding errors.
 */
import type { Kysely } from 'kysely';
import { withId } from './util';

/** Recharge plans: yuan paid = coins given, so coins bought and paid out again are worth what they cost. */
export const RECHARGE_PLANS = [6, 30, 68, 128, 328, 648].map((yuan, i) => ({ id: i + 1, coins_cents: yuan * 100, price_cents: yuan * 100, sort: i }));

/**
 * Prices are in cents, so 6800 is 68.00. Longer plans cost less per day: 6800 / 30 is about 227
 * cents, 16800 / 90 about 187 and 39800 / 365 about 109.
 */
export const VIP_PLANS = [
  { id: 1, name: '月度会员', days: 30, price_cents: 6800, sort: 0 },
  { id: 2, name: '季度会员', days: 90, price_cents: 16800, sort: 1 },
  { id: 3, name: '年度会员', days: 365, price_cents: 39800, sort: 2 },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('recharge_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('coins_cents', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('vip_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The plans belong to every install, demo data or not.
  const plans = db as Kysely<{ recharge_plans: (typeof RECHARGE_PLANS)[number]; vip_plans: (typeof VIP_PLANS)[number] }>;
  // The ids come from the constants, so they must stay distinct or the primary key rejects the
  // insert. The first recharge plan, 6 yuan, becomes id 1 with 600 for both coins and price, and
  // sort 0.
  await plans.insertInto('recharge_plans').values(RECHARGE_PLANS).execute();
  await plans.insertInto('vip_plans').values(VIP_PLANS).execute();

  // The order has its own price_cents and grant_amount beside plan_id, so changing a plan row
  // later does not alter what an existing order says. number is unique, which lets it identify a
  // single order.
  await withId(db, db.schema.createTable('pay_orders'))
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('plan_id', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('grant_amount', 'integer', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('provider_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  await db.schema.createIndex('pay_orders_member').on('pay_orders').columns(['member_id', 'id']).execute();

  // The account name and number are columns of the withdrawal itself, so a later change in
  // payout_accounts leaves this row as it was. settled_at stays null until it is set.
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('cents', 'integer', (c) => c.notNull())
    .addColumn('paymethod', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('account_number', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['member_id', 'id']).execute();
  // Lists the withdrawals in one state by id, across all members.
  await db.schema.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'id']).execute();

  await db.schema
    .createTable('payout_accounts')
    .addColumn('member_id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // One row per member; the defaults describe a member with no wrong tries and no lock.
  await db.schema
    .createTable('pay_password_tries')
    .addColumn('member_id', 'integer', (c) => c.primaryKey())
    .addColumn('wrong', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}
