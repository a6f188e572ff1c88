/*
 * Exercises the host layer between the app and the browser: HTTP, storage, the platform choice and
 * sharing. Cases replace fetch, navigator or the clock with stubs and then read what the host code
 * sent, stored or answered, and afterEach puts the real ones back. Storage cases use the
 * environment's own localStorage and sessionStorage, which no hook resets, so each clears them
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp, parseBody } from '../src/host/http';
import { createStorage } from '../src/host/storage';
import { choosePlatform } from '../src/host/system';
import { localPathFor } from '../src/host/files';
import { createShare } from '../src/host/share';

// Stubbed globals and a fake clock outlive the test that set them; a clock left faked would stall
// a later test that waits on a real timer.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('storage on localStorage', () => {
  it('keeps each value with its JSON type; a missing key reads as undefined', () => {
    localStorage.clear();
    const s = createStorage();
    s.set('uid', 123);
    s.set('sex', '女');
    s.set('flags', { a: [1, '2'] });
    expect(s.get('uid')).toBe(123);
    expect(s.get('sex')).toBe('女');
    expect(s.get('flags')).toEqual({ a: [1, '2'] });
    expect(s.get('nothing')).toBeUndefined();
    s.remove('uid');
    expect(s.get('uid')).toBeUndefined();
    // Values are stored as JSON text, so a string keeps its quotes. That is how 123 comes back as
    // a number and not as "123".
    expect(localStorage.getItem('sex')).toBe('"女"');
  });

  it('hands back a plain text written by something else, and treats setting undefined as removal', () => {
    localStorage.clear();
    // Bare text like this is not valid JSON, so get has to fall back to the raw string when
    // parsing fails.
    localStorage.setItem('dyCity', '上海市');
    const s = createStorage();
    expect(s.get('dyCity')).toBe('上海市');
    // JSON.stringify(undefined) gives no text, and setItem would store the word "undefined", so
    // the key has to be removed instead.
    s.set('dyCity', undefined);
    expect(localStorage.getItem('dyCity')).toBeNull();
  });
});

describe('http on fetch', () => {
  // Text that does not parse, including an empty or cut-off body, comes back unchanged and nothing
  // is thrown. Callers can therefore receive a string where they hoped for an object.
  it.each([
    ['{"code":200,"msg":"ok"}', { code: 200, msg: 'ok' }],
    ['[1,2]', [1, 2]],
    ['not json <b>', 'not json <b>'],
    ['', ''],
    ['{"broken":', '{"broken":'],
  ])('body %j parses to %j', (text, value) => {
    expect(parseBody(text)).toEqual(value);
  });

  it('resolves with any HTTP status, the parsed body and the headers', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":500}', { status: 500, headers: { 'x-a': '1' } }));
    vi.stubGlobal('fetch', fetchMock);
    const res = await createHttp().request({ url: 'https://s.test/api/x', method: 'POST', header: { a: 'b' }, body: 'k=v', timeout: 60000 });
    // A 500 is still an answer and resolves, so callers must look at statusCode. toMatchObject
    // leaves room for the content-type that Response adds by itself for a string body.
    expect(res).toMatchObject({ statusCode: 500, data: { code: 500 }, header: { 'x-a': '1' } });
    expect(fetchMock).toHaveBeenCalledWith('https://s.test/api/x', expect.objectContaining({ method: 'POST', body: 'k=v', headers: { a: 'b' } }));
  });

  it('gives up after the time-out and rejects, as when no response arrives', async () => {
    // The fake clock must be in place before the request starts its timer, or the test would wait
    // a real minute.
    vi.useFakeTimers();
    // This fetch never answers; it settles only when its signal is aborted, rejecting with an
    // AbortError as the real one does.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_u: string, init: RequestInit) =>
          new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    );
    const p = createHttp().request({ url: 'https://s.test/slow', method: 'GET', header: {}, timeout: 60000 });
    // Both handlers are attached before the clock moves, because the rejection happens while the
    // timers advance and would otherwise count as unhandled.
    const outcome = p.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    // 59999 + 1 reaches the request's 60000 ms exactly.
    await vi.advanceTimersByTimeAsync(59999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('request:fail timeout');
  });

  it('an unreachable service rejects too', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(createHttp().request({ url: 'https://s.test/x', method: 'GET', header: {}, timeout: 60000 })).rejects.toThrow(/request:fail/);
  });

  it('uploads the picked file under the field name with the form fields, letting the browser write the multipart type', async () => {
    let sent: { body: FormData; headers: Record<string, string> } | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_u: string, init: RequestInit) => {
        sent = { body: init.body as FormData, headers: init.headers as Record<string, string> };
        return new Response('{"code":200,"data":{"image":"/uploads/a.jpg"}}');
      }),
    );
    // upload takes a path string and not a File, so the picked file is first registered under a
    // local path.
    const filePath = localPathFor(new File(['jpegbytes'], 'face.jpg', { type: 'image/jpeg' }));
    const res = await createHttp().upload({
      url: 'https://s.test/api/Tool/imagesUpload',
      filePath,
      name: 'image',
      formData: { water: 1, user_id: 7 },
      header: { Authorization: 'Bearer t', 'Content-Type': 'application/x-www-form-urlencoded' },
      timeout: 60000,
    });
    // Unlike request, upload hands the body back as unparsed text.
    expect(res).toEqual({ statusCode: 200, data: '{"code":200,"data":{"image":"/uploads/a.jpg"}}' });
    // The caller's Content-Type has to be dropped: the browser writes the multipart type together
    // with its boundary, and without that boundary the server cannot split the fields.
    expect(sent?.headers).toEqual({ Authorization: 'Bearer t' });
    expect(sent?.body.get('water')).toBe('1');
    expect(sent?.body.get('user_id')).toBe('7');
    const file = sent?.body.get('image') as File;
    expect(file.name).toBe('face.jpg');
    expect(await file.text()).toBe('jpegbytes');
  });
});

describe('the phone the browser plays', () => {
  // An unknown platform falls back to android and an unacceptable system text to the default of
  // the platform: 16.0 for ios, 13 for the others. So "?platform=ios" alone gives ios 16.0, while
  // adding "system=12.4" overrides the version.
  it.each([
    ['', null, { platform: 'android', system: '13' }],
    ['?platform=ios', null, { platform: 'ios', system: '16.0' }],
    ['?platform=ios&system=12.4', null, { platform: 'ios', system: '12.4' }],
    ['?platform=devtools', null, { platform: 'devtools', system: '13' }],
    ['?platform=windows', null, { platform: 'android', system: '13' }],
    ['', 'ios', { platform: 'ios', system: '16.0' }],
    ['?system=<script>', null, { platform: 'android', system: '13' }],
  ])('address %j with %j kept from earlier', (search, kept, expected) => {
    sessionStorage.clear();
    if (kept) sessionStorage.setItem('lirundo.platform', kept);
    expect(choosePlatform(search, sessionStorage)).toEqual(expected);
  });

  it('keeps the choice for the session once the address has named it', () => {
    sessionStorage.clear();
    choosePlatform('?platform=devtools', sessionStorage);
    // The second address is empty, so devtools can only come from what the first call stored.
    expect(choosePlatform('', sessionStorage).platform).toBe('devtools');
  });
});

describe('sharing', () => {
  it('shares a page path as an address of this app, with the browser share sheet where there is one', async () => {
    const shared: ShareData[] = [];
    vi.stubGlobal('navigator', { ...navigator, share: (d: ShareData) => (shared.push(d), Promise.resolve()) });
    await createShare(() => {}).share({ provider: 'weixin', scene: 'WXSceneSession', type: 0, title: '小林邀您来这里一起真实相约吧！', path: '/pages/index/index?share_id=8' });
    expect(shared).toEqual([{ title: '小林邀您来这里一起真实相约吧！', text: '小林邀您来这里一起真实相约吧！', url: `${location.origin}/pages/index/index?share_id=8` }]);
  });

  it('without a share sheet, copies the link and lets its toast be read before the share is done', async () => {
    vi.useFakeTimers();
    const copied: string[] = [];
    // This navigator has no share function, which sends the share down the clipboard path.
    vi.stubGlobal('navigator', { clipboard: { writeText: (t: string) => (copied.push(t), Promise.resolve()) } });
    vi.stubGlobal('isSecureContext', true);
    const toasts: string[] = [];
    let done = false;
    const p = createShare((t) => toasts.push(t))
      .share({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title: '来这里一起真实相约吧！', path: '/pages/index/index?share_id=8' })
      .then(() => (done = true));
    // Advancing by 0 lets pending promise steps run without passing any time: the link is copied
    // and the toast is up, but the wait of at most 1500 ms has not ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(copied).toEqual([`${location.origin}/pages/index/index?share_id=8`]);
    expect(toasts).toEqual(['链接已复制，快去分享给好友吧']);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    await p;
    expect(done).toBe(true);
  });
});
