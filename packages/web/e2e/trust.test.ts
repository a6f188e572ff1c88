import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support';
import { chromiumPath, openPhone } from './support/browser';

/** A portrait the face stand-in takes for a face: blocks of light and shade, 640 x 480 like the fake camera. */
async function portraitJpeg(): Promise<Buffer> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">` +
    Array.from({ length: 48 }, (_, i) => {
      const v = 50 + ((i * 97) % 160);
      return `<rect x="${(i % 8) * 80}" y="${Math.floor(i / 8) * 80}" width="80" height="80" fill="rgb(${v},${v},${v})"/>`;
    }).join('') +
    `</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toBuffer();
}

describe('trust: real-person authentication with the camera', () => {
  let h: Harness;
  let camera: Browser;
  let portraitFile: string;
  let dir: string;

  beforeAll(async () => {
    h = await startHarness();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-camera-'));
    const portrait = await portraitJpeg();
    portraitFile = path.join(dir, 'portrait.jpg');
    fs.writeFileSync(portraitFile, portrait);
    // Chromium's fake camera plays an MJPEG file: a few copies of the portrait, one after the other.
    const video = path.join(dir, 'face.mjpeg');
    fs.writeFileSync(video, Buffer.concat([portrait, portrait, portrait]));
    camera = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
  });
  afterAll(async () => {
    await camera?.close().catch(() => undefined);
    await h?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a newcomer meets 201, authenticates with the camera, then meets 202', async () => {
    const me = await h.svc.member({ sex: '男', name: '新来的' });
    const peer = await h.svc.member({ sex: '女', name: '晓月', is_identity_authentication: 2 });
    const phone = await openPhone(camera, h.origin);
    await phone.context.grantPermissions(['geolocation', 'camera'], { origin: h.origin });
    const { page } = phone;
    await h.loginAs(page, me);

    await phone.open(`/pages/userinfo/index?id=${peer}`);
    const profile = page.locator('[data-page="/pages/userinfo/index"]');
    await profile.locator('[data-test="chat"]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await page.waitForURL('**/pages/renzheng/index');

    const rz = page.locator('[data-page="/pages/renzheng/index"]');
    const chooser = page.waitForEvent('filechooser');
    await rz.getByRole('button', { name: '上传照片' }).click();
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(portraitFile);
    await expect.poll(() => rz.getByAltText('已选择的照片').getAttribute('src')).toMatch(/^blob:/);
    await rz.getByRole('button', { name: '下一步' }).click();

    await rz.getByRole('button', { name: '拍照识别' }).click();
    const view = page.getByRole('dialog', { name: '拍照' });
    await expect.poll(() => view.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
    await view.getByRole('button', { name: '拍照' }).click();
    await rz.locator('[data-test="certified"]').waitFor({ timeout: 15000 });
    await phone.shot('renzheng-done');
    expect(await h.svc.services.db.selectFrom('photos').select('is_auth').where('owner_id', '=', me).execute()).toEqual([{ is_auth: 1 }]);

    await phone.open(`/pages/userinfo/index?id=${peer}`);
    await profile.locator('[data-test="chat"]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '开通会员' }).waitFor();
    expect(phone.errors).toEqual([]);
  });
});
