import { reactive } from 'vue';

/**
 * What the two live regions of the app (LiveRegions.vue, mounted once) say now. A toast is drawn
 * by Vant and gone again before a screen reader would find it: its text is said here instead,
 * politely, or at once for a failure.
 */
export const announced = reactive({ polite: '', assertive: '' });

/** Per region: what one region said last says nothing of the other's. */
const flips = { polite: false, assertive: false };

export function announce(text: string, urgent = false): void {
  if (!text) return;
  // The same text twice in a row must still be a change, or it is not read again
  // (a member tapping "登录" twice without the tick box): alternate a silent zero-width space.
  const region = urgent ? 'assertive' : 'polite';
  flips[region] = !flips[region];
  announced[region] = flips[region] ? text : `${text}\u200b`;
}
