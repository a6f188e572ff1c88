import crypto from 'node:crypto';

/**
 * Short-lived values behind random keys, kept in memory by the sign-in stand-ins
 * (login codes, identity tokens, one-tap tokens). Bounded, so that a flood of
 * authorizations cannot grow it without end.
 */
export class OneTimeStore<T> {
  private readonly items = new Map<string, { value: T; expires: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly max = 10000,
  ) {}

  /** Stores the value under a new unguessable key and returns the key. */
  put(value: T, now = Date.now()): string {
    this.prune(now);
    const key = crypto.randomBytes(24).toString('base64url');
    this.items.set(key, { value, expires: now + this.ttlMs });
    return key;
  }

  /** The value while it is live, without using it up. */
  peek(key: string, now = Date.now()): T | null {
    const item = this.items.get(key);
    if (!item) return null;
    if (item.expires <= now) {
      this.items.delete(key);
      return null;
    }
    return item.value;
  }

  /** The value while it is live; it is gone afterwards. */
  take(key: string, now = Date.now()): T | null {
    const value = this.peek(key, now);
    this.items.delete(key);
    return value;
  }

  private prune(now: number): void {
    for (const [k, item] of this.items) {
      if (item.expires <= now) this.items.delete(k);
    }
    // Oldest first: a Map keeps insertion order.
    while (this.items.size >= this.max) {
      const oldest = this.items.keys().next().value;
      if (oldest === undefined) break;
      this.items.delete(oldest);
    }
  }
}
