#!/usr/bin/env node
// `npm start`: install what is missing, build the web app, then run the service,
// which prepares the database (migrations, demo data the first time) and serves
// the app, the API and the socket on one port.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args, what) {
  process.stdout.write(`» ${what}\n`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    process.stderr.write(`${what} failed (exit ${r.status ?? r.signal}).\n`);
    process.exit(r.status ?? 1);
  }
}

function installed() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(marker)) return false;
  // A lockfile changed since the last install means something is missing.
  return fs.statSync(marker).mtimeMs >= fs.statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

if (!installed()) run(npm, ['install', '--no-audit', '--no-fund'], 'Installing dependencies');
run(npm, ['run', 'build', '--silent'], 'Building the web app');

const env = {
  ...process.env,
  LIRUNDO_WEB_DIR: process.env.LIRUNDO_WEB_DIR ?? path.join(root, 'packages', 'web', 'dist'),
  LIRUNDO_DATA: process.env.LIRUNDO_DATA ?? path.join(root, 'data'),
};
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'packages/service/src/main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
