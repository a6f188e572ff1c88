/*
 * Runs the backup and restore commands as processes of their own on real folders. The first test
 * copies a data folder while its service is still writing, restores the copy and starts a second
 * service on the result. The table after it goes through the refusals, each of which must exit
 * with 1 and give its reason without a stack trace. The folders made here lie in one temporary
 * directory that is removed at the end. On PostgreSQL the whole suite is skipped.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { onTestPostgres } from './support/testDatabase';
import { mediaKey } from '../src/media/signing';
import { rechargeKey } from '../src/money/rechargeKey';
import { publicUploadsDir } from '../src/media/store';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-backup-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** `npm run backup` / `npm run restore` as an operator types them (without npm's own output). */
function command(name: 'backup' | 'restore', folder: string, env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  // The TypeScript entry runs directly through tsx, with the same Node binary as the tests. Both
  // database addresses are blanked before env is applied, so a command works on the SQLite folder
  // unless a case sets DATABASE_URL itself.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, `packages/service/src/ops/${name}Main.ts`), folder], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: '', LIRUNDO_TEST_DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a case need not know on which of them a reason is printed.
  let out = '';
  child.stdout.on('data', (d: Buffer) => void (out += String(d)));
  child.stderr.on('data', (d: Buffer) => void (out += String(d)));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

if (onTestPostgres) console.warn('ops-backup: on PostgreSQL the backup is pg_dump\'s; the SQLite backup is tested in the SQLite pass.');

/**
 * Only makes up a path. The caller decides whether a folder, a file or nothing is there when the
 * command starts.
 */
const fresh = (name: string) => path.join(scratch, `${name}-${Math.random().toString(36).slice(2)}`);

describe.skipIf(onTestPostgres)('backing up a running install and restoring it', () => {
  let svc: TestService | undefined;
  let restored: TestService | undefined;
  afterAll(async () => {
    await restored?.close();
    await svc?.close();
  });

  it('the copy made during writes opens, holds every row committed before it began, the uploads and the keys', async () => {
    svc = await startService();
    const picture = path.join(publicUploadsDir(svc.config), '2026-01', 'kept.jpg');
    fs.mkdirSync(path.dirname(picture), { recursive: true });
    fs.writeFileSync(picture, 'picture bytes');
    // Both keys are read before the backup, to be compared with those of the restored service.
    const secret = mediaKey(svc.config);
    const keyPem = rechargeKey(svc.config).publicDer;

    // A writer commits one member after another for as long as the backup runs (letting the
    // event loop turn between commits: SQLite answers at once, and the command's output must get in).
    const committed: number[] = [];
    let writing = true;
    const writer = (async () => {
      while (writing) {
        // An id is added only once its member is stored, so the list never names a row that is
        // still being written.
        committed.push(await svc!.member());
        await new Promise((r) => setImmediate(r));
      }
    })();
    while (committed.length < 50) await new Promise((r) => setTimeout(r, 5));
    // Members added from here on may or may not be in the copy; only these earlier ones must be.
    const before = [...committed];
    // An empty folder that is there already, open to others: the backup closes it all the same.
    const target = fresh('copy');
    fs.mkdirSync(target);
    fs.chmodSync(target, 0o755);
    const made = await command('backup', target, { LIRUNDO_DATA: svc.dataDir });
    // The loop looks at this flag between commits, so the member in progress is still finished
    // before writer resolves.
    writing = false;
    await writer;
    expect(made).toMatchObject({ code: 0 });
    // The mask keeps the permission bits alone: 755 before the backup, 700 after it.
    expect(fs.statSync(target).mode & 0o777).toBe(0o700);
    // Without new commits in the meantime the copy would not have been made during writes, and the
    // test would prove nothing.
    expect(committed.length).toBeGreaterThan(before.length);

    const into = fresh('restored');
    expect(await command('restore', target, { LIRUNDO_DATA: into })).toMatchObject({ code: 0 });
    const db = new Sqlite(path.join(into, 'lirundo.sqlite'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const ids = new Set(db.prepare('SELECT id FROM members').all().map((r) => (r as { id: number }).id));
    db.close();
    // Lists the lost ids instead of comparing counts, so a failure names the missing rows.
    expect(before.filter((id) => !ids.has(id))).toEqual([]);

    // The real service starts on the restored folder, with the same keys and the pictures.
    restored = await startService({ dataDir: into, databaseUrl: '' });
    expect(fs.readFileSync(path.join(publicUploadsDir(restored.config), '2026-01', 'kept.jpg'), 'utf8')).toBe('picture bytes');
    expect(mediaKey(restored.config)).toBe(secret);
    expect(rechargeKey(restored.config).publicDer).toBe(keyPem);
    const served = await fetch(`${restored.origin}/uploads/2026-01/kept.jpg`);
    expect(await served.text()).toBe('picture bytes');
  });

  it.each([
    { name: 'a backup into a folder that holds something', run: 'backup', prepare: 'full-target', env: {}, says: 'is not empty' },
    { name: 'a restore into a data folder that holds something', run: 'restore', prepare: 'full-data', env: {}, says: 'is not empty' },
    { name: 'a restore of a folder that is no backup', run: 'restore', prepare: 'no-backup', env: {}, says: 'is not a backup' },
    { name: 'a backup into a path that is a file', run: 'backup', prepare: 'file-target', env: {}, says: 'is a file, not a folder' },
    { name: 'a backup of a data folder whose database is no database', run: 'backup', prepare: 'bad-db', env: {}, says: 'backup failed: ' },
    { name: 'a backup on PostgreSQL', run: 'backup', prepare: 'none', env: { DATABASE_URL: 'postgres://x@127.0.0.1/x' }, says: 'pg_dump' },
    { name: 'a restore on PostgreSQL', run: 'restore', prepare: 'none', env: { DATABASE_URL: 'postgres://x@127.0.0.1/x' }, says: 'pg_restore' },
  ] as const)('refuses $name, saying why', async ({ run, prepare, env, says }) => {
    const data = fresh('data');
    const folder = fresh('folder');
    fs.mkdirSync(data, { recursive: true });
    // Opening creates the file, so each case begins with a data folder that holds a database.
    new Sqlite(path.join(data, 'lirundo.sqlite')).close();
    // In the no-backup case the data folder is not empty either, yet the message must be about the
    // backup folder, so that folder has to be judged first.
    if (prepare === 'full-target' || prepare === 'no-backup') {
      fs.mkdirSync(folder);
      fs.writeFileSync(path.join(folder, 'something'), 'x');
    }
    if (prepare === 'file-target') fs.writeFileSync(folder, 'x');
    // Repeated to 196 bytes, more than the 100-byte header of an SQLite file, so it is the content
    // that is wrong and not the length.
    if (prepare === 'bad-db') fs.writeFileSync(path.join(data, 'lirundo.sqlite'), 'no database at all, long enough to be read as one'.repeat(4));
    if (prepare === 'full-data') {
      // The folder has to pass as a backup here, or the restore would be refused for that reason
      // instead.
      fs.mkdirSync(folder);
      new Sqlite(path.join(folder, 'lirundo.sqlite')).close();
    }
    const result = await command(run, folder, { LIRUNDO_DATA: data, ...(env as Record<string, string>) });
    expect(result.code).toBe(1);
    expect(result.out).toContain(says);
    // Lines of a Node stack trace begin like this; an operator should see the reason only.
    expect(result.out).not.toContain('    at ');
    // A refused restore leaves the data folder as it was.
    if (prepare === 'full-data') expect(fs.readdirSync(data)).toEqual(['lirundo.sqlite']);
  });
});
