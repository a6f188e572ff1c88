import type { AppContext } from '../context';
import { sameId } from '../common/format';
import { ICON_NVSHEN, ICON_REAL } from './user-item';

/** One moment as every moment list carries it. */
export interface MomentRecord {
  dy_id: number | string;
  /** The author's member id. */
  id: number | string;
  name?: string;
  head_100?: string;
  sex?: string;
  age?: number | string;
  is_identity_authentication?: number | string;
  nvshen?: number | string;
  content?: string;
  sumbImage?: string[];
  fbtime?: string;
  citys?: string;
  isthumbsup?: number | string;
  num?: number | string;
  [field: string]: unknown;
}

export const ERROR_IMG = '/static/error-img.png';
export const LIKED_ICON = '/static/d4.png';
export const LIKE_ICON = '/static/d0.png';
export const HI_ICON = '/static/hi.png';

/** How a moment's pictures are laid out, by their number: one 40 % square, two 30 %, more 24 % tiles. */
export type TileLayout = 'one' | 'two' | 'many';

export function tileLayout(count: number): TileLayout {
  return count <= 1 ? 'one' : count === 2 ? 'two' : 'many';
}

export interface DyItemView {
  head: string;
  name: string;
  /** As on the user card: only for an authenticated author. */
  badge: { text: string; icon: string } | null;
  /** The author's sex mark and age. */
  pill: { female: boolean; age: string };
  content: string;
  layout: TileLayout;
  meta: string;
  liked: boolean;
  likeText: string;
  likeIcon: string;
  /** The reader's own moment: no "发消息" to oneself. */
  own: boolean;
  /** A moment of its own (a contact-unlock record is drawn as a card but is none): only a moment can be liked or opened. */
  moment: boolean;
}

/** What the moment card shows of a record. */
export function dyItemView(item: MomentRecord, formatImage: (p: unknown) => string, me: unknown = ''): DyItemView {
  const authed = Number(item.is_identity_authentication) === 2;
  const liked = Number(item.isthumbsup) === 1;
  const count = Array.isArray(item.sumbImage) ? item.sumbImage.length : 0;
  return {
    head: formatImage(item.head_100),
    name: String(item.name ?? ''),
    badge: authed ? (Number(item.nvshen) === 1 ? { text: '女神', icon: ICON_NVSHEN } : { text: '真人', icon: ICON_REAL }) : null,
    pill: { female: item.sex !== '男', age: item.age === undefined || item.age === null ? '' : String(item.age) },
    content: String(item.content ?? ''),
    layout: tileLayout(count),
    meta: `${String(item.fbtime ?? '')}·${String(item.citys ?? '')}`,
    liked,
    likeText: liked ? '取消点赞' : '点赞',
    likeIcon: liked ? LIKED_ICON : LIKE_ICON,
    own: sameId(item.id, me),
    moment: Number(item.dy_id) > 0,
  };
}

/** The pictures a card shows: the record's, formatted, with those that failed replaced. */
export function cardImages(item: MomentRecord, failed: ReadonlySet<number>, formatImage: (p: unknown) => string): string[] {
  const paths = Array.isArray(item.sumbImage) ? item.sumbImage : [];
  return paths.map((p, i) => (failed.has(i) ? ERROR_IMG : formatImage(p)));
}

/** The card's own operations: the author's profile, the chat, the pictures, the detail. */
export function dyItemActions(ctx: Pick<AppContext, 'host' | 'api'>) {
  const { host, api } = ctx;
  return {
    userinfo(item: MomentRecord): void {
      host.nav.navigateTo(`/pages/userinfo/index?id=${encodeURIComponent(String(item.id))}`);
    },
    /** "发消息": through the privilege gate, then the chat. */
    sayhi(item: MomentRecord): Promise<void> {
      const open = () => host.nav.navigateTo(`/pages/message/index?toid=${encodeURIComponent(String(item.id))}&name=${encodeURIComponent(String(item.name ?? ''))}`);
      return api.judgeQx(item.id, open, 1);
    },
    preimage(item: MomentRecord, index: number): void {
      const urls = (item.sumbImage ?? []).map((p) => api.HOSTURL + String(p));
      host.media.previewImage({ urls, current: urls[index] ?? index });
    },
    /** Tapping the text opens the moment with its likes and comments. */
    detail(item: MomentRecord): void {
      // Records shaped as moments (the WeChat unlocks) have no moment to open.
      if (!Number(item.dy_id)) return;
      host.nav.navigateTo(`/pages/dydetail/index?id=${encodeURIComponent(String(item.dy_id))}`);
    },
  };
}
