/**
 * How long a tap holds its button at most. A request that gets a failing HTTP status
 * never settles (the request layer has shown its toast), so the hold cannot wait for
 * it alone: after this while the member may try again.
 */
export const TAP_HOLD_MS = 3000;

/**
 * A button whose request is still on its way ignores further taps. Without this a
 * double tap on "登录" or "完成" sends the same code or registration twice, and the
 * second reply (a code already used, a number just registered) is shown as an error
 * after the first one succeeded.
 *
 * `run(task)` runs the task unless an earlier one is still pending; a task that
 * completes at once (a check that only shows a toast) holds nothing.
 */
export function oneAtATime(holdMs = TAP_HOLD_MS) {
  let heldSince: number | null = null;
  return function run<T>(task: () => T): T | undefined {
    const now = Date.now();
    if (heldSince !== null && now - heldSince < holdMs) return undefined;
    heldSince = null;
    const result = task();
    if (result && typeof (result as { then?: unknown }).then === 'function') {
      heldSince = now;
      const release = () => {
        if (heldSince === now) heldSince = null;
      };
      (result as unknown as PromiseLike<unknown>).then(release, release);
    }
    return result;
  };
}
