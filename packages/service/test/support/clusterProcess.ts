import net from 'node:net';
import path from 'node:path';
import { freePort, postgresBin, postgresUser, redisBinary } from '../../../../scripts/local-servers.mjs';
import { repoRoot, spawnUntil, type Spawned } from './spawnUntil';

/** Why `npm run cluster` cannot run here, or null when it can. */
export function clusterMissing(): string | null {
  if (!postgresBin()) return 'PostgreSQL is not installed (CI installs it)';
  if (postgresUser() === undefined) return 'running as root without a `postgres` account';
  if (!redisBinary()) return 'redis-server is not installed (CI installs it)';
  return null;
}

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });

/** Two free loopback ports in a row, as the cluster takes PORT and PORT+1. */
export async function freePortPair(): Promise<number> {
  for (;;) {
    const port = await freePort();
    if (port < 65535 && (await portFree(port + 1))) return port;
  }
}

export interface ClusterProcess extends Spawned {
  /** The two instances' origins. */
  origins: [string, string];
}

/** `npm run cluster -- --no-build` on free ports; resolves once it says it is ready (kill() is its Ctrl-C). */
export async function startCluster(env: Record<string, string> = {}): Promise<ClusterProcess> {
  const port = await freePortPair();
  const spawned = await spawnUntil(
    [path.join(repoRoot, 'scripts/cluster.mjs'), '--no-build'],
    { LIRUNDO_TEST_DATABASE_URL: '', ...env, PORT: String(port) },
    // The last line of the greeting: everything above it has arrived.
    'removes every temporary folder',
    'SIGINT',
  );
  return { ...spawned, origins: [`http://127.0.0.1:${port}`, `http://127.0.0.1:${port + 1}`] };
}
