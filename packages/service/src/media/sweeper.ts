import fs from 'node:fs';
import type { Config } from '../config';
import type { Db } from '../db';
import { derivativePath, looksStored, THUMB_SIZES } from '../repos/uploads';
import { referenced } from '../repos/uploadReferences';
import { uploadSweeps } from '../repos/uploadSweeps';
import { fileOf } from './store';

/** An upload no record uses this long after it was made is removed. */
export const UNUSED_FOR_MS = 60 * 60 * 1000;
/** How often the sweeper looks, and how many uploads it looks at per round. */
export const SWEEP_EVERY_MS = 10 * 60 * 1000;
const PER_ROUND = 500;

/** The path with its square derivatives, or a derivative with its picture: they live and go together. */
function family(path: string): string[] {
  const m = /^(.*)_(100|300)(\.[a-z0-9]+)?$/.exec(path);
  const base = m ? `${m[1]}${m[3] ?? ''}` : path;
  return [base, ...THUMB_SIZES.map((s) => derivativePath(base, s))];
}

/**
 * One round: every upload an hour old is looked at once; one that no record names (nor its
 * picture or derivatives) loses its file and its row. Answers how many were removed.
 */
export async function sweepUnusedUploads(ctx: { db: Db; config: Pick<Config, 'uploadsDir'> }, now = Date.now()): Promise<number> {
  let removed = 0;
  for (const { path } of await uploadSweeps.due(ctx.db, now - UNUSED_FOR_MS, PER_ROUND)) {
    if (!looksStored(path) || (await referenced(ctx.db, family(path)))) {
      await uploadSweeps.keep(ctx.db, path, now);
      continue;
    }
    await fs.promises.rm(fileOf(ctx.config, path), { force: true });
    await uploadSweeps.forget(ctx.db, path);
    removed += 1;
  }
  return removed;
}

/** Runs the sweeper every few minutes for the life of the service. */
export function startSweeper(ctx: { db: Db; config: Pick<Config, 'uploadsDir'> }, warn: (err: unknown) => void): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweepUnusedUploads(ctx)
      .catch(warn)
      .finally(() => {
        running = false;
      });
  }, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
