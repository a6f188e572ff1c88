import fs from 'node:fs';
import sharp from 'sharp';
import type { Services } from '../services';
import { placeFor } from '../media/store';
import { uploads } from '../repos/uploads';

/** A drawn demo picture stored as a JPEG upload of the service (no owner); answers its stored path. */
export async function storeDrawnPicture(s: Services, svg: string, quality: number): Promise<string> {
  const jpg = await sharp(Buffer.from(svg)).jpeg({ quality }).toBuffer();
  const place = placeFor(s.config, 'jpg');
  await fs.promises.writeFile(place.file, jpg);
  await uploads.record(s.db, place.stored, 'image', null);
  return place.stored;
}
