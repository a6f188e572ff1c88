import type { AppContext } from '../context';

/** One item of a member's photo wall (`result` of `api/Userimg/lists`); values may come as numbers or texts. */
export interface WallItem {
  id: number | string;
  types: number | string;
  pic: string[];
  picthumb?: string[];
  cover?: string;
  burn: number | string;
  packet: string | number;
  see?: number | string;
  is_auth?: number | string;
  type: number | string;
  /** 1 when the service gave only the blurred preview (a red packet or album not open to the viewer). */
  locked?: number | string;
  /** Set by the photo viewer once a video's burn-after-reading viewing has started. */
  isburn?: number;
  [field: string]: unknown;
}

const n = (v: unknown) => Number(v ?? 0) || 0;

export const isVideo = (item: WallItem) => n(item.types) === 2;
export const kindText = (item: WallItem) => (isVideo(item) ? '视频' : '照片');
export const hasPacket = (item: WallItem) => n(item.packet) > 0;

/** The service handed out only the preview: the viewer has nothing to open, play or burn. */
export const isLocked = (item: WallItem) => n(item.locked) === 1;

/** The picture of a tile: a picture's thumbnail, a video's cover. */
export function tileImage(item: WallItem, formatImage: (p: unknown) => string): string {
  return formatImage(isVideo(item) ? item.cover : item.picthumb?.[0]);
}

/** Tiles of burn-after-reading and red-packet items are blurred. */
export function tileBlurred(item: WallItem): boolean {
  return n(item.burn) === 1 || String(item.packet ?? '0.00') !== '0.00';
}

/** The frame: grey once viewed (it wins), red for burn-after-reading and red-packet items. */
export function tileFrame(item: WallItem): 'grey' | 'red' | '' {
  if (n(item.see) === 1) return 'grey';
  if (n(item.burn) === 1 || String(item.packet ?? '0.00') !== '0.00') return 'red';
  return '';
}

/** The corner marks: the burn mark (or burnt-and-viewed), and the red-packet mark. */
export function tileMarks(item: WallItem): { burn: '' | 'burn' | 'burnt'; packet: boolean } {
  const burn = n(item.burn) === 1 ? (n(item.see) === 1 ? 'burnt' : 'burn') : '';
  return { burn, packet: String(item.packet ?? '0.00') !== '0.00' };
}

/** The label along the bottom of a tile. */
export function tileLabel(item: WallItem): string {
  const kind = kindText(item);
  const burn = n(item.burn) === 1;
  const live = n(item.type) === 1;
  const packet = hasPacket(item);
  if (n(item.type) === 0) return (!burn && packet ? `红包${kind}` : '') + '已焚毁';
  if (live && burn && packet) return `阅后即焚红包${kind}`;
  if (live && burn) return '阅后即焚';
  if (!burn && packet) return `红包${kind}`;
  return '';
}

/**
 * The wall a profile page shows, handed to the photo viewer it opens: both work on the
 * same records, so what the viewer burns shows on the profile's tiles too. Kept per app
 * context (no module-level state shared between apps or tests).
 */
const walls = new WeakMap<object, Map<string, WallItem[]>>();

export function shareWall(ctx: Pick<AppContext, 'store'>, owner: unknown, items: WallItem[]): void {
  let m = walls.get(ctx.store);
  if (!m) walls.set(ctx.store, (m = new Map()));
  m.set(String(owner), items);
}

export function sharedWall(ctx: Pick<AppContext, 'store'>, owner: unknown): WallItem[] | undefined {
  return walls.get(ctx.store)?.get(String(owner));
}
