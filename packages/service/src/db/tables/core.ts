import type { Generated } from 'kysely';

/**
 * A member. Times are milliseconds since the epoch; lists are JSON text;
 * flags are 0/1. Money is never stored here (see the wallet ledger).
 */
export interface MemberTable {
  id: Generated<number>;
  name: string;
  sex: string; // "男" | "女" | "" before the profile step
  age: number | null;
  head_portrait: string;
  head_100: string;
  head_300: string;
  city: string;
  offten_city: string;
  occupation: string;
  constellation: string;
  stature: number | null;
  weight: number | null;
  self_slogan: string;
  dy_program: string; // JSON list of texts
  dy_conditions: string; // JSON list of texts
  gxbq: string; // JSON list of texts
  phone: string | null;
  password_hash: string | null;
  paypwd_hash: string | null;
  openid: string | null; // WeChat mini-program openid
  app_openid: string | null; // WeChat app openid
  ios_openid: string | null; // Apple user id
  vip_until: number; // membership holds while now < vip_until
  is_identity_authentication: number; // 0 none, 1 under review, 2 verified
  is_online: number;
  last_login_at: number;
  last_seen_at: number;
  longitude: number | null;
  latitude: number | null;
  hide_search: number;
  hide_distance: number;
  hide_online_time: number;
  img_auth: number; // 1 when the album is paid
  photo_price: number; // coins, integer
  photos_vip: number; // 1 when the album is for members with membership only
  qq: string;
  wxcount: string;
  link_auth: number; // -1 under review, -2 refused, 1 approved, 0 none
  wait_reply: number;
  is_banned: number;
  banned_until: number;
  yqm: string; // invitation code
  yqr: number | null; // inviting member
  is_service: number; // 1 for the customer-service member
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
