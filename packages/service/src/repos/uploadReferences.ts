import { sql } from 'kysely';
import type { Db } from '../db';

/** A column that holds stored upload paths: the path itself, or (`list`) JSON text listing paths. */
export interface UploadReference {
  table: string;
  column: string;
  list?: boolean;
}

/**
 * Every place a record keeps an upload. The sweeper removes only uploads none of these
 * name an hour after upload: an area that keeps uploads in a new column adds it here.
 */
export const UPLOAD_REFERENCES: UploadReference[] = [
  { table: 'members', column: 'head_portrait' },
  { table: 'members', column: 'head_100' },
  { table: 'members', column: 'head_300' },
  { table: 'messages', column: 'content' },
  { table: 'photos', column: 'file' },
  { table: 'photos', column: 'thumb' },
  { table: 'photos', column: 'cover' },
  { table: 'photos', column: 'blur' },
  { table: 'moment_images', column: 'path' },
  { table: 'banners', column: 'img' },
  { table: 'reports', column: 'pictures', list: true },
];

/**
 * Whether any record names one of `paths`. A place that cannot be read (a table this
 * install does not have yet, say) counts as naming them: when in doubt, nothing is removed.
 */
export async function referenced(db: Db, paths: string[], refs: UploadReference[] = UPLOAD_REFERENCES): Promise<boolean> {
  for (const r of refs) {
    try {
      const where = r.list
        ? sql.join(
            paths.map((p) => sql`${sql.ref(r.column)} like ${'%' + JSON.stringify(p).slice(1, -1) + '%'}`),
            sql` or `,
          )
        : sql`${sql.ref(r.column)} in (${sql.join(paths)})`;
      const hit = await sql<{ one: number }>`select 1 as one from ${sql.table(r.table)} where ${where} limit 1`.execute(db);
      if (hit.rows.length) return true;
    } catch {
      return true;
    }
  }
  return false;
}
