import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import type { LocalHub } from './local';

/**
 * The socket endpoint. A connection sends one registration frame
 * `{"userid": …, "token": …}`; only a token that belongs to that member ties the
 * connection to the member. Anything else is ignored.
 */
export function registerSocket(app: FastifyInstance, services: Services, hub: LocalHub): void {
  app.get('/wss', { websocket: true }, (socket) => {
    let member: number | null = null;
    socket.on('message', async (raw) => {
      if (member !== null) return;
      let frame: unknown;
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (!frame || typeof frame !== 'object') return;
      const { userid, token } = frame as { userid?: unknown; token?: unknown };
      const id = Number(userid);
      if (!Number.isInteger(id) || id <= 0 || typeof token !== 'string') return;
      const owner = await services.sessions.verify(token);
      if (owner !== id) return;
      member = id;
      hub.attach(id, socket);
    });
  });
}
