/*
 * Fills a test service with the two demo accounts and ninety other members, runs the discovery and
 * settings seeds over them, and reads the outcome back. Block lists come through the API with the
 * demo member's own token; photos and follows are looked up straight in the database.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { seedDiscovery } from '../src/seed/discovery';
import { seedSettings } from '../src/seed/settings';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

it('the demo man has blocked twelve members, the demo woman two, none of them tied to the demo accounts otherwise', async () => {
  const man = await svc.member({ sex: '男', phone: '13800000001' });
  const woman = await svc.member({ sex: '女', phone: '13800000002' });
  // Odd `i` gives a man and even `i` a woman, 45 of each, with no phone to mix them up with the
  // demo numbers.
  for (let i = 0; i < 90; i++) await svc.member({ sex: i % 2 ? '男' : '女', phone: null });
  await seedDiscovery(svc.services);
  await seedSettings(svc.services);
  const list = async (id: number, page: number) =>
    (await svc.call('api/user/blackList', { user_id: id, pagesize: 10, page }, { token: await svc.tokenFor(id) })).result as Array<{ user_id: number }>;
  // Pages count from 0 and hold ten entries, so twelve blocks arrive as 10 and 2.
  expect([(await list(man, 0)).length, (await list(man, 1)).length]).toEqual([10, 2]);
  expect((await list(woman, 0)).length).toBe(2);
  const blocked = [...(await list(man, 0)), ...(await list(man, 1))].map((e) => e.user_id);
  const walls = await svc.services.db.selectFrom('photos').select('owner_id').where('owner_id', 'in', blocked).execute();
  const ties = await svc.services.db.selectFrom('follows').select('follower_id').where('follower_id', 'in', blocked).where('followee_id', '=', man).execute();
  expect([walls.length, ties.length]).toEqual([0, 0]);
  const reasons = await svc.call('api/user/reportSelected');
  expect(reasons.result.length).toBe(5);
});
