import crypto from 'node:crypto';
import type { Db } from '../db';
import type { Hub } from '../push/hub';
import { hashToken, sessionRows } from '../repos/sessions';
import { SessionCache } from './cache';
import { DAY_MS } from '../rules/clock';

/** Refreshing `last_used_at` on every request would write on every read; a minute is close enough. */
const TOUCH_EVERY = 60 * 1000;

/** What a token is worth: its member, and whether that member may act (not frozen, not deleted). */
export interface SessionCheck {
  member: number;
  barred: boolean;
}

/**
 * Sessions as the rest of the service uses them: tokens handed out at login (256 random
 * bits, kept only as a hash), checked on every request through a small cache, and ended
 * everywhere at once: a revocation drops the cached lookups and unties the sockets
 * registered with the token on every instance, through the push fan-out.
 */
export interface Sessions {
  issue(memberId: number, now?: number): Promise<string>;
  /** The token's session, or null when it is unknown or has run out. */
  check(token: string, now?: number): Promise<SessionCheck | null>;
  /** The member a token lets act, or null (unknown, run out, frozen or deleted). */
  verify(token: string, now?: number): Promise<number | null>;
  revoke(token: string): Promise<void>;
  /** Ends every session of the member except the one of `keep` (a token). */
  revokeOthers(memberId: number, keep: string): Promise<void>;
  revokeAll(memberId: number): Promise<void>;
  /** The member was frozen or unfrozen: cached lookups are dropped and checked anew. */
  standingChanged(memberId: number): Promise<void>;
}

export function createSessions(db: Db, days: number, hub: Pick<Hub, 'announce' | 'onSessionEvent'>): Sessions {
  const cache = new SessionCache();
  hub.onSessionEvent((e) => {
    cache.drop(e.hashes);
    if (e.member !== undefined) cache.dropMember(e.member);
  });

  async function check(token: string, now = Date.now()): Promise<SessionCheck | null> {
    if (!token || token.length > 200) return null;
    const hash = hashToken(token);
    const hit = cache.get(hash, now);
    if (hit) return { member: hit.member, barred: hit.barred };
    const found = await sessionRows.lookup(db, hash, now);
    if (!found) return null;
    if (now - found.lastUsed > days * DAY_MS) {
      await sessionRows.remove(db, hash);
      return null;
    }
    if (now - found.lastUsed > TOUCH_EVERY) {
      await sessionRows.touch(db, hash, now);
      found.lastUsed = now;
    }
    cache.set(hash, found, now);
    return { member: found.member, barred: found.barred };
  }

  return {
    async issue(memberId, now = Date.now()) {
      await sessionRows.removeStale(db, memberId, now - days * DAY_MS);
      const token = crypto.randomBytes(32).toString('base64url');
      await sessionRows.insert(db, hashToken(token), memberId, now);
      return token;
    },
    check,
    async verify(token, now) {
      const c = await check(token, now);
      return c && !c.barred ? c.member : null;
    },
    async revoke(token) {
      const hash = hashToken(token);
      await sessionRows.remove(db, hash);
      await hub.announce({ hashes: [hash] });
    },
    async revokeOthers(memberId, keep) {
      const hashes = await sessionRows.removeOfMember(db, memberId, hashToken(keep));
      if (hashes.length) await hub.announce({ hashes });
    },
    async revokeAll(memberId) {
      const hashes = await sessionRows.removeOfMember(db, memberId);
      await hub.announce({ hashes, member: memberId });
    },
    async standingChanged(memberId) {
      await hub.announce({ hashes: [], member: memberId });
    },
  };
}
