/*
 * Walks simulated phones through the ways into the app: texted code, one-tap with the SIM, WeChat
 * and Apple. Query parameters on the opened address choose the SIM or platform, the screens are
 * then operated as a user would, and the outcome is read from the page's localStorage and, for new
 * accounts, from the members table. All tests share one harness and its database, so each uses
 * phone numbers of its own; reusing one would turn a sign-up into a login.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness, type Phone } from './support';

/** A picture of ours to pick as the avatar. */
const AVATAR_FILE = fileURLToPath(new URL('../public/static/log.png', import.meta.url));

/**
 * Gives the raw stored string, or null when the key is absent. The app's values are JSON, so
 * callers parse them before comparing.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('signing up and signing in', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  // Reads the harness at call time; it is not assigned yet when this line runs, only once
  // beforeAll is done.
  const lastCode = (phone: string) => h.smsCode(phone);

  /** Landing → "开启约会" → the one-tap screen → "其他手机号码登录" → the SMS login page. */
  async function toSmsLogin(phone: Phone) {
    // The caller must have opened the app signed out and in a state where the landing button
    // raises the one-tap screen; with no SIM card that screen is skipped and the wait for the
    // sheet would time out.
    const { page } = phone;
    await page.waitForURL('**/pages/appview/index');
    await page.getByRole('button', { name: '开启约会' }).click();
    const sheet = page.locator('.lr-signin--carrier');
    await sheet.waitFor();
    expect(await page.getByRole('dialog', { name: '一键登录' }).count()).toBe(1);
    await sheet.getByRole('button', { name: '其他手机号码登录' }).click();
    await page.waitForURL('**/pages/login/index');
    // The address changes before the sheet is necessarily gone, so its removal is awaited
    // separately; otherwise later steps could meet buttons of both screens.
    await expect.poll(() => sheet.count()).toBe(0);
  }

  async function smsLogin(page: Page, number: string) {
    // Expects the SMS login page to be up with its agreement box unticked: the click below
    // toggles, so a second run on the same page would untick it. It returns right after the login
    // click, leaving the wait for the next page to the caller.
    const login = page.locator('[data-page="/pages/login/index"]');
    await login.getByPlaceholder('请输入手机号').fill(number);
    await login.getByRole('button', { name: '获取验证码' }).click();
    // Waits until the button shows a countdown such as "59s" before the code is read, since
    // reading straight after the click could outrun the request.
    await expect.poll(() => login.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1);
    await login.getByPlaceholder('请输入验证码').fill(await lastCode(number));
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
  }

  it('a newcomer: one-tap, another number, the texted code, the profile step, the home tab; later a login with a new code', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    const number = '13766660001';
    // The SIM's number differs from the one signed up with, so the account created below can only
    // come from the number typed in.
    await phone.open('/?sim=17012345678');
    await toSmsLogin(phone);
    // The one-tap page gave way: back from the SMS login is the landing page.
    await page.locator('[data-page="/pages/login/index"] .van-nav-bar__left').click();
    await page.waitForURL('**/pages/appview/index');
    await toSmsLogin(phone);

    // A refused code keeps the page; the right one for a number without an account opens step 2.
    const login = page.locator('[data-page="/pages/login/index"]');
    await login.getByPlaceholder('请输入手机号').fill(number);
    await login.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => login.getByRole('button', { name: /^\d+s$/ }).count()).toBe(1);
    const code = await lastCode(number);
    // Picks a guess that is sure to be wrong: normally 111111, but 222222 if the texted code
    // happens to be 111111.
    await login.getByPlaceholder('请输入验证码').fill(code === '111111' ? '222222' : '111111');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('验证码');
    expect(page.url()).toContain('/pages/login/index');

    // The wrong guess counted; the code is still good for four more.
    await login.getByPlaceholder('请输入验证码').fill(code);
    // The agreement box is still ticked from the refused attempt and is not clicked again, which
    // would clear it.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL(`**/pages/register/index?process=2&phone=${number}`);

    const reg = page.locator('[data-page="/pages/register/index"]');
    // Starts listening before the clicks that open the file chooser and is awaited only
    // afterwards: awaiting here would block the clicks, and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await reg.getByRole('button', { name: /点击添加头像/ }).click();
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(AVATAR_FILE);
    // A blob address is a preview held by the browser. The stored row is checked further down for
    // a path under /uploads/, which shows that the picture reached the service.
    await expect.poll(() => reg.getByAltText('头像').getAttribute('src')).toMatch(/^blob:/);
    await reg.getByPlaceholder('请填写昵称').fill('晚风');
    await reg.getByText('请选择').click();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    await picker.getByRole('button', { name: '确认' }).click();
    // The picker was confirmed without being moved, so 18 is its starting value; the same 18 is
    // expected as the age in the stored row.
    await expect.poll(() => reg.locator('.reg__value').innerText()).toBe('18');
    await reg.getByRole('button', { name: '女' }).click();
    await phone.shot('register-profile');
    await reg.getByRole('button', { name: '完成' }).click();
    await page.waitForURL('**/pages/index/index');

    const row = await h.svc.services.db.selectFrom('members').selectAll().where('phone', '=', number).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: '晚风', age: 18, sex: '女' });
    expect(row.head_portrait).toMatch(/^\/uploads\//);
    expect(JSON.parse((await stored(page, 'uid'))!)).toBe(row.id);
    expect(JSON.parse((await stored(page, 'token'))!)).toMatch(/.{20,}/);

    // The session ends (revoked on the service): the next start lands on the landing page.
    await h.svc.services.sessions.revokeAll(row.id);
    // The browser still holds the old uid and token here. Landing on the sign-in path and finding
    // uid gone shows that the app drops a session the service no longer accepts.
    await phone.open('/');
    await toSmsLogin(phone);
    expect(await stored(page, 'uid')).toBeNull();

    // A new code: the minute since the last one has passed.
    await h.svc.services.db.updateTable('sms_codes').set({ created_at: Date.now() - 61_000 }).where('phone', '=', number).execute();
    await smsLogin(page, number);
    await page.waitForURL('**/pages/index/index');
    // The same id as at sign-up proves that the second login found the existing account instead of
    // creating another.
    expect(JSON.parse((await stored(page, 'uid'))!)).toBe(row.id);
    expect(phone.errors).toEqual([]);
  });

  it('one-tap with the SIM of a member: the agreement first, then straight to the home tab', async () => {
    const sim = '13766660002';
    // The member is put in the database with the SIM's number beforehand, so one-tap finds an
    // account and goes to the home tab, not the profile step.
    const id = await h.svc.member({ phone: sim, sex: '男' });
    const phone = await h.newPhone();
    const { page } = phone;
    await phone.open(`/?sim=${sim}`);
    await page.waitForURL('**/pages/appview/index');
    await page.getByRole('button', { name: '开启约会' }).click();
    const sheet = page.locator('.lr-signin--carrier');
    await sheet.waitFor();
    // The number is shown masked, first three and last four digits: 13766660002 becomes
    // 137****0002.
    expect(await sheet.innerText()).toContain('137****0002');
    await phone.shot('one-tap');
    // This first tap comes before the box is ticked and must only raise the alert; the second,
    // after ticking, signs in.
    await sheet.getByRole('button', { name: '一键登录' }).click();
    await expect.poll(() => sheet.getByRole('alert').innerText()).toContain('请先阅读并同意');
    await sheet.getByRole('checkbox', { name: '同意协议' }).click();
    await sheet.getByRole('button', { name: '一键登录' }).click();
    await page.waitForURL('**/pages/index/index');
    expect(JSON.parse((await stored(page, 'uid'))!)).toBe(id);
    expect(phone.errors).toEqual([]);
  });

  it('going back while a sign-in screen is up closes it; the page gone back to stays', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    await phone.open('/?sim=13766660009');
    await page.waitForURL('**/pages/appview/index');
    await page.getByRole('button', { name: '开启约会' }).click();
    const sheet = page.locator('.lr-signin--carrier');
    await sheet.waitFor();
    await page.goBack();
    await page.waitForURL('**/pages/appview/index');
    await expect.poll(() => sheet.count()).toBe(0);
    // A fixed pause, because the check is that nothing happens: a late navigation triggered by
    // closing the sheet would show up only after the address had already looked right.
    await page.waitForTimeout(600);
    expect(page.url()).toContain('/pages/appview/index');

    // The same for the WeChat screen asked for by the SMS login page.
    await page.getByRole('button', { name: '开启约会' }).click();
    await sheet.getByRole('button', { name: '其他手机号码登录' }).click();
    await page.waitForURL('**/pages/login/index');
    const login = page.locator('[data-page="/pages/login/index"]');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '微信登录' }).click();
    const weixin = page.locator('.lr-signin--weixin');
    await weixin.waitFor();
    // One step back has to do both: leave the login page for the landing page and take down the
    // WeChat screen that was lying over it.
    await page.goBack();
    await page.waitForURL('**/pages/appview/index');
    await expect.poll(() => weixin.count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('WeChat without an account: the consent sheet, step 1 with a code, step 2, and the openid bound', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    const number = '13766660003';
    await phone.open('/?sim=none');
    await page.waitForURL('**/pages/appview/index');
    await page.getByRole('button', { name: '开启约会' }).click();
    // No SIM card: the hint, then the SMS login page.
    await page.waitForURL('**/pages/login/index');
    const login = page.locator('[data-page="/pages/login/index"]');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '微信登录' }).click();
    const sheet = page.locator('.lr-signin--weixin');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('微信用户');
    await phone.shot('weixin-consent');
    await sheet.getByRole('button', { name: '允许' }).click();
    // The pattern ends at the path, so a query is refused: this is step 1, which asks for a phone
    // number, unlike the SMS route that arrives with process=2 and a number already verified.
    await page.waitForURL(/\/pages\/register\/index$/);
    const openid = JSON.parse((await stored(page, 'openid'))!);
    expect(openid).toMatch(/^o.{27}$/);

    const reg = page.locator('[data-page="/pages/register/index"]');
    await reg.getByPlaceholder('请填写手机号').fill(number);
    await reg.getByRole('button', { name: '发送验证码' }).click();
    // The success toast is awaited before the code is read, so that lastCode finds the message
    // just sent.
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toContain('验证码已发送');
    await reg.getByPlaceholder('请填写验证码').fill(await lastCode(number));
    await reg.getByRole('checkbox', { name: '同意协议' }).click();
    await reg.getByRole('button', { name: '下一步' }).click();
    const chooser = page.waitForEvent('filechooser');
    await reg.getByRole('button', { name: /点击添加头像/ }).click();
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(AVATAR_FILE);
    await reg.getByPlaceholder('请填写昵称').fill('微信新人');
    await reg.getByText('请选择').click();
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
    await reg.getByRole('button', { name: '完成' }).click();
    await page.waitForURL('**/pages/index/index');
    const row = await h.svc.services.db.selectFrom('members').selectAll().where('phone', '=', number).executeTakeFirstOrThrow();
    // No sex was tapped in this run, so 男 is what the profile step starts with. The openid must
    // equal the one the browser stored at consent, which ties the WeChat identity to the new
    // account.
    expect(row).toMatchObject({ app_openid: openid, sex: '男' });
  });
  it('the development tool: WeChat from the landing page, refused, then agreed; the wizard, then a login once bound', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    await phone.open('/?platform=devtools');
    await page.waitForURL('**/pages/appview/index');
    const sheet = page.locator('.lr-signin--weixin');
    // On this platform the landing button leads straight to the WeChat screen, with no one-tap
    // screen in between. Refusing must close it and leave the landing page where it was.
    await page.getByRole('button', { name: '开启约会' }).click();
    await sheet.getByRole('button', { name: '拒绝' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(page.url()).toContain('/pages/appview/index');

    await page.getByRole('button', { name: '开启约会' }).click();
    await sheet.getByRole('button', { name: '允许' }).click();
    await page.waitForURL(/\/pages\/register\/index$/);
    const openid = JSON.parse((await stored(page, 'openid'))!);
    // Binds the openid by adding a member directly rather than completing the wizard. The next
    // consent must produce the same openid for the login to find this member, which the uid check
    // at the end confirms.
    const id = await h.svc.member({ openid, sex: '女' });

    await page.goBack();
    await page.waitForURL('**/pages/appview/index');
    await page.getByRole('button', { name: '开启约会' }).click();
    await sheet.getByRole('button', { name: '允许' }).click();
    await page.waitForURL('**/pages/index/index');
    expect(JSON.parse((await stored(page, 'uid'))!)).toBe(id);
    expect(phone.errors).toEqual([]);
  });

  it('iOS: the Apple button, the Apple sheet, and the wizard for an Apple ID without an account', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    await phone.open('/pages/login/index?platform=ios');
    const login = page.locator('[data-page="/pages/login/index"]');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '通过Apple登录' }).click();
    const sheet = page.locator('.lr-signin--apple');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('使用 Apple 登录');
    await sheet.getByRole('button', { name: '继续' }).click();
    await page.waitForURL(/\/pages\/register\/index$/);
    // The stored identifier must start with 000, three word characters and a dot, for example
    // "000abc."; what follows is not checked. The test ends at the wizard, so no account is
    // created for it.
    expect(JSON.parse((await stored(page, 'ios_openid'))!)).toMatch(/^000\w{3}\./);
    expect(phone.errors).toEqual([]);
  });
});
