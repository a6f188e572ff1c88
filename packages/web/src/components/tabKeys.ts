import { nextTick } from 'vue';

/**
 * The tab a key moves to in a row of `count` tabs from the one at `at`: the arrows go along the
 * row (round from one end to the other), Home and End to its ends; null for any other key.
 */
export function tabAfterKey(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  if (key === 'ArrowRight') return (at + 1) % count;
  if (key === 'ArrowLeft') return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * A key on the tab at `at` of a `role="tablist"` row: the row is one Tab stop (its chosen tab), and
 * the arrows, Home and End pick another tab and move the focus with it, as tabs do elsewhere.
 */
export function onTabKey(e: KeyboardEvent, at: number, count: number, pick: (index: number) => void): void {
  const next = tabAfterKey(e.key, at, count);
  if (next === null || e.altKey || e.ctrlKey || e.metaKey) return;
  e.preventDefault();
  pick(next);
  const row = (e.currentTarget as HTMLElement).closest('[role="tablist"]');
  void nextTick(() => row?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus());
}
