import type { BuiltApp } from '../server';
import { cutSockets, restartSockets } from '../push/socket';
import type { DrainSteps } from './drain';

/** How often a stopping instance closes the keep-alive connections that have gone quiet. */
const IDLE_SWEEP_MS = 50;
/**
 * How long a socket has to answer the close: a live app answers at once, a phone that went
 * out of reach never does, and would hold the stop for the whole limit.
 */
export const SOCKET_CLOSE_GRACE_MS = 2000;

/** The steps of `drain()` for a built service. */
export function drainSteps(built: BuiltApp): DrainSteps {
  const { app } = built;
  return {
    markDraining: () => built.services.readiness.markDraining(),
    restartSockets: () => {
      restartSockets(app);
      setTimeout(() => cutSockets(app), SOCKET_CLOSE_GRACE_MS).unref();
    },
    finishRequests: () => {
      // The listener's close ends the connections idle at that moment only; one whose request
      // finishes later would stay open for its keep-alive time and hold the stop until the limit.
      const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
      return app.close().finally(() => clearInterval(sweep));
    },
    cutConnections: () => {
      app.server.closeAllConnections();
      cutSockets(app);
    },
    // Not built.close(): after a cut, app.close() may still be waiting, and a second call would wait with it.
    closeRest: () => built.closeStores(),
  };
}
