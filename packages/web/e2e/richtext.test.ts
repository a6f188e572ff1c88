/*
 * Puts one piece of hostile HTML into the database in two forms, raw as a content page and escaped
 * as an agreement, and checks what reaches the screen. `inspect` reads the rendered element inside
 * the browser and returns plain values for the tests to compare. Each script in the fixture would
 * set `window.__pwned` to its own number, so a value there tells which one ran. The last test
 * covers the viewer's other input, an address to embed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Phone } from './support';

/** HTML an attacker might get into a service text: every way of running code we know of. */
const HOSTILE =
  '<h3>第一条</h3><p onclick="window.__pwned=1">正文<b>加粗</b></p>' +
  '<img src="/static/log.png" onerror="window.__pwned=2">' +
  '<script>window.__pwned=3</script>' +
  '<a href="javascript:window.__pwned=4">坏链接</a> <a href="https://example.com/rules">规则</a>' +
  '<iframe src="javascript:parent.__pwned=5"></iframe>' +
  '<svg><script>window.__pwned=6</script></svg><form action="/x"><input name="p"></form>';

/**
 * The errors of a phone, less the browser's reports that it refused the fixture's own inline
 * handlers (the content policy at work while the sanitizer parses them; `__pwned` shows nothing ran).
 */
const realErrors = (phone: Phone) => phone.errors.filter((e) => !e.includes('Executing inline event handler violates'));

/**
 * Whitespace is stripped from the text so that line breaks between blocks do not matter.
 * Attributes are read with `getAttribute`, so a removed `href` comes back as null and not as a
 * resolved address.
 */
async function inspect(page: Phone['page'], selector: string) {
  return page.locator(selector).evaluate((el) => ({
    text: (el as HTMLElement).innerText.replace(/\s+/g, ''),
    scripts: el.querySelectorAll('script').length,
    frames: el.querySelectorAll('iframe').length,
    forms: el.querySelectorAll('form, input').length,
    handlers: [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)).filter((a) => a.startsWith('on')),
    links: [...el.querySelectorAll('a')].map((a) => ({ href: a.getAttribute('href'), target: a.getAttribute('target'), rel: a.getAttribute('rel') })),
    bold: el.querySelector('b')?.textContent ?? null,
    pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
  }));
}

describe('service HTML on screen', () => {
  let h: Harness;
  let phone: Phone;

  beforeAll(async () => {
    h = await startHarness();
    phone = await h.newPhone();
    const db = h.svc.services.db;
    // Any row with this id goes first, so the insert cannot collide with one already there.
    await db.deleteFrom('content_pages').where('id', '=', 99).execute();
    await db.insertInto('content_pages').values({ id: 99, title: '测试规范', body: HOSTILE }).execute();
    // The agreement arrives with its mark-up escaped, entity names in any letter case.
    const escaped = HOSTILE.replace(/&/g, '&amp;').replace(/</g, '&LT;').replace(/>/g, '&Gt;').replace(/"/g, '&quot;');
    await db.deleteFrom('agreements').where('type', '=', 1).execute();
    // The heading is stored as `&LT;h3&Gt;`. Ampersands were replaced before the other characters,
    // otherwise the entities themselves would be escaped a second time.
    await db.insertInto('agreements').values({ type: 1, contents: escaped }).execute();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('a content page shows its formatting, titles the bar, and nothing in it runs', async () => {
    await phone.open('/pages/webview/index?id=99');
    const { page } = phone;
    await expect.poll(() => page.locator('.van-nav-bar__title').first().textContent()).toBe('测试规范');
    await page.locator('.viewer__content h3').waitFor();
    // The expected result is that nothing happens, which gives no event to wait for; the pause
    // leaves time for a handler or frame to act before `__pwned` is read.
    await page.waitForTimeout(300);
    const seen = await inspect(page, '.viewer__content');
    // The bold text matters as much as the zeros: it shows that harmless formatting is kept and
    // the body was not simply emptied.
    expect(seen).toMatchObject({ scripts: 0, frames: 0, forms: 0, handlers: [], bold: '加粗', pwned: null });
    expect(seen.text).toContain('第一条正文加粗');
    // The `javascript:` link keeps its text but loses its `href`; the https link keeps its address
    // and gains a new-tab target with `noopener noreferrer`.
    expect(seen.links).toEqual([
      { href: null, target: null, rel: null },
      { href: 'https://example.com/rules', target: '_blank', rel: 'noopener noreferrer' },
    ]);
    expect(realErrors(phone)).toEqual([]);
  });

  it('the agreement text is unescaped into mark-up that takes effect, then sanitized the same way', async () => {
    // `i=1` selects the agreement stored above with type 1.
    await phone.open('/pages/login/richText?i=1');
    const { page } = phone;
    await page.locator('.agreement__text h3').waitFor();
    await page.waitForTimeout(300);
    const seen = await inspect(page, '.agreement__text');
    expect(seen).toMatchObject({ scripts: 0, frames: 0, forms: 0, handlers: [], bold: '加粗', pwned: null });
    expect(realErrors(phone)).toEqual([]);
  });

  it('the viewer embeds only http and https addresses', async () => {
    await phone.open('/pages/webview/index?url=' + encodeURIComponent('javascript:window.__pwned=7'));
    expect(await phone.page.locator('iframe').count()).toBe(0);
    // Both `url` and `id` are given here. Encoding keeps the embedded address in one parameter,
    // apart from `&id=99`.
    await phone.open('/pages/webview/index?url=' + encodeURIComponent(h.origin + '/static/log.png') + '&id=99');
    await expect.poll(() => phone.page.locator('iframe.viewer__frame').getAttribute('src')).toBe(h.origin + '/static/log.png');
    // A page of the app's own origin gets no origin in the frame: it cannot reach the session in storage.
    expect(await phone.page.locator('iframe.viewer__frame').getAttribute('sandbox')).not.toContain('allow-same-origin');
    // The address wins over the id: page 99 is not rendered beside the frame.
    expect(await phone.page.locator('.viewer__content').count()).toBe(0);
  });
});
