import { expect } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchChromium, openPhone, type Phone, type PhoneOptions } from './browser';
import { startWebService, type WebService } from './service';
import { storedText } from '../../src/host/storage';

export type { Phone, PhoneOptions } from './browser';
export type { WebService } from './service';
export { SHOTS_DIR, SHANGHAI } from './browser';

/** The screen of the page at `path` ("/pages/login/index") in the app's page stack. */
export const onPage = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`);

/**
 * Everything a browser journey needs: the real service with the built app on a temporary
 * database, and a headless Chromium. Start it in beforeAll, close it in afterAll:
 *
 *   const h = await startHarness();
 *   const phone = await h.newPhone();
 *   await h.loginAs(phone.page, await h.svc.member({ sex: '女' }));
 *   await phone.open('/');
 */
export interface Harness {
  svc: WebService;
  origin: string;
  browser: Browser;
  /** Demo data on demand (once). */
  seed(): Promise<void>;
  /** A new phone: its own storage, 375 x 812, touch, located in Shanghai unless told otherwise. Closed with the harness. */
  newPhone(options?: PhoneOptions): Promise<Phone>;
  /**
   * Signs `memberId` in on this phone as a login would: a fresh session token from the
   * service, and the storage keys `uid`, `sex` and `token` written as the app stores them.
   * Open (or reload) an address afterwards. Gives the token.
   */
  loginAs(page: Page, memberId: number): Promise<string>;
  /** The verification code last texted to `phone`, as the SMS stand-in shows it. */
  smsCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const svc = await startWebService();
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (err) {
    await svc.close();
    throw err;
  }
  const phones: Phone[] = [];
  return {
    svc,
    origin: svc.origin,
    browser,
    seed: () => svc.seed(),
    async newPhone(options) {
      const phone = await openPhone(browser, svc.origin, options);
      phones.push(phone);
      return phone;
    },
    async loginAs(page, memberId) {
      const row = await svc.services.db.selectFrom('members').select(['id', 'sex']).where('id', '=', memberId).executeTakeFirst();
      if (!row) throw new Error(`loginAs: no member ${memberId}`);
      const token = await svc.services.sessions.issue(memberId);
      // Storage belongs to the app's origin: be on it (any address of the service) before writing.
      if (!page.url().startsWith(svc.origin)) await page.goto(`${svc.origin}/static/log.png`, { waitUntil: 'commit' });
      const entries: Array<[string, string]> = [
        ['uid', storedText(Number(row.id))],
        ['sex', storedText(row.sex)],
        ['token', storedText(token)],
      ];
      await page.evaluate((list) => {
        for (const [k, v] of list) localStorage.setItem(k, v);
      }, entries);
      return token;
    },
    async smsCode(phone) {
      const r = await svc.call('dev/sms', { phone });
      expect(r.code).toBe(200);
      return String(r.data.code);
    },
    async close() {
      // Everything is closed even when a phone's last page fails its accessibility check; then that fails.
      const failures: string[] = [];
      for (const p of phones) await p.close().catch((err: unknown) => failures.push(err instanceof Error ? err.message : String(err)));
      await browser.close().catch(() => undefined);
      await svc.close();
      if (failures.length) throw new Error(failures.join('\n'));
    },
  };
}
