/**
 * Demo avatars drawn here: a simple portrait per variant (background, skin, hair
 * style and colour, clothes, a few accessories), so demo members look distinct
 * without any picture taken from elsewhere.
 */

const BACKGROUNDS = [
  ['#f6d365', '#fda085'],
  ['#a1c4fd', '#c2e9fb'],
  ['#d4fc79', '#96e6a1'],
  ['#fbc2eb', '#a6c1ee'],
  ['#fddb92', '#d1fdff'],
  ['#89f7fe', '#66a6ff'],
  ['#ffecd2', '#fcb69f'],
  ['#e0c3fc', '#8ec5fc'],
  ['#43e97b', '#38f9d7'],
  ['#fa709a', '#fee140'],
];
const SKINS = ['#f9dcc4', '#f1c27d', '#e0ac69', '#ffdbac', '#c68642', '#f5cfa0'];
const HAIRS = ['#2b1b17', '#4a312c', '#1c1c1c', '#6f4e37', '#a0522d', '#3b2f2f', '#8d5524'];
const CLOTHES = ['#34495e', '#e74c3c', '#2980b9', '#27ae60', '#8e44ad', '#d35400', '#16a085', '#2c3e50', '#c0392b', '#f39c12'];

/**
 * Wraps a whole `n` around the list, so variant numbers have no upper limit: 23 on ten entries
 * gives entry 3. Adding the length before the second remainder keeps a negative `n` in range, as
 * -1 gives entry 9. An empty list yields undefined.
 */
function pick<T>(list: readonly T[], n: number): T {
  return list[((n % list.length) + list.length) % list.length];
}

/**
 * The outlines use absolute canvas coordinates fitted to the head that portraitSvg draws around
 * 200,178, so moving or resizing that head means redrawing every hair path.
 */
function maleHair(style: number, color: string): string {
  switch (style % 3) {
    case 0: // short crop
      return `<path d="M122 168 Q120 78 200 74 Q280 78 278 168 Q262 118 200 112 Q138 118 122 168Z" fill="${color}"/>`;
    case 1: // side part
      return `<path d="M120 176 Q112 70 206 70 Q290 76 280 170 Q270 122 232 112 Q180 130 140 120 Q126 140 120 176Z" fill="${color}"/>`;
    default: // spiky top
      return `<path d="M124 160 L132 96 L156 110 L168 76 L190 100 L206 68 L222 100 L246 78 L252 110 L272 98 L276 160 Q250 116 200 114 Q150 116 124 160Z" fill="${color}"/>`;
  }
}

/**
 * The part of the hair that lies behind the head. It has to be drawn before the clothes and face,
 * which then cover its middle; femaleFringe adds the front part later with the same style and
 * colour.
 */
function femaleHairBack(style: number, color: string): string {
  switch (style % 3) {
    case 0: // long straight
      return `<path d="M112 180 Q104 70 200 66 Q296 70 288 180 L300 330 L100 330Z" fill="${color}"/>`;
    case 1: // shoulder bob
      return `<path d="M114 178 Q106 72 200 68 Q294 72 286 178 L292 262 Q250 280 200 276 Q150 280 108 262Z" fill="${color}"/>`;
    default: // tied up, with a bun
      return `<circle cx="200" cy="66" r="36" fill="${color}"/><path d="M120 170 Q114 82 200 80 Q286 82 280 170Z" fill="${color}"/>`;
  }
}

function femaleFringe(style: number, color: string): string {
  // The bun style needs a fringe that meets its own back outline; the two loose styles share the
  // other one. The remainder here must stay in step with the cases of femaleHairBack.
  if (style % 3 === 2) return `<path d="M124 160 Q130 96 200 92 Q270 96 276 160 Q244 120 200 118 Q156 120 124 160Z" fill="${color}"/>`;
  return `<path d="M120 170 Q122 86 200 84 Q278 86 280 170 Q262 124 226 118 Q200 140 150 126 Q130 140 120 170Z" fill="${color}"/>`;
}

