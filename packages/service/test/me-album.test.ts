/*
 * Walks album items through upload, registration, viewing and deletion, checking the replies
 * together with the rows and the files on disk. An upload yields a path, registering that path
 * puts it on the wall, and a burn item's file moves away from its upload path in the process. The
 * helpers share one service and a token map, and the man's album carries over from the first test
 * into the second.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { upload } from './support/upload';
import { fileOf } from '../src/media/store';
import { diskPathOf } from '../src/media/storage';
import { photos } from '../src/repos/photos';

/**
 * Builds just enough of an MP4 for content detection: a four-byte box size (0x20 = 32), the ftyp
 * marker with brand isom, and 2000 filler bytes. It is not a playable video.
 */
const mp4 = () => Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.alloc(2000, 7)]);
const DAY = 24 * 60 * 60 * 1000;

describe('the own album', () => {
  let svc: TestService;
  let man: number;
  let other: number;
  let tokens: Record<number, string>;
  let shade = 0;

  // Raises the red value by 20 per call (20, 40, 60 and so on), so successive pictures differ in
  // content.
  async function png(): Promise<Buffer> {
    shade += 1;
    return sharp({ create: { width: 48, height: 48, channels: 3, background: { r: 20 * shade, g: 90, b: 140 } } }).png().toBuffer();
  }
  async function picture(who: number): Promise<string> {
    const r = await upload(svc, 'api/Tool/imagesUpload', await png(), { token: tokens[who], fields: { thumb: '1', user_id: String(who) }, fileName: 'p.png' });
    expect(r.code).toBe(200);
    return r.data.image as string;
  }
  async function video(who: number): Promise<string> {
    const r = await upload(svc, 'api/Tool/videoUpload', mp4(), { token: tokens[who], field: 'video', fileName: 'v.mp4' });
    expect(r.code).toBe(200);
    return r.data.image as string;
  }
  const register = (who: number, fields: Record<string, unknown>) => svc.call('api/upload/upload', { user_id: who, ...fields }, { token: tokens[who] });
  // Reads the owner's wall as the viewer sees it, using the viewer's token; the same item can show
  // different pictures or a lock to different viewers.
  const wall = async (owner: number, viewer: number) =>
    (await svc.call('api/Userimg/lists', { user_id: owner, to_user: viewer }, { token: tokens[viewer] })).result as Array<{
      id: number;
      pic: string[];
      locked?: number;
    }>;
  // Resolves the reference with diskPathOf because the stored files of a burn item are not
  // addressed like plain upload paths.
  const onDisk = (ref: string) => fs.existsSync(diskPathOf(svc.config, ref)!);

  beforeAll(async () => {
    svc = await startService();
    man = await svc.member({ sex: '男' });
    other = await svc.member({ sex: '男' });
    tokens = { [man]: await svc.tokenFor(man), [other]: await svc.tokenFor(other) };
  });
  afterAll(() => svc.close());

  it('refuses items it cannot stand behind, and moves no file for them', async () => {
    // Two paths are used up first: reused stays in place as an open photo, while moved goes into a
    // burn item. The table below then tries both again.
    const reused = await picture(man);
    expect((await register(man, { types: 1, burn: 0, cover: '', photo_album: reused })).code).toBe(200);
    const moved = await picture(man);
    expect((await register(man, { types: 1, burn: 1, cover: '', photo_album: moved })).code).toBe(200);
    const portrait = '/uploads/demo/portrait1.jpg';
    fs.mkdirSync(fileOf(svc.config, '/uploads/demo/x.jpg').replace(/x\.jpg$/, ''), { recursive: true });
    fs.writeFileSync(fileOf(svc.config, portrait), await png());
    // The portrait has a row in uploads but no owner, so being a known file is not enough to make
    // it usable.
    await svc.services.db.insertInto('uploads').values({ path: portrait, kind: 'image', owner_id: null, created_at: Date.now() }).execute();
    const others = await picture(other);
    const mine = await picture(man);
    const clip = await video(man);
    // Each row breaks one rule and names the word its refusal must contain. The path mine appears
    // in several rows, which works because a refused registration does not use it up.
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['another member’s upload', { types: 1, burn: 1, cover: '', photo_album: others }, /自己上传/],
      ['a demo portrait', { types: 1, burn: 1, cover: '', photo_album: portrait }, /自己上传/],
      ['an image sent as a video', { types: 2, burn: 1, cover: mine, photo_album: mine }, /类型/],
      ['a video sent as a photo', { types: 1, burn: 1, cover: '', photo_album: clip }, /类型/],
      ['a path already on the wall', { types: 1, burn: 1, cover: '', photo_album: reused }, /使用中/],
      ['a path moved into a burn item', { types: 1, burn: 0, cover: '', photo_album: moved }, /使用中/],
      ['a moved path as a video’s cover', { types: 2, burn: 0, cover: moved, photo_album: clip }, /使用中/],
      ['a video without cover', { types: 2, burn: 0, cover: '', photo_album: clip }, /封面/],
      ['a photo with a cover', { types: 1, burn: 0, cover: mine, photo_album: mine }, /封面/],
      ['burn 2', { types: 1, burn: 2, cover: '', photo_album: mine }, /burn/],
      ['types 3', { types: 3, burn: 0, cover: '', photo_album: mine }, /types/],
    ];
    const before = await photos.count(svc.services.db, man);
    for (const [name, fields, msg] of cases) {
      const r = await register(man, fields);
      expect(r.code, name).not.toBe(200);
      expect(r.msg, name).toMatch(msg);
    }
    expect(await photos.count(svc.services.db, man)).toBe(before);
    // Several rows ask for a burn item, which would move the file on success. Finding the files at
    // their old paths shows that the checks come before any move. The path moved is left out, as
    // its file had already gone during setup.
    for (const p of [others, portrait, mine, clip, reused]) expect(fs.existsSync(fileOf(svc.config, p)), p).toBe(true);
  });

  it('adds a burn video with its cover, and deletes only for the owner, files and signed addresses with it', async () => {
    const clip = await video(man);
    const cover = await picture(man);
    expect((await register(man, { types: 2, burn: 1, cover, photo_album: clip })).code).toBe(200);
    // The wall already holds two photos from the previous test, so the type check on the row
    // confirms that the item picked is the new video.
    const [item] = (await wall(man, man)).filter((i) => i.pic.length);
    const row = (await photos.get(svc.services.db, item.id))!;
    expect(row.types).toBe(2);
    // A burn file may not stay reachable at its upload path, or viewers could get round the signed
    // address.
    expect(fs.existsSync(fileOf(svc.config, clip))).toBe(false);
    const signed = item.pic[0];
    // The signed address works without a token, which is why it has to stop working after the
    // deletion.
    expect((await fetch(svc.origin + signed)).status).toBe(200);

    const refused = await svc.call('api/Userimg/delImg', { img_id: item.id }, { token: tokens[other] });
    expect(refused.code).not.toBe(200);
    expect(await photos.get(svc.services.db, item.id)).toBeDefined();

    expect((await svc.call('api/Userimg/delImg', { img_id: item.id }, { token: tokens[man] })).code).toBe(200);
    expect(await photos.get(svc.services.db, item.id)).toBeUndefined();
    expect((await wall(man, man)).some((i) => i.id === item.id)).toBe(false);
    // A burn video has three files, namely the clip, its cover and a blurred preview, and the
    // deletion must remove them together.
    for (const ref of [row.file, row.cover, row.blur]) expect(onDisk(ref), ref).toBe(false);
    expect((await fetch(svc.origin + signed)).status).not.toBe(200);
    // Deleting the same item again is an error, not a silent success.
    expect((await svc.call('api/Userimg/delImg', { img_id: item.id }, { token: tokens[man] })).code).not.toBe(200);
  });

  it('keeps a members-only album to members: others get only previews until it is switched off', async () => {
    const owner = await svc.member({ sex: '女' });
    const plain = await svc.member({ sex: '男' });
    const vip = await svc.member({ sex: '男', vip_until: Date.now() + DAY });
    for (const id of [owner, plain, vip]) tokens[id] = await svc.tokenFor(id);
    expect((await register(owner, { types: 1, burn: 0, cover: '', photo_album: await picture(owner) })).code).toBe(200);
    // The owner's own view gives the real file path, against which the other viewers' pictures are
    // compared.
    const file = (await wall(owner, owner))[0].pic[0];

    // Switches the setting on and then off for the same photo. With 1 the plain man gets a locked
    // item with another picture; with 0 he gets the real file. The paying member sees the real
    // file both times.
    for (const [value, plainLocked] of [[1, true], [0, false]] as const) {
      expect((await svc.call('api/user/photos_vip', { user_id: owner, photos_vip: value }, { token: tokens[owner] })).code).toBe(200);
      const [seenByPlain] = await wall(owner, plain);
      const [seenByVip] = await wall(owner, vip);
      expect(seenByPlain.locked === 1, `plain viewer, photos_vip ${value}`).toBe(plainLocked);
      expect(seenByPlain.pic[0] === file).toBe(!plainLocked);
      expect(seenByVip.locked).toBeUndefined();
      expect(seenByVip.pic[0]).toBe(file);
    }
    expect((await svc.call('api/user/photos_vip', { user_id: owner, photos_vip: 2 }, { token: tokens[owner] })).code).not.toBe(200);
    // The plain man's token with the owner's id must not change the owner's setting.
    expect((await svc.call('api/user/photos_vip', { user_id: owner, photos_vip: 1 }, { token: tokens[plain] })).code).not.toBe(200);
  });
});
