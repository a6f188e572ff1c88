/**
 * Draws the pictures of the home lists, the member profile and the photo viewer
 * (public/static/discovery/…), each an SVG written here and rasterised with sharp:
 *
 *   npx tsx packages/web/scripts/draw-discovery.ts
 *
 * No lettering: the drawing machines have no Chinese fonts; texts stay in the screens.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this module's own location, so the script writes to the same folder whatever
 * directory it is started from.
 */
const OUT = fileURLToPath(new URL('../public/static/discovery/', import.meta.url));
const GOLD = '#d9a14e';
const GOLD_LIGHT = '#f0c98a';
const GOLD_DARK = '#a8742e';
const RED = '#e8453c';
const GREY = '#8a8a8a';

/**
 * The viewBox repeats the width and height, so one unit of a drawing is one pixel at 72 dpi. The
 * pictures below all keep the default 96 x 96 grid and differ only in the size they are written
 * at.
 */
const svg = (body: string, defs = '', w = 96, h = 96) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
/**
 * A shape painted with url(#g) shows gold only if this definition is passed as `defs` of the same
 * picture. Each picture is its own document, so the id g can be reused without a clash.
 */
const gold = (id = 'g') =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.55" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DARK}"/></linearGradient>`;

/**
 * Outlines on the 96-unit grid, kept apart from the list so that pictures can share them: the
 * flame serves burn.png and burnt.png, the heart follow.png and unfollow.png. Changing one alters
 * both of its pictures.
 */
const PIN = 'M48 8 C30 8 18 22 18 38 C18 60 48 88 48 88 C48 88 78 60 78 38 C78 22 66 8 48 8 Z';
const FLAME = 'M50 8 C54 26 72 34 72 58 C72 76 60 88 48 88 C34 88 22 76 22 60 C22 46 30 38 36 30 C38 42 44 46 48 46 C44 32 44 20 50 8 Z';
const HEART = 'M48 84 C20 64 8 48 8 32 C8 18 19 8 32 8 C40 8 46 12 48 18 C50 12 56 8 64 8 C77 8 88 18 88 32 C88 48 76 64 48 84 Z';
const BUBBLE = 'M48 14 C70 14 86 28 86 45 C86 62 70 76 48 76 C43 76 38 75 34 74 L18 82 L22 67 C14 61 10 53 10 45 C10 28 26 14 48 14 Z';

/**
 * A single number as size means a square, a pair means width and height. Within a drawing later
 * elements cover earlier ones, so grounds come first and ticks or dots last.
 */
const pictures: Array<{ file: string; svg: string; size: number | [number, number] }> = [
  {
    file: 'location.png',
    svg: svg(`<path d="${PIN}" fill="url(#g)"/><circle cx="48" cy="38" r="11" fill="#000"/>`, gold()),
    size: 48,
  },
  {
    // Burn-after-reading: a flame in a round badge.
    file: 'burn.png',
    svg: svg(`<circle cx="48" cy="48" r="44" fill="${RED}"/><g transform="translate(14 12) scale(0.7)"><path d="${FLAME}" fill="#fff"/><path d="M48 88 C40 88 34 82 34 74 C34 66 42 62 46 56 C48 64 56 66 56 74 C56 82 54 88 48 88 Z" fill="${RED}"/></g>`),
    size: 48,
  },
  {
    // Burnt and already viewed: the same badge greyed, with a tick.
    file: 'burnt.png',
    svg: svg(`<circle cx="48" cy="48" r="44" fill="${GREY}"/><g transform="translate(14 10) scale(0.7)"><path d="${FLAME}" fill="#d8d8d8"/></g><path d="M30 52 L44 66 L70 36" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`),
    size: 48,
  },
  {
    // Red packet: an envelope with a gold clasp.
    file: 'packet.png',
    svg: svg(`<rect x="18" y="8" width="60" height="80" rx="10" fill="${RED}"/><path d="M18 30 Q48 52 78 30 L78 18 Q78 8 68 8 L28 8 Q18 8 18 18 Z" fill="#c7302a"/><circle cx="48" cy="42" r="11" fill="url(#g)"/>`, gold()),
    size: 48,
  },
  { file: 'follow.png', svg: svg(`<path d="${HEART}" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round"/>`), size: 64 },
  { file: 'unfollow.png', svg: svg(`<path d="${HEART}" fill="#ff4d6d"/>`), size: 64 },
  {
    file: 'chat.png',
    svg: svg(`<path d="${BUBBLE}" fill="url(#g)"/><circle cx="32" cy="45" r="5" fill="#000"/><circle cx="48" cy="45" r="5" fill="#000"/><circle cx="64" cy="45" r="5" fill="#000"/>`, gold()),
    size: 64,
  },
  {
    file: 'play.png',
    svg: svg(`<circle cx="48" cy="48" r="42" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="5"/><path d="M38 28 L70 48 L38 68 Z" fill="#fff"/>`),
    size: 64,
  },
  {
    // The "女神" tag's picture: a small crown.
    file: 'crown.png',
    svg: svg(`<path d="M10 72 L18 26 L36 48 L48 18 L60 48 L78 26 L86 72 Z" fill="#fff"/><rect x="10" y="76" width="76" height="10" rx="4" fill="#fff"/>`),
    size: 32,
  },
  {
    file: 'close.png',
    svg: svg(`<circle cx="48" cy="48" r="44" fill="none" stroke="#fff" stroke-width="6"/><path d="M32 32 L64 64 M64 32 L32 64" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`),
    size: 64,
  },
  {
    // Sharing: three linked dots, drawn in gold for the dark header.
    file: 'share.png',
    svg: svg(
      `<path d="M30 48 L66 26 M30 48 L66 70" stroke="url(#g)" stroke-width="7" stroke-linecap="round"/><circle cx="26" cy="48" r="13" fill="url(#g)"/><circle cx="70" cy="24" r="13" fill="url(#g)"/><circle cx="70" cy="72" r="13" fill="url(#g)"/>`,
      gold(),
    ),
    size: 48,
  },
  {
    file: 'star.png',
    svg: svg(`<path d="M48 6 L60 36 L92 38 L67 58 L76 90 L48 72 L20 90 L29 58 L4 38 L36 36 Z" fill="url(#g)"/>`, gold()),
    size: 48,
  },
  {
    file: 'star-half.png',
    svg: svg(`<clipPath id="c"><rect width="48" height="96"/></clipPath><path d="M48 6 L60 36 L92 38 L67 58 L76 90 L48 72 L20 90 L29 58 L4 38 L36 36 Z" fill="#444"/><path clip-path="url(#c)" d="M48 6 L60 36 L92 38 L67 58 L76 90 L48 72 L20 90 L29 58 L4 38 L36 36 Z" fill="url(#g)"/>`, gold()),
    size: 48,
  },
  {
    file: 'star-empty.png',
    svg: svg(`<path d="M48 6 L60 36 L92 38 L67 58 L76 90 L48 72 L20 90 L29 58 L4 38 L36 36 Z" fill="#444"/>`),
    size: 48,
  },
];

/**
 * Works through the list one picture at a time; the first failure stops the run, and the pictures
 * already written stay on disk.
 */
async function main() {
  for (const p of pictures) {
    // Brings both forms of size to a pair: 48 becomes [48, 48].
    const [w, h] = typeof p.size === 'number' ? [p.size, p.size] : p.size;
    const target = path.join(OUT, p.file);
    // Creates missing folders on the way and does nothing when they exist.
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // At 72 dpi the 96-unit grid renders as 96 pixels. The floor of 72 keeps small pictures from
    // being rendered coarsely: 48 would need only 36 dpi, but is drawn at 96 pixels and then
    // shrunk, which smooths the edges. A size of 160 would raise the density to 120. With 'fill'
    // the result has exactly w x h pixels, with no cropping or padding.
    const out = await sharp(Buffer.from(p.svg), { density: Math.max(72, Math.ceil((72 * w) / 96)) }).resize(w, h, { fit: 'fill' }).png({ compressionLevel: 9 }).toBuffer();
    fs.writeFileSync(target, out);
    console.log(`discovery/${p.file} ${out.length} bytes`);
  }
}

// Top-level await makes a failed picture end the script with an error instead of passing
// unnoticed.
await main();
