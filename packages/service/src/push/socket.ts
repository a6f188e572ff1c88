import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Services } from '../services';
import type { SocketHub } from './hub';
import { readRegistration } from './registration';
import { A_SESSION_ENDED, countsFrame } from './frames';
import { hashToken } from '../repos/sessions';

/** The text frame every connection receives regularly, so both ends notice a dead line. */
export const KEEPALIVE_TEXT = 'ping';

export interface SocketOptions {
  /** Milliseconds between keep-alive rounds. */
  pingEvery: number;
}

/**
 * The close a stopping instance sends every socket: "service restart" (1012) tells the client
 * to come back after its usual backoff, which the balancer then points at another instance.
 */
export const RESTART_CLOSE = { code: 1012, reason: 'service restart' } as const;

/** Asks every socket of the app to reconnect (a graceful stop; see `ops/drain.ts`). */
export function restartSockets(app: FastifyInstance): void {
  for (const socket of app.websocketServer.clients) {
    if (socket.readyState === socket.OPEN) socket.close(RESTART_CLOSE.code, RESTART_CLOSE.reason);
  }
}

/** Drops every socket at once, answered or not: a client that never finishes the closing handshake cannot hold a stop. */
export function cutSockets(app: FastifyInstance): void {
  for (const socket of app.websocketServer.clients) socket.terminate();
}

/** Registrations a connection may send per minute; a client sends one per (re)open or login. */
export const REGISTRATIONS_PER_MINUTE = 30;

interface Conn {
  member: number | null;
  /** The token the connection registered with, and its hash, while it is tied. */
  token: string;
  tokenHash: string;
  /** Registrations in the current minute, and when that minute began. */
  tries: number;
  since: number;
  /** Numbers registrations so that a slow token check cannot undo a later one. */
  seq: number;
  alive: boolean;
}

/**
 * The socket endpoint. A connection sends a registration frame
 * `{"userid": …, "token": …}`; only a token that belongs to that member ties the
 * connection to the member. A later registration switches it to another member,
 * an empty `userid` unties it, and a registration that fails the check unties it too
 * (so a connection never keeps pushes of a member it no longer claims).
 */
export function registerSocket(app: FastifyInstance, services: Services, hub: SocketHub, opts: SocketOptions): void {
  const conns = new Map<WebSocket, Conn>();

  const untie = (socket: WebSocket, c: Conn) => {
    if (c.member !== null) hub.detach(c.member, socket);
    c.member = null;
    c.token = '';
    c.tokenHash = '';
  };

  // The app on the other end is told, so that it signs out now rather than at its next request.
  const endedText = JSON.stringify({ action: A_SESSION_ENDED, code: 401, data: null });
  const end = (socket: WebSocket, c: Conn) => {
    untie(socket, c);
    if (socket.readyState === socket.OPEN) socket.send(endedText);
  };

  // A session that ends (logout, revocation, a frozen or deleted account) stops its pushes at
  // once, whichever instance it ended on.
  hub.onSessionEvent((e) => {
    const ended = new Set(e.hashes);
    for (const [socket, c] of conns) {
      if (c.member === null) continue;
      if (ended.has(c.tokenHash)) {
        end(socket, c);
      } else if (e.member !== undefined && c.member === e.member) {
        const { seq, token } = c;
        void services.sessions.verify(token).then((owner) => {
          if (seq === c.seq && owner !== c.member) end(socket, c);
        }, (err: unknown) => services.log.warn({ err }, 'socket session check failed'));
      }
    }
  });

  app.get('/wss', { websocket: true }, (socket) => {
    const c: Conn = { member: null, token: '', tokenHash: '', tries: 0, since: Date.now(), seq: 0, alive: true };
    conns.set(socket, c);
    socket.on('pong', () => {
      c.alive = true;
    });
    socket.on('message', (raw, isBinary) => {
      c.alive = true;
      if (isBinary) return;
      const reg = readRegistration(String(raw));
      if (reg.kind === 'ignore') return;
      // Each registration costs a token check: a connection that floods them is ignored for a while.
      const now = Date.now();
      if (now - c.since > 60000) {
        c.since = now;
        c.tries = 0;
      }
      if (++c.tries > REGISTRATIONS_PER_MINUTE) return;
      const seq = ++c.seq;
      if (reg.kind !== 'register') {
        untie(socket, c);
        return;
      }
      void (async () => {
        const owner = await services.sessions.verify(reg.token);
        if (seq !== c.seq || !conns.has(socket)) return;
        if (owner !== reg.memberId) {
          untie(socket, c);
          return;
        }
        if (c.member === reg.memberId && c.token === reg.token) return;
        const again = c.member === reg.memberId;
        if (!again) untie(socket, c);
        c.member = reg.memberId;
        c.token = reg.token;
        c.tokenHash = hashToken(reg.token);
        if (again) return;
        hub.attach(reg.memberId, socket);
        // The badge is right from the first moment, also after a reconnect.
        const counts = await countsFrame(services.db, reg.memberId);
        if (c.member === reg.memberId && socket.readyState === socket.OPEN) socket.send(JSON.stringify(counts));
      })().catch((err: unknown) => services.log.warn({ err }, 'socket registration failed'));
    });
    socket.on('close', () => {
      untie(socket, c);
      conns.delete(socket);
    });
    socket.on('error', () => socket.terminate());
  });

  // Keep-alive: a text "ping" the client can see (it treats a long silence as a dead
  // line), and a protocol ping whose missing answer tells us the peer is gone.
  const timer = setInterval(() => {
    for (const [socket, c] of conns) {
      if (!c.alive) {
        socket.terminate();
        continue;
      }
      c.alive = false;
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(KEEPALIVE_TEXT);
      socket.ping();
    }
  }, opts.pingEvery);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
}
