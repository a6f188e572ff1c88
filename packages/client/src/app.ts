import { watch } from '@vue/reactivity';
import type { Host } from './host';
import type { Settings } from './settings';
import { createAppContext, type AppContext } from './context';
import { WS } from './common/WS';
import { lookUpCity } from './common/city';
import { READ_COUNTS, SESSION_ENDED, countsOf, parseFrame, registrationFrame } from './common/chat';

export { pages, isTabPage, pageEntry, pathOf, ENTRY_PAGE, TAB_PAGES, type PageEntry } from './pages';

/** The app: its context (made available to every page), and the app-level handlers. */
export interface App {
  ctx: AppContext;
  /** Once per process. */
  onLaunch(): void;
  /** At launch after onLaunch, and every time the app returns to the foreground. Settles when the city is known. */
  onShow(): Promise<void>;
  onHide(): void;
  /** The app-wide socket channel, once launched. */
  readonly channel: WS | undefined;
}

/**
 * What the app-wide channel does with a frame: the unread counts set the messages badge;
 * a session ended elsewhere signs the member out now, as a refused request would later.
 */
export function handleAppFrame(ctx: AppContext, text: string): void {
  const frame = parseFrame(text);
  if (!frame) return;
  ctx.host.log.log(frame);
  if (frame.action === READ_COUNTS) ctx.store.msgNum(countsOf(frame.data));
  else if (frame.action === SESSION_ENDED && String(ctx.store.state.userid ?? '') !== '') ctx.store.logout();
}

export function createApp(host: Host, settings: Settings): App {
  const ctx = createAppContext(host, settings);
  const { store, api } = ctx;
  let channel: WS | undefined;

  function openAppChannel(): WS {
    const ws = new WS(ctx, 1);
    ws.open(() => {
      // On every (re)open: register, then catch up on the unread counts missed meanwhile.
      const userid = store.state.userid;
      ws.send(registrationFrame(userid, host.storage.get('token')));
      api.pushMsg(userid);
    });
    ws.get((text) => handleAppFrame(ctx, text));
    // A login or logout changes who this channel speaks for: register afresh on a new
    // connection. Deferred a moment so that a sign-in flow can store the token beside the id.
    let pending = false;
    watch(
      () => store.state.userid,
      () => {
        if (pending) return;
        pending = true;
        queueMicrotask(() => {
          pending = false;
          ws.reconnect();
        });
      },
    );
    return ws;
  }

  return {
    ctx,
    get channel() {
      return channel;
    },
    onLaunch() {
      // No launch request fetches the openid: `getopenid` only reads the stored one.
      void store.getopenid();
      void store.getuserinfo();
      void store.getcate();
      if (!channel) channel = openAppChannel();
      // Every way of signing in or registering ends with a member id: the position and city
      // are looked up then, not only when the app next comes to the foreground.
      watch(
        () => store.state.userid,
        (now, before) => {
          if (now !== '' && now !== undefined && now !== null && String(now) !== String(before ?? '')) void lookUpCity(ctx);
        },
      );
    },
    onShow() {
      host.log.log('App Show ==========', store.state.hasLogin);
      if (!store.state.hasLogin) return Promise.resolve();
      return lookUpCity(ctx);
    },
    onHide() {
      host.log.log('App Hide');
    },
  };
}
