import type { AppContext } from '../context';
import type { SocketConnection } from '../host';
import { isEmptyId } from './format';
import { forLog } from './request';

/**
 * The socket channel. One instance is one channel to the service's push endpoint; `index`
 * only labels it (1 app-wide, 2 message center, 4 chat page).
 *
 * Pushes that are lost while a channel is down are lost for good, so the channel does not
 * stay down: after a drop it waits (backoff with jitter) and connects again, and its owner's
 * open callback runs on every (re)open, which re-sends the registration frame and lets the
 * owner catch up. The service sends a "ping" text frame about every 25 s; a connection that
 * brings nothing at all for DEAD_AFTER is taken for dead and replaced. Only `close()` ends a
 * channel for good.
 *
 *   connecting --open--> open --drop / silence--> waiting --timer--> connecting
 *   any --close()--> closed (final)
 */
export type ChannelState = 'connecting' | 'open' | 'waiting' | 'closed';

/** Text of the service's keep-alive frame; it is not handed to the frame handler. */
export const KEEPALIVE_FRAME = 'ping';
/** Silence after which an open connection counts as dead (a bit more than two keep-alives). */
export const DEAD_AFTER = 65000;
export const BACKOFF_FIRST = 1000;
export const BACKOFF_MAX = 30000;

/**
 * Wait before reconnect attempt `attempt` (0 for the first): 1 s, doubling, at most 30 s,
 * spread by ±20 % with `random` in [0, 1) so that many phones do not return all at once.
 */
export function backoffDelay(attempt: number, random: number): number {
  const base = Math.min(BACKOFF_MAX, BACKOFF_FIRST * 2 ** Math.max(0, Math.min(attempt, 30)));
  const r = Math.min(Math.max(random, 0), 1);
  return Math.round(Math.min(BACKOFF_MAX, base * (0.8 + 0.4 * r)));
}

export interface OpenInfo {
  /** false the first time the channel opens, true after every reconnection. */
  reconnected: boolean;
}

export interface WSOptions {
  /** Source of jitter (Math.random when absent). */
  random?: () => number;
}

/** A frame as it may be written to the log: a session token in it is masked. */
export function frameForLog(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') return JSON.stringify(forLog(parsed));
  } catch {
    // not JSON: logged as it is
  }
  return text;
}

type Timer = ReturnType<typeof setTimeout>;

export class WS {
  readonly index: number;
  private readonly ctx: Pick<AppContext, 'host' | 'settings'>;
  private readonly random: () => number;
  private current: ChannelState = 'connecting';
  private conn: SocketConnection | undefined;
  /** Bumped whenever a connection is given up, so its late events are ignored. */
  private generation = 0;
  private attempt = 0;
  private opened = 0;
  private retryTimer: Timer | undefined;
  private watchdog: Timer | undefined;
  private openCb: ((info: OpenInfo) => void) | undefined;
  private frameCb: ((text: string) => void) | undefined;

  constructor(ctx: Pick<AppContext, 'host' | 'settings'>, index: number, options: WSOptions = {}) {
    this.ctx = ctx;
    this.index = index;
    this.random = options.random ?? Math.random;
    this.connect();
  }

  get state(): ChannelState {
    return this.current;
  }

  /** What happens on every open: the log line "socket 已连接", then the callback. */
  open(cb?: (info: OpenInfo) => void): void {
    this.openCb = typeof cb === 'function' ? cb : undefined;
  }

  /** The frame handler: called with each frame's text while a member id is stored. */
  get(cb?: (text: string) => void): void {
    this.frameCb = typeof cb === 'function' ? cb : undefined;
  }

  send(text: string): void {
    this.ctx.host.log.log(`msg: ${frameForLog(text)}`);
    // A frame written while the channel is down would be lost anyway; the open callback
    // sends what a new connection needs.
    if (this.current !== 'open' || !this.conn) return;
    try {
      this.conn.send(text);
    } catch (err) {
      this.ctx.host.log.log(err);
    }
  }

  /** Ends the channel for good. */
  close(): void {
    if (this.current === 'closed') return;
    this.current = 'closed';
    this.abandon();
  }

  /**
   * Replaces the connection at once (no waiting), for instance because the member changed:
   * the new connection registers afresh through the open callback.
   */
  reconnect(): void {
    if (this.current === 'closed') return;
    this.abandon();
    this.attempt = 0;
    this.connect();
  }

  private connect(): void {
    const { host, settings } = this.ctx;
    const gen = ++this.generation;
    const live = () => gen === this.generation;
    this.current = 'connecting';
    let conn: SocketConnection;
    try {
      conn = host.socket.connect(settings.WS_URL, { timeout: settings.timeout });
    } catch (err) {
      host.log.log(err);
      this.dropped();
      return;
    }
    this.conn = conn;
    this.arm(settings.timeout);
    conn.onOpen(() => {
      if (!live()) return;
      this.current = 'open';
      this.arm(DEAD_AFTER);
      const reconnected = this.opened > 0;
      this.opened += 1;
      host.log.log('socket 已连接');
      this.openCb?.({ reconnected });
    });
    conn.onMessage((data) => {
      if (!live()) return;
      // Anything at all from the service proves the connection alive; a connection that
      // carries frames is a good one, so the next drop starts the backoff from the start.
      this.attempt = 0;
      this.arm(DEAD_AFTER);
      const text = String(data);
      if (text === KEEPALIVE_FRAME) return;
      if (this.frameCb && !isEmptyId(host.storage.get('uid'))) this.frameCb(text);
    });
    conn.onClose(() => {
      if (live()) this.dropped();
    });
    conn.onError(() => {
      if (live()) this.dropped();
    });
  }

  /** The connection is gone (closed, failed, or silent too long): wait, then try again. */
  private dropped(): void {
    if (this.current === 'closed') return;
    this.abandon();
    this.current = 'waiting';
    const delay = backoffDelay(this.attempt, this.random());
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.current === 'waiting') this.connect();
    }, delay);
  }

  /** Forgets the current connection and every timer. */
  private abandon(): void {
    this.generation += 1;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    if (this.watchdog !== undefined) clearTimeout(this.watchdog);
    this.retryTimer = undefined;
    this.watchdog = undefined;
    const conn = this.conn;
    this.conn = undefined;
    if (conn) {
      try {
        conn.close();
      } catch {
        // already gone
      }
    }
  }

  /** (Re)starts the watchdog: connecting too long, or silent too long, counts as a drop. */
  private arm(ms: number): void {
    if (this.watchdog !== undefined) clearTimeout(this.watchdog);
    const gen = this.generation;
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      if (gen === this.generation) this.dropped();
    }, ms);
  }
}
