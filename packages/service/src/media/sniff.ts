/**
 * What a file really is, from its first bytes: the name and the type a client
 * claims are never trusted, only the content.
 */

export type MediaKind = 'image' | 'video' | 'audio';

export interface Sniffed {
  kind: MediaKind;
  /** Extension the file is stored under, without the dot. */
  ext: string;
  mime: string;
}

/** Bytes of the head `sniff` needs to tell every accepted type apart (webm tracks sit a little in). */
export const SNIFF_BYTES = 4096;

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');

function isMp3(b: Buffer): boolean {
  if (ascii(b, 0, 3) === 'ID3') return true;
  // An MPEG audio frame header: 11 sync bits, then layer bits other than "reserved".
  return b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0;
}

export function sniff(head: Buffer): Sniffed | null {
  if (head.length < 4) return null;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', ext: 'png', mime: 'image/png' };
  }
  const six = ascii(head, 0, 6);
  if (six === 'GIF87a' || six === 'GIF89a') return { kind: 'image', ext: 'gif', mime: 'image/gif' };
  if (ascii(head, 0, 4) === 'RIFF' && head.length >= 12) {
    const form = ascii(head, 8, 12);
    if (form === 'WEBP') return { kind: 'image', ext: 'webp', mime: 'image/webp' };
    if (form === 'WAVE') return { kind: 'audio', ext: 'wav', mime: 'audio/wav' };
    return null;
  }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
    if (brand === 'M4A ' || brand === 'M4B ') return { kind: 'audio', ext: 'm4a', mime: 'audio/mp4' };
    return { kind: 'video', ext: 'mp4', mime: 'video/mp4' };
  }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    const text = head.toString('latin1');
    if (!text.includes('webm')) return null;
    // A webm with a video codec is a video; one with only audio is a voice message.
    const video = /V_VP8|V_VP9|V_AV1|V_MPEG4/.test(text);
    return video ? { kind: 'video', ext: 'webm', mime: 'video/webm' } : { kind: 'audio', ext: 'webm', mime: 'audio/webm' };
  }
  if (ascii(head, 0, 4) === 'OggS') return { kind: 'audio', ext: 'ogg', mime: 'audio/ogg' };
  if (isMp3(head)) return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' };
  return null;
}
