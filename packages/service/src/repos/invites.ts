import type { Db } from '../db';
import { lockKeys } from '../db/locks';
import { Refusal } from '../http/reply';
import { monthStart } from '../rules/clock';
import { centsToText } from '../rules/discovery';
import {
  AUTH_REWARD_CENTS,
  INVITE_DAYS,
  INVITE_DAYS_PER_MONTH,
  MSG_NO_DAYS,
  extendedUntil,
  feeShare,
  numberKey,
} from '../rules/invites';
import { TOMBSTONE_NAME } from './accountDeletion';
import { wallet, type Tx } from './wallet';

/** The keyed hash a reward remembers: of the phone number, or of the member id for an account without one. */
export function memberNumberKey(secret: string, member: number, phone: string | null): string {
  return numberKey(secret, phone || `member:${member}`);
}

export interface Invitee {
  id: number;
  name: string;
  /** What this invitee earned the inviter, coin text. */
  shouyi: string;
}

export interface InviteFigures {
  invite_count: number;
  vip_num: number;
  vip_count: number;
  shouyi: string;
}

type Reward = {
  inviter: number;
  invitee: number;
  level: 1 | 2;
  kind: 'days' | 'fee' | 'auth';
  onceKey: string;
  numberKey?: string;
  days?: number;
  cents?: number;
};

/** Writes a reward unless its `once_key` was written before; true when written now. */
async function writeOnce(db: Db | Tx, r: Reward, now: number): Promise<boolean> {
  const rows = await db
    .insertInto('invite_rewards')
    .values({
      inviter_id: r.inviter,
      invitee_id: r.invitee,
      level: r.level,
      kind: r.kind,
      once_key: r.onceKey,
      number_key: r.numberKey ?? '',
      days: r.days ?? 0,
      cents: r.cents ?? 0,
      created_at: now,
    })
    .onConflict((oc) => oc.column('once_key').doNothing())
    .returning('id')
    .execute();
  return rows.length === 1;
}

async function inviterOf(db: Db | Tx, member: number): Promise<number | null> {
  const row = await db.selectFrom('members').select('yqr').where('id', '=', member).executeTakeFirst();
  if (!row?.yqr) return null;
  const inviter = await db.selectFrom('members').select('id').where('id', '=', Number(row.yqr)).where('deleted_at', 'is', null).executeTakeFirst();
  return inviter ? Number(inviter.id) : null;
}

/**
 * Invitations and what they earn. Level 1 are the members naming the member as
 * their inviter, level 2 the members those named. Every reward is written once per
 * cause (`once_key`), so a replayed order or a re-registered number earns nothing.
 */
