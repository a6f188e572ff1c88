import type { Generated } from 'kysely';

/**
 * One call of the face service. No picture is kept: only the SHA-256 of the bytes
 * looked at, so that a later step can tell it is handed the same picture.
 */
export interface FaceCheckTable {
  id: Generated<number>;
  member_id: number;
  kind: string; // "liveness" | "match"
  image_hash: string; // the selfie (liveness: the picture checked; match: IDCard_Image)
  portrait_hash: Generated<string>; // match: Live_Image, the portrait
  liveness: Generated<number>;
  probability: Generated<number>; // the first face's probability
  score: Generated<number>;
  passed: Generated<number>;
  used_at: number | null; // spent by an accepted authentication
  created_at: number;
}

/**
 * What an invitation earned the inviter: membership days ("days"), a share of a
 * membership fee ("fee") or the reward for an invitee's authentication ("auth").
 * `once_key` is unique, so each reward is written at most once however often its
 * cause is replayed.
 */
export interface InviteRewardTable {
  id: Generated<number>;
  inviter_id: number;
  invitee_id: number;
  level: number; // 1 or 2
  kind: string;
  once_key: string;
  number_key: Generated<string>; // keyed hash of the invitee's phone number
  days: Generated<number>;
  cents: Generated<number>;
  claimed_at: number | null; // days: added to the membership
  created_at: number;
}

export interface TrustTables {
  face_checks: FaceCheckTable;
  invite_rewards: InviteRewardTable;
}
