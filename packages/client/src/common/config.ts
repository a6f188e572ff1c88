import type { Host, HttpRequest, HttpResponse, StoragePort } from '../host';
import type { Settings } from '../settings';
import { clearHtml, formatImageWith, isEmptyId } from './format';
import { codeIs, createRequester, type ApiSession, type Envelope, type RequestOptions } from './request';
import { createUploads, type StoredPathCallback, type UpimgOptions, type UploadHooks } from './upload';
import { createGate, type Gate } from './gate';
import { createPayments, type Payments } from './pay';
import { createOcr, type Ocr } from './ocr';

export type { ApiSession, Envelope, RequestOptions } from './request';
export { codeIs } from './request';
export type { UpimgOptions, StoredPathCallback, UploadHooks } from './upload';
export { RequestFailure, isRequestFailure, quiet, never } from './quiet';
export { paymentFor, type PayOrder, type PaymentName } from './pay';

/** The content page record of `api/page/view`. */
export interface ContentPage {
  title: string;
  body: string;
}

/** The request layer every page uses to reach the service, with the four payment providers. */
export interface Api extends Payments {
  /**
   * Sends one request; completes with the HTTP response (its `data` is the envelope) only for
   * HTTP status 200. Another status shows "获取数据失败" and never completes; no response shows
   * "请求接口失败" and fails quietly (see quiet.ts).
   */
  Request<T = Envelope>(options: RequestOptions): Promise<HttpResponse<T>>;
  /** Without `hooks` a failed upload is silent; with them it reports its reason and its progress. */
  Upimg(options: UpimgOptions | undefined, cb: StoredPathCallback | undefined, hooks?: UploadHooks): Promise<void>;
  Upvideo(filePath: string, cb: StoredPathCallback | undefined, hooks?: UploadHooks): Promise<void>;
  /** Fetches content page `id`; the callback runs only for code 200 with a `data`. */
  getPageContent(id: number | string, cb: (page: ContentPage) => void): Promise<void>;
  formatImage(path: unknown): string;
  clearHtml<T>(text: T): T | string;
  /** Asks the service to push the unread counts of member `id` over the socket. */
  pushMsg(id: unknown): void;
  /** The face-verification component: liveness check ("faceverify") and comparison ("match"). */
  ocr: Ocr;
  /** The privilege gate before a chat (`chat` 1) or a contact reveal; `step` runs when the way is clear. */
  judgeQx: Gate['judgeQx'];
  /** The HTTP request `Request` would send (URL, encoding, headers), for calls that handle failures themselves. */
  prepare(options: RequestOptions): HttpRequest;
  /** Fire and forget, without toasts (the session's revocation at logout). */
  beacon(options: RequestOptions): void;
  /** The service base URL, without the trailing slash. */
  HOSTURL: string;
  /** The service base URL with a trailing slash. */
  url: string;
}

/** The session as storage holds it: keys `token` and `uid`. */
export function storedSession(storage: StoragePort, onRefused: () => void): ApiSession {
  const text = (key: string): string | number => {
    const v = storage.get(key);
    return typeof v === 'number' ? v : typeof v === 'string' ? v : '';
  };
  return {
    token: () => String(text('token')),
    uid: () => text('uid'),
    onRefused,
  };
}

export function createApi(host: Host, settings: Settings, session: ApiSession): Api {
  const { Request, prepare, beacon } = createRequester(host, settings, session);
  const { Upimg, Upvideo } = createUploads(host, settings, session);
  const { judgeQx } = createGate(host, Request, session);
  const payments = createPayments(host, Request);
  const ocr = createOcr(Request, session.uid);

  function getPageContent(id: number | string, cb: (page: ContentPage) => void): Promise<void> {
    return Request({ url: 'api/page/view', data: { id } }).then((res) => {
      const body = res.data;
      if (codeIs(body, 200) && body.data) cb(body.data as ContentPage);
    });
  }

  function pushMsg(id: unknown): void {
    if (isEmptyId(id)) return;
    void Request({ url: 'apis/Home/Privatechat/getreadcount', data: { data: JSON.stringify({ user_id: id }) } });
  }

  return {
    Request,
    Upimg,
    Upvideo,
    getPageContent,
    formatImage: (path) => formatImageWith(settings.HOST_URL, path),
    clearHtml,
    pushMsg,
    judgeQx,
    ...payments,
    ocr,
    prepare,
    beacon,
    HOSTURL: settings.HOST_URL,
    url: `${settings.HOST_URL}/`,
  };
}
