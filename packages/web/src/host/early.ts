import type { HttpRequest, HttpResponse } from '@lirundo/client/host/index';

/** How long an early reply waits for the page that will ask for it. */
const KEEP_MS = 15000;

/** Requests are the same when method, address, body and session are. */
function keyOf(req: HttpRequest): string {
  const auth = Object.entries(req.header ?? {}).find(([k]) => k.toLowerCase() === 'authorization')?.[1] ?? '';
  const [path, query = ''] = req.url.split('?');
  const sortedQuery = [...new URLSearchParams(query)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([req.method, path, sortedQuery, req.body ?? '', auth]);
}

/**
 * Requests sent before the page that needs them has loaded its code (the home list while the
 * home chunk downloads). The first identical request the page makes takes the reply, once;
 * a reply nobody asked for in time is dropped.
 */
export class EarlyReplies {
  private readonly waiting = new Map<string, { reply: Promise<HttpResponse>; at: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Sends `req` now, unless the same request is already on its way. */
  start(req: HttpRequest, send: (req: HttpRequest) => Promise<HttpResponse>): void {
    if (this.waiting.has(keyOf(req))) return;
    const reply = send(req);
    // Nobody may ever take it: its failure must not surface as an unhandled rejection.
    reply.catch(() => undefined);
    this.waiting.set(keyOf(req), { reply, at: this.now() });
  }

  /** The reply on its way for `req`, left for the page to take. */
  peek(req: HttpRequest): Promise<HttpResponse> | null {
    return this.waiting.get(keyOf(req))?.reply ?? null;
  }

  take(req: HttpRequest): Promise<HttpResponse> | null {
    const key = keyOf(req);
    const early = this.waiting.get(key);
    if (!early) return null;
    this.waiting.delete(key);
    return this.now() - early.at <= KEEP_MS ? early.reply : null;
  }
}

/** The app's one table of early requests: the start script fills it, the app's requests take from it. */
export const firstRequests = new EarlyReplies();
