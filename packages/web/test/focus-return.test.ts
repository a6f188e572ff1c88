/*
 * Checks where the keyboard focus ends when a flag given to useFocusReturn goes from true back to
 * false. Small host components draw an opener and popups with Vant's class, and the tests move the
 * focus by hand between renders. The first group varies what has the focus when a single sheet
 * closes; the second chains a sheet and a question that opens as the sheet closes.
 */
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
  // An element must be in the document to take the focus.
  const wrapper = mount(Host, { attachTo: document.body });
  // Searches anew at each call, since the choice button exists only while the sheet is drawn.
  const el = (name: string) => wrapper.find(`[data-test="${name}"]`).element as HTMLElement | undefined;
  return { wrapper, shown, openerShown, el };
}

describe('a sheet gives the focus back to its opener', () => {
  // Columns: case name, what has the focus just before closing, whether the opener stays visible,
  // and where the focus must end.
  it.each([
    ['the focus was in the sheet: back to the opener', 'choice', true, 'opener'],
    ['the focus fell to the page: back to the opener', 'body', true, 'opener'],
    ['the page put it on another control meanwhile: it stays there', 'other', true, 'other'],
    ['the opener is hidden now (its page went): nothing is forced', 'choice', false, 'none'],
  ])('%s', async (_name, focusAtClose, openerStays, endsOn) => {
    const r = render();
    // The opener has to hold the focus before the flag turns true, as that is the control to
    // return to.
    r.el('opener')!.focus();
    r.shown.value = true;
    await nextTick();
    if (focusAtClose === 'body') (document.activeElement as HTMLElement).blur();
    else r.el(focusAtClose)!.focus();
    // Rendered before the sheet closes, so the opener is already hidden when the focus would be
    // given back.
    r.openerShown.value = openerStays;
    await nextTick();
    r.shown.value = false;
    await nextTick();
    const now = document.activeElement;
    // 'none' stands for anything but the two buttons, such as the body once the focused choice is
    // removed.
    const on = now === r.el('opener') ? 'opener' : now === r.el('other') ? 'other' : 'none';
    expect(on).toBe(endsOn);
    r.wrapper.unmount();
  });
});

describe('a question asked by a choice of a sheet', () => {
  it('gives the focus back to the control that opened the sheet', async () => {
    const sheet = ref(false);
    const question = ref(false);
    const Host = defineComponent(() => {
      // The page's question is set up before the sheet's own (a page's watchers run before its children's).
      useFocusReturn(question);
      useFocusReturn(sheet);
      return () =>
        h('div', [
          h('button', { 'data-test': 'opener' }, '举报'),
          sheet.value ? h('div', { class: 'van-popup' }, [h('button', { 'data-test': 'choice' }, '拉黑')]) : null,
          question.value ? h('div', { class: 'van-popup', role: 'dialog' }, [h('button', { 'data-test': 'confirm' }, '确定')]) : null,
        ]);
    });
    const w = mount(Host, { attachTo: document.body });
    const el = (name: string) => w.find(`[data-test="${name}"]`).element as HTMLElement;
    el('opener').focus();
    sheet.value = true;
    await nextTick();
    el('choice').focus();
    // The choice closes the sheet and asks its question at once.
    sheet.value = false;
    // Both flags change before the next tick, so one flush handles the sheet closing and the
    // question opening. The focus is then on a choice about to vanish, and the question must still
    // end up returning to the opener.
    question.value = true;
    await nextTick();
    el('confirm').focus();
    question.value = false;
    await nextTick();
    expect(document.activeElement).toBe(el('opener'));
    w.unmount();
  });
});
