import { reactive, watch } from '@vue/reactivity';
import { definePage } from '../../page';
import { ensureLogin } from '../../common/landing';
import { tabFrame } from '../../common/tabbar';
import { WS } from '../../common/WS';
import type { Envelope } from '../../common/config';
import { isEmptyId, sameId } from '../../common/format';
import { CONVERSATION_ROW, CONVERSATIONS, NOTICE_LIST, READ_COUNTS, countsOf, frameOk, parseFrame, registrationFrame } from '../../common/chat';

/** A conversation row as the service pushes it. */
export interface ConversationRow {
  userid: number | string;
  name: string;
  sumb_headimg: string;
  count: number;
  addtime: string;
  content: string;
  /** -2 is the visitors entry. */
  type: number | string;
  show?: boolean;
  [field: string]: unknown;
}

/**
 * The list with `row` in its place: the most recent conversation, right after the visitors
 * entry; its older copy goes.
 */
export function withConversation(list: ConversationRow[], row: ConversationRow): ConversationRow[] {
  const visitors = list.filter((r) => Number(r.type) === -2);
  const others = list.filter((r) => Number(r.type) !== -2 && !sameId(r.userid, row.userid));
  return [...visitors, row, ...others];
}

/** A system-notice category as the service pushes it. */
export interface NoticeCategory {
  id: number | string;
  title: string;
  count?: number;
  content?: string;
  addtime?: string;
  [field: string]: unknown;
}

export const VISITORS_PAGE = '/pages/collect/index?types=1&visitor=1';
export const SERVICE_TITLE = '客服';


const chatUrl = (id: unknown, name: unknown) => `/pages/message/index?toid=${id}&name=${encodeURIComponent(String(name ?? ''))}`;

/**
 * The messages tab: conversations and notice categories, both pushed over the page's own
 * channel in answer to two requests; the way into a chat, the visitors and the notices.
 */
export default definePage((ctx) => {
  const { host, api, store } = ctx;
  const state = reactive({
    ffList: [] as ConversationRow[],
    ffList2: [] as NoticeCategory[],
    msgoptions: [{ text: '删除', style: { backgroundColor: '#dd524d' } }],
    kefu: 0 as number | string,
  });

  let ws: WS | undefined;
  /** Registration sent, the service's confirming frame not yet here. */
  let awaitingAck = false;
  let showTimer: ReturnType<typeof setTimeout> | undefined;

  const page = {
    state,
    ...tabFrame(ctx, 2),

    onLoad() {
      void page.openService();
    },

    onShow() {
      if (!ensureLogin(ctx)) return;
      page.getmsg();
      clearTimeout(showTimer);
      showTimer = setTimeout(() => page.getNowMsgList(), 0);
    },

    onUnload() {
      clearTimeout(showTimer);
      stopWatch();
      ws?.close();
      ws = undefined;
    },

    onPullDownRefresh() {
      page.getNowMsgList(() => host.ui.stopPullDownRefresh());
    },

    async openService() {
      const res = await api.Request<Envelope>({ url: 'api/Member/kefu' });
      const id = (res.data?.data as { id?: unknown } | undefined)?.id;
      if (!isEmptyId(id)) state.kefu = id as number | string;
    },

    /** Opens the page's channel (closing the one before). */
    getmsg() {
      ws?.close();
      const channel = new WS(ctx, 2);
      ws = channel;
      channel.open(() => {
        channel.send(registrationFrame(store.state.userid, host.storage.get('token')));
        awaitingAck = true;
      });
      channel.get((text) => page.receive(text));
    },

    receive(text: string) {
      const f = parseFrame(text);
      if (!f) return;
      if (awaitingAck && f.action === READ_COUNTS) {
        // The service confirms a registration with the counts. Lists asked for before that
        // (at show, or while the channel was down) may have been pushed to nobody: ask again.
        awaitingAck = false;
        page.getNowMsgList();
      }
      if (!frameOk(f)) return;
      const data = f.data as Record<string, unknown> | undefined;
      if (f.action === CONVERSATIONS) {
        const rows = (data?.result as { result?: unknown } | undefined)?.result;
        state.ffList = Array.isArray(rows) ? (rows as ConversationRow[]) : [];
        host.ui.pageScrollTo({ scrollTop: 0, duration: 0 });
      } else if (f.action === CONVERSATION_ROW) {
        const row = data?.result as ConversationRow | undefined;
        if (row && typeof row === 'object') state.ffList = withConversation(state.ffList, row);
      } else if (f.action === NOTICE_LIST) {
        state.ffList2 = Array.isArray(f.data) ? (f.data as NoticeCategory[]) : [];
      } else if (f.action === READ_COUNTS) {
        store.msgNum(countsOf(data));
      }
    },

    /** Asks for both lists (they come back as pushes); `done` runs once both are sent. */
    getNowMsgList(done?: () => void) {
      const userid = store.state.userid;
      if (!isEmptyId(userid)) {
        void api.Request({ url: 'apis/Home/User/syslist', data: { user_id: userid } });
        void api.Request({ url: 'apis/Home/Privatechat/getOtherList', data: { data: JSON.stringify({ userid }) } });
      }
      if (typeof done === 'function') done();
    },

    goTalk(index: number) {
      const row = state.ffList[index];
      if (!row) return;
      const { userid, name } = row;
      const s = store.state;
      if (Number(row.type) === -2) return host.nav.navigateTo(VISITORS_PAGE);
      if (sameId(state.kefu, s.userid)) return host.nav.navigateTo(chatUrl(userid, name));
      if (sameId(state.kefu, userid)) return host.nav.navigateTo(chatUrl(userid, SERVICE_TITLE));
      if (s.sex === '男' && Number(s.isVip) === 1) return host.nav.navigateTo(chatUrl(userid, name));
      if (s.sex === '女' && Number(s.rz) === 2) return host.nav.navigateTo(chatUrl(userid, name));
      void api.judgeQx(userid, () => host.nav.navigateTo(chatUrl(userid, name)), 1);
    },

    /** Opens a notice category after marking it read. */
    async msg(id: number | string, title: string) {
      const userid = store.state.userid;
      await api.Request({ url: 'apis/Home/User/isread', data: { user_id: userid, id } });
      api.pushMsg(userid);
      host.nav.navigateTo(`/pages/sysmsg/index?id=${id}&title=${encodeURIComponent(String(title ?? ''))}`);
    },

    /** The swipe option "删除": the conversation leaves this member's list on the service too. */
    async msgclick(index: number) {
      const row = state.ffList[index];
      if (!row || Number(row.type) === -2) return;
      const res = await api.Request<Envelope>({ url: 'apis/Home/Privatechat/delConversation', method: 'POST', data: { user_id: store.state.userid, to_user: row.userid } });
      if (Number(res.data?.code) !== 200) {
        host.ui.showToast({ title: String(res.data?.msg ?? ''), icon: 'none' });
        return;
      }
      // The list may have moved meanwhile (a push): take off the row of that member.
      const at = state.ffList.findIndex((r) => sameId(r.userid, row.userid) && Number(r.type) !== -2);
      if (at >= 0) state.ffList.splice(at, 1);
      host.ui.showToast({ title: '已删除', icon: 'none' });
    },

    msgopen(index: number) {
      state.ffList.forEach((row, i) => (row.show = i === index));
    },
  };

  // Another member signed in (or out): the channel must speak for the new one.
  const stopWatch = watch(
    () => store.state.userinfo?.id,
    (now, before) => {
      if (ws && !sameId(now, before)) page.getmsg();
    },
  );

  return page;
});
