import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useFocusReturn } from '../src/components/focusReturn';

/** A page with an opener, another control, and a sheet (Vant's markup class) that takes the focus. */
function render() {
  const shown = ref(false);
  const openerShown = ref(true);
  const Host = defineComponent(() => {
    useFocusReturn(shown);
    return () =>
      h('div', [
        h('button', { 'data-test': 'opener', style: openerShown.value ? '' : 'display: none' }, 'open'),
        h('button', { 'data-test': 'other' }, 'other'),
        shown.value ? h('div', { class: 'van-popup', role: 'dialog' }, [h('button', { 'data-test': 'choice' }, 'choice')]) : null,
      ]);
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const el = (name: string) => wrapper.find(`[data-test="${name}"]`).element as HTMLElement | undefined;
  return { wrapper, shown, openerShown, el };
}

describe('a sheet gives the focus back to its opener', () => {
  it.each([
    ['the focus was in the sheet: back to the opener', 'choice', true, 'opener'],
    ['the focus fell to the page: back to the opener', 'body', true, 'opener'],
    ['the page put it on another control meanwhile: it stays there', 'other', true, 'other'],
    ['the opener is hidden now (its page went): nothing is forced', 'choice', false, 'none'],
  ])('%s', async (_name, focusAtClose, openerStays, endsOn) => {
    const r = render();
    r.el('opener')!.focus();
    r.shown.value = true;
    await nextTick();
    if (focusAtClose === 'body') (document.activeElement as HTMLElement).blur();
    else r.el(focusAtClose)!.focus();
    r.openerShown.value = openerStays;
    await nextTick();
    r.shown.value = false;
    await nextTick();
    const now = document.activeElement;
    const on = now === r.el('opener') ? 'opener' : now === r.el('other') ? 'other' : 'none';
    expect(on).toBe(endsOn);
    r.wrapper.unmount();
  });
});
