import fs from 'node:fs';
import type { Config } from '../config';
import type { Db } from '../db';
import { isPostgres } from '../db';
import { pendingMigrations } from '../db/migrate';
import type { Hub } from '../push/hub';

/** The parts readiness names when they fail, in the order they are reported. */
export type ReadinessPart = 'database' | 'redis' | 'migrations' | 'draining';

/** Whether a balancer should send this instance requests, and which parts say no. */
export interface Readiness {
  /** From now on the instance reports "draining": a stopping instance gets no new requests. For good. */
  markDraining(): void;
  readonly draining: boolean;
  /** The failing parts, none when the instance is ready. */
  check(): Promise<ReadinessPart[]>;
}

/** A check that has not answered by then counts as failed: a probe that hangs tells a balancer nothing. */
export const CHECK_LIMIT_MS = 2000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
    timer.unref?.();
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

type FileIdentity = { dev: number; ino: number };

function identity(file: string): FileIdentity | null {
  try {
    const st = fs.statSync(file);
    return { dev: st.dev, ino: st.ino };
  } catch {
    return null;
  }
}

/**
 * The SQLite file at its path is still the one the service has open, and may be read and written.
 * The open handle keeps answering queries from a file that was moved, replaced or made
 * unreadable, while a restart (or a backup tool reading the path) would not find it: the query
 * alone would call such an instance ready.
 */
async function sqliteFileInPlace(file: string, opened: FileIdentity | null): Promise<boolean> {
  try {
    await fs.promises.access(file, fs.constants.R_OK | fs.constants.W_OK);
    const now = await fs.promises.stat(file);
    return opened !== null && now.dev === opened.dev && now.ino === opened.ino;
  } catch {
    return false;
  }
}

/**
 * Readiness of one instance: the database answers a query (the read of the applied migrations,
 * which tells whether the schema is current too), Redis is connected when the instance pushes
 * through it, and the instance is not stopping. Built after the migrations ran, so the database
 * file it remembers is the one opened.
 */
export function createReadiness(config: Pick<Config, 'databaseUrl' | 'sqliteFile'>, db: Db, hub: Pick<Hub, 'connected'>): Readiness {
  const sqliteFile = isPostgres(config) ? '' : config.sqliteFile;
  const opened = sqliteFile ? identity(sqliteFile) : null;
  let draining = false;
  // Probes arriving together (several balancers, a retry) share one round of checks.
  let running: Promise<ReadinessPart[]> | null = null;

  async function database(): Promise<{ ok: boolean; pending: string[] }> {
    try {
      if (sqliteFile && !(await within(sqliteFileInPlace(sqliteFile, opened), CHECK_LIMIT_MS))) return { ok: false, pending: [] };
      return { ok: true, pending: await within(pendingMigrations(db), CHECK_LIMIT_MS) };
    } catch {
      return { ok: false, pending: [] };
    }
  }

  async function round(): Promise<ReadinessPart[]> {
    // A stopping instance is out whatever else holds: no need to touch the database for it.
    if (draining) return ['draining'];
    const failing: ReadinessPart[] = [];
    const db = await database();
    if (!db.ok) failing.push('database');
    // Always connected when pushes stay in this process (no REDIS_URL).
    if (!hub.connected()) failing.push('redis');
    if (db.pending.length) failing.push('migrations');
    return failing;
  }

  return {
    markDraining() {
      draining = true;
    },
    get draining() {
      return draining;
    },
    check() {
      running ??= round().finally(() => {
        running = null;
      });
      return running;
    },
  };
}
