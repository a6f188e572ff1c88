/*
 * Runs the operator's commands in-process through `dispatch` and checks their exit codes, their
 * printed lines and their effect on the service. Reports and feedback are first filed through the
 * API, then listed and closed by id. The second suite repeats a freeze with Redis in place and
 * watches a connected socket for the sign-out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { dispatch } from '../src/staff/dispatch';
import { areas } from '../src/staff/areas';
import { PushClient } from './support/pushClient';
import { redisBinary, startRedis, type RedisServer } from './support/redisServer';

const binary = redisBinary();

describe('staff: reports and feedback', () => {
  let svc: TestService;
  let lines: string[];
  const staff = (...argv: string[]) => {
    // Each call starts a new list, so the assertions after it see that command's output alone.
    // Read `lines` before calling `staff` again.
    lines = [];
    return dispatch(areas, { db: svc.services.db, config: svc.config, out: (l) => lines.push(l), now: Date.now }, argv);
  };
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it('lists open reports and closes one, freezing the reported member and ending their sessions', async () => {
    const me = await svc.member();
    const bad = await svc.member();
    const token = await svc.tokenFor(me);
    const badToken = await svc.tokenFor(bad);
    await svc.call('api/user/reportUser', { user_id: me, report_user: bad, type: 1, desc: '发广告骚扰', phone: '13912345678', report_selected_id: 2 }, { token });
    const id = (await svc.services.db.selectFrom('reports').select('id').where('reported_id', '=', bad).executeTakeFirstOrThrow()).id;

    expect(await staff('reports', 'list')).toBe(0);
    expect(lines.join('\n')).toContain(`#${id}`);
    expect(lines.join('\n')).toContain('发广告骚扰');

    expect(await staff('reports', 'close', String(id), '核实后冻结', 'freeze')).toBe(0);
    // A report closes once: the second attempt returns 1, unlike the 2 that a malformed call gets.
    expect(await staff('reports', 'close', String(id), 'again')).toBe(1);
    const row = await svc.services.db.selectFrom('members').select(['is_banned', 'banned_until']).where('id', '=', bad).executeTakeFirstOrThrow();
    expect(row).toEqual({ is_banned: 1, banned_until: 0 });
    // `badToken` was issued before the freeze, so the 401 shows that an existing session has
    // ended.
    expect((await svc.call('api/user/info', { user_id: bad }, { token: badToken })).code).toBe(401);
    await staff('reports', 'list');
    // The trailing space keeps `#1` from matching inside `#12`.
    expect(lines.join('\n')).not.toContain(`#${id} `);
  });

  it('closes feedback with an outcome, and refuses malformed calls with the usage', async () => {
    const me = await svc.member();
    const token = await svc.tokenFor(me);
    await svc.call('api/user/feedback', { user_id: me, content: '希望增加夜间模式' }, { token });
    await staff('feedback', 'list');
    // The id is taken from the first printed line; the member's text is expected on the second.
    const id = /#(\d+)/.exec(lines[0])![1];
    expect(lines[1]).toContain('希望增加夜间模式');
    expect(await staff('feedback', 'close', id, '已排期')).toBe(0);
    await staff('feedback', 'list', 'all');
    expect(lines.join('\n')).toContain('closed: 已排期');
    // In turn: no command, an id that is not a number, no outcome text, and a last word other than
    // `freeze`.
    for (const argv of [['feedback'], ['feedback', 'close', 'x', 'y'], ['reports', 'close', '1'], ['reports', 'close', '1', 'ok', 'ban']]) {
      expect(await staff(...argv)).toBe(2);
    }
  });
});

describe.skipIf(!binary)('staff: a freeze reaches the running service over Redis', () => {
  let redis: RedisServer;
  let svc: TestService;
  beforeAll(async () => {
    redis = await startRedis(binary!);
    svc = await startService({ redisUrl: redis.url });
  });
  afterAll(async () => {
    // The optional calls let cleanup run when `beforeAll` failed before both variables were set.
    await svc?.close();
    await redis?.stop();
  });

  it("signs the frozen member's open app out at once", async () => {
    const me = await svc.member();
    const bad = await svc.member();
    const token = await svc.tokenFor(me);
    const badToken = await svc.tokenFor(bad);
    // The socket has to be registered before the freeze. `as` waits for the service's answer and
    // then clears the recorded frames.
    const socket = await PushClient.as(svc.origin, bad, badToken);
    await svc.call('api/user/reportUser', { user_id: me, report_user: bad, type: 1, desc: '诈骗', phone: '13912345678' }, { token });
    const id = (await svc.services.db.selectFrom('reports').select('id').where('reported_id', '=', bad).executeTakeFirstOrThrow()).id;
    // The operator's command runs with its own connection to Redis, as `npm run staff` would.
    const out: string[] = [];
    expect(await dispatch(areas, { db: svc.services.db, config: svc.config, out: (l) => out.push(l), now: Date.now }, ['reports', 'close', String(id), '核实后冻结', 'freeze'])).toBe(0);
    // `next` looks through the frames already recorded before it waits, so a push that arrived
    // while the command ran still counts.
    expect(await socket.next((f) => f.action === 'Home/User/sessionEnded')).toMatchObject({ code: 401 });
    socket.ws.close();
  });
});
