/**
 * The house rules of discovery: who may view, chat, reveal and unlock, and what it
 * costs. Pure decisions over facts the repositories gather, so they can be tested alone.
 */

/** Profiles a member without membership may open per day (reopening one opened that day is free). */
export { FREE_PROFILE_VIEWS } from '@lirundo/client/data/discovery';
/** Chat starts and contact reveals a member with membership has per day. */
export const VIP_CHAT_STARTS = 10;
export const VIP_CONTACT_REVEALS = 10;
/** Paid albums a member with membership may unlock per day from the allowance. */
export const VIP_ALBUM_UNLOCKS = 3;
/** What a chat start or a contact reveal costs past the daily privileges, when the peer set no price. */
export const DEFAULT_CHAT_PRICE_CENTS = 500;
export const DEFAULT_CONTACT_PRICE_CENTS = 1000;
/** How long a quote of the gate stays good for the spend that follows it. */
export const QUOTE_TTL_MS = 10 * 60 * 1000;

export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const a = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

export type GateKind = 'chat' | 'contact';

/** What the gate knows about the viewer, the peer and their history. */
export interface GateFacts {
  kind: GateKind;
  /** Either party is the customer-service account. */
  service: boolean;
  /** The conversation was opened before (either direction), or the contact already revealed. */
  done: boolean;
  viewerAuthenticated: boolean;
  viewerVip: boolean;
  /** Privileges of this kind the viewer used today. */
  usedToday: number;
  /** The peer's price for a paid chat from members without membership; null when the peer takes none. */
  peerPriceCents: number | null;
}

export type GateDecision =
  | { code: 205 }
  | { code: 201 }
  | { code: 202 }
  | { code: 200; left: number }
  /** A price to pay; `spent` when a member with membership used up the day's privileges (else a paid chat). */
  | { code: 220; priceCents: number; spent: boolean };

export function gateDecision(f: GateFacts): GateDecision {
  if (f.service || f.done) return { code: 205 };
  if (!f.viewerAuthenticated) return { code: 201 };
  if (!f.viewerVip) {
    // Only chats can be bought by members without membership, and only from peers who take them.
    if (f.kind === 'chat' && f.peerPriceCents !== null && f.peerPriceCents > 0) return { code: 220, priceCents: f.peerPriceCents, spent: false };
    return { code: 202 };
  }
  const allowance = f.kind === 'chat' ? VIP_CHAT_STARTS : VIP_CONTACT_REVEALS;
  if (f.usedToday < allowance) return { code: 200, left: allowance - f.usedToday };
  const fallback = f.kind === 'chat' ? DEFAULT_CHAT_PRICE_CENTS : DEFAULT_CONTACT_PRICE_CENTS;
  return { code: 220, priceCents: f.peerPriceCents && f.peerPriceCents > 0 ? f.peerPriceCents : fallback, spent: true };
}

export function gateMessage(d: GateDecision, kind: GateKind): string {
  const what = kind === 'chat' ? '私聊' : '查看联系方式';
  switch (d.code) {
    case 205:
      return 'ok';
    case 201:
      return '您还未完成真人认证，请先去认证';
    case 202:
      return kind === 'chat' ? '开通会员即可与Ta私聊' : '开通会员即可查看Ta的联系方式';
    case 200:
      return `您今日还可使用${d.left}次${what}特权，本次将消耗1次，确定使用吗？`;
    case 220:
      return d.spent ? '今日特权使用次数已用完' : 'Ta开启了付费私聊';
  }
}

export interface AlbumFacts {
  isOwner: boolean;
  /** The album is paid (`img_auth` 1) and has a price. */
  paid: boolean;
  unlocked: boolean;
  viewerAuthenticated: boolean;
  viewerVip: boolean;
  usedToday: number;
}

export type AlbumDecision = { code: 205 } | { code: 201 } | { code: 202 } | { code: 204 } | { code: 200; left: number };

/** The answer of the album unlock question (`vipimg`). */
export function albumDecision(f: AlbumFacts): AlbumDecision {
  if (f.isOwner || !f.paid || f.unlocked) return { code: 205 };
  if (!f.viewerAuthenticated) return { code: 201 };
  if (!f.viewerVip) return { code: 202 };
  if (f.usedToday < VIP_ALBUM_UNLOCKS) return { code: 200, left: VIP_ALBUM_UNLOCKS - f.usedToday };
  return { code: 204 };
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180;
  const dLat = (lat2 - lat1) * r;
  const dLon = (lon2 - lon1) * r;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}
