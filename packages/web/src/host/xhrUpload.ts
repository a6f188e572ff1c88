import type { UploadProgress } from '@lirundo/client/host/index';

/**
 * Posts a form with XMLHttpRequest, which (unlike fetch) reports how much of the
 * body has gone out. Like fetch, any HTTP status resolves and a missing response
 * (offline, time-out) rejects.
 */
export function postFormWithProgress(
  url: string,
  form: FormData,
  header: Record<string, string>,
  timeout: number,
  onProgress: UploadProgress,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v);
    xhr.timeout = timeout > 0 ? timeout : 60000;
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.ontimeout = () => reject(new Error('request:fail timeout'));
    xhr.onerror = () => reject(new Error('request:fail'));
    xhr.onabort = () => reject(new Error('request:fail abort'));
    xhr.send(form);
  });
}
