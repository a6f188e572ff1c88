import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONES } from '@lirundo/service/seed/core';
import { members } from '@lirundo/service/repos/members';
import { onPage, startHarness, type Harness } from './support';


/**
 * The pages no other journey walks to, opened by their addresses as a signed-in member: each must
 * draw itself under its title without an error, and (through the harness) pass the accessibility
 * check like every page a journey opens.
 */
describe('every page is drawn and passes the accessibility check', () => {
  let h: Harness;
  let woman = 0;
  let man = 0;
  beforeAll(async () => {
    h = await startHarness();
    await h.seed();
    const id = async (phone: string) => Number((await members.byPhone(h.svc.services.db, phone))!.id);
    man = await id(DEMO_PHONES.male);
    woman = await id(DEMO_PHONES.female);
  });
  afterAll(async () => {
    await h?.close();
  });

  const pages: Array<[string, () => string, string]> = [
    ['/pages/collect/index', () => '?types=1', '我喜欢的'],
    ['/pages/collect/index', () => '?types=2', '喜欢我的'],
    ['/pages/collect/index', () => '?types=1&visitor=1', '看过我的'],
    ['/pages/collect/see_list', () => '', '看过我的'],
    ['/pages/feedback/index', () => '', '意见反馈'],
    ['/pages/jubao/index', () => `?uid=${woman}`, '举报'],
    ['/pages/loginpwd/index', () => '', '修改登录密码'],
    ['/pages/paypwd/index', () => '', '修改支付密码'],
    ['/pages/rechargelog/index', () => '', '充值记录'],
    ['/pages/sysmsg/index', () => `?id=1&title=${encodeURIComponent('动态通知')}`, '动态通知'],
    ['/pages/sysmsg/index', () => `?id=4&title=${encodeURIComponent('评价通知')}`, '评价通知'],
    ['/pages/sysmsg/index', () => `?id=5&title=${encodeURIComponent('系统通知')}`, '系统通知'],
    ['/pages/tadymanic/index', () => `?id=${woman}`, 'TA的动态'],
  ];

  it.each(pages)('%s%s', async (path, query, title) => {
    const phone = await h.newPhone();
    await h.loginAs(phone.page, man);
    await phone.open(path + query());
    const screen = onPage(phone.page, path);
    await expect.poll(() => screen.isVisible()).toBe(true);
    await expect.poll(() => screen.locator('.van-nav-bar__title').first().innerText()).toBe(title);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

// A journey checks each page once, so the empty states get a harness of their own: a member who
// has done nothing yet sees the line that stands in for each list.
describe('the empty states are drawn and pass the accessibility check', () => {
  let h: Harness;
  let fresh = 0;
  beforeAll(async () => {
    h = await startHarness();
    fresh = await h.svc.member();
  });
  afterAll(async () => {
    await h?.close();
  });

  it.each([
    ['/pages/blacklist/index', '黑名单里还没有人'],
    ['/pages/rechargelog/index', '还没有记录'],
    ['/pages/withdrawallog/index', '还没有提现记录'],
    ['/pages/sysmsg/index?id=5&title=x', '暂无消息'],
    ['/pages/msgcenter/index', '暂无消息'],
    ['/pages/collect/index?types=1', '暂无数据'],
    ['/pages/mydymanic/index', ''],
  ])('%s', async (address, line) => {
    const phone = await h.newPhone();
    await h.loginAs(phone.page, fresh);
    await phone.open(address);
    const screen = onPage(phone.page, address.split('?')[0]);
    await expect.poll(() => screen.isVisible()).toBe(true);
    if (line) await expect.poll(() => screen.getByText(line, { exact: true }).first().isVisible()).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
