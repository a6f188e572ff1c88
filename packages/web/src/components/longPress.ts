/** How long a finger must rest on a bubble for its menu. */
export const LONG_PRESS_MS = 500;
/** A finger that moves farther than this is scrolling, not pressing. */
const SLOP_PX = 10;

/**
 * The press under way. It lives outside the handlers because a screen builds them in its
 * template, anew on every render: the menu that a long press opens is such a render, and the
 * release after it must still know that the press was a long one. One finger presses at a time.
 */
const press: { timer: ReturnType<typeof setTimeout> | undefined; fired: boolean; x: number; y: number } = {
  timer: undefined,
  fired: false,
  x: 0,
  y: 0,
};

const cancel = () => {
  clearTimeout(press.timer);
  press.timer = undefined;
};

/**
 * Handlers for `v-on` that call `onLong` after a press of LONG_PRESS_MS (or at once on a
 * right click / the context menu), and `onTap` for a short tap that was not a long press.
 */
export function pressHandlers(onLong: () => void, onTap?: () => void) {
  return {
    pointerdown(e: PointerEvent) {
      if (e.button !== 0) return;
      press.fired = false;
      press.x = e.clientX;
      press.y = e.clientY;
      cancel();
      press.timer = setTimeout(() => {
        press.timer = undefined;
        press.fired = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    pointermove(e: PointerEvent) {
      if (press.timer !== undefined && Math.hypot(e.clientX - press.x, e.clientY - press.y) > SLOP_PX) cancel();
    },
    pointerup: cancel,
    touchend(e: TouchEvent) {
      // The finger that held the bubble now rests on the menu that opened under it: the
      // click a browser makes of this release must not pick one of its entries.
      if (press.fired) e.preventDefault();
    },
    pointercancel: cancel,
    pointerleave: cancel,
    contextmenu(e: Event) {
      e.preventDefault();
      cancel();
      press.fired = true;
      onLong();
    },
    click() {
      if (press.fired) {
        press.fired = false;
        return;
      }
      onTap?.();
    },
  };
}
