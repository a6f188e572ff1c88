import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, postgresBin, postgresUser, redisBinary } from '../../../../scripts/local-servers.mjs';

const root = fileURLToPath(new URL('../../../../', import.meta.url));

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

export interface ClusterProcess {
  child: ChildProcess;
  /** The two instances' origins. */
  origins: [string, string];
  exited: Promise<number | null>;
  output(): string;
  kill(): Promise<void>;
}

/** `npm run cluster -- --no-build` on free ports; resolves once it says it is ready. */
export async function startCluster(env: Record<string, string> = {}): Promise<ClusterProcess> {
  const port = await freePortPair();
  const child = spawn(process.execPath, [path.join(root, 'scripts/cluster.mjs'), '--no-build'], {
    cwd: root,
    env: { ...process.env, LIRUNDO_TEST_DATABASE_URL: '', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => void (out += String(d)));
  child.stderr!.on('data', (d: Buffer) => void (out += String(d)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', () => {
      // The last line of the greeting: everything above it has arrived.
      if (out.includes('removes every temporary folder')) resolve();
    });
    void exited.then((code) => reject(new Error(`the cluster ended (${code}) before it was ready:\n${out}`)));
  });
  return {
    child,
    origins: [`http://127.0.0.1:${port}`, `http://127.0.0.1:${port + 1}`],
    exited,
    output: () => out,
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGINT');
      await exited;
    },
  };
}
