import WebSocket from 'ws';
import { WS } from '@lirundo/client/common/WS';
import { settingsFor } from '@lirundo/client/settings';
import type { AppContext } from '@lirundo/client/context';
import type { SocketConnection } from '@lirundo/client/host/socket';
import type { Signed } from './chatMembers';

export interface AppChannel {
  ws: WS;
  /** Every address it connected to, in order. */
  connects: string[];
  /** How each connection was closed. */
  closes: Array<{ code: number; reason: string }>;
  /** Frames with the number of the connection that brought them (1 for the first). */
  frames: Array<{ conn: number; text: string }>;
  /** Whether connection `conn` was registered (the service answers a registration with the counts). */
  registered(conn: number): boolean;
}

/**
 * The app's own socket channel (the client's WS class, its backoff and keep-alive) on a Node
 * WebSocket, registered as `member` on every open. Connection `n` (0 for the first) goes to
 * `originFor(n)`.
 */
export function appChannel(member: Signed, originFor: (n: number) => string): AppChannel {
  const connects: string[] = [];
  const closes: AppChannel['closes'] = [];
  const frames: AppChannel['frames'] = [];
  const host = {
    log: { log: () => undefined },
    storage: { get: (key: string) => (key === 'uid' ? member.id : undefined) },
    socket: {
      connect(url: string): SocketConnection {
        connects.push(url);
        const sock = new WebSocket(url);
        return {
          onOpen: (cb) => void sock.on('open', () => cb()),
          onMessage: (cb) => void sock.on('message', (data) => cb(String(data))),
          onClose: (cb) =>
            void sock.on('close', (code, reason) => {
              closes.push({ code, reason: String(reason) });
              cb({ code, reason: String(reason) });
            }),
          onError: (cb) => void sock.on('error', (err) => cb(err)),
          send: (data) => sock.send(data),
          close: () => sock.close(),
        };
      },
    },
  } as unknown as AppContext['host'];
  const settings = settingsFor(originFor(0));
  Object.defineProperty(settings, 'WS_URL', { get: () => originFor(connects.length).replace(/^http/, 'ws') + '/wss' });
  const ws = new WS({ host, settings }, 1);
  ws.open(() => ws.send(JSON.stringify({ userid: member.id, token: member.token })));
  ws.get((text) => frames.push({ conn: connects.length, text }));
  return {
    ws,
    connects,
    closes,
    frames,
    registered: (conn) => frames.some((f) => f.conn === conn && f.text.includes('Home/Privatechat/getreadcount')),
  };
}
