/**
 * Draws the app's pictures (public/static/…): every one is an SVG written here in code and
 * rasterised with sharp. Run it after changing a drawing and commit what it writes:
 *
 *   npx tsx packages/web/scripts/draw-static.ts
 *
 * Pictures carry no lettering (the machines that draw them have no Chinese fonts).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Taken from this module's location, not from the working directory. The `file` paths in the list
 * below are relative to this folder.
 */
const OUT = fileURLToPath(new URL('../public/static/', import.meta.url));

const GOLD = '#d9a14e';
const GOLD_LIGHT = '#f0c98a';
const GOLD_DARK = '#a8742e';
/**
 * The colour of the outlined, unselected forms: the unfilled tab icons and the empty heart.
 */
const GREY = '#8a8a8a';
const WHITE = '#ffffff';
/**
 * Shared by the WeChat sign-in mark and the WeChat payment mark; the chat banner has its own pair
 * of greens.
 */
const WECHAT = '#2dc100';

/**
 * The viewBox equals the width and height, so one unit is one pixel at 72 dpi. main() reads the
 * size back from the text `viewBox="0 0 W H"`, so that format, with whole numbers, has to stay.
 */
function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/** A square icon drawn on a 96 x 96 grid, written at `size` pixels. */
function icon(body: string, defs = ''): string {
  // The grid is fixed here; the pixel size comes from the `size` of the entry in `pictures`, so
  // one drawing could be written at several sizes.
  return svg(96, 96, body, defs);
}

/**
 * A shape refers to this gradient as url(#id), so the same id must appear in the picture's body
 * and in its defs. The coordinates run from 0 to 1 over each painted shape, so every shape gets
 * the whole sweep from light to dark, whatever its size.
 */
const gradGold = (id: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.55" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DARK}"/></linearGradient>`;

// ---------------------------------------------------------------- tab bar

const tabShapes = {
  home: 'M14 44 L48 16 L82 44 L82 80 Q82 84 78 84 L58 84 L58 62 L38 62 L38 84 L18 84 Q14 84 14 80 Z',
  moments:
    'M48 12 A36 36 0 1 1 47.9 12 Z M48 30 L53 42 L66 43 L56 51 L59 64 L48 57 L37 64 L40 51 L30 43 L43 42 Z',
  chat: 'M48 16 C70 16 86 30 86 47 C86 64 70 78 48 78 C43 78 38 77 34 76 L18 84 L22 69 C14 63 10 55 10 47 C10 30 26 16 48 16 Z',
  account: 'M48 14 A17 17 0 1 1 47.9 14 Z M16 84 C16 64 30 54 48 54 C66 54 80 64 80 84 Z',
};

function tabIcon(name: keyof typeof tabShapes, filled: boolean): string {
  // The circles in these paths are arcs from x = 48 to x = 47.9: an arc that ends exactly where it
  // starts is not drawn at all, so a tiny gap is left and closed with Z.
  const shape = tabShapes[name];
  if (!filled) {
    // The unselected form traces the outline only and leaves the inside transparent. It needs no
    // gradient, so none is defined.
    return icon(`<path d="${shape}" fill="none" stroke="${GREY}" stroke-width="6" stroke-linejoin="round" fill-rule="evenodd"/>`);
  }
  // Only the filled speech bubble gets three dots; they are painted after the shape, since the
  // fill would otherwise cover them.
  const extra =
    name === 'chat' ? `<circle cx="33" cy="47" r="5" fill="#000"/><circle cx="48" cy="47" r="5" fill="#000"/><circle cx="63" cy="47" r="5" fill="#000"/>` : '';
  // With evenodd, a contour inside another becomes a hole. That is what cuts the star out of the
  // filled disc of `moments`.
  return icon(`<path d="${shape}" fill="url(#g)" fill-rule="evenodd"/>${extra}`, gradGold('g'));
}

// ---------------------------------------------------------------- logo

/** A swallow in flight, gold, on a deep rounded square. */
function logo(): string {
  // One closed outline split over several strings for length; the pieces must stay in this order,
  // because each curve starts where the one before it ended.
  const swallow =
    'M62 150 C86 118 118 104 150 104 C136 92 128 74 130 52 C146 74 164 88 188 94 C200 96 212 102 218 112 ' +
    'C206 110 196 112 188 118 C176 140 154 158 124 166 C150 170 172 182 190 204 C160 196 132 186 110 172 ' +
    'C96 184 78 194 54 198 C70 184 80 170 86 158 C78 156 70 154 62 150 Z';
  // Painted from back to front: ground, rim, glow, bird, eye. The rim is inset by 6 on each side
  // (244 = 256 - 12) and its corner radius drops by the same 6, from 56 to 50, so it runs parallel
  // to the edge.
  const body = `
    <rect x="0" y="0" width="256" height="256" rx="56" fill="url(#bg)"/>
    <rect x="6" y="6" width="244" height="244" rx="50" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="3"/>
    <circle cx="128" cy="128" r="86" fill="url(#glow)"/>
    <path d="${swallow}" fill="url(#g)"/>
    <circle cx="196" cy="106" r="4" fill="#1a1208"/>`;
  // The glow fades to zero opacity at its outer stop, so the circle that carries it shows no edge
  // against the ground.
  const defs = `${gradGold('g')}
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a1f14"/><stop offset="1" stop-color="#070605"/></linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="${GOLD}" stop-opacity="0.28"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/></radialGradient>`;
  // Drawn large because the same SVG serves both log.png and the 64-pixel favicon.
  return svg(256, 256, body, defs);
}

