import { reactive, watch } from '@vue/reactivity';
import type { AppContext } from '../context';

/** A value counts as empty when missing, null, an empty list or record, or one of these texts. */
const EMPTY_TEXTS = new Set(['', 'undefined', 'null', '{}', '[]']);

export function isEmptyValue(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (Array.isArray(v)) return v.length === 0;
  if (typeof v === 'object') return Object.keys(v).length === 0;
  return EMPTY_TEXTS.has(String(v));
}

/** The reply of `api/member/getToken`: full addresses of the QR picture and of the poster. */
export interface QrResult {
  code?: string;
  hb?: string;
  [field: string]: unknown;
}

export interface QrProps {
  val: string;
  size: number;
  unit: string;
  show: boolean;
  onval: boolean;
  loadMake: boolean;
}

export const QR_DEFAULTS: QrProps = { val: '', size: 200, unit: 'upx', show: true, onval: false, loadMake: false };
export const MSG_NO_VALUE = '二维码内容不能为空';
export const MSG_SAVED = '二维码保存成功';

/** The side of the picture in pixels: "upx" is a 750th of the screen width. */
export function sidePx(size: number, unit: string, windowWidth: number): number {
  return unit === 'upx' ? Math.round((size * windowWidth) / 750) : size;
}

/**
 * The QR component `qiro-qrcode`: it draws no code itself but fetches the member's QR
 * picture and poster from the service, shows the picture and saves the poster.
 * `props` is the owner's reactive record of the component's properties.
 */
export function qiroQrcode(ctx: Pick<AppContext, 'host' | 'api' | 'store' | 'settings'>, props: QrProps, onResult: (r: QrResult) => void = () => {}) {
  const { host, api, store } = ctx;
  const state = reactive({ result: null as QrResult | null, src: '', px: 0 });

  async function _makeCode(): Promise<void> {
    if (isEmptyValue(props.val)) {
      host.ui.showToast({ title: MSG_NO_VALUE, icon: 'none', duration: 2000 });
      return;
    }
    const res = await api.Request<QrResult>({ url: 'api/member/getToken', data: { id: store.state.userid } });
    const body = res.data;
    if (!body || typeof body !== 'object' || isEmptyValue(body)) return;
    state.result = body;
    onResult(body);
    state.src = String(body.code ?? '');
    state.px = sidePx(Number(props.size), props.unit, host.system.getInfo().windowWidth);
  }

  /** Downloads the poster and saves it to the album; a failure on the way ends silently. */
  async function _saveCode(): Promise<void> {
    const hb = state.result?.hb;
    if (!hb) return;
    try {
      const file = await host.http.download({ url: String(hb), header: {}, timeout: ctx.settings.timeout });
      if (file.statusCode !== 200) return;
      await host.media.saveImageToPhotosAlbum(file.tempFilePath);
    } catch {
      return;
    }
    host.ui.showToast({ title: MSG_SAVED, icon: 'success', duration: 2000 });
  }

  const stops = [
    watch(
      () => props.size,
      (size) => {
        if (!isEmptyValue(size) && !isEmptyValue(props.val)) setTimeout(() => void _makeCode(), 100);
      },
    ),
    watch(
      () => props.val,
      () => {
        if (props.onval) void _makeCode();
      },
    ),
  ];
  if (props.loadMake && props.show) void _makeCode();

  return {
    state,
    _makeCode,
    _saveCode,
    dispose() {
      for (const stop of stops) stop();
    },
  };
}
