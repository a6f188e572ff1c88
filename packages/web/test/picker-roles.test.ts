/*
 * Checks the vPickerRoles directive on a real Vant picker, and the index arithmetic of
 * optionAfterKey on its own. The first group reads the roles and ARIA attributes after the first
 * render and again after the data changes. The key table needs no DOM, while the last case sends
 * key events to a mounted picker and follows them to the model value and the confirm event.
 * Mounted cases call settle before reading, because the roles are set after Vue's render.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { Picker as VanPicker } from 'vant';
import { optionAfterKey, vPickerRoles } from '../src/components/pickerRoles';

/**
 * Waits for Vue's render first, then for a timer turn, which comes after pending microtasks.
 */
const settle = async () => {
  await nextTick();
  // The observer's records are delivered after the microtasks of the render.
  await new Promise((r) => setTimeout(r, 0));
};

describe('the picker read as a listbox of options', () => {
  // Kept outside the host so that a test can change entries and choice while the picker stays
  // mounted.
  const columns = ref([
    { text: '上海', value: 'sh' },
    { text: '北京', value: 'bj' },
  ]);
  const chosen = ref(['bj']);
  const Host = defineComponent(() => () =>
    withDirectives(h(VanPicker, { title: '选择城市', columns: columns.value, modelValue: chosen.value }), [[vPickerRoles]]),
  );
  // Gives one string per entry, such as "option true 北京": role, selected state, text.
  const roles = (w: ReturnType<typeof mount>) =>
    w.findAll('.van-picker-column__item').map((li) => `${li.attributes('role')} ${li.attributes('aria-selected')} ${li.text()}`);

  it('each column is a listbox named by the title, its entries options with the chosen one selected', async () => {
    const w = mount(Host, { attachTo: document.body });
    await settle();
    // The column's visible box is the listbox and the one Tab stop; its list only holds the options.
    const box = w.find('.van-picker-column');
    expect([box.attributes('role'), box.attributes('aria-label'), box.attributes('tabindex')]).toEqual(['listbox', '选择城市', '0']);
    expect(w.find('.van-picker-column__wrapper').attributes('role')).toBe('presentation');
    expect(roles(w)).toEqual(['option false 上海', 'option true 北京']);
    expect(w.findAll('.van-picker-column__item').map((li) => li.attributes('tabindex'))).toEqual(['-1', '-1']);
    // The focus stays on the column, so the chosen entry is named to screen readers by its id; 北京
    // is at index 1.
    expect(box.attributes('aria-activedescendant')).toBe(w.findAll('.van-picker-column__item')[1].attributes('id'));
    // No list entry may keep a button role beside its option role.
    expect(w.findAll('[role="button"]').filter((b) => b.element.tagName === 'LI')).toHaveLength(0);

    // Vant redraws the column with new entries and a new choice: the roles follow.
    columns.value = [...columns.value, { text: '广州', value: 'gz' }];
    // Changed together with the columns, so a single settle covers both. The chosen entry is now
    // at index 2.
    chosen.value = ['gz'];
    await settle();
    expect(roles(w)).toEqual(['option false 上海', 'option false 北京', 'option true 广州']);
    expect(w.find('.van-picker-column').attributes('aria-activedescendant')).toBe(w.findAll('.van-picker-column__item')[2].attributes('id'));
    w.unmount();
  });
});

describe('the keys that move a picker column', () => {
  // Columns: case name, key, current index (-1 when nothing is chosen), number of entries,
  // expected index. PageDown from 7 of 10 would reach 12 and is held at 9. At an edge the same
  // index comes back, whereas null means the key moves nothing.
  it.each([
    ['ArrowDown goes one on', 'ArrowDown', 2, 10, 3],
    ['ArrowUp goes one back', 'ArrowUp', 2, 10, 1],
    ['ArrowDown stays on the last', 'ArrowDown', 9, 10, 9],
    ['ArrowUp stays on the first', 'ArrowUp', 0, 10, 0],
    ['PageDown goes five on, at most to the last', 'PageDown', 7, 10, 9],
    ['PageUp goes five back', 'PageUp', 7, 10, 2],
    ['Home goes to the first', 'Home', 7, 10, 0],
    ['End goes to the last', 'End', 2, 10, 9],
    ['nothing chosen yet: ArrowDown picks the first', 'ArrowDown', -1, 10, 0],
    ['another key does not move', 'a', 2, 10, null],
    ['an empty column does not move', 'ArrowDown', -1, 0, null],
  ])('%s', (_name, key, at, count, next) => {
    expect(optionAfterKey(key, at, count)).toBe(next);
  });

  it('an arrow on the focused column picks the next entry as a tap would, and Enter confirms', async () => {
    // The choice goes back in as modelValue, so the redrawn picker shows the entry the key
    // selected.
    const chosen = ref(['sh']);
    const confirmed: unknown[] = [];
    const Picker = defineComponent(() => () =>
      withDirectives(
        h(VanPicker, {
          title: '选择城市',
          columns: [
            { text: '上海', value: 'sh' },
            { text: '北京', value: 'bj' },
          ],
          modelValue: chosen.value,
          'onUpdate:modelValue': (v: string[]) => (chosen.value = v),
          onConfirm: (e: { selectedValues: string[] }) => confirmed.push(e.selectedValues),
        }),
        [[vPickerRoles]],
      ),
    );
    const w = mount(Picker, { attachTo: document.body });
    await settle();
    const box = w.find('.van-picker-column').element as HTMLElement;
    box.focus();
    // Dispatched on the column's box, the one Tab stop, where a user's key press would arrive.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    await settle();
    expect(chosen.value).toEqual(['bj']);
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await settle();
    // One confirm only, carrying the value the arrow key had chosen.
    expect(confirmed).toEqual([['bj']]);
    w.unmount();
  });
});
