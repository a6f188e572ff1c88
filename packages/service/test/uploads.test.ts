/*
 * Follows files through the upload endpoints: what is accepted, how it is stored and served, and
 * how everything else is refused. Most tests send a form through `upload`, then compare the reply
 * with the `uploads` records, the file on disk or the bytes fetched back. The main service and its
 * member are shared by the first two suites, while the limits suite starts a second service so
 * that its tiny limits do not affect the others. Refusals are mostly judged by one helper,
 * `refusedCleanly`.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { fileOf } from '../src/media/store';
import { uploads } from '../src/repos/uploads';
import { startService, type TestService } from './support/service';
import { upload } from './support/upload';

const png = (w = 600, h = 400, color = '#808080') => sharp({ create: { width: w, height: h, channels: 3, background: color } }).png().toBuffer();
/**
 * A box size followed by the `ftyp` marker that MP4 files start with, then filler: enough to be
 * recognised by its leading bytes, though it cannot be played.
 */
const mp4 = () => Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.alloc(2000, 7)]);
/**
 * An ID3 tag header, as found at the start of many MP3 files, then filler instead of sound.
 */
const mp3 = () => Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0, 0, 0, 0, 0]), Buffer.alloc(2000, 1)]);

/**
 * A refusal travels as HTTP 200 with the failure in `code`, a text in `msg` and no `data`. The
 * last check keeps stack traces out of the reply: text such as "at load (store.ts:12" would match.
 */
const refusedCleanly = (r: Record<string, unknown>) => {
  expect(r.httpStatus).toBe(200);
  expect(r.code).not.toBe(200);
  expect(typeof r.msg).toBe('string');
  expect(r.data).toBeUndefined();
  expect(JSON.stringify(r)).not.toMatch(/\bat .*\.(ts|js):\d+/);
};

let svc: TestService;
let me: number;
let token: string;
beforeAll(async () => {
  svc = await startService();
  me = await svc.member();
  token = await svc.tokenFor(me);
});
afterAll(() => svc.close());

