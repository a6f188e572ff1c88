/*
 * Covers three journeys in which members come to trust each other: proving one's face with the
 * camera, joining through an invitation link, and unlocking a WeChat id that staff have approved.
 * All share one harness, but each creates its own members, so none needs the demo data or another
 * test's result. The camera journey runs in a second Chromium whose fake camera plays a generated
 * portrait, while the others use the harness's phones. Results are read from the pages and, where
 * a stored value matters, from the database too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support';
import { chromiumPath, openPhone } from './support/browser';
import { contactUnlocks } from '../../service/src/repos/contactUnlocks';
import { areas } from '../../service/src/staff/areas';
import { dispatch } from '../../service/src/staff/dispatch';

/** A picture of ours to pick as the avatar. */
const AVATAR_FILE = fileURLToPath(new URL('../public/static/log.png', import.meta.url));

/** A portrait the face stand-in takes for a face: blocks of light and shade, 640 x 480 like the fake camera. */
async function portraitJpeg(): Promise<Buffer> {
  // Forty-eight squares of 80 pixels, in 8 columns and 6 rows, fill 640 x 480 exactly. Square 10,
  // for example, sits at x = 160, y = 80.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">` +
    Array.from({ length: 48 }, (_, i) => {
      // Greys run from 50 to 209 and jump between neighbours: squares 0, 1 and 2 get 50, 147 and
      // 84. The formula has no randomness, so every run draws the same picture.
      const v = 50 + ((i * 97) % 160);
      return `<rect x="${(i % 8) * 80}" y="${Math.floor(i / 8) * 80}" width="80" height="80" fill="rgb(${v},${v},${v})"/>`;
    }).join('') +
    `</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toBuffer();
}

describe('trust: real-person authentication with the camera', () => {
  let h: Harness;
  let camera: Browser;
  // The same portrait is uploaded as the photo and played by the fake camera, so the two pictures
  // being compared show the same face.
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
    // Started here and not through `launchChromium`, whose arguments set up no camera. The fake UI
    // flag accepts the camera prompt, which nobody could answer in a headless run.
    camera = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
  });
  afterAll(async () => {
    // The camera browser goes first, while the service its pages talk to is still up. A failure to
    // close it is swallowed so that the harness and the folder are still cleaned up.
    await camera?.close().catch(() => undefined);
    await h?.close();
    // Comes last because the camera browser plays its video from this folder; `dir` is unset if
    // setup failed before creating it.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a newcomer meets 201, authenticates with the camera, then meets 202', async () => {
    const me = await h.svc.member({ sex: '男', name: '新来的' });
    const peer = await h.svc.member({ sex: '女', name: '晓月', is_identity_authentication: 2 });
    // Opened on the camera browser, so the harness does not track this phone; it ends when
    // `camera` closes.
    const phone = await openPhone(camera, h.origin);
    // The phone starts with geolocation alone; the camera has to be granted before the page asks
    // for it.
    await phone.context.grantPermissions(['geolocation', 'camera'], { origin: h.origin });
    const { page } = phone;
    await h.loginAs(page, me);

    await phone.open(`/pages/userinfo/index?id=${peer}`);
    const profile = page.locator('[data-page="/pages/userinfo/index"]');
    await profile.locator('[data-test="chat"]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await page.waitForURL('**/pages/renzheng/index');

    const rz = page.locator('[data-page="/pages/renzheng/index"]');
    // Zoomed to 200 % (half the CSS pixels across), the page's lines grow with the zoom instead of shrinking back.
    await page.setViewportSize({ width: 188, height: 406 });
    // Half of 375 is 187.5, hence the width of 188. Text sized purely by viewport width would
    // halve as well and fall below 13 pixels here.
    expect(parseFloat(await rz.getByText('请上传五官清晰的正脸照片，避免过度美颜').evaluate((e) => getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(13);
    // Back to the normal size, so the rest of the journey runs on the usual layout.
    await page.setViewportSize({ width: 375, height: 812 });
    // Starts listening before the clicks and is awaited after them; a listener added later could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await rz.getByRole('button', { name: '上传照片' }).click();
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(portraitFile);
    await expect.poll(() => rz.getByAltText('已选择的照片').getAttribute('src')).toMatch(/^blob:/);
    await rz.getByRole('button', { name: '下一步' }).click();

    await rz.getByRole('button', { name: '拍照识别' }).click();
    const view = page.getByRole('dialog', { name: '拍照' });
    // A `readyState` of 2 means the current frame is available. Pressing the shutter earlier could
    // capture nothing.
    await expect.poll(() => view.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
    await view.getByRole('button', { name: '拍照' }).click();
    await rz.locator('[data-test="certified"]').waitFor({ timeout: 15000 });
    await phone.shot('renzheng-done');
    // Exactly one photo row may exist, and it must be marked as authenticated; a second row would
    // fail the comparison too.
    expect(await h.svc.services.db.selectFrom('photos').select('is_auth').where('owner_id', '=', me).execute()).toEqual([{ is_auth: 1 }]);

    await phone.open(`/pages/userinfo/index?id=${peer}`);
    // The same tap that led to authentication before now brings up the membership offer, so the
    // first condition is met and the next one applies.
    await profile.locator('[data-test="chat"]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '开通会员' }).waitFor();

    // A newcomer has no unlock records yet, and the page says so in words.
    await phone.open('/pages/wx_unlock/index');
    await page.locator('[data-page="/pages/wx_unlock/index"] [data-list="0"]').getByText('暂无解锁记录').waitFor();
    expect(phone.errors).toEqual([]);
  });

  it('a friend opens the QR link and registers: the inviter sees the invitee, claims the days and saves the poster', async () => {
    const inviter = await h.svc.member({ sex: '男', name: '邀请人', yqm: 'QR2345' });
    const friend = await h.newPhone();
    const { page } = friend;
    await friend.open(`/?yq=${inviter}`);
    await page.waitForURL('**/pages/appview/index');
    // This address no longer carries `yq`, so the inviter must have been remembered from the first
    // visit. The `yqr` check after registration proves it.
    await friend.open('/pages/login/index');

    const number = '13755550001';
    const login = page.locator('[data-page="/pages/login/index"]');
    await login.getByPlaceholder('请输入手机号').fill(number);
    await login.getByRole('button', { name: '获取验证码' }).click();
    // Polls the service directly because `h.smsCode` asserts 200 on its first call and would fail
    // if the text had not gone out yet.
    await expect.poll(async () => (await h.svc.call('dev/sms', { phone: number })).code).toBe(200);
    await login.getByPlaceholder('请输入验证码').fill(String((await h.svc.call('dev/sms', { phone: number })).data.code));
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    // Names match by substring unless `exact` is set, so another button whose name contains 登录
    // could match as well.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL('**/pages/register/index?process=2**');
    const reg = page.locator('[data-page="/pages/register/index"]');
    const chooser = page.waitForEvent('filechooser');
    await reg.getByRole('button', { name: /点击添加头像/ }).click();
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(AVATAR_FILE);
    await reg.getByPlaceholder('请填写昵称').fill('朋友');
    await reg.getByText('请选择').click();
    // Confirms whatever the picker has preselected; the value itself plays no part in this test.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await reg.getByRole('button', { name: '女' }).click();
    await reg.getByRole('button', { name: '完成' }).click();
    await page.waitForURL('**/pages/index/index');
    const joined = await h.svc.services.db.selectFrom('members').select(['id', 'yqr']).where('phone', '=', number).executeTakeFirstOrThrow();
    expect(Number(joined.yqr)).toBe(inviter);

    const own = await h.newPhone();
    await h.loginAs(own.page, inviter);
    await own.open('/pages/yaoqing/index');
    const yq = own.page.locator('[data-page="/pages/yaoqing/index"]');
    // The tabs separate the row's cells: member id, nickname and amount. Comparing the whole array
    // also proves that the friend is the one invitee.
    await expect.poll(() => yq.locator('[data-test="invitee"]').allInnerTexts()).toEqual([`${joined.id}\t朋友\t0.00`]);
    await expect.poll(() => yq.locator('[data-test="vip-num"]').innerText()).toBe('3');
    await yq.getByRole('button', { name: '领取' }).click();
    await expect.poll(() => own.page.locator('.van-toast').last().innerText()).toContain('领取成功');

    await yq.getByRole('button', { name: '分享二维码' }).click();
    await expect.poll(() => own.page.getByAltText('我的推广二维码').getAttribute('src')).toMatch(/\/uploads\/invite\//);
    await own.shot('yaoqing-qr');
    // As with the file chooser, the wait for the download begins before the click that causes it.
    const download = own.page.waitForEvent('download');
    await own.page.getByRole('button', { name: '保存二维码' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await own.page.getByRole('dialog', { name: '我的推广码' }).getByRole('button', { name: '关闭' }).click();
    // The picture must be gone from view, not merely the button pressed, before the journey counts
    // as finished.
    await own.page.getByAltText('我的推广二维码').waitFor({ state: 'hidden' });
    expect([...friend.errors, ...own.errors]).toEqual([]);
  });

  it('a WeChat id saved for review, approved by staff; the unlock records in both tabs', async () => {
    const me = await h.svc.member({ sex: '女', name: '小雨' });
    const viewer = await h.svc.member({ sex: '男', name: '看过我的', city: '杭州市' });
    const seen = await h.svc.member({ sex: '男', name: '我看过的', city: '苏州市' });
    // The first id is the member who unlocked, the second the one whose contact was unlocked. The
    // two calls swap the role of `me`, giving each tab one record.
    await contactUnlocks.record(h.svc.services.db, me, seen, 'vip', Date.now() - 60_000);
    await contactUnlocks.record(h.svc.services.db, viewer, me, 'coins', Date.now() - 30_000);
    const phone = await h.newPhone();
    const { page } = phone;
    await h.loginAs(page, me);

    await phone.open('/pages/wx/index');
    const wx = page.locator('[data-page="/pages/wx/index"]');
    await wx.getByPlaceholder('请填写微信').fill('xiaoyu_2025');
    await wx.getByRole('button', { name: '立即修改' }).click();
    const linkAuth = async () => Number((await h.svc.services.db.selectFrom('members').select('link_auth').where('id', '=', me).executeTakeFirstOrThrow()).link_auth);
    // Saving puts `link_auth` at -1, waiting for review; the approval below turns it into 1.
    await expect.poll(linkAuth).toBe(-1);
    const lines: string[] = [];
    // Runs the staff command in this process on the harness's own database, with `out` collecting
    // its lines instead of printing them. A result of 0 means success.
    expect(await dispatch(areas, { db: h.svc.services.db, config: h.svc.config, out: (l) => lines.push(l), now: Date.now }, ['wx', 'approve', String(me)])).toBe(0);
    expect(await linkAuth()).toBe(1);

    await phone.open('/pages/wx_unlock/index');
    const list = page.locator('[data-page="/pages/wx_unlock/index"]');
    // The array has one matcher, so the tab must hold exactly one record, whose text may include
    // more than the phrase.
    await expect.poll(() => list.locator('[data-list="0"] [data-test="moment"]').allInnerTexts()).toEqual([expect.stringContaining('解锁了TA的微信')]);
    expect(await list.locator('[data-list="0"]').innerText()).toContain('我看过的');
    // A record is no moment: nothing to like, no text leading to a moment page.
    expect(await list.locator('[data-list="0"]').getByRole('button', { name: '点赞' }).count()).toBe(0);
    expect(await list.locator('[data-list="0"]').getByRole('link').count()).toBe(0);
    // The second list is read after its tab is chosen, and it shows the record in which `viewer`
    // unlocked `me`.
    await list.getByRole('tab', { name: '解锁我的' }).click();
    await expect.poll(() => list.locator('[data-list="1"] [data-test="moment"]').allInnerTexts()).toEqual([expect.stringContaining('解锁了我的微信')]);
    await phone.shot('wx-unlock');
    expect(phone.errors).toEqual([]);
  });
});
