/*
 * Runs `chooseImage` from `createMedia` against a stubbed `navigator` and a recording ui port,
 * then acts on the camera view through the document, where it is found by role and aria-label. The
 * view opens asynchronously, so the tests hold on to the pending promise, wait for the dialog, and
 * only then click, press keys or go back. Leaving the view by 取消, Escape or the back button must
 * each reject that promise with a cancel error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMedia } from '../src/host/media';

// Both are global: a dialog left in the body would satisfy the next test's `waitFor`, and a
// stubbed `navigator` would carry over into it.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** The dialogs a picker may open, recorded; the action sheet answers `tap`. */
function ui(tap = 0) {
  const toasts: string[] = [];
  const sheets: string[][] = [];
  return {
    toasts,
    sheets,
    port: {
      showToast: (o: { title: string }) => void toasts.push(o.title),
      showActionSheet: (o: { itemList: string[] }) => {
        sheets.push(o.itemList);
        // Answers at once with an index into the offered list, so 0 picks 拍照 when both sources are
        // offered.
        return Promise.resolve({ tapIndex: tap });
      },
    },
  };
}

describe('choosing a picture in the browser', () => {
  it('offers 拍照 and 从相册选择 where either will do, and says so when there is no camera', async () => {
    // With no `mediaDevices`, tapping 拍照 has no camera to open: the choice must reject and also
    // tell the member why in a toast.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    const u = ui(0);
    await expect(createMedia(u.port).chooseImage({ count: 1, sourceType: ['album', 'camera'] })).rejects.toThrow();
    expect(u.sheets).toEqual([['拍照', '从相册选择']]);
    expect(u.toasts).toEqual(['无法使用摄像头']);
  });

  it('opens the camera view for a camera-only picture, with a shutter and cancel; cancel stops the camera', async () => {
    const stop = vi.fn();
    const stream = new MediaStream();
    // Replaces `getTracks` on this one stream, so stopping its tracks lands on the `stop` spy.
    stream.getTracks = () => [{ stop } as unknown as MediaStreamTrack];
    const getUserMedia = vi.fn(() => Promise.resolve(stream));
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    const u = ui();
    // Not awaited here: the promise settles only once the view is closed, which happens further
    // down.
    const picking = createMedia(u.port).chooseImage({ count: 1, sourceType: ['camera'] });
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"][aria-label="拍照"]')).not.toBeNull());
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'user' }, audio: false });
    // With a single source there is nothing to choose, so no sheet is shown.
    expect(u.sheets).toEqual([]);
    // The dialog and its shutter share the label 拍照; the `button` in the selector tells them
    // apart.
    expect(document.querySelector('button[aria-label="拍照"]')).not.toBeNull();
    (document.querySelector('button[aria-label="取消"]') as HTMLButtonElement).click();
    await expect(picking).rejects.toThrow(/cancel/);
    expect(stop).toHaveBeenCalled();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('keeps keyboard focus inside the camera view and gives it back to the button that opened it', async () => {
    const stream = new MediaStream();
    stream.getTracks = () => [];
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.resolve(stream) } });
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The opener must hold focus before the view opens, or there would be nothing to give it back
    // to.
    opener.focus();
    const picking = createMedia(ui().port).chooseImage({ count: 1, sourceType: ['camera'] });
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"][aria-label="拍照"]')).not.toBeNull());
    const label = () => document.activeElement?.getAttribute('aria-label');
    expect(label()).toBe('拍照');
    // A dispatched Tab moves no focus by itself, so each step must come from the view's own key
    // handling. Starting on the shutter, three Tabs give 取消, 拍照, 取消, which shows that focus wraps
    // between the two buttons.
    for (const expected of ['取消', '拍照', '取消']) {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
      expect(label()).toBe(expected);
    }
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(picking).rejects.toThrow(/cancel/);
    expect(document.activeElement).toBe(opener);
  });

  it('closes the camera view and stops the camera when the member goes back', async () => {
    const stop = vi.fn();
    const stream = new MediaStream();
    stream.getTracks = () => [{ stop } as unknown as MediaStreamTrack];
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.resolve(stream) } });
    const picking = createMedia(ui().port).chooseImage({ count: 1, sourceType: ['camera'] });
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"][aria-label="拍照"]')).not.toBeNull());
    // The event is dispatched by hand, so the view sees a back navigation without the test's
    // history moving.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(picking).rejects.toThrow(/cancel/);
    expect(stop).toHaveBeenCalled();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
