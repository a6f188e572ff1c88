import { sql, type Kysely, type Transaction } from 'kysely';
import { onPostgres } from './migrations/util';
import type { Database } from './schema';

/**
 * Holds named locks until the transaction ends, so that check-then-write steps on the same
 * keys (say, the texted codes of one phone number) run one after another instead of both
 * passing the check. SQLite needs nothing: its one connection runs one transaction at a
 * time. On PostgreSQL the keys are taken in sorted order, so that two transactions never
 * wait for each other in a circle.
 */
export async function lockKeys(tx: Transaction<Database>, keys: string[]): Promise<void> {
  if (!onPostgres(tx as unknown as Kysely<unknown>)) return;
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx);
  }
}
