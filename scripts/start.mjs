#!/usr/bin/env node
// `npm start`: install what is missing, build the web app, then run the service,
// which prepares the database (migrations, demo data the first time) and serves
// the app, the API and the socket on one port.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { forwardSignals } from './signals.mjs';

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

/** The web build in one line; its whole output only when it fails. */
function build() {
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

if (!installed()) run(npm, ['install', '--no-audit', '--no-fund'], 'Installing dependencies');
build();

const env = {
  ...process.env,
  LIRUNDO_WEB_DIR: process.env.LIRUNDO_WEB_DIR ?? path.join(root, 'packages', 'web', 'dist'),
  LIRUNDO_DATA: process.env.LIRUNDO_DATA ?? path.join(root, 'data'),
};
// In demo mode the console is for a person: the service's JSON log lines are printed readably.
// Production keeps JSON, for a log collector.
const readable = (env.LIRUNDO_MODE ?? 'demo') === 'demo';
// Its own process group: a Ctrl-C in the terminal reaches the service once, through us.
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'packages/service/src/main.ts')], {
  cwd: root,
  env,
  detached: true,
  stdio: ['inherit', readable ? 'pipe' : 'inherit', 'inherit'],
});
if (readable && child.stdout) {
  const { default: pretty } = await import('pino-pretty');
  child.stdout.pipe(pretty({ colorize: process.stdout.isTTY, ignore: 'pid,hostname', translateTime: 'SYS:HH:MM:ss' }));
}
forwardSignals(child);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
