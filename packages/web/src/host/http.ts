import type { DownloadResponse, HttpPort, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '@lirundo/client/host/index';
import { blobAt, fileNameOf, localPathFor } from './files';
import { fetchWithTimeout } from './timeout';
import { postFormWithProgress } from './xhrUpload';
import type { EarlyReplies } from './early';

/** A JSON body becomes the value, anything else stays text (an empty body is the empty text). */
export function parseBody(text: string): unknown {
  if (!text.trim()) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

/** One request on fetch. Any HTTP status resolves; a missing response (offline, time-out) rejects. */
export async function sendRequest(req: HttpRequest): Promise<HttpResponse> {
  const res = await fetchWithTimeout(
    req.url,
    { method: req.method, headers: req.header, body: req.method === 'POST' ? req.body ?? '' : undefined },
    req.timeout,
  );
  const text = await res.text();
  return { statusCode: res.status, data: parseBody(text), header: headersOf(res) };
}

/** The network on fetch; a request already sent early (`early`) is answered by that reply. */
export function createHttp(early?: EarlyReplies): HttpPort {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return early?.take(req) ?? sendRequest(req);
    },

    async upload(req: UploadRequest): Promise<UploadResponse> {
      const blob = await blobAt(req.filePath);
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v));
      form.append(req.name, blob, fileNameOf(blob, req.name));
      // The browser writes the multipart boundary itself: a Content-Type given by the caller must not win.
      const header = Object.fromEntries(Object.entries(req.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'));
      if (req.onProgress) {
        const res = await postFormWithProgress(req.url, form, header, req.timeout, req.onProgress);
        return { statusCode: res.status, data: res.text };
      }
      const res = await fetchWithTimeout(req.url, { method: 'POST', headers: header, body: form }, req.timeout);
      return { statusCode: res.status, data: await res.text() };
    },

    async download(req): Promise<DownloadResponse> {
      const res = await fetchWithTimeout(req.url, { method: 'GET', headers: req.header }, req.timeout);
      const blob = await res.blob();
      return { statusCode: res.status, tempFilePath: localPathFor(blob) };
    },
  };
}
