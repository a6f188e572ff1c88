import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { callable, fieldsNaming, send } from './attack/requests';
import type { RouteInfo } from '../src/http/router';

/**
 * Every route that acts for a member, from the route table: whatever is added later is
 * in this matrix the day it lands, without anyone writing a case for it.
 */
describe('authorization matrix over the route table', () => {
  let svc: TestService;
  let victim: number;
  let intruder: number;
  let intruderToken: string;
  let loggedOut: string;
  let guarded: RouteInfo[];

  beforeAll(async () => {
    svc = await startService();
    victim = await svc.member({ sex: '女' });
    intruder = await svc.member({ sex: '男' });
    intruderToken = await svc.tokenFor(intruder);
    loggedOut = await svc.tokenFor(victim);
    await svc.services.sessions.revoke(loggedOut);
    guarded = svc.routes.filter((r) => (r.actor || r.login) && callable(r));
  });
  afterAll(async () => {
    await svc?.close();
  });

  it('finds the acting routes of the table', () => {
    // The table is where the matrix comes from: an empty or tiny one would prove nothing.
    expect(guarded.length).toBeGreaterThan(20);
  });

  const cases: Array<[string, (r: RouteInfo) => boolean, () => string | undefined, number[]]> = [
    ['no token', () => true, () => undefined, [401]],
    ['a garbage token', () => true, () => 'garbage-' + 'x'.repeat(40), [401]],
    ['a logged-out token of the member named', () => true, () => loggedOut, [401]],
    // A login-only route acts for whoever holds the token; only an acting parameter can be forged.
    ["another member's token naming the first", (r) => !!r.actor, () => intruderToken, [403]],
  ];

  it.each(cases)('every acting route refuses %s', async (_what, applies, token, codes) => {
    const let_through: string[] = [];
    for (const r of guarded.filter(applies)) {
      const got = await send(svc.origin, r, fieldsNaming(r, victim), { token: token() });
      if (got.status !== 200 || !codes.includes(Number(got.body?.code))) let_through.push(`${r.path} → HTTP ${got.status} ${got.text.slice(0, 80)}`);
    }
    expect(let_through).toEqual([]);
  });
});
