import type { Host, UploadProgress } from '../host';
import type { Settings } from '../settings';
import { forLog, serviceHeader, type ApiSession } from './request';

export interface UpimgOptions {
  /** Local path of the picture. */
  image: string;
  /** 0 turns the watermark off (and sends no member id). */
  water?: number;
}

export type StoredPathCallback = (storedPath: string) => void;

/** Shown when an upload is refused without a reason of the service's own. */
export const MSG_UPLOAD_FAILED = '上传失败，请重试';
/** Shown when an upload gets no answer at all. */
export const MSG_UPLOAD_NO_ANSWER = '上传失败，请检查网络后重试';

/** What a caller may want to hear besides the stored path; without them a failed upload stays silent. */
export interface UploadHooks {
  /** Gets the reason shown to the member when the upload fails (the service's `msg` when it gave one). */
  refused?: (msg: string) => void;
  /** Bytes sent so far and the size of the body, as the host reports them. */
  progress?: UploadProgress;
}

/** The reason of a refusal reply: its `msg` when it has one. */
export function refusalOf(body: string): string {
  try {
    const msg = (JSON.parse(body) as { msg?: unknown } | null)?.msg;
    if (typeof msg === 'string' && msg.trim()) return msg;
  } catch {
    // not JSON: the generic reason below
  }
  return MSG_UPLOAD_FAILED;
}

/** A refusal's reason when it is the service's own (a wrong type, too large), which a second try will not change; else "". */
export function serviceReason(refusal: string): string {
  return refusal === MSG_UPLOAD_FAILED || refusal === MSG_UPLOAD_NO_ANSWER ? '' : refusal;
}

/** The stored path in an upload reply (`data.image`), or undefined when the body is not one. */
export function storedPathOf(body: string): string | undefined {
  try {
    const parsed = JSON.parse(body) as { data?: { image?: unknown } } | null;
    if (!parsed || typeof parsed !== 'object' || !parsed.data || typeof parsed.data !== 'object') return undefined;
    const image = parsed.data.image;
    return image === undefined || image === null ? undefined : String(image);
  } catch {
    return undefined;
  }
}

export interface Uploads {
  /** Uploads one picture; the callback gets its stored path. Settles when the upload is over. */
  Upimg(options: UpimgOptions | undefined, cb: StoredPathCallback | undefined, hooks?: UploadHooks): Promise<void>;
  /** Uploads one video or audio file; the callback gets its stored path. Settles when the upload is over. */
  Upvideo(filePath: string, cb: StoredPathCallback | undefined, hooks?: UploadHooks): Promise<void>;
}

export function createUploads(host: Host, settings: Settings, session: ApiSession): Uploads {
  // Without hooks an upload reports nothing on failure: the callback is simply not called.
  function Upimg(options: UpimgOptions | undefined, cb: StoredPathCallback | undefined, hooks?: UploadHooks): Promise<void> {
    if (!options) return Promise.resolve();
    if (typeof cb !== 'function') {
      host.log.log('未填写回调函数');
      return Promise.resolve();
    }
    const formData: Record<string, string | number> = { water: 1, thumb: 1, user_id: session.uid() };
    if (options.water === 0) {
      formData.water = 0;
      delete formData.user_id;
    }
    return host.http
      .upload({
        url: `${settings.HOST_URL}/api/Tool/imagesUpload`,
        filePath: options.image,
        name: 'image',
        formData,
        header: serviceHeader(session.token()),
        timeout: settings.timeout,
        onProgress: hooks?.progress,
      })
      .then(
        (res) => {
          const stored = storedPathOf(res.data);
          if (stored === undefined) {
            host.log.log('解析失败');
            hooks?.refused?.(refusalOf(res.data));
          } else cb(stored);
        },
        () => hooks?.refused?.(MSG_UPLOAD_NO_ANSWER),
      );
  }

  function Upvideo(filePath: string, cb: StoredPathCallback | undefined, hooks?: UploadHooks): Promise<void> {
    return host.http
      .upload({
        url: `${settings.HOST_URL}/api/Tool/videoUpload`,
        filePath,
        name: 'video',
        formData: {},
        header: serviceHeader(session.token()),
        timeout: settings.timeout,
        onProgress: hooks?.progress,
      })
      .then(
        (res) => {
          host.log.log(forLog(res));
          const stored = storedPathOf(res.data);
          if (stored === undefined) {
            host.log.log('解析失败');
            hooks?.refused?.(refusalOf(res.data));
          } else if (typeof cb === 'function') cb(stored);
        },
        () => hooks?.refused?.(MSG_UPLOAD_NO_ANSWER),
      );
  }

  return { Upimg, Upvideo };
}
