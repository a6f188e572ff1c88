import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { startService, type TestService } from './support/service';
import { testDatabaseServer } from './support/testDatabase';
import { redisBinary, startRedis, type RedisServer } from './support/redisServer';

type Probe = { status: number; body: Record<string, unknown>; text: string };

async function probe(svc: TestService, path: '/healthz' | '/readyz'): Promise<Probe> {
  const res = await fetch(svc.origin + path);
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) as Record<string, unknown>, text };
}

/** Asks `/readyz` until it answers as expected (a part coming back takes a reconnect); the test's own limit bounds the wait. */
async function readyzUntil(svc: TestService, wanted: (p: Probe) => boolean): Promise<Probe> {
  for (;;) {
    const p = await probe(svc, '/readyz');
    if (wanted(p)) return p;
    await new Promise((r) => setTimeout(r, 50));
  }
}

const READY = { status: 'ok' };
const failing = (...parts: string[]) => ({ status: 'unavailable', failing: parts });

describe('health and readiness', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it('both answer ok without a session', async () => {
    for (const path of ['/healthz', '/readyz'] as const) {
      const p = await probe(svc, path);
      expect(p).toMatchObject({ status: 200, body: { status: 'ok' } });
    }
  });

  it('names the migrations while the schema lacks one the code knows, and is ready again once it has run', async () => {
    const { rows } = await sql<{ name: string; timestamp: string }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(svc.services.db);
    const last = rows[0];
    await sql`delete from kysely_migration where name = ${last.name}`.execute(svc.services.db);
    try {
      expect(await probe(svc, '/readyz')).toMatchObject({ status: 503, body: failing('migrations') });
      // The process itself still answers.
      expect((await probe(svc, '/healthz')).status).toBe(200);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(svc.services.db);
    }
    expect(await probe(svc, '/readyz')).toMatchObject({ status: 200, body: READY });
  });

  const root = process.getuid?.() === 0;
  type Breakage = [string, (svc: TestService) => Promise<void> | void, (svc: TestService) => Promise<void> | void];
  const file = (svc: TestService) => svc.config.sqliteFile;
  // Each way the database can go from under a running service, and how an operator puts it back.
  const sqliteBreakages: Breakage[] = [
    ['its file is moved away', (s) => fs.renameSync(file(s), `${file(s)}.moved`), (s) => fs.renameSync(`${file(s)}.moved`, file(s))],
    [
      'its file is replaced by a copy (a restore over a running service)',
      (s) => {
        fs.renameSync(file(s), `${file(s)}.kept`);
        fs.copyFileSync(`${file(s)}.kept`, file(s));
      },
      (s) => fs.renameSync(`${file(s)}.kept`, file(s)),
    ],
    // As root the permission bits stop no one: the two cases above hold there.
    ...(root ? [] : [['its file is made unreadable', (s) => fs.chmodSync(file(s), 0), (s) => fs.chmodSync(file(s), 0o644)] satisfies Breakage]),
  ];
  const server = testDatabaseServer();
  const onServer = async (sqlText: (name: string) => string, svc: TestService) => {
    const name = new URL(svc.config.databaseUrl).pathname.slice(1);
    const c = new pg.Client({ connectionString: server });
    await c.connect();
    try {
      await c.query(sqlText(name));
    } finally {
      await c.end();
    }
  };
  const postgresBreakages: Breakage[] = [
    [
      'its server refuses connections to it',
      async (s) => {
        await onServer((n) => `ALTER DATABASE ${n} ALLOW_CONNECTIONS false`, s);
        await onServer((n) => `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${n}' AND pid <> pg_backend_pid()`, s);
      },
      (s) => onServer((n) => `ALTER DATABASE ${n} ALLOW_CONNECTIONS true`, s),
    ],
  ];
  it.each(server ? postgresBreakages : sqliteBreakages)('names the database when %s, and is ready again once it is back', async (_how, breakIt, restore) => {
    await breakIt(svc);
    let p: Probe;
    try {
      p = await probe(svc, '/readyz');
    } finally {
      await restore(svc);
    }
    expect(p).toMatchObject({ status: 503, body: failing('database') });
    // Which part, and nothing of why or where.
    expect(p.text).toBe(JSON.stringify(failing('database')));
    expect(await readyzUntil(svc, (x) => x.status === 200)).toMatchObject({ body: READY });
  });

  it('a draining instance is not ready, though it still answers', async () => {
    const other = await startService();
    try {
      other.services.readiness.markDraining();
      expect(await probe(other, '/readyz')).toMatchObject({ status: 503, body: failing('draining') });
      expect(await probe(other, '/healthz')).toMatchObject({ status: 200, body: { status: 'ok' } });
    } finally {
      await other.close();
    }
  });
});

const binary = redisBinary();
if (!binary) console.warn('ops-readiness: redis-server is not installed here, so readiness over Redis is not tested (CI installs it).');

describe.skipIf(!binary)('readiness with Redis', () => {
  let redis: RedisServer;
  let svc: TestService;
  beforeAll(async () => {
    redis = await startRedis(binary!);
    svc = await startService({ redisUrl: redis.url });
  });
  afterAll(async () => {
    await svc?.close();
    await redis?.stop();
  });

  it('names redis while its server is down, and is ready again once it is back on the same address', async () => {
    expect(await probe(svc, '/readyz')).toMatchObject({ status: 200, body: READY });
    const port = Number(new URL(redis.url).port);
    await redis.stop();
    const down = await readyzUntil(svc, (p) => p.status !== 200);
    expect(down).toMatchObject({ status: 503, body: failing('redis') });
    redis = await startRedis(binary!, port);
    expect(await readyzUntil(svc, (p) => p.status === 200)).toMatchObject({ body: READY });
  });
});
