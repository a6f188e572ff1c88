import crypto from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL server the service tests may use, from LIRUNDO_TEST_DATABASE_URL: a
 * connection string for a role allowed to create databases. Empty: the tests run on
 * SQLite files.
 */
export function testDatabaseServer(env: NodeJS.ProcessEnv = process.env): string {
  return (env.LIRUNDO_TEST_DATABASE_URL ?? '').trim();
}

export const onTestPostgres = testDatabaseServer() !== '';

export interface TestDatabase {
  /** Connection string of the new database. */
  url: string;
  drop(): Promise<void>;
}

async function admin<T>(serverUrl: string, run: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/**
 * A fresh, empty database on the server, under a random name, so that every service a
 * test starts has its own and test files can run side by side.
 */
export async function createTestDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = `lirundo_test_${crypto.randomBytes(6).toString('hex')}`;
  await admin(serverUrl, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // FORCE: a connection a failed test left open must not keep the database alive.
      await admin(serverUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

const shared = new Map<string, { db: Promise<TestDatabase>; users: number }>();

/**
 * The database of a service started on `dataDir`: services started on the same data
 * folder share one, as they share the SQLite file there; it is dropped when the last of
 * them lets go.
 */
export async function acquireTestDatabase(serverUrl: string, dataDir: string): Promise<TestDatabase> {
  let entry = shared.get(dataDir);
  if (!entry) {
    entry = { db: createTestDatabase(serverUrl), users: 0 };
    shared.set(dataDir, entry);
  }
  entry.users += 1;
  const held = entry;
  let db: TestDatabase;
  try {
    db = await held.db;
  } catch (e) {
    if (shared.get(dataDir) === held) shared.delete(dataDir);
    throw e;
  }
  let released = false;
  return {
    url: db.url,
    async drop() {
      if (released) return;
      released = true;
      held.users -= 1;
      if (held.users > 0) return;
      if (shared.get(dataDir) === held) shared.delete(dataDir);
      await db.drop();
    },
  };
}