// ---------------------------------------------------------------- landing background

/** A pseudo-random sequence that gives the same picture on every run. */
function rng(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the generator works in.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.15e15), so it is still an exact integer before
    // `>>> 0` keeps its low 32 bits. A multiplier above about two million would lose low digits
    // and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1, so an index made with
    // Math.floor(rand() * length) stays inside its array.
    return s / 4294967296;
  };
}

/**
 * The landing page's tall background: a night sky of warm lights and silk ribbons. It repeats
 * without a seam from its bottom edge to its top, so the page can drift over it for ever.
 */
function landingBackground(): string {
  const W = 750;
  // The height is also the period of the pattern: everything that crosses the top or bottom edge
  // has to repeat at this distance.
  const H = 1800;
  // The seed and the order of the rand() calls together fix the picture. One more call, or two
  // swapped, moves every light and star that comes after it.
  const rand = rng(20240611);
  const parts: string[] = [];
  // Ribbons: curves whose shape repeats every H, drawn three times so each wraps around the edges.
  const ribbon = (x0: number, amp: number, phase: number, color: string, width: number, opacity: number) => {
    const pts: string[] = [];
    // Runs from one height above the picture to one below it, 181 points in all, so the round ends
    // of the line and their blur lie well outside the visible part.
    for (let y = -H; y <= 2 * H; y += 30) {
      // Over one height the first wave makes one full turn and the second makes two, so x is the
      // same at y and y + H. The first ribbon stands at about 277.4 both at y = 0 and at y = 1800.
      // A wave with a broken number of turns would leave a step at the seam.
      const x = x0 + amp * Math.sin((2 * Math.PI * y) / H + phase) + (amp / 3) * Math.sin((4 * Math.PI * y) / H + phase * 2);
      pts.push(`${x.toFixed(1)},${y}`);
    }
    parts.push(
      `<polyline points="${pts.join(' ')}" fill="none" stroke="${color}" stroke-width="${width}" stroke-opacity="${opacity}" stroke-linecap="round" filter="url(#soft)"/>`,
    );
  };
  // Arguments: middle x, sway, phase, colour, width, opacity. The three broad, faint bands come
  // first, so the two thin, brighter threads lie on top of them.
  ribbon(200, 160, 0.3, GOLD, 70, 0.16);
  ribbon(560, 140, 2.1, '#c0456f', 90, 0.14);
  ribbon(380, 220, 4.0, '#7a4bc2', 60, 0.12);
  ribbon(260, 120, 1.2, GOLD_LIGHT, 6, 0.35);
  ribbon(520, 170, 3.3, '#f08aa8', 4, 0.3);

  // Bokeh lights, each drawn again one picture height above and below so the edges match.
  const colors = [GOLD, GOLD_LIGHT, '#f08aa8', '#c0456f', '#9d7be0', '#ffd9a0'];
  for (let i = 0; i < 46; i++) {
    // Each light takes five numbers from the sequence: x, y, radius (10 to 70), colour and opacity
    // (0.08 to 0.30).
    const x = rand() * W;
    const y = rand() * H;
    const r = 10 + rand() * 60;
    const c = colors[Math.floor(rand() * colors.length)];
    const o = (0.08 + rand() * 0.22).toFixed(2);
    // A light at y = 1780 with radius 50 reaches 30 pixels past the bottom. Its copy at y = -20
    // paints just those 30 pixels at the top, so the two edges join. All three copies must share
    // the same random values, which is why these are drawn before the loop.
    for (const dy of [-H, 0, H]) parts.push(`<circle cx="${x.toFixed(1)}" cy="${(y + dy).toFixed(1)}" r="${r.toFixed(1)}" fill="${c}" fill-opacity="${o}" filter="url(#blur)"/>`);
  }
  // Small sharp stars.
  for (let i = 0; i < 140; i++) {
    // Four numbers per star, with radii from 0.6 to 2.4. These come after the lights in the same
    // sequence, so changing the number of lights rearranges the stars.
    const x = rand() * W;
    const y = rand() * H;
    // So small a radius is written with two decimals below; one decimal would leave only a few
    // distinct sizes.
    const r = 0.6 + rand() * 1.8;
    const o = (0.3 + rand() * 0.6).toFixed(2);
    for (const dy of [-H, 0, H]) parts.push(`<circle cx="${x.toFixed(1)}" cy="${(y + dy).toFixed(1)}" r="${r.toFixed(2)}" fill="#fff" fill-opacity="${o}"/>`);
  }
  // Two hearts of light, far apart.
  const heart = (cx: number, cy: number, s: number, o: number) =>
    `<path transform="translate(${cx} ${cy}) scale(${s})" d="M0 30 C-40 0 -44 -30 -22 -40 C-10 -46 -2 -38 0 -30 C2 -38 10 -46 22 -40 C44 -30 40 0 0 30 Z" fill="${GOLD}" fill-opacity="${o}" filter="url(#soft)"/>`;
  // The hearts repeat like the lights. They stand 880 pixels apart, and 920 when counted across
  // the seam, so they stay almost evenly spaced as the picture repeats.
  for (const dy of [-H, 0, H]) {
    parts.push(heart(590, 380 + dy, 1.6, 0.22));
    parts.push(heart(150, 1260 + dy, 1.2, 0.18));
  }

  // The sky's first and last stops are the same colour; otherwise a line would show where the
  // bottom meets the top. The filter regions reach beyond the shapes because blur spreads outside
  // them and is cut off at the region's border.
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b0812"/><stop offset="0.25" stop-color="#1d1020"/>
      <stop offset="0.5" stop-color="#120b1c"/><stop offset="0.75" stop-color="#24131a"/>
      <stop offset="1" stop-color="#0b0812"/>
    </linearGradient>
    <filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="9"/></filter>
    <filter id="soft" x="-50%" y="-10%" width="200%" height="120%"><feGaussianBlur stdDeviation="14"/></filter>`;
  // The sky goes first and covers the whole canvas; the parts follow in the order they were
  // pushed: ribbons, lights, stars, hearts.
  return svg(W, H, `<rect width="${W}" height="${H}" fill="url(#sky)"/>${parts.join('')}`, defs);
}

// ---------------------------------------------------------------- avatars and sign-in

function avatar(): string {
  // The shoulders close with an arc of radius 100, the same as the disc's, so their lower edge
  // curves along with the rim and stays inside it. The corners outside the disc remain
  // transparent.
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="#2b2b2e"/>
     <circle cx="100" cy="80" r="34" fill="#6b6b70"/>
     <path d="M38 170 C44 130 70 116 100 116 C130 116 156 130 162 170 A100 100 0 0 1 38 170 Z" fill="#6b6b70"/>`,
  );
}

