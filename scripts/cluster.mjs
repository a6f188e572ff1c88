#!/usr/bin/env node
// `npm run cluster`: the deployment of several instances, on one machine. Two service instances,
// on PORT and PORT+1 (8080 and 8081 by default), over one private PostgreSQL and one private
// Redis started here (the servers the tests start), sharing one data folder for uploads and
// keys. Open one browser window on each address and a chat crosses instances. Ctrl-C stops both
// instances (gracefully, as a restart does), both servers, and removes the temporary folders.
// `--no-build` skips the web build (API and socket only, unless LIRUNDO_WEB_DIR names a built app).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { postgresBin, postgresUser, redisBinary, startPostgres, startRedis } from './local-servers.mjs';
import { buildWeb, installIfMissing } from './prepare.mjs';
import { SAME_SIGNAL_MS } from './signals.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const say = (line) => process.stdout.write(`${line}\n`);
const fail = (line) => {
  process.stderr.write(`${line}\n`);
  process.exit(1);
};

const base = Number(process.env.PORT || 8080);
if (!Number.isInteger(base) || base < 1 || base > 65534) fail(`PORT must be a port number below 65535, not "${process.env.PORT}"`);
const pgBin = postgresBin();
if (!pgBin) fail('npm run cluster needs PostgreSQL installed (initdb and pg_ctl; Debian: apt-get install postgresql).');
const pgUser = postgresUser();
if (pgUser === undefined) fail('npm run cluster runs PostgreSQL as the `postgres` account when started as root, and there is none here.');
const redisBin = redisBinary();
if (!redisBin) fail('npm run cluster needs redis-server installed (Debian: apt-get install redis-server).');

installIfMissing(root);
if (!process.argv.includes('--no-build')) buildWeb(root);
// As `npm start`: the fresh build, or the folder LIRUNDO_WEB_DIR names (with --no-build: only then is one served).
const webDir = process.env.LIRUNDO_WEB_DIR ?? (process.argv.includes('--no-build') ? '' : path.join(root, 'packages', 'web', 'dist'));

/** Everything started so far, stopped in reverse order. */
const started = [];
const instances = [];
let stopping = false;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  // Instances first (they drain into the database and Redis), then the servers, then the folders.
  await Promise.all(
    instances.map((child) =>
      child.exitCode !== null || child.signalCode !== null
        ? undefined
        : new Promise((resolve) => {
            child.once('exit', resolve);
            child.kill('SIGTERM');
          }),
    ),
  );
  for (const stop of started.reverse()) {
    try {
      await stop();
    } catch (err) {
      process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    }
  }
  say('» Cluster stopped: both instances and both servers, temporary folders removed.');
  process.exit(code);
}

// A Ctrl-C reaches us twice (from the terminal and from npm): signals that close together count
// as one. A second one later ends the instances at once; the servers and folders still go.
let first = 0;
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    const now = Date.now();
    if (!first) first = now;
    else if (now - first >= SAME_SIGNAL_MS) for (const child of instances) child.kill('SIGKILL');
    void stopAll(0);
  });
}

const LEVELS = { 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const demo = (process.env.LIRUNDO_MODE ?? 'demo') === 'demo';

/** In demo mode a log line is for a person: time, level and message; production keeps JSON. */
function readable(line) {
  if (!demo || !line.startsWith('{')) return line;
  try {
    const entry = JSON.parse(line);
    const time = new Date(entry.time).toTimeString().slice(0, 8);
    const err = entry.err?.message ? ` (${entry.err.message})` : '';
    return `${time} ${LEVELS[entry.level] ?? entry.level} ${entry.msg ?? ''}${err}`;
  } catch {
    return line;
  }
}

/** Starts one instance; resolves once it listens. Its lines are printed with its port in front. */
function startInstance(port, env) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'packages/service/src/main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port) },
    // Its own process group: a Ctrl-C in the terminal reaches it once, through us.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  instances.push(child);
  const prefix = (stream, out) => {
    let rest = '';
    stream.on('data', (d) => {
      const lines = (rest + String(d)).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write(`[${port}] ${readable(line)}\n`);
    });
  };
  prefix(child.stdout, process.stdout);
  prefix(child.stderr, process.stderr);
  return new Promise((resolve, reject) => {
    // Read until the instance says it listens, then let go: the log goes on for as long as it runs.
    let seen = '';
    const untilListening = (d) => {
      seen += String(d);
      if (!seen.includes('Lirundo is running at')) return;
      child.stdout.off('data', untilListening);
      resolve(child);
    };
    child.stdout.on('data', untilListening);
    child.once('exit', (code) => {
      if (!stopping) {
        process.stderr.write(`The instance on port ${port} ended (exit ${code}); stopping the cluster.\n`);
        void stopAll(1);
      }
      reject(new Error(`instance on ${port} ended`));
    });
  });
}

try {
  say('» Starting a private PostgreSQL and a private Redis …');
  const postgres = await startPostgres(pgBin, pgUser);
  started.push(() => postgres.stop());
  const redis = await startRedis(redisBin, undefined, { ownGroup: true });
  started.push(() => redis.stop());
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query('CREATE DATABASE lirundo');
  await admin.end();
  const databaseUrl = postgres.url.replace(/\/postgres$/, '/lirundo');

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-cluster-'));
  started.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  // Loopback unless told otherwise: the demo's stand-ins let anyone who reaches the port sign in as anyone.
  const env = {
    DATABASE_URL: databaseUrl,
    REDIS_URL: redis.url,
    LIRUNDO_DATA: dataDir,
    LIRUNDO_WEB_DIR: webDir,
    LIRUNDO_HOST: process.env.LIRUNDO_HOST || '127.0.0.1',
  };

  // One after the other: the first prepares the database and seeds the demo data, once.
  say(`» Starting the instances on ${base} and ${base + 1} …`);
  await startInstance(base, { ...env, LIRUNDO_SEED: process.env.LIRUNDO_SEED ?? '1' });
  await startInstance(base + 1, { ...env, LIRUNDO_SEED: '0' });

  const host = ['0.0.0.0', '::', '127.0.0.1'].includes(env.LIRUNDO_HOST) ? 'localhost' : env.LIRUNDO_HOST;
  say('');
  say(`Cluster ready: http://${host}:${base}/ and http://${host}:${base + 1}/`);
  say(`  PostgreSQL ${databaseUrl} · Redis ${redis.url} · uploads and keys in ${dataDir}`);
  if (webDir) {
    say(`  To see a chat cross instances: open http://${host}:${base}/ in one window and sign in as the demo man,`);
    say(`  open http://${host}:${base + 1}/ in another and sign in as the demo woman (numbers above; the SMS code`);
    say(`  is printed by the instance you asked on), then write to each other: each message goes to the database`);
    say('  through one instance and reaches the other window through Redis.');
  } else {
    say('  API and socket only (--no-build without LIRUNDO_WEB_DIR): no web app is served.');
  }
  say('  Ctrl-C stops both instances and both servers, and removes every temporary folder.');
} catch (err) {
  if (!stopping) {
    process.stderr.write(`The cluster did not start: ${err instanceof Error ? err.message : String(err)}\n`);
    await stopAll(1);
  }
}
