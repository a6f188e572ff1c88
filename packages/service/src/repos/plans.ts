/*
 * Reads the recharge and membership plan tables, either as a whole ordered list or as one row by
 * id. Rows are returned as selected, with no conversion.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db';
import type { RechargePlanTable, VipPlanTable } from '../db/tables/money';

export type RechargePlan = Selectable<RechargePlanTable>;
export type VipPlan = Selectable<VipPlanTable>;

/** The recharge and membership plans on sale. */
export const plans = {
  async recharge(db: Db): Promise<RechargePlan[]> {
    // Plans with equal sort values fall back to id, so the list order stays the same between
    // calls.
    return db.selectFrom('recharge_plans').selectAll().orderBy('sort').orderBy('id').execute();
  },

  async rechargeById(db: Db, id: number): Promise<RechargePlan | undefined> {
    // NaN, fractions, zero and negatives answer undefined without a query, the same result as an
    // id with no row.
    if (!Number.isInteger(id) || id <= 0) return undefined;
    return db.selectFrom('recharge_plans').selectAll().where('id', '=', id).executeTakeFirst();
  },

  async vip(db: Db): Promise<VipPlan[]> {
    return db.selectFrom('vip_plans').selectAll().orderBy('sort').orderBy('id').execute();
  },

  async vipById(db: Db, id: number): Promise<VipPlan | undefined> {
    if (!Number.isInteger(id) || id <= 0) return undefined;
    return db.selectFrom('vip_plans').selectAll().where('id', '=', id).executeTakeFirst();
  },
};
