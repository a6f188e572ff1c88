import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { messages } from '@lirundo/service/repos/messages';
import { onPage, startHarness, type Harness } from './support';

const DAY = 24 * 60 * 60 * 1000;
/** More stops than any page here has before its target: a walk that passes it has lost its way. */
const MAX_STOPS = 40;

/** What the focused element is, and whether a sighted keyboard user can see where the focus is. */
interface Stop {
  what: string;
  ring: boolean;
  focusVisible: boolean;
  onScreen: boolean;
}

/** The focused element: a short description, its ring (outline or box shadow), `:focus-visible`, and whether it is on the screen. */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const cs = getComputedStyle(el);
    const outline = cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0;
    const r = el.getBoundingClientRect();
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return {
      what: `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''} "${name}"`,
      ring: outline || cs.boxShadow !== 'none',
      focusVisible: el.matches(':focus-visible'),
      onScreen: r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight,
    };
  });
}

/** The focus is where a keyboard user can see it: on screen, ringed, `:focus-visible`. */
async function expectVisibleFocus(page: Page): Promise<Stop> {
  const stop = await focused(page);
  expect(stop, 'the focus fell to the page').not.toBeNull();
  expect({ what: stop!.what, ring: stop!.ring, focusVisible: stop!.focusVisible, onScreen: stop!.onScreen }).toEqual({
    what: stop!.what,
    ring: true,
    focusVisible: true,
    onScreen: true,
  });
  return stop!;
}

/** A page the app moved to has taken the focus (its code may still be arriving when the address changes). */
const tookFocus = (section: Locator) => expect.poll(() => section.evaluate((el) => el.contains(document.activeElement)).catch(() => false)).toBe(true);

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false);

/**
 * Presses Tab (Shift+Tab going `back`) until `target` has the focus, checking the ring at every
 * stop on the way. Gives the stops passed, so a test can tell what came before the target.
 */
async function tabTo(page: Page, target: Locator, back = false): Promise<string[]> {
  await target.waitFor();
  const passed: string[] = [];
  for (let i = 0; i < MAX_STOPS; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await expectVisibleFocus(page);
    if (await isFocused(target)) return passed;
    passed.push(stop.what);
  }
  throw new Error(`Tab never reached the target; it passed: ${passed.join(' → ')}`);
}

