/*
 * Checks the demo data that seedTrust lays over a set of members. The setup creates two demo
 * members, one authenticated woman and 90 others, then seeds once; the tests only read the result,
 * mostly through the HTTP endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { seedTrust } from '../src/seed/trust';
import { wechatReview } from '../src/repos/wechatReview';

describe('trust demo data', () => {
  let svc: TestService;
  let man: { id: number; token: string };
  let woman: { id: number; token: string };

  beforeAll(async () => {
    svc = await startService();
    const at = async (fields: Parameters<TestService['member']>[0]) => {
      const id = await svc.member(fields);
      return { id, token: await svc.tokenFor(id) };
    };
    man = await at({ sex: '男', phone: '13800000001', vip_until: Date.now() + 10 * 86400000 });
    woman = await at({ sex: '女', phone: '13800000002' });
    await svc.member({ sex: '女', is_identity_authentication: 2 });
    // Alternates the sexes, which gives 45 women and 45 men.
    for (let i = 0; i < 90; i++) await svc.member({ sex: i % 2 ? '男' : '女' });
    await seedTrust(svc.services);
  });
  afterAll(() => svc.close());

  const info = async (m: { id: number; token: string }) => (await svc.call('api/user/info', { user_id: m.id, to_user: m.id }, { token: m.token })).result;
  // A page of 50 holds the expected 12 and 3 rows with room to spare, so the length is the full
  // count.
  const team = async (m: { id: number; token: string }, level: number) =>
    (await svc.call('api/Member/team', { id: m.id, level, page: 1, pagesize: 50 }, { token: m.token })).data as Array<{ id: number }>;
  // `nearby` selects the direction of the unlocks, 0 or 1. Pages start at 0 here, while the team
  // list starts at 1.
  const unlocks = async (m: { id: number; token: string }, nearby: number) =>
    (await svc.call('apis/home/Dymanic/dymaniclst', { userid: m.id, unlock: 1, nearby, page: 0 }, { token: m.token })).result as Array<{ id: number }>;

  it('gives the demo man invitees at both levels, an authenticated woman among them, earnings and 6 days to claim', async () => {
    // The days add up: 12 invitees at 3 days each make 36, of which 30 are claimed and 6 still
    // open.
    expect(await info(man)).toMatchObject({ invite_count: 12, vip_num: 6, vip_count: 30, shouyi: '44.00' });
    const one = await team(man, 1);
    expect(one).toHaveLength(12);
    // Looks only among the ids of the first level, so the authenticated woman has to be a direct
    // invitee.
    const authed = await svc.services.db.selectFrom('members').select('id').where('id', 'in', one.map((r) => r.id)).where('sex', '=', '女').where('is_identity_authentication', '=', 2).execute();
    expect(authed.length).toBeGreaterThanOrEqual(1);
    expect(await team(man, 2)).toHaveLength(3);
    expect(await info(woman)).toMatchObject({ invite_count: 0, vip_num: 0, shouyi: '0.00' });
  });

  it('gives each demo member unlocks both ways, none between the two, and one id waits for review', async () => {
    for (const m of [man, woman]) {
      const mine = await unlocks(m, 0);
      const me = await unlocks(m, 1);
      expect(mine.length).toBeGreaterThan(0);
      expect(me.length).toBeGreaterThan(0);
      const other = m === man ? woman.id : man.id;
      expect([...mine, ...me].map((r) => r.id)).not.toContain(other);
    }
    expect(await wechatReview.pending(svc.services.db)).toHaveLength(1);
  });
});