function avatarAdd(): string {
  // The dashed ring has radius 98 and a 3-wide stroke, so it reaches 99.5 and is not clipped by
  // the 200-pixel canvas. The gold plus badge comes last and overlaps the ring at the lower right.
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="98" fill="#1f1f22" stroke="${GOLD}" stroke-width="3" stroke-dasharray="10 8"/>
     <circle cx="100" cy="82" r="30" fill="#55555a"/>
     <path d="M46 160 C52 126 74 114 100 114 C126 114 148 126 154 160 Z" fill="#55555a"/>
     <circle cx="150" cy="150" r="24" fill="url(#g)"/>
     <path d="M150 138 V162 M138 150 H162" stroke="#1a1208" stroke-width="6" stroke-linecap="round"/>`,
    gradGold('g'),
  );
}

/**
 * The chosen form is a gold disc with a dark tick; the other is a white ring with a transparent
 * middle, so the page's background shows through.
 */
const tick = (filled: boolean) =>
  filled
    ? icon(`<circle cx="48" cy="48" r="42" fill="url(#g)"/><path d="M28 49 L42 63 L69 34" fill="none" stroke="#1a1208" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`, gradGold('g'))
    : icon(`<circle cx="48" cy="48" r="40" fill="none" stroke="${WHITE}" stroke-opacity="0.85" stroke-width="6"/>`);

/**
 * The ground colour is used again for the eyes and for the outline round the second bubble. They
 * therefore look cut out of the white shapes, and stay so if another `bg` is passed.
 */
function wechatMark(bg = WECHAT): string {
  return icon(
    `<circle cx="48" cy="48" r="46" fill="${bg}"/>
     <path d="M38 24 C54 24 66 34 66 47 C66 60 54 70 38 70 C35 70 32 70 29 69 L20 74 L22 65 C15 60 10 54 10 47 C10 34 22 24 38 24 Z" fill="#fff"/>
     <circle cx="29" cy="42" r="3.6" fill="${bg}"/><circle cx="46" cy="42" r="3.6" fill="${bg}"/>
     <path d="M62 42 C76 42 86 51 86 62 C86 68 83 73 78 77 L80 84 L72 80 C69 81 66 81 62 81 C48 81 38 72 38 62 C38 51 48 42 62 42 Z" fill="#fff" stroke="${bg}" stroke-width="3"/>
     <circle cx="55" cy="59" r="3" fill="${bg}"/><circle cx="69" cy="59" r="3" fill="${bg}"/>`,
  );
}

/** Sign in with Apple: a white disc with a dark fruit and its leaf (our own drawing). */
function appleMark(): string {
  return icon(
    `<circle cx="48" cy="48" r="46" fill="#fff"/>
     <path d="M48 34 C40 28 26 28 22 42 C18 56 26 74 36 78 C41 80 44 77 48 77 C52 77 55 80 60 78 C70 74 78 56 74 42 C70 28 56 28 48 34 Z" fill="#111"/>
     <path d="M49 32 C49 22 55 16 64 15 C64 24 58 31 49 32 Z" fill="#111"/>`,
  );
}

function sexIcon(male: boolean, chosen: boolean): string {
  // Being chosen outranks the sex: the icon is then white for both. Only the unchosen forms are
  // coloured, so nan1.png is blue, nv1.png pink, and nan2.png and nv2.png are white.
  const color = chosen ? '#fff' : male ? '#5aa9ff' : '#ff6f9f';
  const shape = male
    ? `<circle cx="40" cy="56" r="20" fill="none" stroke="${color}" stroke-width="8"/><path d="M54 42 L76 20 M58 20 H76 V38" fill="none" stroke="${color}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<circle cx="48" cy="38" r="20" fill="none" stroke="${color}" stroke-width="8"/><path d="M48 58 V84 M36 72 H60" fill="none" stroke="${color}" stroke-width="8" stroke-linecap="round"/>`;
  return icon(shape);
}

