import fs from 'node:fs';
import type { Config } from '../config';
import type { Db } from '../db';
import type { PhotoTable } from '../db/tables/discovery';
import type { Selectable } from 'kysely';
import { Refusal } from '../http/reply';
import { signMediaPath, type MediaPart } from '../media/signing';
import { blurredPreview, diskPathOf, isPrivateRef, makePrivate, thumbnail, writePrivate, writePublic } from '../media/storage';
import { centsToText } from '../rules/discovery';
import { memberFacts, type MemberFacts } from './privileges';

export type Photo = Selectable<PhotoTable>;

/** After the first opening, a burn-after-reading item's file is served for this long, then never again. */
export const BURN_WINDOW_PICTURE_MS = 15 * 1000;
export const BURN_WINDOW_VIDEO_MS = 45 * 1000;

/** One photo-wall record as the client reads it. */
export interface WallRecord {
  id: number;
  types: number;
  pic: string[];
  picthumb: string[];
  cover: string;
  burn: number;
  packet: string;
  see: number;
  is_auth: number;
  type: number;
  /** 1 when the viewer is not entitled to the item and got only its blurred preview. */
  locked?: number;
}

export interface NewPhoto {
  owner: number;
  types: 1 | 2;
  /** Stored upload paths ("/uploads/…") of the picture or video, and of a video's cover. */
  file: string;
  cover?: string;
  burn: 0 | 1;
  packetCents?: number;
  isAuth?: 0 | 1;
}

/** What a viewer may see of an owner's wall. */
interface Access {
  owner: boolean;
  /** The whole album is closed to the viewer (paid and not unlocked, or for members only). */
  locked: boolean;
  /** Red-packet items open to the viewer: members with membership and viewers who unlocked the album. */
  packets: boolean;
}

async function albumUnlocked(db: Db, owner: number, viewer: number): Promise<number> {
  const row = await db.selectFrom('album_unlocks').select('how').where('owner_id', '=', owner).where('viewer_id', '=', viewer).executeTakeFirst();
  return row ? Number(row.how) : 0;
}

export function albumIsPaid(owner: Pick<MemberFacts, 'imgAuth' | 'photoPriceCents'>): boolean {
  return owner.imgAuth === 1 && owner.photoPriceCents > 0;
}

async function accessOf(db: Db, owner: MemberFacts, viewer: MemberFacts | null): Promise<Access> {
  if (viewer && viewer.id === owner.id) return { owner: true, locked: false, packets: true };
  const unlocked = viewer ? (await albumUnlocked(db, owner.id, viewer.id)) > 0 : false;
  const vip = !!viewer?.vip;
  const locked = (albumIsPaid(owner) && !unlocked) || (owner.photosVip === 1 && !vip);
  return { owner: false, locked, packets: vip || unlocked };
}

function windowOf(p: Photo): number {
  return p.types === 2 ? BURN_WINDOW_VIDEO_MS : BURN_WINDOW_PICTURE_MS;
}

