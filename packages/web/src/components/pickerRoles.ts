import type { Directive } from 'vue';

/**
 * Vant's picker draws each column as a `<ul>` of `<li role="button">`: a list whose entries are no
 * list items, and a row of buttons that do not say which one is chosen (and that a keyboard meets
 * one Tab after another, without a key that picks one). `v-picker-roles` on a `VanPicker` gives
 * them the roles of what they are: each column's visible box is a listbox (named by the picker's
 * title), one Tab stop, whose options are its entries with the chosen one marked and named as the
 * active one; the arrows, Page Up/Down, Home and End pick another entry (as a tap on it would) and
 * Enter confirms, as "确认" does. It keeps them so while Vant redraws a column (the cities of
 * another province) or moves the choice.
 */
let ids = 0;
function applyRoles(root: HTMLElement) {
  const name = root.querySelector('.van-picker__title')?.textContent?.trim() ?? '';
  const columns = root.querySelectorAll<HTMLElement>('.van-picker-column');
  columns.forEach((column, n) => {
    setIfChanged(column, 'role', 'listbox');
    setIfChanged(column, 'tabindex', '0');
    // Side by side (province, city), each column says which it is, or both would sound alike.
    if (name) setIfChanged(column, 'aria-label', columns.length > 1 ? `${name} 第${n + 1}列` : name);
    const list = column.querySelector<HTMLElement>('.van-picker-column__wrapper');
    if (list) setIfChanged(list, 'role', 'presentation');
    let active = '';
    for (const item of column.querySelectorAll<HTMLElement>('.van-picker-column__item')) {
      const chosen = item.classList.contains('van-picker-column__item--selected');
      setIfChanged(item, 'role', 'option');
      setIfChanged(item, 'aria-selected', String(chosen));
      setIfChanged(item, 'tabindex', '-1');
      if (!item.id) item.id = `lr-pick-${++ids}`;
      if (chosen) active = item.id;
    }
    if (active) setIfChanged(column, 'aria-activedescendant', active);
  });
}

// Only real changes are written, so the observer's own writes do not wake it again and again.
function setIfChanged(el: HTMLElement, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };

/**
 * The entry a key moves the choice to, among `count` entries with `at` chosen; null for a key
 * that does not move it.
 */
export function optionAfterKey(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = STEPS[key];
  if (step === undefined) return null;
  return Math.min(count - 1, Math.max(0, at + step));
}

function onKey(e: KeyboardEvent) {
  const column = e.target instanceof HTMLElement && e.target.classList.contains('van-picker-column') ? e.target : null;
  if (!column || e.altKey || e.ctrlKey || e.metaKey) return;
  const root = e.currentTarget as HTMLElement;
  if (e.key === 'Enter') {
    e.preventDefault();
    root.querySelector<HTMLElement>('.van-picker__confirm')?.click();
    return;
  }
  const items = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item')].filter((li) => !li.classList.contains('van-picker-column__item--disabled'));
  const at = items.findIndex((li) => li.classList.contains('van-picker-column__item--selected'));
  const next = optionAfterKey(e.key, at, items.length);
  if (next === null) return;
  e.preventDefault();
  if (next !== at) items[next].click();
}

const observers = new WeakMap<HTMLElement, MutationObserver>();

export const vPickerRoles: Directive<HTMLElement> = {
  mounted(el) {
    applyRoles(el);
    const observer = new MutationObserver(() => applyRoles(el));
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'role', 'tabindex'] });
    observers.set(el, observer);
    el.addEventListener('keydown', onKey);
  },
  unmounted(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
    el.removeEventListener('keydown', onKey);
  },
};
