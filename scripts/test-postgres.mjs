#!/usr/bin/env node
// The service suite a second time, on PostgreSQL: starts a private server in a temporary
// folder on a free loopback port, runs the suite with LIRUNDO_TEST_DATABASE_URL pointing
// at it (every started service makes and drops its own database there), stops the server.
// With LIRUNDO_TEST_DATABASE_URL already set, that server is used instead of a private one.
// Without PostgreSQL on the machine the pass is skipped (Debian: apt-get install postgresql).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresBin, postgresUser, startPostgres } from './local-servers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
  const bin = postgresBin();
  if (!bin) {
    process.stdout.write('» PostgreSQL pass skipped: no PostgreSQL server on this machine (apt-get install postgresql; CI installs it).\n');
    return 0;
  }
  const user = postgresUser();
  if (user === undefined) {
    process.stdout.write('» PostgreSQL pass skipped: running as root and there is no `postgres` account to run the server as.\n');
    return 0;
  }
  const server = await startPostgres(bin, user);
  // stop() does its work once, however often it is called (a signal, then the finally below).
  const stop = () => server.stop();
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
