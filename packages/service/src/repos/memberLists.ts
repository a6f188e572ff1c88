import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db';
import { shownMember } from './members';
import { PEOPLE_COLUMNS, peopleEntry, type PeopleEntry, type PeopleRow } from './people';
import { photos } from './photos';

/** Members a member list may show: not frozen now, not deleted, not customer service, not blocked either way with `member`. */
export function listedFor(member: number, now: number) {
  return sql<SqlBool>`(${shownMember('m', now)}
    and not exists (select 1 from blocks b where (b.blocker_id = ${member} and b.blocked_id = m.id) or (b.blocker_id = m.id and b.blocked_id = ${member})))`;
}

const COLUMNS = PEOPLE_COLUMNS.map((c) => `m.${c}` as const);

async function entries(db: Db, member: number, rows: PeopleRow[], now: number): Promise<PeopleEntry[]> {
  if (!rows.length) return [];
  const me = await db.selectFrom('members').select(['latitude', 'longitude']).where('id', '=', member).executeTakeFirst();
  const pos = { latitude: me?.latitude ?? null, longitude: me?.longitude ?? null };
  const counts = await photos.counts(db, rows.map((r) => Number(r.id)));
  return rows.map((r) => peopleEntry(r, pos, counts.get(Number(r.id)) ?? 0, now));
}

/**
 * The member lists of the follows and visitors pages, as user card entries, distance from
 * the member's stored position. Pages count from 1.
 */
export const memberLists = {
  /** Whom `member` follows (`out`) or who follows `member` (`in`), the newest follow first. */
  async follows(db: Db, member: number, direction: 'out' | 'in', page: number, size: number, now = Date.now()): Promise<PeopleEntry[]> {
    const mine = direction === 'out' ? 'f.follower_id' : 'f.followee_id';
    const other = direction === 'out' ? 'f.followee_id' : 'f.follower_id';
    const rows = await db
      .selectFrom('follows as f')
      .innerJoin('members as m', 'm.id', other)
      .select(COLUMNS)
      .where(mine, '=', member)
      .where(listedFor(member, now))
      .orderBy('f.created_at', 'desc')
      .orderBy(other, 'desc')
      .limit(size)
      .offset((Math.max(1, page) - 1) * size)
      .execute();
    return entries(db, member, rows as PeopleRow[], now);
  },

  /** Who opened `member`'s profile, the latest opening first, each once. */
  async visitors(db: Db, member: number, page: number, size: number, now = Date.now()): Promise<PeopleEntry[]> {
    const latest = db
      .selectFrom('profile_views')
      .select(['viewer_id', (eb) => eb.fn.max('last_at').as('last_at')])
      .where('member_id', '=', member)
      .where('viewer_id', '<>', member)
      .groupBy('viewer_id')
      .as('v');
    const rows = await db
      .selectFrom(latest)
      .innerJoin('members as m', 'm.id', 'v.viewer_id')
      .select(COLUMNS)
      .where(listedFor(member, now))
      .orderBy('v.last_at', 'desc')
      .orderBy('v.viewer_id', 'desc')
      .limit(size)
      .offset((Math.max(1, page) - 1) * size)
      .execute();
    return entries(db, member, rows as PeopleRow[], now);
  },
};
