/*
 * Checks which keydown events count as a press, and that v-press turns such a press into a click
 * on its element. The first table hands bare KeyboardEvents to activatesControl. The second suite
 * mounts a div with an input inside it under the directive and dispatches real DOM events at
 * either one. Taps are recorded by the div's own onClick, so a key shows up there only once it has
 * become a click.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { activatesControl, vPress } from '../src/components/press';

describe('keys that activate a control', () => {
  it.each([
    ['Enter', { key: 'Enter' }, true],
    ['Space', { key: ' ' }, true],
    ['a held Enter repeating', { key: 'Enter', repeat: true }, false],
    ['the Enter that ends a pinyin composition', { key: 'Enter', isComposing: true }, false],
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }, false],
    ['Alt+Space', { key: ' ', altKey: true }, false],
    ['Tab', { key: 'Tab' }, false],
    ['a letter', { key: 'a' }, false],
  ])('%s', (_name, init, activates) => {
    expect(activatesControl(new KeyboardEvent('keydown', init as KeyboardEventInit))).toBe(activates);
  });
});

describe('v-press', () => {
  // Each call mounts a fresh tile with its own taps array, so two tiles in one test do not share a
  // count.
  function render(attrs: Record<string, string> = {}) {
    const taps: string[] = [];
    const Host = defineComponent(() => () =>
      withDirectives(
        h('div', { ...attrs, 'data-test': 'tile', onClick: () => taps.push('tile') }, [h('input', { 'data-test': 'inner' })]),
        [[vPress]],
      ),
    );
    const wrapper = mount(Host, { attachTo: document.body });
    return { wrapper, taps, el: wrapper.get('[data-test="tile"]').element as HTMLElement };
  }

  it('makes the element a Tab stop announced as a button, keeping a role of its own', () => {
    const plain = render();
    expect([plain.el.getAttribute('role'), plain.el.tabIndex]).toEqual(['button', 0]);
    const own = render({ role: 'link', tabindex: '-1' });
    expect([own.el.getAttribute('role'), own.el.tabIndex]).toEqual(['link', -1]);
    plain.wrapper.unmount();
    own.wrapper.unmount();
  });

  it.each([
    ['Enter on it taps it', 'Enter', 'tile', ['tile']],
    ['Space on it taps it', ' ', 'tile', ['tile']],
    ['another key does nothing', 'x', 'tile', []],
    // The click of the key is the inner control's to make: bubbling up, it is not a tap of the tile.
    ['Enter in a field inside it is the field’s', 'Enter', 'inner', []],
  ])('%s', (_name, key, on, taps) => {
    const r = render();
    const target = r.wrapper.get(`[data-test="${on}"]`).element;
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    expect(r.taps).toEqual(taps);
    // A key that taps must also be cancelled, or Space would scroll the page as well; a key that
    // does not tap keeps its default, so the inner field can still use it.
    expect(e.defaultPrevented).toBe(taps.length > 0);
    r.wrapper.unmount();
  });

  it('stops answering keys once unmounted', () => {
    const r = render();
    const el = r.el;
    r.wrapper.unmount();
    // A detached node still receives events sent straight to it, so a listener left behind would
    // show up as a tap.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(r.taps).toEqual([]);
  });
});
