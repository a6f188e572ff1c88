/*
 * Signs a new phone in through the landing page's one-tap sheet, once with a position and once
 * with location denied, and reads a woman's card in the home list. Both runs share one harness, so
 * each uses its own phone number and its own woman's name to stay apart from the other's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, SHANGHAI, type Harness } from './support';

describe('the home tab after a one-tap sign-in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it.each([
    ['in Shanghai', SHANGHAI, true],
    ['with location denied', null, false],
  ] as const)('%s: distances come from where the phone is, or are not shown at all', async (_where, position, distances) => {
    const sim = distances ? '13766661001' : '13766661002';
    await h.svc.member({ phone: sim, sex: '男' });
    // About 1.2 km from the centre of Shanghai, online a moment ago but not now.
    const name = distances ? '近处的她' : '不知远近的她';
    await h.svc.member({ sex: '女', name, latitude: 31.24, longitude: 121.48, is_online: 0 });
    const phone = await h.newPhone({ position });
    const { page } = phone;
    await phone.open(`/?sim=${sim}`);
    await page.waitForURL('**/pages/appview/index');
    await page.getByRole('button', { name: '开启约会' }).click();
    const sheet = page.locator('.lr-signin--carrier');
    await sheet.getByRole('checkbox', { name: '同意协议' }).click();
    await sheet.getByRole('button', { name: '一键登录' }).click();
    await page.waitForURL('**/pages/index/index');
    // Filtered by name, because the second run's list may also hold the woman created in the
    // first.
    const card = page.locator('[data-test="person"]', { hasText: name }).first();
    await card.waitFor();
    const line = await card.innerText();
    await phone.shot(`home-position-${distances ? 'shanghai' : 'denied'}`);
    if (distances) {
      // "1.2km" yields 1.2. Without a match the value is NaN, which fails the comparison, so a
      // missing distance cannot pass.
      const km = Number(/(\d+(?:\.\d+)?)km/.exec(line)?.[1]);
      expect(km).toBeLessThan(5);
    } else {
      // The optional k also rules out metres, such as "800m".
      expect(line).not.toMatch(/\d+(\.\d+)?k?m/);
    }
    // Nobody is shown online who is not, and no badge is given without authentication.
    expect(await card.locator('[data-test="online"]').count()).toBe(0);
    expect(await card.locator('[data-test="badge"]').count()).toBe(0);
  });
});
