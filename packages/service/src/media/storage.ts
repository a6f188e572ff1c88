import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Config } from '../config';
import { THUMB_SIZES, derivativePath, looksStored } from '../repos/uploads';
import { fileOf, newFileName, placeFor } from './store';

/**
 * Where photo-wall files live. Public items keep their stored upload path; the files
 * of burn-after-reading and red-packet items move to a private folder, outside the
 * static "/uploads/" tree, under random names, and are only served signed.
 */
export function privateMediaDir(config: Pick<Config, 'uploadsDir'>): string {
  return path.join(config.uploadsDir, 'private');
}

/** A file reference of the photo table: a stored path ("/uploads/…") is public, a bare name is private. */
export function isPrivateRef(ref: string): boolean {
  return ref !== '' && !ref.startsWith('/');
}

/** The file on disk behind a reference; null when it is not one of ours. */
export function diskPathOf(config: Pick<Config, 'uploadsDir'>, ref: string): string | null {
  if (!ref) return null;
  if (isPrivateRef(ref)) {
    return /^[a-f0-9]{32}\.[a-z0-9]{2,5}$/.test(ref) ? path.join(privateMediaDir(config), ref) : null;
  }
  return looksStored(ref) ? fileOf(config, ref) : null;
}

function extOf(file: string): string {
  const e = path.extname(file).slice(1).toLowerCase();
  return /^[a-z0-9]{2,5}$/.test(e) ? e : 'bin';
}

/**
 * Moves a public upload into the private folder under a new name, and drops the
 * public derivatives made of it at upload; returns the private reference.
 */
export async function makePrivate(config: Pick<Config, 'uploadsDir'>, ref: string): Promise<string> {
  if (isPrivateRef(ref)) return ref;
  const from = diskPathOf(config, ref);
  if (!from) throw new Error(`not a stored upload: ${ref}`);
  fs.mkdirSync(privateMediaDir(config), { recursive: true });
  const name = `${newFileName()}.${extOf(from)}`;
  await fs.promises.rename(from, path.join(privateMediaDir(config), name));
  for (const size of THUMB_SIZES) {
    const d = diskPathOf(config, derivativePath(ref, size));
    if (d) await fs.promises.rm(d, { force: true });
  }
  return name;
}

/** Writes bytes as a new private file; returns its reference. */
export async function writePrivate(config: Pick<Config, 'uploadsDir'>, bytes: Buffer, ext: string): Promise<string> {
  fs.mkdirSync(privateMediaDir(config), { recursive: true });
  const name = `${newFileName()}.${ext}`;
  await fs.promises.writeFile(path.join(privateMediaDir(config), name), bytes);
  return name;
}

/** Writes bytes as a new public file beside the uploads; returns its stored path. */
export async function writePublic(config: Pick<Config, 'uploadsDir'>, bytes: Buffer, ext: string): Promise<string> {
  const place = placeFor(config, ext);
  await fs.promises.writeFile(place.file, bytes);
  return place.stored;
}

/** A small, strongly blurred preview that gives nothing of the picture away. */
export async function blurredPreview(source: Buffer | string): Promise<Buffer> {
  const tiny = await sharp(source).rotate().resize(24, 24, { fit: 'cover' }).blur(2).toBuffer();
  return sharp(tiny).resize(240, 240, { kernel: 'cubic' }).blur(8).jpeg({ quality: 60 }).toBuffer();
}

export async function thumbnail(source: Buffer | string): Promise<Buffer> {
  return sharp(source).rotate().resize(360, 360, { fit: 'cover' }).jpeg({ quality: 80 }).toBuffer();
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4v: 'video/mp4',
};

export function mimeOf(file: string): string {
  return MIME[extOf(file)] ?? 'application/octet-stream';
}
