import type { Directive } from 'vue';

/**
 * Whether a key press activates a control as it would a button: Enter or Space, alone. A held
 * key's repeats and the Enter that ends an input method's composition do not.
 */
export function activatesControl(e: KeyboardEvent): boolean {
  if (e.repeat || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return false;
  return e.key === 'Enter' || e.key === ' ';
}

/**
 * Makes an element that answers a tap but is no `<button>` work as one: a Tab stop announced as a
 * button (unless it names a role of its own), on which Enter or Space is a click, so whatever the
 * tap does, the keyboard does too. Keys pressed on controls inside it are theirs. Gives the way
 * to undo it.
 */
export function makePressable(el: HTMLElement): () => void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  const onKey = (e: KeyboardEvent) => {
    if (e.target !== el || !activatesControl(e)) return;
    // Space would scroll the page as well.
    e.preventDefault();
    el.click();
  };
  el.addEventListener('keydown', onKey);
  return () => el.removeEventListener('keydown', onKey);
}

const undo = new WeakMap<HTMLElement, () => void>();

/** `v-press`: `makePressable` on an element of a screen whose layout or pointer handlers rule out a `<button>`. */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    undo.set(el, makePressable(el));
  },
  beforeUnmount(el) {
    undo.get(el)?.();
    undo.delete(el);
  },
};
