import { reactive } from 'vue';
import { closeToast, showToast, type ToastType } from 'vant';
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions, UiPort } from '@lirundo/client/host/index';
import type { Shell } from './router';
import { announce } from './announce';
import { focusedControl, giveFocusBack } from '@/components/focusReturn';

const TOAST_TYPE: Record<ToastIcon, ToastType> = { none: 'text', success: 'success', error: 'fail', loading: 'loading' };

/**
 * The drawn toast is for the eye only: its text goes to the live regions (announce.ts). Unhidden it
 * would be a nameless dialog in the tab order, and a second reading of the same words.
 */
const SEEN_ONLY: object = { 'aria-hidden': 'true', tabindex: -1 };

/** The action sheet on screen (drawn by ActionSheetHost.vue); one at a time. */
export const actionSheet = reactive({
  show: false,
  items: [] as string[],
  color: '',
  answer: null as null | ((index: number | null) => void),
});

/** Closes the sheet with the tapped index, or null when it was cancelled. */
export function answerActionSheet(index: number | null) {
  const answer = actionSheet.answer;
  actionSheet.show = false;
  actionSheet.answer = null;
  answer?.(index);
}

/** The dialogs, toasts and page chrome of the `ui` port, on Vant and the shell. */
let dialog: Promise<typeof import('./dialog')> | null = null;
/** The dialog's code, fetched once (again after a failed fetch). */
function loadDialog(): Promise<typeof import('./dialog')> {
  dialog ??= import('./dialog').catch((err: unknown) => {
    dialog = null;
    throw err;
  });
  return dialog;
}

/** Fetches the dialog's code when the browser has nothing else to do, so the first question shows at once. */
export function warmDialog(): void {
  const run = () => void loadDialog().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 1000);
}

export function createUi(shell: Shell): UiPort {
  // Toast and loading indicator share one place on screen, as on a phone: the later one wins,
  // and each "hide" only takes away its own kind.
  let shown: 'toast' | 'loading' | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  return {
    showToast(o: ToastOptions) {
      const duration = o.duration ?? 1500;
      const type = TOAST_TYPE[o.icon ?? 'success'] ?? 'text';
      const message = String(o.title ?? '');
      showToast({ ...SEEN_ONLY, type, message, duration, forbidClick: !!o.mask, wordBreak: 'break-word' });
      announce(message, type === 'fail');
      shown = 'toast';
      clearTimeout(toastTimer);
      toastTimer = setTimeout(() => {
        if (shown === 'toast') shown = null;
      }, duration);
    },
    hideToast() {
      if (shown === 'toast') closeToast();
      shown = null;
    },
    showLoading(o = {}) {
      showToast({ ...SEEN_ONLY, type: 'loading', message: o.title ?? '', duration: 0, forbidClick: !!o.mask });
      announce(String(o.title ?? ''));
      shown = 'loading';
    },
    hideLoading() {
      if (shown === 'loading') {
        closeToast();
        shown = null;
      }
    },
    showModal(o: ModalOptions): Promise<ModalResult> {
      // Vant points the dialog's aria-labelledby at its title *text*, which names nothing: a name instead.
      const name: object = { 'aria-label': o.title || o.content || undefined, 'aria-labelledby': undefined };
      // Vant's dialog takes the focus; once answered, the control that asked gets it back.
      const opener = focusedControl();
      return loadDialog().then(({ showDialog }) => showDialog({
        ...name,
        title: o.title || undefined,
        message: o.content ?? '',
        showCancelButton: o.showCancel !== false,
        confirmButtonText: o.confirmText || '确定',
        cancelButtonText: o.cancelText || '取消',
        confirmButtonColor: o.confirmColor || '#d9a14e',
        cancelButtonColor: o.cancelColor || undefined,
        messageAlign: 'center',
        closeOnPopstate: true,
      })).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      ).finally(() => giveFocusBack(opener));
    },
    showActionSheet(o: ActionSheetOptions) {
      // A sheet still open is cancelled by the new one.
      if (actionSheet.answer) answerActionSheet(null);
      return new Promise((resolve, reject) => {
        actionSheet.items = [...(o.itemList ?? [])];
        actionSheet.color = o.itemColor ?? '';
        actionSheet.answer = (index) => (index === null ? reject(new Error('showActionSheet:fail cancel')) : resolve({ tapIndex: index }));
        actionSheet.show = true;
      });
    },
    stopPullDownRefresh() {
      for (const p of shell.alive.value) p.stopRefresh();
    },
    setNavigationBarTitle(title: string) {
      const top = shell.top.value;
      if (top) top.title.value = String(title ?? '');
    },
    pageScrollTo({ scrollTop, duration, selector, offsetTop }) {
      const box = shell.top.value?.scrollEl;
      if (!box) return;
      let top = Number(scrollTop) || 0;
      if (selector) {
        const el = box.querySelector(selector);
        if (el) top = el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop + (Number(offsetTop) || 0);
      }
      box.scrollTo({ top, behavior: duration === 0 ? 'auto' : 'smooth' });
    },
  };
}
