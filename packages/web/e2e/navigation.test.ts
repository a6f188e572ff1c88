/*
 * Checks that browser navigation behaves like the page stack of a phone app: back removes the top
 * page, a reload rebuilds from the address, and tab pages stay alive while hidden. The tests
 * compare the address with the `data-page` sections in the document, since a page can be present
 * without being shown. Each test opens its own phone with separate storage, so a sign-in in one
 * does not reach the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Phone } from './support';

const path = (p: Phone) => new URL(p.page.url()).pathname;
/**
 * Names the sections not hidden by an inline `display: none`. It gives a list, so two pages
 * showing at once fail a comparison with one name.
 */
const shownPage = (p: Phone) =>
  p.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section[data-page]')].filter((s) => s.style.display !== 'none').map((s) => s.dataset.page));

describe('the browser as the phone', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('the back button is navigateBack: the page above goes, the landing page shows again', async () => {
    // A new phone has no session, so opening "/" ends on the landing page.
    const phone = await h.newPhone();
    await phone.open('/');
    await phone.page.waitForURL('**/pages/appview/index');
    await phone.page.getByRole('button', { name: '开启约会' }).click();
    await expect.poll(() => path(phone)).not.toBe('/pages/appview/index');
    // The landing page is still alive underneath, hidden.
    expect(await phone.page.locator('section[data-page="/pages/appview/index"]').count()).toBe(1);

    await phone.page.goBack();
    await expect.poll(() => path(phone)).toBe('/pages/appview/index');
    await expect.poll(() => shownPage(phone)).toEqual(['/pages/appview/index']);
    // One section left means the page above was removed from the document, not merely hidden.
    expect(await phone.page.locator('section[data-page]').count()).toBe(1);
    expect(phone.errors).toEqual([]);
  });

  it('a reload reopens the page the address names, with its query', async () => {
    const phone = await h.newPhone();
    const page2 = await h.svc.call('api/page/view', { id: 2 });
    // Checked first, so that a failed call is reported here and not as a title mismatch later.
    expect(page2.code).toBe(200);
    await phone.open('/pages/webview/index?id=2');
    const title = () => phone.page.locator('.van-nav-bar__title').first().textContent();
    await expect.poll(title).toBe(page2.data.title);
    // A reload discards the pages held in memory; the address alone can bring this one back, so
    // `?id=2` has to survive.
    await phone.page.reload({ waitUntil: 'networkidle' });
    expect(new URL(phone.page.url()).search).toBe('?id=2');
    await expect.poll(title).toBe(page2.data.title);
    await expect.poll(() => phone.page.locator('.viewer__content').innerText()).not.toBe('');
    expect(phone.errors).toEqual([]);
  });

  it('a signed-in member stays on the home tab, sees the tab bar and moves between tabs by it', async () => {
    const phone = await h.newPhone();
    const id = await h.svc.member({ sex: '女' });
    await h.loginAs(phone.page, id);
    await phone.open('/');
    await expect.poll(() => shownPage(phone)).toEqual(['/pages/index/index']);
    const tabs = phone.page.locator('section[data-page="/pages/index/index"] .van-tabbar-item');
    // The order matters below, where tabs are picked by position: 0 is 主页 and 1 is 动态.
    await expect.poll(() => tabs.locator('.van-tabbar-item__text').allInnerTexts()).toEqual(['主页', '动态', '消息', '我的']);
    expect(await tabs.nth(0).locator('img').getAttribute('src')).toBe('/static/navs/home-fill.png');

    await tabs.nth(1).click();
    await expect.poll(() => path(phone)).toBe('/pages/dymanic/index');
    // Each tab page carries its own tab bar, so the way back goes through the bar of the page now
    // showing; the one in `tabs` is hidden.
    await phone.page.locator('section[data-page="/pages/dymanic/index"] .van-tabbar-item').nth(0).click();
    await expect.poll(() => path(phone)).toBe('/pages/index/index');
    // Both tab pages live on; only the home tab shows.
    expect(await phone.page.locator('section[data-page]').count()).toBe(2);
    await expect.poll(() => shownPage(phone)).toEqual(['/pages/index/index']);
    expect(phone.errors).toEqual([]);
  });
});
