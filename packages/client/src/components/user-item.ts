import type { AppContext } from '../context';
import type { PeopleEntry } from '../pages/index/index';

export const MSG_SAME_SEX = '不可查看同性的详细信息';
export const ICON_NVSHEN = '/static/icons/nvshen.png';
export const ICON_REAL = '/static/icons/zhenren.png';

/** The card is locked in the third list for a viewer without membership. */
export function isLocked(isvip: unknown, currenttab: unknown): boolean {
  return currenttab !== '' && currenttab !== undefined && currenttab !== null && Number(currenttab) === 2 && !isvip;
}

export interface UserItemView {
  head: string;
  imgcount: number;
  name: string;
  badge: { text: string; icon: string } | null;
  online: boolean;
  lastLogin: string;
  tags: string[];
  distance: string;
  locked: boolean;
}

/** The service's word for "left empty": shown as nothing, like any other empty field. */
export const UNSET = '未设置';

/** A profile text as it is shown: empty when the member left it unset. */
export function shownText(v: unknown): string {
  const t = v === undefined || v === null ? '' : String(v).trim();
  return t === UNSET ? '' : t;
}

/** Parts of a line joined by "·", leaving out the empty ones (no dangling dot). */
export function joinLine(parts: unknown[]): string {
  return parts.map(shownText).filter(Boolean).join('·');
}

/** What the user card shows of a people entry. */
export function userItemView(item: PeopleEntry, formatImage: (p: unknown) => string, isvip?: unknown, currenttab?: unknown): UserItemView {
  const authed = Number(item.is_identity_authentication) === 2;
  const badge = authed ? (Number(item.nvshen) === 1 ? { text: '女神', icon: ICON_NVSHEN } : { text: '真人', icon: ICON_REAL }) : null;
  const tags = [`${item.user_age ?? ''}岁`];
  if (shownText(item.city)) tags.push(shownText(item.city));
  if (shownText(item.occupation)) tags.push(shownText(item.occupation));
  return {
    head: formatImage(item.user_head),
    imgcount: Number(item.imgcount ?? 0) || 0,
    name: String(item.user_name ?? ''),
    badge,
    online: Number(item.is_online) === 1,
    lastLogin: String(item.last_login_datetime ?? ''),
    tags,
    distance: String(item.user_distance ?? ''),
    locked: isLocked(isvip, currenttab),
  };
}

/** Tap on the card's picture. */
export async function tapUserItem(ctx: Pick<AppContext, 'host' | 'store'>, item: PeopleEntry, isvip?: unknown, currenttab?: unknown): Promise<void> {
  const { host, store } = ctx;
  if (store.state.sex === item.user_sex) {
    host.ui.showToast({ title: MSG_SAME_SEX, icon: 'none' });
    return;
  }
  if (!isLocked(isvip, currenttab)) {
    host.nav.navigateTo(`/pages/userinfo/index?id=${item.user_id}`);
    return;
  }
  const answer = await host.ui.showModal({ title: '提示', content: '开通会员可以查看' });
  if (answer.confirm) host.nav.navigateTo('/pages/member/index');
}
