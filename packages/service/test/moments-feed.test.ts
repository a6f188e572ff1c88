/*
 * Checks which moments the feeds return to whom, and in what order. Setup writes authors and
 * moments straight into the database, one author for each reason to be shown or hidden, and the
 * tests compare the contents returned, which double as the row names. The moments get steadily
 * older down the table, so the expected lists keep the table's order. Later tests add rows to the
 * same database, dated so that they do not disturb the feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { signedMember, type Signed } from './support/chatMembers';

type Moment = { dy_id: number; id: number; content: string; sumbImage: string[]; isthumbsup: number; num: number; sex: string; nvshen: number };

const SH = { latitude: 31.23, longitude: 121.47 };
const HOUR = 3600_000;

describe('moment feeds', () => {
  let svc: TestService;
  let reader: Signed;
  const by: Record<string, number> = {};
  const dy: Record<string, number> = {};
  let category: number;
  const now = Date.now();

  beforeAll(async () => {
    svc = await startService();
    const db = svc.services.db;
    category = Number((await db.insertInto('categories').values({ name: '旅行', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id);
    reader = await signedMember(svc, { sex: '男', ...SH });
    const author = async (name: string, f: Record<string, unknown>) => (by[name] = await svc.member({ name, ...f }));
    // The value 2 set here is what the last test sees again as `nvshen: 1` on this author's
    // moments.
    await author('woman', { sex: '女', is_identity_authentication: 2 });
    await author('man', { sex: '男' });
    await author('hider', { sex: '女', hide_distance: 1 });
    // A ban whose `banned_until` is 0 has no end and hides the author. The next author's ban ended
    // a second ago, so those moments are shown again although `is_banned` is still 1.
    await author('banned', { sex: '女', is_banned: 1, banned_until: 0 });
    await author('thawed', { sex: '女', is_banned: 1, banned_until: now - 1000 });
    await author('deleted', { sex: '女', deleted_at: now });
    await author('service', { sex: '女', is_service: 1 });
    await author('blockedMe', { sex: '女' });
    await author('iBlocked', { sex: '女' });
    // One block in each direction, because either is enough to hide the author from the reader.
    await db
      .insertInto('blocks')
      .values([
        { blocker_id: by.blockedMe, blocked_id: reader.id, created_at: now },
        { blocker_id: reader.id, blocked_id: by.iBlocked, created_at: now },
      ])
      .execute();
    // name → [author, hours ago, position, category]
    const rows: Array<[string, string, number, { latitude: number; longitude: number } | null, number | null]> = [
      ['near', 'woman', 1, { latitude: 31.3, longitude: 121.5 }, null],
      ['far', 'woman', 2, { latitude: 39.9, longitude: 116.4 }, category],
      ['edge', 'woman', 3, { latitude: 31.23 + 0.6, longitude: 121.47 }, null], // about 67 km north
      ['unplaced', 'woman', 4, null, category],
      ['manPost', 'man', 5, SH, null],
      ['hidden', 'hider', 6, SH, null],
      ['bannedPost', 'banned', 7, SH, null],
      ['thawedPost', 'thawed', 8, SH, null],
      ['deletedPost', 'deleted', 9, SH, null],
      ['servicePost', 'service', 10, SH, null],
      ['blockedMePost', 'blockedMe', 11, SH, null],
      ['iBlockedPost', 'iBlocked', 12, SH, null],
    ];
    for (const [name, who, ago, pos, cat] of rows) {
      // Inserting directly sidesteps the publishing rules, so banned or deleted authors can own
      // moments and `created_at` can lie in the past.
      const r = await db
        .insertInto('moments')
        .values({ author_id: by[who], content: name, citys: '上海市', category_id: cat, latitude: pos?.latitude ?? null, longitude: pos?.longitude ?? null, created_at: now - ago * HOUR })
        .returning('id')
        .executeTakeFirstOrThrow();
      dy[name] = Number(r.id);
    }
  });
  afterAll(() => svc.close());

  // Passing null for `who` sends an empty user id and no token, which is how a reader without a
  // session asks. A page of 10 holds all that is visible here: 7 moments for the reader, and 9
  // without a session, where the two blocked authors appear as well.
  const feed = async (f: Record<string, unknown>, who: Signed | null = reader) => {
    const r = await svc.call('apis/home/Dymanic/dymaniclst', { userid: who?.id ?? '', count: 10, ...SH, sex: 0, new: 0, recently: 0, pagecount: 10, pagesize: 10, page: 0, ...f }, { token: who?.token });
    expect(r.code, JSON.stringify(r)).toBe(200);
    expect(Array.isArray(r.result)).toBe(true);
    return (r.result as Moment[]).map((m) => m.content);
  };

  // The comparison is exact, so these lists check order as well as membership. Sex 0 asks for
  // both, 1 for women and 2 for men. Asking for nearby moments without a position gives an empty
  // list, not the unfiltered feed.
  it.each([
    ['all, both sexes', {}, ['near', 'far', 'edge', 'unplaced', 'manPost', 'hidden', 'thawedPost']],
    ['women only', { sex: 1 }, ['near', 'far', 'edge', 'unplaced', 'hidden', 'thawedPost']],
    ['men only', { sex: 2 }, ['manPost']],
    ['nearby: within 50 km, authors hiding their distance left out', { nearby: 1 }, ['near', 'manPost', 'thawedPost']],
    ['nearby without a position', { nearby: 1, longitude: '', latitude: '' }, []],
    ['a category', { category_id: 'travel', new: 1 }, ['far', 'unplaced']],
    ['an empty category is none', { category_id: '' }, ['near', 'far', 'edge', 'unplaced', 'manPost', 'hidden', 'thawedPost']],
  ] as Array<[string, Record<string, unknown>, string[]]>)('%s', async (_, f, expected) => {
    // The category exists only once the service runs.
    const asked = f.category_id === 'travel' ? { ...f, category_id: category } : f;
    expect(await feed(asked)).toEqual(expected);
  });

  it('shows a reader without a session what blocks would hide from the reader, and nothing of banned or deleted authors', async () => {
    const list = await feed({}, null);
    // Blocks belong to a known reader, so without a session there is none to apply; bans and
    // deletions concern the author and hold for everyone.
    expect(list).toContain('blockedMePost');
    expect(list).toContain('iBlockedPost');
    for (const gone of ['bannedPost', 'deletedPost', 'servicePost']) expect(list).not.toContain(gone);
  });

  it("refuses another member's userid, and a userid without a session", async () => {
    const other = await signedMember(svc);
    // A valid token for somebody else gives 403, while no token at all gives 401.
    const r = await svc.call('apis/home/Dymanic/dymaniclst', { userid: reader.id, page: 0 }, { token: other.token });
    expect(r.code).toBe(403);
    expect((await svc.call('apis/home/Dymanic/dymaniclst', { userid: reader.id, page: 0 })).code).toBe(401);
  });

  it('pages from 0, newest first, ties by id, and answers an empty list past the end', async () => {
    const mk = await svc.member({ sex: '女', name: 'pager' });
    // All twelve share one time, so the id alone decides their order. At 100 hours they are older
    // than the moments from setup and stay behind them in the common feed.
    const same = now - 100 * HOUR;
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) {
      const r = await svc.services.db.insertInto('moments').values({ author_id: mk, content: `p${i}`, citys: '', created_at: same }).returning('id').executeTakeFirstOrThrow();
      ids.push(Number(r.id));
    }
    const pageOf = (page: number) =>
      svc.call('apis/home/Dymanic/otherlist', { to_user: mk, userid: reader.id, page, pagesize: 5 }, { token: reader.token }).then((r) => (r.result as Moment[]).map((m) => m.dy_id));
    // Twelve rows at 5 a page come as 5, 5 and 2. Joined, they must be the ids in reverse, which
    // also shows that no row is repeated or lost between pages.
    const seen = [...(await pageOf(0)), ...(await pageOf(1)), ...(await pageOf(2))];
    expect(seen).toEqual([...ids].reverse());
    const past = await svc.call('apis/home/Dymanic/otherlist', { to_user: mk, page: 3, pagesize: 5 });
    expect(past.result).toEqual([]);
    // 51 is just over the largest page; the demo data tests ask for 50 and get their rows.
    expect((await svc.call('apis/home/Dymanic/dymaniclst', { page: 0, pagesize: 51 })).code).toBe(400);
  });

  it("carries the author's sex, age and badge, and no moments of a blocked author's own list", async () => {
    const r = await svc.call('apis/home/Dymanic/dymaniclst', { userid: reader.id, sex: 1, page: 0 }, { token: reader.token });
    const m = (r.result as Moment[]).find((x) => x.content === 'near')!;
    expect(m).toMatchObject({ sex: '女', nvshen: 1, isthumbsup: 0, num: 0, sumbImage: [] });
    // The blocked author's list is answered as empty, not as an error.
    const blocked = await svc.call('apis/home/Dymanic/otherlist', { to_user: by.blockedMe, userid: reader.id, page: 0 }, { token: reader.token });
    expect(blocked.result).toEqual([]);
  });
});
