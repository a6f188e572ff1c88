import { sql, type ExpressionBuilder, type RawBuilder, type Selectable } from 'kysely';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import { privateDistanceText } from '../rules/location';
import { lastSeenText } from '../rules/presence';
import { blocks } from './blocks';
import { cursorsOf, type ListPosition } from './listCursors';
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

export function otherSex(sex: string): string {
  return sex === '女' ? '男' : '女';
}

/**
 * Members the lists may show a viewer: the other sex, listed, active, not blocked either way.
 * Only the id is read here: every column these conditions and the lists' orders need is in
 * the list indexes, so a page — however deep — is found by walking an index alone; the other
 * columns are read for the ten rows of the page only.
 */
function listable(db: Db, q: PeopleQuery, hidden: number[]) {
  let b = db
    .selectFrom('members')
    .select('id')
    .where('sex', '=', otherSex(q.sex))
    .where('hide_search', '=', 0)
    .where('is_banned', '=', 0)
    .where('is_service', '=', 0)
    .where('deleted_at', 'is', null)
    .where('id', '!=', q.viewer);
  if (q.city) b = b.where('city', '=', q.city);
  if (hidden.length) b = b.where('id', 'not in', hidden);
  return b;
}

/** The rows of `ids`, in the order of `ids`. */
async function rowsOf(db: Db, ids: number[]): Promise<Row[]> {
  if (!ids.length) return [];
  const rows = (await db.selectFrom('members').select([...PEOPLE_COLUMNS]).where('id', 'in', ids).execute()) as unknown as Row[];
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return ids.map((id) => byId.get(id)).filter((r): r is Row => r !== undefined);
}

const featured = (now: number) => (eb: ExpressionBuilder<Database, 'members'>) =>
  eb.and([eb('vip_until', '>', now), eb('is_identity_authentication', '=', 2)]);

/**
 * The same condition, written so that the planner walks the list's index in its order and
 * tests it there (`+vip_until` is no range for an index): few members are featured, so the
 * first page of them is near the top of the walk, while a range on vip_until sorted every
 * member with membership for each page.
 */
const featuredInWalk = (now: number) => (eb: ExpressionBuilder<Database, 'members'>) =>
  eb.and([eb(sql<number>`+${sql.ref('vip_until')}`, '>', now), eb('is_identity_authentication', '=', 2)]);

type Listable = ReturnType<typeof listable>;
type Found = { id: number; keys: number[]; row: Row };
/** The columns of an entry beside the id `listable` selects: read only for the rows of the page. */
const ENTRY_COLUMNS = PEOPLE_COLUMNS.filter((c) => c !== 'id');
const foundOf = (r: Record<string, unknown>, keys: number[]): Found => ({ id: Number(r.id), keys, row: r as unknown as Row });

/** The list a page belongs to: the same viewer, tab, city and position. */
function listKey(q: PeopleQuery): string {
  return JSON.stringify([q.viewer, q.sex, q.tab, q.city, q.latitude, q.longitude, q.size]);
}

/** `(k1, k2, …) < (v1, v2, …)` (or `>`): the entries after a position, in a walk of the index. */
function after(cols: RawBuilder<number>[], values: number[], dir: 'asc' | 'desc') {
  const op = sql.raw(dir === 'desc' ? '<' : '>');
  return sql<boolean>`(${sql.join(cols)}) ${op} (${sql.join(values)})`;
}

/**
 * A list walked in index order, in phases (the recommended list: featured members, then the
 * rest). A page starts where the page before it ended, remembered in `ListCursors`; a page
 * asked for out of turn is found by an offset walk of the index alone, which also remembers
 * where it starts.
 */
