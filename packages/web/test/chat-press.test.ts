/*
 * Plays press gestures through `pressHandlers` with hand-made events on a fake clock. A press held
 * for `LONG_PRESS_MS` calls the first callback, a shorter one ends in the second, and moving away
 * calls off the long press. Each test starts the press on one set of handlers and continues it on
 * another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, pressHandlers } from '../src/components/longPress';

const at = (type: string, x = 10, y = 10) => new PointerEvent(type, { button: 0, clientX: x, clientY: y });

// A screen builds the handlers in its template, so each render hands out new ones; the
// press must survive that (the menu a long press opens is itself a render).
describe('long press on a chat bubble', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a long press opens the menu once; the release after the re-render neither clicks the menu nor taps the bubble', () => {
    const onLong = vi.fn();
    const onTap = vi.fn();
    pressHandlers(onLong, onTap).pointerdown(at('pointerdown'));
    // The finger is still down here: the menu opens on the timer, not on release.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong).toHaveBeenCalledTimes(1);

    const rendered = pressHandlers(onLong, onTap);
    rendered.pointerup();
    const release = new TouchEvent('touchend', { cancelable: true });
    rendered.touchend(release);
    // Cancelling the touchend keeps the browser from making a click out of the release, which
    // could land on the menu now under the finger.
    expect(release.defaultPrevented).toBe(true);
    // A click that arrives all the same must not count as a tap.
    rendered.click();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a short tap stays a tap even when the screen renders while the finger is down', () => {
    const onLong = vi.fn();
    const onTap = vi.fn();
    pressHandlers(onLong, onTap).pointerdown(at('pointerdown'));
    vi.advanceTimersByTime(100);
    const rendered = pressHandlers(onLong, onTap);
    rendered.pointerup();
    const release = new TouchEvent('touchend', { cancelable: true });
    rendered.touchend(release);
    rendered.click();
    // Runs past the full hold time after the release, so a timer left running by `pointerup` would
    // show up as a long press.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong).not.toHaveBeenCalled();
    expect(release.defaultPrevented).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a finger that moves away is scrolling: no menu', () => {
    const onLong = vi.fn();
    const h = pressHandlers(onLong);
    h.pointerdown(at('pointerdown'));
    // 30 pixels down from the start point, before the hold time is over.
    pressHandlers(onLong).pointermove(at('pointermove', 10, 40));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLong).not.toHaveBeenCalled();
  });
});
