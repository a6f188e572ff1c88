import type { Generated } from 'kysely';

/** What a recharge sells: `coins_cents` coins for `price_cents` (one coin per yuan). */
export interface RechargePlanTable {
  id: number;
  coins_cents: number;
  price_cents: number;
  sort: number;
}

/** A membership plan: `days` of membership for `price_cents`. `id` is the `type` the client sends. */
export interface VipPlanTable {
  id: number;
  name: string;
  days: number;
  price_cents: number;
  sort: number;
}

/**
 * An order for coins or a membership. The price and what it grants are copied from the plan
 * when the order is made, so a later change of the plan never changes an order; what the
 * phone says about the amount is never used.
 */
export interface PayOrderTable {
  id: Generated<number>;
  /** Random, 32 hexadecimal characters; the out_trade_no the providers see. */
  number: string;
  member_id: number;
  kind: string; // "recharge" | "vip"
  plan_id: number;
  price_cents: number;
  /** Coins (cents) for a recharge, days for a membership. */
  grant_amount: number;
  /** The provider the order was last prepared for: "wxpay" | "alipay" | "appleiap"; "" before. */
  provider: Generated<string>;
  state: Generated<number>; // 0 unpaid, 1 paid
  /** The provider's own number of the payment, once paid. */
  provider_ref: Generated<string>;
  created_at: number;
  paid_at: number | null;
}

/** A request to pay coins out to the member's payout account; the account is copied as it was. */
export interface WithdrawalTable {
  id: Generated<number>;
  member_id: number;
  cents: number;
  paymethod: Generated<number>; // 1 the bound WeChat account
  account_name: string;
  account_number: string;
  state: Generated<number>; // 0 in progress, 1 paid out, 2 failed (coins returned)
  reason: Generated<string>;
  created_at: number;
  settled_at: number | null;
}

/** The account withdrawals are paid to: the holder's legal name and a WeChat account. */
export interface PayoutAccountTable {
  member_id: number;
  name: string;
  account: string;
  updated_at: number;
}

/** Wrong pay passwords in a row; withdrawing is refused while `locked_until` lies ahead. */
export interface PayPasswordTryTable {
  member_id: number;
  wrong: number;
  locked_until: number;
}

export interface MoneyTables {
  recharge_plans: RechargePlanTable;
  vip_plans: VipPlanTable;
  pay_orders: PayOrderTable;
  withdrawals: WithdrawalTable;
  payout_accounts: PayoutAccountTable;
  pay_password_tries: PayPasswordTryTable;
}
