/*
 * Checks the lists of follows, followers and visitors of one member, and that the visitor count
 * agrees with them. Setup gives that member seven others, three who should appear and four who
 * should not, and links all of them by follows in both directions and by visits. The excluded ones
 * have the most recent visits, so a filter that failed would put them at the top. Nothing is
 * written after setup, so the tests do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { views } from '../src/repos/views';
import { startService, type TestService } from './support/service';
import { signedMember, type Signed } from './support/chatMembers';

describe('follows and visitors lists', () => {
  let svc: TestService;
  let me: Signed;
  const ids: Record<string, number> = {};
  const now = Date.now();

  beforeAll(async () => {
    svc = await startService();
    const db = svc.services.db;
    me = await signedMember(svc, { sex: '男', latitude: 31.23, longitude: 121.47 });
    for (const [name, f] of Object.entries({
      a: {},
      b: { latitude: 31.3, longitude: 121.5 },
      c: {},
      banned: { is_banned: 1, banned_until: 0 },
      deleted: { deleted_at: now },
      blocker: {},
      blocked: {},
    })) {
      ids[name] = await svc.member({ sex: '女', name, ...f });
    }
    await db
      .insertInto('blocks')
      .values([
        { blocker_id: ids.blocker, blocked_id: me.id, created_at: now },
        { blocker_id: me.id, blocked_id: ids.blocked, created_at: now },
      ])
      .execute();
    const order = ['a', 'b', 'c', 'banned', 'deleted', 'blocker', 'blocked'];
    await db
      .insertInto('follows')
      .values(order.flatMap((n, i) => [
        { follower_id: me.id, followee_id: ids[n], created_at: now - (10 - i) * 1000 },
        { follower_id: ids[n], followee_id: me.id, created_at: now - i * 1000 },
      ]))
      .execute();
    // b came twice (latest today), a once yesterday, c yesterday and today earlier than b.
    const view = (viewer: number, day: string, last_at: number) => ({ viewer_id: viewer, member_id: me.id, day, first_at: last_at, last_at, views: 1 });
    await db
      .insertInto('profile_views')
      .values([
        view(ids.a, '2026-01-01', now - 90_000),
        view(ids.b, '2026-01-01', now - 80_000),
        view(ids.b, '2026-01-02', now - 1_000),
        view(ids.c, '2026-01-02', now - 5_000),
        view(ids.banned, '2026-01-02', now),
        view(ids.deleted, '2026-01-02', now),
        view(ids.blocker, '2026-01-02', now),
        view(ids.blocked, '2026-01-02', now),
        view(me.id, '2026-01-02', now),
      ])
      .execute();
  });
  afterAll(() => svc.close());

  // Turns the returned ids back into names; an id outside the table, such as the member's own,
  // becomes undefined and fails the comparison. Pages of these lists start at 1, unlike those of
  // the moment feeds.
  const list = async (path: string, f: Record<string, unknown>) => {
    const r = await svc.call(path, { user_id: me.id, pagecount: 10, pagesize: 10, page: 1, ...f }, { token: me.token });
    expect(r.code, JSON.stringify(r)).toBe(200);
    return (r.result as Array<{ user_id: number }>).map((e) => Object.keys(ids).find((k) => ids[k] === e.user_id));
  };

  it.each([
    ['apis/home/Dymanic/myattention', { types: 1 }, ['c', 'b', 'a']],
    ['apis/home/Dymanic/myattention', { types: 2 }, ['a', 'b', 'c']],
    ['apis/home/Dymanic/visit', { types: 1 }, ['b', 'c', 'a']],
    ['apis/home/Dymanic/see_my_list', {}, ['b', 'c', 'a']],
  ])('%s %j: newest first, never banned, deleted or blocked either way', async (path, f, expected) => {
    expect(await list(path, f)).toEqual(expected);
  });

  it('pages from 1 and ends with an empty list', async () => {
    // Two full entries on the first page show that hidden visitors are removed before paging;
    // removed afterwards, the newest rows would have used up the page.
    expect(await list('apis/home/Dymanic/see_my_list', { pagesize: 2, page: 1 })).toEqual(['b', 'c']);
    expect(await list('apis/home/Dymanic/see_my_list', { pagesize: 2, page: 2 })).toEqual(['a']);
    expect(await list('apis/home/Dymanic/see_my_list', { pagesize: 2, page: 3 })).toEqual([]);
  });

  it('gives entries as the user card reads them, distance from the stored position', async () => {
    const r = await svc.call('apis/home/Dymanic/visit', { user_id: me.id, page: 1, types: 1 }, { token: me.token });
    expect(r.result[0]).toMatchObject({ user_id: ids.b, user_sex: '女', user_name: 'b' });
    // The request carries no coordinates, so the distance can come only from the positions stored
    // for both members.
    expect(r.result[0].user_distance).toMatch(/km$/);
  });

  it('counts visitors for the message center by the same rule', async () => {
    // Four daily rows of visible visitors make a count of 3, since `b` counts once.
    expect(await views.summary(svc.services.db, me.id)).toMatchObject({ count: 3 });
  });

  it("refuses another member's lists", async () => {
    const other = await signedMember(svc);
    expect((await svc.call('apis/home/Dymanic/myattention', { user_id: me.id, page: 1, types: 1 }, { token: other.token })).code).toBe(403);
  });
});
