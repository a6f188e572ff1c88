/*
 * Takes a member through three steps held in `stepidx`: 0 picks a portrait, 1 takes a selfie, 2 is
 * reached only once the service has accepted the record. One selfie sets off a chain: liveness
 * check, pause, comparison with the portrait, upload and record. A refusal at any stage shows a
 * toast and ends the chain with the step still at 1, so another selfie starts it from the liveness
 * check again.
 */
import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { codeIs, type Envelope } from '../../common/config';
import type { FaceLivenessResult, FaceMatchResult } from '../../common/ocr';
import { MSG_UPLOAD_FAILED } from '../../common/upload';
import { FACE_PROBABILITY_ABOVE, LIVENESS_ABOVE, MATCH_SCORE_MIN } from '../../data/trust';

/** The pause between a passed liveness check and the comparison. */
export const MATCH_DELAY_MS = 2200;

export const MSG_FACE_BUSY = '认证服务繁忙，请稍后再试';
export const MSG_NO_FACE = '未检测到人脸，请重试';

export type LivenessVerdict = 'pass' | 'retry' | 'no-face' | 'failed';

/** What the page makes of a liveness result. */
export function livenessVerdict(result: FaceLivenessResult | undefined): LivenessVerdict {
  const liveness = Number(result?.face_liveness);
  // Negated so that a missing or non-numeric score, which becomes NaN, fails too. Liveness is
  // judged before the face list, so a low score with no face gives "failed", not "no-face".
  if (!result || !(liveness > LIVENESS_ABOVE)) return 'failed';
  const first = Array.isArray(result.face_list) ? result.face_list[0] : undefined;
  if (!first) return 'no-face';
  // Only the first face counts; a probability equal to the limit, or not a number, means "retry".
  return Number(first.face_probability) > FACE_PROBABILITY_ABOVE ? 'pass' : 'retry';
}

const LIVENESS_TOASTS: Record<Exclude<LivenessVerdict, 'pass'>, string> = {
  retry: '请重试',
  'no-face': MSG_NO_FACE,
  failed: '人脸活体检测失败',
};

/** Real-person authentication: a portrait, a camera selfie checked live and compared, then the record. */
export default definePage((ctx) => {
  const { host, api, store } = ctx;
  const state = reactive({
    stepidx: 0,
    img1: { path: '', base64: '' },
    img2: { base64: '' },
  });

  const toast = (title: string) => host.ui.showToast({ title, icon: 'none' });
  const refused = (body: Envelope) => toast(typeof body.msg === 'string' && body.msg ? body.msg : MSG_FACE_BUSY);
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  async function record(): Promise<void> {
    let stored = '';
    await api.Upimg({ image: state.img1.path }, (p) => {
      stored = p;
    });
    // The path arrives through the callback, so text still empty after the await means nothing was
    // stored.
    if (!stored) return toast(MSG_UPLOAD_FAILED);
    // The portrait is what gets recorded; the selfie serves only the two checks.
    const res = await api.Request({ url: 'api/Faceid/authover', method: 'POST', data: { user_id: store.state.userid, image: stored } });
    if (!codeIs(res.data, 200)) return toast('验证失败');
    state.stepidx = 2;
    host.ui.hideLoading();
  }

  async function compare(): Promise<void> {
    const body = await api.ocr({ func: 'match', Live_Image: state.img1.base64, IDCard_Image: state.img2.base64 });
    if (!codeIs(body, 200)) return refused(body);
    const score = Number((body.result as FaceMatchResult | undefined)?.score);
    // A score equal to the minimum passes, unlike the liveness limits, which must be exceeded; NaN
    // is refused.
    if (!(score >= MATCH_SCORE_MIN)) return toast('人脸不一致');
    await record();
  }

  async function check(): Promise<void> {
    host.ui.showLoading({ mask: true });
    const body = await api.ocr({ func: 'faceverify', image: state.img2.base64 });
    if (!codeIs(body, 200)) return refused(body);
    const verdict = livenessVerdict(body.result as FaceLivenessResult | undefined);
    if (verdict !== 'pass') return toast(LIVENESS_TOASTS[verdict]);
    await wait(MATCH_DELAY_MS);
    await compare();
  }

  const page = {
    state,
    onUnload() {
      state.img1 = { path: '', base64: '' };
      state.img2 = { base64: '' };
    },

    /** Step 0: the portrait, from the album or the camera. */
    async chooseImg() {
      // A cancelled or failed pick becomes null, so the portrait chosen before stays.
      const picked = await host.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] }).catch(() => null);
      const path = picked?.tempFilePaths[0];
      if (!path) return;
      state.img1 = { path, base64: '' };
      const base64 = await host.media.readAsBase64(path).catch(() => '');
      // A later pick wins over a slower reading of an earlier one.
      if (state.img1.path === path) state.img1.base64 = base64;
    },

    next() {
      // The path is set before the reading ends, so a tap in between gets the same toast as no
      // picture.
      if (state.img1.path && state.img1.base64) state.stepidx = 1;
      else toast('请上传图片');
    },

    /** Step 1: "拍照识别". */
    async takePhoto() {
      // The loading indicator blocks touches while a check runs, so a second tap cannot start another.
      const picked = await host.media.chooseImage({ count: 1, sourceType: ['camera'] }).catch(() => null);
      const path = picked?.tempFilePaths[0];
      if (!path) return;
      state.img2.base64 = await host.media.readAsBase64(path).catch(() => '');
      if (!state.img2.base64) return toast(MSG_UPLOAD_FAILED);
      await check();
    },

    done() {
      host.nav.navigateBack();
    },
  };
  return page;
});
