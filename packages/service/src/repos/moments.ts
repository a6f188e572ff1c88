import { sql } from 'kysely';
import type { Db } from '../db';
import type { Tx } from './wallet';
import { timeText } from '../rules/chat';
import { boxAround, NEARBY_KM } from '../rules/moments';
import { snapToGrid } from '../rules/location';
import { blocks } from './blocks';
import { shownMember, smallHead } from './members';
import { derivativePath, THUMB_SIZES } from './uploads';

/** One moment as every moment list carries it. */
export interface MomentRecord {
  dy_id: number;
  id: number;
  name: string;
  head_100: string;
  sex: string;
  age: number | string;
  is_identity_authentication: number;
  nvshen: number;
  content: string;
  sumbImage: string[];
  fbtime: string;
  citys: string;
  isthumbsup: number;
  num: number;
}

/** One moment with its likers and comments, for the detail page. */
export interface MomentDetail {
  dy_id: number;
  userid: number;
  sex: string;
  head_100: string;
  name: string;
  addtime: string;
  content: string;
  citys: string;
  sumbImage: string[];
  /** Every liker, newest first; absent when nobody liked it. */
  zan?: Array<{ userid: number; head_100: string; name: string }>;
  /** Comments, oldest first. */
  text: Array<{ id: number; userid: number; head_100: string; name: string; content: string; addtime: string }>;
}

export interface FeedQuery {
  /** The member reading; 0 without a session. */
  reader: number;
  /** 0 all, 1 women only, 2 men only. */
  sex: number;
  /** Only moments published near this position ("附近"); null for all. */
  near: { latitude: number; longitude: number } | null;
  category: number | null;
  page: number;
  size: number;
  now?: number;
}

export interface NewMoment {
  author: number;
  content: string;
  citys: string;
  category: number | null;
  pictures: string[];
  latitude: number | null;
  longitude: number | null;
  now?: number;
}

/** Moments with their authors, visible to anybody; narrowed further by each list. */
function shown(db: Db | Tx, now: number) {
  return db
    .selectFrom('moments')
    // A cross join with the condition below: SQLite then walks the moments in the order of
    // the feed's index and stops after a page, instead of starting from the members (an index
    // on their sex looks tempting) and sorting every moment they wrote. PostgreSQL plans it as
    // the inner join it is.
    .crossJoin('members as a')
    .whereRef('a.id', '=', 'moments.author_id')
    .select([
      'moments.id',
      'moments.author_id',
      'moments.content',
      'moments.citys',
      'moments.created_at',
      'a.name',
      'a.sex',
      'a.age',
      'a.head_100',
      'a.head_portrait',
      'a.is_identity_authentication',
    ])
    .where(shownMember('a', now));
}

type ShownRow = {
  id: number;
  author_id: number;
  content: string;
  citys: string;
  created_at: number;
  name: string;
  sex: string;
  age: number | null;
  head_100: string;
  head_portrait: string;
  is_identity_authentication: number;
};

async function picturesOf(db: Db | Tx, ids: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  if (!ids.length) return out;
  const rows = await db.selectFrom('moment_images').select(['moment_id', 'path']).where('moment_id', 'in', ids).orderBy('moment_id').orderBy('position').execute();
  for (const r of rows) {
    const list = out.get(Number(r.moment_id)) ?? [];
    list.push(r.path);
    out.set(Number(r.moment_id), list);
  }
  return out;
}

