import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Config } from '../config';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/**
 * SQLite file by default (WAL); PostgreSQL when a connection string is set. `onLostConnection`
 * hears of a pooled PostgreSQL connection the server closed while it sat idle.
 */
export function createDb(config: Pick<Config, 'databaseUrl' | 'sqliteFile'> & Partial<Pick<Config, 'sqliteSynchronous'>>, onLostConnection: (err: Error) => void = () => undefined): Db {
  if (config.databaseUrl) {
    // bigint columns hold millisecond times: read them as numbers, not text.
    pg.types.setTypeParser(20, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    // Unheard, that error would end the process (a database restart, a dropped link);
    // the pool has already let the connection go and opens a new one when next needed.
    pool.on('error', onLostConnection);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  fs.mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
  const sqlite = new Sqlite(config.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  // Messages and coin entries are acknowledged to members: with FULL, an acknowledged write
  // survives a power loss too, not only a crash of the process (NORMAL may lose the last ones).
  sqlite.pragma(`synchronous = ${config.sqliteSynchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  checkpointBetweenRequests(sqlite);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cacheStatements(sqlite) }) });
}

/**
 * SQLite copies the write-ahead log back into the database file when the log has grown: by
 * default inside whichever commit crossed the size, so one member's message waited for it.
 * Here the copying runs on a timer of its own, between requests, and never waits for readers.
 */
export function checkpointBetweenRequests(sqlite: Sqlite.Database, everyMs = 1000): void {
  sqlite.pragma('wal_autocheckpoint = 0');
  const timer = setInterval(() => {
    if (!sqlite.open) return clearInterval(timer);
    try {
      sqlite.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy or closing: the next round copies what is left.
    }
  }, everyMs);
  timer.unref();
}

/**
 * Kysely prepares every query anew; the same few hundred query texts come back all the time, and
 * preparing them showed up as a tenth of the CPU under load. Kysely runs one query at a time on
 * this connection, so a prepared statement is never in use twice at once; SQLite re-prepares a
 * statement by itself when a migration changes the schema under it.
 */
export function cacheStatements(sqlite: Sqlite.Database, max = 500): Sqlite.Database {
  const cache = new Map<string, Sqlite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    let stmt = cache.get(source);
    if (stmt) {
      cache.delete(source); // most recently used last
    } else {
      stmt = prepare(source);
      if (cache.size >= max) cache.delete(cache.keys().next().value as string);
    }
    cache.set(source, stmt);
    return stmt;
  }) as Sqlite.Database['prepare'];
  return sqlite;
}

export function isPostgres(config: Pick<Config, 'databaseUrl'>): boolean {
  return config.databaseUrl !== '';
}
