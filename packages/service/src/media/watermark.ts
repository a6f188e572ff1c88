/**
 * The "Lirundo" mark drawn over watermarked pictures. The letters are drawn as
 * strokes rather than set in a font, so the mark looks the same on every machine,
 * with or without fonts installed.
 */

interface Glyph {
  w: number;
  d: string;
}

// Letters on a 10-unit body: ascenders start at y 0, the x-height at y 4, the baseline is y 10.
const GLYPHS: Record<string, Glyph> = {
  L: { w: 5.5, d: 'M0 0V10H5' },
  i: { w: 1.5, d: 'M0.5 1.3V1.6M0.5 4V10' },
  r: { w: 4, d: 'M0 4V10M0 6.8Q0.8 4 3.6 4' },
  u: { w: 5.5, d: 'M0 4V7.6Q0 10 2.5 10Q5 10 5 7.6M5 4V10' },
  n: { w: 5.5, d: 'M0 10V4M0 6.4Q0 4 2.5 4Q5 4 5 6.4V10' },
  d: { w: 5.5, d: 'M5 7A2.5 3 0 1 1 0 7A2.5 3 0 1 1 5 7M5 0V10' },
  o: { w: 5.5, d: 'M5 7A2.5 3 0 1 1 0 7A2.5 3 0 1 1 5 7' },
};

const GAP = 1.3;

export function markPath(text = 'Lirundo'): { d: string; width: number } {
  let x = 0;
  const parts: string[] = [];
  for (const ch of text) {
    const g = GLYPHS[ch];
    if (!g) continue;
    parts.push(`<path transform="translate(${x.toFixed(2)} 0)" d="${g.d}"/>`);
    x += g.w + GAP;
  }
  return { d: parts.join(''), width: x - GAP };
}

/** An SVG of the picture's size with the mark in its lower right corner. */
export function watermarkSvg(width: number, height: number): string {
  const { d, width: markW } = markPath();
  // The mark spans about a fifth of the shorter side, never smaller than legible.
  const target = Math.max(60, Math.min(width, height) * 0.22);
  const scale = target / markW;
  const margin = Math.max(6, Math.round(Math.min(width, height) * 0.03));
  const tx = width - margin - markW * scale;
  const ty = height - margin - 10 * scale;
  const stroke = (1.1).toFixed(2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<g transform="translate(${tx.toFixed(1)} ${ty.toFixed(1)}) scale(${scale.toFixed(3)})" fill="none" stroke-linecap="round" stroke-linejoin="round">` +
    `<g stroke="#000" stroke-opacity="0.35" stroke-width="${(1.1 * 2).toFixed(2)}">${d}</g>` +
    `<g stroke="#fff" stroke-opacity="0.8" stroke-width="${stroke}">${d}</g>` +
    `</g></svg>`
  );
}
