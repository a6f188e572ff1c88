import crypto from 'node:crypto';
import { sql, type Insertable, type Selectable, type SqlBool, type Updateable } from 'kysely';
import type { Db } from '../db';
import type { MemberTable } from '../db/tables/core';
import { dateTimeText } from '../rules/clock';
import { lastSeenText } from '../rules/presence';
import { NO_OWN_FIELDS, evaluationCount, ownFields, viewerFields, type OwnFields, type Position, type ViewerFields } from './viewer';

export type MemberRow = Selectable<MemberTable>;

/** The avatar shown for a member who has not uploaded one (a picture of the app). */
export const DEFAULT_HEAD = '/static/touxiang.png';

/** The small avatar lists show: the 100 px square, the original before one was made, or the default. */
export function smallHead(r: { head_100: string | null; head_portrait: string | null }): string {
  return r.head_100 || r.head_portrait || DEFAULT_HEAD;
}
export const MSG_NO_MEMBER = '该用户不存在';

/** A list column (JSON text) as a list of texts; anything else reads as empty. */
export function listOf(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x) => x !== null && x !== undefined && x !== '').map(String) : [];
  } catch {
    return [];
  }
}

export function isVip(row: Pick<MemberRow, 'vip_until'>, now = Date.now()): boolean {
  return Number(row.vip_until) > now;
}

/** Frozen now: a freeze with an end in the past has lifted by itself; 0 means until lifted by staff. */
export function isBanned(row: Pick<MemberRow, 'is_banned' | 'banned_until'>, now = Date.now()): boolean {
  if (Number(row.is_banned) !== 1) return false;
  const until = Number(row.banned_until);
  return until === 0 || until > now;
}

/**
 * The same standing as a query condition, for lists that show members to others: not deleted,
 * not the customer-service account, not frozen now. `alias` is the members table's name in the query.
 */
export function shownMember(alias: string, now: number) {
  const c = (column: string) => sql.ref(`${alias}.${column}`);
  return sql<SqlBool>`(${c('deleted_at')} is null and ${c('is_service')} = 0
    and (${c('is_banned')} = 0 or (${c('banned_until')} > 0 and ${c('banned_until')} <= ${now})))`;
}

function bannedEndText(row: Pick<MemberRow, 'is_banned' | 'banned_until'>, now: number): string {
  if (!isBanned(row, now)) return '';
  return Number(row.banned_until) === 0 ? '永久' : dateTimeText(Number(row.banned_until));
}

const orEmpty = (n: number | null | undefined): number | '' => (n === null || n === undefined ? '' : Number(n));

/**
 * The user-info record of `api/user/info`. Without `viewer` it is the member's own
 * record; with `viewer` it is what another member may see: the private figures
 * (phone, wallet, payout account, invitations, pay password state) are left empty and
 * the relation to the viewer is added. No hash, no sign-in identity ever leaves here.
 */
export function toUserInfo(row: MemberRow, viewer?: ViewerFields, own: OwnFields = NO_OWN_FIELDS, now = Date.now()): Record<string, unknown> {
  const head = row.head_portrait || DEFAULT_HEAD;
  const hideTime = Number(row.hide_online_time) === 1 && viewer !== undefined;
  const seen = Math.max(Number(row.last_login_at), Number(row.last_seen_at));
  const mine = viewer === undefined;
  const contact = mine || viewer.contactOpen;
  const rec: Record<string, unknown> = {
    id: Number(row.id),
    name: row.name,
    sex: row.sex,
    age: orEmpty(row.age),
    head_portrait: head,
    head_100: row.head_100 || head,
    head_300: row.head_300 || head,
    city: row.city,
    offten_city: row.offten_city,
    occupation: row.occupation,
    constellation: row.constellation,
    stature: orEmpty(row.stature),
    weight: orEmpty(row.weight),
    self_slogan: row.self_slogan,
    dy_program: listOf(row.dy_program),
    dy_conditions: listOf(row.dy_conditions),
    gxbq: listOf(row.gxbq),
    is_vip: isVip(row, now) ? 1 : 0,
    is_identity_authentication: Number(row.is_identity_authentication),
    is_online: Number(row.is_online) ? 1 : 0,
    last_login_datetime: hideTime ? '保密' : lastSeenText(seen, now),
    pingjia_count: 0,
    img_auth: Number(row.img_auth) === 1 ? '1' : '0',
    photo_price: Number(row.photo_price),
    photos_vip: Number(row.photos_vip),
    // A WeChat id counts for others only once staff approved it.
    qq: contact ? row.qq : '',
    wxcount: mine ? row.wxcount : contact && Number(row.link_auth) === 1 ? row.wxcount : '',
    link_auth: Number(row.link_auth),
    wait_reply: Number(row.wait_reply),
    is_banned: isBanned(row, now) ? 1 : 0,
    banned_end_time: mine ? bannedEndText(row, now) : '',
    hide_search: Number(row.hide_search),
    hide_distance: Number(row.hide_distance),
    hide_online_time: Number(row.hide_online_time),
    is_service: Number(row.is_service),
    phone: mine ? (row.phone ?? '') : '',
    paypwd: mine && row.paypwd_hash ? 1 : 0,
    volley: mine ? own.volley : '0.00',
    zhifuname: mine ? own.zhifuname : '',
    zhifucount: mine ? own.zhifucount : '',
    yqr: mine && row.yqr ? Number(row.yqr) : '',
    yqm: mine ? row.yqm : '',
    send_code: mine ? row.yqm : '',
    invite_count: mine ? own.invite_count : 0,
    vip_num: mine ? own.vip_num : 0,
    vip_count: mine ? own.vip_count : 0,
    shouyi: mine ? own.shouyi : '0.00',
    vip_end_time: mine && isVip(row, now) ? dateTimeText(Number(row.vip_until)) : '',
  };
  if (viewer) {
    rec.distance = viewer.distance;
    rec.love = viewer.love;
    rec.state = viewer.state;
    rec.pull_black = viewer.pull_black;
  }
  return rec;
}

