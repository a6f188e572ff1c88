#!/usr/bin/env node
// `npm start`: install what is missing, build the web app, then run the service,
// which prepares the database (migrations, demo data the first time) and serves
// the app, the API and the socket on one port.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { forwardSignals } from './signals.mjs';
import { buildWeb, installIfMissing } from './prepare.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
installIfMissing(root);
buildWeb(root);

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
