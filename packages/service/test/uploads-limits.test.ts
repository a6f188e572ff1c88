/*
 * Drives the upload endpoints against deliberately small limits, then the sweeper that deletes
 * uploads no record refers to. The limits are a count per address without a session, a number of
 * uploads under way at once, and a volume per member and day. The tests of the first suite share
 * one service and its counters, so those after the anonymous test send a token or they would meet
 * its used-up allowance. The sweeper suite starts its own service with default settings.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { upload } from './support/upload';
import { MSG_DAILY_VOLUME, MSG_IMAGE_TYPE, MSG_TOO_MANY } from '../src/routes/core/uploads';
import { fileOf } from '../src/media/store';
import { sweepUnusedUploads, UNUSED_FOR_MS } from '../src/media/sweeper';
import { uploads } from '../src/repos/uploads';

/**
 * The seed sets the red channel alone: 1 gives 40, 2 gives 80.
 */
const png = (seed = 1) => sharp({ create: { width: 24, height: 24, channels: 3, background: { r: seed * 40, g: 90, b: 20 } } }).png().toBuffer();
/**
 * 4096 equal bytes with no picture signature, so an upload of them as a picture is refused for its
 * type.
 */
const junk = Buffer.alloc(4096, 7);

/** A multipart upload that sends its head and then waits, holding its slot, until `finish` is called. */
function slowUpload(origin: string, pathName: string, token: string): { finish: () => Promise<number> } {
  const boundary = 'slowboundary';
  const req = http.request(`${origin}/${pathName}`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` } });
  // Created before the body is sent, so an answer that arrives before `finish` is called is not
  // missed.
  const done = new Promise<number>((resolve, reject) => {
    req.on('response', (res) => {
      // The body is not needed, but it must be drained or `end` would not fire.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
  // Sends the head of the part without the closing boundary, so the server has to keep waiting for
  // the rest of the form.
  req.write(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
  req.write(Buffer.alloc(1024, 1));
  return {
    finish: () => {
      req.end(`\r\n--${boundary}--\r\n`);
      return done;
    },
  };
}

describe('upload limits', () => {
  let svc: TestService;
  let me: number;
  let token: string;
  beforeAll(async () => {
    // Each limit is low enough to be reached inside a single test.
    svc = await startService({ anonUploadsPerHour: 3, uploadsInFlight: 2, dailyUploadBytes: 60 * 1024 });
    me = await svc.member();
    token = await svc.tokenFor(me);
  });
  afterAll(async () => {
    // `?.` because `svc` stays unset if the start fails, and an error thrown here would add noise
    // to the real one.
    await svc?.close();
  });

  it('videos and voice need a session; a picture does not', async () => {
    const r = await upload(svc, 'api/Tool/videoUpload', junk, { field: 'video' });
    expect(r.code).toBe(401);
    const tmp = path.join(svc.config.uploadsDir, 'tmp');
    // The directory may not exist yet if the request was turned away before anything was written;
    // a missing and an empty one both count as nothing left behind.
    expect(fs.existsSync(tmp) ? fs.readdirSync(tmp) : []).toEqual([]);
  });

  it('without a session the address is counted before the body, refused files included', async () => {
    // Two refused files and one good picture use up the allowance of 3, so the fourth request gets
    // 429. If refusals were not counted, it would pass.
    expect((await upload(svc, 'api/Tool/imagesUpload', junk)).msg).toBe(MSG_IMAGE_TYPE);
    expect((await upload(svc, 'api/Tool/imagesUpload', junk)).msg).toBe(MSG_IMAGE_TYPE);
    expect((await upload(svc, 'api/Tool/imagesUpload', await png())).code).toBe(200);
    expect(await upload(svc, 'api/Tool/imagesUpload', await png(2))).toMatchObject({ code: 429, msg: MSG_TOO_MANY });
    // A member's uploads are counted per member, not against the address.
    expect((await upload(svc, 'api/Tool/imagesUpload', await png(3), { token })).code).toBe(200);
  });

  it('holds at most the set number of uploads under way per address', async () => {
    // Both carry the token, because the test before has spent the anonymous allowance of this
    // address.
    const a = slowUpload(svc.origin, 'api/Tool/imagesUpload', token);
    const b = slowUpload(svc.origin, 'api/Tool/imagesUpload', token);
    // Gives both requests time to reach the server and take their slots; without the pause the
    // third upload could get in first.
    await new Promise((r) => setTimeout(r, 100));
    expect(await upload(svc, 'api/Tool/imagesUpload', await png(4), { token })).toMatchObject({ code: 429, msg: MSG_TOO_MANY });
    // Ending both requests frees the slots, so the next upload passes. Their status codes are not
    // checked, since the bytes they sent are not a complete picture.
    await Promise.all([a.finish(), b.finish()]);
    expect((await upload(svc, 'api/Tool/imagesUpload', await png(5), { token })).code).toBe(200);
  });

  it('a member stores at most the day’s volume', async () => {
    // A fresh member, because earlier uploads already count towards the volume of `me`.
    const other = await svc.member();
    const t = await svc.tokenFor(other);
    // Noise keeps the PNG from shrinking: 110 × 110 × 3 is 36,300 raw bytes, while a flat colour
    // would pack into far less. Between 30 and 60 KB, one copy fits the daily 60 KB and two do
    // not, which the two length checks make sure of.
    const big = await sharp({ create: { width: 110, height: 110, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
    expect(big.length).toBeGreaterThan(30 * 1024);
    expect(big.length).toBeLessThan(60 * 1024);
    expect((await upload(svc, 'api/Tool/imagesUpload', big, { token: t })).code).toBe(200);
    expect(await upload(svc, 'api/Tool/imagesUpload', big, { token: t })).toMatchObject({ code: 429, msg: MSG_DAILY_VOLUME });
  });
});

describe('the sweeper of unused uploads', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    await svc?.close();
  });

  it('removes, an hour after upload, the files no record uses, and keeps the ones in use', async () => {
    const me = await svc.member();
    const token = await svc.tokenFor(me);
    // `thumb` asks for the smaller derivatives, so each upload leaves three files on disk.
    const stored = async (seed: number) => (await upload(svc, 'api/Tool/imagesUpload', await png(seed), { token, fields: { thumb: '1' } })).data as { image: string; image_300: string };
    const avatar = await stored(6);
    const junkPic = await stored(7);
    const inChat = await stored(8);
    // The two uses are written directly to the tables: one picture as an avatar, one as the
    // content of a chat message. `junkPic` gets no reference at all.
    await svc.services.db.updateTable('members').set({ head_portrait: avatar.image }).where('id', '=', me).execute();
    const peer = await svc.member();
    await svc.services.db.insertInto('messages').values({ from_id: me, to_id: peer, type: 1, content: inChat.image, second: 0, is_burn: 0, status: 0, is_read: 0, hidden_for_sender: 0, hidden_for_receiver: 0, created_at: Date.now() }).execute();
    const exists = (p: string) => fs.existsSync(fileOf(svc.config, p));

    // Within the hour nothing goes, used or not.
    expect(await sweepUnusedUploads(svc.services, Date.now() + UNUSED_FOR_MS - 60_000)).toBe(0);
    // The sweeper takes the current time as an argument, so the test moves a minute past the limit
    // without waiting.
    const later = Date.now() + UNUSED_FOR_MS + 60_000;
    // The unused picture and its two derivatives.
    expect(await sweepUnusedUploads(svc.services, later)).toBe(3);
    expect([exists(junkPic.image), exists(junkPic.image_300)]).toEqual([false, false]);
    expect(await uploads.find(svc.services.db, junkPic.image)).toBeUndefined();
    // Kept with their derivatives, and looked at only once.
    for (const p of [avatar.image, avatar.image_300, inChat.image, inChat.image_300]) expect(exists(p)).toBe(true);
    expect(await sweepUnusedUploads(svc.services, later + 1)).toBe(0);
  });
});
