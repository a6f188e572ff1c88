/*
 * Pins down tabAfterKey, which takes a key, the current index and the number of tabs and answers
 * the index to move to, or null when the key moves nowhere.
 */
import { describe, expect, it } from 'vitest';
import { tabAfterKey } from '../src/components/tabKeys';

describe('the keys that move along a row of tabs', () => {
  it.each([
    ['ArrowRight goes to the next', 'ArrowRight', 0, 3, 1],
    ['ArrowRight on the last goes round to the first', 'ArrowRight', 2, 3, 0],
    ['ArrowLeft goes to the one before', 'ArrowLeft', 2, 3, 1],
    ['ArrowLeft on the first goes round to the last', 'ArrowLeft', 0, 3, 2],
    ['Home goes to the first', 'Home', 2, 3, 0],
    ['End goes to the last', 'End', 0, 3, 2],
    ['ArrowDown is not a tab key', 'ArrowDown', 0, 3, null],
    ['Enter is not a tab key (the tab is chosen already)', 'Enter', 0, 3, null],
    ['no tabs, nowhere to go', 'ArrowRight', 0, 0, null],
  ])('%s', (_name, key, at, count, next) => {
    // toBe keeps 0 and null apart: 0 is the first tab, null means no move.
    expect(tabAfterKey(key, at, count)).toBe(next);
  });
});
