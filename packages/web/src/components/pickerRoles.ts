import type { Directive } from 'vue';

/**
 * Vant's picker draws each column as a `<ul>` of `<li role="button">`: a list whose entries are no
 * list items, and a row of buttons that do not say which one is chosen. `v-picker-roles` on a
 * `VanPicker` gives them the roles of what they are, a listbox (named by the picker's title) of
 * options with the chosen one marked, and keeps them so while Vant redraws a column (the cities
 * of another province) or moves the choice.
 */
function applyRoles(root: HTMLElement) {
  const name = root.querySelector('.van-picker__title')?.textContent?.trim() ?? '';
  for (const list of root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')) {
    setIfChanged(list, 'role', 'listbox');
    if (name) setIfChanged(list, 'aria-label', name);
  }
  for (const item of root.querySelectorAll<HTMLElement>('.van-picker-column__item')) {
    setIfChanged(item, 'role', 'option');
    setIfChanged(item, 'aria-selected', String(item.classList.contains('van-picker-column__item--selected')));
  }
}

// Only real changes are written, so the observer's own writes do not wake it again and again.
function setIfChanged(el: HTMLElement, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

const observers = new WeakMap<HTMLElement, MutationObserver>();

export const vPickerRoles: Directive<HTMLElement> = {
  mounted(el) {
    applyRoles(el);
    const observer = new MutationObserver(() => applyRoles(el));
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'role'] });
    observers.set(el, observer);
  },
  unmounted(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
  },
};