/** One portrait, 400 × 400, for variant `n` of `sex` ("男" or "女"). */
export function portraitSvg(sex: string, n: number): string {
  const female = sex === '女';
  // A step that shares no factor with the list length visits each entry before repeating: 3 over
  // ten backgrounds gives 0, 3, 6, 9, 2 and so on for men. The offset for women keeps equal
  // variant numbers apart, so variant 2 takes background 7 for a woman and 6 for a man.
  const [bg1, bg2] = pick(BACKGROUNDS, n * 3 + (female ? 1 : 0));
  const skin = pick(SKINS, n * 5 + (female ? 4 : 1));
  const hair = pick(HAIRS, n * 7 + (female ? 2 : 0));
  const cloth = pick(CLOTHES, n * 11 + (female ? 6 : 3));
  // Halving lets two neighbouring variants share a hair style while their mouths differ by parity.
  // Variants 0 and 1 get style 0, 4 and 5 get style 2, and 6 starts over.
  const style = Math.floor(n / 2);
  // Accessories follow from separate remainders and may coincide: male variant 13 has both glasses
  // (13 % 4 is 1) and a beard (13 % 5 is 3).
  const glasses = n % 4 === 1;
  const earrings = female && n % 3 === 0;
  const beard = !female && n % 5 === 3;
  const smile = n % 2 === 0 ? 'M178 226 Q200 246 222 226' : 'M182 230 Q200 240 218 230';
  // SVG paints in document order, so the sequence of elements is the layering: back hair, clothes,
  // neck, head and ears, then fringe, features and accessories. Moving the fringe above the head
  // ellipse would hide most of it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#bg)"/>
${female ? femaleHairBack(style, hair) : ''}
<path d="M70 400 Q80 300 200 292 Q320 300 330 400Z" fill="${cloth}"/>
<path d="M176 250 L224 250 L228 300 Q200 316 172 300Z" fill="${skin}"/>
<ellipse cx="200" cy="178" rx="76" ry="90" fill="${skin}"/>
<ellipse cx="124" cy="184" rx="12" ry="18" fill="${skin}"/><ellipse cx="276" cy="184" rx="12" ry="18" fill="${skin}"/>
${female ? femaleFringe(style, hair) : maleHair(style, hair)}
<path d="M156 160 Q170 152 184 160" stroke="${hair}" stroke-width="5" fill="none" stroke-linecap="round"/>
<path d="M216 160 Q230 152 244 160" stroke="${hair}" stroke-width="5" fill="none" stroke-linecap="round"/>
<ellipse cx="170" cy="182" rx="8" ry="${female ? 10 : 8}" fill="#2d2d2d"/><ellipse cx="230" cy="182" rx="8" ry="${female ? 10 : 8}" fill="#2d2d2d"/>
<circle cx="173" cy="179" r="2.5" fill="#fff"/><circle cx="233" cy="179" r="2.5" fill="#fff"/>
<path d="M200 192 Q194 210 202 212" stroke="#b07a5a" stroke-width="3" fill="none" stroke-linecap="round"/>
<path d="${smile}" stroke="${female ? '#d45a6a' : '#9c4a3a'}" stroke-width="5" fill="none" stroke-linecap="round"/>
${female ? '<ellipse cx="152" cy="214" rx="14" ry="8" fill="#ff8fa3" opacity="0.45"/><ellipse cx="248" cy="214" rx="14" ry="8" fill="#ff8fa3" opacity="0.45"/>' : ''}
${glasses ? '<g fill="none" stroke="#222" stroke-width="4"><circle cx="170" cy="182" r="20"/><circle cx="230" cy="182" r="20"/><path d="M190 182 L210 182"/></g>' : ''}
${earrings ? '<circle cx="124" cy="206" r="6" fill="#ffd700"/><circle cx="276" cy="206" r="6" fill="#ffd700"/>' : ''}
${beard ? `<path d="M150 214 Q200 290 250 214 Q240 256 200 262 Q160 256 150 214Z" fill="${hair}" opacity="0.85"/>` : ''}
</svg>`;
}
