import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';

/** Signed addresses of private media live this long. */
export const SIGNED_TTL_MS = 5 * 60 * 1000;

export type MediaPart = 'file' | 'thumb' | 'cover';
const PARTS: MediaPart[] = ['file', 'thumb', 'cover'];

/**
 * The key that signs media addresses: the setting when given, otherwise one made
 * once per data folder and kept beside the database (readable by the service only).
 */
export function mediaKey(config: Pick<Config, 'mediaSecret' | 'dataDir'>): string {
  if (config.mediaSecret) return config.mediaSecret;
  const file = path.join(config.dataDir, 'media-secret');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    fs.mkdirSync(config.dataDir, { recursive: true });
    const key = crypto.randomBytes(32).toString('base64url');
    try {
      fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
      return key;
    } catch {
      // Another process wrote it first.
      return fs.readFileSync(file, 'utf8').trim();
    }
  }
}

function mac(key: string, viewer: number, expires: number, photo: number, part: MediaPart): string {
  return crypto.createHmac('sha256', key).update(`${viewer}.${expires}.${photo}.${part}`).digest('base64url').slice(0, 32);
}

/**
 * A stored-path-shaped address ("/media/…", no query string, so it survives being
 * put into another page's query) that serves one part of one item to one viewer
 * until it expires.
 */
export function signMediaPath(key: string, viewer: number, photo: number, part: MediaPart, now = Date.now()): string {
  const expires = now + SIGNED_TTL_MS;
  return `/media/${viewer}/${expires}/${mac(key, viewer, expires, photo, part)}/${photo}-${part}`;
}

export interface SignedMedia {
  viewer: number;
  photo: number;
  part: MediaPart;
}

export type MediaCheck = { ok: true; media: SignedMedia } | { ok: false; reason: 'bad' | 'expired' };

export function checkMediaPath(key: string, p: { viewer: string; expires: string; sig: string; item: string }, now = Date.now()): MediaCheck {
  const viewer = Number(p.viewer);
  const expires = Number(p.expires);
  const m = /^(\d{1,12})-(file|thumb|cover)$/.exec(p.item);
  if (!m || !Number.isSafeInteger(viewer) || viewer <= 0 || !Number.isSafeInteger(expires)) return { ok: false, reason: 'bad' };
  const photo = Number(m[1]);
  const part = m[2] as MediaPart;
  if (!PARTS.includes(part)) return { ok: false, reason: 'bad' };
  const want = Buffer.from(mac(key, viewer, expires, photo, part));
  const got = Buffer.from(p.sig);
  if (want.length !== got.length || !crypto.timingSafeEqual(want, got)) return { ok: false, reason: 'bad' };
  if (now > expires) return { ok: false, reason: 'expired' };
  return { ok: true, media: { viewer, photo, part } };
}
