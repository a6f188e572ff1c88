import type { Db } from '../db';
import { Refusal } from '../http/reply';
import { MSG_NO_MEMBER } from './members';
import {
  QUOTE_TTL_MS,
  VIP_CHAT_STARTS,
  VIP_CONTACT_REVEALS,
  centsToText,
  gateDecision,
  gateMessage,
  type GateDecision,
  type GateKind,
} from '../rules/discovery';
import { dayKey } from '../rules/clock';
import { dailyUses } from './dailyUses';
import { wallet, type Tx } from './wallet';

/** The few member facts the gate and the album rules look at. */
export interface MemberFacts {
  id: number;
  sex: string;
  vip: boolean;
  authenticated: boolean;
  service: boolean;
  hasContact: boolean;
  imgAuth: number;
  photoPriceCents: number;
  photosVip: number;
}

export async function memberFacts(db: Db | Tx, id: number, now = Date.now()): Promise<MemberFacts | null> {
  if (!id) return null;
  const m = await db
    .selectFrom('members')
    .select(['id', 'sex', 'vip_until', 'is_identity_authentication', 'is_service', 'qq', 'wxcount', 'link_auth', 'img_auth', 'photo_price', 'photos_vip', 'deleted_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!m || m.deleted_at !== null) return null;
  return {
    id: Number(m.id),
    sex: m.sex,
    vip: Number(m.vip_until) > now,
    authenticated: Number(m.is_identity_authentication) === 2,
    service: Number(m.is_service) === 1,
    // A WeChat id counts only once staff approved it (the record shows it only then).
    hasContact: !!(m.qq || (m.wxcount && Number(m.link_auth) === 1)),
    imgAuth: Number(m.img_auth),
    // photo_price is kept in whole coins on the member's record.
    photoPriceCents: Number(m.photo_price) * 100,
    photosVip: Number(m.photos_vip),
  };
}

const MSG_AGAIN = '请重新操作';
const MSG_SPENT = '今日特权次数已用完';

/**
 * True when a conversation between the two members has been opened through the
 * gate, in either direction (a member may always answer one who wrote first), or
 * when one of them is the customer-service account.
 */
export async function chatOpened(db: Db | Tx, from: number, to: number): Promise<boolean> {
  const row = await db
    .selectFrom('chat_openings')
    .select('from_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('from_id', '=', from), eb('to_id', '=', to)]),
        eb.and([eb('from_id', '=', to), eb('to_id', '=', from)]),
      ]),
    )
    .executeTakeFirst();
  if (row) return true;
  const service = await db
    .selectFrom('members')
    .select('id')
    .where('id', 'in', [from, to])
    .where('is_service', '=', 1)
    .executeTakeFirst();
  return !!service;
}

export async function contactRevealed(db: Db | Tx, viewer: number, member: number): Promise<boolean> {
  const row = await db
    .selectFrom('contact_reveals')
    .select('viewer_id')
    .where('viewer_id', '=', viewer)
    .where('member_id', '=', member)
    .executeTakeFirst();
  return !!row;
}

/** Records what the gate let through; false when it was already recorded (nothing to pay then). */
async function record(tx: Tx, kind: GateKind, viewer: number, peer: number, how: string, now: number): Promise<boolean> {
  const r =
    kind === 'chat'
      ? await tx
          .insertInto('chat_openings')
          .values({ from_id: viewer, to_id: peer, how, created_at: now })
          .onConflict((oc) => oc.columns(['from_id', 'to_id']).doNothing())
          .executeTakeFirst()
      : await tx
          .insertInto('contact_reveals')
          .values({ viewer_id: viewer, member_id: peer, how, created_at: now })
          .onConflict((oc) => oc.columns(['viewer_id', 'member_id']).doNothing())
          .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

async function decide(db: Db | Tx, viewer: number, peer: number, kind: GateKind, now: number): Promise<GateDecision> {
  const [v, p] = await Promise.all([memberFacts(db, viewer, now), memberFacts(db, peer, now)]);
  if (!v || !p || viewer === peer) throw new Refusal(MSG_NO_MEMBER);
  const blocked = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', viewer), eb('blocked_id', '=', peer)]),
        eb.and([eb('blocker_id', '=', peer), eb('blocked_id', '=', viewer)]),
      ]),
    )
    .executeTakeFirst();
  if (blocked) throw new Refusal('你们已互相屏蔽');
  // Nothing to reveal costs nothing: the page then offers the chat instead.
  const done = kind === 'chat' ? await chatOpened(db, viewer, peer) : !p.hasContact || (await contactRevealed(db, viewer, peer));
  const price = await db.selectFrom('chat_prices').select('price_cents').where('member_id', '=', peer).executeTakeFirst();
  return gateDecision({
    kind,
    service: v.service || p.service,
    done,
    viewerAuthenticated: v.authenticated,
    viewerVip: v.vip,
    usedToday: await dailyUses.used(db, viewer, dayKey(now), kind),
    peerPriceCents: price ? Number(price.price_cents) : null,
  });
}

