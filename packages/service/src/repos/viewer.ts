import type { Db } from '../db';
import { privateDistanceText } from '../rules/location';
import { DISTANCE_HIDDEN, DISTANCE_UNKNOWN, hasPosition } from '../rules/presence';
import type { MemberRow } from './members';
import { albums } from './albums';
import { invites } from './invites';
import { blocks } from './blocks';
import { evaluations } from './evaluations';
import { follows } from './follows';
import { contactRevealed } from './privileges';
import { wallet } from './wallet';
import { payoutAccounts } from './payoutAccounts';
import { centsToText } from '../rules/discovery';

export { DISTANCE_HIDDEN, DISTANCE_UNKNOWN, hasPosition };

export interface Position {
  longitude: number;
  latitude: number;
}

/** How another member stands to the viewer, as the user-info record reports it. */
export interface ViewerFields {
  /** Distance from the viewer's position, as text; "保密" when the member hides it. */
  distance: string;
  /** 1 when the viewer follows the member. */
  love: number;
  /** 2 or 3 when the viewer has unlocked the member's paid album (2 paid, 3 from the allowance). */
  state: number;
  /** 1 when the member has blocked the viewer. */
  pull_black: number;
  /**
   * The viewer may read the member's WeChat id and QQ number (unlocked through the
   * gate). Without it the record carries them empty, so the contact is never handed
   * out before it was paid for.
   */
  contactOpen: boolean;
}

/** The figures of a member's own record that other areas keep (wallet, payouts, invitations). */
export interface OwnFields {
  /** Withdrawable balance, money text ("0.00"). */
  volley: string;
  zhifuname: string;
  zhifucount: string;
  invite_count: number;
  vip_num: number;
  vip_count: number;
  /** Invitation earnings, coin text ("0.00"). */
  shouyi: string;
}

export const NO_OWN_FIELDS: OwnFields = {
  volley: '0.00',
  zhifuname: '',
  zhifucount: '',
  invite_count: 0,
  vip_num: 0,
  vip_count: 0,
  shouyi: '0.00',
};

export function distanceBetween(member: Pick<MemberRow, 'longitude' | 'latitude' | 'hide_distance'>, position: Position | null): string {
  if (Number(member.hide_distance) === 1) return DISTANCE_HIDDEN;
  if (!position || !hasPosition(position.longitude, position.latitude)) return DISTANCE_UNKNOWN;
  const lng = member.longitude === null ? null : Number(member.longitude);
  const lat = member.latitude === null ? null : Number(member.latitude);
  if (!hasPosition(lng, lat)) return DISTANCE_UNKNOWN;
  return privateDistanceText(position.latitude, position.longitude, lat as number, lng as number);
}

/** The viewer fields of `member` seen by `viewerId` standing at `position`. */
export async function viewerFields(db: Db, viewerId: number, member: MemberRow, position: Position | null): Promise<ViewerFields> {
  const id = Number(member.id);
  const [love, state, pullBlack, contactOpen] = await Promise.all([
    follows.has(db, viewerId, id),
    albums.state(db, id, viewerId),
    blocks.has(db, id, viewerId),
    contactRevealed(db, viewerId, id),
  ]);
  return {
    distance: distanceBetween(member, position),
    love: love ? 1 : 0,
    state,
    pull_black: pullBlack ? 1 : 0,
    contactOpen,
  };
}

/** How many members have evaluated `memberId` (each rater counts once, whatever the criteria). */
export async function evaluationCount(db: Db, memberId: number): Promise<number> {
  return evaluations.count(db, memberId);
}

/** The member's own figures kept by other areas. */
export async function ownFields(db: Db, memberId: number): Promise<OwnFields> {
  const [cents, account, invited] = await Promise.all([wallet.balance(db, memberId), payoutAccounts.get(db, memberId), invites.figures(db, memberId)]);
  return { ...NO_OWN_FIELDS, ...invited, volley: centsToText(cents), zhifuname: account?.name ?? '', zhifucount: account?.account ?? '' };
}