// ---------------------------------------------------------------- badges and states

function shield(ok: boolean): string {
  // The fill names the gradient only for the ticked form; the other is plain grey with an
  // exclamation mark.
  const fill = ok ? 'url(#g)' : '#55555a';
  const mark = ok
    ? `<path d="M32 50 L44 62 L66 38" fill="none" stroke="#1a1208" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<path d="M48 32 V54" stroke="#cfcfd4" stroke-width="8" stroke-linecap="round"/><circle cx="48" cy="66" r="5" fill="#cfcfd4"/>`;
  // The gradient is defined in both cases; when the fill is grey nothing refers to it and it
  // leaves no trace in the picture.
  return icon(`<path d="M48 8 L82 20 V46 C82 66 68 82 48 90 C28 82 14 66 14 46 V20 Z" fill="${fill}"/>${mark}`, gradGold('g'));
}

function lockedAlbum(): string {
  // The back card turns by 8 degrees about (95, 100), its own centre, so it tilts without moving
  // away. The lock's shackle is an exact half circle: its legs stand 44 apart and the arc's radius
  // is 22.
  return svg(
    240,
    200,
    `<rect x="20" y="40" width="150" height="120" rx="14" fill="#2b2b2e" transform="rotate(-8 95 100)"/>
     <rect x="60" y="30" width="160" height="124" rx="14" fill="#3a3a3f"/>
     <path d="M74 138 L112 92 L138 120 L160 100 L206 138 Z" fill="#55555a"/>
     <circle cx="186" cy="62" r="12" fill="#55555a"/>
     <rect x="104" y="104" width="72" height="62" rx="12" fill="url(#g)"/>
     <path d="M118 104 V88 A22 22 0 0 1 162 88 V104" fill="none" stroke="url(#g)" stroke-width="10"/>
     <circle cx="140" cy="130" r="8" fill="#1a1208"/><rect x="136" y="132" width="8" height="18" rx="3" fill="#1a1208"/>`,
    gradGold('g'),
  );
}

function burnt(): string {
  // The slash is the last element so that it crosses the whole flame; moved further up, it would
  // vanish behind it.
  return svg(
    240,
    240,
    `<circle cx="120" cy="120" r="100" fill="#1f1f22" stroke="#3a3a3f" stroke-width="6"/>
     <path d="M120 48 C132 78 160 92 160 132 C160 160 142 180 120 180 C98 180 80 160 80 134 C80 112 94 100 100 84 C108 98 110 108 118 112 C120 92 116 70 120 48 Z" fill="#e8603c"/>
     <path d="M120 110 C128 126 140 134 140 150 C140 164 131 172 120 172 C109 172 100 164 100 151 C100 140 108 134 112 124 C115 132 118 134 120 110 Z" fill="${GOLD_LIGHT}"/>
     <path d="M52 188 L188 52" stroke="#8a8a8a" stroke-width="12" stroke-linecap="round"/>`,
  );
}