/** Six characters that read well aloud: no 0/O, 1/I. */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newInviteCode(): string {
  const bytes = crypto.randomBytes(6);
  let out = '';
  for (const b of bytes) out += CODE_CHARS[b % CODE_CHARS.length];
  return out;
}

export type NewMember = Omit<Insertable<MemberTable>, 'created_at'> & { created_at?: number };

/** Members: lookups, creation and the few changes of the core area. */
export const members = {
  async byId(db: Db, id: number): Promise<MemberRow | undefined> {
    if (!Number.isInteger(id) || id <= 0) return undefined;
    return db.selectFrom('members').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
  },

  async byPhone(db: Db, phone: string): Promise<MemberRow | undefined> {
    if (!phone) return undefined;
    return db.selectFrom('members').selectAll().where('phone', '=', phone).where('deleted_at', 'is', null).executeTakeFirst();
  },

  async byInviteCode(db: Db, code: string): Promise<MemberRow | undefined> {
    if (!code) return undefined;
    return db.selectFrom('members').selectAll().where('yqm', '=', code.toUpperCase()).where('deleted_at', 'is', null).executeTakeFirst();
  },

  /** A new member with a fresh invitation code; returns the id. */
  async create(db: Db, fields: NewMember, now = Date.now()): Promise<number> {
    for (let attempt = 0; ; attempt++) {
      const yqm = fields.yqm ?? newInviteCode();
      const clash = await db.selectFrom('members').select('id').where('yqm', '=', yqm).executeTakeFirst();
      if (clash && attempt < 5 && !fields.yqm) continue;
      const row = await db
        .insertInto('members')
        .values({
          ...fields,
          yqm,
          last_login_at: fields.last_login_at ?? now,
          last_seen_at: fields.last_seen_at ?? now,
          created_at: fields.created_at ?? now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    }
  },

  async update(db: Db, id: number, fields: Updateable<MemberTable>): Promise<void> {
    if (Object.keys(fields).length === 0) return;
    await db.updateTable('members').set(fields).where('id', '=', id).execute();
  },

  /** What the chat needs of a party to a conversation: the name, the head, the reply rule, the service mark. */
  async chatParty(db: Db, id: number) {
    return db
      .selectFrom('members')
      .select(['id', 'name', 'head_100', 'head_portrait', 'wait_reply', 'is_service'])
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
  },

  /** Online state as the app reports it; any report counts as being seen. */
  async setOnline(db: Db, id: number, online: boolean, now = Date.now()): Promise<void> {
    await db.updateTable('members').set({ is_online: online ? 1 : 0, last_seen_at: now }).where('id', '=', id).execute();
  },

  /** A login: the time shown as the last login. */
  async markLogin(db: Db, id: number, now = Date.now()): Promise<void> {
    await db.updateTable('members').set({ last_login_at: now, last_seen_at: now, is_online: 1 }).where('id', '=', id).execute();
  },

  /** A member's position, when the app gave a real one. */
  async setPosition(db: Db, id: number, position: Position): Promise<void> {
    await db.updateTable('members').set({ longitude: position.longitude, latitude: position.latitude }).where('id', '=', id).execute();
  },

  /**
   * What others still see of a deleted account: the name every deleted account shows and
   * the default avatar, so that a conversation with it stays readable. Null for an id
   * that never was a member, or one that still is.
   */
  async tombstoneInfo(db: Db, memberId: number): Promise<Record<string, unknown> | null> {
    if (!Number.isInteger(memberId) || memberId <= 0) return null;
    const row = await db.selectFrom('members').selectAll().where('id', '=', memberId).where('deleted_at', 'is not', null).executeTakeFirst();
    if (!row) return null;
    const rec = toUserInfo(row, { distance: '', love: 0, state: 0, pull_black: 0, contactOpen: false });
    rec.is_online = 0;
    rec.last_login_datetime = '';
    return rec;
  },

  /**
   * The user-info record of `memberId`: the member's own when `viewerId` is the member
   * (or absent), otherwise as `viewerId` standing at `position` sees it.
   */
  async info(db: Db, memberId: number, viewerId: number | null, position: Position | null, now = Date.now()): Promise<Record<string, unknown> | null> {
    const row = await members.byId(db, memberId);
    if (!row) return null;
    const rec =
      viewerId === null || viewerId === memberId
        ? toUserInfo(row, undefined, await ownFields(db, memberId), now)
        : toUserInfo(row, await viewerFields(db, viewerId, row, position), NO_OWN_FIELDS, now);
    rec.pingjia_count = await evaluationCount(db, memberId);
    return rec;
  },
};