describe('picture uploads', () => {
  it('stores a picture under a generated name, records its owner and serves it back at the stored path', async () => {
    const r = await upload(svc, 'api/Tool/imagesUpload', await png(), { token, fields: { water: '1', thumb: '1', user_id: String(me) }, fileName: 'me.png' });
    expect(r.code).toBe(200);
    expect(r.result).toBeUndefined();
    // A six-digit folder, 32 hex digits and the extension; nothing of the client's own name
    // `me.png` is kept.
    expect(r.data.image).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    expect(await uploads.find(svc.services.db, r.data.image)).toMatchObject({ kind: 'image', owner_id: me });

    const res = await fetch(svc.origin + r.data.image);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');

    // The source is 600 × 400, yet both derivatives come out square, so they are not simply scaled
    // in proportion.
    for (const size of [100, 300] as const) {
      const p: string = r.data[`image_${size}`];
      const meta = await sharp(Buffer.from(await (await fetch(svc.origin + p)).arrayBuffer())).metadata();
      expect([meta.width, meta.height]).toEqual([size, size]);
    }
    expect(await uploads.avatarOf(svc.services.db, r.data.image)).toEqual({ head_portrait: r.data.image, head_100: r.data.image_100, head_300: r.data.image_300 });
  });

  it('draws the watermark with water 1 and leaves the picture alone with water 0', async () => {
    const original = await png(600, 600);
    // Counts changed pixels in the lower right area, x 400 to 599 and y 450 to 599, which is
    // 30,000 pixels. The source is flat grey 0x80 and PNG is lossless, so an untouched picture
    // gives exactly 0. A pixel starts at (y × width + x) × channels in the raw buffer, and its
    // first channel alone is compared.
    const corner = async (stored: string) => {
      const { data, info } = await sharp(fileOf(svc.config, stored)).raw().toBuffer({ resolveWithObject: true });
      let changed = 0;
      for (let y = 450; y < 600; y++) for (let x = 400; x < 600; x++) if (data[(y * info.width + x) * info.channels] !== 0x80) changed++;
      return changed;
    };
    const plain = await upload(svc, 'api/Tool/imagesUpload', original, { fields: { water: '0', thumb: '1' } });
    const marked = await upload(svc, 'api/Tool/imagesUpload', original, { token, fields: { water: '1', thumb: '1', user_id: String(me) } });
    expect(await corner(plain.data.image)).toBe(0);
    expect(await corner(marked.data.image)).toBeGreaterThan(100);
  });

  it('accepts the registration avatar without a session and without an owner', async () => {
    const r = await upload(svc, 'api/Tool/imagesUpload', await png(), { fields: { water: '0', thumb: '1' } });
    expect(r.code).toBe(200);
    expect((await uploads.find(svc.services.db, r.data.image))?.owner_id).toBeNull();
    // Someone registering has no member id when the picture is sent, so an upload without an owner
    // must be usable by a member afterwards.
    expect(await uploads.usableBy(svc.services.db, r.data.image, me)).toBe(true);
  });

  it('strips the metadata a phone photo carries and turns it upright', async () => {
    // Orientation 6 tells a viewer to turn the picture by 90 degrees. As the metadata is dropped,
    // the turn has to be made in the pixels themselves, so 300 × 200 becomes 200 × 300; otherwise
    // the photo would show on its side.
    const photo = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#336699' } })
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'where-i-was' } } })
      .jpeg()
      .toBuffer();
    const r = await upload(svc, 'api/Tool/imagesUpload', photo, { token, fields: { water: '0' } });
    expect(r.code).toBe(200);
    const meta = await sharp(fileOf(svc.config, r.data.image)).metadata();
    expect(meta.exif).toBeUndefined();
    expect([meta.width, meta.height]).toEqual([200, 300]);
  });

  // Name and type claim a picture in each case, so the refusal has to come from the bytes. The
  // last one even starts like a JPEG and fails only because the rest cannot be decoded.
  it.each([
    ['a text file named like a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'evil.jpg', 'image/jpeg'],
    ['a video', mp4(), 'clip.png', 'image/png'],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'image/png'],
    ['a broken picture', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 3)]), 'broken.jpg', 'image/jpeg'],
  ])('refuses %s', async (_n, data, fileName, type) => {
    const r = await upload(svc, 'api/Tool/imagesUpload', data, { token, fileName, type, fields: { water: '0' } });
    refusedCleanly(r);
  });

  it('refuses a request that is not a multipart form', async () => {
    refusedCleanly(await svc.call('api/Tool/imagesUpload', { image: 'x' }, { method: 'POST', token }));
  });

  it('refuses a form without a file', async () => {
    const form = new FormData();
    form.append('water', '0');
    const res = await fetch(`${svc.origin}/api/Tool/imagesUpload`, { method: 'POST', body: form });
    // The status is added by hand, since `refusedCleanly` reads it as `httpStatus` next to the
    // fields of the reply.
    refusedCleanly({ ...((await res.json()) as object), httpStatus: res.status });
  });

  it('refuses a multipart body that breaks off', async () => {
    // The body opens a part and ends without the closing boundary. The check is looser than
    // `refusedCleanly`: any status below 500 will do, as long as the code is not 200 and no stack
    // trace shows.
    const res = await fetch(`${svc.origin}/api/Tool/imagesUpload`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG',
    });
    const body = (await res.json()) as Record<string, unknown>;
    expect(res.status).toBeLessThan(500);
    expect(body.code).not.toBe(200);
    expect(JSON.stringify(body)).not.toMatch(/\bat .*\.(ts|js):\d+/);
  });

  // `who` is a function because the table is built before `beforeAll` runs; read directly, `token`
  // and `me` would still be undefined.
  it.each([
    ['another member’s id', () => ({ token, user_id: '424242' }), 403],
    ['an id without a session', () => ({ token: '', user_id: String(me) }), 401],
  ])('refuses an upload naming %s', async (_n, who, code) => {
    const w = who();
    const r = await upload(svc, 'api/Tool/imagesUpload', await png(), { token: w.token || undefined, fields: { user_id: w.user_id } });
    expect(r.code).toBe(code);
  });
});

