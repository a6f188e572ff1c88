import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const INLINED = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("[a-z]+"\))*/;

/**
 * Vant's icon font comes inlined in its style sheet as base64 (a third of the first screen's
 * CSS) with fallbacks on a font CDN. The font becomes a file of its own, fetched only when an
 * icon is drawn and kept by the browser like the other hashed files; the CDN fallbacks go
 * (every browser the app serves reads woff2).
 */
export function vantIconFile(cacheDir: string): Plugin {
  return {
    name: 'lirundo-vant-icon-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const m = INLINED.exec(code);
      if (!m) return null;
      fs.mkdirSync(cacheDir, { recursive: true });
      const font = path.join(cacheDir, 'vant-icon.woff2');
      fs.writeFileSync(font, Buffer.from(m[1], 'base64'));
      const rel = path.relative(path.dirname(id.split('?')[0]), font).split(path.sep).join('/');
      return { code: code.replace(m[0], `url(${rel}) format("woff2")`), map: null };
    },
  };
}
