/*
 * Calls the home list endpoint through the service with a real token, against a small cast of
 * named members whose attributes are chosen so that a wrong ordering rule shows. The flags select
 * the list: online gives the recommended one, nvshen the online one, and no flag the nearby one.
 * The first block fills ids, which names later uses to turn replies back into readable names.
 * Later tests add members to the same database, so they use their own city or compare only what
 * concerns them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';

const DAY = 24 * 60 * 60 * 1000;
type Entry = { user_id: number; user_sex: string; city: string; user_distance: string };

describe('home lists', () => {
  let svc: TestService;
  let viewer: number;
  let token: string;
  const ids: Record<string, number> = {};
  const now = Date.now();

  beforeAll(async () => {
    svc = await startService();
    viewer = await svc.member({ sex: '男', city: '上海市', latitude: 31.23, longitude: 121.47 });
    token = await svc.tokenFor(viewer);
    // Creates a woman beside the viewer, seen a minute ago, and records her id under the name. The
    // fields in f are spread last, so they override these defaults.
    const w = (name: string, f: Record<string, unknown>) =>
      svc.member({ sex: '女', name, city: '上海市', latitude: 31.23, longitude: 121.47, last_seen_at: now - 60_000, ...f }).then((id) => (ids[name] = id));
    // Last seen five days ago, so activity alone could not bring her to the front of the
    // recommended list.
    await w('featured', { vip_until: now + DAY, is_identity_authentication: 2, last_seen_at: now - 5 * DAY });
    // The most recently seen of the cast, yet membership without authentication must not lift her
    // above featured.
    await w('vipOnly', { vip_until: now + DAY, last_seen_at: now - 1000 });
    await w('recent', { last_seen_at: now - 2000, latitude: 31.3, longitude: 121.5 });
    await w('old', { last_seen_at: now - 9 * DAY, latitude: 31.24, longitude: 121.48 });
    // Last seen three days ago, so only the is_online flag can put her first in the online list.
    await w('online', { is_online: 1, last_seen_at: now - 3 * DAY, latitude: 32.0, longitude: 120.9 });
    await w('hidden', { hide_search: 1 });
    // Stands exactly where the viewer does, so she would lead the nearby list if hide_distance
    // were ignored.
    await w('noDistance', { hide_distance: 1, latitude: 31.23, longitude: 121.47 });
    await w('beijing', { city: '北京市', latitude: 39.9, longitude: 116.4 });
    await w('blockedMe', {});
    await w('iBlocked', {});
    await svc.member({ sex: '男', name: 'sameSex', city: '上海市' });
    await svc.services.db
      .insertInto('blocks')
      .values([
        { blocker_id: ids.blockedMe, blocked_id: viewer, created_at: now },
        { blocker_id: viewer, blocked_id: ids.iBlocked, created_at: now },
      ])
      .execute();
  });
  afterAll(() => svc.close());

  const list = async (f: Record<string, unknown>) => {
    // The overrides come last, so a test can change the city or add a list flag. No city is sent
    // unless a test gives one.
    const r = await svc.call('api/user/index', { pagesize: 10, pagecount: 10, page: 0, user_id: viewer, longitude: 121.47, latitude: 31.23, sex: '男', ...f }, { token });
    expect(r.code).toBe(200);
    // A page past the end carries no result, which is read here as an empty list.
    return (r.result ?? []) as Entry[];
  };
  const names = (es: Entry[]) => es.map((e) => Object.keys(ids).find((k) => ids[k] === e.user_id));

  it('shows the other sex only, never hidden or blocked members (either direction)', async () => {
    for (const flags of [{ online: 1 }, {}, { nvshen: 1 }]) {
      const es = await list(flags);
      expect(es.every((e) => e.user_sex === '女')).toBe(true);
      for (const gone of ['hidden', 'blockedMe', 'iBlocked']) expect(names(es)).not.toContain(gone);
    }
  });

  it('puts members with membership and authentication first in the recommended list, then by activity', async () => {
    // Seen 5 days, 1 second and 2 seconds ago: the first place comes from being featured, the
    // other two from activity.
    expect(names(await list({ online: 1 })).slice(0, 3)).toEqual(['featured', 'vipOnly', 'recent']);
  });

  it('orders the online list by online now, then by last seen', async () => {
    expect(names(await list({ nvshen: 1 })).slice(0, 3)).toEqual(['online', 'vipOnly', 'recent']);
  });

  it('orders the nearby list by distance and leaves out members who hide theirs', async () => {
    const es = await list({});
    expect(names(es)).not.toContain('noDistance');
    const first = names(es);
    // From the viewer, old is about 1.5 km away, recent about 8 km and online about 100 km. Since
    // old was last seen nine days ago, ordering by activity would fail here.
    expect(first.indexOf('old')).toBeLessThan(first.indexOf('recent'));
    expect(first.indexOf('recent')).toBeLessThan(first.indexOf('online'));
    expect(first.at(-1)).toBe('beijing');
    expect(es.find((e) => e.user_id === ids.beijing)!.user_distance).toMatch(/km$/);
  });

  it('filters by city', async () => {
    const es = await list({ online: 1, city: '北京市' });
    expect(names(es)).toEqual(['beijing']);
    // No seeded member has this value as a city, so getting several entries shows that it is not
    // matched as a city name.
    expect((await list({ online: 1, city: '附近' })).length).toBeGreaterThan(1);
  });

  it('pages without repeats and ends with a reply that carries no result', async () => {
    const v = await svc.member({ sex: '女', city: '杭州市' });
    const t = await svc.tokenFor(v);
    // Four last-seen times among 23 men force ties in activity, while each man has his own
    // latitude and so his own distance.
    for (let i = 0; i < 23; i++) await svc.member({ sex: '男', city: '杭州市', last_seen_at: now - (i % 4) * 1000, latitude: 30 + i / 100, longitude: 120 });
    for (const flags of [{ online: 1 }, {}, { vip: 1 }]) {
      const seen: number[] = [];
      // The 23 men fill pages of 10, 10 and 3, so page 3 is the first empty one.
      for (let page = 0; page < 3; page++) {
        const r = await svc.call('api/user/index', { pagesize: 10, page, user_id: v, city: '杭州市', longitude: 120, latitude: 30, ...flags }, { token: t });
        seen.push(...r.result.map((e: Entry) => e.user_id));
      }
      expect(seen).toHaveLength(23);
      expect(new Set(seen).size).toBe(23);
      const end = await svc.call('api/user/index', { pagesize: 10, page: 3, user_id: v, city: '杭州市', longitude: 120, latitude: 30, ...flags }, { token: t });
      expect(end.code).toBe(200);
      expect(end.result).toBeUndefined();
    }
  });

  it('reports whether the viewer holds a membership, and the profile views left today without one', async () => {
    expect((await svc.call('api/user/huiyuan', { user_id: viewer }, { token })).result).toEqual({ is_vip: 0, views_left: 10 });
    const woman = await svc.member({ sex: '女' });
    expect((await svc.call('apis/home/user/vipinfo', { user_id: viewer, touserid: woman }, { token })).code).toBe(200);
    expect((await svc.call('api/user/huiyuan', { user_id: viewer }, { token })).result).toEqual({ is_vip: 0, views_left: 9 });
    const vip = await svc.member({ sex: '男', vip_until: now + DAY });
    // With a membership there is no daily count, and views_left is -1 instead of a number of
    // views.
    expect((await svc.call('api/user/huiyuan', { user_id: vip }, { token: await svc.tokenFor(vip) })).result).toEqual({ is_vip: 1, views_left: -1 });
  });
});