function brokenImage(): string {
  // The two halves share one zigzag tear: each point of the right half's edge lies 10 units to the
  // right of the matching point on the left (140 and 150, 126 and 136, 146 and 156, 132 and 142).
  // Move them in pairs to keep the gap even. The ground is an opaque square, so no page colour
  // shows through.
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="#1a1a1c"/>
     <path d="M60 70 H140 L126 104 L146 128 L132 170 H60 Z" fill="#2f2f33"/>
     <path d="M150 70 H180 V170 H142 L156 128 L136 104 Z" fill="#2f2f33"/>
     <circle cx="88" cy="98" r="12" fill="#4a4a50"/>
     <path d="M66 160 L96 126 L116 146 L124 138 L128 160 Z" fill="#4a4a50"/>`,
  );
}

// ---------------------------------------------------------------- small controls

const hi = () =>
  icon(
    `<path d="M48 10 C70 10 88 25 88 44 C88 63 70 78 48 78 C44 78 40 77 36 76 L20 86 L24 70 C14 63 8 54 8 44 C8 25 26 10 48 10 Z" fill="url(#g)"/>
     <path d="M30 28 V60 M30 44 Q30 36 40 36 Q48 36 48 46 V60 M62 40 V60" fill="none" stroke="#1a1208" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
     <circle cx="62" cy="28" r="4.5" fill="#1a1208"/>`,
    gradGold('g'),
  );

/**
 * Shared by the two like icons and the bg_vip_likes emblem. It has to stand above `emblems`, which
 * reads it as soon as the module loads.
 */
const HEART = 'M48 84 C20 64 8 48 8 32 C8 18 19 8 32 8 C40 8 46 12 48 18 C50 12 56 8 64 8 C77 8 88 18 88 32 C88 48 76 64 48 84 Z';
/**
 * Both like icons use the same path, so the heart keeps its place and only the paint differs.
 */
const likeOff = () => icon(`<path d="${HEART}" fill="none" stroke="${GREY}" stroke-width="7" stroke-linejoin="round"/>`);
const likeOn = () => icon(`<path d="${HEART}" fill="#ff4d6d"/>`);

/**
 * White lines on a transparent ground: the icon is visible only on a dark or coloured surface.
 */
const voice = () =>
  icon(
    `<circle cx="48" cy="48" r="42" fill="none" stroke="${WHITE}" stroke-width="5"/>
     <rect x="38" y="20" width="20" height="36" rx="10" fill="${WHITE}"/>
     <path d="M28 48 C28 60 37 68 48 68 C59 68 68 60 68 48 M48 68 V78" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>`,
  );

const keyboard = () => {
  const keys: string[] = [];
  // Two rows of five keys, 7 wide with gaps of 4: x runs 23, 34, 45, 56, 67 and y is 34 or 45. The
  // last key ends at 74, inside the frame's right edge at 79; a sixth column would cross it.
  for (let r = 0; r < 2; r++) for (let c = 0; c < 5; c++) keys.push(`<rect x="${23 + c * 11}" y="${34 + r * 11}" width="7" height="7" rx="1.5" fill="${WHITE}"/>`);
  return icon(
    `<circle cx="48" cy="48" r="42" fill="none" stroke="${WHITE}" stroke-width="5"/>
     <rect x="17" y="28" width="62" height="42" rx="7" fill="none" stroke="${WHITE}" stroke-width="4"/>${keys.join('')}
     <rect x="32" y="58" width="32" height="6" rx="2" fill="${WHITE}"/>`,
  );
};

const plusCircle = () =>
  icon(`<circle cx="48" cy="48" r="42" fill="none" stroke="${WHITE}" stroke-width="5"/><path d="M48 28 V68 M28 48 H68" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/>`);

/**
 * The frame is inset by 3 and its stroke is 4 wide, so its outer edge lies 1 unit inside the
 * canvas and the dashes are not clipped.
 */
const imageAdd = () =>
  svg(
    190,
    190,
    `<rect x="3" y="3" width="184" height="184" rx="14" fill="#1c1c1e" stroke="#48484c" stroke-width="4" stroke-dasharray="12 9"/>
     <path d="M95 62 V128 M62 95 H128" stroke="${GOLD}" stroke-width="8" stroke-linecap="round"/>`,
  );

/**
 * The pale tip uses three corners of the pencil's body and is painted over it, so the two fit
 * without a gap.
 */
const publish = () =>
  svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="url(#g)"/>
     <circle cx="60" cy="60" r="56" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="3"/>
     <path d="M40 80 L44 66 L74 36 L84 46 L54 76 Z" fill="#1a1208"/>
     <path d="M40 80 L54 76 L44 66 Z" fill="${GOLD_LIGHT}"/>
     <path d="M38 88 H82" stroke="#1a1208" stroke-width="5" stroke-linecap="round"/>`,
    gradGold('g'),
  );

/**
 * The eyes are not holes: they are ellipses in the ground's blue, so both colours must be changed
 * together. The face is symmetrical about x = 48, with the eyes 16 units to either side.
 */
const mask = () =>
  icon(
    `<circle cx="48" cy="48" r="46" fill="#3d6df2"/>
     <path d="M14 40 C24 32 36 34 48 40 C60 34 72 32 82 40 C82 58 70 66 58 62 C54 60 52 56 48 56 C44 56 42 60 38 62 C26 66 14 58 14 40 Z" fill="#fff"/>
     <ellipse cx="32" cy="46" rx="7" ry="5" fill="#3d6df2"/><ellipse cx="64" cy="46" rx="7" ry="5" fill="#3d6df2"/>`,
  );

/**
 * The shield is painted after the phone and covers its lower right part; the tick follows so that
 * it lies on the shield.
 */
