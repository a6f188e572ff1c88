import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Below this a reply goes out as it is: compressing it would save less than it costs. */
export const COMPRESS_ABOVE = 1024;

const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/** The encoding to send a reply in, by the request's Accept-Encoding: brotli, else gzip, else none. */
export function replyEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/**
 * Replies of the service above a small size (lists, records), compressed at once in memory:
 * they are a few KB, so this takes microseconds and no trip through a worker thread. Files
 * (streams) are left alone: the web app's are compressed at build time.
 */
export function compressReply(req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void): void {
  if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || reply.getHeader('content-encoding')) return done(null, payload);
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (body.length < COMPRESS_ABOVE) return done(null, payload);
  const type = String(reply.getHeader('content-type') ?? '');
  if (!/json|text|javascript|xml|svg/.test(type)) return done(null, payload);
  reply.header('vary', 'accept-encoding');
  const encoding = replyEncoding(req.headers['accept-encoding']);
  if (!encoding) return done(null, payload);
  const packed = encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI) : zlib.gzipSync(body, { level: 6 });
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  done(null, packed);
}
