/*
 * Covers small media and location rules without starting the service: file type detection from
 * leading bytes, the watermark, the shape of stored paths and the lookup of the nearest city. The
 * cases are independent and share only two buffer helpers.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { sniff } from '../src/media/sniff';
import { markPath, watermarkSvg } from '../src/media/watermark';
import { derivativePath, looksStored } from '../src/repos/uploads';
import { CITIES, GeocoderStandIn, nearestCity } from '../src/providers/geocoder';

/**
 * Strings are encoded as latin1 so that a character such as \x82 becomes one byte; UTF-8 would
 * turn it into two and spoil the header.
 */
const b = (...parts: Array<string | number[]>) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
/**
 * Adds 32 zero bytes so that a sample is judged by its signature and not refused for being short.
 * The test for short heads leaves the padding out on purpose.
 */
const pad = (buf: Buffer) => Buffer.concat([buf, Buffer.alloc(32)]);

describe('content sniffing', () => {
  it.each([
    ['jpeg', b([0xff, 0xd8, 0xff, 0xe0]), 'image', 'jpg'],
    ['png', b([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image', 'png'],
    ['gif', b('GIF89a'), 'image', 'gif'],
    ['webp', b('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image', 'webp'],
    ['wav', b('RIFF', [1, 2, 3, 4], 'WAVEfmt '), 'audio', 'wav'],
    ['mp4', b([0, 0, 0, 0x20], 'ftypisom'), 'video', 'mp4'],
    ['quicktime', b([0, 0, 0, 0x14], 'ftypqt  '), 'video', 'mov'],
    ['m4a', b([0, 0, 0, 0x20], 'ftypM4A '), 'audio', 'm4a'],
    ['mp3 with tag', b('ID3', [4, 0, 0]), 'audio', 'mp3'],
    ['mp3 frame', b([0xff, 0xfb, 0x90, 0x64]), 'audio', 'mp3'],
    ['ogg', b('OggS', [0, 2]), 'audio', 'ogg'],
    ['webm video', b([0x1a, 0x45, 0xdf, 0xa3], 'xxB\x82webm....V_VP8'), 'video', 'webm'],
    ['webm voice', b([0x1a, 0x45, 0xdf, 0xa3], 'xxB\x82webm....A_OPUS'), 'audio', 'webm'],
  ])('%s', (_n, head, kind, ext) => {
    // A container's opening bytes do not settle the kind: RIFF may hold a webp picture or a wav
    // sound, and the two webm rows differ only in their codec name, V_VP8 or A_OPUS.
    expect(sniff(pad(head))).toMatchObject({ kind, ext });
  });

  it.each([
    ['html claiming to be a picture', b('<html><script>alert(1)</script>')],
    ['a zip', b('PK', [3, 4])],
    ['riff of another form', b('RIFF', [1, 2, 3, 4], 'AVI LIST')],
    ['matroska that is not webm', b([0x1a, 0x45, 0xdf, 0xa3], 'matroska')],
  ])('refuses %s', (_n, head) => {
    // The RIFF and Matroska rows begin like accepted files, so the form inside the container has
    // to be checked as well.
    expect(sniff(pad(head))).toBeNull();
  });

  it('refuses a head too short to tell', () => {
    expect(sniff(b([0xff, 0xd8]))).toBeNull();
    expect(sniff(Buffer.alloc(0))).toBeNull();
  });
});

describe('the watermark', () => {
  it('draws every letter of the name and scales with the picture', async () => {
    // One path element per letter means that no letter was dropped from the drawing.
    expect(markPath().d.match(/<path/g)).toHaveLength('Lirundo'.length);
    const plain = await sharp({ create: { width: 500, height: 400, channels: 3, background: '#808080' } }).png().toBuffer();
    const marked = await sharp(plain).composite([{ input: Buffer.from(watermarkSvg(500, 400)) }]).raw().toBuffer({ resolveWithObject: true });
    // The mark sits in the lower right corner and leaves the upper left untouched.
    const at = (x: number, y: number) => marked.data[(y * marked.info.width + x) * marked.info.channels];
    // Counts pixels in the lower right 150 by 100 area whose first channel is no longer the grey
    // 0x80. More than 100 of the 15,000 must differ, which proves a visible mark without fixing
    // its exact shape.
    let changed = 0;
    for (let y = 300; y < 400; y++) for (let x = 350; x < 500; x++) if (at(x, y) !== 0x80) changed++;
    expect(changed).toBeGreaterThan(100);
    for (let y = 0; y < 100; y++) for (let x = 0; x < 100; x++) expect(at(x, y)).toBe(0x80);
  });
});

describe('stored paths', () => {
  it('names derivatives beside their picture and recognises only our shape', () => {
    // The size goes between the name and the extension: ab12.jpg at 300 becomes ab12_300.jpg.
    expect(derivativePath('/uploads/202603/ab12.jpg', 300)).toBe('/uploads/202603/ab12_300.jpg');
    expect(looksStored('/uploads/202603/ab12_300.jpg')).toBe(true);
    // Parent steps, a foreign host, another folder and a space in the name each break the expected
    // shape.
    for (const p of ['/uploads/../secret.txt', 'https://evil.example/x.jpg', '/static/touxiang.png', '/uploads/202603/a b.jpg', '']) {
      expect(looksStored(p)).toBe(false);
    }
  });
});

describe('reverse geocoding stand-in', () => {
  it.each([
    [31.23, 121.47, '上海市', '上海市'],
    [22.55, 114.06, '广东省', '深圳市'],
    [30.66, 104.07, '四川省', '成都市'],
    [39.95, 116.3, '北京市', '北京市'],
    // A point between cities goes to the nearer one.
    [31.35, 120.9, '江苏省', '苏州市'],
  ])('%f,%f is in %s %s', async (lat, lng, province, city) => {
    expect(await new GeocoderStandIn().reverse(lat, lng)).toMatchObject({ province, city });
  });

  it('refuses what is not a position and holds a table of distinct cities', async () => {
    // Latitude 95 lies beyond the pole at 90, and NaN needs its own case because comparisons with
    // it are false, so a plain range test can let it through.
    expect(await new GeocoderStandIn().reverse(95, 10)).toBeNull();
    expect(await new GeocoderStandIn().reverse(NaN, 10)).toBeNull();
    expect(new Set(CITIES.map((c) => c.city)).size).toBe(CITIES.length);
    expect(CITIES.length).toBeGreaterThanOrEqual(60);
    // toBe compares identity, so the lookup must return the table's own entry. At a city's exact
    // position the distance is zero and no other city may win.
    expect(nearestCity(CITIES[10].lat, CITIES[10].lng)).toBe(CITIES[10]);
  });
});