const phoneBind = () =>
  svg(
    300,
    300,
    `<circle cx="150" cy="150" r="130" fill="#1c1c1e"/>
     <rect x="100" y="56" width="100" height="180" rx="16" fill="#2f2f33" stroke="${GOLD}" stroke-width="5"/>
     <rect x="112" y="78" width="76" height="124" rx="4" fill="#141416"/>
     <circle cx="150" cy="218" r="7" fill="${GOLD}"/>
     <path d="M186 150 L222 162 V188 C222 206 208 220 186 228 C164 220 150 206 150 188 V162 Z" fill="url(#g)"/>
     <path d="M170 188 L182 200 L204 176" fill="none" stroke="#1a1208" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
    gradGold('g'),
  );

/**
 * The order gives the box its depth: the shadow, the body, the edge lines, then the two open flaps
 * over the upper corners. The specks above are translucent, so they take on some of the page's
 * colour.
 */
const emptyRecords = () =>
  svg(
    320,
    260,
    `<ellipse cx="160" cy="222" rx="120" ry="16" fill="#1c1c1e"/>
     <path d="M70 110 L160 80 L250 110 L250 200 L160 230 L70 200 Z" fill="#2f2f33"/>
     <path d="M70 110 L160 140 L250 110" fill="none" stroke="#48484c" stroke-width="4"/>
     <path d="M160 140 V230" stroke="#48484c" stroke-width="4"/>
     <path d="M70 110 L40 136 L130 168 L160 140 Z" fill="#3a3a3f"/>
     <path d="M250 110 L280 136 L190 168 L160 140 Z" fill="#3a3a3f"/>
     <circle cx="120" cy="54" r="8" fill="${GOLD}" fill-opacity="0.6"/>
     <circle cx="204" cy="40" r="5" fill="${GOLD}" fill-opacity="0.45"/>
     <circle cx="174" cy="62" r="3" fill="#fff" fill-opacity="0.4"/>`,
  );

/** The WeChat-contact banner across the chat page: green, the WeChat mark and an arrow; the chat writes its words in the free middle. */
const wechatBanner = () =>
  svg(
    690,
    120,
    `<rect width="690" height="120" rx="18" fill="url(#b)"/>
     <circle cx="620" cy="20" r="70" fill="#fff" fill-opacity="0.08"/>
     <circle cx="560" cy="120" r="50" fill="#fff" fill-opacity="0.06"/>
     <g transform="translate(28 14) scale(0.95)">
       <path d="M38 24 C54 24 66 34 66 47 C66 60 54 70 38 70 C35 70 32 70 29 69 L20 74 L22 65 C15 60 10 54 10 47 C10 34 22 24 38 24 Z" fill="#fff"/>
       <path d="M62 42 C76 42 86 51 86 62 C86 68 83 73 78 77 L80 84 L72 80 C69 81 66 81 62 81 C48 81 38 72 38 62 C38 51 48 42 62 42 Z" fill="#fff" stroke="#25a800" stroke-width="3"/>
     </g>
     <rect x="540" y="36" width="120" height="48" rx="24" fill="#fff"/>
     <path d="M588 48 L604 60 L588 72" fill="none" stroke="#25a800" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#25a800"/><stop offset="1" stop-color="#48d15a"/></linearGradient>`,
  );

/** The chat's "+" panel: a picture from the album, a photo from the camera (light tiles). */
const chatTool = (emblem: string) =>
  svg(120, 120, `<rect width="120" height="120" rx="24" fill="#2a2a2d"/><g transform="translate(24 24) scale(0.75)">${emblem}</g>`, gradGold('g'));

// ---------------------------------------------------------------- membership tiles

/** A privilege tile: a dark rounded square with a gold emblem. */
function tile(emblem: string): string {
  // An emblem is drawn on the 96-unit grid; moved by 12 it sits centred in the tile, since 12 + 96
  // + 12 = 120. The gold gradient is defined here because the emblem itself only refers to it as
  // url(#g).
  return svg(
    120,
    120,
    `<rect width="120" height="120" rx="28" fill="url(#t)"/>
     <rect x="2" y="2" width="116" height="116" rx="26" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="2"/>
     <g transform="translate(12 12)">${emblem}</g>`,
    `${gradGold('g')}<linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a2c1c"/><stop offset="1" stop-color="#17120c"/></linearGradient>`,
  );
}

/**
 * Fragments on the 96-unit grid, not whole pictures: whoever wraps one must define a gradient with
 * the id g. The tiles and chat tools supply gold, the row badges a near-white one, so the same
 * crown appears in two colours. Each key becomes a file name under renzheng/, so renaming a key
 * renames its picture. The type accepts any string as a key, so the compiler does not report a
 * mistyped one.
 */
const emblems: Record<string, string> = {
  bg_vip_chat: `<path d="M48 14 C70 14 86 28 86 45 C86 62 70 76 48 76 C43 76 39 75 35 74 L18 82 L22 67 C14 61 10 53 10 45 C10 28 26 14 48 14 Z" fill="url(#g)"/><circle cx="33" cy="45" r="5" fill="#1a1208"/><circle cx="48" cy="45" r="5" fill="#1a1208"/><circle cx="63" cy="45" r="5" fill="#1a1208"/>`,
  bg_vip_wechat: `<path d="M36 20 C52 20 64 30 64 43 C64 56 52 66 36 66 L20 72 L22 61 C14 56 8 50 8 43 C8 30 20 20 36 20 Z" fill="url(#g)"/><path d="M60 40 C74 40 86 49 86 60 C86 66 83 71 78 75 L80 84 L71 79 C68 80 64 80 60 80 C46 80 36 71 36 60 C36 49 46 40 60 40 Z" fill="${GOLD_LIGHT}" stroke="#1a1208" stroke-width="3"/>`,
  bg_vip_shaixuan: `<path d="M48 8 C64 8 76 20 76 36 C76 56 48 86 48 86 C48 86 20 56 20 36 C20 20 32 8 48 8 Z" fill="url(#g)"/><circle cx="48" cy="36" r="11" fill="#1a1208"/>`,
  huiyuan: `<path d="M12 70 L18 28 L36 46 L48 20 L60 46 L78 28 L84 70 Z" fill="url(#g)"/><rect x="12" y="74" width="72" height="10" rx="4" fill="url(#g)"/><circle cx="48" cy="56" r="6" fill="#1a1208"/>`,
  tuijian: `<path d="M50 8 C58 26 78 34 78 58 C78 76 64 88 48 88 C32 88 18 76 18 60 C18 46 26 38 30 28 C36 38 38 44 44 46 C46 32 44 20 50 8 Z" fill="url(#g)"/><path d="M48 56 C54 64 60 68 60 76 C60 82 55 86 48 86 C41 86 36 82 36 76 C36 70 40 66 44 60 C46 64 48 64 48 56 Z" fill="#1a1208"/>`,
  bg_vip_look_other: `<path d="M6 48 C18 28 32 18 48 18 C64 18 78 28 90 48 C78 68 64 78 48 78 C32 78 18 68 6 48 Z" fill="url(#g)"/><circle cx="48" cy="48" r="16" fill="#1a1208"/><circle cx="54" cy="42" r="5" fill="${GOLD_LIGHT}"/>`,
  bg_vip_album: `<rect x="10" y="18" width="76" height="60" rx="8" fill="url(#g)"/><path d="M16 70 L38 44 L52 58 L62 48 L80 70 Z" fill="#1a1208"/><circle cx="66" cy="32" r="7" fill="#1a1208"/>`,
  bg_vip_moments: `<rect x="10" y="26" width="76" height="54" rx="10" fill="url(#g)"/><path d="M32 26 L38 16 H58 L64 26 Z" fill="url(#g)"/><circle cx="48" cy="53" r="16" fill="#1a1208"/><circle cx="48" cy="53" r="8" fill="${GOLD_LIGHT}"/>`,
  bg_vip_likes: `<path d="${HEART}" fill="url(#g)"/><path d="M30 38 C30 30 36 26 42 28" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="5" stroke-linecap="round"/>`,
  bg_vip_lookme: `<circle cx="40" cy="30" r="16" fill="url(#g)"/><path d="M10 82 C10 62 24 52 40 52 C48 52 54 54 58 58 L58 82 Z" fill="url(#g)"/><path d="M54 70 C60 60 68 56 74 56 C80 56 88 60 94 70 C88 80 80 84 74 84 C68 84 60 80 54 70 Z" fill="${GOLD_LIGHT}"/><circle cx="74" cy="70" r="6" fill="#1a1208"/>`,
};

