import type { Services } from '../services';
import { members } from '../repos/members';
import { payoutAccounts } from '../repos/payoutAccounts';
import { withdrawals } from '../repos/withdrawals';
import { DEMO_PHONES } from './core';
import { DAY_MS } from '../rules/clock';

/**
 * Demo data of the wallet: the demo man has a bound payout account (no pay password yet) and a
 * withdrawal in each state, one paid out, one failed with its coins back, one waiting for staff.
 * The demo woman starts with nothing here.
 */
export async function seedMoney(s: Services): Promise<void> {
  const man = await members.byPhone(s.db, DEMO_PHONES.male);
  if (!man) return;
  const id = Number(man.id);
  const now = Date.now();
  const account = { name: '张伟', account: 'zhangwei_2024' };
  await payoutAccounts.bind(s.db, id, account, now - 10 * DAY_MS);
  const paid = await withdrawals.request(s.db, { member: id, cents: 5000, account }, now - 6 * DAY_MS);
  await withdrawals.markPaid(s.db, Number(paid.id), now - 5 * DAY_MS);
  const failed = await withdrawals.request(s.db, { member: id, cents: 3000, account }, now - 3 * DAY_MS);
  await withdrawals.markFailed(s.db, Number(failed.id), '收款账号实名信息不一致', now - 2 * DAY_MS);
  await withdrawals.request(s.db, { member: id, cents: 2000, account }, now - 2 * 60 * 60 * 1000);
}
