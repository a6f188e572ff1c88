/*
 * Checks the steps from raw samples to an mp3 blob: the encoder on a generated tone, the sample
 * helpers on tiny arrays with known results.
 */
import { describe, expect, it } from 'vitest';
import { VOICE_RATE, encodeMp3, mixDown, toInt16 } from '../src/host/mp3';

describe('voice recordings as mp3', () => {
  it('encodes a second of a tone into mp3 frames of about the expected size', async () => {
    // `VOICE_RATE` samples make exactly one second, which the size bounds below rely on.
    const samples = new Float32Array(VOICE_RATE).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / VOICE_RATE));
    const blob = encodeMp3(samples, VOICE_RATE);
    expect(blob.type).toBe('audio/mpeg');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // An MPEG audio frame starts with eleven set bits.
    expect(bytes[0]).toBe(0xff);
    // The mask keeps the top three bits, which with the eight of the first byte make eleven.
    expect(bytes[1] & 0xe0).toBe(0xe0);
    // 32 kbit/s for one second is about 4 kB.
    expect(bytes.length).toBeGreaterThan(3000);
    expect(bytes.length).toBeLessThan(6000);
  });

  it('averages channels and clips samples to 16 bits', () => {
    expect(Array.from(mixDown([new Float32Array([1, 0]), new Float32Array([0, -1])]))).toEqual([0.5, -0.5]);
    // The 16-bit range is lopsided, so 2 clips to 32767 but -2 to -32768.
    expect(Array.from(toInt16(new Float32Array([2, -2, 0])))).toEqual([32767, -32768, 0]);
  });
});
