/*
 * Drives a real browser through finding a member, opening her profile, burning a picture and
 * reaching the chat, against a harness that runs the service and the pages together. Members and
 * pictures are put straight into the service once, before the tests, and the tests share them;
 * each test opens its own phone and signs in as the same man. What the service stores therefore
 * carries over from one test to the next, while page state does not. Expectations on content that
 * arrives later are polled, and plain reads follow once a poll has shown that the page is ready.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support';
import { photos } from '@lirundo/service/repos/photos';
import { publicUploadsDir } from '@lirundo/service/media/store';

/**
 * 86,400,000 milliseconds; the fixtures set vip_until to thirty of these from now, so membership
 * cannot lapse during a run.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('discovery: home list, profile, burn-after-reading, the gate', () => {
  let h: Harness;
  let man: number;
  let woman: number;

  // Writes a plain-coloured JPEG into the service's own uploads folder and returns the matching
  // "/uploads/e2e/…" path, the form photos.add is given. It reads h.svc.config, so it can be
  // called only after the harness has started.
  async function picture(name: string, colour: { r: number; g: number; b: number }): Promise<string> {
    const dir = path.join(publicUploadsDir(h.svc.config), 'e2e');
    // The recursive option also makes this a no-op when the folder exists, which the second
    // picture relies on.
    fs.mkdirSync(dir, { recursive: true });
    await sharp({ create: { width: 320, height: 420, channels: 3, background: colour } }).jpeg().toFile(path.join(dir, `${name}.jpg`));
    return `/uploads/e2e/${name}.jpg`;
  }

  beforeAll(async () => {
    h = await startHarness();
    const now = Date.now();
    man = await h.svc.member({ sex: '男', name: '阿杰', is_identity_authentication: 2, vip_until: now + 30 * DAY, latitude: 31.23, longitude: 121.47 });
    woman = await h.svc.member({
      sex: '女',
      name: '晓月',
      age: 26,
      occupation: '设计师',
      is_identity_authentication: 2,
      vip_until: now + 30 * DAY,
      last_seen_at: now,
      latitude: 31.24,
      longitude: 121.48,
    });
    // Seen one, two and three minutes before now, with neither membership nor authentication,
    // these three give the ordering something to rank below the woman.
    for (let i = 0; i < 3; i++) await h.svc.member({ sex: '女', name: `路人${i}`, last_seen_at: now - (i + 1) * 60_000, latitude: 31.2, longitude: 121.4 });
    const db = h.svc.services.db;
    await photos.add(db, h.svc.config, { owner: woman, types: 1, file: await picture('open', { r: 90, g: 140, b: 200 }), burn: 0 });
    // One open and one burn picture: the wall must later show exactly one tile with data-burn="1",
    // so adding another burn picture here breaks that count.
    await photos.add(db, h.svc.config, { owner: woman, types: 1, file: await picture('burn', { r: 200, g: 80, b: 90 }), burn: 1 });
  }, 90_000);
  afterAll(async () => {
    // The optional call matters when startHarness itself fails: h is then still undefined, and the
    // teardown must not hide the first error behind its own.
    await h?.close();
  });

  it('a signed-in member opens a profile from the list, views and burns a picture, and meets the gate at the chat icon', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    await h.loginAs(page, man);
    await phone.open('/');

    // The recommended list: members with membership and authentication first.
    const first = page.locator('[data-list="0"] [data-test="person"]').first();
    await expect.poll(() => first.innerText()).toContain('晓月');
    await first.click();
    await page.waitForURL(`**/pages/userinfo/index?id=${woman}`);
    const profile = page.locator(`[data-page="/pages/userinfo/index"]`);
    await expect.poll(() => profile.innerText()).toContain('晓月');

    // The wall: the burn-after-reading tile is framed and labelled; its picture is the service's blurred preview.
    const burnTile = profile.locator('[data-burn="1"]');
    await expect.poll(() => burnTile.count()).toBe(1);
    expect(await burnTile.innerText()).toContain('阅后即焚');
    const tileSrc = await burnTile.locator('img').first().getAttribute('src');
    // The sharp picture is recognised further down by "/media/" in its address, so a tile carrying
    // that here would already give the picture away.
    expect(tileSrc).not.toContain('/media/');

    // The viewer: covered until "点我查看", sharp for 6 seconds (membership), then burnt.
    await burnTile.click();
    await page.waitForURL('**/pages/preimage/index?**');
    const viewer = page.locator('[data-page="/pages/preimage/index"]');
    await expect.poll(() => viewer.innerText()).toContain('阅后即焚照片');
    await viewer.getByRole('button', { name: '点我查看' }).first().click();
    const shown = viewer.locator('[data-test="picture"][src*="/media/"]');
    await expect.poll(() => shown.count()).toBeGreaterThan(0);
    // An image that failed to load also reports complete as true, so the natural width is needed
    // to prove that pixels arrived.
    await expect
      .poll(() => shown.first().evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
      .toBe(true);
    // The wait has to outlast the six seconds of viewing; twelve leaves room for the change of
    // text to render.
    await expect.poll(() => viewer.innerText(), { timeout: 12_000 }).toContain('照片已焚毁');

    // Back on the profile the wall comes again from the service: the item is burnt there too.
    await page.goBack();
    await page.waitForURL(`**/pages/userinfo/index?id=${woman}`);
    // The locator is resolved afresh on every poll, so it finds the tile as redrawn after the
    // return, not the one clicked earlier.
    await expect.poll(() => profile.locator('[data-type="0"]').count()).toBe(1);
    expect(await profile.locator('[data-type="0"]').innerText()).toContain('已焚毁');

    // The chat icon runs the gate: a member with membership is asked to spend a privilege.
    await profile.locator('[data-test="chat"]').click();
    const dialog = page.locator('.van-dialog').last();
    await expect.poll(() => dialog.innerText()).toContain('私聊特权');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(`**/pages/message/index?toid=${woman}**`);
    // Errors that mention the chat page are left out, because this test ends as soon as that
    // address is reached and does not wait for the page to settle.
    expect(phone.errors.filter((e) => !e.includes('/pages/message/'))).toEqual([]);
  });

  it('the home tab shares an invitation with share_id, and a newcomer arriving by it keeps share_id', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    await h.loginAs(page, man);
    await phone.open('/');
    await expect.poll(() => page.locator('[data-list="0"] [data-test="person"]').count()).toBeGreaterThan(0);
    // The phone's share sheet, as the browser offers it.
    await page.evaluate(() => {
      const w = window as unknown as { shared: ShareData[] };
      w.shared = [];
      // Replaces the browser's share function with one that records what it was given and resolves
      // at once, so the page takes its success path without a system sheet. It has to be in place
      // before the share icon is tapped.
      Object.defineProperty(navigator, 'share', { configurable: true, value: (d: ShareData) => (w.shared.push(d), Promise.resolve()) });
    });
    await page.locator('[data-test="share"]').click();
    const sheet = page.locator('.van-action-sheet:visible');
    await expect.poll(() => sheet.innerText()).toContain('分享到朋友圈');
    await sheet.getByText('发送给朋友').click();
    // allInnerTexts gives an array, so toContain asks for a toast whose whole text equals this,
    // not for a part of one.
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain('分享成功');
    const shared = (await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)) as ShareData[];
    expect(shared).toEqual([{ title: '阿杰邀您来这里一起真实相约吧！', text: '阿杰邀您来这里一起真实相约吧！', url: `${h.origin}/pages/index/index?share_id=${man}` }]);

    const newcomer = await h.newPhone();
    // Keeps just the path and query of the shared address: for member 7 that is
    // "/pages/index/index?share_id=7".
    await newcomer.open(new URL(shared[0].url!).pathname + new URL(shared[0].url!).search);
    await newcomer.page.waitForURL('**/pages/appview/index');
    // The stored value is JSON, and the id is a string inside it: member 7 is kept as "7" with the
    // quotes included.
    expect(await newcomer.page.evaluate(() => localStorage.getItem('share_id'))).toBe(JSON.stringify(String(man)));
  });

  it('a list shorter than the screen reaches its end by itself, with no more pages asked', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    const pages: string[] = [];
    // Listening starts before the sign-in and the first open, so that the request for page 0 is
    // counted too.
    page.on('request', (r) => {
      if (r.url().includes('/api/user/index')) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await h.loginAs(page, man);
    await phone.open('/');
    const footer = page.locator('[data-list="0"] .lr-home__footer');
    await expect.poll(() => footer.getAttribute('data-footer')).toBe('nomore');
    expect(await footer.innerText()).toBe('没有更多了');
    // Gives a surplus request time to show up; without the pause the comparison below could pass
    // before a third one was sent.
    await page.waitForTimeout(300);
    // Two requests in this order, with no third and no repeat of either page.
    expect(pages).toEqual(['0', '1']);
  });

  it('the profile bar turns solid once the picture has scrolled away under it', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    await h.loginAs(page, man);
    await phone.open(`/pages/userinfo/index?id=${woman}`);
    const profile = page.locator('[data-page="/pages/userinfo/index"]');
    await expect.poll(() => profile.innerText()).toContain('晓月');
    const bar = profile.locator('[data-test="bar"]');
    expect(await bar.getAttribute('class')).not.toContain('is-solid');
    // Wheel events go to whatever lies under the pointer, so it is first moved over the page
    // content.
    await page.mouse.move(180, 500);
    await page.mouse.wheel(0, 900);
    await expect.poll(() => bar.getAttribute('class')).toContain('is-solid');
    // Further up than the 900 scrolled down; the browser stops at the top, where the bar must be
    // clear again.
    await page.mouse.wheel(0, -2000);
    await expect.poll(() => bar.getAttribute('class')).not.toContain('is-solid');
  });
});
