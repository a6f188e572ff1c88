import { codeIs, type Envelope } from '../../common/config';
import { TIP, TIP_VERIFIED, peerTips, tip, unseen, type ChatMessage } from '../../common/chat';
import type { UserInfo } from '../../store';
import type { ChatDeps } from './deps';

export const MSG_LIST = 'apis/home/Privatechat/getMsgList';
/** The content page shown as the first tip of every chat. */
export const NOTICE_PAGE = 8;

/** How many tips head the list (the notice, the verified mark). */
export function leadingTips(list: ChatMessage[]): number {
  let n = 0;
  while (n < list.length && Number(list[n].type) === TIP) n += 1;
  return n;
}

/** Paging through the history: the first page with its tips, and older pages when scrolled to the top. */
export function createHistory({ ctx, state, page, me, peer, after, afterRender, unloaded, scrollToBottom }: ChatDeps, peerRecord: Promise<UserInfo | null>) {
  const { host, api } = ctx;
  /** The first page's loading mask is up (it covers the whole app until taken away). */
  let masked = false;
  const unmask = () => {
    if (!masked) return;
    masked = false;
    host.ui.hideLoading();
  };
  return {
    /** The page is leaving: a mask still up goes with it. */
    dropMask: unmask,

    async getMsgList() {
      const res = await api.Request<Envelope>({ url: MSG_LIST, data: { userid: me(), touserid: peer(), page: state.formData.index } });
      if (!codeIs(res.data, 200)) return;
      host.ui.showLoading({ title: '', mask: true });
      masked = true;
      let notice = '';
      // The notice page's reply may never come (a failed request settles nothing): wait a while at most.
      await Promise.race([
        api.getPageContent(NOTICE_PAGE, (p) => (notice = String(api.clearHtml(p.body ?? '')))).catch(() => undefined),
        new Promise((r) => after(3000, () => r(undefined))),
      ]);
      const rec = await Promise.race([peerRecord, new Promise<null>((r) => after(3000, () => r(null)))]);
      if (unloaded()) return;
      const batch = Array.isArray(res.data.result) ? (res.data.result as ChatMessage[]) : [];
      const already = state.messageList;
      const history = unseen([], batch).filter((m) => !already.some((x) => String(x.id) === String(m.id) && Number(x.type) !== TIP));
      const tips = rec ? peerTips(me(), rec, peer()) : [];
      // The notice and the verified mark head the chat for good; the wait-for-reply tip speaks of
      // now and follows the page.
      const lead = [...(notice ? [tip(me(), peer(), notice)] : []), ...tips.filter((t) => t.content === TIP_VERIFIED)];
      const trail = tips.filter((t) => t.content !== TIP_VERIFIED);
      // Pushed messages that came in meanwhile stay, after the page.
      state.messageList = [...lead, ...history, ...trail, ...already];
      state.formData.index += 1;
      after(500, () => {
        unmask();
        scrollToBottom(0);
        state.isDown = true;
      });
    },

    joinData() {
      if (!state.loading) return;
      state.loading = false;
      void page.loadMore();
    },

    async loadMore() {
      if (!(state.loaded && state.load_al && state.isDown)) return;
      state.loaded = false;
      const res = await api.Request<Envelope>({ url: MSG_LIST, data: { userid: me(), touserid: peer(), page: state.formData.index } });
      state.isDown = false;
      state.loaded = true;
      const body = res.data;
      if (codeIs(body, 201)) {
        state.load_al = false;
        return;
      }
      if (!codeIs(body, 200)) return;
      const batch = Array.isArray(body.result) ? (body.result as ChatMessage[]) : [];
      if (batch.length === 0) {
        state.load_al = false;
        return;
      }
      const anchor = batch[batch.length - 1].id;
      // Older messages go under the tips that head the chat, not above them.
      const head = leadingTips(state.messageList);
      state.messageList = [...state.messageList.slice(0, head), ...unseen(state.messageList, batch), ...state.messageList.slice(head)];
      afterRender(() => host.ui.pageScrollTo({ scrollTop: 0, selector: `#msg-${anchor}`, offsetTop: -100, duration: 0 }));
      if (batch.length <= state.formData.limit) {
        state.formData.index += 1;
        after(200, () => (state.loading = true));
      } else {
        state.load_al = false;
      }
    },
  };
}
