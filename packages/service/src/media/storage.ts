import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Config } from '../config';
import { publicUploadsDir } from '../server';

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

/** The file on disk behind a reference; null when it points outside our folders. */
export function diskPathOf(config: Config, ref: string): string | null {
  if (!ref) return null;
  if (isPrivateRef(ref)) {
    return /^[a-f0-9]{32}\.[a-z0-9]{2,5}$/.test(ref) ? path.join(privateMediaDir(config), ref) : null;
  }
  if (!ref.startsWith('/uploads/')) return null;
  const root = publicUploadsDir(config);
  const full = path.resolve(root, '.' + ref.slice('/uploads'.length));
  return full.startsWith(root + path.sep) ? full : null;
}

function randomName(ext: string): string {
  return `${crypto.randomBytes(16).toString('hex')}.${ext}`;
}

function extOf(file: string): string {
  const e = path.extname(file).slice(1).toLowerCase();
  return /^[a-z0-9]{2,5}$/.test(e) ? e : 'bin';
}

/** Moves a public upload into the private folder; returns the private reference. */
export async function makePrivate(config: Config, ref: string): Promise<string> {
  if (isPrivateRef(ref)) return ref;
  const from = diskPathOf(config, ref);
  if (!from) throw new Error(`not a stored upload: ${ref}`);
  fs.mkdirSync(privateMediaDir(config), { recursive: true });
  const name = randomName(extOf(from));
  await fs.promises.rename(from, path.join(privateMediaDir(config), name));
  return name;
}

/** Writes bytes as a new private file; returns its reference. */
export async function writePrivate(config: Config, bytes: Buffer, ext: string): Promise<string> {
  fs.mkdirSync(privateMediaDir(config), { recursive: true });
  const name = randomName(ext);
  await fs.promises.writeFile(path.join(privateMediaDir(config), name), bytes);
  return name;
}

/** Writes bytes as a new public upload under `folder`; returns its stored path. */
export async function writePublic(config: Config, folder: string, bytes: Buffer, ext: string): Promise<string> {
  const dir = path.join(publicUploadsDir(config), folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = randomName(ext);
  await fs.promises.writeFile(path.join(dir, name), bytes);
  return `/uploads/${folder}/${name}`;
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
