/*
 * Drives the ui calls against real Vant components drawn into the document. A call opens a dialog,
 * sheet or toast, settle lets it render, and the test then finds it by Vant's class names and
 * clicks as a member would. All tests share one ui object and one document, so whatever a test
 * leaves open is still there for the next.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { closeDialog } from 'vant';
import ActionSheetHost from '../src/shell/ActionSheetHost.vue';
import { createUi } from '../src/shell/ui';
import { Shell } from '../src/shell/router';
import { WindowTable } from '../src/shell/windows';

/**
 * An empty page table is enough, since none of the calls tested here needs an open page.
 */
const ui = createUi(new Shell(new WindowTable([])));

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await nextTick();
  }
}

// Vant keeps one dialog on the page and reuses it.
afterEach(async () => {
  // The notice test leaves its dialog unanswered; it must be closed and settled before another
  // test looks for one.
  closeDialog();
  await settle();
});

describe('questions and notices', () => {
  // The dialog's code loads with the first question; here it is there already, as after the idle prefetch.
  beforeAll(() => import('../src/shell/dialog'));

  it('asks with the given texts and colours and answers {confirm, cancel} for either button', async () => {
    // The promise is held and not awaited here: it settles only after a button is clicked below,
    // so awaiting it now would hang.
    const answer = ui.showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除', cancelText: '再想想', confirmColor: '#ff0000' });
    await settle();
    const dialog = document.querySelector('.van-dialog') as HTMLElement;
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗？');
    const confirm = dialog.querySelector('.van-dialog__confirm') as HTMLElement;
    expect(confirm.textContent).toBe('删除');
    // The style may read back as written or converted to rgb, so both forms are accepted.
    expect(confirm.style.color).toMatch(/^(#ff0000|rgb\(255, 0, 0\))$/);
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe('再想想');
    (dialog.querySelector('.van-dialog__cancel') as HTMLElement).click();
    expect(await answer).toEqual({ confirm: false, cancel: true });

    const second = ui.showModal({ content: '好的' });
    await settle();
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    expect(await second).toEqual({ confirm: true, cancel: false });
  });

  it('a notice without cancel has only the confirm button', async () => {
    void ui.showModal({ content: '该账号已被冻结', showCancel: false });
    await settle();
    const dialog = document.querySelector('.van-dialog') as HTMLElement;
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull();
    // No confirmText was given, so this is the default label.
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('确定');
  });
});

describe('the action sheet', () => {
  it('settles with the tapped index, and rejects when cancelled', async () => {
    // showActionSheet draws nothing without this component. Neither is handed the other, so they
    // meet through state shared between their modules.
    const host = mount(ActionSheetHost, { attachTo: document.body });
    const picked = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] });
    await settle();
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item');
    expect([...items].map((i) => i.textContent)).toEqual(['拍照', '从相册选择']);
    // Indexes start at 0, so the second entry settles with tapIndex 1.
    items[1].click();
    expect(await picked).toEqual({ tapIndex: 1 });

    const cancelled = ui.showActionSheet({ itemList: ['举报'] });
    await settle();
    (document.querySelector('.van-action-sheet__cancel') as HTMLElement).click();
    // Cancelling rejects instead of resolving with some index, so callers must handle the
    // rejection.
    await expect(cancelled).rejects.toThrow(/cancel/);
    host.unmount();
  });
});

describe('toasts and the loading indicator', () => {
  it('shows the toast text for its duration; hideLoading leaves a toast that replaced the indicator', async () => {
    ui.showLoading({ title: '加载中' });
    await settle();
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('加载中');
    ui.showToast({ title: '获取数据失败', icon: 'none', duration: 2000 });
    await settle();
    // A failing request may show its error before its loading indicator is ended. If hideLoading
    // closed whatever toast is up, that message would vanish at once.
    ui.hideLoading();
    await settle();
    const toast = document.querySelector('.van-toast') as HTMLElement;
    expect(toast.textContent).toContain('获取数据失败');
    expect(toast.style.display).not.toBe('none');
  });
});
