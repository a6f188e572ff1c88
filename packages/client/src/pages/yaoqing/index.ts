import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { codeIs } from '../../common/config';
import { qiroQrcode, QR_DEFAULTS, type QrProps } from '../../components/qiro-qrcode';
import type { UserInfo } from '../../store';

export const TEAM_PAGE = 10;
export const LEVELS = ['1级', '2级'];

/** One invited member of the table. */
export interface Invitee {
  id: number | string;
  name?: string;
  shouyi?: string | number;
}

/** The invitation link the QR code stands for: the service address, "?yq=" and the member's id. */
export function inviteLink(base: string, member: unknown): string {
  return `${base}?yq=${String(member ?? '')}`;
}

/** A figure of the record, 0 when empty. */
export function figure(v: unknown): string | number {
  return v === undefined || v === null || v === '' ? 0 : (v as string | number);
}

/** Invitations: the rules, the code and QR poster, the figures, the invitees of each level, the days to claim. */
export default definePage((ctx) => {
  const { host, api, store } = ctx;
  const state = reactive({
    ffInfo: {} as UserInfo,
    ffList: [] as Invitee[],
    level: 1,
    page: 1,
    more: false,
    text: '',
    qrval: '',
    qrcodeshow: false,
    gz_show: false,
    levelshow: false,
    levellist: LEVELS,
    qr: { ...QR_DEFAULTS, size: 300, unit: 'upx' } as QrProps,
  });
  const qr = qiroQrcode(ctx, state.qr);

  async function getList(): Promise<void> {
    const res = await api.Request({ url: 'api/Member/team', data: { id: store.state.userid, pagecount: TEAM_PAGE, pagesize: TEAM_PAGE, page: state.page, level: state.level } });
    if (!codeIs(res.data, 200)) return;
    const list = Array.isArray(res.data?.data) ? (res.data.data as Invitee[]) : [];
    state.ffList.push(...list);
    state.more = list.length === TEAM_PAGE;
  }

  return {
    state,
    qrcode: qr,
    onLoad() {
      state.qrval = inviteLink(api.HOSTURL, store.state.userid);
      state.qr.val = state.qrval;
    },
    onShow() {
      void api.getPageContent(7, (p) => {
        state.text = p.body;
      });
      state.ffInfo = store.state.userinfo;
      // The figures as they stand now (a claim, a new invitee since the record was fetched).
      void store.getuserinfo().then((info) => {
        if (info && typeof info === 'object') state.ffInfo = info;
      });
      state.ffList = [];
      state.page = 1;
      return getList();
    },
    onUnload() {
      qr.dispose();
    },
    getList,
    onReachBottom() {
      if (!state.more) return undefined;
      state.page += 1;
      return getList();
    },
    openLevels() {
      state.levelshow = true;
    },
    closeLevels() {
      state.levelshow = false;
    },
    /** A level of the sheet (index 0 or 1). */
    levelChange(index: number) {
      state.levelshow = false;
      const level = index + 1;
      if (!LEVELS[index] || level === state.level) return undefined;
      state.level = level;
      state.ffList = [];
      state.page = 1;
      return getList();
    },
    /** "领取": the days earned; the figures change with the next record. */
    async receive() {
      const res = await api.Request({ url: 'api/member/receive', data: { id: store.state.userid } });
      host.ui.showToast({ title: String(res.data?.msg ?? ''), icon: 'none' });
    },
    copyCode() {
      const info = state.ffInfo as { yqm?: unknown; send_code?: unknown };
      return host.clipboard.setClipboardData(String(info.yqm || info.send_code || ''));
    },
    openQr() {
      state.qrcodeshow = true;
      return qr._makeCode();
    },
    closeQr() {
      state.qrcodeshow = false;
    },
    saveQr() {
      return qr._saveCode();
    },
    openRules() {
      state.gz_show = true;
    },
    closeRules() {
      state.gz_show = false;
    },
    withdraw() {
      host.nav.navigateTo('/pages/wallet/index');
    },
  };
});
