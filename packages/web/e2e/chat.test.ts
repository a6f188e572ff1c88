/*
 * Puts two members into separate browser pages against one running service and checks that
 * messages, recalls and catch-up after a lost connection show up on both sides. The service and
 * the browser are shared by the tests; members and phones are made anew in each. A phone is signed
 * in by writing its localStorage before the app is opened, and the returned token lets the test
 * call the service as that member. What a chat shows is boiled down to a list of short strings, so
 * order, kind and duplicates are checked in one comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type WebSocketRoute } from 'playwright-core';
import sharp from 'sharp';
import { chromiumPath, openPhone, type Phone } from './support/browser';
import { startWebService, type WebService } from './support/service';
import { storedText } from '../src/host/storage';

/**
 * In milliseconds, 31,536,000,000. Added to the current time for `vip_until`, it keeps a
 * membership from running out during a test.
 */
const YEAR = 365 * 24 * 60 * 60 * 1000;

/** Signs a member in on a phone as a login would: a fresh token and the stored keys. */
async function signIn(svc: WebService, phone: Phone, id: number): Promise<string> {
  // Fails at once for an id without a member, before any key is written.
  const row = await svc.services.db.selectFrom('members').select(['sex']).where('id', '=', id).executeTakeFirstOrThrow();
  const token = await svc.services.sessions.issue(id);
  // localStorage belongs to an origin, so a document of the service has to be open before it can
  // be written. A static picture gives one without starting the app, which would otherwise run
  // without the keys; `commit` is enough, as the picture itself isn't needed.
  await phone.page.goto(`${svc.origin}/static/log.png`, { waitUntil: 'commit' });
  await phone.page.evaluate(
    (list) => {
      for (const [k, v] of list) localStorage.setItem(k, v);
    },
    [
      ['uid', storedText(id)],
      ['sex', storedText(row.sex)],
      ['token', storedText(token)],
    ] as Array<[string, string]>,
  );
  return token;
}

/**
 * Lists the open chat in page order, one string per message, with tips left out. The recalled mark
 * is looked for first, so it wins over any other content. Texts carry the prefix "text ", which
 * keeps a message that reads "tip" or "picture" from being taken for one of those kinds. No
 * messages give an empty list.
 */
const messages = (p: Phone) =>
  p.page.$$eval('section[data-page="/pages/message/index"] [data-test="message"]', (els) =>
    els.map((e) => {
      const el = e as HTMLElement;
      if (el.querySelector('[data-test="recalled"]')) return `recalled`;
      if (el.querySelector('[data-test="tip"]')) return `tip`;
      if (el.querySelector('[data-test="picture"]')) return `picture`;
      if (el.querySelector('[data-test="voice-bubble"]')) return `voice ${el.querySelector('[data-test="voice-bubble"]')!.textContent!.trim()}`;
      return `text ${el.querySelector('[data-test="text"]')?.textContent ?? ''}`;
    }),
  ).then((list) => list.filter((m) => m !== 'tip'));

/**
 * Waits up to a second for the badge and gives an empty string when there is none, so that it can
 * be polled without throwing.
 */
const badge = (p: Phone) =>
  p.page
    .locator('section[data-page="/pages/msgcenter/index"] .van-tabbar-item[data-tab="/pages/msgcenter/index"] .van-badge')
    .first()
    .textContent({ timeout: 1000 })
    .catch(() => '');

