import type { Generated } from 'kysely';

/** A moment: a short post with up to six pictures, published from a place. Deleting one removes its rows. */
export interface MomentTable {
  id: Generated<number>;
  author_id: number;
  content: string;
  citys: string; // the city it was published from, as the phone named it
  category_id: number | null;
  longitude: number | null;
  latitude: number | null;
  created_at: number;
}

/** The pictures of a moment, in the order the author placed them. */
export interface MomentImageTable {
  moment_id: number;
  position: number;
  path: string; // stored upload path
}

export interface MomentLikeTable {
  moment_id: number;
  member_id: number;
  created_at: number;
}

/** (moment, member) pairs whose like has already been notified to the author. */
export interface MomentLikeNoticeTable {
  moment_id: number;
  member_id: number;
}

export interface MomentCommentTable {
  id: Generated<number>;
  moment_id: number;
  member_id: number;
  content: string;
  created_at: number;
}

/** The pictures of the moments tab's banner. */
export interface BannerTable {
  id: Generated<number>;
  img: string;
  sort: number;
}

export interface MomentTables {
  moments: MomentTable;
  moment_images: MomentImageTable;
  moment_likes: MomentLikeTable;
  moment_like_notices: MomentLikeNoticeTable;
  moment_comments: MomentCommentTable;
  banners: BannerTable;
}
