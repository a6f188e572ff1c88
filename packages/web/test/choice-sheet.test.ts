/*
 * Mounts the choice sheet in the document and drives it as a user would, by taps and by keyboard,
 * then reads the pick and close events it emits. Each case unmounts its sheet, because the items
 * are looked up in the whole document.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ChoiceSheet from '../src/components/ChoiceSheet.vue';

describe('the choice sheet', () => {
  it('tells the index of the tapped choice, marks the chosen one in gold, and closes on cancel', async () => {
    const sheet = mount(ChoiceSheet, { props: { show: true, options: ['不限', '男', '女'], chosen: '男' }, attachTo: document.body });
    await flushPromises();
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(items.map((i) => i.textContent)).toEqual(['不限', '男', '女']);
    // Only the option equal to `chosen` gets a colour; the others keep an empty style.
    expect(items.map((i) => i.style.color)).toEqual(['', '#d9a14e', '']);
    items[2].click();
    await flushPromises(); // the sheet tells its choice on the next tick
    // One inner array for each emit, so this means a single pick carrying index 2.
    expect(sheet.emitted('pick')).toEqual([[2]]);
    (document.querySelector('.van-action-sheet__cancel') as HTMLElement).click();
    await flushPromises();
    expect(sheet.emitted('close')).toHaveLength(1);
    sheet.unmount();
  });

  it('takes the keyboard focus when it opens and closes on Escape', async () => {
    const sheet = mount(ChoiceSheet, { props: { show: false, options: ['举报', '拉黑'] }, attachTo: document.body });
    // Mounted closed and then opened, so the focus move on opening is what gets tested.
    await sheet.setProps({ show: true });
    await flushPromises();
    const box = document.querySelector('.van-action-sheet');
    expect(box?.contains(document.activeElement)).toBe(true);
    // Sent from the focused element and left to bubble, as a real key press is.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(sheet.emitted('close')).toHaveLength(1);
    sheet.unmount();
  });
});
