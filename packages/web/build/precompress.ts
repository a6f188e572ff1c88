import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** What compresses: text. Pictures, fonts in woff2 and media are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|wasm)$/;

/** Writes `<file>.br` and `<file>.gz` beside `file` when they come out smaller; the names written. */
export function writeCompressed(file: string): string[] {
  const raw = fs.readFileSync(file);
  const out: string[] = [];
  const variants: Array<[string, Buffer]> = [
    ['.br', zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
    ['.gz', zlib.gzipSync(raw, { level: 9 })],
  ];
  for (const [ext, data] of variants) {
    if (data.length >= raw.length) continue;
    fs.writeFileSync(file + ext, data);
    out.push(file + ext);
  }
  return out;
}

/**
 * The build's text files, brotli and gzip compressed once at build time, so that the service
 * sends them by the browser's Accept-Encoding without compressing on every request.
 */
export function precompress(): Plugin {
  return {
    name: 'lirundo-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      for (const name of Object.keys(bundle)) {
        if (COMPRESSIBLE.test(name)) writeCompressed(path.join(dir, name));
      }
    },
  };
}
