import type { Directive } from 'vue';

/**
 * Whether a key press activates a control as it would a button: Enter or Space, alone. A held
 * key's repeats and the Enter that ends an input method's composition do not.
 */
export function activatesControl(e: KeyboardEvent): boolean {
  if (e.repeat || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return false;
  return e.key === 'Enter' || e.key === ' ';
}

const bound = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>();

/**
 * `v-press` on an element that answers a tap but cannot be a `<button>` (its layout, or the
 * pointer handlers it carries): it becomes a Tab stop announced as a button (unless it names a
 * role of its own), and Enter or Space on it is a click, so whatever the tap does, the keyboard
 * does too. Keys pressed on controls inside it are theirs.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    const onKey = (e: KeyboardEvent) => {
      if (e.target !== el || !activatesControl(e)) return;
      // Space would scroll the page as well.
      e.preventDefault();
      el.click();
    };
    bound.set(el, onKey);
    el.addEventListener('keydown', onKey);
  },
  beforeUnmount(el) {
    const onKey = bound.get(el);
    if (onKey) el.removeEventListener('keydown', onKey);
    bound.delete(el);
  },
};
