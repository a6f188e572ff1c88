/**
 * Local files of the browser: what the member picked (or the app downloaded) lives as a
 * Blob behind an object URL ("blob:…"), which is the "local path" the ports hand out.
 */
const files = new Map<string, Blob>();

/** Keeps the blob and gives its local path. */
export function localPathFor(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  files.set(path, blob);
  return path;
}

/** The contents behind a local path (or any fetchable address). */
export async function blobAt(path: string): Promise<Blob> {
  const known = files.get(path);
  if (known) return known;
  const res = await fetch(path);
  if (!res.ok) throw new Error(`file:fail ${res.status}`);
  return res.blob();
}

/** A file name for a form or a download: the picked file's own name, else one made from its type. */
export function fileNameOf(blob: Blob, fallback = 'file'): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name;
  const ext = (blob.type.split('/')[1] ?? '').replace(/[^a-z0-9]/gi, '').slice(0, 5);
  return ext ? `${fallback}.${ext}` : fallback;
}
