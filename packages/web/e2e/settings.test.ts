/*
 * Drives the account settings in a headless Chromium against a real service on a temporary
 * database, checking both what the screens show and what the tables hold. One harness serves the
 * whole file and is seeded once, so the tests share their data and run in order: the second moves
 * the demo man to a new number, and the third looks for him under either one. Each test signs its
 * phones in by writing the session into storage, then opens the address where its journey starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onPage, startHarness, type Harness } from './support';

const DEMO_MAN = '13800000001';
const toast = (page: Page) => page.locator('.van-toast').last().innerText();

describe('settings journeys', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
  });
  afterAll(async () => {
    // `h` is unset when `startHarness` threw, and the optional call keeps teardown from adding an
    // error of its own.
    await h?.close();
  });

  const code = (phone: string) => h.smsCode(phone);
  // Rejects when no member has the number; the third test's fallback relies on that rejection.
  const memberByPhone = (phone: string) => h.svc.services.db.selectFrom('members').select(['id', 'name']).where('phone', '=', phone).executeTakeFirstOrThrow();

  /** Asks for a code on the page's code link and types it in. */
  async function typeCode(screen: ReturnType<typeof onPage>, number: string) {
    await screen.getByRole('button', { name: '发送验证码' }).click();
    // The countdown label shows that the page has taken the request. Reading the code right after
    // the click could come before one is stored, and `smsCode` fails at once instead of retrying.
    await expect.poll(() => screen.getByRole('button', { name: /s后重新获取$/ }).count()).toBe(1);
    await screen.getByPlaceholder('请填写验证码').fill(await code(number));
  }

  it('the demo man lifts a block: all twelve are within reach, the one lifted leaves, and nobody is skipped', async () => {
    const man = await memberByPhone(DEMO_MAN);
    const phone = await h.newPhone();
    // Signing in just writes storage, so it has to come before `open`, which loads the app with
    // that session.
    await h.loginAs(phone.page, man.id);
    await phone.open('/pages/setting/index');

    // The privacy switches work from a keyboard too, and show where the focus is.
    const hub = onPage(phone.page, '/pages/setting/index');
    await hub.getByRole('button', { name: '隐私设置' }).click();
    const hideMe = onPage(phone.page, '/pages/yinsi/index').getByRole('switch', { name: '在首页列表隐藏我' });
    // Reads the stored value, not the screen, so polling it also covers the time the switch's
    // request takes.
    const hidden = () => h.svc.services.db.selectFrom('members').select('hide_search').where('id', '=', man.id).executeTakeFirstOrThrow().then((r) => Number(r.hide_search));
    await expect.poll(() => hideMe.count()).toBe(1);
    // Tab from the top of the page (the bar's back button comes first) to the switch.
    for (let i = 0; i < 4 && !(await hideMe.evaluate((el) => el === document.activeElement)); i++) await phone.page.keyboard.press('Tab');
    // The loop ends either on focus or after four Tab presses; this line tells the two apart.
    expect(await hideMe.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await hideMe.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
    await phone.page.keyboard.press('Space');
    await expect.poll(hidden).toBe(1);
    expect(await hideMe.getAttribute('aria-checked')).toBe('true');
    // Space has set the value to 1 and Enter must bring it back to 0, which proves both keys and
    // leaves the member as he was.
    await phone.page.keyboard.press('Enter');
    await expect.poll(hidden).toBe(0);
    await phone.page.goBack();

    await hub.getByRole('button', { name: '黑名单' }).click();
    await phone.page.waitForURL('**/pages/blacklist/index');
    const list = onPage(phone.page, '/pages/blacklist/index');
    const removeButtons = list.getByRole('button', { name: /移除黑名单$/ });
    await expect.poll(() => removeButtons.count()).toBe(12);
    // Read after the count has reached 12, so this is the full list that the later comparison
    // starts from.
    const names = await list.locator('.bl__name').allTextContents();
    await removeButtons.nth(2).click();
    // Drops by position, not by name, so two members with the same name would not upset it: index
    // 2 goes and the other eleven must keep their order.
    await expect.poll(() => list.locator('.bl__name').allTextContents()).toEqual(names.filter((_, i) => i !== 2));
    const left = await h.svc.services.db.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', man.id).execute();
    expect(left.length).toBe(11);
  });

  it('the demo man changes his number in one browser: both end signed out, the new number signs in', async () => {
    const man = await memberByPhone(DEMO_MAN);
    const a = await h.newPhone();
    const b = await h.newPhone();
    await h.loginAs(a.page, man.id);
    await h.loginAs(b.page, man.id);
    // The second browser has its page loaded before the number changes, so its sign-out below
    // happens on a running app.
    await b.open('/pages/setting/index');
    await a.open('/pages/setting/index');
    await onPage(a.page, '/pages/setting/index').getByRole('button', { name: '手机号码' }).click();
    await a.page.waitForURL('**/pages/phone/index');
    const screen = onPage(a.page, '/pages/phone/index');
    await expect.poll(() => screen.getByPlaceholder('请填写手机号').inputValue()).toBe(DEMO_MAN);
    expect(await screen.getByPlaceholder('请填写手机号').isDisabled()).toBe(true);

    await typeCode(screen, DEMO_MAN);
    await screen.getByRole('button', { name: '确定' }).click();
    // The emptied field marks the move from proving the old number to entering the new one.
    // Filling it before that could type into the first step.
    await expect.poll(() => screen.getByPlaceholder('请填写手机号').inputValue()).toBe('');
    await a.shot('settings-phone-new-number');

    const next = '13766661313';
    await screen.getByPlaceholder('请填写手机号').fill(next);
    await typeCode(screen, next);
    await screen.getByRole('button', { name: '确定' }).click();
    await a.page.waitForURL('**/pages/appview/index');

    // The other browser is out too, at once: the service tells it over its socket, no tap needed.
    await b.page.waitForURL('**/pages/appview/index');

    // Ages the code just sent by 120,000 ms, two minutes, so that asking for another for the same
    // number does not count as an immediate repeat.
    await h.svc.services.db.updateTable('sms_codes').set({ created_at: Date.now() - 120_000 }).where('phone', '=', next).execute();
    await h.svc.call('api/code/sms', { phone: next });
    // The same member id must come back: the number moved with the account and did not start a new
    // one.
    expect(await h.svc.call('api/login/index', { phone: next, code: await code(next) })).toMatchObject({ code: 200, result: { id: man.id } });
  });

  it('a woman who deleted her account stays readable in his chat as 已注销用户, and her number registers again', async () => {
    // He has the new number if the previous test got that far, and still the seeded one if this
    // test runs alone.
    const man = await memberByPhone('13766661313').catch(() => memberByPhone(DEMO_MAN));
    const number = '13766661414';
    const woman = await h.svc.member({ sex: '女', name: '新来的她', phone: number });
    // Opens the chat directly in the table, so the message below can be sent without going through
    // a purchase.
    await h.svc.services.db.insertInto('chat_openings').values({ from_id: man.id, to_id: woman, how: 'coins', created_at: Date.now() }).execute();
    const him = await h.newPhone();
    const her = await h.newPhone();
    const tokenHim = await h.loginAs(him.page, man.id);
    expect((await h.svc.call('apis/home/Privatechat/addTalk', { userid: man.id, touserid: woman, type: 0, content: '你好，很高兴认识你' }, { token: tokenHim })).code).toBe(200);

    await h.loginAs(her.page, woman);
    await her.open('/pages/setting/index');
    await onPage(her.page, '/pages/setting/index').getByRole('button', { name: '注销账号' }).click();
    await her.page.getByRole('button', { name: '确定' }).click();
    await her.page.waitForURL('**/pages/delete/index');
    const del = onPage(her.page, '/pages/delete/index');
    await typeCode(del, number);
    await del.getByRole('button', { name: '立即注销' }).click();
    await her.page.waitForURL('**/pages/appview/index');

    await him.open(`/pages/message/index?toid=${woman}&name=${encodeURIComponent('新来的她')}`);
    const chat = onPage(him.page, '/pages/message/index');
    await expect.poll(() => chat.locator('[data-test="text"]').allTextContents()).toEqual(['你好，很高兴认识你']);
    await him.open('/pages/msgcenter/index');
    // Found by member id, because the name in the row is the very thing that changes.
    const row = him.page.locator(`[data-test="conversation"][data-user="${woman}"]`);
    await expect.poll(() => row.innerText()).toContain('已注销用户');
    await him.shot('settings-deleted-peer');

    await him.open(`/pages/message/index?toid=${woman}&name=${encodeURIComponent('已注销用户')}`);
    await chat.locator('[data-test="input"]').fill('还在吗');
    await chat.locator('[data-test="send"]').click();
    // `innerText` waits for a toast to appear, so the message list is read after the app has
    // answered the attempt. The unchanged list then shows that nothing was added.
    await expect.poll(() => toast(him.page)).not.toBe('');
    expect(await chat.locator('[data-test="text"]').allTextContents()).toEqual(['你好，很高兴认识你']);

    await h.svc.services.db.updateTable('sms_codes').set({ created_at: Date.now() - 120_000 }).where('phone', '=', number).execute();
    await h.svc.call('api/code/sms', { phone: number });
    // The second test's sign-in got 200 with a member id; 4004 here shows that this number no
    // longer leads to the deleted account.
    expect(await h.svc.call('api/login/index', { phone: number, code: await code(number) })).toMatchObject({ code: 4004 });
  });
});
