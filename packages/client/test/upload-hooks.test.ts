/*
 * Checks how picture and video uploads report to their caller through the success callback and the
 * optional refused and progress hooks. The fake host plays the server, and a refusal is expected
 * to reach the hook instead of a toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { MSG_UPLOAD_FAILED, MSG_UPLOAD_NO_ANSWER } from '../src/common/upload';
import { createTestContext } from './support/context';

describe('upload hooks', () => {
  // The 413 row has an HTML body without a msg to read, so the general failure text is expected.
  it.each([
    ['a refusal with its reason', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片不能超过10MB' }) }, '图片不能超过10MB'],
    ['a refusal without one', { statusCode: 413, data: '<html>too large</html>' }, MSG_UPLOAD_FAILED],
    ['no answer', 'no-response' as const, MSG_UPLOAD_NO_ANSWER],
  ])('%s reaches the refusal hook of pictures and videos', async (_name, answer, msg) => {
    const { host, ctx } = createTestContext({ uid: 9 });
    host.onUpload(() => answer);
    const cb = vi.fn();
    const refused = vi.fn();
    await ctx.api.Upimg({ image: 'local://a.jpg' }, cb, { refused });
    await ctx.api.Upvideo('local://v.mp4', cb, { refused });
    expect(cb).not.toHaveBeenCalled();
    // One entry per upload, picture first, each with the message as its single argument.
    expect(refused.mock.calls).toEqual([[msg], [msg]]);
    expect(host.toasts()).toEqual([]);
  });

  it('hands the progress hook to the host and stays quiet on success', async () => {
    const { host, ctx } = createTestContext({ uid: 9 });
    host.onUpload((req) => {
      // Two reports from inside the upload, as bytes sent and total, must arrive unchanged and in
      // order.
      req.onProgress?.(50, 200);
      req.onProgress?.(200, 200);
      return { statusCode: 200, data: JSON.stringify({ code: 200, data: { image: '/uploads/v.mp4' } }) };
    });
    const progress = vi.fn();
    const refused = vi.fn();
    const cb = vi.fn();
    await ctx.api.Upvideo('local://v.mp4', cb, { progress, refused });
    expect(progress.mock.calls).toEqual([[50, 200], [200, 200]]);
    expect(cb).toHaveBeenCalledWith('/uploads/v.mp4');
    expect(refused).not.toHaveBeenCalled();
  });
});