/** The envelope fields of a gate answer. */
export interface GateAnswer {
  code: number;
  msg: string;
  num: number;
  money: string;
  /** With 220: 1 when the day's privileges are used up, 0 for a paid chat without membership. */
  spent?: number;
}

async function quotedKind(db: Db, viewer: number, peer: number, now: number): Promise<GateKind> {
  const q = await db
    .selectFrom('gate_quotes')
    .select(['kind', 'created_at'])
    .where('viewer_id', '=', viewer)
    .where('peer_id', '=', peer)
    .executeTakeFirst();
  if (!q || now - Number(q.created_at) > QUOTE_TTL_MS) throw new Refusal(MSG_AGAIN);
  return q.kind === 'contact' ? 'contact' : 'chat';
}

export const privileges = {
  /**
   * The gate's question (`vipsee`). Remembers what was asked, so that the spend that
   * follows (`getlink`, `buylian`, which name no kind) acts on the same step.
   */
  async ask(db: Db, viewer: number, peer: number, kind: GateKind, now = Date.now()): Promise<GateAnswer> {
    const d = await decide(db, viewer, peer, kind, now);
    if (d.code === 200 || d.code === 220) {
      await db
        .insertInto('gate_quotes')
        .values({ viewer_id: viewer, peer_id: peer, kind, created_at: now })
        .onConflict((oc) => oc.columns(['viewer_id', 'peer_id']).doUpdateSet({ kind, created_at: now }))
        .execute();
    }
    return {
      code: d.code,
      msg: gateMessage(d, kind),
      num: d.code === 200 ? 1 : 0,
      money: d.code === 220 ? centsToText(d.priceCents) : '',
      ...(d.code === 220 ? { spent: d.spent ? 1 : 0 } : {}),
    };
  },

  /** Spends one of the day's privileges on the quoted step (`getlink`). */
  async spend(db: Db, viewer: number, peer: number, now = Date.now()): Promise<string> {
    const kind = await quotedKind(db, viewer, peer, now);
    return db.transaction().execute(async (tx) => {
      const d = await decide(tx, viewer, peer, kind, now);
      if (d.code === 205) return '已解锁';
      if (d.code !== 200) throw new Refusal(d.code === 220 ? MSG_SPENT : gateMessage(d, kind));
      if (!(await record(tx, kind, viewer, peer, 'privilege', now))) return '已解锁';
      const limit = kind === 'chat' ? VIP_CHAT_STARTS : VIP_CONTACT_REVEALS;
      if (!(await dailyUses.take(tx, viewer, dayKey(now), kind, limit))) throw new Refusal(MSG_SPENT);
      return '特权使用成功';
    });
  },

  /** Pays for the quoted step with coins (`buylian`); the price goes to the peer. */
  async buy(db: Db, viewer: number, peer: number, now = Date.now()): Promise<string> {
    const kind = await quotedKind(db, viewer, peer, now);
    return db.transaction().execute(async (tx) => {
      const d = await decide(tx, viewer, peer, kind, now);
      if (d.code === 205) return '已解锁';
      if (d.code !== 220) throw new Refusal(d.code === 200 ? MSG_AGAIN : gateMessage(d, kind));
      if (!(await record(tx, kind, viewer, peer, 'paid', now))) return '已解锁';
      await wallet.spend(tx, { payer: viewer, payee: peer, cents: d.priceCents, kind, ref: `${kind}:${peer}` }, now);
      return '支付成功';
    });
  },
};
