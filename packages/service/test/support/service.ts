import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { loadConfig, type Config } from '../../src/config';
import { buildApp, type BuildOptions, type BuiltApp } from '../../src/server';
import type { Insertable } from 'kysely';
import type { MemberTable } from '../../src/db/tables/core';
import { acquireTestDatabase, testDatabaseServer } from './testDatabase';

export interface TestService extends BuiltApp {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  config: Config;
  dataDir: string;
  /** A member row with sensible defaults; returns its id. */
  member(fields?: Partial<Insertable<MemberTable>>): Promise<number>;
  /** A session token for the member, as a login would hand out. */
  tokenFor(memberId: number): Promise<string>;
  /** GET or POST with form fields, as the client sends them; the parsed body, read loosely by tests. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call(pathName: string, fields?: Record<string, unknown>, opts?: { token?: string; method?: 'GET' | 'POST' }): Promise<Record<string, any>>;
}

/**
 * The real service on a temporary SQLite file, listening on a free loopback port; on a
 * fresh PostgreSQL database of its own when LIRUNDO_TEST_DATABASE_URL names a server.
 */
export async function startService(overrides: Partial<Config> = {}, options: BuildOptions = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-test-'));
  const server = testDatabaseServer();
  const database = server && overrides.databaseUrl === undefined ? await acquireTestDatabase(server, overrides.dataDir ?? dataDir) : null;
  const config = loadConfig({}, { dataDir, logLevel: 'silent', seedDemo: false, databaseUrl: database?.url ?? '', ...overrides });
  const built = await buildApp(config, { logger: false, ...options }).catch(async (e: unknown) => {
    await database?.drop();
    throw e;
  });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (built.app.server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  let n = 0;
  return {
    ...built,
    origin,
    config,
    dataDir,
    async member(fields = {}) {
      n += 1;
      const row = await built.services.db
        .insertInto('members')
        .values({
          name: `会员${n}`,
          sex: n % 2 ? '男' : '女',
          age: 25,
          city: '上海市',
          phone: `139${String(10000000 + n).padStart(8, '0')}`,
          created_at: Date.now(),
          last_seen_at: Date.now(),
          ...fields,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    tokenFor(memberId) {
      return built.services.sessions.issue(memberId);
    },
    async call(pathName, fields = {}, opts = {}) {
      const method = opts.method ?? 'GET';
      const body = new URLSearchParams();
      for (const [k, v] of Object.entries(fields)) body.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''));
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
      if (opts.token) headers.authorization = `Bearer ${opts.token}`;
      const url = `${origin}/${pathName}` + (method === 'GET' && body.size ? `?${body}` : '');
      const res = await fetch(url, { method, headers, body: method === 'POST' ? body.toString() : undefined });
      const text = await res.text();
      try {
        return { ...JSON.parse(text), httpStatus: res.status };
      } catch {
        return { httpStatus: res.status, text };
      }
    },
    async close() {
      await built.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
