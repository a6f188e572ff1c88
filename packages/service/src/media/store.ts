import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { Config } from '../config';
import type { Db } from '../db';
import { Refusal } from '../http/reply';
import { monthKey } from '../rules/clock';
import { THUMB_SIZES, UPLOADS_PREFIX, derivativePath, uploads } from '../repos/uploads';
import type { Sniffed } from './sniff';
import { watermarkSvg } from './watermark';

export interface MediaContext {
  db: Db;
  config: Pick<Config, 'uploadsDir' | 'maxImagePixels'>;
}

export interface ImageOptions {
  water: boolean;
  thumb: boolean;
  owner: number | null;
  now?: number;
}

export interface StoredImage {
  /** Stored path of the picture. */
  image: string;
  /** Stored paths of the square derivatives, when made. */
  image_100?: string;
  image_300?: string;
}

/** Pictures are kept at most this large on their longer side; phones send far more than a screen shows. */
const MAX_SIDE = 2560;

export const MSG_BROKEN_IMAGE = '图片已损坏，无法识别';

/** Where public uploads live on disk; they are served under "/uploads/". */
export function publicUploadsDir(config: Pick<Config, 'uploadsDir'>): string {
  return path.join(config.uploadsDir, 'public');
}

/** A fresh file name: 128 random bits, so stored paths cannot be guessed from one another. */
export function newFileName(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** The folder of this month and the stored path of a new file in it. */
export function placeFor(config: Pick<Config, 'uploadsDir'>, ext: string, now = Date.now()): { file: string; stored: string } {
  const month = monthKey(now);
  const dir = path.join(publicUploadsDir(config), month);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${newFileName()}.${ext}`;
  return { file: path.join(dir, name), stored: `${UPLOADS_PREFIX}${month}/${name}` };
}

/** The file on disk behind a stored path (which `looksStored` has accepted). */
export function fileOf(config: Pick<Config, 'uploadsDir'>, stored: string): string {
  return path.join(publicUploadsDir(config), ...stored.slice(UPLOADS_PREFIX.length).split('/'));
}

function encode(img: Sharp, ext: string): Sharp {
  if (ext === 'png') return img.png({ compressionLevel: 8 });
  if (ext === 'webp') return img.webp({ quality: 85 });
  if (ext === 'gif') return img.gif();
  return img.jpeg({ quality: 85, mozjpeg: true });
}

async function writeFile(file: string, data: Buffer): Promise<void> {
  const part = `${file}.part`;
  await fs.promises.writeFile(part, data);
  await fs.promises.rename(part, file);
}

/**
 * Stores a picture whose type was sniffed: turned upright by its orientation tag,
 * stripped of its metadata (a phone photo carries where it was taken), kept at a
 * sensible size, watermarked when asked, with square 100 and 300 px derivatives
 * when asked. Animated GIFs are stored as sent so they keep moving.
 */
export async function storeImage(ctx: MediaContext, data: Buffer, kind: Sniffed, opts: ImageOptions): Promise<StoredImage> {
  const now = opts.now ?? Date.now();
  const input = { limitInputPixels: ctx.config.maxImagePixels, failOn: 'error' as const };
  let main: Buffer;
  try {
    if (kind.ext === 'gif') {
      await sharp(data, input).metadata();
      main = data;
    } else {
      const upright = await sharp(data, input)
        .rotate()
        .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
        .toBuffer({ resolveWithObject: true });
      let img = sharp(upright.data, input);
      if (opts.water) img = img.composite([{ input: Buffer.from(watermarkSvg(upright.info.width, upright.info.height)) }]);
      main = await encode(img, kind.ext).toBuffer();
    }
  } catch (err) {
    if (err instanceof Refusal) throw err;
    throw new Refusal(MSG_BROKEN_IMAGE);
  }

  const place = placeFor(ctx.config, kind.ext, now);
  await writeFile(place.file, main);
  const received = crypto.createHash('sha256').update(data).digest('hex');
  await uploads.record(ctx.db, place.stored, 'image', opts.owner, now, received);
  const out: StoredImage = { image: place.stored };

  if (opts.thumb) {
    // Derivatives are small still previews, made from the picture before its mark.
    for (const size of THUMB_SIZES) {
      const stored = derivativePath(place.stored, size);
      const buf = await encode(sharp(data, input).rotate().resize(size, size, { fit: 'cover', position: 'centre' }), kind.ext).toBuffer();
      await writeFile(fileOf(ctx.config, stored), buf);
      await uploads.record(ctx.db, stored, 'image', opts.owner, now);
      out[`image_${size}`] = stored;
    }
  }
  return out;
}

/** Moves a streamed video or audio file, already sniffed, to its stored place. */
export async function storeMediaFile(ctx: MediaContext, tmpFile: string, kind: Sniffed, owner: number | null, now = Date.now()): Promise<string> {
  const place = placeFor(ctx.config, kind.ext, now);
  await fs.promises.rename(tmpFile, place.file);
  await uploads.record(ctx.db, place.stored, kind.kind, owner, now);
  return place.stored;
}

/** A temporary file beside the uploads, for a stream whose type is not known yet. */
export function tempFileFor(config: Pick<Config, 'uploadsDir'>): string {
  const dir = path.join(config.uploadsDir, 'tmp');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `${newFileName()}.part`);
}
