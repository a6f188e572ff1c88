import sharp from 'sharp';

/** A deterministic pseudo-random source, so pictures are the same on every run. */
function lcg(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

async function jpeg(width: number, height: number, pixel: (x: number, y: number) => number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = Math.max(0, Math.min(255, Math.round(pixel(x, y))));
      raw.fill(v, (y * width + x) * 3, (y * width + x) * 3 + 3);
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

/** Small pictures for the face check: what the stand-in makes of them is in the comment of each. */
export const pictures = {
  /** Blocks of light and shade, mean about 128: a face (probability 0.95), lively. */
  portrait: (seed = 1) => {
    const r = lcg(seed);
    const cells = Array.from({ length: 64 }, () => 40 + r() * 175);
    return jpeg(96, 96, (x, y) => cells[Math.floor(y / 12) * 8 + Math.floor(x / 12)]);
  },
  /** One grey: no face at all. */
  flatGrey: () => jpeg(64, 64, () => 128),
  /** Dark noise: lively enough, but too dark for a sure face (probability 0.5). */
  darkNoise: () => {
    const r = lcg(7);
    return jpeg(64, 64, () => r() * 90);
  },
  /** The same picture encoded again, smaller and at another quality: the bytes differ, the face does not. */
  reencoded: async (picture: Buffer, quality = 60) => sharp(picture).resize(80, 80).jpeg({ quality }).toBuffer(),
};
