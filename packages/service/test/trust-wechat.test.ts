/*
 * Checks the WeChat-id features of one running test service from two sides: the staff command that
 * decides submitted ids, and the feed call that lists contact unlocks. Members act over HTTP
 * through `svc.call`, while staff commands run in-process through `dispatch` on the same database,
 * so outcomes can be read straight from the tables. Both suites share the service, so rows of the
 * first are still there in the second; each test works on members it creates itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areas } from '../src/staff/areas';
import { dispatch } from '../src/staff/dispatch';
import { startService, type TestService } from './support/service';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
/**
 * Looked up at call time, because `svc` has no value until `beforeAll` has run.
 */
const db = () => svc.services.db;

describe('staff review of WeChat ids', () => {
  let lines: string[] = [];
  // Resolves to the number `dispatch` answers. `lines` is emptied first, so it holds the output of
  // the latest command and nothing from earlier ones.
  const staff = (...argv: string[]) => {
    lines = [];
    return dispatch(areas, { db: db(), config: svc.config, out: (l) => lines.push(l), now: Date.now }, argv);
  };
  // The states met below are -1 waiting, 1 approved and -2 refused.
  const linkAuth = async (id: number) => Number((await db().selectFrom('members').select('link_auth').where('id', '=', id).executeTakeFirstOrThrow()).link_auth);
  const systemNotices = (id: number) => db().selectFrom('notices').select('text').where('member_id', '=', id).where('kind', '=', 'system').execute();

  it('lists the ids set through editInfo, approves one and refuses another, each with a notice; a decided id is not decided again', async () => {
    const a = await svc.member();
    const b = await svc.member();
    // `as const` keeps each pair a tuple, so `id` is typed as a number and `wx` as a string
    // instead of both being a union.
    for (const [id, wx] of [
      [a, 'wx_alpha01'],
      [b, 'wx_beta002'],
    ] as const) {
      const r = await svc.call('api/user/editInfo', { user_id: id, wxcount: wx }, { token: await svc.tokenFor(id) });
      expect(r.code).toBe(200);
      expect(await linkAuth(id)).toBe(-1);
    }
    expect(await staff('wx')).toBe(0);
    expect(lines.join('\n')).toContain(`member ${a}`);
    expect(lines.join('\n')).toContain('wx_beta002');

    expect(await staff('wx', 'approve', String(a))).toBe(0);
    expect(await staff('wx', 'refuse', String(b))).toBe(0);
    expect([await linkAuth(a), await linkAuth(b)]).toEqual([1, -2]);
    expect((await systemNotices(a)).map((n) => n.text)).toEqual(['您提交的微信号已审核通过']);
    expect((await systemNotices(b)).map((n) => n.text)).toEqual(['您提交的微信号未通过审核，请修改后重新提交']);

    // `a` already stands at 1, so the late refusal must answer 1 and leave the state alone.
    expect(await staff('wx', 'refuse', String(a))).toBe(1);
    expect(await linkAuth(a)).toBe(1);
    expect(await staff('wx')).toBe(0);
    expect(lines).toEqual(['no WeChat ids waiting for review']);
    // A missing member id answers 2, which keeps a malformed command apart from the 1 of an id
    // already decided.
    expect(await staff('wx', 'approve')).toBe(2);
  });
});

describe('WeChat unlock records', () => {
  it('lists both directions newest first as moment records, leaving out blocked and deleted members; the plain feed is unchanged', async () => {
    const me = await svc.member({ name: '我', city: '上海市' });
    const token = await svc.tokenFor(me);
    const [x, y, z, blocked, gone] = await Promise.all(['甲', '乙', '丙', '丁', '戊'].map((name) => svc.member({ name, city: '杭州市' })));
    const t0 = Date.now() - 60 * 60 * 1000;
    // The time is passed in so that the order is fixed: `y` is unlocked one second after `x` and
    // must therefore come first.
    const reveal = (viewer: number, member: number, at: number) => db().insertInto('contact_reveals').values({ viewer_id: viewer, member_id: member, how: 'vip', created_at: at }).execute();
    await reveal(me, x, t0);
    await reveal(me, y, t0 + 1000);
    // Newer than `x` and `y`, so this record would head the list if the block were ignored.
    await reveal(me, blocked, t0 + 2000);
    await reveal(z, me, t0 + 3000);
    await reveal(gone, me, t0 + 4000);
    // The block is set by the other member, not by `me`, and must still take the record out of the
    // list of `me`.
    await db().insertInto('blocks').values({ blocker_id: blocked, blocked_id: me, created_at: t0 }).execute();
    await db().updateTable('members').set({ deleted_at: Date.now() }).where('id', '=', gone).execute();

    // `fields` is spread last, so a call can override a default such as `page`.
    const list = (fields: Record<string, unknown>) =>
      svc.call('apis/home/Dymanic/dymaniclst', { userid: me, count: 10, sex: 0, new: 0, recently: 0, pagecount: 10, pagesize: 10, page: 0, ...fields }, { token });
    const mine = await list({ unlock: 1, nearby: 0 });
    expect(mine.result.map((r: { id: number }) => r.id)).toEqual([y, x]);
    expect(mine.result[0]).toMatchObject({ dy_id: 0, id: y, name: '乙', citys: '杭州市', content: '解锁了TA的微信', sumbImage: [] });
    expect(typeof mine.result[0].head_100).toBe('string');
    expect(mine.result[0].fbtime).not.toBe('');
    // `nearby` picks the direction: 0 gives those `me` unlocked, 1 those who unlocked `me`. `gone`
    // also unlocked `me`, later than `z`, but is deleted, so one record is left.
    const me2 = await list({ unlock: 1, nearby: 1 });
    expect(me2.result).toHaveLength(1);
    expect(me2.result[0]).toMatchObject({ id: z, content: '解锁了我的微信' });
    // Pages count from 0; both records fit on page 0, so page 1 is empty rather than an error.
    expect((await list({ unlock: 1, nearby: 0, page: 1 })).result).toEqual([]);

    // Without `unlock` the list is the moments feed; with it, only the member's own records.
    const moment = await db().insertInto('moments').values({ author_id: x, content: '你好', citys: '杭州市', category_id: null, longitude: null, latitude: null, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
    const feed = await list({ nearby: 0 });
    expect(feed.code).toBe(200);
    expect(feed.result.map((r: { dy_id: number }) => r.dy_id)).toContain(Number(moment.id));
    // Unlock records carry `dy_id` 0, so a positive id on each entry shows that none slipped into
    // the feed.
    expect(feed.result.every((r: { dy_id: number }) => r.dy_id > 0)).toBe(true);
    expect((await svc.call('apis/home/Dymanic/dymaniclst', { unlock: 1, nearby: 0 })).code).toBe(401);
    const intruder = await svc.tokenFor(x);
    expect((await svc.call('apis/home/Dymanic/dymaniclst', { userid: me, unlock: 1 }, { token: intruder })).code).toBe(403);
  });
});
