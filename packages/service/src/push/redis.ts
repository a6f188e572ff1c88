import crypto from 'node:crypto';
import { Redis } from 'ioredis';
import type { WebSocket } from 'ws';
import type { PushFrame, SessionEvent, SocketHub } from './hub';
import { LocalHub } from './local';

/** The one channel every instance listens on; each delivers to the members it holds. */
export const PUSH_CHANNEL = 'lirundo:push';

interface Envelope {
  /** The instance that published it, which has delivered it already. */
  o: string;
  m: number;
  t: string;
  /** Set instead of a frame: sessions that ended. */
  s?: SessionEvent;
}

type Warn = (msg: string, err?: unknown) => void;

/**
 * Pushes across service processes: a frame is delivered to this process's
 * connections at once and published for the others. Redis trouble never fails the
 * operation that pushed: the message is stored, and clients catch up on reconnect.
 */
export class RedisHub implements SocketHub {
  private readonly instance = crypto.randomUUID();
  private readonly local = new LocalHub();

  private constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    private readonly warn: Warn,
  ) {
    sub.on('message', (_channel: string, raw: string) => this.receive(raw));
  }

  /** Connects both clients and waits until this instance is subscribed. */
  static async connect(url: string, warn: Warn): Promise<RedisHub> {
    const opts = { maxRetriesPerRequest: 2, enableOfflineQueue: true };
    const pub = new Redis(url, opts);
    const sub = new Redis(url, opts);
    for (const c of [pub, sub]) c.on('error', (err: unknown) => warn('redis connection error', err));
    const hub = new RedisHub(pub, sub, warn);
    await sub.subscribe(PUSH_CHANNEL);
    return hub;
  }

  private receive(raw: string): void {
    let env: Envelope;
    try {
      env = JSON.parse(raw) as Envelope;
    } catch {
      return;
    }
    if (env.o === this.instance) return;
    if (env.s && Array.isArray(env.s.hashes)) {
      const member = Number.isInteger(env.s.member) ? env.s.member : undefined;
      this.local.hear({ hashes: env.s.hashes.filter((h) => typeof h === 'string'), member });
      return;
    }
    if (typeof env.t !== 'string' || !Number.isInteger(env.m)) return;
    this.local.deliver(env.m, env.t);
  }

  attach(memberId: number, socket: WebSocket): void {
    this.local.attach(memberId, socket);
  }

  detach(memberId: number, socket: WebSocket): void {
    this.local.detach(memberId, socket);
  }

  connectionCount(): number {
    return this.local.connectionCount();
  }

  memberCount(): number {
    return this.local.memberCount();
  }

  /** ioredis reconnects by itself (and subscribes again); until then pushes stay on this instance. */
  connected(): boolean {
    return this.pub.status === 'ready' && this.sub.status === 'ready';
  }

  onlineHere(memberId: number): boolean {
    return this.local.onlineHere(memberId);
  }

  async push(memberId: number, frame: PushFrame): Promise<void> {
    const text = JSON.stringify(frame);
    this.local.deliver(memberId, text);
    const env: Envelope = { o: this.instance, m: memberId, t: text };
    try {
      await this.pub.publish(PUSH_CHANNEL, JSON.stringify(env));
    } catch (err) {
      this.warn('push not published to other instances', err);
    }
  }

  async announce(event: SessionEvent): Promise<void> {
    this.local.hear(event);
    const env: Envelope = { o: this.instance, m: 0, t: '', s: event };
    try {
      await this.pub.publish(PUSH_CHANNEL, JSON.stringify(env));
    } catch (err) {
      // The other instances' caches forget the session within seconds anyway; their sockets stay tied.
      this.warn('ended sessions not announced to other instances', err);
    }
  }

  onSessionEvent(listener: (event: SessionEvent) => void): void {
    this.local.onSessionEvent(listener);
  }

  async close(): Promise<void> {
    await this.local.close();
    this.sub.disconnect();
    this.pub.disconnect();
  }
}
