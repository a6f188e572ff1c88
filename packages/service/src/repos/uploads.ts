import type { Db } from '../db';
import type { MediaKind } from '../media/sniff';

/** Where stored paths of public uploads begin. */
export const UPLOADS_PREFIX = '/uploads/';

/** Sizes of the square derivatives made of a picture uploaded with `thumb`. */
export const THUMB_SIZES = [100, 300] as const;
export type ThumbSize = (typeof THUMB_SIZES)[number];

/** The stored path of a derivative: "/uploads/202603/ab12.jpg" → "/uploads/202603/ab12_300.jpg". */
export function derivativePath(path: string, size: ThumbSize): string {
  const dot = path.lastIndexOf('.');
  const slash = path.lastIndexOf('/');
  if (dot <= slash) return `${path}_${size}`;
  return `${path.slice(0, dot)}_${size}${path.slice(dot)}`;
}

/** A path shaped like one this service hands out; anything else is never looked up. */
export function looksStored(path: string): boolean {
  return /^\/uploads\/[A-Za-z0-9]+\/[A-Za-z0-9_-]+\.[a-z0-9]+$/.test(path);
}

export interface UploadRow {
  path: string;
  kind: string;
  owner_id: number | null;
}

/**
 * Every file this service stored. A path a client names (an avatar, a photo, a
 * picture in a message) must be one of these, so that a member cannot point the
 * app at somebody else's file or at an address of their choosing.
 */
export const uploads = {
  async record(db: Db, path: string, kind: MediaKind, owner: number | null, now = Date.now(), sha256: string | null = null): Promise<void> {
    await db
      .insertInto('uploads')
      .values({ path, kind, owner_id: owner, created_at: now, sha256 })
      .onConflict((oc) => oc.column('path').doNothing())
      .execute();
  },

  async find(db: Db, path: string): Promise<UploadRow | undefined> {
    if (!looksStored(path)) return undefined;
    const row = await db.selectFrom('uploads').select(['path', 'kind', 'owner_id']).where('path', '=', path).executeTakeFirst();
    return row ? { path: row.path, kind: row.kind, owner_id: row.owner_id === null ? null : Number(row.owner_id) } : undefined;
  },

  /** The SHA-256 (hex) of the bytes received for a stored upload; null when unknown. */
  async receivedHash(db: Db, path: string): Promise<{ owner_id: number | null; sha256: string | null; created_at: number } | undefined> {
    if (!looksStored(path)) return undefined;
    const row = await db.selectFrom('uploads').select(['owner_id', 'sha256', 'created_at']).where('path', '=', path).executeTakeFirst();
    return row ? { owner_id: row.owner_id === null ? null : Number(row.owner_id), sha256: row.sha256, created_at: Number(row.created_at) } : undefined;
  },

  /** The path is one of our uploads (of `kind`, when given). */
  async isOurs(db: Db, path: string, kind?: MediaKind): Promise<boolean> {
    const row = await uploads.find(db, path);
    return !!row && (kind === undefined || row.kind === kind);
  },

  /**
   * `member` may use the file: it is ours and was uploaded by `member`, or without a
   * session (the avatar of a registration is uploaded before the account exists).
   */
  async usableBy(db: Db, path: string, member: number, kind?: MediaKind): Promise<boolean> {
    const row = await uploads.find(db, path);
    if (!row || (kind !== undefined && row.kind !== kind)) return false;
    return row.owner_id === null || row.owner_id === member;
  },

  /** Files without an owner become the member's once used by them (the registration avatar). */
  async claim(db: Db, path: string, member: number): Promise<void> {
    const paths = [path, ...THUMB_SIZES.map((s) => derivativePath(path, s))];
    await db.updateTable('uploads').set({ owner_id: member }).where('path', 'in', paths).where('owner_id', 'is', null).execute();
  },

  /** The three avatar fields for a stored picture: its 100 and 300 px derivatives when made, else itself. */
  async avatarOf(db: Db, path: string): Promise<{ head_portrait: string; head_100: string; head_300: string }> {
    const sizes = THUMB_SIZES.map((s) => derivativePath(path, s));
    const found = new Set(
      (await db.selectFrom('uploads').select('path').where('path', 'in', sizes).execute()).map((r) => r.path),
    );
    return {
      head_portrait: path,
      head_100: found.has(sizes[0]) ? sizes[0] : path,
      head_300: found.has(sizes[1]) ? sizes[1] : path,
    };
  },
};
