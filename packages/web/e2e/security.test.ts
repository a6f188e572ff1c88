/*
 * Opens the seeded app, confirms that it starts without errors, then adds two scripts to the live
 * page, one inline and one from a foreign origin, and expects neither to run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Phone } from './support';

describe('the app under its content security policy', () => {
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

  it('runs with scripts from its own origin only: injected and inline scripts never run', async () => {
    await phone.open('/');
    const { page } = phone;
    await page.waitForURL('**/pages/appview/index');
    await expect.poll(() => page.getByRole('button', { name: '开启约会' }).isVisible()).toBe(true);
    // The app itself reported nothing blocked.
    expect(phone.errors).toEqual([]);
    // This comes after the error check because refused scripts are themselves reported on the
    // console, and so would land in `phone.errors`.
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true';
      document.body.appendChild(inline);
      const foreign = document.createElement('script');
      foreign.src = 'https://evil.example.com/x.js';
      // Both handlers are attached before the script is added, so the promise settles whichever
      // way the request ends. An inline script would run during `appendChild`, so its flag can be
      // read without waiting.
      const blocked = new Promise<string>((resolve) => {
        foreign.onerror = () => resolve('blocked');
        foreign.onload = () => resolve('loaded');
      });
      document.body.appendChild(foreign);
      return { inline: w.__inlineRan === true, foreign: await blocked };
    });
    expect(outcome).toEqual({ inline: false, foreign: 'blocked' });
  });
});
