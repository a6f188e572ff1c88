/** What a key of Vant's number keyboard does, read from its element, and names for its icon keys. */

export type KeypadKey = { kind: 'digit'; digit: string } | { kind: 'delete' } | { kind: 'collapse' };

const KEY = '.van-key';
const DELETE = 'van-key--delete';
const COLLAPSE = '.van-key__collapse-icon';

export function keypadKeyOf(target: EventTarget | null): KeypadKey | null {
  const el = target instanceof Element ? target.closest(KEY) : null;
  if (!el) return null;
  if (el.classList.contains(DELETE)) return { kind: 'delete' };
  if (el.querySelector(COLLAPSE)) return { kind: 'collapse' };
  const text = (el.textContent ?? '').trim();
  return /^\d$/.test(text) ? { kind: 'digit', digit: text } : null;
}

/** The delete and collapse keys show only an icon: they get a name a screen reader can say. */
export function labelKeypadKeys(root: HTMLElement | null): void {
  root?.querySelectorAll(`.${DELETE}`).forEach((el) => el.setAttribute('aria-label', '删除'));
  root?.querySelectorAll(COLLAPSE).forEach((icon) => icon.closest(KEY)?.setAttribute('aria-label', '收起键盘'));
}
