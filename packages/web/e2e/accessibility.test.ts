/*
 * Runs the app in a real browser and checks that its accessibility faults are found and that its
 * own popups and toasts have none. The first suite plants faults in ordinary tabs and expects the
 * axe check to report them; the other two drive harness phones through real screens, looking at
 * open sheets and at the live region. Service and browser start once per suite and are shared by
 * its tests, so a test must not rely on a page being untouched by an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startWebService, type WebService } from './support/service';
import { PageChecker, runAxe } from './support/axe';
import { onPage, startHarness, type Harness } from './support';

// The check every journey leans on must itself see faults: here it runs on a real page of the app
// with one fault planted at a time, in a tab of its own (not a journey phone, which would fail).
describe('the accessibility check of the journeys', () => {
  let svc: WebService;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    svc = await startWebService();
    browser = await launchChromium();
    page = await (await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })).newPage();
  });
  afterAll(async () => {
    // The optional calls matter when the start itself failed: whatever was not yet assigned is
    // skipped, and the first error stays the one reported.
    await browser?.close();
    await svc?.close();
  });

  const planted: Array<{ fault: string; html: string; rule: string; target: string }> = [
    { fault: 'a picture without a name', html: '<img id="planted" src="/static/log.png">', rule: 'image-alt', target: '#planted' },
    {
      fault: 'white text on the gold',
      html: '<button id="planted" style="background:#d9a14e;color:#fff;font-size:14px">登录</button>',
      rule: 'color-contrast',
      target: '#planted',
    },
    { fault: 'a nameless button role', html: '<div id="planted" role="button" tabindex="0"></div>', rule: 'aria-command-name', target: '#planted' },
    { fault: 'a text field without a label', html: '<input id="planted" type="text">', rule: 'label', target: '#planted' },
  ];

  it.each(planted)('reports $fault as $rule on its element and page', async ({ html, rule, target }) => {
    // All rows share one tab, so this fresh load also removes the element planted by the row
    // before; without it, two elements could carry the id "planted".
    await page.goto(`${svc.origin}/pages/login/richText`, { waitUntil: 'networkidle' });
    await page.evaluate((markup) => {
      const holder = document.createElement('div');
      holder.innerHTML = markup;
      document.querySelector('.lr-page__body')!.prepend(holder);
    }, html);
    const result = await runAxe(page);
    expect(result?.path).toBe('/pages/login/richText');
    // Only the expected rule is looked up, so other findings on the page do not fail the row. The
    // target must match as well: the same rule reported on a different element is not enough.
    const hit = result?.problems.find((p) => p.rule === rule);
    expect(hit?.nodes.map((n) => n.target)).toContain(target);
  });

  it('a phone collects a fault of a page it reached and names that page once', async () => {
    const tab = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage();
    // Has to be registered before the first navigation. The script runs before the document is
    // parsed, when there is no body to append to, hence the wait for DOMContentLoaded.
    await tab.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const img = document.createElement('img');
        img.id = 'planted';
        document.body.append(img);
      });
    });
    const checker = new PageChecker(tab);
    await tab.goto(`${svc.origin}/pages/login/richText`, { waitUntil: 'networkidle' });
    const first = await checker.collect();
    expect(first).toHaveLength(1);
    expect(first[0]).toContain('on /pages/login/richText');
    expect(first[0]).toMatch(/image-alt \(critical\)[^\n]*\n\s+#planted/);
    // Checked once per journey: the same page again is not reported twice.
    expect(await checker.collect()).toEqual([]);

    // A dialog rising later is checked with it open, and named in the report.
    await tab.evaluate(() => {
      // A dialog does not take its name from its text, so this one counts as nameless despite its
      // content; that is why the report below is expected to quote an empty name.
      const sheet = document.createElement('div');
      sheet.setAttribute('role', 'dialog');
      sheet.textContent = '请选择';
      document.querySelector('.lr-app')!.append(sheet);
    });
    // The reports are kept across polls because the checker does not repeat what it has already
    // handed out. While nothing has come, push returns 0, which cannot match, so the poll tries
    // again; from the first report on, the joined text is compared.
    const later: string[] = [];
    await expect.poll(async () => later.push(...(await checker.collect())) && later.join('\n')).toMatch(/with its dialog "" open[\s\S]*aria-dialog-name/);
    await tab.context().close();
  });
});

// Popups are checked where they open: a journey's page check may have run before a sheet rose.
describe('sheets and pickers while they are open', () => {
  let h: Harness;
  let member: number;
  beforeAll(async () => {
    h = await startHarness();
    member = await h.svc.member({ sex: '男', name: '阿明', age: 30, city: '上海市' });
  });
  afterAll(async () => {
    await h?.close();
  });

  const popups: Array<{ popup: string; at: string; open: (page: Page) => Promise<unknown>; shown: string }> = [
    { popup: 'the city picker', at: '/pages/index/index', open: (p) => p.locator('[data-test="place"]').first().click(), shown: '.van-picker' },
    {
      popup: 'the action sheet of the avatar',
      at: '/pages/ucenter/index',
      open: (p) => onPage(p, '/pages/ucenter/index').getByRole('button', { name: '更换头像' }).click(),
      shown: '.van-action-sheet',
    },
    {
      popup: 'a question of the app (注销账号)',
      at: '/pages/setting/index',
      open: (p) => onPage(p, '/pages/setting/index').getByRole('button', { name: '注销账号' }).click(),
      shown: '.van-dialog',
    },
  ];

  // Each row gets a new phone, logged in before the page opens, so no popup or navigation of an
  // earlier row is left over. The member is shared, so a row must stop at opening its popup:
  // confirming the account question, for instance, could spoil later rows.
  it.each(popups)('$popup is a named dialog without a serious problem', async ({ at, open, shown }) => {
    const phone = await h.newPhone();
    await h.loginAs(phone.page, member);
    await phone.open(at);
    await open(phone.page);
    const sheet = phone.page.locator(shown).first();
    await sheet.waitFor();
    // Risen fully: the check reads colours, which a sheet still fading in would mix.
    await sheet.evaluate((el) => Promise.all(el.closest('.van-popup')!.getAnimations({ subtree: true }).map((a) => a.finished)));
    const result = await runAxe(phone.page);
    // Problems are flattened to text so that a failure prints rule, element and summary. A check
    // that gave no result yields undefined, which does not equal the empty list and fails too.
    expect(result?.problems.map((p) => `${p.rule}: ${p.nodes.map((n) => `${n.target} ${n.summary}`).join(', ')}`)).toEqual([]);
    // The search for the dialog role starts at the element itself and goes up, so the role may sit
    // on it or on a wrapper. A missing label and an empty one both fail.
    expect(await sheet.evaluate((el) => el.closest('[role="dialog"]')?.getAttribute('aria-label'))).toBeTruthy();
    await phone.close();
  });
});

describe('what a toast says is heard', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('登录 without the tick box: "请勾选协议" is in the live region, twice in a row too', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    await phone.open('/pages/login/index');
    const login = onPage(page, '/pages/login/index');
    const polite = page.locator('[data-live="polite"]');
    // Strips zero-width spaces, which may be in the region without being seen or spoken, so that
    // the wording can be compared exactly.
    const heard = async () => (await polite.textContent())?.replace(/\u200b/g, '');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(heard).toBe('请勾选协议');
    // The raw text is kept, zero-width characters included. A live region is announced when its
    // content changes, so the second, identical message must differ from this in raw form while
    // reading the same once stripped.
    const first = await polite.textContent();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => polite.textContent()).not.toBe(first);
    expect(await heard()).toBe('请勾选协议');
    expect(await polite.getAttribute('aria-live')).toBe('polite');
  });
});
