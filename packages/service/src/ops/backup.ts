import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Config } from '../config';

/**
 * A backup is a folder laid out like a data folder: the database (`lirundo.sqlite`, a
 * consistent copy made through SQLite's online backup while the service keeps writing), the
 * uploads beside it, and the data folder's own files (the media secret and the recharge key
 * made per folder: without them a restored install signs other links and cannot read the
 * recharge orders its pages encrypt). Restoring is copying it into an empty data folder.
 */

/** What an operator did wrong, said in one line (no stack). */
export class OpsRefusal extends Error {}

const DB_FILE = 'lirundo.sqlite';
const UPLOADS = 'uploads';
/** Uploads under way: half-written files nobody refers to yet. */
const UPLOADS_SKIPPED = new Set(['tmp']);

type Paths = Pick<Config, 'dataDir' | 'sqliteFile' | 'uploadsDir' | 'databaseUrl' | 'mediaSecret' | 'rechargeKeyFile'>;

export interface Summary {
  /** The backup folder (backup) or the data folder (restore). */
  folder: string;
  uploadFiles: number;
  /** Names of the data folder's own files carried along. */
  files: string[];
  /** Settings whose secrets live outside the data folder, so the backup does not hold them. */
  outside: string[];
}

function outsideSecrets(config: Paths): string[] {
  const out: string[] = [];
  if (config.mediaSecret) out.push('LIRUNDO_MEDIA_SECRET');
  if (config.rechargeKeyFile) out.push(`LIRUNDO_RECHARGE_KEY_FILE (${config.rechargeKeyFile})`);
  return out;
}

const isEmptyOrMissing = (dir: string) => !fs.existsSync(dir) || (fs.statSync(dir).isDirectory() && fs.readdirSync(dir).length === 0);

/** A path given as the folder that names a file: said as such, not as a folder that "is not empty". */
function refuseFile(dir: string): void {
  if (fs.existsSync(dir) && !fs.statSync(dir).isDirectory()) throw new OpsRefusal(`${dir} is a file, not a folder`);
}

/** The data folder's own files: every plain file at its top but the database and its journals. */
function ownFiles(dir: string, dbName: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && e.name !== dbName && !e.name.startsWith(`${dbName}-`))
    .map((e) => e.name)
    .sort();
}

function copyUploads(from: string, to: string): number {
  if (!fs.existsSync(from)) return 0;
  let files = 0;
  fs.cpSync(from, to, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(from, src);
      if (UPLOADS_SKIPPED.has(rel.split(path.sep)[0])) return false;
      if (fs.statSync(src).isFile()) files += 1;
      return true;
    },
  });
  return files;
}

function checkIntegrity(file: string): void {
  const db = new Sqlite(file, { readonly: true, fileMustExist: true });
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new OpsRefusal(`the copy of the database at ${file} fails its integrity check: ${String(result)}`);
  } finally {
    db.close();
  }
}

function copyOwnFiles(from: string, to: string, names: string[]): void {
  // The keys stay readable by their owner only, as the service made them.
  for (const name of names) fs.copyFileSync(path.join(from, name), path.join(to, name));
  for (const name of names) fs.chmodSync(path.join(to, name), fs.statSync(path.join(from, name)).mode & 0o777);
}

/** Backs up the data folder of `config` into `target`, a new or empty folder, while the service may run. */
export async function backup(config: Paths, target: string): Promise<Summary> {
  if (config.databaseUrl) {
    throw new OpsRefusal(
      'DATABASE_URL is set: the database is PostgreSQL. Back it up with pg_dump (pg_dump --format=custom --file=lirundo.dump "$DATABASE_URL") and copy the uploads folder yourself.',
    );
  }
  if (!fs.existsSync(config.sqliteFile)) throw new OpsRefusal(`there is no database at ${config.sqliteFile} (is LIRUNDO_DATA right?)`);
  const folder = path.resolve(target);
  refuseFile(folder);
  if (!isEmptyOrMissing(folder)) throw new OpsRefusal(`${folder} is not empty: give a new or empty folder for the backup`);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  // It holds every member's data and the keys: owner-only, also when it was there already.
  fs.chmodSync(folder, 0o700);

  // A connection of our own, beside the service's, copying one consistent state. All pages in
  // one step: a copy made in small steps starts over whenever the service writes in between,
  // and a busy service writes all the time. In WAL mode the read does not hold up its writes.
  const source = new Sqlite(config.sqliteFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(path.join(folder, DB_FILE), { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  checkIntegrity(path.join(folder, DB_FILE));
  // After the database, so every upload a copied row names is there (uploads are only ever
  // removed once no row names them).
  const uploadFiles = copyUploads(config.uploadsDir, path.join(folder, UPLOADS));
  const files = ownFiles(config.dataDir, path.basename(config.sqliteFile));
  copyOwnFiles(config.dataDir, folder, files);
  return { folder, uploadFiles, files, outside: outsideSecrets(config) };
}

/** Restores the backup in `source` into the data folder of `config`, which must be new or empty. */
export async function restore(config: Paths, source: string): Promise<Summary> {
  if (config.databaseUrl) {
    throw new OpsRefusal(
      'DATABASE_URL is set: the database is PostgreSQL. Restore it with pg_restore (pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL" lirundo.dump) and copy the uploads folder back yourself.',
    );
  }
  const from = path.resolve(source);
  if (!fs.existsSync(path.join(from, DB_FILE))) throw new OpsRefusal(`${from} is not a backup: it holds no ${DB_FILE}`);
  const dataDir = path.resolve(config.dataDir);
  if (!isEmptyOrMissing(dataDir)) {
    throw new OpsRefusal(`the data folder ${dataDir} is not empty: restore only into a new or empty folder (LIRUNDO_DATA), never over a running install`);
  }
  checkIntegrity(path.join(from, DB_FILE));

  // Put together beside the data folder and moved into place at the end, so a restore that
  // fails half-way leaves no half data folder a service could start on.
  fs.mkdirSync(path.dirname(dataDir), { recursive: true });
  const staging = fs.mkdtempSync(path.join(path.dirname(dataDir), `.${path.basename(dataDir)}-restoring-`));
  try {
    fs.copyFileSync(path.join(from, DB_FILE), path.join(staging, path.basename(config.sqliteFile)));
    const uploadFiles = copyUploads(path.join(from, UPLOADS), path.join(staging, path.relative(dataDir, config.uploadsDir)));
    const files = ownFiles(from, DB_FILE);
    copyOwnFiles(from, staging, files);
    if (fs.existsSync(dataDir)) fs.rmdirSync(dataDir);
    fs.renameSync(staging, dataDir);
    return { folder: dataDir, uploadFiles, files, outside: outsideSecrets(config) };
  } catch (err) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw err;
  }
}
