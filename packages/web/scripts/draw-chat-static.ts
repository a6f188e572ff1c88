/**
 * Draws the messaging pictures (public/static/…): the customer-service and visitors avatars
 * of the conversation list, and the icons of the three notice categories. Each is an SVG
 * written here in code and rasterised with sharp; run it after changing a drawing and commit
 * what it writes:
 *
 *   npx tsx packages/web/scripts/draw-chat-static.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const OUT = fileURLToPath(new URL('../public/static/', import.meta.url));
const GOLD = '#d9a14e';
const GOLD_LIGHT = '#f0c98a';
const GOLD_DARK = '#a8742e';
const INK = '#1a1208';

const svg = (body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><defs>${defs}</defs>${body}</svg>`;

const grad = (id: string, a: string, b: string, c: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="0.55" stop-color="${b}"/><stop offset="1" stop-color="${c}"/></linearGradient>`;

/** A round badge with a gradient ground and a dark emblem. */
const badge = (a: string, b: string, c: string, emblem: string) => svg(`<circle cx="48" cy="48" r="46" fill="url(#g)"/>${emblem}`, grad('g', a, b, c));

// A headset: customer service.
const kefu = badge(
  GOLD_LIGHT,
  GOLD,
  GOLD_DARK,
  `<path d="M24 54 V46 C24 32 35 22 48 22 C61 22 72 32 72 46 V54" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>
   <rect x="18" y="48" width="14" height="22" rx="6" fill="${INK}"/>
   <rect x="64" y="48" width="14" height="22" rx="6" fill="${INK}"/>
   <path d="M71 68 C68 76 60 78 52 78" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>
   <circle cx="50" cy="78" r="4" fill="${INK}"/>`,
);

// An eye: who looked at me.
const visitors = badge(
  '#9fd2ff',
  '#4d9be6',
  '#2a64b0',
  `<path d="M14 48 C24 32 36 26 48 26 C60 26 72 32 82 48 C72 64 60 70 48 70 C36 70 24 64 14 48 Z" fill="#0b1a2e"/>
   <circle cx="48" cy="48" r="13" fill="#cfe8ff"/><circle cx="48" cy="48" r="6" fill="#0b1a2e"/>`,
);

// A heart in a speech bubble: likes, comments and follows.
const moments = badge(
  '#ffb3c7',
  '#ff6f91',
  '#d9406a',
  `<path d="M48 20 C66 20 80 32 80 47 C80 62 66 74 48 74 C44 74 40 73 37 72 L22 80 L26 67 C19 62 16 55 16 47 C16 32 30 20 48 20 Z" fill="#2e0a16"/>
   <path d="M48 62 C38 55 32 49 32 42 C32 37 36 34 40 34 C44 34 46 36 48 39 C50 36 52 34 56 34 C60 34 64 37 64 42 C64 49 58 55 48 62 Z" fill="#ffb3c7"/>`,
);

// A star rating: anonymous evaluations.
const star = (cx: number, cy: number, r: number) => {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${INK}"/>`;
};
const evaluations = badge(GOLD_LIGHT, GOLD, GOLD_DARK, `${star(48, 40, 20)}${star(28, 66, 10)}${star(48, 70, 10)}${star(68, 66, 10)}`);

// A bell: notifications of the service.
const system = badge(
  '#c7b3ff',
  '#8f6fff',
  '#5b3fd0',
  `<path d="M48 18 C60 18 68 28 68 42 V56 L76 66 H20 L28 56 V42 C28 28 36 18 48 18 Z" fill="#150a2e"/>
   <circle cx="48" cy="74" r="7" fill="#150a2e"/>`,
);

const pictures: Array<{ file: string; svg: string; size: number }> = [
  { file: 'kefu.png', svg: kefu, size: 160 },
  { file: 'visitors.png', svg: visitors, size: 160 },
  { file: 'notice-moments.png', svg: moments, size: 120 },
  { file: 'notice-evaluations.png', svg: evaluations, size: 120 },
  { file: 'notice-system.png', svg: system, size: 120 },
];

for (const p of pictures) {
  const target = path.join(OUT, p.file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const out = await sharp(Buffer.from(p.svg), { density: Math.ceil((72 * p.size) / 96) })
    .resize(p.size, p.size)
    .png({ compressionLevel: 9 })
    .toBuffer();
  fs.writeFileSync(target, out);
  console.log(`${p.file} ${out.length} bytes`);
}
