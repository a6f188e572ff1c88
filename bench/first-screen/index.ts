// The first screen of the web app on a slow phone: Debian's Chromium driven over CDP, 375 × 812,
// the CPU slowed 4× and the network shaped, a cold cache each run, median of 3.
//
// - first-screen JS: every script the signed-in home screen asks for until its list shows,
//   brotli-compressed (what the wire carries when the service compresses), in KB;
// - largest paint of the signed-out landing page and of the signed-in home list, at slow 4G
//   (150 ms / 1.6 Mbps) and at 400 ms / 400 kbps;
// - layout shift of the home screen while it loads;
// - tap on the first person of the home list → the profile's name on screen, at slow 4G.
//
//   npm run bench -- first-screen          (BENCH_RUNS to change the 3 runs)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../packages/web/e2e/support/browser';
import { startService } from '../../packages/service/test/support/service';
import { seed } from '../../packages/service/src/seed';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const webRoot = fileURLToPath(new URL('../../packages/web', import.meta.url));

interface Network {
  name: string;
  latency: number;
  kbps: number;
}
const SLOW_4G: Network = { name: 'slow 4G (150 ms, 1.6 Mbps)', latency: 150, kbps: 1600 };
const SLOW_3G: Network = { name: '400 ms, 400 kbps', latency: 400, kbps: 400 };

const OBSERVE = `
  window.__lcp = 0;
  window.__cls = 0;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__cls += e.value; })
    .observe({ type: 'layout-shift', buffered: true });
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const verdict = (ok: boolean) => (ok ? 'met' : 'not met');

// ---- a build of our own, served by the real service with the demo data
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-bench-web-'));
const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: webRoot, stdio: 'inherit' });
if (built.status !== 0) throw new Error('the web build failed');
const svc = await startService({ webDir: dist });
await seed(svc.services);
const member = await svc.services.db.selectFrom('members').select(['id', 'sex']).where('sex', '=', '男').orderBy('id').executeTakeFirstOrThrow();
const browser: Browser = await launchChromium();

/** A value as the web app keeps it in localStorage (JSON text). */
const storedText = (v: unknown) => JSON.stringify(v);

/** Fresh phone: empty cache and storage, throttled; signed in as `member` when asked. */
async function phone(net: Network, signedIn: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    permissions: ['geolocation'],
  });
  if (signedIn) {
    const token = await svc.services.sessions.issue(Number(member.id));
    const entries = [
      ['uid', storedText(Number(member.id))],
      ['sex', storedText(member.sex)],
      ['token', storedText(token)],
      // A returning member: the position and city of the last visit are stored.
      ['longitude', storedText(121.4737)],
      ['latitude', storedText(31.2304)],
      ['dyCity', storedText('上海市')],
    ];
    await context.addInitScript({
      content: `if (!localStorage.getItem('uid')) for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v);`,
    });
  }
  // In the page (browser code, given as text): the largest paint and the layout shift so far.
  await context.addInitScript({ content: OBSERVE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: net.latency,
    downloadThroughput: (net.kbps * 1000) / 8,
    uploadThroughput: (net.kbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** Opens "/" and waits for the screen to settle; the largest paint, the layout shift and the scripts loaded. */
async function load(net: Network, signedIn: boolean, ready: string) {
  const { context, page } = await phone(net, signedIn);
  const scripts = new Set<string>();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(svc.origin + '/', { waitUntil: 'load', timeout: 120_000 });
  await page.waitForSelector(ready, { timeout: 120_000 });
  // What the first screen needed: the scripts asked for until it showed (a prefetch that
  // follows is the next page's).
  const needed = [...scripts];
  await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => undefined);
  await page.waitForTimeout(300);
  const m = (await page.evaluate('({ lcp: window.__lcp, cls: window.__cls })')) as { lcp: number; cls: number };
  return { ...m, scripts: needed, context, page };
}

function brotliKB(files: string[]): number {
  let bytes = 0;
  for (const f of files) {
    const file = path.join(dist, f);
    if (fs.existsSync(file)) bytes += zlib.brotliCompressSync(fs.readFileSync(file)).length;
  }
  return bytes / 1024;
}

const rows: Array<{ name: string; value: string; goal: string; met: boolean }> = [];
try {
  for (const net of [SLOW_4G, SLOW_3G]) {
    const landing: number[] = [];
    const home: number[] = [];
    const cls: number[] = [];
    const taps: number[] = [];
    let js = 0;
    for (let run = 0; run < RUNS; run++) {
      const out = await load(net, false, '.landing__body');
      landing.push(out.lcp);
      await out.context.close();

      const inside = await load(net, true, '[data-test="person"]');
      home.push(inside.lcp);
      cls.push(inside.cls);
      js = brotliKB(inside.scripts);
      if (net === SLOW_4G) {
        // The member looks at the list a moment, then taps the first person.
        await inside.page.waitForTimeout(1000);
        const t0 = await inside.page.evaluate(() => performance.now());
        await inside.page.locator('[data-test="person"]').first().click();
        await inside.page.waitForFunction(`(document.querySelector('.lr-prof__name')?.textContent ?? '').trim().length > 0`, undefined, { timeout: 60_000, polling: 'raf' });
        taps.push((await inside.page.evaluate(() => performance.now())) - t0);
      }
      await inside.context.close();
    }
    if (net === SLOW_4G) {
      rows.push({ name: 'first-screen JS (brotli)', value: `${js.toFixed(1)} KB`, goal: '≤ 70 KB', met: js <= 70 });
    }
    const limit = net === SLOW_4G ? 2000 : 4500;
    rows.push({ name: `landing largest paint, ${net.name}`, value: `${median(landing).toFixed(0)} ms`, goal: `≤ ${limit} ms`, met: median(landing) <= limit });
    rows.push({ name: `home largest paint, ${net.name}`, value: `${median(home).toFixed(0)} ms`, goal: `≤ ${limit} ms`, met: median(home) <= limit });
    rows.push({ name: `home layout shift, ${net.name}`, value: median(cls).toFixed(3), goal: '≤ 0.05', met: median(cls) <= 0.05 });
    if (taps.length) rows.push({ name: `tap → profile content, ${net.name}`, value: `${median(taps).toFixed(0)} ms`, goal: '≤ 600 ms', met: median(taps) <= 600 });
  }
} finally {
  await browser.close();
  await svc.close();
  fs.rmSync(dist, { recursive: true, force: true });
}

console.log(`\n4× CPU slowdown, 375 × 812, cold cache, median of ${RUNS}`);
for (const r of rows) console.log(`${r.name.padEnd(50)} ${r.value.padStart(10)}   goal ${r.goal.padEnd(10)} ${verdict(r.met)}`);
