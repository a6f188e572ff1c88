/*
 * Checks the order of a graceful stop: requests get time to finish, are cut at the limit, and the
 * hub and database close last. Most cases hand drain a set of recorded steps and compare the log.
 * The last one uses the real steps over an app whose HTTP close never ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { drain, type DrainSteps } from '../src/ops/drain';
import { drainSteps } from '../src/ops/drainSteps';
import type { BuiltApp } from '../src/server';

/** Steps that record when each ran; requests finish when `finish()` is called, or at the cut unless they hang. */
function recorder(hangs = false) {
  const log: string[] = [];
  // Set inside the promise below, whose function runs at once, so it is there before any step can
  // call it.
  let finish!: () => void;
  const requests = new Promise<void>((resolve) => {
    finish = () => {
      log.push('requests finished');
      resolve();
    };
  });
  const steps: DrainSteps = {
    markDraining: () => void log.push('draining'),
    restartSockets: () => void log.push('sockets asked to reconnect'),
    finishRequests: () => {
      log.push('stop accepting');
      return requests;
    },
    cutConnections: () => {
      log.push('cut');
      // Cut connections normally let the pending requests end. With hangs they stay open, and
      // drain must go on without them.
      if (!hangs) finish();
    },
    closeRest: async () => void log.push('hub and database closed'),
  };
  return { log, steps, finish };
}

describe('the graceful stop', () => {
  it.each([
    {
      name: 'requests that finish within the limit are not cut',
      finishesAfterStart: true,
      outcome: 'finished',
      log: ['draining', 'sockets asked to reconnect', 'stop accepting', 'requests finished', 'hub and database closed'],
    },
    {
      name: 'a request still running at the limit is cut, and the database closes only after',
      finishesAfterStart: false,
      outcome: 'cut',
      log: ['draining', 'sockets asked to reconnect', 'stop accepting', 'cut', 'requests finished', 'hub and database closed'],
    },
    {
      name: 'a close that never comes, even after the cut, does not keep the database open',
      finishesAfterStart: false,
      hangs: true,
      outcome: 'cut',
      log: ['draining', 'sockets asked to reconnect', 'stop accepting', 'cut', 'hub and database closed'],
    },
  ])('$name', async ({ finishesAfterStart, hangs, outcome, log: expected }) => {
    const { log, steps, finish } = recorder(hangs);
    // 60 seconds are never reached here, while 1 millisecond surely is, since nothing but the cut
    // calls finish in those cases.
    const done = drain(steps, finishesAfterStart ? 60000 : 1);
    // Called right after drain returns its promise, yet "stop accepting" must come first in the
    // log: without a notice, drain gets that far before it first waits.
    if (finishesAfterStart) finish();
    expect(await done).toBe(outcome);
    expect(log).toEqual(expected);
  });

  it('with a notice, it goes on serving (no socket asked, the port open) until the notice is up', async () => {
    // With a faked clock the five seconds of notice pass without real waiting.
    vi.useFakeTimers();
    try {
      const { log, steps, finish } = recorder();
      const done = drain(steps, 60000, 5000);
      // One millisecond short of the notice, only the draining mark may have been set.
      await vi.advanceTimersByTimeAsync(4999);
      expect(log).toEqual(['draining']);
      await vi.advanceTimersByTimeAsync(1);
      expect(log).toEqual(['draining', 'sockets asked to reconnect', 'stop accepting']);
      finish();
      expect(await done).toBe('finished');
    } finally {
      // Restored even on failure, because the next test needs a real timer to reach its limit.
      vi.useRealTimers();
    }
  });

  it('closes the hub and the database even while the HTTP close is stuck after the cut', async () => {
    let storesClosed = false;
    const stuck = new Promise<void>(() => undefined);
    // A service whose HTTP close never ends (a connection that ignores the cut).
    const built = {
      app: { close: () => stuck, server: { closeIdleConnections() {}, closeAllConnections() {} }, websocketServer: { clients: new Set() } },
      services: { readiness: { markDraining() {} } },
      // The full close hangs too, so the flag can only be set if drain closes the stores
      // separately.
      close: () => stuck,
      closeStores: async () => void (storesClosed = true),
    } as unknown as BuiltApp;
    expect(await drain(drainSteps(built), 1)).toBe('cut');
    expect(storesClosed).toBe(true);
  });
});
