/*
 * Checks uploads whose caller passes onProgress; these go through XMLHttpRequest, which reports
 * upload progress where fetch does not. A fake class takes its place, plays out one chosen outcome
 * and records what it was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp } from '../src/host/http';
import { localPathFor } from '../src/host/files';

afterEach(() => vi.unstubAllGlobals());

/** An XMLHttpRequest that sends its body in two halves, then answers or fails as told. */
function fakeXhr(outcome: 'answer' | 'error' | 'timeout') {
  // The code under test creates the request itself, so each instance adds itself here for the test
  // to inspect.
  const made: FakeXhr[] = [];
  class FakeXhr {
    headers: Record<string, string> = {};
    upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
    timeout = 0;
    status = 0;
    responseText = '';
    body?: FormData;
    onload?: () => void;
    onerror?: () => void;
    ontimeout?: () => void;
    onabort?: () => void;
    constructor() {
      made.push(this);
    }
    open(method: string, url: string) {
      Object.assign(this, { method, url });
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v;
    }
    send(body: FormData) {
      this.body = body;
      this.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 10 });
      // Without a computable length there is no usable total, so this event must not reach
      // onProgress; only [5, 10] and [10, 10] do.
      this.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
      this.upload.onprogress?.({ lengthComputable: true, loaded: 10, total: 10 });
      // The outcome arrives after send has returned, as with a real request.
      queueMicrotask(() => {
        if (outcome === 'error') return this.onerror?.();
        if (outcome === 'timeout') return this.ontimeout?.();
        // A 413 still arrives through onload: it is an answer and resolves, unlike the two
        // failures above.
        this.status = 413;
        this.responseText = '{"code":0,"msg":"视频不能超过50MB"}';
        this.onload?.();
      });
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return made;
}

/**
 * The header names a form Content-Type so that the test can see it being dropped; the browser has
 * to write the multipart type with its boundary.
 */
const request = (onProgress: (sent: number, total: number) => void) => ({
  url: 'https://s.test/api/Tool/videoUpload',
  filePath: localPathFor(new File(['mp4bytes'], 'clip.mp4', { type: 'video/mp4' })),
  name: 'video',
  formData: { burn: 1 },
  header: { Authorization: 'Bearer t', 'Content-Type': 'application/x-www-form-urlencoded' },
  timeout: 30000,
  onProgress,
});

describe('uploads that report their progress', () => {
  it('go through XMLHttpRequest, report each measurable step and resolve with any status', async () => {
    const made = fakeXhr('answer');
    const steps: Array<[number, number]> = [];
    const res = await createHttp().upload(request((sent, total) => steps.push([sent, total])));
    expect(res).toEqual({ statusCode: 413, data: '{"code":0,"msg":"视频不能超过50MB"}' });
    expect(steps).toEqual([[5, 10], [10, 10]]);
    const xhr = made[0];
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    expect(xhr.timeout).toBe(30000);
    expect(xhr.body?.get('burn')).toBe('1');
    expect((xhr.body?.get('video') as File).name).toBe('clip.mp4');
  });

  it.each([
    ['error', /request:fail/],
    ['timeout', /request:fail timeout/],
  ] as const)('reject when the request ends in %s', async (outcome, message) => {
    fakeXhr(outcome);
    await expect(createHttp().upload(request(() => undefined))).rejects.toThrow(message);
  });
});
