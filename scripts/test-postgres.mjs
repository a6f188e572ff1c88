#!/usr/bin/env node
// The service suite a second time, on PostgreSQL: starts a private server in a temporary
// folder on a free loopback port, runs the suite with LIRUNDO_TEST_DATABASE_URL pointing
// at it (every started service makes and drops its own database there), stops the server.
// With LIRUNDO_TEST_DATABASE_URL already set, that server is used instead of a private one.
// Without PostgreSQL on the machine the pass is skipped (Debian: apt-get install postgresql).
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The folder holding initdb and pg_ctl: on PATH, or Debian's versioned folder (newest first). */
function serverBin() {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return path.dirname(onPath);
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const dir = path.join(base, v, 'bin');
    if (fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: there it runs as the `postgres` account Debian's package makes. */
function runAs() {
  if (process.getuid?.() !== 0) return null;
  const found = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (found.status !== 0) return undefined;
  return { uid: Number(found.stdout.trim()), gid: Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim()) };
}

function run(cmd, args, user, what) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', cwd: os.tmpdir(), ...(user ? { uid: user.uid, gid: user.gid } : {}) });
  if (r.status !== 0) throw new Error(`${what} failed (exit ${r.status ?? r.signal}):\n${r.stdout}${r.stderr}`);
}

async function startPrivateServer(bin, user) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-pg-'));
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const port = await freePort();
  run(path.join(bin, 'initdb'), ['-D', data, '-U', 'lirundo', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'], user, 'initdb');
  // Loopback only and trust for the one private role: nothing else on the machine can reach it
  // but local users, and it lives for one test run. fsync off: the data is thrown away anyway.
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  run(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-o', opts, '-w', '-t', '60', 'start'], user, 'pg_ctl start');
  return {
    url: `postgres://lirundo@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], user, 'pg_ctl stop');
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function suite(url) {
  const args = ['vitest', 'run', '--project', 'service', ...process.argv.slice(2)];
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, LIRUNDO_TEST_DATABASE_URL: url } });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const given = (process.env.LIRUNDO_TEST_DATABASE_URL ?? '').trim();
  if (given) {
    process.stdout.write('» Service suite on PostgreSQL (LIRUNDO_TEST_DATABASE_URL)\n');
    return suite(given);
  }
  const bin = serverBin();
  if (!bin) {
    process.stdout.write('» PostgreSQL pass skipped: no PostgreSQL server on this machine (apt-get install postgresql; CI installs it).\n');
    return 0;
  }
  const user = runAs();
  if (user === undefined) {
    process.stdout.write('» PostgreSQL pass skipped: running as root and there is no `postgres` account to run the server as.\n');
    return 0;
  }
  const server = await startPrivateServer(bin, user);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.stop();
  };
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.once(sig, () => {
      stop();
      process.exit(1);
    });
  }
  try {
    process.stdout.write(`» Service suite on PostgreSQL (private server from ${bin})\n`);
    return await suite(server.url);
  } finally {
    stop();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
