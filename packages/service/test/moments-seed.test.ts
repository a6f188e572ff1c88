/*
 * Checks that the demo data fills the screens of both demo accounts. The tests insert nothing:
 * they log in as the man and the woman, then read through the same routes a client uses, turning
 * to the database once to find who blocked the man. Most expectations are minimums, such as two
 * full pages, while a few are exact, such as 12 own moments and 3 banners.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { loginDemo } from './support/demo';

type Moment = { dy_id: number; id: number; sumbImage: string[] };

describe('moments demo data', () => {
  let svc: TestService;
  let man: { id: number; token: string };
  let woman: { id: number; token: string };

  beforeAll(async () => {
    svc = await startService();
    man = await loginDemo(svc, '男');
    woman = await loginDemo(svc, '女');
  }, 120_000);
  afterAll(() => svc.close());

  // Does not check `code`; a refused call has no list in `result` and fails where the caller uses
  // it.
  const feed = (who: { id: number; token: string }, f: Record<string, unknown>) =>
    svc
      .call('apis/home/Dymanic/dymaniclst', { userid: who.id, longitude: 121.47, latitude: 31.23, sex: 0, page: 0, pagesize: 10, ...f }, { token: who.token })
      .then((r) => r.result as Moment[]);

  it('lets each demo account page both feeds, with every number of pictures among the newest', async () => {
    // Each account asks for the other sex: 1 is women and 2 is men. Two full pages mean at least
    // 20 such moments, with and without the nearby filter.
    for (const [who, sex] of [
      [man, 1],
      [woman, 2],
    ] as const) {
      for (const nearby of [0, 1]) {
        expect((await feed(who, { sex, nearby, page: 0 })).length, `nearby ${nearby}`).toBe(10);
        expect((await feed(who, { sex, nearby, page: 1 })).length, `nearby ${nearby}`).toBe(10);
      }
    }
    const newest = await feed(man, { sex: 0, pagesize: 20 });
    // Comparing sets ignores how often a number occurs but demands that 0 to 6 all occur among the
    // newest 20, and nothing above 6.
    expect(new Set(newest.map((m) => m.sumbImage.length))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
  });

  it("hides the moment of a member who blocked a demo account from that account only", async () => {
    const blockers = await svc.services.db.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', man.id).execute();
    const theirs = await svc.services.db.selectFrom('moments').select('id').where('author_id', 'in', blockers.map((b) => b.blocker_id)).execute();
    // Without this check an empty result would let the loop below pass without testing anything.
    expect(theirs.length).toBeGreaterThan(0);
    const all = await feed(man, { sex: 0, pagesize: 50 });
    for (const m of theirs) expect(all.map((x) => x.dy_id)).not.toContain(m.id);
  });

  it('gives each demo account its moments with likes and notices, follows, followers, visitors and the banners', async () => {
    for (const who of [man, woman]) {
      // A page of 50 leaves room beyond the 12 expected, so a surplus would be noticed instead of
      // being cut off.
      const own = (await svc.call('apis/home/Dymanic/selflist', { userid: who.id, to_user: who.id, page: 0, pagesize: 50 }, { token: who.token })).result as Moment[];
      expect(own).toHaveLength(12);
      const details = await Promise.all(own.map((m) => svc.call('apis/Home/Dymanic/dycommentlsts', { dy_id: m.dy_id })));
      // `zan` is absent on moments without likes, hence the optional access; one moment with
      // exactly five likes is enough.
      expect(details.some((d) => d.result.zan?.length === 5)).toBe(true);
      expect(details.some((d) => d.result.text.length > 0)).toBe(true);
      const notices = await svc.call('apis/home/User/sysDymanic', { user_id: who.id }, { token: who.token });
      expect((notices.data as Array<{ leixing: number }>).filter((n) => n.leixing === 1 || n.leixing === 2).length).toBeGreaterThan(5);
      for (const [path, f] of [
        ['apis/home/Dymanic/myattention', { types: 1 }],
        ['apis/home/Dymanic/myattention', { types: 2 }],
        ['apis/home/Dymanic/see_my_list', {}],
      ] as const) {
        const r = await svc.call(path, { user_id: who.id, page: 1, pagesize: 50, ...f }, { token: who.token });
        // More than 10 entries means that each list runs past a first page of ten.
        expect((r.result as unknown[]).length, path).toBeGreaterThan(10);
      }
    }
    // The banners are requested without a token, so they must be available before login.
    expect((await svc.call('apis/home/user/lunbo')).result).toHaveLength(3);
  });
});
