/*
 * Follows a toast from the ui port's showToast, through announce, into the text of the two live
 * regions that the mounted LiveRegions component draws. One ui object over an empty window table
 * is enough, because a toast needs no page. The regions are mounted once for the first group, so
 * text from one case is still there when the next begins. The last group calls announce directly
 * and reads its state without any DOM.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { closeToast } from 'vant';
import LiveRegions from '../src/shell/LiveRegions.vue';
import { createUi } from '../src/shell/ui';
import { Shell } from '../src/shell/router';
import { WindowTable } from '../src/shell/windows';
import type { ToastIcon } from '@lirundo/client/host/index';

const ui = createUi(new Shell(new WindowTable([])));
const region = (kind: 'polite' | 'assertive') => document.querySelector<HTMLElement>(`[data-live="${kind}"]`)!;
/**
 * Drops zero-width spaces so that the words alone are compared. The repeat test reads the raw
 * textContent instead, since there the invisible difference is what counts.
 */
const said = (kind: 'polite' | 'assertive') => region(kind).textContent!.replace(/\u200b/g, '');

describe('toasts are announced', () => {
  let regions: VueWrapper;
  beforeAll(() => {
    regions = mount(LiveRegions, { attachTo: document.body });
  });
  afterAll(() => {
    // The toast is drawn by Vant outside the regions' wrapper, so unmounting that does not take it
    // away.
    closeToast();
    regions.unmount();
  });

  it('the two regions are there before any toast, one polite and one at once', () => {
    expect(region('polite').getAttribute('aria-live')).toBe('polite');
    expect(region('assertive').getAttribute('aria-live')).toBe('assertive');
    expect(region('assertive').getAttribute('role')).toBe('alert');
  });

  // Only the error icon becomes Vant's 'fail' type, and showToast passes type === 'fail' to
  // announce as the urgent flag.
  const cases: Array<{ icon: ToastIcon; title: string; into: 'polite' | 'assertive' }> = [
    { icon: 'error', title: '验证码错误', into: 'assertive' },
    { icon: 'none', title: '请勾选协议', into: 'polite' },
    { icon: 'success', title: '保存成功', into: 'polite' },
  ];
  it.each(cases)('a toast with icon $icon lands in the $into region', async ({ icon, title, into }) => {
    ui.showToast({ title, icon });
    // The region's text changes with Vue's next render, not inside showToast.
    await nextTick();
    expect(said(into)).toBe(title);
  });

  it('the same text again is a change the screen reader hears, and the drawn toast is kept out of its way', async () => {
    ui.showToast({ title: '请勾选协议', icon: 'none' });
    await nextTick();
    const first = region('polite').textContent;
    ui.showToast({ title: '请勾选协议', icon: 'none' });
    await nextTick();
    expect(region('polite').textContent).not.toBe(first);
    expect(said('polite')).toBe('请勾选协议');

    await flushPromises();
    await nextTick();
    const toast = document.querySelector('.van-toast');
    expect(toast?.getAttribute('aria-hidden')).toBe('true');
    expect(toast?.getAttribute('tabindex')).toBe('-1');
  });
});

describe('each live region alternates on its own', () => {
  it('a polite text said again after an urgent one is still a change of the polite region', async () => {
    const { announce, announced } = await import('../src/shell/announce');
    announce('请勾选协议');
    const first = announced.polite;
    // With one alternation shared by both regions, the urgent text would use up a turn and the
    // third call would give the same string as the first.
    announce('验证码错误', true);
    announce('请勾选协议');
    expect(announced.polite).not.toBe(first);
  });
});
