// What `npm start` and `npm run cluster` do before a service starts: install what is missing,
// then build the web app.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(root, cmd, args, what) {
  process.stdout.write(`» ${what}\n`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    process.stderr.write(`${what} failed (exit ${r.status ?? r.signal}).\n`);
    process.exit(r.status ?? 1);
  }
}

function installed(root) {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(marker)) return false;
  // A lockfile changed since the last install means something is missing.
  return fs.statSync(marker).mtimeMs >= fs.statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

export function installIfMissing(root) {
  if (!installed(root)) run(root, npm, ['install', '--no-audit', '--no-fund'], 'Installing dependencies');
}

/** The web build in one line; its whole output only when it fails. */
export function buildWeb(root) {
  const started = Date.now();
  process.stdout.write('» Building the web app … ');
  const r = spawnSync(npm, ['run', 'build', '--silent'], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) {
    process.stdout.write('failed\n');
    process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
    process.exit(r.status ?? 1);
  }
  process.stdout.write(`done in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}
