/*
 * Walks the page through its authentication steps on a fake host: pick a portrait, take a selfie,
 * have it checked for liveness, compared after a delay, then upload the portrait and record it.
 * The setup helper scripts the server's answers and collects every HTTP request in order, so a
 * test can assert both the calls made and the point where a run stopped. Time is faked, so a run
 * that reaches the comparison finishes when the test advances the clock by the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';
import renzheng, { MATCH_DELAY_MS } from '../src/pages/renzheng/index';
import type { HttpRequest } from '../src/host';

/**
 * The string makes the fake host leave a request without a reply; an object becomes the reply's
 * body.
 */
type Answer = Record<string, unknown> | 'no-response';

/** The page on a fake phone whose face service and upload answer as the test says. */
function setup(answers: { faceverify?: Answer; match?: Answer; authover?: Answer; upload?: string | null } = {}) {
  // The stored uid 7 comes back as the text '7' in the user_id fields asserted below, because form
  // bodies hold strings.
  const t = createTestContext({ uid: 7, token: 't' });
  const sent: Array<{ url: string; body: URLSearchParams }> = [];
  t.host.onHttp((req: HttpRequest) => {
    const body = new URLSearchParams(req.body ?? '');
    sent.push({ url: req.url, body });
    // The endpoint is matched by the end of the address. Any other address leaves the key
    // undefined and gets the plain code 200 reply.
    const key = (['faceverify', 'match', 'authover'] as const).find((k) => req.url.endsWith(`/api/Faceid/${k}`));
    const a = key ? answers[key] : undefined;
    if (a === 'no-response') return 'no-response';
    return reply(
      a ?? (key === 'faceverify' ? { code: 200, result: { face_liveness: 0.8, face_list: [{ face_probability: 0.95 }] } } : key === 'match' ? { code: 200, result: { score: 95 } } : { code: 200, msg: 'ok' }),
    );
  });
  // Null stands for a refusal that carries no image path, while leaving the answer out gives the
  // default path. That same path is expected later in the authover body.
  t.host.onUpload(() => ({ statusCode: 200, data: JSON.stringify(answers.upload === null ? { code: 400, msg: 'x' } : { code: 200, data: { image: answers.upload ?? '/uploads/202612/portrait.jpg' } }) }));
  // The portrait and the selfie read as different base64 texts.
  t.host.media.readAsBase64 = (p) => Promise.resolve(p.includes('portrait') ? 'UE9SVFJBSVQ=' : 'U0VMRklF');
  // The first pick returns the portrait and each later one the selfie, so a test must choose the
  // portrait before taking the photo.
  let picks = 0;
  t.host.media.chooseImage = (o) => {
    // This replacement records the call itself, so that the camera test can look up the options of
    // the second pick.
    t.host.calls.push({ port: 'media', method: 'chooseImage', args: [o] });
    picks += 1;
    return Promise.resolve({ tempFilePaths: [picks === 1 ? 'local://portrait.jpg' : 'local://selfie.jpg'] });
  };
  const page = renzheng(t.ctx);
  // Cuts everything before the first /api/, so the assertions don't depend on the server's
  // address.
  const urls = () => sent.map((s) => s.url.replace(/^.*?\/api\//, 'api/'));
  return { ...t, page, sent, urls };
}

/**
 * Waits for the pick to finish before moving on, since next() refuses to leave step 0 until the
 * portrait's text has been read.
 */
async function toStep1(s: ReturnType<typeof setup>) {
  await s.page.chooseImg();
  s.page.next();
  expect(s.page.state.stepidx).toBe(1);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the authentication page', () => {
  it('moves on from the portrait only once it has been read', async () => {
    const s = setup();
    // Assigned when the page calls the replaced reader, which leaves the read pending until the
    // test finishes it by hand.
    let finish!: (v: string) => void;
    s.host.media.readAsBase64 = () => new Promise((r) => (finish = r));
    const picking = s.page.chooseImg();
    // Advancing by 0 ms lets pending promise steps run up to the open read. Awaiting the pick here
    // would hang, as nothing has finished that read yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.page.state.img1.path).toBe('local://portrait.jpg');
    s.page.next();
    expect(s.host.toasts()).toEqual(['请上传图片']);
    expect(s.page.state.stepidx).toBe(0);
    finish('UE9SVFJBSVQ=');
    await picking;
    s.page.next();
    expect(s.page.state.stepidx).toBe(1);
  });

  it('asks for the camera only, then compares 2.2 s after a passed liveness check with the indicator still up, and records the portrait', async () => {
    const s = setup();
    await toStep1(s);
    // Not awaited yet: the run waits on the faked clock, so it can't end before the test advances
    // it.
    const run = s.page.takePhoto();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.host.of('media', 'chooseImage')[1].args[0]).toMatchObject({ sourceType: ['camera'] });
    expect(s.host.of('ui', 'showLoading')[0].args[0]).toEqual({ mask: true });
    expect(s.urls()).toEqual(['api/Faceid/faceverify']);
    expect(s.sent[0].body.get('image')).toBe('U0VMRklF');

    // One millisecond short of the delay there is still no comparison, no hidden indicator and no
    // toast; the next millisecond releases the rest of the run.
    await vi.advanceTimersByTimeAsync(MATCH_DELAY_MS - 1);
    expect(s.urls()).toEqual(['api/Faceid/faceverify']);
    expect(s.host.of('ui', 'hideLoading')).toHaveLength(0);
    expect(s.host.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;

    expect(s.urls()).toEqual(['api/Faceid/faceverify', 'api/Faceid/match', 'api/Faceid/authover']);
    // The portrait's text travels as Live_Image and the selfie's as IDCard_Image. The two fake
    // texts differ, so a swap would fail here.
    expect(Object.fromEntries(s.sent[1].body)).toMatchObject({ user_id: '7', Live_Image: 'UE9SVFJBSVQ=', IDCard_Image: 'U0VMRklF' });
    expect((s.host.of('http', 'upload')[0].args[0] as { filePath: string }).filePath).toBe('local://portrait.jpg');
    // The recorded image is the path the upload returned, not the local file, so the upload has to
    // finish before authover is sent.
    expect(Object.fromEntries(s.sent[2].body)).toEqual({ user_id: '7', image: '/uploads/202612/portrait.jpg' });
    expect(s.page.state.stepidx).toBe(2);
    expect(s.host.of('ui', 'hideLoading')).toHaveLength(1);
  });

  // Each row gives a name, the scripted answers, the one toast expected and the endpoints reached.
  // Liveness 0.3 and probability 0.9 fail when met exactly, so both limits must be exceeded.
  // Uploads are answered by a separate handler and don't show up in the list of calls, which is
  // why the failed upload ends after match.
  it.each<[string, Parameters<typeof setup>[0], string, string[]]>([
    ['liveness 0.3 exactly', { faceverify: { code: 200, result: { face_liveness: 0.3, face_list: [{ face_probability: 0.99 }] } } }, '人脸活体检测失败', ['faceverify']],
    ['no result', { faceverify: { code: 200 } }, '人脸活体检测失败', ['faceverify']],
    ['probability 0.9 exactly', { faceverify: { code: 200, result: { face_liveness: 0.8, face_list: [{ face_probability: 0.9 }] } } }, '请重试', ['faceverify']],
    ['a live result without a face', { faceverify: { code: 200, result: { face_liveness: 0.8, face_list: [] } } }, '未检测到人脸，请重试', ['faceverify']],
    ['a refused check with its msg', { faceverify: { code: 400, msg: '今日认证次数已用完，请明天再试' } }, '今日认证次数已用完，请明天再试', ['faceverify']],
    ['a refused check without msg', { faceverify: { code: 500 } }, '认证服务繁忙，请稍后再试', ['faceverify']],
    ['score 79', { match: { code: 200, result: { score: 79 } } }, '人脸不一致', ['faceverify', 'match']],
    ['a refused comparison', { match: { code: 400, msg: '图片无法识别，请重新拍摄' } }, '图片无法识别，请重新拍摄', ['faceverify', 'match']],
    ['an upload without a path', { upload: null }, '上传失败，请重试', ['faceverify', 'match']],
    ['authover refused', { authover: { code: 400, msg: '认证未通过' } }, '验证失败', ['faceverify', 'match', 'authover']],
  ])('%s: a toast ends the indicator and the page stays on step 1 with the portrait', async (_name, answers, toast, calls) => {
    const s = setup(answers);
    await toStep1(s);
    const run = s.page.takePhoto();
    // Runs that stop at the liveness check don't need this wait, but it shows that no comparison
    // follows later.
    await vi.advanceTimersByTimeAsync(MATCH_DELAY_MS);
    await run;
    expect(s.host.toasts()).toEqual([toast]);
    expect(s.urls()).toEqual(calls.map((c) => `api/Faceid/${c}`));
    expect(s.page.state.stepidx).toBe(1);
    // The portrait stays in place, so another selfie can be taken without picking it again.
    expect(s.page.state.img1).toEqual({ path: 'local://portrait.jpg', base64: 'UE9SVFJBSVQ=' });
  });

  it('score 80 passes', async () => {
    // Together with the row for 79, this fixes the limit: 80 is the lowest whole score that
    // passes.
    const s = setup({ match: { code: 200, result: { score: 80 } } });
    await toStep1(s);
    const run = s.page.takePhoto();
    await vi.advanceTimersByTimeAsync(MATCH_DELAY_MS);
    await run;
    expect(s.page.state.stepidx).toBe(2);
  });

  it('a check that gets no response ends with the request layer\'s toast, and a new tap starts again', async () => {
    const s = setup({ faceverify: 'no-response' });
    await toStep1(s);
    // The operation ends quietly (nobody has to catch a request that got no response).
    await s.page.takePhoto()?.catch(() => undefined);
    expect(s.host.toasts()).toEqual(['请求接口失败']);
    expect(s.page.state.stepidx).toBe(1);
    // The second tap must send a second faceverify, which shows that the failed run left nothing
    // behind that blocks a new one.
    await s.page.takePhoto()?.catch(() => undefined);
    expect(s.urls()).toEqual(['api/Faceid/faceverify', 'api/Faceid/faceverify']);
  });
});
