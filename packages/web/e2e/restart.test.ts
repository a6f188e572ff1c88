/*
 * Runs two instances of the service behind one nginx, sharing a Redis server and a data folder,
 * and drains the one a member's open chat is connected to. The page must then find its way to the
 * other instance and show a message sent there. Both instances live in the test's own process, so
 * the test can ask their hubs directly who is connected where. Without nginx or Redis on the
 * machine the suite is skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { nginxBinary, redisBinary, startNginx, startRedis, startService, type Nginx, type RedisServer, type TestService } from '@lirundo/service/test-support';
import { drain } from '@lirundo/service/ops/drain';
import { drainSteps } from '@lirundo/service/ops/drainSteps';
import { launchChromium, openPhone, type Phone } from './support/browser';
import { WEB_DIST } from './support/service';
import { storedText } from '../src/host/storage';
import { freePort } from '../../../scripts/local-servers.mjs';

const YEAR = 365 * 24 * 60 * 60 * 1000;
const nginx = nginxBinary();
const redis = redisBinary();
/**
 * Null only when both programs were found, which is what lets the setup use `nginx!` and `redis!`.
 * If both are absent, nginx alone is named.
 */
const missing = !nginx ? 'nginx is not installed (Debian: nginx-light)' : !redis ? 'redis-server is not installed' : null;
if (missing) console.warn(`restart journey skipped: ${missing}; CI installs both.`);

describe.skipIf(missing !== null)('restarting the instance a member is on, behind nginx', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-restart-'));
  // These stay undefined until setup reaches them, so the teardown can still clear up after a
  // setup that failed halfway.
  let server: RedisServer | undefined;
  const instances: TestService[] = [];
  let proxy: Nginx | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    server = await startRedis(redis!);
    // One data folder and one copy of the built app for both instances, as on one machine.
    const webDir = path.join(dir, 'web');
    fs.cpSync(WEB_DIST, webDir, { recursive: true });
    const data = path.join(dir, 'data');
    // Started one after the other: the second instance opens the shared folder only once the first
    // is up.
    for (let i = 0; i < 2; i++) instances.push(await startService({ dataDir: data, redisUrl: server.url, webDir }));
    const ports = instances.map((s) => Number(new URL(s.origin).port)) as [number, number];
    fs.mkdirSync(path.join(dir, 'nginx'));
    proxy = await startNginx(nginx!, path.join(dir, 'nginx'), await freePort(), ports);
    browser = await launchChromium();
  });
  // Users go before what they use: browser, proxy, instances, Redis, and last the folder they
  // worked in.
  afterAll(async () => {
    await browser?.close();
    await proxy?.stop();
    for (const s of instances) await s.close();
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Signs a member in on the phone as a login would, on the address members use (nginx's). */
  async function signIn(phone: Phone, id: number, sex: string): Promise<string> {
    const token = await instances[0].services.sessions.issue(id);
    // localStorage belongs to an origin, so the page has to be on nginx's address before anything
    // is written. A picture gets it there without starting the app, which would otherwise run
    // signed out.
    await phone.page.goto(`${proxy!.origin}/static/log.png`, { waitUntil: 'commit' });
    const entries: Array<[string, string]> = [
      ['uid', storedText(id)],
      ['sex', storedText(sex)],
      ['token', storedText(token)],
    ];
    // The function runs in the browser and can't see this file's variables, so the entries are
    // handed over as an argument.
    await phone.page.evaluate((list) => {
      for (const [k, v] of list) localStorage.setItem(k, v);
    }, entries);
    return token;
  }

  it('the open chat carries on: the page reconnects to the other instance and shows what arrives there', async () => {
    const [one] = instances;
    const a = await one.member({ name: '阿明', sex: '男', is_identity_authentication: 2, vip_until: Date.now() + YEAR });
    const b = await one.member({ name: '小红', sex: '女' });
    const ta = await one.tokenFor(a);
    expect((await one.call('apis/home/user/vipsee', { user_id: a, to_user: b }, { token: ta })).code).toBe(200);
    expect((await one.call('apis/home/user/getlink', { user_id: a, to_user: b }, { token: ta })).code).toBe(200);

    const phone = await openPhone(browser!, proxy!.origin);
    await signIn(phone, b, '女');
    await phone.open(`/pages/message/index?toid=${a}&name=${encodeURIComponent('阿明')}`);
    const chat = phone.page.locator('section[data-page="/pages/message/index"]');
    const texts = () => chat.locator('[data-test="message"] [data-test="text"]').allTextContents();
    // nginx picks the instance, so the test has to ask which one B is on; undefined until the page
    // has connected.
    const holding = () => instances.find((s) => s.services.hub.onlineHere(b));
    await expect.poll(() => holding() !== undefined).toBe(true);
    // Kept in a variable before the drain, because `holding()` gives another answer once B has
    // moved.
    const leaving = holding()!;
    const staying = instances.find((s) => s !== leaving)!;

    // SIGTERM's stop of the instance B's page is on, in this process (its hub and database
    // close with the test).
    const steps = drainSteps(leaving);
    // Only `closeRest` is replaced, by a step that does nothing; the other steps are the
    // instance's real ones.
    expect(await drain({ ...steps, closeRest: async () => undefined }, 10000)).toBe('finished');

    // B must be connected here before A writes, so that the message tests delivery to the
    // reconnected page.
    await expect.poll(() => staying.services.hub.onlineHere(b), { timeout: 10000 }).toBe(true);
    // Called on the remaining instance directly, with a token from the first one, which may be the
    // one just drained: a session has to hold on both.
    const sent = await staying.call('apis/home/Privatechat/addTalk', { content: '换了一台也收到', type: 0, userid: a, touserid: b }, { token: ta });
    expect(sent.code).toBe(200);
    await expect.poll(texts).toContain('换了一台也收到');
    // Still the same page, still signed in: a reconnect, nothing more.
    expect(await chat.count()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
