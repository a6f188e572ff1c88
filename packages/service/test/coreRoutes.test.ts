/*
 * Calls one running service over HTTP and checks its core routes: content pages, agreements,
 * categories, member records, sessions, online state and the geocoder. The blocks share that
 * service and its database, so tests that change sessions or online state create their own
 * members. Tables are read or changed directly where an answer cannot show the stored state or a
 * test needs an old date. Refusals inside a route keep HTTP status 200 and carry their code in the
 * body, whereas a path that is not registered answers a real HTTP 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/repos/sessions';
import { startService, type TestService } from './support/service';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Checks the form of a refusal, not its code, which callers compare themselves. HTTP status must
 * be 200 and msg a non-empty string. The serialised answer may hold neither "Error:" nor a stack
 * frame: "at handler (app.ts:12)" would match the pattern.
 */
const noStack = (r: Record<string, unknown>) => {
  expect(r.httpStatus).toBe(200);
  expect(typeof r.msg).toBe('string');
  expect(r.msg).not.toBe('');
  expect(JSON.stringify(r)).not.toMatch(/\bat .*\.(ts|js):\d+|Error:/);
};

describe('paths are registered in their exact letter case', () => {
  // Each 404 row differs from a working path by the case of a single letter, so a router that
  // ignored case would fail here.
  it.each([
    ['apis/home/dymanic/category', 200],
    ['apis/Home/dymanic/category', 404],
    ['apis/home/Dymanic/category', 404],
    ['api/page/view?id=1', 200],
    ['api/Page/view?id=1', 404],
    ['appv1/setting/xieyi', 200],
    ['appv1/Setting/xieyi', 404],
  ])('%s answers HTTP %i', async (p, status) => {
    const res = await fetch(`${svc.origin}/${p}`);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code: unknown };
    if (status === 404) expect(body.code).toBe(404);
  });
});

describe('content pages, agreements and categories', () => {
  // Number 6 is left out on purpose: the refusal table below uses it as the unknown page.
  it.each([1, 2, 3, 4, 5, 7, 8])('content page %i answers its title and HTML body in data', async (id) => {
    const r = await svc.call('api/page/view', { id });
    expect(r.code).toBe(200);
    expect(r.result).toBeUndefined();
    expect(r.data.title).not.toBe('');
    expect(r.data.body).toMatch(/<p>/);
  });

  it('content page 2 is the user agreement', async () => {
    const r = await svc.call('api/page/view', { id: 2 });
    expect(r.data.title).toBe('用户协议');
    expect(r.data.body).toContain('用户协议');
  });

  // The last value has 20 digits, more than a JavaScript number can hold exactly, so it must be
  // refused and not rounded to some other id.
  it.each([
    ['an unknown page', { id: 6 }],
    ['a page number that is not a number', { id: 'abc' }],
    ['no page number', {}],
    ['a negative page number', { id: -1 }],
    ['an absurd page number', { id: '99999999999999999999' }],
  ])('refuses %s with a message', async (_n, fields) => {
    const r = await svc.call('api/page/view', fields);
    noStack(r);
    expect(r.code).not.toBe(200);
    expect(r.data).toBeUndefined();
  });

  // Types 9 and the empty string expect the same heading as type 2: a number without an agreement
  // of its own, or no number, falls back to the user agreement.
  it.each([
    ['1', '隐私政策'],
    ['2', '用户协议'],
    ['9', '用户协议'],
    ['', '用户协议'],
  ])('xieyi type %s answers code 1 and the %s with escaped mark-up', async (type, heading) => {
    const r = await svc.call('appv1/setting/xieyi', { type }, { method: 'POST' });
    expect(r.code).toBe(1);
    const contents: string = r.data.contents;
    expect(contents).toContain(heading);
    expect(contents).toContain('&lt;p&gt;');
    // One raw angle bracket anywhere fails this, so escaping only the first tag would not be
    // enough.
    expect(contents).not.toMatch(/[<>]/);
  });

  it('xieyi refuses a type that is not a number', async () => {
    // A lenient parse such as parseInt would read this as 1 and answer an agreement with code 1.
    // The whole text has to be numeric.
    const r = await svc.call('appv1/setting/xieyi', { type: '1 OR 1=1' }, { method: 'POST' });
    noStack(r);
    expect(r.code).not.toBe(1);
  });

  it('lists the moment categories in result with id and name', async () => {
    const r = await svc.call('apis/home/dymanic/category');
    expect(r.code).toBe(200);
    // This route puts its list in result and leaves data out, the reverse of the content pages
    // above. A client reads one or the other, so the two must not be mixed.
    expect(r.data).toBeUndefined();
    expect(r.result.length).toBeGreaterThan(3);
    for (const c of r.result) {
      expect(typeof c.id).toBe('number');
      expect(typeof c.name).toBe('string');
    }
  });
});

