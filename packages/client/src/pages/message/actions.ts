/*
 * Opening the menu stores the message's index and labels in the shared state; the chosen label
 * then starts a recall or deletion through page, or copies the text. Recall and deletion change
 * the list only after the service answers 200.
 */
import { codeIs, type Envelope } from '../../common/config';
import { RECALLED } from '../../common/chat';
import type { ChatDeps } from './deps';

/** The long-press menu of a message: recall, delete for oneself, copy a text. */
export function createActions({ ctx, state, page, me }: ChatDeps) {
  const { host, api } = ctx;
  const toast = (msg: unknown) => host.ui.showToast({ title: String(msg ?? ''), icon: 'none' });
  return {
    showops(index: number) {
      const m = state.messageList[index];
      if (!m) return;
      state.opsindex = index;
      state.opslist = Number(m.type) === 0 ? ['撤回', '删除', '复制'] : ['撤回', '删除'];
      state.opsshow = true;
    },

    opsclick(item: number) {
      state.opsshow = false;
      const label = state.opslist[item];
      if (label === '撤回') void page.chehumsg();
      else if (label === '删除') void page.deletemsg();
      else if (label === '复制') {
        const m = state.messageList[state.opsindex];
        if (m) void host.clipboard.setClipboardData(String(m.content ?? '')).catch(() => undefined);
      }
    },

    async chehumsg() {
      const m = state.messageList[state.opsindex];
      if (!m) return;
      const res = await api.Request<Envelope>({ url: 'apis/home/privatechat/recall', data: { chat_id: m.id, user_id: me() } });
      toast(res.data?.msg);
      if (codeIs(res.data, 200)) m.status = RECALLED;
    },

    async deletemsg() {
      const m = state.messageList[state.opsindex];
      if (!m) return;
      const res = await api.Request<Envelope>({ url: 'apis/home/privatechat/delete', data: { chat_id: m.id, user_id: me() } });
      toast(res.data?.msg);
      if (codeIs(res.data, 200)) {
        // Looked up again because the list can change during the request: index 4 becomes 24 when
        // 20 older messages load above it. If the message is already gone, indexOf gives -1, and
        // splice(-1, 1) would remove the last message instead.
        const at = state.messageList.indexOf(m);
        if (at >= 0) state.messageList.splice(at, 1);
      }
    },
  };
}