describe('two members chatting in two browsers', () => {
  let svc: WebService;
  let browser: Browser;

  beforeAll(async () => {
    svc = await startWebService();
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // A microphone that plays a tone, granted without asking.
      args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
    });
  });
  afterAll(async () => {
    // The browser goes first, so that no open page is left talking to a stopped service. Either
    // may be undefined when the setup failed halfway.
    await browser?.close();
    await svc?.close();
  });

  it('text, a picture and voice arrive live; only the sender recalls; a message sent while away shows once', async () => {
    const a = await svc.member({ name: '阿明', sex: '男', is_identity_authentication: 2, vip_until: Date.now() + YEAR });
    const b = await svc.member({ name: '小红', sex: '女' });
    const phoneA = await openPhone(browser, svc.origin);
    const phoneB = await openPhone(browser, svc.origin);
    await phoneA.context.grantPermissions(['microphone']);
    const ta = await signIn(svc, phoneA, a);
    await signIn(svc, phoneB, b);
    // A has opened the chat through the privilege gate (the profile page does this).
    expect((await svc.call('apis/home/user/vipsee', { user_id: a, to_user: b }, { token: ta })).code).toBe(200);
    expect((await svc.call('apis/home/user/getlink', { user_id: a, to_user: b }, { token: ta })).code).toBe(200);

    // B's network, which the test can cut: while it is down, open sockets drop and new ones fail.
    let socketsB = 0;
    // Read by the socket handler at each new connection, so changing it takes effect on the next
    // attempt; sockets already open have to be closed separately.
    let offlineB = false;
    const liveB = new Set<WebSocketRoute>();
    // Set up before B's first app page is opened, because only sockets created afterwards are
    // routed.
    await phoneB.context.routeWebSocket(/\/wss$/, (ws) => {
      // Refused attempts return before the counter, so `socketsB` counts just the connections let
      // through to the service.
      if (offlineB) return void ws.close({ code: 1001, reason: 'offline' });
      socketsB += 1;
      ws.connectToServer();
      liveB.add(ws);
      ws.onClose(() => liveB.delete(ws));
    });
    await phoneB.open('/pages/msgcenter/index');
    await phoneA.open(`/pages/message/index?toid=${b}&name=${encodeURIComponent('小红')}`);
    const chatA = phoneA.page.locator('section[data-page="/pages/message/index"]');
    await expect.poll(() => chatA.locator('.van-nav-bar__title').first().textContent()).toBe('与小红的聊天');

    // Text: shown to A only when the service pushes it back; B's list and badge move live.
    await chatA.locator('[data-test="input"]').fill('你好 <b>小红</b><img src=x onerror="window.__xss=1">');
    await chatA.locator('[data-test="send"]').click();
    await expect.poll(() => messages(phoneA)).toEqual(['text 你好 <b>小红</b><img src=x onerror="window.__xss=1">']);
    // The field is emptied after sending, so the text isn't sent twice by another press.
    expect(await chatA.locator('[data-test="input"]').inputValue()).toBe('');
    // B is on the message list and has no conversation with A yet; the row has to appear without a
    // reload.
    const rowB = phoneB.page.locator(`[data-test="conversation"][data-user="${a}"]`);
    await expect.poll(() => rowB.count()).toBe(1);
    await expect.poll(() => badge(phoneB)).not.toBe('');

    // A picture, from the file chooser.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#d9a14e' } }).png().toBuffer();
    await chatA.locator('[data-test="more"]').click();
    const chooser = phoneA.page.waitForEvent('filechooser');
    await chatA.locator('[data-fun="0"]').click();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => messages(phoneA)).toEqual(['text 你好 <b>小红</b><img src=x onerror="window.__xss=1">', 'picture']);

    // B opens the conversation and sees both; mark-up in a text stays text.
    await rowB.click();
    const chatB = phoneB.page.locator('section[data-page="/pages/message/index"]');
    await expect.poll(() => messages(phoneB)).toEqual(['text 你好 <b>小红</b><img src=x onerror="window.__xss=1">', 'picture']);
    // Had the text been parsed as HTML, the broken image would have run its `onerror` and set this
    // variable. The next check looks for the bold element the same text would have made.
    expect(await phoneB.page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(await chatB.locator('[data-test="text"] b').count()).toBe(0);

    // Voice from the (fake) microphone: hold for two seconds and let go.
    await chatA.locator('[data-test="to-voice"]').click();
    const talk = chatA.locator('[data-test="press-to-talk"]');
    const box = (await talk.boundingBox())!;
    await phoneA.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await phoneA.page.mouse.down();
    // The hold is timed from the moment the button shows that it is pressed, so a slow start
    // doesn't shorten it.
    await expect.poll(() => talk.textContent()).toContain('松开 结束');
    await phoneA.page.waitForTimeout(2200);
    await phoneA.page.mouse.up();
    // A hold of a little over 2.2 seconds has to show as 3'', not 2''. The longer timeout leaves
    // room for the recording to be finished, uploaded and pushed to B.
    await expect.poll(() => messages(phoneB), { timeout: 15000 }).toEqual([
      'text 你好 <b>小红</b><img src=x onerror="window.__xss=1">',
      'picture',
      "voice 3''",
    ]);
    await expect.poll(() => messages(phoneA)).toHaveLength(3);

    // B may not recall A's message; A recalls the text, and both see it recalled.
    await chatB.locator('[data-test="bubble"]').first().click({ button: 'right' });
    // The menu offers recall on the other member's message too; the refusal comes as a toast after
    // choosing it, and the text must still be there.
    await phoneB.page.locator('.van-action-sheet__item', { hasText: '撤回' }).click();
    await expect.poll(() => phoneB.page.locator('.van-toast').last().textContent()).toContain('只能撤回自己发送的消息');
    expect((await messages(phoneB))[0]).toMatch(/^text /);
    await chatA.locator('[data-test="bubble"]').first().click({ button: 'right' });
    await phoneA.page.locator('.van-action-sheet__item', { hasText: '撤回' }).click();
    await expect.poll(() => messages(phoneA)).toEqual(['recalled', 'picture', "voice 3''"]);
    await expect.poll(() => messages(phoneB)).toEqual(['recalled', 'picture', "voice 3''"]);

    // B goes offline; A sends; B comes back and sees it, once.
    const before = socketsB;
    // The flag is set before the sockets are closed. The other way round, a page that reconnects
    // at once would be let through.
    offlineB = true;
    for (const ws of liveB) await ws.close({ code: 1001, reason: 'offline' });
    // A's chat is still in voice mode from the recording, where the text field isn't in use.
    await chatA.locator('[data-test="to-keyboard"]').click();
    await chatA.locator('[data-test="input"]').fill('你在吗');
    await chatA.locator('[data-test="send"]').click();
    await expect.poll(() => messages(phoneA)).toHaveLength(4);
    // Gives a message that should not arrive the time to do so, before B is checked to be still at
    // three.
    await phoneB.page.waitForTimeout(500);
    expect(await messages(phoneB)).toHaveLength(3);
    offlineB = false;
    // B's page reconnects at its own pace, hence the 40 seconds.
    await expect.poll(() => messages(phoneB), { timeout: 40000 }).toEqual(['recalled', 'picture', "voice 3''", 'text 你在吗']);
    // The poll above stops at the first match; a second copy arriving just after would show up
    // only in the comparison that follows this wait.
    await phoneB.page.waitForTimeout(500);
    expect(await messages(phoneB)).toEqual(['recalled', 'picture', "voice 3''", 'text 你在吗']);
    // It came by the catch-up of a new connection, not by a push to the old one.
    expect(socketsB).toBeGreaterThan(before);

    expect(phoneA.errors).toEqual([]);
    // Cutting B's network can leave connection errors in its log, so those are filtered out. A was
    // online throughout and must have none.
    expect(phoneB.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|net::/.test(e))).toEqual([]);
  });

  it('a finger held on a bubble opens its menu, and lifting it picks nothing from the menu under it', async () => {
    const a = await svc.member({ name: '阿杰', sex: '男', is_identity_authentication: 2, vip_until: Date.now() + YEAR });
    const b = await svc.member({ name: '小雨', sex: '女' });
    const phoneA = await openPhone(browser, svc.origin);
    const ta = await signIn(svc, phoneA, a);
    expect((await svc.call('apis/home/user/vipsee', { user_id: a, to_user: b }, { token: ta })).code).toBe(200);
    expect((await svc.call('apis/home/user/getlink', { user_id: a, to_user: b }, { token: ta })).code).toBe(200);
    expect((await svc.call('apis/home/Privatechat/addTalk', { content: '按住我', type: 0, userid: a, touserid: b }, { token: ta })).code).toBe(200);
    await phoneA.open(`/pages/message/index?toid=${b}&name=${encodeURIComponent('小雨')}`);
    await expect.poll(() => messages(phoneA)).toEqual(['text 按住我']);

    const bubble = (await phoneA.page.locator('section[data-page="/pages/message/index"] [data-test="bubble"]').boundingBox())!;
    // Playwright's own tap presses and lifts in one go. Raw touch events through the DevTools
    // protocol let the finger stay down until the menu has opened.
    const touch = await phoneA.context.newCDPSession(phoneA.page);
    const point = [{ x: bubble.x + bubble.width / 2, y: bubble.y + bubble.height / 2 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    const sheet = phoneA.page.locator('.van-action-sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // An end event takes an empty list of points, meaning that no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Lifting the finger may be followed by a click at the same spot, now covered by the menu.
    // After half a second the menu must still be open and the message neither recalled nor
    // deleted.
    await phoneA.page.waitForTimeout(500);
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.locator('.van-action-sheet__item').allTextContents()).toEqual(['撤回', '删除', '复制']);
    expect(await messages(phoneA)).toEqual(['text 按住我']);
    expect(phoneA.errors).toEqual([]);
  });

  it('a picture that loads after the jump to the newest messages keeps the chat at its bottom', async () => {
    const a = await svc.member({ name: '阿峰', sex: '男', is_identity_authentication: 2, vip_until: Date.now() + YEAR });
    const b = await svc.member({ name: '小云', sex: '女', is_identity_authentication: 2 });
    const phoneA = await openPhone(browser, svc.origin);
    const ta = await signIn(svc, phoneA, a);
    expect((await svc.call('apis/home/user/vipsee', { user_id: a, to_user: b }, { token: ta })).code).toBe(200);
    expect((await svc.call('apis/home/user/getlink', { user_id: a, to_user: b }, { token: ta })).code).toBe(200);
    // Sent one after another, so the order is fixed. These twelve and the picture make the 13
    // messages awaited below.
    for (let i = 1; i <= 12; i++) await svc.call('apis/home/Privatechat/addTalk', { content: `第${i}句`, type: 0, userid: a, touserid: b }, { token: ta });
    const url = `/pages/message/index?toid=${b}&name=${encodeURIComponent('小云')}`;
    await phoneA.open(url);
    const chat = phoneA.page.locator('section[data-page="/pages/message/index"]');
    // Twice as high as wide, so the chat grows clearly when the picture loads.
    const tall = await sharp({ create: { width: 300, height: 600, channels: 3, background: '#4d9be6' } }).png().toBuffer();
    await chat.locator('[data-test="more"]').click();
    const chooser = phoneA.page.waitForEvent('filechooser');
    await chat.locator('[data-fun="0"]').click();
    await (await chooser).setFiles({ name: 't.png', mimeType: 'image/png', buffer: tall });
    await expect.poll(() => messages(phoneA)).toHaveLength(13);

    // Opened again on a slow network: the pictures come a while after the page has jumped down.
    await phoneA.page.route(/\/uploads\//, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    // The delay was put in place before this reload, so the 13 messages are listed while the
    // picture is still on its way.
    await phoneA.page.reload();
    await expect.poll(() => messages(phoneA)).toHaveLength(13);
    // `complete` is also true for an image that failed to load; a natural height above zero tells
    // that it was really decoded.
    await expect.poll(() => chat.locator('[data-test="picture"]').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalHeight > 0), { timeout: 10000 }).toBe(true);
    await phoneA.page.waitForTimeout(300);
    // The distance still hidden below the view: a height of 2000 scrolled to 1200 in a box of 800
    // gives 0. Less than 2 is accepted because scroll positions can be fractional.
    const below = await phoneA.page.evaluate(() => {
      const box = document.querySelector('section[data-page="/pages/message/index"] .lr-page__body') as HTMLElement;
      return box.scrollHeight - box.scrollTop - box.clientHeight;
    });
    expect(below).toBeLessThan(2);
  });
});
