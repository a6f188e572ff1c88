import type { Host, HttpRequest, HttpResponse } from '../host';
import type { Settings } from '../settings';
import { QuietPromise, RequestFailure, never } from './quiet';

/** What a caller asks of the service: a relative path, a method and form fields. */
export interface RequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  data?: Record<string, unknown>;
}

/** The JSON body every service reply carries. */
export interface Envelope {
  code?: number | string;
  msg?: string;
  data?: unknown;
  result?: unknown;
  [field: string]: unknown;
}

/** Who is signed in, as the request layer needs to know it. */
export interface ApiSession {
  /** The stored session token, or the empty text. */
  token(): string;
  /** The stored member id (`uid`), or the empty text. */
  uid(): string | number;
  /** The service refused the stored session (envelope code 401). */
  onRefused(): void;
}

/**
 * Whether a reply's `code` is `expected`, compared loosely as the service's codes are
 * (the text "200" counts as 200).
 */
export function codeIs(body: unknown, expected: number): boolean {
  if (!body || typeof body !== 'object') return false;
  const code = (body as Envelope).code;
  return (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === expected;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/**
 * Form encoding of the fields. Flat values are sent as their text; an object or a list
 * is sent as its JSON text (callers that need structure send one such field); null is the
 * empty text and an undefined field is left out.
 */
export function encodeForm(data: Record<string, unknown> = {}): string {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    if (value === null) form.append(key, '');
    else if (typeof value === 'object') form.append(key, JSON.stringify(value));
    else form.append(key, String(value));
  }
  return form.toString();
}

/** Headers every call to the service carries. */
export function serviceHeader(token: string, contentType?: string): Record<string, string> {
  const header: Record<string, string> = {};
  if (contentType) header['Content-Type'] = contentType;
  if (token) header.Authorization = `Bearer ${token}`;
  return header;
}

/** The HTTP request for a call: base URL + "/" + path; GET fields in the query, POST fields in the body. */
export function buildRequest(base: string, options: RequestOptions, token: string, timeout: number): HttpRequest {
  const method = options.method ?? 'GET';
  const body = encodeForm(options.data);
  let url = `${base}/${options.url}`;
  if (method === 'GET' && body) url += (url.includes('?') ? '&' : '?') + body;
  const req: HttpRequest = { url, method, header: serviceHeader(token, FORM_CONTENT_TYPE), timeout };
  if (method === 'POST') req.body = body;
  return req;
}

/** A copy of a reply fit for the diagnostic log: session tokens never reach it. */
export function forLog(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(forLog);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = /^(token|authorization)$/i.test(k) ? '***' : forLog(v);
  return out;
}

export function hasSession(session: ApiSession): boolean {
  const uid = session.uid();
  return Boolean(session.token()) || (uid !== '' && uid !== undefined && uid !== null);
}

export interface Requester {
  Request<T = Envelope>(options: RequestOptions): Promise<HttpResponse<T>>;
  /** The HTTP request `Request` would send, for the few calls that bypass its failure rules. */
  prepare(options: RequestOptions): HttpRequest;
  /** Sends and forgets: same URL, encoding and headers, no toasts, nothing waits for it. */
  beacon(options: RequestOptions): void;
}

export function createRequester(host: Host, settings: Settings, session: ApiSession): Requester {
  const prepare = (options: RequestOptions) => buildRequest(settings.HOST_URL, options, session.token(), settings.timeout);

  function Request<T = Envelope>(options: RequestOptions): Promise<HttpResponse<T>> {
    // The request (and its token) is fixed now, before anything else can change the session.
    const req = prepare(options);
    const hadSession = hasSession(session);
    return new QuietPromise<HttpResponse<T>>((resolve, reject) => {
      host.http.request(req).then(
        (res) => {
          host.log.log(forLog(res));
          if (res.statusCode !== 200) {
            host.ui.showToast({ title: '获取数据失败', icon: 'none' });
            resolve(never());
            return;
          }
          const body = res.data as Envelope | null;
          if (hadSession && body && typeof body === 'object' && codeIs(body, 401) && hasSession(session)) {
            session.onRefused();
          }
          resolve(res as HttpResponse<T>);
        },
        (err: unknown) => {
          host.ui.showToast({ title: '请求接口失败', icon: 'none' });
          host.log.log(err);
          reject(new RequestFailure(err));
        },
      );
    });
  }

  function beacon(options: RequestOptions): void {
    host.http.request(prepare(options)).then(
      (res) => host.log.log(forLog(res)),
      (err: unknown) => host.log.log(err),
    );
  }

  return { Request, prepare, beacon };
}
