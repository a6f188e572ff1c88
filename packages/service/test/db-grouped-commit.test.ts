import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startService, type TestService } from './support/service';
import { groupedTransaction } from '../src/db/groupCommit';

describe('writes asked for together share a commit, each still all-or-nothing', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
    await sql`create table grouped_probe (v text not null unique)`.execute(svc.services.db);
  });
  afterAll(() => svc.close());

  const put = (v: string, fail = false) =>
    groupedTransaction(svc.services.db, async (trx) => {
      await sql`insert into grouped_probe (v) values (${v})`.execute(trx);
      await sql`insert into grouped_probe (v) values (${v + '-2'})`.execute(trx);
      if (fail) throw new Error(`refused ${v}`);
      return v;
    });
  const stored = async () => (await sql<{ v: string }>`select v from grouped_probe order by v`.execute(svc.services.db)).rows.map((r) => r.v);

  it('a failing write in the middle is undone alone; the others are stored and each caller hears its own outcome', async () => {
    const results = await Promise.allSettled([put('a'), put('b', true), put('c'), put('a')]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String((r.reason as Error).message)))).toEqual([
      'a',
      'refused b',
      'c',
      // The same value again breaks the unique rule at the database: that write alone fails.
      expect.stringMatching(/UNIQUE|unique/),
    ]);
    expect(await stored()).toEqual(['a', 'a-2', 'c', 'c-2']);
  });

  it('writes asked for later get a transaction of their own', async () => {
    expect(await put('d')).toBe('d');
    expect(await put('e')).toBe('e');
    expect((await stored()).slice(-4)).toEqual(['d', 'd-2', 'e', 'e-2']);
  });
});
