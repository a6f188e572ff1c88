import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { callable, fieldsNaming, send } from './attack/requests';
import type { RouteInfo } from '../src/http/router';

/** Field names by which an open route lets a signed-in member say who reads (the feed's `userid`, …). */
const READER_FIELDS = ['user_id', 'userid', 'uid'];

/** A route open to visitors that may also be told which member is asking (uploads have their own tests). */
function readsOptionalMember(r: RouteInfo): boolean {
  if (r.login || Object.values(r.params).some((d) => d.kind === 'file')) return false;
  return READER_FIELDS.some((n) => r.params[n]?.kind === 'id');
}

/**
 * Every route that acts for a member, from the route table: whatever is added later is
 * in this matrix the day it lands, without anyone writing a case for it.
 */
describe('authorization matrix over the route table', () => {
  let svc: TestService;
  let victim: number;
  let intruderToken: string;
  let loggedOut: string;
  let frozen: { id: number; token: string };
  let routes: RouteInfo[];

  beforeAll(async () => {
    svc = await startService();
    victim = await svc.member({ sex: '女' });
    intruderToken = await svc.tokenFor(await svc.member({ sex: '男' }));
    loggedOut = await svc.tokenFor(victim);
    await svc.services.sessions.revoke(loggedOut);
    // Frozen after signing in: the token itself is still a good one.
    const iced = await svc.member({ sex: '女' });
    frozen = { id: iced, token: await svc.tokenFor(iced) };
    await svc.services.db.updateTable('members').set({ is_banned: 1, banned_until: 0 }).where('id', '=', iced).execute();
    await svc.services.sessions.standingChanged(iced);
    routes = svc.routes.filter(callable);
  });
  afterAll(async () => {
    await svc?.close();
  });

  it('finds the acting routes of the table', () => {
    // The table is where the matrix comes from: an empty or tiny one would prove nothing.
    expect(routes.filter((r) => r.login).length).toBeGreaterThan(20);
    expect(routes.filter(readsOptionalMember).length).toBeGreaterThan(2);
  });

  const acting = (r: RouteInfo) => r.login;
  const cases: Array<[string, (r: RouteInfo) => boolean, () => string | undefined, number[], () => number]> = [
    ['no token', acting, () => undefined, [401], () => victim],
    ['a garbage token', acting, () => 'garbage-' + 'x'.repeat(40), [401], () => victim],
    ['a logged-out token of the member named', acting, () => loggedOut, [401], () => victim],
    // A login-only route acts for whoever holds the token; only an acting parameter can be forged.
    ["another member's token naming the first", (r) => !!r.actor, () => intruderToken, [403], () => victim],
    ["a frozen member's own token", (r) => r.login && !r.openToBarred, () => frozen.token, [401], () => frozen.id],
    // Open to visitors, but a member named as the reader must be the token's.
    ["another member's token naming the first as the reader of an open route", readsOptionalMember, () => intruderToken, [403], () => victim],
  ];

  it.each(cases)('every acting route refuses %s', async (_what, applies, token, codes, named) => {
    const let_through: string[] = [];
    for (const r of routes.filter(applies)) {
      const got = await send(svc.origin, r, fieldsNaming(r, named()), { token: token() });
      if (got.status !== 200 || !codes.includes(Number(got.body?.code))) let_through.push(`${r.path} → HTTP ${got.status} ${got.text.slice(0, 80)}`);
    }
    expect(let_through).toEqual([]);
  });
});
