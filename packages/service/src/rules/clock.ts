/** Dates as members read them, in China time where they live. */

// China keeps one offset all year (no daylight saving since 1991): a fixed +8 h is exact and needs no zone data.
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const OFFSET = CHINA_OFFSET_MS;
export const DAY_MS = 24 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-03-08 14:05"; empty for 0. */
export function dateTimeText(ms: number): string {
  if (!ms) return '';
  const d = new Date(ms + OFFSET);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The day key ("2026-12-23") of a moment: days are counted in China time. */
export function dayKey(ms: number): string {
  return new Date(ms + OFFSET).toISOString().slice(0, 10);
}

/** The first moment of the month (China time) holding `ms`. */
export function monthStart(ms: number): number {
  const d = new Date(ms + OFFSET);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - OFFSET;
}

/** "202603": the month folder of an upload. */
export function monthKey(ms: number): string {
  const d = new Date(ms + OFFSET);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}`;
}
