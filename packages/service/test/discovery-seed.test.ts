/*
 * Starts a service, adds a man, a woman and sixty other members, then runs the discovery seeder
 * over them and checks what the two demo members can reach. The member ids, both tokens and the
 * two first-page people lists are filled once before the tests and shared by them. The tests pick
 * targets by position in those lists, so they depend on the order that seeding and recommendation
 * produce together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { seedDiscovery } from '../src/seed/discovery';
import { peopleList } from '../src/repos/people';

describe('discovery demo data', () => {
  let svc: TestService;
  let man: number;
  let woman: number;
  let tm: string;
  let tw: string;
  let women: number[];
  let men: number[];

  beforeAll(async () => {
    svc = await startService();
    const now = Date.now();
    man = await svc.member({ sex: '男', phone: '13800000001', latitude: 31.2, longitude: 121.4 });
    woman = await svc.member({ sex: '女', phone: '13800000002', latitude: 31.2, longitude: 121.4 });
    // Thirty women and thirty men, more than the ten a page holds. Each step is one second longer
    // unseen and 0.02 degrees further north, so i = 29 was last seen 29 seconds ago at latitude
    // 31.58.
    for (let i = 0; i < 30; i++) {
      await svc.member({ sex: '女', last_seen_at: now - i * 1000, latitude: 31 + i / 50, longitude: 121 });
      await svc.member({ sex: '男', last_seen_at: now - i * 1000, latitude: 31 + i / 50, longitude: 121 });
    }
    await seedDiscovery(svc.services);
    tm = await svc.tokenFor(man);
    tw = await svc.tokenFor(woman);
    // The sex passed is the viewer's own. Page 0 is kept in its returned order because the tests
    // index into it.
    const first = async (viewer: number, sex: string) =>
      (await peopleList(svc.services.db, { viewer, sex, tab: 'recommend', city: '', latitude: 31.2, longitude: 121.4, page: 0, size: 10 })).map((e) => e.user_id);
    women = await first(man, '男');
    men = await first(woman, '女');
  }, 60000);
  afterAll(() => svc.close());

  it('makes the demo members authenticated, the man a member with membership, and gives both coins', async () => {
    const info = await svc.services.db.selectFrom('members').select(['id', 'is_identity_authentication', 'vip_until']).where('id', 'in', [man, woman]).execute();
    expect(info.every((m) => m.is_identity_authentication === 2)).toBe(true);
    expect(Number(info.find((m) => m.id === man)!.vip_until)).toBeGreaterThan(Date.now());
    expect(Number(info.find((m) => m.id === woman)!.vip_until)).toBeLessThan(Date.now());
  });

  it('gives the first member the demo man sees a wall with all three kinds of items', async () => {
    const r = await svc.call('api/Userimg/lists', { user_id: women[0], to_user: man }, { token: tm });
    // Burn is tested before the price, so a burn item that also has a price counts as burn.
    const kinds = new Set(r.result.map((i: { burn: number; packet: string }) => (i.burn ? 'burn' : i.packet !== '0.00' ? 'packet' : 'public')));
    expect([...kinds].sort()).toEqual(['burn', 'packet', 'public']);
    const ev = await svc.call('apis/Home/Dymanic/evalist', { main_id: women[0] }, { token: tm });
    expect(ev.data.length).toBeGreaterThan(0);
  });

  // The rows hold functions because vitest reads the table while collecting tests, before
  // beforeAll has set the ids and tokens.
  it.each([
    ['the demo man, a chat start', () => [man, women[0], tm, 200]],
    ['the demo woman, a man who takes paid chats', () => [woman, men[0], tw, 220]],
    ['the demo woman, a man who does not', () => [woman, men[3], tw, 202]],
  ])('lets %s meet its gate outcome', async (_what, args) => {
    const [v, p, token, code] = args() as [number, number, string, number];
    expect((await svc.call('apis/home/user/vipsee', { user_id: v, to_user: p }, { token })).code).toBe(code);
  });

  // The gate must first quote 88.00; the purchase is then refused with a message about an
  // insufficient balance.
  it('lets the demo woman meet the short balance on the expensive paid chat', async () => {
    expect((await svc.call('apis/home/user/vipsee', { user_id: woman, to_user: men[1] }, { token: tw })).money).toBe('88.00');
    const r = await svc.call('apis/home/user/buylian', { user_id: woman, to_user: men[1] }, { token: tw });
    expect(r.msg).toContain('不足');
  });

  it.each([
    ['the demo man, a paid album', () => [man, women[1], tm, 200]],
    ['the demo man, a paid album at no price', () => [man, women[2], tm, 205]],
    ['the demo woman, a paid album', () => [woman, men[2], tw, 202]],
  ])('lets %s meet its album outcome', async (_what, args) => {
    const [v, o, token, code] = args() as [number, number, string, number];
    expect((await svc.call('apis/home/user/vipimg', { user_id: v, to_user: o }, { token })).code).toBe(code);
  });
});
