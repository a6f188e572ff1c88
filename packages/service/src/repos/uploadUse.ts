import fs from 'node:fs';
import type { Config } from '../config';
import type { Db } from '../db';
import { diskPathOf } from '../media/storage';
import { THUMB_SIZES, derivativePath } from './uploads';
import { UPLOAD_REFERENCES, referenced } from './uploadReferences';

/** The file of a stored upload is still where the upload put it (a private item moves it away). */
export function stillStored(config: Pick<Config, 'uploadsDir'>, path: string): boolean {
  const file = diskPathOf(config, path);
  return !!file && fs.existsSync(file);
}

/** The path and the derivatives made of it at upload. */
function withDerivatives(path: string): string[] {
  return [path, ...THUMB_SIZES.map((s) => derivativePath(path, s))];
}

/** Screenshots a report keeps for the operators: a member's later use of the file must not take them away. */
const REPORT_PICTURES = UPLOAD_REFERENCES.filter((r) => r.table === 'reports');

/**
 * Whether a stored upload is in use: somebody's avatar, an item of a wall, a chat
 * picture or voice message, a moment picture, a report's screenshot. A file in use is never handed to another
 * use that could move or remove it.
 */
export const uploadUse = {
  async inUse(db: Db, path: string): Promise<boolean> {
    const paths = withDerivatives(path);
    const head = await db
      .selectFrom('members')
      .select('id')
      .where((eb) => eb.or([eb('head_portrait', 'in', paths), eb('head_100', 'in', paths), eb('head_300', 'in', paths)]))
      .limit(1)
      .executeTakeFirst();
    if (head) return true;
    const item = await db
      .selectFrom('photos')
      .select('id')
      .where('deleted_at', 'is', null)
      .where((eb) => eb.or([eb('file', 'in', paths), eb('cover', 'in', paths), eb('thumb', 'in', paths)]))
      .limit(1)
      .executeTakeFirst();
    if (item) return true;
    const message = await db.selectFrom('messages').select('id').where('type', 'in', [1, 2]).where('content', '=', path).limit(1).executeTakeFirst();
    if (message) return true;
    const picture = await db.selectFrom('moment_images').select('moment_id').where('path', 'in', paths).limit(1).executeTakeFirst();
    if (picture) return true;
    return referenced(db, paths, REPORT_PICTURES);
  },

  /**
   * Removes the files of `member`'s own upload (and its derivatives) when nothing refers to
   * it any more; others' uploads and unowned ones (the demo portraits) are left alone.
   */
  async discardIfUnused(db: Db, config: Pick<Config, 'uploadsDir'>, member: number, path: string): Promise<boolean> {
    if (!path) return false;
    const row = await db.selectFrom('uploads').select('owner_id').where('path', '=', path).executeTakeFirst();
    if (!row || row.owner_id === null || Number(row.owner_id) !== member) return false;
    if (await uploadUse.inUse(db, path)) return false;
    const paths = withDerivatives(path);
    await db.deleteFrom('uploads').where('path', 'in', paths).execute();
    for (const p of paths) {
      const file = diskPathOf(config, p);
      if (file) await fs.promises.rm(file, { force: true });
    }
    return true;
  },

  /** Removes a file the service made for one item only (a preview, a thumbnail, a private file). */
  async removeMade(config: Pick<Config, 'uploadsDir'>, ref: string): Promise<void> {
    const file = diskPathOf(config, ref);
    if (file) await fs.promises.rm(file, { force: true });
  },
};