export const photos = {
  /**
   * Adds an item to a wall. Burn-after-reading and red-packet items move out of the
   * public uploads into the private folder; every item gets a blurred preview.
   */
  async add(db: Db, config: Config, p: NewPhoto, now = Date.now()): Promise<number> {
    const source = diskPathOf(config, p.types === 2 ? (p.cover ?? '') : p.file);
    if (!source || !fs.existsSync(source)) throw new Refusal('文件无效，请重新上传');
    if (p.types === 2 && !diskPathOf(config, p.file)) throw new Refusal('文件无效，请重新上传');
    const isPrivate = p.burn === 1 || (p.packetCents ?? 0) > 0;
    const blur = await writePublic(config, await blurredPreview(source), 'jpg');
    let thumb = '';
    if (p.types === 1) {
      const bytes = await thumbnail(source);
      thumb = isPrivate ? await writePrivate(config, bytes, 'jpg') : await writePublic(config, bytes, 'jpg');
    }
    const file = isPrivate ? await makePrivate(config, p.file) : p.file;
    const cover = p.types === 2 && p.cover ? (isPrivate ? await makePrivate(config, p.cover) : p.cover) : '';
    const row = await db
      .insertInto('photos')
      .values({
        owner_id: p.owner,
        types: p.types,
        file,
        thumb,
        cover,
        blur,
        burn: p.burn,
        packet_cents: p.packetCents ?? 0,
        is_auth: p.isAuth ?? 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  },

  async remove(db: Db, owner: number, id: number, now = Date.now()): Promise<boolean> {
    const r = await db.updateTable('photos').set({ deleted_at: now }).where('id', '=', id).where('owner_id', '=', owner).where('deleted_at', 'is', null).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  },

  async get(db: Db, id: number): Promise<Photo | undefined> {
    return db.selectFrom('photos').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
  },

  async count(db: Db, owner: number): Promise<number> {
    const r = await db.selectFrom('photos').select((eb) => eb.fn.countAll<number>().as('n')).where('owner_id', '=', owner).where('deleted_at', 'is', null).executeTakeFirst();
    return Number(r?.n ?? 0);
  },

  /** The member's items up to and including `id` (in the order they were added). */
  async countUpTo(db: Db, owner: number, id: number): Promise<number> {
    const r = await db
      .selectFrom('photos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', owner)
      .where('deleted_at', 'is', null)
      .where('id', '<=', id)
      .executeTakeFirst();
    return Number(r?.n ?? 0);
  },

  /** Photo counts of several members at once (the home list's `imgcount`). */
  async counts(db: Db, owners: number[]): Promise<Map<number, number>> {
    const out = new Map<number, number>();
    if (!owners.length) return out;
    const rows = await db
      .selectFrom('photos')
      .select(['owner_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('owner_id', 'in', owners)
      .where('deleted_at', 'is', null)
      .groupBy('owner_id')
      .execute();
    for (const r of rows) out.set(Number(r.owner_id), Number(r.n));
    return out;
  },

  /**
   * The wall of `owner` as `viewer` may see it. Items the viewer is not entitled to
   * come only as the blurred preview; private files come as signed addresses for this
   * viewer; a burn-after-reading item the viewer opened comes burnt.
   */
  async wall(db: Db, key: string, ownerId: number, viewerId: number, now = Date.now()): Promise<WallRecord[]> {
    const owner = await memberFacts(db, ownerId, now);
    if (!owner) return [];
    const viewer = await memberFacts(db, viewerId, now);
    const access = await accessOf(db, owner, viewer);
    const items = await db.selectFrom('photos').selectAll().where('owner_id', '=', ownerId).where('deleted_at', 'is', null).orderBy('id', 'desc').execute();
    const opened = new Set<number>();
    if (!access.owner && items.some((i) => i.burn === 1)) {
      const rows = await db
        .selectFrom('photo_openings')
        .select('photo_id')
        .where('viewer_id', '=', viewerId)
        .where('photo_id', 'in', items.map((i) => i.id))
        .execute();
      for (const r of rows) opened.add(Number(r.photo_id));
    }
    const link = (p: Photo, part: MediaPart, ref: string) => (isPrivateRef(ref) ? signMediaPath(key, viewerId, p.id, part, now) : ref);
    return items.map((p) => {
      const base = { id: p.id, types: p.types, burn: p.burn, packet: centsToText(p.packet_cents), is_auth: p.is_auth };
      const blurred = { pic: [p.blur], picthumb: [p.blur], cover: p.types === 2 ? p.blur : '' };
      if (access.owner) {
        return { ...base, pic: [link(p, 'file', p.file)], picthumb: [link(p, 'thumb', p.thumb || p.cover)], cover: p.cover ? link(p, 'cover', p.cover) : '', see: 0, type: 1 };
      }
      const closed = access.locked || (p.packet_cents > 0 && !access.packets);
      // `locked` tells the viewer that only the preview came: there is nothing to open or burn.
      if (closed) return { ...base, ...blurred, see: 0, type: 1, locked: 1 };
      if (p.burn === 1) {
        if (opened.has(p.id)) return { ...base, ...blurred, see: 1, type: 0 };
        // One viewing: the file itself, while tiles and the covered view show the preview.
        return { ...base, ...blurred, pic: [link(p, 'file', p.file)], see: 0, type: 1 };
      }
      return {
        ...base,
        pic: [link(p, 'file', p.file)],
        picthumb: [link(p, 'thumb', p.thumb || p.cover)],
        cover: p.cover ? link(p, 'cover', p.cover) : '',
        see: 0,
        type: 1,
      };
    });
  },

  /** Records the opening of a burn-after-reading item (the burn report); from now on it is burnt for the viewer. */
  async open(db: Db, photoId: number, viewer: number, now = Date.now()): Promise<void> {
    await db
      .insertInto('photo_openings')
      .values({ photo_id: photoId, viewer_id: viewer, opened_at: now })
      .onConflict((oc) => oc.columns(['photo_id', 'viewer_id']).doNothing())
      .execute();
  },

  /**
   * Whether a signed address may be served now: the viewer must still be entitled to
   * the item. Fetching a burn-after-reading file counts as opening it; after the
   * viewing window it is never served to that viewer again.
   */
  async servable(db: Db, p: Photo, viewerId: number, part: MediaPart, now = Date.now()): Promise<boolean> {
    const access = await photos.accessTo(db, p, viewerId, now);
    if (access !== 'viewer') return access === 'owner';
    if (p.burn !== 1) return true;
    if (part !== 'file') return false;
    await photos.open(db, p.id, viewerId, now);
    const row = await db.selectFrom('photo_openings').select('opened_at').where('photo_id', '=', p.id).where('viewer_id', '=', viewerId).executeTakeFirst();
    return !!row && now - Number(row.opened_at) <= windowOf(p);
  },

  /**
   * How `viewerId` stands to one item: its owner, a viewer entitled to it, or closed out
   * (a locked album, a red-packet item without membership or unlock, an unknown member).
   */
  async accessTo(db: Db, p: Photo, viewerId: number, now = Date.now()): Promise<'owner' | 'viewer' | 'closed'> {
    const owner = await memberFacts(db, p.owner_id, now);
    const viewer = owner ? await memberFacts(db, viewerId, now) : null;
    if (!owner || !viewer) return 'closed';
    const access = await accessOf(db, owner, viewer);
    if (access.owner) return 'owner';
    return access.locked || (p.packet_cents > 0 && !access.packets) ? 'closed' : 'viewer';
  },

  refOf(p: Photo, part: MediaPart): string {
    return part === 'file' ? p.file : part === 'thumb' ? p.thumb || p.cover : p.cover;
  },
};
