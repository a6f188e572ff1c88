/*
 * Puts the service through simultaneous writes, oversized ids, a NUL character and dropped
 * connections, and checks that answers and stored rows stay right on either database. The race
 * tests call the repositories directly on a service of their own, start their calls without
 * awaiting each one, and compare the totals afterwards. The other tests share one service, mostly
 * over HTTP, with a new member for each case.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db';
import { onPostgres } from '../src/db/migrations/util';
import { CODE_RULE, codes } from '../src/repos/codes';
import { messages } from '../src/repos/messages';
import { wallet } from '../src/repos/wallet';
import { startService, type TestService } from './support/service';
import { onTestPostgres, testDatabaseServer } from './support/testDatabase';
import type { Kysely } from 'kysely';

// These run on whichever database the run uses: SQLite files by default, PostgreSQL when
// LIRUNDO_TEST_DATABASE_URL names a server (`npm run test:postgres` starts a private one).
describe('the service on its database', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc?.close());

  it('runs on PostgreSQL when the run names a server, on SQLite otherwise', () => {
    // The database kind is worked out in two ways, from the settings and from the open connection.
    // Both must agree with the run, or migrations could use the wrong dialect.
    expect(isPostgres(svc.config)).toBe(onTestPostgres);
    expect(onPostgres(svc.services.db as unknown as Kysely<unknown>)).toBe(onTestPostgres);
  });

  /** A service of its own for a race, so that one race's stuck connections cannot calm the next one. */
  async function racing(run: (own: TestService) => Promise<void>): Promise<void> {
    const own = await startService();
    try {
      await run(own);
    } finally {
      await own.close();
    }
  }

  it('lets two members pay each other at the same moment: every spend goes through, no coin is lost', () =>
    racing(async (svc) => {
      const db = svc.services.db;
      const a = await svc.member({});
      const b = await svc.member({});
      for (const m of [a, b]) await db.transaction().execute((tx) => wallet.credit(tx, m, 1000, 'recharge'));
      // Odd i pays from a to b and even i from b to a, with amounts cycling through 1, 2 and 3
      // cents. Opposite directions at the same moment are where transactions that lock the payer
      // first would deadlock.
      const spends = Array.from({ length: 40 }, (_, i) =>
        db.transaction().execute((tx) => wallet.spend(tx, i % 2 ? { payer: a, payee: b, cents: 1 + (i % 3), kind: 'test' } : { payer: b, payee: a, cents: 1 + (i % 3), kind: 'test' })),
      );
      const settled = await Promise.allSettled(spends);
      expect(settled.filter((r) => r.status === 'rejected')).toEqual([]);
      const [ba, bb] = [await wallet.balance(db, a), await wallet.balance(db, b)];
      // Spends only move coins between the two members, so the sum must still be the 1000 + 1000
      // credited at the start.
      expect(ba + bb).toBe(2000);
      for (const [m, balance] of [[a, ba], [b, bb]]) {
        const entries = await db.selectFrom('wallet_entries').select(['amount_cents', 'balance_after']).where('member_id', '=', m).orderBy('id').execute();
        // The ledger must explain the balance: the opening 1000 plus each later entry adds up to
        // it, and the newest balance_after equals it. A lost update would part the two. Number()
        // is there because a driver may return integers as text, as pg does for bigint.
        expect(entries.reduce((s, e) => s + Number(e.amount_cents), 0)).toBe(balance);
        expect(Number(entries.at(-1)!.balance_after)).toBe(balance);
      }
    }));

  it('stores every message of two members writing to each other at the same moment, and counts them unread', () =>
    racing(async (svc) => {
      const a = await svc.member({});
      const b = await svc.member({});
      const text = { type: 0, content: '你好', second: 0, is_burn: 0 };
      const settled = await Promise.allSettled(Array.from({ length: 40 }, (_, i) => (i % 2 ? messages.insert(svc.services.db, a, b, text) : messages.insert(svc.services.db, b, a, text))));
      expect(settled.filter((r) => r.status === 'rejected')).toEqual([]);
      const sides = await svc.services.db.selectFrom('conversations').select(['member_id', 'unread']).where('member_id', 'in', [a, b]).execute();
      // Of the 40 messages, the 20 with odd i go to b and the 20 with even i go to a, so each side
      // has 20 unread. Sorting both lists the same way makes the row order irrelevant.
      expect(sides.map((s) => [Number(s.member_id), Number(s.unread)]).sort()).toEqual([[a, 20], [b, 20]].sort());
    }));

  it('texts one code to a number that asks many times at once, and no more than the daily limit to one address', () =>
    racing(async (svc) => {
      // Eight requests for the same number start together, and only one may be granted. A check
      // made apart from the write would let several through.
      const one = await Promise.all(Array.from({ length: 8 }, () => codes.issue(svc.services.db, '13700000001', '10.7.0.1')));
      expect(one.filter((r) => r.ok)).toHaveLength(1);
      // Each request uses a different number, so the rule per number cannot interfere and only the
      // address limit counts. Starting at 1000 keeps the ending at four digits. Eight requests go
      // over the limit and must be refused.
      const many = await Promise.all(Array.from({ length: CODE_RULE.perAddressPerDay + 8 }, (_, i) => codes.issue(svc.services.db, `1370001${String(1000 + i)}`, '10.7.0.2')));
      expect(many.filter((r) => r.ok)).toHaveLength(CODE_RULE.perAddressPerDay);
    }));

  // Above 2147483647, the largest signed 32-bit integer. PostgreSQL raises an error when such a
  // value meets an integer column, while SQLite accepts it, so the service has to refuse it before
  // the query.
  const HUGE = '3000000000';
  it.each([
    ['a message to a member id beyond any', 'apis/home/Privatechat/addTalk', { touserid: HUGE, content: '你好', type: 0 }],
    ['a history with a member id beyond any', 'apis/home/Privatechat/getMsgList', { touserid: HUGE }],
    ['a read mark with a member id beyond any', 'apis/Home/Privatechat/changeread', { user_id: 'me', touserid: HUGE }],
    ['a follow of a member id beyond any', 'api/user/attention', { user_id: 'me', id: HUGE, to_user: HUGE }],
    ['the gate for a member id beyond any', 'apis/home/user/vipsee', { user_id: 'me', to_user: HUGE }],
    ['a record edit without a session for an id beyond any', 'api/user/editInfo', { user_id: HUGE, phone: '13700000002', code: '123456' }],
    ['an agreement of a type beyond any', 'appv1/setting/xieyi', { type: HUGE }],
  ])('answers %s with a refusal, not a failure', async (_what, path, fields) => {
    const me = await svc.member({});
    const token = path === 'api/user/editInfo' ? undefined : await svc.tokenFor(me);
    // The table is built before a member exists, so 'me' marks where the new id goes. userid is
    // spread first, which lets a row's own value replace it.
    const filled = Object.fromEntries(Object.entries({ userid: me, ...fields }).map(([k, v]) => [k, v === 'me' ? me : v]));
    // The method comes from the service's own route list. A path that is no longer registered
    // makes find return undefined, and the test fails here.
    const r = await svc.call(path, filled, { token, method: svc.routes.find((d) => d.path === path)!.methods[0] });
    expect(r.httpStatus).toBe(200);
    expect(r.code).not.toBe(500);
  });

  it('drops a NUL character from what a member sends and stores the rest', async () => {
    const me = await svc.member({});
    const token = await svc.tokenFor(me);
    const kefu = (await svc.call('api/Member/kefu')).data.id as number;
    // PostgreSQL text cannot hold a NUL character and would reject the whole message, whereas
    // SQLite would store it. Dropping it early gives the same content on both.
    const r = await svc.call('apis/home/Privatechat/addTalk', { userid: me, touserid: kefu, content: '你\u0000好', type: 0 }, { token });
    expect(r).toMatchObject({ code: 200, data: { content: '你好' } });
  });

  // SQLite has no connections to lose: the service holds its file open for its whole life.
  it.skipIf(!onTestPostgres)('keeps serving after the PostgreSQL server ends its idle connections', async () => {
    const me = await svc.member({});
    const token = await svc.tokenFor(me);
    expect((await svc.call('api/user/info', { user_id: me }, { token })).code).toBe(200);
    const admin = new pg.Client({ connectionString: testDatabaseServer() });
    await admin.connect();
    try {
      // Ends the connections to this service's database, named by the URL path without its leading
      // slash. The row count check makes sure there was a connection to lose.
      const ended = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [new URL(svc.config.databaseUrl).pathname.slice(1)]);
      expect(ended.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // Gives the service time to notice the closed sockets, so that the next request meets the
    // state after the loss.
    await new Promise((r) => setTimeout(r, 200));
    expect((await svc.call('api/user/info', { user_id: me }, { token })).code).toBe(200);
  });
});
