import type { AppContext } from '../context';

/**
 * Settles once the phone has answered about its position, or after `ms`, whichever comes
 * first: a list may wait a moment for a position but never hangs on a phone that is slow.
 */
export function waitForPosition(ctx: Pick<AppContext, 'store'>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void ctx.store.lookUpPosition().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
