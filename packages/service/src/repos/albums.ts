/*
 * Decides whether a viewer may open an owner's album and records the unlock, free or paid. The
 * question and both unlocks go through one decision step, which gathers facts on both members, any
 * existing unlock and the day's use. Each unlock repeats that decision inside its own transaction,
 * writes the unlock row first and only then takes the daily use or the coins. A refusal thrown at
 * any point rolls the whole unlock back.
 */
import type { Db } from '../db';
import { Refusal } from '../http/reply';
import { dayKey } from '../rules/clock';
import { VIP_ALBUM_UNLOCKS, albumDecision, type AlbumDecision } from '../rules/discovery';
import { dailyUses } from './dailyUses';
import { MSG_NO_MEMBER } from './members';
import { albumIsPaid } from './photos';
import { memberFacts } from './privileges';
import { wallet } from './wallet';

/** How a viewer unlocked an album, as the record's `state` tells it. */
export const UNLOCK_PAID = 2;
export const UNLOCK_ALLOWANCE = 3;

export const MSG_ALBUM: Record<number, string> = {
  200: 'ok',
  201: '您还未认证，请先去认证',
  202: '开通会员可免费解锁，也可付费查看',
  204: '今日免费解锁次数已用完',
  205: 'ok',
};

async function unlockedHow(db: Db, owner: number, viewer: number): Promise<number> {
  const row = await db.selectFrom('album_unlocks').select('how').where('owner_id', '=', owner).where('viewer_id', '=', viewer).executeTakeFirst();
  return row ? Number(row.how) : 0;
}

/**
 * Takes the price from the owner's facts in the same read as the decision, so the paid unlock
 * charges what it has just looked up. Throws when either member has no facts.
 */
async function decide(db: Db, viewer: number, owner: number, now: number): Promise<{ d: AlbumDecision; priceCents: number }> {
  const [v, o] = await Promise.all([memberFacts(db, viewer, now), memberFacts(db, owner, now)]);
  if (!v || !o) throw new Refusal(MSG_NO_MEMBER);
  const d = albumDecision({
    isOwner: viewer === owner,
    paid: albumIsPaid(o),
    unlocked: (await unlockedHow(db, owner, viewer)) > 0,
    viewerAuthenticated: v.authenticated,
    viewerVip: v.vip,
    usedToday: await dailyUses.used(db, viewer, dayKey(now), 'album'),
  });
  return { d, priceCents: o.photoPriceCents };
}

/** Paid albums: the unlock question, and the two ways to unlock (for good) for one viewer. */
export const albums = {
  /** The record's `state`: 2 or 3 when the viewer unlocked the album, 0 otherwise. */
  state: unlockedHow,

  async ask(db: Db, viewer: number, owner: number, now = Date.now()): Promise<AlbumDecision> {
    return (await decide(db, viewer, owner, now)).d;
  },

  /** `Incxiang`: one of the day's free unlocks. */
  async unlockFree(db: Db, viewer: number, owner: number, now = Date.now()): Promise<void> {
    await db.transaction().execute(async (tx) => {
      const { d } = await decide(tx, viewer, owner, now);
      if (d.code === 205) return;
      if (d.code !== 200) throw new Refusal(MSG_ALBUM[d.code] ?? '解锁失败');
      const r = await tx
        .insertInto('album_unlocks')
        .values({ owner_id: owner, viewer_id: viewer, how: UNLOCK_ALLOWANCE, created_at: now })
        .onConflict((oc) => oc.columns(['owner_id', 'viewer_id']).doNothing())
        .executeTakeFirst();
      // No row inserted means a concurrent request unlocked the album after the decision was made;
      // returning here keeps the viewer from losing a second daily use.
      if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) return;
      // The use is taken after the insert, and a failed take throws, which removes the new row
      // too: with the allowance spent, no unlock remains.
      if (!(await dailyUses.take(tx, viewer, dayKey(now), 'album', VIP_ALBUM_UNLOCKS))) throw new Refusal(MSG_ALBUM[204]);
    });
  },

  /** `authimg`: pays the album's price in coins to its owner. */
  async unlockPaid(db: Db, viewer: number, owner: number, now = Date.now()): Promise<void> {
    await db.transaction().execute(async (tx) => {
      const { d, priceCents } = await decide(tx, viewer, owner, now);
      if (d.code === 205) return;
      // Only 201 stops a payment. Codes 202 and 204, which refuse the free unlock, go on to the
      // charge here.
      if (d.code === 201) throw new Refusal(MSG_ALBUM[201]);
      const r = await tx
        .insertInto('album_unlocks')
        .values({ owner_id: owner, viewer_id: viewer, how: UNLOCK_PAID, created_at: now })
        .onConflict((oc) => oc.columns(['owner_id', 'viewer_id']).doNothing())
        .executeTakeFirst();
      // Two simultaneous payments insert one row between them; the one that inserted nothing
      // leaves before the spend, so the viewer pays once.
      if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) return;
      await wallet.spend(tx, { payer: viewer, payee: owner, cents: priceCents, kind: 'album', ref: `album:${owner}` }, now);
    });
  },
};