/** Records of a page of rows: pictures, like counts and the reader's own likes, three reads for the page. */
async function records(db: Db | Tx, rows: ShownRow[], reader: number, now: number): Promise<MomentRecord[]> {
  const ids = rows.map((r) => Number(r.id));
  if (!ids.length) return [];
  const [pictures, counts] = await Promise.all([
    picturesOf(db, ids),
    // Counts and the reader's own like in one read of the page's likes.
    db
      .selectFrom('moment_likes')
      .select(['moment_id', (eb) => eb.fn.countAll<number>().as('n'), sql<number>`max(case when member_id = ${reader} then 1 else 0 end)`.as('mine')])
      .where('moment_id', 'in', ids)
      .groupBy('moment_id')
      .execute(),
  ]);
  const num = new Map(counts.map((c) => [Number(c.moment_id), Number(c.n)]));
  const liked = new Set(counts.filter((c) => Number(c.mine) === 1).map((c) => Number(c.moment_id)));
  return rows.map((r) => {
    const id = Number(r.id);
    const authed = Number(r.is_identity_authentication);
    return {
      dy_id: id,
      id: Number(r.author_id),
      name: r.name,
      head_100: smallHead(r),
      sex: r.sex,
      age: r.age ?? '',
      is_identity_authentication: authed,
      nvshen: r.sex === '女' && authed === 2 ? 1 : 0,
      content: r.content,
      sumbImage: pictures.get(id) ?? [],
      fbtime: timeText(Number(r.created_at), now),
      citys: r.citys,
      isthumbsup: liked.has(id) ? 1 : 0,
      num: num.get(id) ?? 0,
    };
  });
}

/** Squared equirectangular distance in degrees of latitude, good enough for a 50 km circle. */
function d2(lat: number, lon: number) {
  const k = Math.max(0.01, Math.cos((lat * Math.PI) / 180));
  return sql<number>`((moments.latitude - ${lat}) * (moments.latitude - ${lat}) + (moments.longitude - ${lon}) * ${k} * (moments.longitude - ${lon}) * ${k})`;
}