describe('video and voice uploads', () => {
  // Both kinds go to the same endpoint in the same `video` field, so the extension and the
  // recorded kind have to follow from the data.
  it.each([
    ['an mp4 video', mp4(), /\.mp4$/, 'video'],
    ['an mp3 voice message', mp3(), /\.mp3$/, 'audio'],
  ])('stores %s and answers its stored path in data.image', async (_n, data, ext, kind) => {
    const r = await upload(svc, 'api/Tool/videoUpload', data, { field: 'video', token });
    expect(r.code).toBe(200);
    expect(r.data.image).toMatch(ext);
    expect(await uploads.find(svc.services.db, r.data.image)).toMatchObject({ kind, owner_id: me });
    // Unlike pictures, which may be marked or turned, these files must come back byte for byte.
    const served = Buffer.from(await (await fetch(svc.origin + r.data.image)).arrayBuffer());
    expect(served.equals(data)).toBe(true);
  });

  it.each([
    ['a picture', async () => png()],
    ['an empty file', async () => Buffer.alloc(0)],
    ['a script', async () => Buffer.from('#!/bin/sh\nrm -rf /\n')],
  ])('refuses %s and leaves no file behind', async (_n, make) => {
    const r = await upload(svc, 'api/Tool/videoUpload', await make(), { field: 'video', token });
    refusedCleanly(r);
    // A refused body must not stay behind as a temporary file.
    expect(fs.readdirSync(`${svc.config.uploadsDir}/tmp`)).toEqual([]);
  });
});

describe('limits', () => {
  let small: TestService;
  beforeAll(async () => {
    // `mp4()` is 4 + 8 + 2000 = 2012 bytes and so exceeds the 1500 allowed for a video.
    small = await startService({ maxImageBytes: 2000, maxVideoBytes: 1500, anonUploadsPerHour: 2, geoKey: 'k1' });
  });
  afterAll(() => small.close());

  it('refuses a picture above the size limit with the limit in the message', async () => {
    // A flat PNG packs into very little, so 5000 bytes are appended to pass the limit of 2000 for
    // certain.
    const big = await png(400, 400, '#123456').then((b) => Buffer.concat([b, Buffer.alloc(5000)]));
    const id = await small.member();
    // Sent with a session so that the two anonymous uploads per hour remain for the address test
    // below.
    const r = await upload(small, 'api/Tool/imagesUpload', big, { token: await small.tokenFor(id) });
    refusedCleanly(r);
    expect(r.msg).toMatch(/不能超过/);
  });

  it('refuses a video above the size limit and leaves no file behind', async () => {
    const id = await small.member();
    const r = await upload(small, 'api/Tool/videoUpload', mp4(), { field: 'video', token: await small.tokenFor(id) });
    refusedCleanly(r);
    expect(r.msg).toMatch(/不能超过/);
    expect(fs.readdirSync(`${small.config.uploadsDir}/tmp`)).toEqual([]);
  });

  it('limits uploads without a session per address', async () => {
    const tiny = await png(10, 10);
    const codes = [];
    // Sent one after another, because the expected order of codes depends on it: with an allowance
    // of 2, the third is the one refused.
    for (let i = 0; i < 3; i++) codes.push((await upload(small, 'api/Tool/imagesUpload', tiny, { fields: { water: '0' } })).code);
    expect(codes).toEqual([200, 200, 429]);
    // A client cannot name another address to slip past the limit.
    const spoofed = await fetch(`${small.origin}/api/Tool/imagesUpload`, {
      method: 'POST',
      headers: { 'x-forwarded-for': '203.0.113.9' },
      body: (() => {
        const f = new FormData();
        f.append('image', new Blob([new Uint8Array(tiny)]), 'a.png');
        return f;
      })(),
    });
    // If the header were believed, this would be the first upload of a new address and would pass.
    expect(((await spoofed.json()) as { code: number }).code).toBe(429);
  });

  it('the geocoder checks the map key when one is set', async () => {
    // Status 0 stands for success here, so a wrong key must give anything else.
    const ask = async (key: string) => ((await (await fetch(`${small.origin}/geo/reverse?location=30.27,120.15&key=${key}`)).json()) as { status: number }).status;
    expect(await ask('wrong')).not.toBe(0);
    expect(await ask('k1')).toBe(0);
  });
});
