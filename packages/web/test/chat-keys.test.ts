/*
 * Checks `isSendKey` against a table of keydown events: an Enter sends only when it does not
 * belong to an input-method composition, whether that shows as `isComposing` or as key code 229.
 */
import { describe, expect, it } from 'vitest';
import { isSendKey } from '../src/components/sendKey';

describe("the chat input's send key", () => {
  it.each([
    ['a plain Enter sends', { key: 'Enter' }, true],
    ['the Enter that confirms a pinyin composition (Chrome) does not', { key: 'Enter', isComposing: true }, false],
    ['the Enter reported with key code 229 right after a composition (Safari) does not', { key: 'Enter', keyCode: 229 }, false],
    ['another key does not', { key: 'a' }, false],
  ])('%s', (_name, init, sends) => {
    expect(isSendKey(new KeyboardEvent('keydown', init as KeyboardEventInit))).toBe(sends);
  });
});