export const moments = {
  /** A page of the feed, newest first (ties by id). */
  async feed(db: Db, q: FeedQuery): Promise<MomentRecord[]> {
    const now = q.now ?? Date.now();
    const hidden = q.reader ? await blocks.hiddenFrom(db, q.reader) : [];
    let b = shown(db, now);
    if (hidden.length) b = b.where('moments.author_id', 'not in', hidden);
    if (q.sex === 1) b = b.where('a.sex', '=', '女');
    else if (q.sex === 2) b = b.where('a.sex', '=', '男');
    if (q.category !== null) b = b.where('moments.category_id', '=', q.category);
    if (q.near) {
      const { latitude: lat, longitude: lon } = q.near;
      const box = boxAround(lat, lon, NEARBY_KM);
      const r = NEARBY_KM / 111.2;
      b = b
        .where('a.hide_distance', '=', 0)
        .where('moments.latitude', '>=', box.minLat)
        .where('moments.latitude', '<=', box.maxLat)
        .where('moments.longitude', '>=', box.minLon)
        .where('moments.longitude', '<=', box.maxLon)
        .where(d2(lat, lon), '<=', r * r);
    }
    const rows = (await b
      .orderBy('moments.created_at', 'desc')
      .orderBy('moments.id', 'desc')
      .limit(q.size)
      .offset(q.page * q.size)
      .execute()) as ShownRow[];
    return records(db, rows, q.reader, now);
  },

  /** A page of one author's moments, newest first; nothing when the two are blocked either way. */
  async byAuthor(db: Db, author: number, reader: number, page: number, size: number, now = Date.now()): Promise<MomentRecord[]> {
    if (reader && reader !== author && (await blocks.between(db, reader, author))) return [];
    const rows = (await shown(db, now)
      .where('moments.author_id', '=', author)
      .orderBy('moments.created_at', 'desc')
      .orderBy('moments.id', 'desc')
      .limit(size)
      .offset(page * size)
      .execute()) as ShownRow[];
    return records(db, rows, reader, now);
  },

  /** The moment's author when `reader` may see it; null when it is gone or hidden from them. */
  async authorFor(db: Db | Tx, dyId: number, reader: number, now = Date.now()): Promise<number | null> {
    if (!dyId) return null;
    const row = await shown(db, now).where('moments.id', '=', dyId).executeTakeFirst();
    if (!row) return null;
    const author = Number(row.author_id);
    if (reader && reader !== author && (await blocks.between(db, reader, author))) return null;
    return author;
  },

  /** The author of a moment whatever its state; null when there is no such moment. */
  async ownerOf(db: Db, dyId: number): Promise<number | null> {
    const row = await db.selectFrom('moments').select('author_id').where('id', '=', dyId).executeTakeFirst();
    return row ? Number(row.author_id) : null;
  },

  async publish(db: Db, m: NewMoment): Promise<number> {
    const now = m.now ?? Date.now();
    // Kept only to about a kilometre: the nearby feed must not serve to pin down where its author was.
    const place = m.latitude !== null && m.longitude !== null ? snapToGrid(m.latitude, m.longitude) : null;
    return db.transaction().execute(async (tx) => {
      const row = await tx
        .insertInto('moments')
        .values({
          author_id: m.author,
          content: m.content,
          citys: m.citys,
          category_id: m.category,
          latitude: place ? place.latitude : null,
          longitude: place ? place.longitude : null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(row.id);
      if (m.pictures.length) {
        await tx
          .insertInto('moment_images')
          .values(m.pictures.map((path, position) => ({ moment_id: id, position, path })))
          .execute();
      }
      return id;
    });
  },

  /**
   * Likes a moment once. `changed` is false when the member already liked it; `first` is true
   * only the first time ever this member likes this moment (the author is notified once).
   */
  async like(db: Db, dyId: number, member: number, now = Date.now()): Promise<{ changed: boolean; first: boolean }> {
    return db.transaction().execute(async (tx) => {
      const added = await tx
        .insertInto('moment_likes')
        .values({ moment_id: dyId, member_id: member, created_at: now })
        .onConflict((oc) => oc.columns(['moment_id', 'member_id']).doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return { changed: false, first: false };
      const noted = await tx
        .insertInto('moment_like_notices')
        .values({ moment_id: dyId, member_id: member })
        .onConflict((oc) => oc.columns(['moment_id', 'member_id']).doNothing())
        .executeTakeFirst();
      return { changed: true, first: Number(noted.numInsertedOrUpdatedRows ?? 0) > 0 };
    });
  },

  /** Takes a like back; false when there was none. */
  async unlike(db: Db, dyId: number, member: number): Promise<boolean> {
    const r = await db.deleteFrom('moment_likes').where('moment_id', '=', dyId).where('member_id', '=', member).executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  },

  async likes(db: Db, dyId: number): Promise<number> {
    const row = await db
      .selectFrom('moment_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('moment_id', '=', dyId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  },

  async comment(db: Db, dyId: number, member: number, content: string, now = Date.now()): Promise<number> {
    const row = await db
      .insertInto('moment_comments')
      .values({ moment_id: dyId, member_id: member, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  },

  /** The moment with its likers (newest first) and comments (oldest first) that `reader` may see. */
  async detail(db: Db, dyId: number, reader: number, now = Date.now()): Promise<MomentDetail | null> {
    const row = (await shown(db, now).where('moments.id', '=', dyId).executeTakeFirst()) as ShownRow | undefined;
    if (!row) return null;
    const author = Number(row.author_id);
    const hidden = reader ? await blocks.hiddenFrom(db, reader) : [];
    if (hidden.includes(author)) return null;
    const people = (t: 'moment_likes' | 'moment_comments') => {
      let b = db
        .selectFrom(`${t} as x` as 'moment_likes as x')
        .innerJoin('members as a', 'a.id', 'x.member_id')
        .where('x.moment_id', '=', dyId)
        .where(shownMember('a', now));
      if (hidden.length) b = b.where('x.member_id', 'not in', hidden);
      return b;
    };
    const [pictures, likers, comments] = await Promise.all([
      picturesOf(db, [dyId]),
      people('moment_likes')
        .select(['x.member_id', 'a.name', 'a.head_100', 'a.head_portrait'])
        .orderBy('x.created_at', 'desc')
        .orderBy('x.member_id', 'desc')
        .execute(),
      db
        .selectFrom('moment_comments as x')
        .innerJoin('members as a', 'a.id', 'x.member_id')
        .select(['x.id', 'x.member_id', 'x.content', 'x.created_at', 'a.name', 'a.head_100', 'a.head_portrait'])
        .where('x.moment_id', '=', dyId)
        .where(shownMember('a', now))
        .$if(hidden.length > 0, (b) => b.where('x.member_id', 'not in', hidden))
        .orderBy('x.id')
        .execute(),
    ]);
    const out: MomentDetail = {
      dy_id: dyId,
      userid: author,
      sex: row.sex,
      head_100: smallHead(row),
      name: row.name,
      addtime: timeText(Number(row.created_at), now),
      content: row.content,
      citys: row.citys,
      sumbImage: pictures.get(dyId) ?? [],
      text: comments.map((c) => ({
        id: Number(c.id),
        userid: Number(c.member_id),
        head_100: smallHead(c),
        name: c.name,
        content: c.content,
        addtime: timeText(Number(c.created_at), now),
      })),
    };
    if (likers.length) out.zan = likers.map((l) => ({ userid: Number(l.member_id), head_100: smallHead(l), name: l.name }));
    return out;
  },

  /**
   * Deletes a moment of `author` with its pictures' rows, likes, comments and notices.
   * Returns the picture paths no other moment names (the caller decides about the files);
   * null when the moment is not there or not the author's.
   */
  async remove(db: Db, dyId: number, author: number): Promise<string[] | null> {
    return db.transaction().execute(async (tx) => {
      const row = await tx.selectFrom('moments').select('author_id').where('id', '=', dyId).executeTakeFirst();
      if (!row || Number(row.author_id) !== author) return null;
      const paths = (await tx.selectFrom('moment_images').select('path').where('moment_id', '=', dyId).execute()).map((r) => r.path);
      await tx.deleteFrom('moment_images').where('moment_id', '=', dyId).execute();
      await tx.deleteFrom('moment_likes').where('moment_id', '=', dyId).execute();
      await tx.deleteFrom('moment_like_notices').where('moment_id', '=', dyId).execute();
      await tx.deleteFrom('moment_comments').where('moment_id', '=', dyId).execute();
      await tx.deleteFrom('notices').where('dy_id', '=', dyId).execute();
      await tx.deleteFrom('moments').where('id', '=', dyId).execute();
      if (!paths.length) return [];
      const still = new Set((await tx.selectFrom('moment_images').select('path').where('path', 'in', paths).execute()).map((r) => r.path));
      return paths.filter((p) => !still.has(p));
    });
  },

  /** The banner pictures, in order. */
  async banners(db: Db): Promise<Array<{ id: number; img: string }>> {
    const rows = await db.selectFrom('banners').select(['id', 'img']).orderBy('sort').orderBy('id').execute();
    return rows.map((r) => ({ id: Number(r.id), img: r.img }));
  },

  /** Of these stored paths, those no photo, message or avatar names either. */
  async unnamed(db: Db, paths: string[]): Promise<string[]> {
    if (!paths.length) return [];
    const [p, m, a] = await Promise.all([
      db
        .selectFrom('photos')
        .select(['file', 'thumb', 'cover', 'blur'])
        .where((eb) => eb.or([eb('file', 'in', paths), eb('thumb', 'in', paths), eb('cover', 'in', paths), eb('blur', 'in', paths)]))
        .execute(),
      db.selectFrom('messages').select('content').where('content', 'in', paths).execute(),
      db
        .selectFrom('members')
        .select(['head_portrait', 'head_100', 'head_300'])
        .where((eb) => eb.or([eb('head_portrait', 'in', paths), eb('head_100', 'in', paths), eb('head_300', 'in', paths)]))
        .execute(),
    ]);
    const named = new Set<string>([...p.flatMap((r) => [r.file, r.thumb, r.cover, r.blur]), ...m.map((r) => r.content), ...a.flatMap((r) => [r.head_portrait, r.head_100, r.head_300])]);
    return paths.filter((x) => !named.has(x));
  },

  /** Forgets the upload rows of pictures (and their derivatives) whose files are gone. */
  async forgetUploads(db: Db, paths: string[]): Promise<void> {
    const all = paths.flatMap((p) => [p, ...THUMB_SIZES.map((size) => derivativePath(p, size))]);
    if (all.length) await db.deleteFrom('uploads').where('path', 'in', all).execute();
  },

  async categoryExists(db: Db, id: number): Promise<boolean> {
    return !!(await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst());
  },
};

