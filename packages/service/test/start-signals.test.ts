/*
 * Tests `forwardSignals` with real processes: the test starts a launcher script, which starts a
 * child standing for the service. The child's pid travels back over stdout, and a file written on
 * close proves an orderly end. Signals go to the launcher alone, so what happens to the child
 * shows what was passed on.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const signals = fileURLToPath(new URL('../../../scripts/signals.mjs', import.meta.url));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-signals-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A launcher like `npm start`'s: it runs a child that writes its pid, takes `closeMs` to close on
 * SIGTERM (or never, with -1), and writes "closed" when it has.
 */
function launch(closeMs: number): { launcher: ChildProcess; childPid: Promise<number>; closedFile: string } {
  const closedFile = path.join(dir, `closed-${Math.random().toString(36).slice(2)}`);
  // Source for `node -e`. The interval keeps the child alive until it exits or is killed; a
  // negative `closeMs` makes it ignore SIGTERM.
  const child = `
    require('fs').writeSync(1, 'pid ' + process.pid + '\\n');
    process.on('SIGTERM', () => {
      if (${closeMs} < 0) return;
      setTimeout(() => { require('fs').writeFileSync(${JSON.stringify(closedFile)}, 'closed'); process.exit(0); }, ${closeMs});
    });
    setInterval(() => {}, 1000);`;
  const script = path.join(dir, `launcher-${Math.random().toString(36).slice(2)}.mjs`);
  // `detached` puts the child in its own process group, so a signal to the launcher's group does
  // not reach it directly. The launcher exits with the child's code, or 1 if a signal ended it.
  fs.writeFileSync(
    script,
    `import { spawn } from 'node:child_process';
     import { forwardSignals } from ${JSON.stringify(signals)};
     const child = spawn(process.execPath, ['-e', ${JSON.stringify(child)}], { detached: true, stdio: ['ignore', 'inherit', 'inherit'] });
     forwardSignals(child);
     child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));`,
  );
  // The child inherits the launcher's stdout, so this pipe carries its pid line too.
  const launcher = spawn(process.execPath, [script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const childPid = new Promise<number>((resolve) => {
    launcher.stdout!.on('data', (b: Buffer) => {
      const m = /pid (\d+)/.exec(b.toString());
      if (m) resolve(Number(m[1]));
    });
  });
  return { launcher, childPid, closedFile };
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it throws when the process does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const exited = (p: ChildProcess) => new Promise<number | null>((resolve) => p.once('exit', (code) => resolve(code)));

describe('the start script\'s signals', () => {
  it('SIGTERM is passed on, and the launcher waits for the service to close before it leaves', async () => {
    const { launcher, childPid, closedFile } = launch(300);
    const pid = await childPid;
    // Listen before sending the signal, or a quick exit could be missed.
    const done = exited(launcher);
    launcher.kill('SIGTERM');
    expect(await done).toBe(0);
    expect(fs.readFileSync(closedFile, 'utf8')).toBe('closed');
    expect(alive(pid)).toBe(false);
  });

  it('a second signal ends a service that does not close', async () => {
    const { launcher, childPid } = launch(-1);
    const pid = await childPid;
    const done = exited(launcher);
    launcher.kill('SIGTERM');
    // The child must outlive the first signal, which shows that the second one ends it.
    await new Promise((r) => setTimeout(r, 1200));
    expect(alive(pid)).toBe(true);
    launcher.kill('SIGINT');
    await done;
    await new Promise((r) => setTimeout(r, 100));
    expect(alive(pid)).toBe(false);
  });
});
