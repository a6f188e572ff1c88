import type { Generated } from 'kysely';

/**
 * One item of a member's photo wall. File references are either a public stored
 * path ("/uploads/…") or, for burn-after-reading and red-packet items, the name of
 * a file in the private media folder that is only served through signed addresses.
 */
export interface PhotoTable {
  id: Generated<number>;
  owner_id: number;
  types: number; // 1 picture, 2 video
  file: string; // the picture, or the video file
  thumb: string; // thumbnail of a picture; empty for a video
  cover: string; // still picture of a video; empty for a picture
  blur: string; // public stored path of the blurred preview made by the service
  burn: number; // 1 burn-after-reading
  packet_cents: number; // red-packet price; 0 = none
  is_auth: number; // 1 when it shows the member in person
  created_at: number;
  deleted_at: number | null;
}

/** A viewer's first opening of a burn-after-reading item: from then on it is burnt for that viewer. */
export interface PhotoOpeningTable {
  photo_id: number;
  viewer_id: number;
  opened_at: number;
}

/** A paid album unlocked for a viewer, for good. `how`: 2 paid with coins, 3 from the daily allowance. */
export interface AlbumUnlockTable {
  owner_id: number;
  viewer_id: number;
  how: number;
  created_at: number;
}

export interface FollowTable {
  follower_id: number;
  followee_id: number;
  created_at: number;
}

/** `blocker_id` blocked `blocked_id`; either direction hides the two members from each other. */
export interface BlockTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

export interface EvalCriterionTable {
  id: number;
  content: string;
  sort: number;
}

/** One rater's evaluation of a member: one row per criterion, scores in tenths (0–50). */
export interface EvaluationTable {
  rater_id: number;
  member_id: number;
  criterion_id: number;
  score_tenths: number;
  created_at: number;
}

/** Distinct profiles a viewer opened on one day (day key "YYYY-MM-DD", service time zone). */
export interface ProfileViewTable {
  viewer_id: number;
  member_id: number;
  day: string;
  first_at: number;
  last_at: number;
  views: number;
}

/**
 * Daily counters of a member's allowances, one row per (member, day, kind).
 * kind: "view" profiles opened, "chat" chat starts, "contact" contact reveals,
 * "album" paid albums unlocked from the allowance.
 */
export interface DailyUseTable {
  member_id: number;
  day: string;
  kind: string;
  used: number;
}

/** `from_id` may talk to `to_id`: the conversation was opened through the gate. */
export interface ChatOpeningTable {
  from_id: number;
  to_id: number;
  how: string; // "privilege" | "paid" | "free"
  created_at: number;
}

/** `viewer_id` unlocked the WeChat/QQ contact of `member_id`. */
export interface ContactRevealTable {
  viewer_id: number;
  member_id: number;
  how: string;
  created_at: number;
}

/** What the gate last quoted a viewer for a peer, so that the spend that follows acts on the same step. */
export interface GateQuoteTable {
  viewer_id: number;
  peer_id: number;
  kind: string; // "chat" | "contact"
  created_at: number;
}

/** A member who accepts paid chats from members without membership, at this price. */
export interface ChatPriceTable {
  member_id: number;
  price_cents: number;
}

/** Coin balance of a member, integer cents; changed only together with a ledger entry. */
export interface WalletTable {
  member_id: number;
  balance_cents: number;
  updated_at: number;
}

export interface WalletEntryTable {
  id: Generated<number>;
  member_id: number;
  amount_cents: number; // signed: negative for a spend
  balance_after: number;
  kind: string; // "recharge", "chat", "contact", "album", …
  peer_id: number | null;
  ref: string;
  created_at: number;
}

export interface DiscoveryTables {
  photos: PhotoTable;
  photo_openings: PhotoOpeningTable;
  album_unlocks: AlbumUnlockTable;
  follows: FollowTable;
  blocks: BlockTable;
  eval_criteria: EvalCriterionTable;
  evaluations: EvaluationTable;
  profile_views: ProfileViewTable;
  daily_uses: DailyUseTable;
  chat_openings: ChatOpeningTable;
  contact_reveals: ContactRevealTable;
  gate_quotes: GateQuoteTable;
  chat_prices: ChatPriceTable;
  wallets: WalletTable;
  wallet_entries: WalletEntryTable;
}
