// Private PostgreSQL and Redis servers for one run (tests, `npm run cluster`): each in a temporary
// folder on a free loopback port, gone again after stop(). Debian's packages provide the binaries
// (`postgresql`, `redis-server`); nothing is installed or started system-wide.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A loopback port nobody listens on right now. */
/** Whether something accepts connections on the loopback `port`. */
export function accepts(port) {
  return new Promise((resolve) => {
    const sock = net.connect(port, '127.0.0.1');
    sock.once('connect', () => (sock.destroy(), resolve(true)));
    sock.once('error', () => resolve(false));
  });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (srv.address());
      srv.close(() => resolve(port));
    });
  });
}

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = found.stdout.trim();
  return found.status === 0 && p ? p : null;
}

/** The redis-server binary on this machine, or null. */
export function redisBinary() {
  return onPath('redis-server');
}

/**
 * A private redis-server without persistence. `port`: start again where a stopped one listened
 * (its clients reconnect to the address they have). `ownGroup`: out of the terminal's process
 * group, so a Ctrl-C does not end it before the services using it have drained (stop() ends
 * it); tests keep it in theirs, so a Ctrl-C there leaves no server behind.
 */
export async function startRedis(binary, port = undefined, { ownGroup = false } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-redis-'));
  port ??= await freePort();
  const child = spawn(
    binary,
    ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'],
    { stdio: ['ignore', 'pipe', 'pipe'], detached: ownGroup },
  );
  try {
    await new Promise((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`redis-server did not start: ${out}`)), 10000);
      child.stdout.on('data', (d) => {
        out += String(d);
        if (out.includes('Ready to accept connections')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`redis-server exited with ${code}: ${out}`));
      });
    });
  } catch (err) {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The folder holding initdb and pg_ctl: on PATH, or Debian's versioned folder (newest first); null without PostgreSQL. */
export function postgresBin() {
  const initdb = onPath('initdb');
  if (initdb) return path.dirname(initdb);
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const dir = path.join(base, v, 'bin');
    if (fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  return null;
}

/**
 * PostgreSQL refuses to run as root: there it runs as the `postgres` account Debian's package
 * makes. null: run as ourselves; undefined: root without such an account (cannot run).
 */
export function postgresUser() {
  if (process.getuid?.() !== 0) return null;
  const found = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (found.status !== 0) return undefined;
  return { uid: Number(found.stdout.trim()), gid: Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim()) };
}

function run(cmd, args, user, what) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', cwd: os.tmpdir(), ...(user ? { uid: user.uid, gid: user.gid } : {}) });
  if (r.status !== 0) throw new Error(`${what} failed (exit ${r.status ?? r.signal}):\n${r.stdout}${r.stderr}`);
}

/**
 * A private PostgreSQL server; `url` names its `postgres` database as the role `lirundo`, which
 * may create databases. stop() is synchronous, so it can run from a signal handler.
 */
export async function startPostgres(bin, user) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-pg-'));
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const port = await freePort();
  try {
    run(path.join(bin, 'initdb'), ['-D', data, '-U', 'lirundo', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'], user, 'initdb');
    // Loopback only and trust for the one private role: nothing else on the machine can reach it
    // but local users, and it lives for one run. fsync off: the data is thrown away anyway.
    const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    run(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-o', opts, '-w', '-t', '60', 'start'], user, 'pg_ctl start');
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  let stopped = false;
  return {
    url: `postgres://lirundo@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], user, 'pg_ctl stop');
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
