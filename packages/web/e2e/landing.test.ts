/*
 * Checks what a visitor without a session meets: the landing page in place of the home tab, and
 * the two legal texts opened by address. One phone is opened after seeding and passed from test to
 * test, each starting with its own navigation. The service agreement is fetched from the service
 * as well and compared with the page, both reduced to characters without spaces.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Phone } from './support';

/** What the agreement page should show of a text: its visible characters, without mark-up or spaces. */
function visibleText(escapedHtml: string): string {
  // The ampersand is decoded last, so text escaped twice loses one level only: "&amp;lt;" ends as
  // "&lt;" and is not then taken for the start of a tag.
  const html = escapedHtml
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&quot;/gi, '"')
    .replace(/&amp;/gi, '&');
  // Tags can be stripped only now that decoding has restored their brackets: "&lt;p&gt;A
  // B&lt;/p&gt;" becomes "<p>A B</p>" and then "AB".
  return html.replace(/<[^>]*>/g, '').replace(/\s+/g, '');
}

describe('arriving without a session', () => {
  let h: Harness;
  let phone: Phone;

  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    phone = await h.newPhone();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('the home tab gives way to the landing page, drawn with its artwork', async () => {
    await phone.open('/');
    const { page } = phone;
    await page.waitForURL('**/pages/appview/index');
    await expect.poll(() => page.locator('.landing__title').textContent()).toBe('Lirundo');
    await expect.poll(() => page.getByRole('button', { name: '开启约会' }).isVisible()).toBe(true);

    // The logo and the drifting background really loaded (not a broken picture).
    const art = await page.evaluate(async () => {
      const logo = document.querySelector<HTMLImageElement>('.landing__logo');
      const sky = document.querySelector<HTMLElement>('.landing__sky');
      // Computed style gives the background as url("…"); the wrapper and quotes are cut off so
      // that the bare address can be loaded by a separate image.
      const bg = sky ? getComputedStyle(sky).backgroundImage.replace(/^url\("?|"?\)$/g, '') : '';
      const probe = new Image();
      probe.src = bg;
      // A failed load is swallowed here and shows up as a natural size of 0, which the height
      // check below rejects, since 0 is not greater than 0.
      await probe.decode().catch(() => undefined);
      return {
        logo: logo ? { w: logo.naturalWidth, shown: logo.getBoundingClientRect().width } : null,
        bg: { url: bg, w: probe.naturalWidth, h: probe.naturalHeight },
        animation: sky ? getComputedStyle(sky).animation : '',
      };
    });
    expect(art.logo?.w).toBeGreaterThan(0);
    expect(art.logo?.shown).toBeGreaterThan(40);
    expect(art.bg.url).toContain('/static/');
    expect(art.bg.h).toBeGreaterThan(art.bg.w);
    expect(art.animation).toMatch(/30s linear .*infinite/);

    // The picture drifts: its position a moment later differs.
    const y0 = await page.locator('.landing__sky').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);
    await page.waitForTimeout(700);
    const y1 = await page.locator('.landing__sky').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);
    expect(y1).toBeLessThan(y0);

    const shot = await phone.shot('landing');
    expect(shot).toMatch(/landing\.png$/);
    expect(phone.errors).toEqual([]);
  });

  it('the agreement page, opened by its address, shows the service text under its title and goes back home', async () => {
    const reply = await h.svc.call('appv1/setting/xieyi', { type: 0 }, { method: 'POST' });
    expect(reply.code).toBe(1);
    const expected = visibleText(String(reply.data.contents));
    // Guards the comparison that follows: an empty expected text would be contained in any page.
    expect(expected.length).toBeGreaterThan(20);

    await phone.open('/pages/login/richText');
    const { page } = phone;
    await expect.poll(() => page.locator('.van-nav-bar__title').first().textContent()).toBe('用户协议');
    const shown = async () => (await page.locator('.agreement__text').innerText()).replace(/\s+/g, '');
    // The first 40 characters are enough to identify the text; the page side has its whitespace
    // removed in the same way, so line breaks from layout do not matter.
    await expect.poll(shown).toContain(expected.slice(0, 40));
    expect(await page.locator('.agreement__text script').count()).toBe(0);

    await page.locator('.van-nav-bar__left').first().click();
    await page.waitForURL('**/pages/appview/index');
    expect(phone.errors).toEqual([]);
  });

  it('the privacy policy is titled as such', async () => {
    await phone.open('/pages/login/richText?i=1');
    await expect.poll(() => phone.page.locator('.van-nav-bar__title').first().textContent()).toBe('隐私政策');
    await expect.poll(async () => (await phone.page.locator('.agreement__text').innerText()).length).toBeGreaterThan(20);
    expect(phone.errors).toEqual([]);
  });
});
