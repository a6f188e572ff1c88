import { sql, type ExpressionBuilder, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import { privateDistanceText } from '../rules/location';
import { lastSeenText } from '../rules/presence';
import { blocks } from './blocks';
import { DEFAULT_HEAD } from './members';
import { photos } from './photos';

export type HomeTab = 'recommend' | 'nearby' | 'online';

export interface PeopleQuery {
  viewer: number;
  /** The viewer's own sex: the lists show the other one. */
  sex: string;
  tab: HomeTab;
  /** Only members of this city; empty for all. */
  city: string;
  latitude: number | null;
  longitude: number | null;
  page: number;
  size: number;
  now?: number;
}

/** One entry of the home lists (and of the user card). */
export interface PeopleEntry {
  user_id: number;
  user_sex: string;
  user_head: string;
  imgcount: number;
  user_name: string;
  is_identity_authentication: number;
  nvshen: number;
  is_online: number;
  last_login_datetime: string;
  user_age: number | string;
  city: string;
  occupation: string;
  user_distance: string;
  is_vip: number;
}

/** The member columns a people entry is built from. */
export const PEOPLE_COLUMNS = [
  'id',
  'sex',
  'name',
  'age',
  'head_300',
  'head_portrait',
  'city',
  'occupation',
  'is_identity_authentication',
  'is_online',
  'last_seen_at',
  'last_login_at',
  'hide_distance',
  'hide_online_time',
  'latitude',
  'longitude',
  'vip_until',
] as const;

export type PeopleRow = { [K in (typeof PEOPLE_COLUMNS)[number]]: Selectable<Database['members']>[K] };
type Row = PeopleRow;
type Q = SelectQueryBuilder<Database, 'members', Row>;

export function otherSex(sex: string): string {
  return sex === '女' ? '男' : '女';
}

/** Members the lists may show a viewer: the other sex, listed, active, not blocked either way. */
function listable(db: Db, q: PeopleQuery, hidden: number[]): Q {
  let b = db
    .selectFrom('members')
    .select([...PEOPLE_COLUMNS])
    .where('sex', '=', otherSex(q.sex))
    .where('hide_search', '=', 0)
    .where('is_banned', '=', 0)
    .where('is_service', '=', 0)
    .where('deleted_at', 'is', null)
    .where('id', '!=', q.viewer);
  if (q.city) b = b.where('city', '=', q.city);
  if (hidden.length) b = b.where('id', 'not in', hidden);
  return b as unknown as Q;
}

const featured = (now: number) => (eb: ExpressionBuilder<Database, 'members'>) =>
  eb.and([eb('vip_until', '>', now), eb('is_identity_authentication', '=', 2)]);

async function recommended(db: Db, q: PeopleQuery, hidden: number[], now: number): Promise<Row[]> {
  const offset = q.page * q.size;
  // Members with membership and authentication first (few), then everyone else by activity.
  const top = listable(db, q, hidden).where(featured(now));
  const counted = await db
    .selectFrom(top.clearSelect().select('id').as('t'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  const nTop = Number(counted?.n ?? 0);
  const out: Row[] = [];
  if (offset < nTop) {
    out.push(...(await top.orderBy('last_seen_at', 'desc').orderBy('id', 'desc').limit(q.size).offset(offset).execute()));
  }
  if (out.length < q.size) {
    const rest = listable(db, q, hidden)
      .where((eb) => eb.not(featured(now)(eb)))
      .orderBy('last_seen_at', 'desc')
      .orderBy('id', 'desc')
      .limit(q.size - out.length)
      .offset(Math.max(0, offset - nTop));
    out.push(...(await rest.execute()));
  }
  return out;
}

async function online(db: Db, q: PeopleQuery, hidden: number[]): Promise<Row[]> {
  return listable(db, q, hidden)
    .orderBy('is_online', 'desc')
    .orderBy('last_seen_at', 'desc')
    .orderBy('id', 'desc')
    .limit(q.size)
    .offset(q.page * q.size)
    .execute();
}

async function nearby(db: Db, q: PeopleQuery, hidden: number[]): Promise<Row[]> {
  if (q.latitude === null || q.longitude === null) return [];
  const lat = q.latitude;
  const lon = q.longitude;
  // Equirectangular distance in degrees of latitude: good enough to order by, and plain SQL.
  const k = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
  const d2 = sql<number>`((latitude - ${lat}) * (latitude - ${lat}) + (longitude - ${lon}) * ${k} * (longitude - ${lon}) * ${k})`;
  const base = () =>
    listable(db, q, hidden).where('hide_distance', '=', 0).where('latitude', 'is not', null).where('longitude', 'is not', null);
  const need = (q.page + 1) * q.size;
  const page = (b: Q) =>
    b
      .select(d2.as('d2'))
      .orderBy(d2)
      .orderBy('id')
      .limit(q.size)
      .offset(q.page * q.size)
      .execute() as Promise<Array<Row & { d2: number }>>;
  // Widen a box around the viewer until it holds enough members nearer than its edge,
  // so only the members around the viewer are ever looked at (a crowded city needs a small box).
  for (let r = 0.05; r < 90; r *= 3) {
    const box = base()
      .where('latitude', '>=', lat - r)
      .where('latitude', '<=', lat + r)
      .where('longitude', '>=', lon - r / k)
      .where('longitude', '<=', lon + r / k);
    const inside = (await box
      .select(d2.as('d2'))
      .where(d2, '<=', r * r)
      .orderBy(d2)
      .orderBy('id')
      .limit(need)
      .execute()) as Array<Row & { d2: number }>;
    if (inside.length >= need) return inside.slice(q.page * q.size);
  }
  return page(base());
}

/** A people entry of a member row, its distance from `q`'s position (any list of members uses it). */
export function peopleEntry(r: PeopleRow, q: { latitude: number | null; longitude: number | null }, imgcount: number, now: number): PeopleEntry {
  let dist = '';
  if (r.hide_distance) dist = '保密';
  else if (q.latitude !== null && q.longitude !== null && r.latitude !== null && r.longitude !== null) {
    dist = privateDistanceText(q.latitude, q.longitude, Number(r.latitude), Number(r.longitude));
  }
  return {
    user_id: Number(r.id),
    user_sex: r.sex,
    user_head: r.head_300 || r.head_portrait || DEFAULT_HEAD,
    imgcount,
    user_name: r.name,
    is_identity_authentication: Number(r.is_identity_authentication),
    nvshen: r.sex === '女' && Number(r.is_identity_authentication) === 2 ? 1 : 0,
    is_online: Number(r.is_online) ? 1 : 0,
    last_login_datetime: r.hide_online_time ? '保密' : lastSeenText(Number(r.last_seen_at || r.last_login_at), now),
    user_age: r.age ?? '',
    city: r.city,
    occupation: r.occupation || '未设置',
    user_distance: dist,
    is_vip: Number(r.vip_until) > now ? 1 : 0,
  };
}

/** The three home lists, ten (or `size`) a page, in a stable order. */
export async function peopleList(db: Db, q: PeopleQuery): Promise<PeopleEntry[]> {
  const now = q.now ?? Date.now();
  const hidden = await blocks.hiddenFrom(db, q.viewer);
  const rows = q.tab === 'recommend' ? await recommended(db, q, hidden, now) : q.tab === 'online' ? await online(db, q, hidden) : await nearby(db, q, hidden);
  const counts = await photos.counts(db, rows.map((r) => Number(r.id)));
  return rows.map((r) => peopleEntry(r, q, counts.get(Number(r.id)) ?? 0, now));
}
