import { seedIfEmpty } from '../../src/seed';
import { DEMO_PHONES, demoLogin } from '../../src/seed/core';
import type { TestService } from './service';

/** Seeds the demo data into the test service (once) and signs the demo member of `sex` in. */
export async function loginDemo(svc: TestService, sex: '男' | '女'): Promise<{ id: number; token: string }> {
  await seedIfEmpty(svc.services);
  const who = await demoLogin(svc.services, sex === '男' ? DEMO_PHONES.male : DEMO_PHONES.female);
  if (!who) throw new Error('demo account missing after seeding');
  return who;
}
