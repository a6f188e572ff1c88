/*
 * Follows a member managing his own pages: avatar, album, tags and the name field, with real files
 * handed to the browser's file chooser. The first test uses two phones, so that a burn photo added
 * by the man is opened by a woman with her own session. The second records a short video inside
 * the browser, uploads it as a burn item and deletes it again. Both create their own members,
 * which keeps their albums apart although the harness is shared. Generated files live in a
 * temporary folder removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support';

describe('me: avatar, album, tags', () => {
  let h: Harness;
  let dir: string;
  // Makes a 200 by 200 JPEG of one colour in the temporary folder and returns its path for
  // setFiles. The folder is created in beforeAll, so this cannot be called earlier.
  const pictureFile = async (name: string, rgb: { r: number; g: number; b: number }) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, await sharp({ create: { width: 200, height: 200, channels: 3, background: rgb } }).jpeg().toBuffer());
    return file;
  };

  beforeAll(async () => {
    h = await startHarness();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-me-'));
  });
  afterAll(async () => {
    await h?.close();
    // If the harness failed to start, dir was never assigned and there is nothing to remove.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('changes the avatar from the me tab, adds a burn photo the woman opens once, and saves tags', async () => {
    const man = await h.svc.member({ sex: '男', name: '阿明', age: 30, city: '上海市', yqm: 'AMING1' });
    const woman = await h.svc.member({ sex: '女', name: '晓月', age: 26 });
    const phone = await h.newPhone();
    const { page } = phone;
    await h.loginAs(page, man);
    await phone.open('/pages/ucenter/index');
    const me = page.locator('[data-page="/pages/ucenter/index"]');
    await expect.poll(() => me.locator('[data-test="card-line"]').innerText()).toBe('30岁 · 上海市');

    // A new avatar through the file chooser: the card shows the uploaded picture.
    let chooser = page.waitForEvent('filechooser');
    await me.getByRole('button', { name: '更换头像' }).click();
    await page.getByRole('button', { name: '从相册选择' }).click();
    // The wait for the chooser was begun before the clicks and is awaited only here; begun after
    // them, it could miss the event and hang until its timeout.
    await (await chooser).setFiles(await pictureFile('face.jpg', { r: 200, g: 160, b: 90 }));
    // The card must move to an uploaded address ending in "_300.jpg", so a placeholder or a local
    // preview of the chosen file does not satisfy this.
    await expect.poll(() => me.locator('[data-test="avatar"] img').getAttribute('src')).toMatch(/\/uploads\/.+_300\.jpg$/);

    // Album: add a burn-after-reading photo.
    await me.locator('[data-row="album"]').click();
    await page.waitForURL('**/pages/photos/index');
    const album = page.locator('[data-page="/pages/photos/index"]');
    await album.getByRole('button', { name: '添加照片或视频' }).click();
    await page.locator('.van-action-sheet').getByRole('button', { name: '照片' }).click();
    await page.locator('.van-action-sheet').getByRole('button', { name: '阅后即焚（查看2秒后焚毁）' }).click();
    // A chooser promise settles once, so the second upload needs a fresh one, again set up before
    // the click that opens the chooser.
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(await pictureFile('burn.jpg', { r: 40, g: 90, b: 200 }));
    // The man is new and his album started empty, so one item means that this upload, and nothing
    // else, has arrived.
    await expect.poll(() => album.locator('[data-item]').count()).toBe(1);
    expect(await album.locator('[data-item]').innerText()).toContain('阅后即焚');

    // The woman sees the blurred tile, opens it once, then sees it burnt.
    const her = await h.newPhone();
    // Her phone has a session of its own; the man's page stays on the album meanwhile and is taken
    // up again below.
    await h.loginAs(her.page, woman);
    await her.open(`/pages/userinfo/index?id=${man}`);
    const profile = her.page.locator('[data-page="/pages/userinfo/index"]');
    const burnTile = profile.locator('[data-burn="1"]');
    await expect.poll(() => burnTile.count()).toBe(1);
    expect(await burnTile.locator('img').first().getAttribute('src')).not.toContain('/media/');
    await burnTile.click();
    await her.page.waitForURL('**/pages/preimage/index?**');
    const viewer = her.page.locator('[data-page="/pages/preimage/index"]');
    await viewer.getByRole('button', { name: '点我查看' }).first().click();
    // The text appears only after the viewing time has run out, hence a longer wait than the
    // default poll allows.
    await expect.poll(() => viewer.innerText(), { timeout: 15_000 }).toContain('照片已焚毁');
    await her.page.goBack();
    // The profile had one burn tile and no other picture, so the single item found after going
    // back is the same one, still listed after burning.
    await expect.poll(() => profile.locator('[data-type="0"]').count()).toBe(1);

    // Profile → tags → save: the chips show on the profile page.
    await page.goBack();
    await page.waitForURL('**/pages/ucenter/index');
    await me.getByRole('button', { name: /资料待完善/ }).click();
    await page.waitForURL('**/pages/profile/index');
    const prof = page.locator('[data-page="/pages/profile/index"]');
    // Typed but not saved before leaving for the tags page; the check at the end depends on that,
    // as it proves the form survives the trip.
    await prof.locator('[data-test="name"]').fill('阿明明');
    await prof.locator('[data-test="tags"]').click();
    await page.waitForURL('**/pages/profile/label');
    const tags = page.locator('[data-page="/pages/profile/label"]');
    await tags.locator('[data-chip="幽默"]').click();
    await tags.locator('[data-chip="认真恋爱"]').click();
    await tags.getByRole('button', { name: '保存' }).click();
    await page.waitForURL('**/pages/profile/index');
    // The chips may be separated by a line break or nothing at all, so whitespace between them is
    // optional, but their order is fixed.
    await expect.poll(() => prof.locator('[data-test="chips"]').innerText()).toMatch(/幽默\s*认真恋爱/);
    // What was typed before the tags page is still there.
    expect(await prof.locator('[data-test="name"]').inputValue()).toBe('阿明明');
    expect([...phone.errors, ...her.errors]).toEqual([]);
  });

  it('adds a burn video with its still as cover, and deletes an item', async () => {
    const man = await h.svc.member({ sex: '男', name: '阿杰', age: 31 });
    const phone = await h.newPhone();
    const { page } = phone;
    await h.loginAs(page, man);
    await phone.open('/pages/photos/index');
    const album = page.locator('[data-page="/pages/photos/index"]');
    await expect.poll(() => album.getByRole('button', { name: '添加照片或视频' }).count()).toBe(1);

    // A short webm recorded by the browser itself from a canvas stands in for a phone video.
    const webm = await page.evaluate(async () => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 160, height: 120 });
      const g = canvas.getContext('2d')!;
      // The canvas is captured at up to 25 frames a second, which matches the 40 ms pause between
      // drawings below.
      const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => parts.push(e.data);
      // The stop handler is attached before recording starts. The last data event comes before the
      // stop event, so once this resolves, parts is complete.
      const done = new Promise((r) => (rec.onstop = r));
      rec.start();
      // Twenty drawings 40 ms apart give roughly 0.8 seconds of video. Red climbs from 0 to 228
      // (19 × 12), so the frames differ and the recorder has something to encode.
      for (let i = 0; i < 20; i++) {
        g.fillStyle = `rgb(${i * 12}, 120, 200)`;
        g.fillRect(0, 0, 160, 120);
        await new Promise((r) => setTimeout(r, 40));
      }
      rec.stop();
      await done;
      const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
      let bin = '';
      // Built one byte at a time, since btoa takes a string of byte-sized characters and spreading
      // a large array into one call could exceed the argument limit. Base64 then carries the bytes
      // out of the page as a plain string.
      for (const b of bytes) bin += String.fromCharCode(b);
      return btoa(bin);
    });
    const clip = path.join(dir, 'clip.webm');
    fs.writeFileSync(clip, Buffer.from(webm, 'base64'));

    await album.getByRole('button', { name: '添加照片或视频' }).click();
    await page.locator('.van-action-sheet').getByRole('button', { name: '视频' }).click();
    // Videos come from the files straight away (the browser has no video camera view).
    const chooser = page.waitForEvent('filechooser');
    // Choosing the burn option opens the chooser directly, with no album step in between, so the
    // wait is set up just before this click.
    await page.locator('.van-action-sheet').getByRole('button', { name: '阅后即焚（查看30秒后焚毁）' }).click();
    await (await chooser).setFiles(clip);
    const tile = album.locator('[data-item]');
    // The upload has more to do than a photo's, so it gets 15 seconds.
    await expect.poll(() => tile.count(), { timeout: 15_000 }).toBe(1);
    expect(await tile.innerText()).toContain('阅后即焚');
    // The tile shows the cover picture, never the video file.
    await expect.poll(() => tile.locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await tile.getByRole('button', { name: '删除' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    // Deletion is confirmed in a dialog first; the tile has to vanish from the page without a
    // reload.
    await expect.poll(() => tile.count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});