export const invites = {
  /**
   * The invitee just named `inviter` (registration, or the invitation code of the me
   * center): 3 membership days for the inviter, unless this number earned a reward
   * before or the inviter reached the month's limit.
   */
  async inviterRecorded(db: Db | Tx, inviter: number, invitee: number, numberKey: string, now = Date.now()): Promise<boolean> {
    if (inviter === invitee) return false;
    const earned = await db.selectFrom('invite_rewards').select('id').where('number_key', '=', numberKey).executeTakeFirst();
    if (earned) return false;
    const month = await db
      .selectFrom('invite_rewards')
      .select((eb) => eb.fn.sum<number>('days').as('d'))
      .where('inviter_id', '=', inviter)
      .where('kind', '=', 'days')
      .where('created_at', '>=', monthStart(now))
      .executeTakeFirst();
    if (Number(month?.d ?? 0) + INVITE_DAYS > INVITE_DAYS_PER_MONTH) return false;
    return writeOnce(db, { inviter, invitee, level: 1, kind: 'days', onceKey: `days:${numberKey}`, numberKey, days: INVITE_DAYS }, now);
  },

  /** `invitee` just named `inviter`: the days reward, keyed by the invitee's number (or id without one). */
  async joined(db: Db, secret: string, inviter: number, invitee: number, now = Date.now()): Promise<boolean> {
    const row = await db.selectFrom('members').select('phone').where('id', '=', invitee).executeTakeFirst();
    const key = memberNumberKey(secret, invitee, row?.phone ?? null);
    // The month's limit and the once-per-number rule are checks before a write: two
    // registrations at once wait for each other here.
    return db.transaction().execute(async (tx) => {
      await lockKeys(tx, [`invite-days:${inviter}`, `invite-number:${key}`]);
      return invites.inviterRecorded(tx, inviter, invitee, key, now);
    });
  },

  /**
   * A membership order of `payer` was just marked paid: the inviters' shares go to their
   * wallets. Must run in the transaction that marks the order paid; once per order.
   */
  async membershipPaid(tx: Tx, payer: number, orderRef: string, feeCents: number, now = Date.now()): Promise<void> {
    const first = await inviterOf(tx, payer);
    if (!first) return;
    const second = await inviterOf(tx, first);
    const levels: Array<[1 | 2, number | null]> = [
      [1, first],
      [2, second],
    ];
    for (const [level, inviter] of levels) {
      if (!inviter || inviter === payer) continue;
      const cents = feeShare(feeCents, level);
      if (cents <= 0) continue;
      if (await writeOnce(tx, { inviter, invitee: payer, level, kind: 'fee', onceKey: `fee:${orderRef}:${level}`, cents }, now)) {
        await wallet.credit(tx, inviter, cents, 'invite', orderRef, payer, now);
      }
    }
  },

  /** A woman invited at level 1 passed authentication: 10.00 to her inviter, once per number. */
  async authenticated(tx: Tx, member: number, numberKey: string, now = Date.now()): Promise<void> {
    const row = await tx.selectFrom('members').select('sex').where('id', '=', member).executeTakeFirst();
    if (row?.sex !== '女') return;
    const inviter = await inviterOf(tx, member);
    if (!inviter) return;
    const once = { inviter, invitee: member, level: 1 as const, kind: 'auth' as const, onceKey: `auth:${numberKey}`, numberKey, cents: AUTH_REWARD_CENTS };
    if (await writeOnce(tx, once, now)) await wallet.credit(tx, inviter, AUTH_REWARD_CENTS, 'invite', `auth:${member}`, member, now);
  },

  /**
   * Adds the unclaimed days to the membership, from its end or from now. The days are
   * taken with one conditional update, so a repeated or concurrent claim finds none.
   */
  async claimDays(db: Db, member: number, now = Date.now()): Promise<number> {
    return db.transaction().execute(async (tx) => {
      const taken = await tx
        .updateTable('invite_rewards')
        .set({ claimed_at: now })
        .where('inviter_id', '=', member)
        .where('kind', '=', 'days')
        .where('claimed_at', 'is', null)
        .returning('days')
        .execute();
      const days = taken.reduce((n, r) => n + Number(r.days), 0);
      if (days <= 0) throw new Refusal(MSG_NO_DAYS);
      const m = await tx.selectFrom('members').select('vip_until').where('id', '=', member).executeTakeFirstOrThrow();
      await tx.updateTable('members').set({ vip_until: extendedUntil(Number(m.vip_until), days, now) }).where('id', '=', member).execute();
      return days;
    });
  },

  async figures(db: Db, member: number): Promise<InviteFigures> {
    const [count, sums] = await Promise.all([
      db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).where('yqr', '=', member).executeTakeFirst(),
      db
        .selectFrom('invite_rewards')
        .select((eb) => [
          eb.fn.sum<number>(eb.case().when('claimed_at', 'is', null).then(eb.ref('days')).else(0).end()).as('open'),
          eb.fn.sum<number>(eb.case().when('claimed_at', 'is not', null).then(eb.ref('days')).else(0).end()).as('claimed'),
          eb.fn.sum<number>('cents').as('cents'),
        ])
        .where('inviter_id', '=', member)
        .executeTakeFirst(),
    ]);
    return {
      invite_count: Number(count?.n ?? 0),
      vip_num: Number(sums?.open ?? 0),
      vip_count: Number(sums?.claimed ?? 0),
      shouyi: centsToText(Number(sums?.cents ?? 0)),
    };
  },

  /** One page (from 1) of the member's invitees at `level`, newest first. */
  async team(db: Db, member: number, level: 1 | 2, page: number, size: number): Promise<Invitee[]> {
    let q = db.selectFrom('members').select(['id', 'name', 'deleted_at']);
    q =
      level === 1
        ? q.where('yqr', '=', member)
        : q.where('yqr', 'in', db.selectFrom('members as m1').select('m1.id').where('m1.yqr', '=', member));
    const rows = await q
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
    if (!rows.length) return [];
    const earned = await db
      .selectFrom('invite_rewards')
      .select(['invitee_id', (eb) => eb.fn.sum<number>('cents').as('cents')])
      .where('inviter_id', '=', member)
      .where(
        'invitee_id',
        'in',
        rows.map((r) => Number(r.id)),
      )
      .groupBy('invitee_id')
      .execute();
    const by = new Map(earned.map((e) => [Number(e.invitee_id), Number(e.cents)]));
    return rows.map((r) => ({
      id: Number(r.id),
      name: r.deleted_at ? TOMBSTONE_NAME : r.name,
      shouyi: centsToText(by.get(Number(r.id)) ?? 0),
    }));
  },
};