// ---------------------------------------------------------------- payment marks

const alipayMark = () =>
  icon(
    `<rect x="2" y="2" width="92" height="92" rx="20" fill="#1677ff"/>
     <path d="M24 34 H72 M48 24 V44 M30 46 H66 C62 60 50 72 28 76 M40 56 C52 66 64 72 76 74" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

/**
 * Painted in the same green as the sign-in mark, on a rounded square that leaves 2 units of margin
 * on each side.
 */
const wxpayMark = () =>
  icon(
    `<rect x="2" y="2" width="92" height="92" rx="20" fill="${WECHAT}"/>
     <path d="M22 48 L40 66 L76 30" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

// ---------------------------------------------------------------- badges of member rows

const shieldEmblem = `<path d="M48 8 L82 20 V46 C82 66 68 82 48 90 C28 82 14 66 14 46 V20 Z" fill="url(#g)"/><path d="M32 50 L44 62 L66 38" fill="none" stroke="#1a1208" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The small icon before "真人" / "女神" in a member row: an emblem on a round badge. */
const badgeIcon = (c1: string, c2: string, emblem: string) =>
  icon(
    `<circle cx="48" cy="48" r="46" fill="url(#p)"/><g transform="translate(18 16) scale(0.625)">${emblem}</g>`,
    `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#fff3e0"/></linearGradient><linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient>`,
  );

// ---------------------------------------------------------------- output

type Picture = { file: string; svg: string; size?: [number, number]; jpeg?: boolean };

/**
 * The drawing functions run while this list is being built, when the module loads, so the
 * constants they read must be declared above it. Each tab gives two entries, outlined and filled,
 * and each emblem gives one tile. The casts keep the pairs typed as tuples; as plain number[] they
 * would not fit `size`. Only entries marked jpeg lose their transparency.
 */
