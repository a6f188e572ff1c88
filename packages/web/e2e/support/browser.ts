import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PageChecker, raise } from './axe';

/** Chromium from CHROME_PATH, else the `chromium` found on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROME_PATH;
  if (given) {
    if (!fs.existsSync(given)) throw new Error(`CHROME_PATH names ${given}, which does not exist`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized browser tab (375 x 812, touch), with the errors its pages report. */
export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Console errors, uncaught exceptions and failed requests of the app, as text lines. */
  errors: string[];
  /**
   * Opens an address of the app ("/", "/pages/login/richText?i=1") and waits until it has settled.
   * Throws the serious accessibility problems of the pages this phone showed so far (see axe.ts).
   */
  open(pathAndQuery: string): Promise<void>;
  /** Saves a screenshot of the page and gives its file (look at it when a screen looks wrong). */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export const SHOTS_DIR = path.join(os.tmpdir(), 'lirundo-shots');

export interface PhoneOptions {
  /** Where the phone says it is (WGS-84); null: the member denies location. Shanghai when absent. */
  position?: { latitude: number; longitude: number } | null;
}

export const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

export async function openPhone(browser: Browser, origin: string, options: PhoneOptions = {}): Promise<Phone> {
  const position = options.position === undefined ? SHANGHAI : options.position;
  const context = await browser.newContext({
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: origin,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`));
  page.on('response', (res) => {
    if (res.status() >= 400 && res.url().startsWith(origin)) errors.push(`http ${res.status()}: ${res.url()}`);
  });
  // Every page the phone shows is checked for accessibility; e2e/support/setup.ts fails the test.
  const a11y = new PageChecker(page);
  return {
    page,
    context,
    errors,
    async open(pathAndQuery) {
      await page.goto(origin + pathAndQuery, { waitUntil: 'networkidle' });
      raise(await a11y.collect());
    },
    async shot(name) {
      fs.mkdirSync(SHOTS_DIR, { recursive: true });
      const file = path.join(SHOTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      // The page shown last is checked before the tab goes.
      const found = await a11y.collect();
      await context.close();
      raise(found);
    },
  };
}
