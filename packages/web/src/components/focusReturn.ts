import { nextTick, watch, type Ref, type WatchSource } from 'vue';

const SHEETS = '.van-popup, [role="dialog"]';

/**
 * Whether an element is drawn (not in a hidden or removed part of the page). `checkVisibility`
 * where the browser has it; older WebKit (Safari before 17.4) has not, and laid-out boxes tell.
 */
export function isShown(el: Element): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0;
}

/** Whether the focus is nowhere, or in a sheet or dialog (a closing one keeps it while it fades). */
function focusLeftInSheet(): boolean {
  const now = document.activeElement;
  return !now || now === document.body || !!now.closest(SHEETS);
}

/** The control a closing sheet gave the focus back to last. */
let lastGivenBack: HTMLElement | null = null;

/** The control that has the focus now, if any: the one a sheet opening now gives it back to. */
export function focusedControl(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/**
 * A sheet or dialog has closed: the control that opened it gets the focus back, so a keyboard goes
 * on from where it was. Not when the sheet led elsewhere: a control that is hidden now (its page
 * went) or a focus already put on another control of the page stays as it is.
 */
export function giveFocusBack(opener: HTMLElement | null): void {
  // Opened by a choice of another sheet (拉黑 asks its question): that sheet, gone now, gave the
  // focus back to its own opener, and this one does the same.
  const to = opener?.closest(SHEETS) && !isShown(opener) ? lastGivenBack : opener;
  if (!to?.isConnected || !isShown(to) || !focusLeftInSheet()) return;
  to.focus();
  lastGivenBack = to;
}

/** `giveFocusBack` for a sheet or dialog of a screen, on show while `shown` is true. */
export function useFocusReturn(shown: WatchSource<boolean>): void {
  let opener: HTMLElement | null = null;
  watch(shown, (now) => {
    if (now) {
      opener = focusedControl();
      return;
    }
    giveFocusBack(opener);
    opener = null;
  });
}

/** The first control of a screen, where the focus lands when it comes up. */
const FIRST_CONTROL = 'button:not([disabled]), a[href], input, [tabindex="0"]';

/**
 * For a screen drawn over the whole app from outside its root (the stand-ins of the sign-in and
 * payment providers), up while `shown` is truthy: it is then the only thing a keyboard reaches (the
 * app beneath is inert), the focus moves to its first control, and when it goes the focus goes back
 * to the control that opened it. Immediate: such a screen's code arrives with its first use, when
 * it is already asked for.
 */
export function useScreenOverApp(shown: WatchSource<unknown>, root: Ref<HTMLElement | null>): void {
  let opener: HTMLElement | null = null;
  watch(
    shown,
    async (now, before) => {
      const app = document.getElementById('app');
      if (now && !before) {
        opener = focusedControl();
        app?.setAttribute('inert', '');
        await nextTick();
        root.value?.querySelector<HTMLElement>(FIRST_CONTROL)?.focus();
      } else if (!now && before) {
        app?.removeAttribute('inert');
        giveFocusBack(opener);
        opener = null;
      }
    },
    { immediate: true },
  );
}
