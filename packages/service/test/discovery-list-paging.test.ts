/*
 * Seeds one viewer and 160 members with varied attributes, then calls peopleList directly on the
 * database to prove that paging neither drops, repeats nor reorders members. One large read gives
 * the reference list, and pages of ten are compared with its slices, first from the deepest page
 * up and then from page 0 down the list. The seeded rows are shared by the tests, which only read
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startService, type TestService } from './support/service';
import { peopleList, type HomeTab } from '../src/repos/people';
import { rng } from '../src/seed/random';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A fixed instant, used both for the seeded times and as the now passed to peopleList, so
 * membership and activity do not depend on when the test runs.
 */
const NOW = 1_800_000_000_000;

describe('home list pages, however deep, are the pages of the whole ordered list', () => {
  let svc: TestService;
  let viewer: number;

  beforeAll(async () => {
    svc = await startService();
    const r = rng(16);
    viewer = await svc.member({ sex: '男', city: '上海市', latitude: 31.23, longitude: 121.47 });
    // Ties on last_seen_at on purpose (order then falls to the id), featured members spread
    // over the pages, and the members no list may show: hidden, banned, deleted, blocked.
    const ids: number[] = [];
    // Last-seen times fall on only 20 distinct days, so 160 members must share some of them. For
    // vip_until the second draw happens only when the first misses, which leaves roughly 25%
    // current, 7.5% lapsed and the rest at 0.
    for (let i = 0; i < 160; i++) {
      ids.push(
        await svc.member({
          sex: '女',
          city: r() < 0.6 ? '上海市' : '杭州市',
          latitude: r() < 0.1 ? null : 31 + r(),
          longitude: r() < 0.1 ? null : 121 + r(),
          last_seen_at: NOW - Math.floor(r() * 20) * DAY,
          is_online: r() < 0.2 ? 1 : 0,
          vip_until: r() < 0.25 ? NOW + DAY : r() < 0.1 ? NOW - DAY : 0,
          is_identity_authentication: r() < 0.5 ? 2 : 0,
          hide_search: r() < 0.05 ? 1 : 0,
          hide_distance: r() < 0.08 ? 1 : 0,
          is_banned: r() < 0.03 ? 1 : 0,
          deleted_at: r() < 0.03 ? NOW : null,
        }),
      );
    }
    await svc.services.db
      .insertInto('blocks')
      .values([
        { blocker_id: viewer, blocked_id: ids[3], created_at: NOW },
        { blocker_id: ids[40], blocked_id: viewer, created_at: NOW },
        { blocker_id: viewer, blocked_id: ids[77], created_at: NOW },
      ])
      .execute();
    await sql`ANALYZE`.execute(svc.services.db).catch(() => undefined);
  });
  afterAll(() => svc.close());

  const list = (tab: HomeTab, city: string, page: number, size: number) =>
    peopleList(svc.services.db, { viewer, sex: '男', tab, city, latitude: 31.23, longitude: 121.47, page, size, now: NOW });

  it.each([
    ['recommend', ''],
    ['recommend', '上海市'],
    ['online', ''],
    ['online', '杭州市'],
    ['nearby', ''],
    ['nearby', '上海市'],
  ] as Array<[HomeTab, string]>)('%s, city "%s": every page of ten equals that slice of the list read in one go', async (tab, city) => {
    // A size of 1000 exceeds the 160 seeded members, so page 0 can hold the whole list.
    const whole = (await list(tab, city, 0, 1000)).map((e) => e.user_id);
    expect(whole.length).toBeGreaterThan(30);
    expect(new Set(whole).size).toBe(whole.length);
    // The extra page lies past the end: 47 members would give pages 0 to 5, and page 5 must equal
    // the empty slice from 50 to 60.
    const pages = Math.ceil(whole.length / 10) + 1;
    // Deepest first: each page is found without the one before it; then in turn, each page
    // continuing where the one before it ended.
    const down = [...Array(pages).keys()].reverse();
    for (const p of [...down, ...[...down].reverse()]) {
      const page = (await list(tab, city, p, 10)).map((e) => e.user_id);
      expect(page, `page ${p}`).toEqual(whole.slice(p * 10, p * 10 + 10));
    }
  });

  it('recommended: the featured members (membership and authentication) come first, then everyone else by activity', async () => {
    const whole = await list('recommend', '', 0, 1000);
    const featured = whole.map((e) => e.is_vip === 1 && e.is_identity_authentication === 2);
    const firstPlain = featured.indexOf(false);
    // With no plain member indexOf gives -1, and with no featured one in front it gives 0, so both
    // kinds must be present for this to pass.
    expect(firstPlain).toBeGreaterThan(0);
    expect(featured.slice(firstPlain).includes(true)).toBe(false);
  });
});
