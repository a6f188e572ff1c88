/** The URL to show for a stored path: app pictures and web addresses stay as they are. */
export function formatImageWith(base: string, path: unknown): string {
  if (path === undefined || path === null || path === '') return '';
  const p = String(path);
  if (p.startsWith('/static/') || p.startsWith('http://') || p.startsWith('https://')) return p;
  return base + p;
}

/**
 * Text without mark-up and without spaces, for one-line previews. A tag is "<", an optional
 * "/", and the shortest run of characters up to the next ">" on the same line, so a tag
 * broken over two lines is left in place.
 */
export function clearHtml<T>(text: T): T | string {
  if (text === undefined || text === null || (text as unknown) === '') return text;
  return String(text).replace(/<\/?.+?>/g, '').replace(/ /g, '');
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' };

/**
 * Turns the five escaped entities back into their characters, in any letter case. One
 * pass, so "&amp;lt;" becomes the text "&lt;" and is not unescaped twice.
 */
export function unescapeEntities(text: string): string {
  return text.replace(/&(lt|gt|nbsp|amp|quot);/gi, (_m, name: string) => ENTITIES[name.toLowerCase()]);
}

/** Ids arrive as numbers or texts; 12 and "12" are the same member. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  return String(a) === String(b);
}

/** An id that names nobody: absent or the empty text. */
export function isEmptyId(id: unknown): boolean {
  return id === undefined || id === null || id === '';
}
