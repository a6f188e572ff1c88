/*
 * Plays one seeded woman's dealings with money in the browser, from an empty-handed try at a paid
 * chat to a withdrawal on record. Setup seeds the data, reads two member ids from the database and
 * signs her in on one phone that both tests share. The tests must run in order: the second starts
 * from the balance the first leaves, 60.00 + 68.00 - 88.00 = 40.00 coins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Phone } from './support';
import { DEMO_PHONES } from '@lirundo/service/seed/core';

/**
 * Scopes a search to one page by its path, so a control of the same name elsewhere doesn't match.
 * A locator looks its element up anew at each use, so `wallet` still works after leaving the page
 * and coming back.
 */
const section = (p: Phone, path: string) => p.page.locator(`section[data-page="${path}"]`);
const WALLET = '/pages/wallet/index';

describe('money: recharge, membership, pay password, payout account, withdrawal', () => {
  let h: Harness;
  let her: Phone;
  let pricey: number;

  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    const db = h.svc.services.db;
    const herId = Number((await db.selectFrom('members').select('id').where('phone', '=', DEMO_PHONES.female).executeTakeFirstOrThrow()).id);
    // The paid member is found by price, not by name: 8800 cents is the 88.00 the purchase dialog
    // must show. Setup throws if the seed has no such price.
    pricey = Number((await db.selectFrom('chat_prices').select('member_id').where('price_cents', '=', 8800).executeTakeFirstOrThrow()).member_id);
    her = await h.newPhone();
    await h.loginAs(her.page, herId);
  }, 120_000);
  afterAll(() => h?.close());

  // Gives a list with one text per visible toast, so `toContain` on it needs a whole toast to
  // equal the text, not merely include it.
  const toast = () => her.page.locator('.van-toast:visible').allInnerTexts();

  it('short of coins for a paid chat, she recharges on the sheet and the chat opens; a membership bought on Alipay shows its end and opens 在线', async () => {
    const { page } = her;
    await her.open(`/pages/userinfo/index?id=${pricey}`);
    await section(her, '/pages/userinfo/index').locator('[data-test="chat"]').click();
    await expect.poll(() => page.locator('.van-dialog').last().innerText()).toContain('88.00');
    // 60.00 coins don't cover 88.00, so buying is refused and she is sent to the wallet.
    await page.locator('.van-dialog').last().getByRole('button', { name: '购买' }).click();
    await expect.poll(toast).toContain('余额不足，请先充值');
    await page.waitForURL(`**${WALLET}`);

    const wallet = section(her, WALLET);
    const balance = wallet.locator('[data-test="balance"]');
    await expect.poll(() => balance.innerText()).toBe('60.00币');
    // Without `exact` the name would match as a substring and also fit longer names, such as the
    // amount button pressed next.
    await wallet.getByRole('button', { name: '充值', exact: true }).click();
    await wallet.getByRole('button', { name: '充值68.00币，支付68.00元' }).click();
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await expect.poll(() => sheet.innerText()).toContain('68.00');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => balance.innerText()).toBe('128.00币');

    await page.goBack();
    await page.waitForURL(`**/pages/userinfo/index?id=${pricey}`);
    await section(her, '/pages/userinfo/index').locator('[data-test="chat"]').click();
    // The same purchase again, now with 128.00 coins: it goes through to the chat and leaves
    // 40.00.
    await page.locator('.van-dialog').last().getByRole('button', { name: '购买' }).click();
    await page.waitForURL(`**/pages/message/index?toid=${pricey}**`);

    await her.open('/pages/member/index');
    const vip = section(her, '/pages/member/index');
    await expect.poll(() => vip.locator('[data-test="vip-state"]').innerText()).toBe('非会员');
    await vip.getByRole('radio', { name: /月度会员/ }).click();
    await vip.getByRole('button', { name: '立即支付' }).click();
    const ali = page.getByRole('dialog', { name: '支付宝' });
    await expect.poll(() => ali.innerText()).toContain('68.00');
    // The membership is paid on the Alipay sheet and takes no coins: the next test still finds
    // 40.00.
    await ali.getByRole('button', { name: '确认支付' }).click();
    await expect.poll(() => vip.locator('[data-test="vip-state"]').innerText()).toMatch(/^VIP会员\d{4}-\d{2}-\d{2} \d{2}:\d{2}到期$/);

    await her.open('/');
    await page.locator('[data-tab-index="2"]').click();
    await page.locator('[data-list="2"] [data-test="person"]').first().click();
    await page.waitForURL('**/pages/userinfo/index?id=**');
    expect(her.errors).toEqual([]);
  });

  it('sets a pay password, binds an account with a texted code and withdraws: the record reads 零钱提现中', async () => {
    const { page } = her;
    await her.open(WALLET);
    const wallet = section(her, WALLET);
    await expect.poll(() => wallet.locator('[data-test="balance"]').innerText()).toBe('40.00币');
    // This button is pressed three times in this test, and where it leads depends on what she has
    // set up: first the keypad to choose a pay password, then the page to bind an account, and
    // with both in place the withdrawal page.
    await wallet.getByRole('button', { name: '提现', exact: true }).click();
    await expect.poll(() => wallet.locator('.keypad').innerText()).toContain('设置支付密码');
    await page.keyboard.type('123456');
    // The wait for the second prompt keeps the repeated digits from being typed into the first
    // entry. No key confirms either one: the sixth digit completes it.
    await expect.poll(() => wallet.locator('.keypad').innerText()).toContain('再次输入密码');
    await page.keyboard.type('123456');
    await expect.poll(toast).toContain('设置成功');

    await wallet.getByRole('button', { name: '提现', exact: true }).click();
    await page.waitForURL('**/pages/bindzfb/index');
    const bind = section(her, '/pages/bindzfb/index');
    await bind.getByPlaceholder('请填写认证真实姓名').fill('林晓');
    await bind.getByPlaceholder('请填写微信账号').fill('linxiao_88');
    await bind.getByRole('button', { name: '发送验证码' }).click();
    await expect.poll(toast).toContain('发送成功');
    // The code is read only after the toast has said it was sent, and for the number she was
    // looked up by in setup.
    await bind.getByPlaceholder('请填写验证码').fill(await h.smsCode(DEMO_PHONES.female));
    await bind.getByRole('button', { name: '保存' }).click();
    await page.waitForURL(`**${WALLET}`);
    // The account is shown masked: `linxiao_88` keeps its first three and last three characters,
    // with two asterisks between them.
    await expect.poll(() => wallet.innerText()).toContain('lin**_88');

    await wallet.getByRole('button', { name: '提现', exact: true }).click();
    await page.waitForURL('**/pages/withdrawal/index');
    const wd = section(her, '/pages/withdrawal/index');
    await expect.poll(() => wd.innerText()).toContain('您可提现的金额为：40.00元');
    await wd.getByPlaceholder('请输入提现金额').fill('20');
    await wd.getByRole('button', { name: '提现', exact: true }).click();
    const keypad = wd.locator('.keypad');
    await expect.poll(() => keypad.innerText()).toContain('请输入支付密码');
    // The keys answer a mouse as well as a finger; the collapse key puts the keypad away, keeping the digits.
    for (const d of '123') await keypad.getByRole('button', { name: d, exact: true }).click();
    await keypad.getByRole('button', { name: '收起键盘' }).click();
    await expect.poll(() => keypad.isVisible()).toBe(false);
    await wd.getByRole('button', { name: '提现', exact: true }).click();
    // Only three digits are pressed this time. Together with the 123 entered before the collapse
    // they make 123456; had the keypad dropped those, the entry would stay incomplete and no toast
    // would come.
    for (const d of '456') await keypad.getByRole('button', { name: d, exact: true }).click();
    await expect.poll(toast).toContain('提现申请已提交');
    // 40.00 less the 20 withdrawn; the page counts one coin as one yuan.
    await expect.poll(() => wd.innerText()).toContain('您可提现的金额为：20.00元');

    await page.goBack();
    await wallet.getByRole('button', { name: '提现记录' }).click();
    await expect.poll(() => section(her, '/pages/withdrawallog/index').innerText()).toContain('零钱提现中');
    expect(her.errors).toEqual([]);
  });
});
