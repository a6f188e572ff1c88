/** How long a finger must rest on a bubble for its menu. */
export const LONG_PRESS_MS = 500;
/** A finger that moves farther than this is scrolling, not pressing. */
const SLOP_PX = 10;

/**
 * Handlers for `v-on` that call `onLong` after a press of LONG_PRESS_MS (or at once on a
 * right click / the context menu), and `onTap` for a short tap that was not a long press.
 */
export function pressHandlers(onLong: () => void, onTap?: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  let x = 0;
  let y = 0;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    pointerdown(e: PointerEvent) {
      if (e.button !== 0) return;
      fired = false;
      x = e.clientX;
      y = e.clientY;
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    pointermove(e: PointerEvent) {
      if (timer !== undefined && Math.hypot(e.clientX - x, e.clientY - y) > SLOP_PX) cancel();
    },
    pointerup: cancel,
    pointercancel: cancel,
    pointerleave: cancel,
    contextmenu(e: Event) {
      e.preventDefault();
      cancel();
      fired = true;
      onLong();
    },
    click() {
      if (fired) {
        fired = false;
        return;
      }
      onTap?.();
    },
  };
}
