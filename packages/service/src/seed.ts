import type { Services } from './services';
import { demoAccounts, seedCore } from './seed/core';
import { seedAuth } from './seed/auth';
import { seedDiscovery } from './seed/discovery';
import { seedSettings } from './seed/settings';
import { seedChat } from './seed/chat';
import { seedMoments } from './seed/moments';
import { seedMoney } from './seed/money';
import { seedTrust } from './seed/trust';

export interface DemoAccount {
  id: number;
  name: string;
  sex: string;
  phone: string;
  /** The account's invitation code (random per install). */
  yqm: string;
  /** Membership end (ms), 0 without one. */
  vipUntil: number;
  /** Coins held, in cents. */
  coinCents: number;
  authenticated: boolean;
}

export interface SeedResult {
  /** One demo account per sex, printed at start. */
  accounts: DemoAccount[];
}

/** Demo data, written only into a database without members; a second start keeps what is there. */
export async function seedIfEmpty(s: Services): Promise<SeedResult> {
  const existing = await s.db.selectFrom('members').select('id').limit(1).executeTakeFirst();
  if (!existing) await seed(s);
  return { accounts: await demoAccounts(s) };
}

export async function seed(s: Services): Promise<void> {
  await seedCore(s);
  await seedAuth(s);
  await seedDiscovery(s);
  await seedSettings(s);
  await seedChat(s);
  await seedMoments(s);
  await seedMoney(s);
  await seedTrust(s);
}

export { demoAccounts };
