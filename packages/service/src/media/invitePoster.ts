import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import type { Config } from '../config';
import { UPLOADS_PREFIX, looksStored } from '../repos/uploads';
import { fileOf, publicUploadsDir } from './store';
import { strokeText } from './strokeText';

/** Where the invitation pictures live, beside the uploads (served the same way). */
const FOLDER = 'invite';
/** Raised when the drawing changes, so that pictures made before are made again. */
const DRAWING = 2;

const W = 750;
const H = 1200;
const GOLD = '#d9a14e';

export interface PosterInputs {
  member: number;
  /** What the QR code stands for: the invitation link. */
  link: string;
  /** The invitation code, drawn under the QR code. */
  code: string;
  /** Stored path of the member's avatar; empty for none. */
  avatar: string;
}

export interface InvitePictures {
  /** Stored paths ("/uploads/invite/…"). */
  qr: string;
  poster: string;
}

function banner(): string {
  const coins = [0, 1, 2]
    .map((i) => `<circle cx="${120 + i * 64}" cy="${250 - i * 34}" r="40" fill="url(#g)"/><circle cx="${120 + i * 64}" cy="${250 - i * 34}" r="28" fill="none" stroke="#a8742e" stroke-width="5"/>`)
    .join('');
  return (
    `<rect width="${W}" height="360" fill="#120d05"/>` +
    `<g transform="translate(470 70)"><rect x="0" y="80" width="200" height="150" rx="14" fill="url(#g)"/><rect x="-14" y="48" width="228" height="50" rx="12" fill="#f0c98a"/>` +
    `<rect x="86" y="48" width="28" height="182" fill="#b3261e"/><path d="M100 48 C70 0 30 10 44 40 C52 52 80 50 100 48 Z M100 48 C130 0 170 10 156 40 C148 52 120 50 100 48 Z" fill="#b3261e"/></g>` +
    coins
  );
}

/** The poster around its pictures: banner, avatar ring, a white card for the QR code, the code in strokes. */
function posterSvg(code: string): string {
  const text = strokeText(code);
  const scale = 4;
  const tx = (W - text.width * scale) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs>` +
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f0c98a"/><stop offset="0.55" stop-color="${GOLD}"/><stop offset="1" stop-color="#a8742e"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="#000"/>${banner()}` +
    `<circle cx="${W / 2}" cy="380" r="78" fill="#000" stroke="url(#g)" stroke-width="8"/>` +
    `<rect x="155" y="500" width="440" height="440" rx="24" fill="#fff"/>` +
    `<g transform="translate(${tx.toFixed(1)} 1010) scale(${scale})" fill="none" stroke="${GOLD}" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round">${text.paths}</g>` +
    `<rect x="${W / 2 - 120}" y="1110" width="240" height="6" rx="3" fill="#333"/>` +
    `</svg>`
  );
}

const ring = (size: number) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="#fff"/></svg>`);

async function avatarDisc(config: Pick<Config, 'uploadsDir'>, avatar: string, size: number): Promise<Buffer> {
  const file = avatar && looksStored(avatar) ? fileOf(config, avatar) : '';
  const source = file && fs.existsSync(file) ? sharp(file) : sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="#2c2c2e"/><circle cx="${size / 2}" cy="${size * 0.4}" r="${size * 0.18}" fill="#8a8a8a"/><path d="M${size * 0.2} ${size} Q${size * 0.2} ${size * 0.62} ${size / 2} ${size * 0.62} Q${size * 0.8} ${size * 0.62} ${size * 0.8} ${size} Z" fill="#8a8a8a"/></svg>`));
  return source
    .resize(size, size, { fit: 'cover' })
    .composite([{ input: ring(size), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/**
 * The QR picture and the poster of a member's invitation. Both are made only when
 * their inputs (link, code, avatar) changed since the last time; older ones of the
 * member are removed.
 */
export async function invitePictures(config: Pick<Config, 'uploadsDir'>, p: PosterInputs): Promise<InvitePictures> {
  const key = crypto.createHash('sha256').update(JSON.stringify([DRAWING, p.link, p.code, p.avatar])).digest('hex').slice(0, 24);
  const base = `m${p.member}-${key}`;
  const dir = path.join(publicUploadsDir(config), FOLDER);
  const stored = (name: string) => `${UPLOADS_PREFIX}${FOLDER}/${name}`;
  const out = { qr: stored(`${base}-qr.png`), poster: stored(`${base}.png`) };
  if (fs.existsSync(path.join(dir, `${base}.png`)) && fs.existsSync(path.join(dir, `${base}-qr.png`))) return out;

  fs.mkdirSync(dir, { recursive: true });
  const qr = await QRCode.toBuffer(p.link, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' });
  const poster = await sharp(Buffer.from(posterSvg(p.code)))
    .composite([
      { input: await avatarDisc(config, p.avatar, 144), left: W / 2 - 72, top: 380 - 72 },
      { input: qr, left: 175, top: 520 },
    ])
    .png({ compressionLevel: 8 })
    .toBuffer();
  for (const old of fs.readdirSync(dir)) if (old.startsWith(`m${p.member}-`)) fs.rmSync(path.join(dir, old), { force: true });
  // Written under a temporary name and moved, so a reader never gets half a picture.
  for (const [name, data] of [[`${base}-qr.png`, qr], [`${base}.png`, poster]] as const) {
    const tmp = path.join(dir, `.${name}.${process.pid}.part`);
    await fs.promises.writeFile(tmp, data);
    await fs.promises.rename(tmp, path.join(dir, name));
  }
  return out;
}
