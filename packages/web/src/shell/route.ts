import type { Query } from '@lirundo/client/page';

/** A page address: its path ("/pages/x/y") and decoded query. */
export interface Route {
  path: string;
  query: Query;
  /** Path and query as the browser shows them. */
  url: string;
}

/** The entry page, shown at "/". */
export const ENTRY_PATH = '/pages/index/index';

/** "pages/x/y?a=1" or "/pages/x/y?a=1" → route. Query values are percent-decoded once ("+" stays a plus). */
export function parseUrl(url: string): Route {
  const raw = String(url ?? '').trim();
  const q = raw.indexOf('?');
  const pathPart = (q >= 0 ? raw.slice(0, q) : raw).split('#')[0];
  const search = q >= 0 ? raw.slice(q + 1).split('#')[0] : '';
  let path = '/' + pathPart.replace(/^\/+/, '').replace(/\/+$/, '');
  if (path === '/') path = ENTRY_PATH;
  const query: Query = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = decode(eq >= 0 ? part.slice(0, eq) : part);
    if (k) query[k] = eq >= 0 ? decode(part.slice(eq + 1)) : '';
  }
  return { path, query, url: formatUrl(path, query) };
}

export function formatUrl(path: string, query: Query = {}): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return qs ? `${path}?${qs}` : path;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
