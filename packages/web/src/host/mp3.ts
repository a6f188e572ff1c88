import { Mp3Encoder } from '@breezystack/lamejs';

/** Voice is recorded mono at 16 kHz and encoded at 32 kbit/s: clear speech, small files. */
export const VOICE_RATE = 16000;
export const VOICE_KBPS = 32;
const FRAME = 1152;

/** The channels of a recording averaged into one. */
export function mixDown(channels: Float32Array[]): Float32Array {
  if (channels.length === 0) return new Float32Array(0);
  if (channels.length === 1) return channels[0];
  const out = new Float32Array(channels[0].length);
  for (const ch of channels) for (let i = 0; i < out.length; i++) out[i] += ch[i] / channels.length;
  return out;
}

/** Samples in [-1, 1] as 16-bit integers, clipped. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/** Mono samples as an mp3 file. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps = VOICE_KBPS): Blob {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = toInt16(samples);
  const parts: BlobPart[] = [];
  for (let i = 0; i < pcm.length; i += FRAME) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + FRAME));
    if (chunk.length) parts.push(new Uint8Array(chunk));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(new Uint8Array(tail));
  return new Blob(parts, { type: 'audio/mpeg' });
}

/** Any recording the browser can decode (webm/opus, ogg, mp4), re-encoded as a mono mp3. */
export async function recordingToMp3(recording: Blob): Promise<Blob> {
  const data = await recording.arrayBuffer();
  // Decoding in a context of the voice rate resamples on the way.
  const ctx = new OfflineAudioContext(1, 1, VOICE_RATE);
  const audio = await ctx.decodeAudioData(data);
  const channels = Array.from({ length: audio.numberOfChannels }, (_, i) => audio.getChannelData(i));
  return encodeMp3(mixDown(channels), audio.sampleRate);
}
