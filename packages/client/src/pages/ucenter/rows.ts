import type { UserInfo } from '../../store';

/** What tapping a row does: open a page, show a toast and stay, or open the invitation-code dialog. */
export type RowTap = { open: string } | { toast: string } | { invite: true };

export interface MeRow {
  key: string;
  title: string;
  /** The text at the right; empty when the row has none. */
  value: string;
}

interface RowDef {
  key: string;
  title: string;
  value?(info: UserInfo, albumCount: number): string;
  /** Whether the row is shown; always when absent. */
  shown?(info: UserInfo): boolean;
  tap(info: UserInfo): RowTap;
}

const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0';

/** The value of "认证中心" by `is_identity_authentication`: 0 or empty none, 1 under review, 2 verified, other failed. */
export function authText(v: unknown): string {
  if (empty(v)) return '马上认证';
  const n = Number(v);
  if (n === 1) return '审核中';
  if (n === 2) return '认证成功';
  return '认证失败';
}

/** The value of "微信号" by `link_auth`: -1 under review, -2 refused, 1 approved, anything else none. */
export function linkAuthText(v: unknown): string {
  const n = empty(v) ? 0 : Number(v);
  if (n === -1) return '审核中';
  if (n === -2) return '已拒绝';
  if (n === 1) return '修改微信需客服核实';
  return '立即填写';
}

/** The line under the name: "{age}岁", then " · {city}" and " · {occupation}" when given. */
export function cardLine(info: UserInfo): string {
  let line = `${info.age ?? ''}岁`;
  if (!empty(info.city)) line += ` · ${String(info.city)}`;
  if (!empty(info.occupation)) line += ` · ${String(info.occupation)}`;
  return line;
}

/** The shortcut rows, in order; a new shortcut is one more entry here. */
const ROWS: RowDef[] = [
  {
    key: 'auth',
    title: '认证中心',
    value: (info) => authText(info.is_identity_authentication),
    tap(info) {
      const n = Number(info.is_identity_authentication || 0);
      if (n === 1) return { toast: '审核中' };
      if (n === 2) return { toast: '已经认证成功' };
      return { open: '/pages/renzheng/index' };
    },
  },
  { key: 'album', title: '我的相册', value: (_info, count) => `${count}张`, tap: () => ({ open: '/pages/photos/index' }) },
  { key: 'wallet', title: '钱包', value: (info) => `${String(info.volley ?? '') || '0.00'}币`, tap: () => ({ open: '/pages/wallet/index' }) },
  { key: 'moments', title: '动态', tap: () => ({ open: '/pages/mydymanic/index' }) },
  {
    key: 'wechat',
    title: '微信号',
    value: (info) => linkAuthText(info.link_auth),
    tap: (info) => (Number(info.link_auth || 0) === -1 ? { toast: '审核中' } : { open: '/pages/wx/index' }),
  },
  { key: 'unlocks', title: '微信解锁记录', tap: () => ({ open: '/pages/wx_unlock/index' }) },
  { key: 'invite', title: '邀请有礼', tap: () => ({ open: '/pages/yaoqing/index' }) },
  { key: 'settings', title: '设置', tap: () => ({ open: '/pages/setting/index' }) },
  { key: 'code', title: '填写邀请码', shown: (info) => empty(info.yqr), tap: () => ({ invite: true }) },
];

/** The rows shown for a record, with their values. */
export function meRows(info: UserInfo, albumCount: number): MeRow[] {
  return ROWS.filter((r) => !r.shown || r.shown(info)).map((r) => ({ key: r.key, title: r.title, value: r.value ? r.value(info, albumCount) : '' }));
}

export function rowTap(key: string, info: UserInfo): RowTap | null {
  const row = ROWS.find((r) => r.key === key);
  return row ? row.tap(info) : null;
}
