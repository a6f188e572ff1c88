/**
 * Draws the pictures of the authentication and invitation pages (public/static/trust/…),
 * each an SVG written here and rasterised with sharp:
 *
 *   npx tsx packages/web/scripts/draw-trust.ts
 *
 * No lettering: the drawing machines have no Chinese fonts; texts stay in the screens.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the pictures land in the same directory whatever
 * directory the command is started from.
 */
const OUT = fileURLToPath(new URL('../public/static/trust/', import.meta.url));
/**
 * The three golds are the stops of gradient `g` below. `GOLD` and `GOLD_DARK` also serve as flat
 * colours, so changing one shifts both the shaded and the plain parts.
 */
const GOLD = '#d9a14e';
const GOLD_LIGHT = '#f0c98a';
const GOLD_DARK = '#a8742e';

/**
 * Wraps a body in a complete document. The viewBox equals the pixel size, so body coordinates are
 * pixels of the finished picture. Bodies paint with `url(#g)` and `url(#glow)`, so those two ids
 * must stay as they are. Both gradients stretch over the box of the shape that uses them: each
 * shape gets the whole run from light to dark, but a lone horizontal or vertical line has an empty
 * box and would not be painted. The body goes in unescaped and must be valid markup.
 */
const svg = (body: string, w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>` +
  `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.55" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DARK}"/></linearGradient>` +
  `<radialGradient id="glow" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#3a2a12"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>` +
  `</defs>${body}</svg>`;

/** A head and shoulders in outline. */
const person = (cx: number, cy: number, s: number, stroke: string, w = 6) =>
  `<g fill="none" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round"><circle cx="${cx}" cy="${cy - 18 * s}" r="${22 * s}"/>` +
  `<path d="M${cx - 40 * s} ${cy + 46 * s} C${cx - 40 * s} ${cy + 14 * s} ${cx - 22 * s} ${cy + 6 * s} ${cx} ${cy + 6 * s} C${cx + 22 * s} ${cy + 6 * s} ${cx + 40 * s} ${cy + 14 * s} ${cx + 40 * s} ${cy + 46 * s}"/></g>`;

/** The four corner brackets of a camera frame. */
const corners = (x: number, y: number, w: number, h: number, l: number) =>
  `<g fill="none" stroke="url(#g)" stroke-width="8" stroke-linecap="round">` +
  `<path d="M${x} ${y + l} V${y} H${x + l}"/><path d="M${x + w - l} ${y} H${x + w} V${y + l}"/>` +
  `<path d="M${x} ${y + h - l} V${y + h} H${x + l}"/><path d="M${x + w - l} ${y + h} H${x + w} V${y + h - l}"/></g>`;

/**
 * Drawn for a 120 by 120 picture and symmetric about x = 60. The badge draws it a second time,
 * scaled by 0.8 about (60, 60), as an inner rim: the right edge at 104 moves to 60 + 44 * 0.8 =
 * 95.2.
 */
const SHIELD = 'M60 8 L104 24 V58 C104 86 84 104 60 112 C36 104 16 86 16 58 V24 Z';
/**
 * `s` scales the arms but not the stroke, so `w` has to be chosen along with it. The badge's call
 * (60, 58, 1.2) runs from (38.4, 58) down to (55.2, 74.8) and up to (86.4, 41.2).
 */
const TICK = (x: number, y: number, s: number, w: number, color: string) =>
  `<path d="M${x - 18 * s} ${y} L${x - 4 * s} ${y + 14 * s} L${x + 22 * s} ${y - 14 * s}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * `size` repeats the width and height passed to `svg`; change them together, because the resize in
 * `main` crops when the proportions differ. Within a body, later shapes cover earlier ones. The
 * banner's confetti is scattered by remainders rather than random numbers, so every run draws the
 * same picture: piece 8 has x = 40 + 776 % 680 = 136 and y = 20 + 424 % 300 = 144, and turns about
 * its own centre (141, 153).
 */
const pictures: Array<{ file: string; svg: string; size: [number, number] }> = [
  {
    // Step 1 of the authentication: a face inside a camera frame with a scanning line.
    file: 'face-scan.png',
    svg: svg(
      `<rect width="360" height="360" fill="url(#glow)"/>${corners(60, 60, 240, 240, 52)}${person(180, 180, 1.9, '#e8e8e8', 7)}` +
        `<rect x="78" y="176" width="204" height="6" rx="3" fill="url(#g)" opacity="0.9"/>`,
      360,
      360,
    ),
    size: [360, 360],
  },
  {
    // Step 2: a certificate with a gold seal.
    file: 'certificate.png',
    svg: svg(
      `<rect x="40" y="50" width="280" height="200" rx="16" fill="#1c1c1e" stroke="url(#g)" stroke-width="6"/>` +
        `<rect x="64" y="78" width="150" height="12" rx="6" fill="#3a3a3c"/><rect x="64" y="106" width="120" height="12" rx="6" fill="#3a3a3c"/><rect x="64" y="134" width="136" height="12" rx="6" fill="#3a3a3c"/>` +
        `<circle cx="262" cy="196" r="46" fill="url(#g)"/><circle cx="262" cy="196" r="36" fill="none" stroke="#000" stroke-width="3" opacity="0.35"/>${TICK(262, 196, 1, 9, '#000')}` +
        `<path d="M236 236 L224 286 L246 274 L258 294 L262 242 Z" fill="${GOLD_DARK}"/><path d="M288 236 L300 286 L278 274 L266 294 L262 242 Z" fill="${GOLD_DARK}"/>`,
      360,
      300,
    ),
    size: [360, 300],
  },
  {
    // The badge that authenticated members carry.
    file: 'badge.png',
    svg: svg(`<path d="${SHIELD}" fill="url(#g)"/><path d="${SHIELD}" fill="none" stroke="#000" stroke-width="3" opacity="0.25" transform="translate(60 60) scale(0.8) translate(-60 -60)"/>${TICK(60, 58, 1.2, 11, '#000')}`, 120, 120),
    size: [120, 120],
  },
  {
    // The invitations banner: gift box, coins and confetti on black.
    file: 'invite-banner.png',
    svg: svg(
      `<rect width="750" height="340" fill="#000"/><rect width="750" height="340" fill="url(#glow)"/>` +
        `<g transform="translate(470 70)"><rect x="0" y="80" width="200" height="150" rx="14" fill="url(#g)"/><rect x="-14" y="48" width="228" height="50" rx="12" fill="${GOLD_LIGHT}"/>` +
        `<rect x="86" y="48" width="28" height="182" fill="#b3261e"/><path d="M100 48 C70 0 30 10 44 40 C52 52 80 50 100 48 Z M100 48 C130 0 170 10 156 40 C148 52 120 50 100 48 Z" fill="#b3261e"/></g>` +
        Array.from({ length: 3 }, (_, i) => `<g transform="translate(${150 + i * 70} ${210 - i * 40})"><ellipse cx="0" cy="0" rx="46" ry="46" fill="url(#g)"/><ellipse cx="0" cy="0" rx="32" ry="32" fill="none" stroke="${GOLD_DARK}" stroke-width="5"/></g>`).join('') +
        Array.from({ length: 14 }, (_, i) => `<rect x="${40 + ((i * 97) % 680)}" y="${20 + ((i * 53) % 300)}" width="10" height="18" rx="3" fill="${i % 2 ? GOLD : '#f5f5f5'}" opacity="0.7" transform="rotate(${i * 37} ${45 + ((i * 97) % 680)} ${29 + ((i * 53) % 300)})"/>`).join(''),
      750,
      340,
    ),
    size: [750, 340],
  },
  {
    // Invitation step 1: a link and a poster go to a friend.
    file: 'invite-step1.png',
    svg: svg(
      `<circle cx="60" cy="60" r="56" fill="#1c1c1e"/><g fill="none" stroke="url(#g)" stroke-width="8" stroke-linecap="round"><path d="M52 68 L68 52"/><path d="M46 58 L36 68 A12 12 0 0 0 52 84 L62 74"/><path d="M74 62 L84 52 A12 12 0 0 0 68 36 L58 46"/></g>`,
      120,
      120,
    ),
    size: [120, 120],
  },
  {
    // Step 2: the friend joins (a person with a crown of membership).
    file: 'invite-step2.png',
    svg: svg(`<circle cx="60" cy="60" r="56" fill="#1c1c1e"/>${person(60, 64, 0.75, GOLD, 7)}<path d="M42 26 L50 36 L60 22 L70 36 L78 26 L76 42 H44 Z" fill="url(#g)"/>`, 120, 120),
    size: [120, 120],
  },
  {
    // Step 3: coins land in the wallet.
    file: 'invite-step3.png',
    svg: svg(
      `<circle cx="60" cy="60" r="56" fill="#1c1c1e"/><rect x="26" y="46" width="68" height="46" rx="10" fill="none" stroke="url(#g)" stroke-width="7"/><circle cx="80" cy="69" r="6" fill="${GOLD}"/>` +
        `<circle cx="52" cy="32" r="13" fill="url(#g)"/><circle cx="72" cy="26" r="10" fill="url(#g)"/>`,
      120,
      120,
    ),
    size: [120, 120],
  },
  {
    // The arrow between steps.
    file: 'arrow.png',
    svg: svg(`<path d="M8 24 H44 M32 10 L46 24 L32 38" fill="none" stroke="${GOLD}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`, 56, 48),
    size: [56, 48],
  },
];

/**
 * Handles the pictures one after another and overwrites existing ones. A failure stops the run,
 * with the earlier pictures already replaced.
 */
async function main(): Promise<void> {
  // With `recursive`, missing parent directories are created and an existing directory is no
  // error.
  fs.mkdirSync(OUT, { recursive: true });
  for (const p of pictures) {
    const [w, h] = p.size;
    // The markup goes in as a Buffer because sharp takes a plain string for a file name. The PNG
    // is finished in memory before anything is written, so a picture that fails to render leaves
    // its old file alone. Compression level 9 costs time, not quality.
    const out = await sharp(Buffer.from(p.svg)).resize(w, h).png({ compressionLevel: 9 }).toBuffer();
    const target = path.join(OUT, p.file);
    fs.writeFileSync(target, out);
    process.stdout.write(`${path.relative(process.cwd(), target)} ${out.length} bytes\n`);
  }
}

// Awaited at the top level, which needs an ES module; a rejection ends the process with a failing
// exit code.
await main();
