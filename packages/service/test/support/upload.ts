import type { TestService } from './service';

export interface UploadOptions {
  /** File field name; "image" unless given. */
  field?: string;
  fields?: Record<string, string>;
  token?: string;
  fileName?: string;
  type?: string;
}

/** Posts one file as multipart form data, as the app's uploader does; the parsed body. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read nested reply fields freely, like svc.call
export async function upload(svc: TestService, pathName: string, data: Buffer, opts: UploadOptions = {}): Promise<Record<string, any>> {
  const form = new FormData();
  for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v);
  form.append(opts.field ?? 'image', new Blob([new Uint8Array(data)], { type: opts.type ?? 'application/octet-stream' }), opts.fileName ?? 'file.bin');
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(`${svc.origin}/${pathName}`, { method: 'POST', body: form, headers });
  const text = await res.text();
  try {
    return { ...JSON.parse(text), httpStatus: res.status };
  } catch {
    return { httpStatus: res.status, text };
  }
}
