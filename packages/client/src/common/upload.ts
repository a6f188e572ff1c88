import type { Host } from '../host';
import type { Settings } from '../settings';
import { forLog, serviceHeader, type ApiSession } from './request';

export interface UpimgOptions {
  /** Local path of the picture. */
  image: string;
  /** 0 turns the watermark off (and sends no member id). */
  water?: number;
}

export type StoredPathCallback = (storedPath: string) => void;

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
  Upimg(options: UpimgOptions | undefined, cb: StoredPathCallback | undefined): Promise<void>;
  /** Uploads one video or audio file; the callback gets its stored path. Settles when the upload is over. */
  Upvideo(filePath: string, cb: StoredPathCallback | undefined): Promise<void>;
}

export function createUploads(host: Host, settings: Settings, session: ApiSession): Uploads {
  // Uploads report nothing on failure: the callback is simply not called.
  function Upimg(options: UpimgOptions | undefined, cb: StoredPathCallback | undefined): Promise<void> {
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
      })
      .then(
        (res) => {
          const stored = storedPathOf(res.data);
          if (stored === undefined) host.log.log('解析失败');
          else cb(stored);
        },
        () => undefined,
      );
  }

  function Upvideo(filePath: string, cb: StoredPathCallback | undefined): Promise<void> {
    return host.http
      .upload({
        url: `${settings.HOST_URL}/api/Tool/videoUpload`,
        filePath,
        name: 'video',
        formData: {},
        header: serviceHeader(session.token()),
        timeout: settings.timeout,
      })
      .then(
        (res) => {
          host.log.log(forLog(res));
          const stored = storedPathOf(res.data);
          if (stored === undefined) host.log.log('解析失败');
          else if (typeof cb === 'function') cb(stored);
        },
        () => undefined,
      );
  }

  return { Upimg, Upvideo };
}