const pictures: Picture[] = [
  ...(['home', 'moments', 'chat', 'account'] as const).flatMap((n) => [
    { file: `navs/${n}.png`, svg: tabIcon(n, false), size: [96, 96] as [number, number] },
    { file: `navs/${n}-fill.png`, svg: tabIcon(n, true), size: [96, 96] as [number, number] },
  ]),
  { file: 'log.png', svg: logo(), size: [256, 256] },
  { file: 'appview/bg.jpg', svg: landingBackground(), size: [750, 1800], jpeg: true },
  { file: 'touxiang.png', svg: avatar(), size: [200, 200] },
  { file: 'logins/touxiang.png', svg: avatarAdd(), size: [200, 200] },
  { file: 'logins/gouxuan.png', svg: tick(true), size: [64, 64] },
  { file: 'logins/wgouxuan.png', svg: tick(false), size: [64, 64] },
  { file: 'logins/wechat1.png', svg: wechatMark(), size: [128, 128] },
  { file: 'logins/ios.png', svg: appleMark(), size: [128, 128] },
  { file: 'logins/nan1.png', svg: sexIcon(true, false), size: [64, 64] },
  { file: 'logins/nan2.png', svg: sexIcon(true, true), size: [64, 64] },
  { file: 'logins/nv1.png', svg: sexIcon(false, false), size: [64, 64] },
  { file: 'logins/nv2.png', svg: sexIcon(false, true), size: [64, 64] },
  { file: 'real.png', svg: shield(true), size: [64, 64] },
  { file: 'norz.png', svg: shield(false), size: [64, 64] },
  { file: 'room.png', svg: lockedAlbum(), size: [240, 200] },
  { file: 'forbid.png', svg: burnt(), size: [240, 240] },
  { file: 'error-img.png', svg: brokenImage(), size: [240, 240] },
  { file: 'hi.png', svg: hi(), size: [64, 64] },
  { file: 'd0.png', svg: likeOff(), size: [64, 64] },
  { file: 'd4.png', svg: likeOn(), size: [64, 64] },
  { file: 'voice.png', svg: voice(), size: [72, 72] },
  { file: 'keyboard.png', svg: keyboard(), size: [72, 72] },
  { file: 'add.png', svg: plusCircle(), size: [72, 72] },
  { file: 'imageAdd.png', svg: imageAdd(), size: [190, 190] },
  { file: 'index/fabu.png', svg: publish(), size: [120, 120] },
  { file: 'ic_mianju.png', svg: mask(), size: [96, 96] },
  { file: 'ic_phonenumimg.png', svg: phoneBind(), size: [300, 300] },
  { file: 'wx_unlock.png', svg: emptyRecords(), size: [320, 260] },
  { file: 'getwx.png', svg: wechatBanner(), size: [690, 120] },
  ...Object.entries(emblems).map(([name, emblem]) => ({ file: `renzheng/${name}.png`, svg: tile(emblem), size: [120, 120] as [number, number] })),
  { file: 'chat-album.png', svg: chatTool(emblems.bg_vip_album), size: [120, 120] },
  { file: 'chat-camera.png', svg: chatTool(emblems.bg_vip_moments), size: [120, 120] },
  { file: 'pay/alipay.png', svg: alipayMark(), size: [96, 96] },
  { file: 'pay/wxpay.png', svg: wxpayMark(), size: [96, 96] },
  { file: 'icons/zhenren.png', svg: badgeIcon(GOLD_LIGHT, GOLD_DARK, shieldEmblem), size: [48, 48] },
  { file: 'icons/nvshen.png', svg: badgeIcon('#ff9fbd', '#e0507f', emblems.huiyuan), size: [48, 48] },
];

/** An .ico holding one 64 px PNG of the logo (browsers ask for /favicon.ico on their own). */
async function favicon() {
  // At 72 dpi the logo renders at its full 256 pixels and is then reduced to 64, so no detail is
  // invented by enlarging.
  const png = await sharp(Buffer.from(logo()), { density: 72 }).resize(64, 64).png().toBuffer();
  // 22 bytes: a 6-byte file header followed by one 16-byte entry describing the image. Numbers
  // longer than a byte are little-endian, as the format requires.
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0); // reserved
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one image
  // Width and height take one byte each, and must match the size the PNG was resized to above.
  head.writeUInt8(64, 6);
  head.writeUInt8(64, 7);
  head.writeUInt8(0, 8); // no palette
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10); // planes
  head.writeUInt16LE(32, 12); // bits per pixel
  // The length in bytes is known only after encoding, so the PNG has to be made before the header.
  head.writeUInt32LE(png.length, 14);
  // Equal to the length of the header, because the PNG follows directly. A second image would add
  // a 16-byte entry and push this to 38.
  head.writeUInt32LE(22, 18); // offset of the image
  // One level above OUT, so the icon lands in public/ itself and is served from the root, not from
  // static/.
  fs.writeFileSync(path.join(OUT, '..', 'favicon.ico'), Buffer.concat([head, png]));
}

/**
 * Writes the pictures one by one, then the favicon. A failure stops the run at that point and
 * leaves the files already written in place.
 */
async function main() {
  for (const p of pictures) {
    const target = path.join(OUT, p.file);
    // The entries lie in subfolders such as navs/ and logins/; recursive creates what is missing
    // and accepts what already exists.
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // Rasterise at (at least) the size written, so that nothing is scaled up.
    const [w, h] = (p.svg.match(/viewBox="0 0 (\d+) (\d+)"/)?.slice(1) ?? ['96', '96']).map(Number);
    // An entry without a size is written at the size of its own viewBox.
    const [tw, th] = p.size ?? [w, h];
    // One unit is one pixel at 72 dpi, so the density grows with the larger of the two ratios. A
    // 96-unit icon written at 128 needs 72 x 128 / 96 = 96 dpi; written at 64 it would need 48,
    // but the floor of 72 renders it at 96 pixels and the resize shrinks it.
    const density = Math.max(72, Math.ceil(72 * Math.max(tw / w, th / h)));
    // Rounding the density up can leave the render slightly larger than wanted; 'fill' brings it
    // to exactly tw x th without cropping.
    const img = sharp(Buffer.from(p.svg), { density }).resize(tw, th, { fit: 'fill' });
    // JPEG has no transparency, so the image is first laid on black. PNG keeps its alpha channel,
    // which the icons need to sit on any background.
    const out = p.jpeg ? await img.flatten({ background: '#000' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer() : await img.png({ compressionLevel: 9 }).toBuffer();
    fs.writeFileSync(target, out);
    console.log(`${p.file} ${out.length} bytes`);
  }
  // Runs after the loop, by which time the folders under public/ exist; favicon() creates none of
  // its own.
  await favicon();
}

// Awaited at the top level, so an error in any picture ends the script with a failure.
await main();
