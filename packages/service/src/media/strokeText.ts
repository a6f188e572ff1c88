/**
 * Capital letters and digits drawn as strokes (the letters of invitation codes), so
 * that a picture made on a machine without fonts shows them all the same.
 */

// Glyphs on a 6 x 10 body, the baseline at y 10.
const GLYPHS: Record<string, string> = {
  A: 'M0 10L3 0L6 10M1.2 6H4.8',
  B: 'M0 0V10H3.8Q6 10 6 7.5Q6 5 3.5 5H0M0 0H3.3Q5.5 0 5.5 2.5Q5.5 5 3.5 5',
  C: 'M6 1.5Q5 0 3 0Q0 0 0 5Q0 10 3 10Q5 10 6 8.5',
  D: 'M0 0V10H2.5Q6 10 6 5Q6 0 2.5 0Z',
  E: 'M6 0H0V10H6M0 5H4.5',
  F: 'M6 0H0V10M0 5H4.5',
  G: 'M6 1.5Q5 0 3 0Q0 0 0 5Q0 10 3 10Q6 10 6 6.5V5.5H3.5',
  H: 'M0 0V10M6 0V10M0 5H6',
  I: 'M1 0H5M3 0V10M1 10H5',
  J: 'M5 0V7.5Q5 10 2.5 10Q0.5 10 0 8',
  K: 'M0 0V10M6 0L0 6.5M2 4.5L6 10',
  L: 'M0 0V10H5.5',
  M: 'M0 10V0L3 6L6 0V10',
  N: 'M0 10V0L6 10V0',
  O: 'M3 0Q0 0 0 5Q0 10 3 10Q6 10 6 5Q6 0 3 0Z',
  P: 'M0 10V0H3.5Q6 0 6 2.75Q6 5.5 3.5 5.5H0',
  Q: 'M3 0Q0 0 0 5Q0 10 3 10Q6 10 6 5Q6 0 3 0ZM3.8 7.5L6.2 10.4',
  R: 'M0 10V0H3.5Q6 0 6 2.75Q6 5.5 3.5 5.5H0M3 5.5L6 10',
  S: 'M6 1.5Q5 0 3 0Q0.2 0 0.2 2.5Q0.2 4.5 3 5Q6 5.5 6 7.5Q6 10 3 10Q1 10 0 8.5',
  T: 'M0 0H6M3 0V10',
  U: 'M0 0V7Q0 10 3 10Q6 10 6 7V0',
  V: 'M0 0L3 10L6 0',
  W: 'M0 0L1.5 10L3 4L4.5 10L6 0',
  X: 'M0 0L6 10M6 0L0 10',
  Y: 'M0 0L3 5L6 0M3 5V10',
  Z: 'M0 0H6L0 10H6',
  '0': 'M3 0Q0 0 0 5Q0 10 3 10Q6 10 6 5Q6 0 3 0ZM4.5 2L1.5 8',
  '1': 'M1 2L3.5 0V10M1 10H6',
  '2': 'M0.3 2Q1 0 3 0Q5.8 0 5.8 2.8Q5.8 4.6 3.5 6.5L0 10H6',
  '3': 'M0.3 1.2Q1.3 0 3 0Q5.7 0 5.7 2.5Q5.7 4.8 2.5 4.8Q6 4.8 6 7.4Q6 10 3 10Q1 10 0 8.6',
  '4': 'M4.5 10V0L0 7H6',
  '5': 'M5.5 0H1L0.5 4.5Q1.5 3.8 3 3.8Q6 3.8 6 6.9Q6 10 3 10Q1 10 0 8.6',
  '6': 'M5.3 0.8Q4.5 0 3.2 0Q0 0 0 5.5Q0 10 3 10Q6 10 6 7Q6 4.2 3 4.2Q1 4.2 0 6',
  '7': 'M0 0H6L2.2 10',
  '8': 'M3 5Q0.4 5 0.4 2.5Q0.4 0 3 0Q5.6 0 5.6 2.5Q5.6 5 3 5Q0 5 0 7.5Q0 10 3 10Q6 10 6 7.5Q6 5 3 5Z',
  '9': 'M6 4Q5 5.8 3 5.8Q0 5.8 0 2.9Q0 0 3 0Q6 0 6 4.5Q6 10 2.8 10Q1.5 10 0.7 9.2',
};

const ADVANCE = 8.5;

/** SVG paths of `text` (unknown characters leave a space) and its width in body units. */
export function strokeText(text: string): { paths: string; width: number } {
  const parts: string[] = [];
  let x = 0;
  for (const ch of text.toUpperCase()) {
    const d = GLYPHS[ch];
    if (d) parts.push(`<path transform="translate(${x.toFixed(2)} 0)" d="${d}"/>`);
    x += ADVANCE;
  }
  return { paths: parts.join(''), width: Math.max(0, x - (ADVANCE - 6)) };
}
