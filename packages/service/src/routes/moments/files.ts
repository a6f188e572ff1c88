import fs from 'node:fs';
import { fileOf } from '../../media/store';
import { moments } from '../../repos/moments';
import { derivativePath, looksStored, THUMB_SIZES } from '../../repos/uploads';
import type { Services } from '../../services';

/**
 * Removes the files of a deleted moment's pictures that no other record names, with the
 * derivatives made at upload. A file that cannot be removed is logged; the moment stays deleted.
 */
export async function discardPictures(s: Services, paths: string[]): Promise<void> {
  const free = (await moments.unnamed(s.db, paths)).filter(looksStored);
  if (!free.length) return;
  const files = free.flatMap((p) => [p, ...THUMB_SIZES.map((size) => derivativePath(p, size))]).map((p) => fileOf(s.config, p));
  await Promise.all(files.map((f) => fs.promises.rm(f, { force: true }).catch((err: unknown) => s.log.warn({ err, file: f }, 'picture not removed'))));
  await moments.forgetUploads(s.db, free);
}
