import type { Db } from '../../db';

/** Whether a stored path names a file uploaded to this service, of one of the kinds. */
export async function isOurUpload(db: Db, path: string, kinds: string[]): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('kind').where('path', '=', path).executeTakeFirst();
  return row !== undefined && kinds.includes(row.kind);
}
