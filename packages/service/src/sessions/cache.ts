import type { SessionLookup } from '../repos/sessions';

/**
 * Recent session lookups (token hash → session), so that a busy member does not cost a
 * database read per request. An entry lives a short while only: a member frozen by an
 * operator from another process is refused within that time, and every revocation drops
 * its entries at once on every instance.
 */
export class SessionCache {
  private readonly items = new Map<string, { value: SessionLookup; at: number }>();

  constructor(
    private readonly ttlMs = 15_000,
    private readonly max = 20_000,
  ) {}

  get(hash: string, now: number): SessionLookup | null {
    const item = this.items.get(hash);
    if (!item) return null;
    if (now - item.at > this.ttlMs || now < item.at) {
      this.items.delete(hash);
      return null;
    }
    return item.value;
  }

  set(hash: string, value: SessionLookup, now: number): void {
    this.items.delete(hash);
    if (this.items.size >= this.max) {
      const oldest = this.items.keys().next().value;
      if (oldest !== undefined) this.items.delete(oldest);
    }
    this.items.set(hash, { value, at: now });
  }

  drop(hashes: readonly string[]): void {
    for (const h of hashes) this.items.delete(h);
  }

  dropMember(memberId: number): void {
    for (const [h, item] of this.items) if (item.value.member === memberId) this.items.delete(h);
  }
}
