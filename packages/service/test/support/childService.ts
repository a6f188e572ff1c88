import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../../../scripts/local-servers.mjs';

const root = fileURLToPath(new URL('../../../../', import.meta.url));
const main = path.join(root, 'packages/service/src/main.ts');

/** The service as its own process, started the way `npm start` runs it, so a test can signal it. */
export interface ChildService {
  origin: string;
  child: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** What it wrote to stdout and stderr so far. */
  output(): string;
  /** Ends it (SIGKILL) if it still runs. */
  kill(): Promise<void>;
}

/** Starts main.ts on a free loopback port with `env` (LIRUNDO_DATA, REDIS_URL, …); resolves once it listens. */
export async function startChildService(env: Record<string, string>): Promise<ChildService> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: root,
    env: { ...process.env, LIRUNDO_SEED: '0', LIRUNDO_LOG_LEVEL: 'warn', ...env, PORT: String(port), LIRUNDO_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => void (out += String(d)));
  child.stderr!.on('data', (d: Buffer) => void (out += String(d)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (out.includes('Lirundo is running at')) resolve();
    };
    child.stdout!.on('data', check);
    void exited.then((code) => reject(new Error(`the service ended (${code}) before it listened:\n${out}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    child,
    exited,
    output: () => out,
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGKILL');
      await exited;
    },
  };
}