describe('the keyboard alone', () => {
  let h: Harness;
  const number = '13766669001';
  let man: number;
  let woman: number;

  beforeAll(async () => {
    h = await startHarness();
    const now = Date.now();
    man = await h.svc.member({ phone: number, sex: '男', name: '键盘侠', is_identity_authentication: 2, vip_until: now + 30 * DAY, latitude: 31.23, longitude: 121.47 });
    woman = await h.svc.member({ sex: '女', name: '晓月', age: 26, is_identity_authentication: 2, vip_until: now + 30 * DAY, last_seen_at: now, latitude: 31.24, longitude: 121.48 });
  }, 90_000);
  afterAll(async () => {
    await h?.close();
  });

  it('signs in with a texted code, opens a profile from the home list and sends a message, with the focus in sight at every stop', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    await phone.open(`/?sim=17012345678`);
    await page.waitForURL('**/pages/appview/index');

    // The landing page's button opens the one-tap screen, which takes the focus.
    await tabTo(page, page.getByRole('button', { name: '开启约会' }));
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '一键登录' });
    await sheet.waitFor();
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectVisibleFocus(page);
    // Its tick box comes before its sign-in button.
    const beforeTick = await tabTo(page, sheet.getByRole('checkbox', { name: '同意协议' }));
    expect(beforeTick.some((s) => s.includes('一键登录'))).toBe(false);
    await tabTo(page, sheet.getByRole('button', { name: '其他手机号码登录' }));
    await page.keyboard.press('Enter');
    await page.waitForURL('**/pages/login/index');

    // The login form: the number, "获取验证码" (which keeps the focus as it counts down), the code.
    const login = onPage(page, '/pages/login/index');
    await tookFocus(login);
    await tabTo(page, login.getByPlaceholder('请输入手机号'));
    await page.keyboard.type(number);
    await tabTo(page, login.getByRole('button', { name: '获取验证码' }));
    await page.keyboard.press('Enter');
    const countdown = login.getByRole('button', { name: /^\d+s$/ });
    await expect.poll(() => countdown.count()).toBe(1);
    expect(await isFocused(countdown)).toBe(true);
    await expectVisibleFocus(page);
    const code = await h.smsCode(number);
    await tabTo(page, login.getByPlaceholder('请输入验证码'), true);
    await page.keyboard.type(code);

    // The tick box comes before "登录"; Space ticks it; Enter in the code field signs in.
    const beforeBox = await tabTo(page, login.getByRole('checkbox', { name: '同意协议' }));
    expect(beforeBox.some((s) => s.includes('"登录"'))).toBe(false);
    await page.keyboard.press('Space');
    expect(await login.getByRole('checkbox', { name: '同意协议' }).getAttribute('aria-checked')).toBe('true');
    await tabTo(page, login.getByPlaceholder('请输入验证码'), true);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/pages/index/index');

    // The home list: a card is a Tab stop; Enter opens the profile.
    const home = onPage(page, '/pages/index/index');
    const card = home.locator('[data-list="0"] [data-test="person"]').filter({ hasText: '晓月' });
    await tookFocus(home);
    await tabTo(page, card);
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/pages/userinfo/index?id=${woman}`);

    // The profile: the chat button, then the privilege question, answered by keyboard too.
    const profile = onPage(page, '/pages/userinfo/index');
    await expect.poll(() => profile.innerText()).toContain('晓月');
    await tookFocus(profile);
    await tabTo(page, profile.getByRole('button', { name: '私聊' }));
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog').filter({ hasText: '私聊特权' });
    await question.waitFor();
    // The question takes the focus as it rises: the walk starts from there once it is up.
    await expect.poll(() => question.evaluate((el) => el.contains(document.activeElement) && el.getAnimations({ subtree: true }).length === 0)).toBe(true);
    await tabTo(page, question.getByRole('button', { name: '确定' }));
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/pages/message/index?toid=${woman}**`);

    // The chat: type into the field and send with Enter; the message shows and the focus stays in the field.
    const chat = onPage(page, '/pages/message/index');
    const field = chat.locator('[data-test="input"]');
    await tookFocus(chat);
    await tabTo(page, field);
    await page.keyboard.type('你好，我只用键盘');
    await page.keyboard.press('Enter');
    await expect.poll(() => chat.locator('[data-test="text"]').allInnerTexts()).toContain('你好，我只用键盘');
    expect(await isFocused(field)).toBe(true);
    const sent = await h.svc.services.db.selectFrom('messages').select('content').where('to_id', '=', woman).execute();
    expect(sent.map((m) => m.content)).toContain('你好，我只用键盘');

    // The message's bubble is a Tab stop of its own: Enter on a text opens its menu, which takes
    // the focus; Escape closes it and the focus is on the bubble again.
    const bubble = chat.locator('[data-test="bubble"]').filter({ hasText: '你好，我只用键盘' });
    await tabTo(page, bubble, true);
    await page.keyboard.press('Enter');
    const menu = page.locator('.van-action-sheet:visible');
    await expect.poll(() => menu.count()).toBe(1);
    await expect.poll(() => menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // (It takes the focus as it starts to rise from below the screen: the walk starts once it is up.)
    await expect.poll(() => menu.evaluate((el) => el.getAnimations().length === 0 && el.getBoundingClientRect().bottom <= innerHeight + 1)).toBe(true);
    await expectVisibleFocus(page);
    await tabTo(page, menu.getByRole('button', { name: '复制' }));
    await page.keyboard.press('Escape');
    await expect.poll(() => isFocused(bubble)).toBe(true);

    // Back to the profile: the focus is on the chat button that led away, as a browser's back leaves it.
    await tabTo(page, chat.getByRole('button', { name: '返回' }), true);
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/pages/userinfo/index?id=${woman}`);
    await expect.poll(() => isFocused(profile.getByRole('button', { name: '私聊' }))).toBe(true);
    await expectVisibleFocus(page);
    expect(phone.errors).toEqual([]);
  });

  it('registers a new number by keyboard: Enter in the code field goes to step 2, whose age row and picker work by keys', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    const fresh = '13766669002';
    await phone.open('/pages/register/index');
    const reg = onPage(page, '/pages/register/index');
    await tabTo(page, reg.getByPlaceholder('请填写手机号'));
    await page.keyboard.type(fresh);
    const send = reg.getByRole('button', { name: '发送验证码' });
    await tabTo(page, send);
    await page.keyboard.press('Enter');
    await expect.poll(() => send.getAttribute('aria-disabled')).toBe('true');
    expect(await isFocused(send)).toBe(true);
    const code = await h.smsCode(fresh);
    await tabTo(page, reg.getByPlaceholder('请填写验证码'), true);
    await page.keyboard.type(code);
    const passed = await tabTo(page, reg.getByRole('checkbox', { name: '同意协议' }));
    expect(passed.some((stop) => stop.includes('下一步'))).toBe(false);
    await page.keyboard.press('Space');
    await tabTo(page, reg.getByPlaceholder('请填写验证码'), true);
    await page.keyboard.press('Enter');

    // Step 2: the nickname, then the age row opens its picker; the arrows choose, Enter confirms.
    await tabTo(page, reg.getByPlaceholder('请填写昵称'));
    await page.keyboard.type('晚风');
    const age = reg.getByRole('button', { name: /年龄/ });
    await tabTo(page, age);
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('listbox', { name: '年龄' }));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => reg.locator('.reg__value').innerText()).toBe('19');
    await expect.poll(() => isFocused(age)).toBe(true);
  });

  it('rates a member in half stars with the arrow keys; the form takes the focus and gives it back to 评价Ta', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    await h.loginAs(page, man);
    await phone.open(`/pages/userinfo/index?id=${woman}`);
    const profile = onPage(page, '/pages/userinfo/index');
    const opener = profile.getByRole('button', { name: '评价Ta' });
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const form = profile.locator('[data-test="rate-form"]');
    await expect.poll(() => form.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectVisibleFocus(page);

    // Each criterion is a slider starting at five stars: End, Home and the arrows move it by half stars.
    const sliders = form.getByRole('slider');
    const first = sliders.first();
    await tabTo(page, first);
    for (const [key, value] of [['ArrowLeft', '4.5'], ['ArrowLeft', '4'], ['ArrowDown', '3.5'], ['Home', '0'], ['End', '5'], ['ArrowRight', '5'], ['ArrowLeft', '4.5'], ['ArrowUp', '5'], ['ArrowLeft', '4.5']] as const) {
      await page.keyboard.press(key);
      expect([key, await first.getAttribute('aria-valuenow')]).toEqual([key, value]);
    }
    await tabTo(page, form.getByRole('button', { name: '匿名评价' }));
    await page.keyboard.press('Enter');
    await expect.poll(() => form.count()).toBe(0);
    const stored = await h.svc.services.db.selectFrom('evaluations').select('score_tenths').where('rater_id', '=', man).where('member_id', '=', woman).orderBy('criterion_id').execute();
    expect(stored[0]?.score_tenths).toBe(45);
    expect(await isFocused(opener)).toBe(true);
  });

  // Sheets and pickers opened from the keyboard: the sheet takes the focus, Escape closes it and
  // the focus is back on the control that opened it.
  const profileOf = async () => `/pages/userinfo/index?id=${await h.svc.member({ sex: '女', name: '小雨', is_identity_authentication: 2, vip_until: Date.now() + 30 * DAY })}`;
  const onProfile = (p: Page, name: string) => onPage(p, '/pages/userinfo/index').getByRole('button', { name, exact: true });
  const sheets: Array<{ sheet: string; at: () => Promise<string>; opener: (page: Page) => Locator; dialog: string | RegExp }> = [
    { sheet: 'the city chooser of the home list', at: async () => '/pages/index/index', opener: (p) => onPage(p, '/pages/index/index').locator('[data-test="place"]'), dialog: '选择城市' },
    { sheet: 'the report sheet of a profile', at: profileOf, opener: (p) => onProfile(p, '举报'), dialog: '请选择' },
    { sheet: 'the privilege question of the chat button', at: profileOf, opener: (p) => onProfile(p, '私聊'), dialog: /私聊特权/ },
    { sheet: 'the age picker of the own profile', at: async () => '/pages/profile/index', opener: (p) => onPage(p, '/pages/profile/index').locator('[data-test="pick-age"]'), dialog: '年龄' },
  ];
  it.each(sheets)('$sheet takes the focus, closes on Escape and gives the focus back', async ({ at, opener, dialog }) => {
    const phone = await h.newPhone();
    const { page } = phone;
    await h.loginAs(page, man);
    await phone.open(await at());
    const control = opener(page);
    await tabTo(page, control);
    await page.keyboard.press('Enter');
    const sheet = typeof dialog === 'string' ? page.getByRole('dialog', { name: dialog, exact: true }) : page.getByRole('dialog', { name: dialog });
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Up, and drawn (the city chooser's picker arrives with its first opening).
    await expect
      .poll(() => sheet.evaluate((el) => el.getAnimations({ subtree: true }).length === 0 && el.getBoundingClientRect().height > 0 && el.getBoundingClientRect().bottom <= innerHeight + 1))
      .toBe(true);
    await expectVisibleFocus(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => isFocused(control)).toBe(true);
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expectVisibleFocus(page);
  });

  it('the tabs of the home list are one Tab stop: the arrows choose a tab, show its list and keep the focus on it', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    await h.loginAs(page, man);
    await phone.open('/pages/index/index');
    const home = onPage(page, '/pages/index/index');
    const tab = (name: string) => home.getByRole('tab', { name });
    await tabTo(page, tab('推荐'));
    // One stop: the next Tab leaves the row.
    await page.keyboard.press('Tab');
    expect((await focused(page))!.what).not.toMatch(/附近|在线/);
    await tabTo(page, tab('推荐'), true);
    for (const [key, name] of [['ArrowRight', '附近'], ['ArrowRight', '在线'], ['ArrowRight', '推荐'], ['ArrowLeft', '在线'], ['Home', '推荐']] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => isFocused(tab(name))).toBe(true);
      expect([key, await tab(name).getAttribute('aria-selected')]).toEqual([key, 'true']);
      await expectVisibleFocus(page);
    }
    // The list of the chosen tab is the one a keyboard reaches: the others are out of its way.
    await page.keyboard.press('End');
    await expect.poll(() => home.locator('[data-list="2"]').evaluate((el) => !el.closest('[inert]'))).toBe(true);
    expect(await home.locator('[data-list="0"]').evaluate((el) => !!el.closest('[inert]'))).toBe(true);
  });

  it('picks an age on the picker with the arrow keys and Enter', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    await h.loginAs(page, man);
    await phone.open('/pages/profile/index');
    const row = onPage(page, '/pages/profile/index').locator('[data-test="pick-age"]');
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    const column = page.getByRole('listbox', { name: '年龄' });
    await tabTo(page, column);
    const chosen = () => column.evaluate((el) => document.getElementById(el.getAttribute('aria-activedescendant') ?? '')?.textContent?.trim() ?? '');
    const before = Number(await chosen());
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(chosen).toBe(String(before + 2));
    await page.keyboard.press('Enter');
    await expect.poll(() => row.innerText()).toContain(String(before + 2));
    await expect.poll(() => isFocused(row)).toBe(true);
  });

  it('opens a picture of the chat with Enter: the viewer takes the focus on its close button, Escape gives it back', async () => {
    const phone = await h.newPhone();
    const { page } = phone;
    const token = await h.loginAs(page, man);
    const her = await h.svc.member({ sex: '女', name: '小雪', is_identity_authentication: 2, vip_until: Date.now() + 30 * DAY });
    // The chat opened through the privilege gate, as the profile page does.
    for (const url of ['apis/home/user/vipsee', 'apis/home/user/getlink']) expect((await h.svc.call(url, { user_id: man, to_user: her }, { token })).code).toBe(200);
    await messages.insert(h.svc.services.db, her, man, { type: 1, content: '/static/log.png', second: 0, is_burn: 0 });
    await phone.open(`/pages/message/index?toid=${her}`);
    const bubble = onPage(page, '/pages/message/index').locator('[data-test="bubble"]').filter({ has: page.locator('[data-test="picture"]') });
    await tabTo(page, bubble);
    await page.keyboard.press('Enter');
    const close = page.locator('.van-image-preview').getByRole('button', { name: '关闭' });
    await expect.poll(() => isFocused(close)).toBe(true);
    await expectVisibleFocus(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
    await expect.poll(() => isFocused(bubble)).toBe(true);
  });

  it('deletes a conversation: Delete on its row slides out "删除" and gives it the focus; hidden, it is no Tab stop', async () => {
    const other = await h.svc.member({ sex: '女', name: '小雨' });
    const stays = await h.svc.member({ sex: '女', name: '小雪' });
    await messages.insert(h.svc.services.db, stays, man, { type: 0, content: '你好', second: 0, is_burn: 0 });
    await messages.insert(h.svc.services.db, other, man, { type: 0, content: '在吗', second: 0, is_burn: 0 });
    const phone = await h.newPhone();
    const { page } = phone;
    await h.loginAs(page, man);
    await phone.open('/pages/msgcenter/index');
    const center = onPage(page, '/pages/msgcenter/index');
    const rowOf = `[data-test="conversation"][data-user="${other}"]`;
    const row = center.locator(rowOf);
    const remove = center.locator('.van-swipe-cell').filter({ has: page.locator(rowOf) }).getByRole('button', { name: '删除', exact: true });

    // Walking the page passes the row but never the hidden option.
    const passed = await tabTo(page, row);
    await page.keyboard.press('Tab');
    await expectVisibleFocus(page);
    expect([...passed, (await focused(page))!.what].some((s) => s.includes('删除'))).toBe(false);

    await tabTo(page, row, true);
    await page.keyboard.press('Delete');
    await expect.poll(() => isFocused(remove)).toBe(true);
    await expectVisibleFocus(page);
    // Escape slides it back and the row has the focus again; Delete once more, then Enter deletes.
    await page.keyboard.press('Escape');
    await expect.poll(() => isFocused(row)).toBe(true);
    await page.keyboard.press('Delete');
    await expect.poll(() => isFocused(remove)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => row.count()).toBe(0);
    // The focus goes on to the row that took its place.
    await expect.poll(() => isFocused(center.locator(`[data-test="conversation"][data-user="${stays}"]`))).toBe(true);
    await expectVisibleFocus(page);
  });
});
