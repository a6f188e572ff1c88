import { WS } from '../../common/WS';
import { codeIs, type Envelope } from '../../common/config';
import {
  BURN_IMAGE,
  NEW_MESSAGES,
  READ_CHANGE,
  READ_COUNTS,
  TIP,
  applyRecalls,
  countsOf,
  frameOk,
  isThisConversation,
  mergeNewest,
  parseFrame,
  registrationFrame,
  unseen,
  type ChatMessage,
} from '../../common/chat';
import type { ChatDeps } from './deps';
import { MSG_LIST } from './history';

/** How many history pages a reconnection reads at most to close the gap it left. */
export const CATCH_UP_PAGES = 5;

/** The page's socket channel: registration, pushed messages and recalls, counts, and catching up after a gap. */
export function createChannel({ ctx, state, page, me, peer, after, scrollToBottom }: ChatDeps) {
  const { host, api, store } = ctx;
  let ws: WS | undefined;
  /** The channel has sent its registration and waits for the service's first frame, which confirms it. */
  let awaitingAck = false;
  let ackAfterReconnect = false;

  /** A frame from the page's channel. */
  function receive(text: string) {
    const f = parseFrame(text);
    if (!f) return;
    const data = (f.data ?? {}) as Record<string, unknown>;
    if (f.action === NEW_MESSAGES && frameOk(f) && data.users) {
      if (!isThisConversation(data.users, me(), peer())) return;
      const news = unseen(state.messageList, Array.isArray(data.new) ? (data.new as ChatMessage[]) : []);
      if (news.length) {
        state.messageList.push(...news);
        after(200, () => scrollToBottom(100));
        if (Number(news[0].self) === 0) void page.setRead();
      }
      if (Array.isArray(data.recall) && data.recall.length) applyRecalls(state.messageList, data.recall);
    } else if (f.action === READ_COUNTS) {
      store.msgNum(countsOf(data));
      // The service answers a registration with the counts: from now on pushes reach this
      // channel, so what was written before that (while it was down, or while the first page
      // was read) is fetched now.
      if (awaitingAck) {
        awaitingAck = false;
        if (ackAfterReconnect || state.formData.index > 0) void page.catchUp();
      }
    } else if (f.action === READ_CHANGE || f.action === BURN_IMAGE) {
      // Nothing on screen shows read marks, and the app sends no burn-after-reading pictures in chats.
    }
  }

  return {
    close() {
      ws?.close();
      ws = undefined;
    },
    ops: {
      openChannel() {
        ws = new WS(ctx, 4);
        ws.open(({ reconnected }) => {
          ws?.send(registrationFrame(me(), host.storage.get('token')));
          awaitingAck = true;
          ackAfterReconnect = reconnected;
          if (!reconnected) void page.judgeService();
        });
        ws.get((text) => receive(text));
      },

      receive,

      /** Once registered (again): the newest pages, merged by id, so nothing is missed or shown twice. */
      async catchUp() {
        const known = new Set(state.messageList.filter((m) => Number(m.type) !== TIP).map((m) => String(m.id)));
        let fromPeer = false;
        for (let p = 0; p < CATCH_UP_PAGES; p++) {
          const res = await api.Request<Envelope>({ url: MSG_LIST, data: { userid: me(), touserid: peer(), page: p } });
          if (!codeIs(res.data, 200) || !Array.isArray(res.data.result)) break;
          const batch = res.data.result as ChatMessage[];
          const added = mergeNewest(state.messageList, batch);
          if (added.some((m) => Number(m.self) === 0)) fromPeer = true;
          // Stop once the page reaches what was already on screen (or the beginning).
          if (batch.length < state.formData.limit || batch.some((m) => known.has(String(m.id))) || known.size === 0) break;
        }
        if (fromPeer) {
          after(200, () => scrollToBottom(100));
          void page.setRead();
        }
      },
    },
  };
}
