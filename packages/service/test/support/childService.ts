import path from 'node:path';
import { freePort } from '../../../../scripts/local-servers.mjs';
import { repoRoot, spawnUntil, type Spawned } from './spawnUntil';

const main = path.join(repoRoot, 'packages/service/src/main.ts');

/** The service as its own process, started the way `npm start` runs it, so a test can signal it. */
export interface ChildService extends Spawned {
  origin: string;
}

/** Starts main.ts on a free loopback port with `env` (LIRUNDO_DATA, REDIS_URL, …); resolves once it listens. */
export async function startChildService(env: Record<string, string>): Promise<ChildService> {
  const port = await freePort();
  const spawned = await spawnUntil(
    ['--import', 'tsx', main],
    { LIRUNDO_SEED: '0', LIRUNDO_LOG_LEVEL: 'warn', ...env, PORT: String(port), LIRUNDO_HOST: '127.0.0.1' },
    'Lirundo is running at',
    // kill() is the crash of a test; a graceful stop is the test's own SIGTERM.
    'SIGKILL',
  );
  return { ...spawned, origin: `http://127.0.0.1:${port}` };
}