describe('api/user/info', () => {
  let me: number;
  let other: number;
  let token: string;
  beforeAll(async () => {
    // Both records are filled with values that answers must hold back: hashes and an openid here,
    // a phone, a WeChat id and an openid for the other member. With empty columns the checks for
    // their absence would pass without proving anything.
    me = await svc.member({ name: '我', sex: '男', longitude: 121.47, latitude: 31.23, paypwd_hash: 'scrypt$x', password_hash: 'scrypt$y', openid: 'o-me' });
    other = await svc.member({ name: '她', sex: '女', phone: '13711112222', longitude: 121.5, latitude: 31.25, wxcount: 'her_wx', link_auth: 1, openid: 'o-her' });
    token = await svc.tokenFor(me);
  });

  it('answers the own record in result, with the own figures and no secrets', async () => {
    const r = await svc.call('api/user/info', { user_id: me, longitude: 0, latitude: 0 }, { token });
    expect(r.code).toBe(200);
    expect(r.data).toBeUndefined();
    // paypwd comes back as 1 while paypwd_hash, checked on the next line, must be missing from the
    // same record.
    expect(r.result).toMatchObject({ id: me, name: '我', sex: '男', paypwd: 1, is_banned: 0 });
    for (const k of ['password_hash', 'paypwd_hash', 'openid', 'app_openid', 'ios_openid']) expect(r.result).not.toHaveProperty(k);
  });

  it('answers another member’s record with the viewer fields, named by user_id and to_user', async () => {
    const r = await svc.call('api/user/info', { user_id: other, to_user: me, longitude: 121.47, latitude: 31.23 }, { token });
    expect(r.code).toBe(200);
    expect(r.result).toMatchObject({ id: other, sex: '女', phone: '', pull_black: 0, love: 0, state: 0 });
    // The positions lie 0.03 degrees of longitude and 0.02 of latitude apart, roughly 3.6 km. Only
    // the unit is checked, so the rounding may change without breaking this.
    expect(r.result.distance).toMatch(/km|m$/);
    // The stored id is her_wx, yet this viewer gets an empty string. The privilege gate tests show
    // the field filled once a contact reveal has been spent.
    expect(r.result.wxcount).toBe('');
    expect(JSON.stringify(r.result)).not.toContain('o-her');
  });

  it('keeps the position the app reports with the own record', async () => {
    // The stored position moves at most once a minute: this report comes a minute after any earlier one.
    await svc.services.db.deleteFrom('position_moves').where('member_id', '=', me).execute();
    await svc.call('api/user/info', { user_id: me, longitude: 113.26, latitude: 23.13 }, { token });
    const row = await svc.services.db.selectFrom('members').select(['longitude', 'latitude']).where('id', '=', me).executeTakeFirstOrThrow();
    expect(row).toEqual({ longitude: 113.26, latitude: 23.13 });
  });

  // Fields and tokens are functions because the table is built while tests are collected, before
  // beforeAll has set me, other and token. Plain values would be undefined. A caller without a
  // usable token or user_id gets 401; a known caller who names someone else as oneself or as the
  // viewer gets 403.
  it.each([
    ['no token', () => ({ user_id: me }), () => '', 401],
    ['an unknown token', () => ({ user_id: me }), () => 'x'.repeat(43), 401],
    ['an empty user_id (logged out start)', () => ({ user_id: '' }), () => token, 401],
    ['another member named as oneself', () => ({ user_id: other }), () => token, 403],
    ['another member named as the viewer', () => ({ user_id: me, to_user: other }), () => token, 403],
    ['a malformed id', () => ({ user_id: 'abc' }), () => token, 401],
  ])('refuses %s', async (_n, fields, tok, code) => {
    const r = await svc.call('api/user/info', fields(), { token: tok() });
    noStack(r);
    expect(r.code).toBe(code);
    expect(r.result).toBeUndefined();
  });

  it.each([
    ['a position that is not a number', () => ({ user_id: me, longitude: 'east', latitude: '31' })],
    ['a viewed member who does not exist', () => ({ user_id: 999999, to_user: me })],
  ])('refuses %s with a message', async (_n, fields) => {
    const r = await svc.call('api/user/info', fields(), { token });
    noStack(r);
    expect(r.code).not.toBe(200);
  });

  it('refuses a JSON body that does not parse, without a stack trace', async () => {
    const res = await fetch(`${svc.origin}/api/user/info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{"user_id": ',
    });
    const body = (await res.json()) as Record<string, unknown>;
    // The raw response has no httpStatus field, so the status is merged in under the name that
    // noStack reads.
    noStack({ ...body, httpStatus: res.status });
    expect(body.code).not.toBe(200);
  });

  it('counts each member who evaluated once in pingjia_count', async () => {
    const rated = await svc.member({ sex: '女' });
    // Two raters times two criteria give four rows. The expected count of 2 therefore shows that
    // raters are counted, not rows.
    const rows = [me, other].flatMap((rater) => [1, 2].map((c) => ({ rater_id: rater, member_id: rated, criterion_id: c, score_tenths: 40, created_at: Date.now() })));
    await svc.services.db.insertInto('evaluations').values(rows).execute();
    const r = await svc.call('api/user/info', { user_id: rated, to_user: me }, { token });
    expect(r.result.pingjia_count).toBe(2);
  });

  it('answers "保密" as the last login of a member who hides it', async () => {
    const shy = await svc.member({ sex: '女', hide_online_time: 1 });
    const r = await svc.call('api/user/info', { user_id: shy, to_user: me }, { token });
    expect(r.result.last_login_datetime).toBe('保密');
  });
});

describe('sessions', () => {
  it('hands out a new long random token at every login and keeps only its hash', async () => {
    const id = await svc.member();
    const a = await svc.tokenFor(id);
    const b = await svc.tokenFor(id);
    expect(a).not.toBe(b);
    // The token is decoded before it is measured, so the minimum is 16 bytes and not 16 characters
    // of text.
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(16);
    const rows = await svc.services.db.selectFrom('sessions').select('token_hash').where('member_id', '=', id).execute();
    // The query sets no order, so both lists are sorted before they are compared.
    expect(rows.map((r) => r.token_hash).sort()).toEqual([hashToken(a), hashToken(b)].sort());
    expect(JSON.stringify(rows)).not.toContain(a);
  });

  it('logout revokes the calling token only', async () => {
    const id = await svc.member();
    const a = await svc.tokenFor(id);
    const b = await svc.tokenFor(id);
    const out = await svc.call('api/login/logout', {}, { token: a, method: 'POST' });
    expect(out.code).toBe(200);
    expect((await svc.call('api/user/info', { user_id: id }, { token: a })).code).toBe(401);
    expect((await svc.call('api/user/info', { user_id: id }, { token: b })).code).toBe(200);
    // Logging out needs a session too: without a token the call is refused and does not pass as a
    // harmless no-op.
    expect((await svc.call('api/login/logout', {}, { method: 'POST' })).code).toBe(401);
  });

  it('refuses a token unused for more than 30 days and forgets it', async () => {
    const id = await svc.member();
    const token = await svc.tokenFor(id);
    // The request is judged by the real clock, so the row is moved back 31 days, one day past the
    // limit.
    const old = Date.now() - 31 * 24 * 60 * 60 * 1000;
    await svc.services.db.updateTable('sessions').set({ last_used_at: old }).where('token_hash', '=', hashToken(token)).execute();
    expect((await svc.call('api/user/info', { user_id: id }, { token })).code).toBe(401);
    // The refused request also has to delete the row; a 401 alone would leave run-out sessions in
    // the table.
    const left = await svc.services.db.selectFrom('sessions').select('member_id').where('token_hash', '=', hashToken(token)).executeTakeFirst();
    expect(left).toBeUndefined();
  });

  it('keeps a token alive while it is used within the 30 days', async () => {
    const id = await svc.member();
    const token = await svc.tokenFor(id);
    const t0 = Date.now();
    const day = 24 * 60 * 60 * 1000;
    // Each accepted use restarts the 30 days. Day 29 is 29 days after login and day 58 is 29 days
    // after that use, so both pass. Day 89 comes 31 days after the last use and gives null. The
    // time is passed in, so nothing has to wait.
    expect(await svc.services.sessions.verify(token, t0 + 29 * day)).toBe(id);
    expect(await svc.services.sessions.verify(token, t0 + 58 * day)).toBe(id);
    expect(await svc.services.sessions.verify(token, t0 + 89 * day)).toBeNull();
  });

  it('clears a member’s run-out sessions at the next login', async () => {
    const id = await svc.member();
    const stale = await svc.tokenFor(id);
    // A last use one millisecond after the epoch has long run out. The next login must remove that
    // row, which leaves just the new session.
    await svc.services.db.updateTable('sessions').set({ last_used_at: 1 }).where('token_hash', '=', hashToken(stale)).execute();
    await svc.tokenFor(id);
    const rows = await svc.services.db.selectFrom('sessions').select('token_hash').where('member_id', '=', id).execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(hashToken(stale));
    expect(rows).toHaveLength(1);
  });

  it('answers 401 for the session of an account that is gone', async () => {
    const id = await svc.member();
    const token = await svc.tokenFor(id);
    // Only deleted_at is set; the test removes neither the member row nor the session. The 401
    // therefore depends on the account's state and not on a missing token.
    await svc.services.db.updateTable('members').set({ deleted_at: Date.now() }).where('id', '=', id).execute();
    expect((await svc.call('api/user/info', { user_id: id }, { token })).code).toBe(401);
  });
});

describe('online state', () => {
  it('setOnline records the state the app reports, only for the token’s member', async () => {
    const id = await svc.member({ is_online: 0 });
    const token = await svc.tokenFor(id);
    // Reads the column itself, because a code of 200 would not prove that the state was stored.
    const read = async () => (await svc.services.db.selectFrom('members').select('is_online').where('id', '=', id).executeTakeFirstOrThrow()).is_online;
    expect((await svc.call('api/login/setOnline', { user_id: id, state: 1 }, { token })).code).toBe(200);
    expect(await read()).toBe(1);
    expect((await svc.call('api/login/setOnline', { user_id: id, state: 0 }, { token })).code).toBe(200);
    expect(await read()).toBe(0);
    const someone = await svc.member();
    expect((await svc.call('api/login/setOnline', { user_id: someone, state: 1 }, { token })).code).toBe(403);
  });
});

describe('reverse geocoder stand-in', () => {
  it('answers the city of "lat,lng" in the map service shape', async () => {
    const res = await fetch(`${svc.origin}/geo/reverse?location=31.2304,121.4737&key=any`);
    expect(await res.json()).toEqual({
      status: 0,
      message: 'query ok',
      result: { ad_info: { nation: '中国', province: '上海市', city: '上海市', district: '黄浦区' } },
    });
  });

  // The values are empty, not a number, a latitude alone, a latitude above 90, and a pair with the
  // wrong separator. HTTP status stays 200 in each case; the refusal is in the status field of the
  // body.
  it.each(['', 'abc', '31.2', '91,10', '31.2;121.4'])('answers a status other than 0 for location "%s"', async (loc) => {
    const res = await fetch(`${svc.origin}/geo/reverse?location=${encodeURIComponent(loc)}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { status: number };
    expect(body.status).not.toBe(0);
  });
});
