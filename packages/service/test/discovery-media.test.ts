/*
 * Generates pictures, registers them as photo wall items and follows the addresses that the wall
 * listing hands out, for viewers with different rights. The first block builds one owner with a
 * public, a burn-after-reading and a red-packet item, which many tests share. Burning is recorded
 * per viewer, so the tests that burn an item create a viewer of their own. Refusals come in two
 * kinds: 403 when an address does not match its signature, 410 when the signature holds but the
 * address has expired or the viewer is not entitled. The closing table checks byteRange without
 * the service.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { publicUploadsDir } from '../src/media/store';
import { photos, BURN_WINDOW_PICTURE_MS } from '../src/repos/photos';
import { mediaKey, signMediaPath, SIGNED_TTL_MS } from '../src/media/signing';
import { byteRange } from '../src/routes/discovery/media';

const DAY = 24 * 60 * 60 * 1000;

describe('private media of photo walls', () => {
  let svc: TestService;
  let owner: number;
  let n = 0;

  // Writes a small PNG straight into the public uploads folder and returns the path that
  // photos.add takes. The counter n changes both the name and the green value, so each picture is
  // distinct. Green is 30 times n, which stays within 255 up to the eighth upload.
  async function upload(): Promise<string> {
    n += 1;
    const name = `pic${n}.png`;
    const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 200, g: 30 * n, b: 40 } } }).png().toBuffer();
    // With recursive set, the call also succeeds when an earlier upload has already made the
    // folder.
    fs.mkdirSync(path.join(publicUploadsDir(svc.config), 'test'), { recursive: true });
    fs.writeFileSync(path.join(publicUploadsDir(svc.config), 'test', name), png);
    return `/uploads/test/${name}`;
  }
  // Bodies are read so that no response stays open when the service closes.
  const get = async (p: string) => {
    const res = await fetch(svc.origin + p);
    await res.arrayBuffer();
    return res;
  };
  // Reads the preview path from the stored item, so that tests can compare it exactly with what
  // the wall shows.
  const blurOf = async (id: number) => (await photos.get(svc.services.db, id))!.blur;
  // Lists the shared owner's wall as the viewer sees it. In this endpoint user_id is the owner of
  // the wall and to_user the one looking, and the token must belong to the latter.
  const wall = async (viewer: number) => {
    const r = await svc.call('api/Userimg/lists', { user_id: owner, to_user: viewer }, { token: await svc.tokenFor(viewer) });
    expect(r.code).toBe(200);
    return r.result as Array<{ id: number; pic: string[]; picthumb: string[]; burn: number; packet: string; see: number; type: number; locked?: number }>;
  };

  let publicId: number;
  let burnId: number;
  let packetId: number;
  let publicPath: string;
  let burnPath: string;

  beforeAll(async () => {
    svc = await startService();
    owner = await svc.member({ sex: '女' });
    // Both paths are kept because a later test requests them again after photos.add has run, to
    // see which file still answers there.
    publicPath = await upload();
    burnPath = await upload();
    publicId = await photos.add(svc.services.db, svc.config, { owner, types: 1, file: publicPath, burn: 0 });
    burnId = await photos.add(svc.services.db, svc.config, { owner, types: 1, file: burnPath, burn: 1 });
    // The price is given in cents; the wall reports these 1200 as the text 12.00.
    packetId = await photos.add(svc.services.db, svc.config, { owner, types: 1, file: await upload(), burn: 0, packetCents: 1200 });
  });
  afterAll(() => svc.close());

  it('keeps public items at their stored path and moves burn and red-packet files out of the public folder', async () => {
    expect((await get(publicPath)).status).toBe(200);
    expect((await get(burnPath)).status).toBe(404);
  });

  it('gives a viewer without membership the red-packet item only as a blurred preview', async () => {
    const viewer = await svc.member({ sex: '男' });
    const item = (await wall(viewer)).find((i) => i.id === packetId)!;
    expect(item.packet).toBe('12.00');
    // Both the picture and its thumbnail must be the preview, since either one could otherwise
    // reveal the paid file.
    expect(item.pic[0]).toBe(await blurOf(packetId));
    expect(item.picthumb[0]).toBe(item.pic[0]);
    expect(item.locked).toBe(1);
    expect((await get(item.pic[0])).status).toBe(200);
    // A signed address made for this viewer is still refused: the viewer is not entitled.
    const forged = signMediaPath(mediaKey(svc.config), viewer, packetId, 'file');
    // The signature is valid here, so the answer is 410 and not 403: entitlement is checked when
    // the file is requested, not only when the address is made.
    expect((await get(forged)).status).toBe(410);
  });

  it('serves the red-packet file to a member with membership through a signed address', async () => {
    const vip = await svc.member({ sex: '男', vip_until: Date.now() + DAY });
    const item = (await wall(vip)).find((i) => i.id === packetId)!;
    expect(item.pic[0]).toMatch(/^\/media\//);
    expect(item.locked).toBeUndefined();
    const res = await get(item.pic[0]);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // no-store tells browsers and caches to keep no copy, which could otherwise outlast the
    // viewer's right to the file.
    expect(res.headers.get('cache-control')).toContain('no-store');
    // Both ends of a byte range count, so 0-9 asks for ten bytes.
    const part = await fetch(svc.origin + item.pic[0], { headers: { range: 'bytes=0-9' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
  });

  it('serves a burn-after-reading file once, for its viewing window, then only the burnt state', async () => {
    const viewer = await svc.member({ sex: '男' });
    const before = (await wall(viewer)).find((i) => i.id === burnId)!;
    // The pair see 0 and type 1 marks a viewing not yet used; after the burn it becomes see 1 and
    // type 0.
    expect(before).toMatchObject({ burn: 1, see: 0, type: 1 });
    expect(before.picthumb[0]).toBe(await blurOf(burnId));
    expect(before.pic[0]).toMatch(/^\/media\//);
    const r = await svc.call('apis/Home/User/burn', { user_id: owner, to_user: viewer, id: burnId }, { token: await svc.tokenFor(viewer) });
    expect(r.code).toBe(200);
    // Still inside the window: the picture that is on the screen loads.
    expect((await get(before.pic[0])).status).toBe(200);
    const after = (await wall(viewer)).find((i) => i.id === burnId)!;
    expect(after).toMatchObject({ see: 1, type: 0 });
    // All the pictures are joined into one text, so a signed address in any position would be
    // noticed.
    expect(after.pic.join()).not.toContain('/media/');
    const item = (await photos.get(svc.services.db, burnId))!;
    // Passing a time one second past the window tests its end without waiting for it.
    expect(await photos.servable(svc.services.db, item, viewer, 'file', Date.now() + BURN_WINDOW_PICTURE_MS + 1000)).toBe(false);
    // Another viewer still has their one viewing.
    const other = await svc.member({ sex: '男' });
    expect((await wall(other)).find((i) => i.id === burnId)).toMatchObject({ see: 0, type: 1 });
  });

  it('starts the burn clock when the file is fetched, even without a burn report', async () => {
    const viewer = await svc.member({ sex: '男' });
    const item = (await wall(viewer)).find((i) => i.id === burnId)!;
    // No burn call is made in this test, so the change seen on the next listing can come only from
    // this fetch.
    expect((await get(item.pic[0])).status).toBe(200);
    expect((await wall(viewer)).find((i) => i.id === burnId)).toMatchObject({ see: 1, type: 0 });
  });

  it('refuses expired, tampered and other-viewer addresses', async () => {
    const viewer = await svc.member({ sex: '男' });
    const key = mediaKey(svc.config);
    // The last argument sets the time of signing. Placed one second more than the lifetime ago, it
    // gives a correctly signed address that has just run out.
    const expired = signMediaPath(key, viewer, publicId, 'file', Date.now() - SIGNED_TTL_MS - 1000);
    expect((await get(expired)).status).toBe(410);
    const good = signMediaPath(key, viewer, burnId, 'file');
    const parts = good.split('/');
    // Splitting the path gives an empty first part, then media, then the viewer id at index 2. The
    // signature was made for the old id, so it no longer fits.
    parts[2] = String(viewer + 1);
    expect((await get(parts.join('/'))).status).toBe(403);
    // The file and thumb variants are signed separately, so an address for one cannot be turned
    // into the other.
    expect((await get(good.replace(/-file$/, '-thumb'))).status).toBe(403);
    expect((await get('/media/1/2/3/4-file')).status).toBe(403);
  });

  it('shows a locked paid album only as blurred previews until it is unlocked', async () => {
    // A nonzero price together with img_auth locks the whole album, even for a viewer who has both
    // membership and authentication.
    const lockedOwner = await svc.member({ sex: '女', img_auth: 1, photo_price: 10 });
    const id = await photos.add(svc.services.db, svc.config, { owner: lockedOwner, types: 1, file: await upload(), burn: 0 });
    const viewer = await svc.member({ sex: '男', is_identity_authentication: 2, vip_until: Date.now() + DAY });
    const token = await svc.tokenFor(viewer);
    const locked = await svc.call('api/Userimg/lists', { user_id: lockedOwner, to_user: viewer }, { token });
    expect(locked.result.find((i: { id: number }) => i.id === id).pic[0]).toBe(await blurOf(id));
    // The first call asks what the viewer may do, and Incxiang then uses one of the free daily
    // unlocks that membership gives.
    await svc.call('apis/home/user/vipimg', { user_id: viewer, to_user: lockedOwner }, { token });
    expect((await svc.call('apis/home/user/Incxiang', { user_id: viewer, to_user: lockedOwner }, { token })).code).toBe(200);
    const open = await svc.call('api/Userimg/lists', { user_id: lockedOwner, to_user: viewer }, { token });
    const opened = open.result.find((i: { id: number }) => i.id === id).pic[0];
    expect(opened).not.toBe(await blurOf(id));
    expect((await get(opened)).status).toBe(200);
  });

  it('keeps a burn-after-reading item unburnt for a viewer who could see only its preview', async () => {
    // A burn-after-reading red packet, and a burn-after-reading item in a locked paid album.
    const packetBurn = await photos.add(svc.services.db, svc.config, { owner, types: 1, file: await upload(), burn: 1, packetCents: 600 });
    const lockedOwner = await svc.member({ sex: '女', img_auth: 1, photo_price: 10 });
    const lockedBurn = await photos.add(svc.services.db, svc.config, { owner: lockedOwner, types: 1, file: await upload(), burn: 1 });
    // Authenticated but without membership, so both the red packet and the paid album are closed
    // to this viewer.
    const viewer = await svc.member({ sex: '男', is_identity_authentication: 2 });
    const token = await svc.tokenFor(viewer);
    for (const [ownerId, id] of [
      [owner, packetBurn],
      [lockedOwner, lockedBurn],
    ]) {
      // The burn must be refused in both cases; accepting it would use up the one viewing of a
      // picture the viewer has never seen.
      const r = await svc.call('apis/Home/User/burn', { user_id: ownerId, to_user: viewer, id }, { token });
      expect(r.code).not.toBe(200);
    }
    expect((await wall(viewer)).find((i) => i.id === packetBurn)).toMatchObject({ see: 0, type: 1 });
    // Once membership opens the red packets, the one viewing is still there.
    await svc.services.db.updateTable('members').set({ vip_until: Date.now() + DAY }).where('id', '=', viewer).execute();
    const opened = (await wall(viewer)).find((i) => i.id === packetBurn)!;
    expect(opened).toMatchObject({ see: 0, type: 1 });
    expect(opened.pic[0]).toMatch(/^\/media\//);
    // Membership opens red packets but has not unlocked this album, so only the unburnt state is
    // checked here and no file is requested.
    const locked = await svc.call('api/Userimg/lists', { user_id: lockedOwner, to_user: viewer }, { token });
    expect(locked.result.find((i: { id: number }) => i.id === lockedBurn)).toMatchObject({ see: 0, type: 1 });
  });

  it('shows the owner every file of their own wall', async () => {
    const own = await wall(owner);
    const burn = own.find((i) => i.id === burnId)!;
    expect(burn.type).toBe(1);
    // The same address is fetched twice on purpose: the owner's own viewing must not burn the
    // item, so the second request succeeds as well.
    expect((await get(burn.pic[0])).status).toBe(200);
    expect((await get(burn.pic[0])).status).toBe(200);
  });

  // The file is taken to be 1000 bytes long, so its last byte is 999. An end past that is cut to
  // 999, and the last 200 bytes start at 1000 - 200 = 800. A start at 1000 is already outside and
  // gives bad, as do several ranges at once, while a missing header gives null.
  it.each([
    ['no header', undefined, null],
    ['an open range', 'bytes=100-', { start: 100, end: 999 }],
    ['a closed range past the end', 'bytes=0-5000', { start: 0, end: 999 }],
    ['the last bytes', 'bytes=-200', { start: 800, end: 999 }],
    ['a range past the file', 'bytes=1000-', 'bad'],
    ['several ranges', 'bytes=0-1,5-6', 'bad'],
  ])('reads %s of a video request', (_what, header, want) => {
    expect(byteRange(header, 1000)).toEqual(want);
  });
});
