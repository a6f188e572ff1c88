import type { Generated } from 'kysely';

/**
 * A member. Times are milliseconds since the epoch; lists are JSON text;
 * flags are 0/1. Money is never stored here (see the wallet ledger).
 * Columns with a default in the schema are `Generated`: optional on insert.
 */
export interface MemberTable {
  id: Generated<number>;
  name: Generated<string>;
  sex: Generated<string>; // "男" | "女" | "" before the profile step
  age: number | null;
  head_portrait: Generated<string>;
  head_100: Generated<string>;
  head_300: Generated<string>;
  city: Generated<string>;
  offten_city: Generated<string>;
  occupation: Generated<string>;
  constellation: Generated<string>;
  stature: number | null;
  weight: number | null;
  self_slogan: Generated<string>;
  dy_program: Generated<string>; // JSON list of texts
  dy_conditions: Generated<string>; // JSON list of texts
  gxbq: Generated<string>; // JSON list of texts
  phone: string | null;
  password_hash: string | null;
  paypwd_hash: string | null;
  openid: string | null; // WeChat mini-program openid
  app_openid: string | null; // WeChat app openid
  ios_openid: string | null; // Apple user id
  vip_until: Generated<number>; // membership holds while now < vip_until
  is_identity_authentication: Generated<number>; // 0 none, 1 under review, 2 verified
  is_online: Generated<number>;
  last_login_at: Generated<number>;
  last_seen_at: Generated<number>;
  longitude: number | null;
  latitude: number | null;
  hide_search: Generated<number>;
  hide_distance: Generated<number>;
  hide_online_time: Generated<number>;
  img_auth: Generated<number>; // 1 when the album is paid
  photo_price: Generated<number>; // whole coins
  photos_vip: Generated<number>; // 1 when the album is for members with membership only
  qq: Generated<string>;
  wxcount: Generated<string>;
  link_auth: Generated<number>; // -1 under review, -2 refused, 1 approved, 0 none
  wait_reply: Generated<number>;
  is_banned: Generated<number>;
  banned_until: Generated<number>;
  yqm: Generated<string>; // invitation code
  yqr: number | null; // inviting member
  is_service: Generated<number>; // 1 for the customer-service member
  deleted_at: number | null;
  created_at: number;
}

export interface SessionTable {
  token_hash: string;
  member_id: number;
  created_at: number;
  last_used_at: number;
}

/** Every stored upload, so that a path a client names can be checked to be ours. */
export interface UploadTable {
  id: Generated<number>;
  path: string; // the stored path, beginning with "/"
  kind: string; // "image" | "video" | "audio"
  owner_id: number | null;
  sha256: string | null; // of the bytes as received (stored pictures are re-encoded)
  created_at: number;
}

export interface ContentPageTable {
  id: number;
  title: string;
  body: string;
}

export interface AgreementTable {
  type: number; // 1 privacy policy, 2 user agreement
  contents: string; // HTML with escaped mark-up, as the agreement page expects
}

export interface CategoryTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface CoreTables {
  members: MemberTable;
  sessions: SessionTable;
  uploads: UploadTable;
  content_pages: ContentPageTable;
  agreements: AgreementTable;
  categories: CategoryTable;
}
