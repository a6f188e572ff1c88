import { watch, type WatchSource } from 'vue';

/** Whether the focus is nowhere, or in a sheet or dialog (a closing one keeps it while it fades). */
function focusLeftInSheet(): boolean {
  const now = document.activeElement;
  return !now || now === document.body || !!now.closest('.van-popup, [role="dialog"]');
}

/**
 * For a sheet or dialog on show while `shown` is true: the control that had the focus when it
 * opened gets it back when it closes, so a keyboard goes on from where it was. Not when the sheet
 * led elsewhere: a control that is hidden now (its page went) or a focus already put on another
 * control of the page stays as it is.
 */
export function useFocusReturn(shown: WatchSource<boolean>): void {
  let opener: HTMLElement | null = null;
  watch(shown, (now) => {
    if (now) {
      const el = document.activeElement;
      opener = el instanceof HTMLElement && el !== document.body ? el : null;
      return;
    }
    const back = opener;
    opener = null;
    if (back?.isConnected && back.checkVisibility() && focusLeftInSheet()) back.focus();
  });
}
