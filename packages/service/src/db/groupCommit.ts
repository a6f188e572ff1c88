import { sql, type Transaction } from 'kysely';
import type { Db } from '.';
import type { Database } from './schema';
import { onPostgres } from './migrations/util';

type Job = { work: (trx: Transaction<Database>) => Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void };

const queues = new WeakMap<Db, Job[]>();

/**
 * A write that needs a transaction of its own, committed together with the others asked for
 * in the same turn of the event loop. On SQLite there is one writer and every commit waits for
 * the disk: a chat under load spent its time waiting for commits, one message each. Here each
 * write runs in a savepoint of the shared transaction (one that fails is undone alone and its
 * caller hears of it), in the order asked, and every caller hears back once the one commit is
 * on disk. PostgreSQL commits concurrently anyway: there each write has its own transaction.
 */
export function groupedTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (onPostgres(db as never)) return db.transaction().execute(work);
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue) {
      queues.set(db, (queue = []));
      setImmediate(() => void commitTogether(db));
    }
    queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
  });
}

async function commitTogether(db: Db): Promise<void> {
  const batch = queues.get(db) ?? [];
  queues.delete(db);
  const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
  try {
    await db.transaction().execute(async (trx) => {
      for (const job of batch) {
        await sql`savepoint grouped`.execute(trx);
        try {
          outcomes.push({ ok: true, value: await job.work(trx) });
          await sql`release grouped`.execute(trx);
        } catch (error) {
          await sql`rollback to grouped`.execute(trx);
          await sql`release grouped`.execute(trx);
          outcomes.push({ ok: false, error });
        }
      }
    });
  } catch (error) {
    // The commit itself failed: nothing of the batch is stored, and every caller hears so.
    for (const job of batch) job.reject(error);
    return;
  }
  batch.forEach((job, i) => {
    const o = outcomes[i];
    if (o.ok) job.resolve(o.value);
    else job.reject(o.error);
  });
}
