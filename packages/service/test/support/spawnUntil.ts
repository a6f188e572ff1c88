import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../../../', import.meta.url));

/** A command of ours run as its own process, so a test can signal it and read what it said. */
export interface Spawned {
  child: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** What it wrote to stdout and stderr so far. */
  output(): string;
  /** Sends `signal` (the one given at the start) if it still runs, and waits for the end. */
  kill(): Promise<void>;
}

/**
 * Runs `node <args>` from the repository root with `env` over this process's environment and
 * resolves once its stdout has said `ready`; rejects with everything it said if it ends first.
 */
export async function spawnUntil(
  args: string[],
  env: Record<string, string>,
  ready: string,
  stopWith: NodeJS.Signals,
): Promise<Spawned> {
  const child = spawn(process.execPath, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => void (out += String(d)));
  child.stderr!.on('data', (d: Buffer) => void (out += String(d)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', () => {
      if (out.includes(ready)) resolve();
    });
    void exited.then((code) => reject(new Error(`${args.join(' ')} ended (${code}) before it said "${ready}":\n${out}`)));
  });
  return {
    child,
    exited,
    output: () => out,
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill(stopWith);
      await exited;
    },
  };
}