async function walk(
  db: Db,
  q: PeopleQuery,
  phases: Array<() => Listable>,
  cols: RawBuilder<number>[],
  dir: 'asc' | 'desc',
  /** How to count a phase's members, when that is best asked another way than walking it. */
  counted: Array<() => Listable> = phases,
): Promise<Row[]> {
  const cursors = cursorsOf(db);
  const list = listKey(q);
  /** `limit` entries of `phase` after `from` (skipping `offset`); with `rows`, the entries' columns too. */
  const run = (phase: number, from: number[] | null, limit: number, offset = 0, rows = false): Promise<Found[]> => {
    let b = phases[phase]().select(cols.map((c, i) => c.as(`k${i}`)));
    if (rows) b = b.select([...ENTRY_COLUMNS]);
    if (from) b = b.where(after(cols, from, dir));
    for (const c of cols) b = b.orderBy(c, dir);
    return b
      .limit(limit)
      .offset(offset)
      .execute()
      .then((got) => got.map((r) => foundOf(r as Record<string, unknown>, cols.map((_, i) => Number((r as Record<string, unknown>)[`k${i}`])))));
  };

  let start: ListPosition | null = q.page === 0 ? { phase: 0, keys: [] } : cursors.get(list, q.page);
  if (!start) {
    // The entry just before the page, counted from the top of each phase in turn.
    let skip = q.page * q.size - 1;
    for (let phase = 0; phase < phases.length && !start; phase++) {
      const [before] = await run(phase, null, 1, skip);
      if (before) start = { phase, keys: before.keys };
      else if (phase + 1 < phases.length) {
        const n = await db.selectFrom(counted[phase]().as('p')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
        skip -= Number(n?.n ?? 0);
        if (skip < 0) start = { phase: phase + 1, keys: [] };
      }
    }
    if (!start) return [];
  }
  cursors.set(list, q.page, start);

  const out: Found[] = [];
  let phase = start.phase;
  let from: number[] | null = start.keys.length ? start.keys : null;
  let last: ListPosition = start;
  while (out.length < q.size && phase < phases.length) {
    const got = await run(phase, from, q.size - out.length, 0, true);
    out.push(...got);
    if (got.length) last = { phase, keys: got[got.length - 1].keys };
    phase += 1;
    from = null;
  }
  if (out.length === q.size) cursors.set(list, q.page + 1, last);
  return out.map((f) => f.row);
}

function recommended(db: Db, q: PeopleQuery, hidden: number[], now: number): Promise<Row[]> {
  // Members with membership and authentication first (few), then everyone else by activity.
  const rest = () => listable(db, q, hidden).where((eb) => eb.not(featured(now)(eb)));
  return walk(
    db,
    q,
    [() => listable(db, q, hidden).where(featuredInWalk(now)), rest],
    [sql.ref<number>('last_seen_at'), sql.ref<number>('id')],
    'desc',
    [() => listable(db, q, hidden).where(featured(now)), rest],
  );
}

function online(db: Db, q: PeopleQuery, hidden: number[]): Promise<Row[]> {
  return walk(db, q, [() => listable(db, q, hidden)], [sql.ref<number>('is_online'), sql.ref<number>('last_seen_at'), sql.ref<number>('id')], 'desc');
}

async function nearby(db: Db, q: PeopleQuery, hidden: number[]): Promise<Row[]> {
  if (q.latitude === null || q.longitude === null) return [];
  const lat = q.latitude;
  const lon = q.longitude;
  // Equirectangular distance in degrees of latitude: good enough to order by, and plain SQL.
  const k = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
  const d2 = sql<number>`((latitude - ${lat}) * (latitude - ${lat}) + (longitude - ${lon}) * ${k} * (longitude - ${lon}) * ${k})`;
  const cols = [d2, sql.ref<number>('id')];
  const base = (from: number[] | null) => {
    const b = listable(db, q, hidden).where('hide_distance', '=', 0).where('latitude', 'is not', null).where('longitude', 'is not', null);
    return from ? b.where(after(cols, from, 'asc')) : b;
  };
  const found = (got: Array<{ id: unknown; d2: unknown }>): Found[] => got.map((r) => foundOf(r, [Number(r.d2), Number(r.id)]));
  /**
   * `limit` members from `offset` on, after `from`, nearest first (ids and distances only: the
   * order is a sort of every member in the box, which must not read their rows).
   */
  const nearest = async (from: number[] | null, limit: number, offset: number): Promise<Found[]> => {
    const page = (b: Listable) => b.select(d2.as('d2')).orderBy(d2).orderBy('id').limit(limit).offset(offset).execute();
    const need = offset + limit;
    // Widen a box around the viewer until it holds enough members nearer than its edge,
    // so only the members around the viewer are ever looked at (a crowded city needs a small box).
    // A page further down starts with a box that reaches past the last member already shown.
    const reached = from ? Math.sqrt(Math.max(0, from[0])) : 0;
    for (let r = Math.max(0.05, reached * 1.25); r < 90; r *= 3) {
      const box = base(from)
        .where('latitude', '>=', lat - r)
        .where('latitude', '<=', lat + r)
        .where('longitude', '>=', lon - r / k)
        .where('longitude', '<=', lon + r / k)
        .where(d2, '<=', r * r);
      // The nearest `need` in the box, ids and distances only: enough of them, and the page is theirs.
      const inside = await box.select(d2.as('d2')).orderBy(d2).orderBy('id').limit(need).execute();
      if (inside.length >= need) return found(inside.slice(offset));
    }
    return found(await page(base(from)));
  };

  const cursors = cursorsOf(db);
  const list = listKey(q);
  let start: ListPosition | null = q.page === 0 ? { phase: 0, keys: [] } : cursors.get(list, q.page);
  if (!start) {
    const [before] = await nearest(null, 1, q.page * q.size - 1);
    if (!before) return [];
    start = { phase: 0, keys: before.keys };
  }
  cursors.set(list, q.page, start);
  const page = await nearest(start.keys.length ? start.keys : null, q.size, 0);
  if (page.length === q.size) cursors.set(list, q.page + 1, { phase: 0, keys: page[page.length - 1].keys });
  return rowsOf(db, page.map((f) => f.id));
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
