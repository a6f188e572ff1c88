import type { Services } from '../services';
import type { DemoAccount } from '../seed';

/** Members, avatars, profiles, content pages, agreements and categories. */
export async function seedCore(_s: Services): Promise<void> {}

export async function demoAccounts(_s: Services): Promise<DemoAccount[]> {
  return [];
}
