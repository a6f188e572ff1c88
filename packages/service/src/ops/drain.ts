/**
 * What a graceful stop does, in this order. Balancers are told first (readiness turns 503), then
 * every socket is asked to come back (its client reconnects, through the balancer, to another
 * instance), then the listener closes and the requests under way finish. A request that is still
 * running when the limit is up has its connection cut, so a stuck client cannot hold the stop
 * for ever; only then are the hub and the database closed, so every request that finished
 * wrote what it acknowledged.
 */
export interface DrainSteps {
  /** Readiness answers 503 from now on. */
  markDraining(): void;
  /** Asks every open socket to reconnect elsewhere. */
  restartSockets(): void;
  /** Stops accepting and resolves once every request under way has finished. */
  finishRequests(): Promise<void>;
  /** Cuts the connections of requests that are still running. */
  cutConnections(): void;
  /** Closes what the requests needed (hub, database); runs after every request ended. */
  closeRest(): Promise<void>;
}

/** How the requests ended: all finished in time, or some were cut at the limit. */
export type DrainOutcome = 'finished' | 'cut';

/** How long the cut connections get to go before the stop goes on regardless. */
export const AFTER_CUT_MS = 1000;

/** Resolves with `value` after `ms`; `cancel` stops the timer. */
function after<T>(ms: number, value: T): { done: Promise<T>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(value), Math.max(0, ms));
  });
  return { done, cancel: () => clearTimeout(timer) };
}

/**
 * Runs the steps; `limitMs` bounds the wait for requests under way. `noticeMs` keeps serving
 * for that long after readiness turned 503, for balancers that learn of a stop only by polling
 * `/readyz` (nginx notices the closed port by itself and needs none).
 */
export async function drain(steps: DrainSteps, limitMs: number, noticeMs = 0): Promise<DrainOutcome> {
  steps.markDraining();
  if (noticeMs > 0) await after(noticeMs, undefined).done;
  steps.restartSockets();
  const finished = steps.finishRequests().then(() => 'finished' as const);
  const limit = after(limitMs, 'cut' as const);
  const outcome = await Promise.race([finished, limit.done]);
  limit.cancel();
  if (outcome === 'cut') {
    steps.cutConnections();
    // A close that still does not come must not keep the database open: a second signal is
    // not the only way out.
    const grace = after(AFTER_CUT_MS, 'late' as const);
    await Promise.race([finished, grace.done]);
    grace.cancel();
  }
  await steps.closeRest();
  return outcome;
}
