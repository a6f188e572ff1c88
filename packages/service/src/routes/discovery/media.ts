import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDef } from '../../http/router';
import { checkMediaPath, mediaKey } from '../../media/signing';
import { diskPathOf, mimeOf } from '../../media/storage';
import { photos } from '../../repos/photos';
import { blocks } from '../../repos/blocks';
import type { Services } from '../../services';

/** Parses a single "bytes=a-b" range; null for none or one we do not serve. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'bad';
  return { start, end };
}

/** The largest part of a file one ranged response carries. */
const MAX_PART = 4 * 1024 * 1024;

function refuse(res: FastifyReply, status: number, msg: string) {
  return res.status(status).header('cache-control', 'no-store').send({ code: status, msg });
}

async function send(req: FastifyRequest, res: FastifyReply, file: string) {
  const stat = await fs.promises.stat(file);
  res.header('content-type', mimeOf(file));
  res.header('cache-control', 'private, no-store');
  res.header('accept-ranges', 'bytes');
  res.header('x-content-type-options', 'nosniff');
  const range = byteRange(req.headers.range, stat.size);
  if (range === 'bad') return res.status(416).header('content-range', `bytes */${stat.size}`).send();
  if (range) {
    // A part at a time, as players ask for them; a shorter part than asked is what ranges allow.
    const end = Math.min(range.end, range.start + MAX_PART - 1);
    const part = Buffer.alloc(end - range.start + 1);
    const fh = await fs.promises.open(file, 'r');
    try {
      await fh.read(part, 0, part.length, range.start);
    } finally {
      await fh.close();
    }
    res.status(206);
    res.header('content-range', `bytes ${range.start}-${end}/${stat.size}`);
    res.header('content-length', part.length);
    return res.send(part);
  }
  res.header('content-length', stat.size);
  return res.send(await fs.promises.readFile(file));
}

/**
 * Private photo-wall files, served only through the signed addresses the wall hands
 * out, only to the viewer named in them, only while they are valid and while the
 * viewer is still entitled to the item (a burnt item is never served again).
 */
export function mediaRoutes(s: Services): RouteDef[] {
  const key = mediaKey(s.config);
  return [
    {
      path: 'media/:viewer/:expires/:sig/:item',
      params: {},
      methods: ['GET'],
      async handler({ req, res }) {
        const p = req.params as { viewer: string; expires: string; sig: string; item: string };
        const check = checkMediaPath(key, p);
        if (!check.ok) return refuse(res, check.reason === 'expired' ? 410 : 403, check.reason === 'expired' ? '链接已过期' : '无权查看');
        const { viewer, photo, part } = check.media;
        const item = await photos.get(s.db, photo);
        if (!item) return refuse(res, 404, '该照片不存在');
        // An address handed out before a block stops serving once the block exists.
        if (viewer !== Number(item.owner_id) && (await blocks.between(s.db, Number(item.owner_id), viewer))) return refuse(res, 403, '无权查看');
        if (!(await photos.servable(s.db, item, viewer, part))) return refuse(res, 410, '照片已焚毁或无权查看');
        const file = diskPathOf(s.config, photos.refOf(item, part));
        if (!file || !fs.existsSync(file)) return refuse(res, 404, '该照片不存在');
        return send(req, res, file);
      },
    },
  ];
}
