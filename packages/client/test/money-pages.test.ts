/*
 * Exercises the client's money screens against a fake host, going from pure rules up to whole
 * pages. The rule tests feed tables straight into functions; the rest build their own context,
 * install an HTTP handler, and only then call the page or the API, because the handler decides how
 * each step continues. Results are read back from the page's state and from the host's record of
 * requests, toasts and payment calls. No context is shared between tests, so the order of steps
 * matters only inside one test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';
import { paymentFor } from '../src/common/pay';
import { hasPayPassword, maskAccount, withdrawStep, accountStep, withdrawAmountProblem, withdrawalFoot, withdrawalStateText } from '../src/common/wallet';
import { pressSetPassword, setPasswordHeading } from '../src/common/keypad';
import walletPage from '../src/pages/wallet/index';
import withdrawalPage from '../src/pages/withdrawal/index';
import rechargelogPage from '../src/pages/rechargelog/index';
import memberPage, { cardText, perDayText } from '../src/pages/member/index';
import bindzfbPage from '../src/pages/bindzfb/index';

/**
 * A zero timer fires after the promise callbacks already queued have run, so awaiting this lets
 * work that nobody awaited move on before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('wallet rules', () => {
  // The mask is the first three characters, two asterisks and the last three. The two ends may
  // overlap: '1234' gives '123' + '**' + '234', so a short account is shown in full. Null and
  // empty both give an empty string.
  it.each([
    ['', ''],
    ['1234', '123**234'],
    ['13812345678', '138**678'],
    [null, ''],
  ])('masks %j as %j', (n, shown) => expect(maskAccount(n)).toBe(shown));

  // The leading number decides: '2abc' counts as 2 and so as set, while 'abc' has no number and
  // counts as not set, the same as 0, empty or undefined.
  it.each([
    [1, true],
    ['1', true],
    ['2abc', true],
    [0, false],
    ['0', false],
    ['', false],
    ['abc', false],
    [undefined, false],
  ])('reads paypwd %j as set: %s', (v, set) => expect(hasPayPassword(v)).toBe(set));

  // paypwd × account × phone, for "提现" and for "微信信息 :".
  it.each([
    [1, 'wx1', '138', '/pages/withdrawal/index', 'dialog'],
    [1, '', '138', '/pages/bindzfb/index', '/pages/bindzfb/index'],
    [1, '', '', '/pages/phone/index', '/pages/phone/index'],
    [0, 'wx1', '138', 'keypad', 'dialog'],
    [0, '', '', 'keypad', '/pages/phone/index'],
  ])('paypwd %j, account %j, phone %j: 提现 leads to %s, the account row to %s', (paypwd, account, phone, withdraw, row) => {
    // Name and account are filled or left empty together, so each row describes either a complete
    // payout account or none.
    const u = { paypwd, zhifucount: account, zhifuname: account ? '王小明' : '', phone };
    // The pay password is looked at first: with paypwd 0 the answer is the keypad whether or not
    // an account exists. After that a bound account opens the dialog, and without one the phone
    // decides between the binding page and the phone page.
    expect(withdrawStep(u)).toBe(withdraw);
    // This step does not depend on paypwd: the rows with paypwd 0 still lead to the dialog or the
    // phone page.
    expect(accountStep(u)).toBe(row);
  });

  // The rows also fix the order of the checks. '1' against '0.00' reports the balance and not the
  // minimum, so the balance is compared first. An amount equal to the balance passes, and so does
  // exactly 10. '1e2' is turned down as no amount, although Number() would read it as 100.
  it.each([
    ['', '100', '请输入提现金额'],
    ['0', '100', '请输入提现金额'],
    ['-5', '100', '请输入提现金额'],
    ['abc', '100', '请输入提现金额'],
    ['100', '100.00', null],
    ['100.01', '100.00', '超出余额'],
    ['1', '0.00', '超出余额'],
    // What the service would refuse is refused before the pay password is asked for.
    ['9.99', '100.00', '单次提现金额不低于10.00元'],
    ['10', '100.00', null],
    ['10.001', '100.00', '提现金额最多两位小数'],
    ['1e2', '100.00', '请输入提现金额'],
  ])('amount %j against %j: %s', (tx, volley, problem) => expect(withdrawAmountProblem(tx, volley)).toBe(problem));

  it('words withdrawal records by state and method', () => {
    // A state without wording, here 3, gives an empty string and not undefined.
    expect([0, 1, 2, 3].map(withdrawalStateText)).toEqual(['零钱提现中', '零钱提现成功', '零钱提现失败', '']);
    // paymethod picks the name field, zhifuname for 1 and wxname for 0, and state picks the second
    // line: the reason for 2, the arrival time for 1.
    expect(withdrawalFoot({ paymethod: 1, zhifuname: '王', state: 2, reason: '账号错误' })).toEqual(['提现账号：王', '失败原因: 账号错误']);
    expect(withdrawalFoot({ paymethod: 0, wxname: 'w', state: 1, daotime: 'd' })).toEqual(['提现账号：w', '到账时间: d']);
    // With an unknown state the second line is left out, even though both reason and daotime are
    // filled.
    expect(withdrawalFoot({ paymethod: 1, zhifuname: '王', state: 7, reason: 'x', daotime: 'y' })).toEqual(['提现账号：王']);
  });

  // pay_index matters only on android, where 1 gives Alipay and 2 gives WeChat. On ios and
  // devtools both values lead to the same function.
  it.each([
    ['ios', 1, 'IosprogramPay'],
    ['ios', 2, 'IosprogramPay'],
    ['devtools', 1, 'WxMiniprogramPay'],
    ['devtools', 2, 'WxMiniprogramPay'],
    ['android', 1, 'AlipayprogramPay'],
    ['android', 2, 'WeChatprogramPay'],
  ])('pays a membership on %s with pay_index %d by %s', (platform, index, fn) => expect(paymentFor(platform, index)).toBe(fn));

  it('keeps the per-day price at two decimals and shows a membership\'s end on the card', () => {
    expect(perDayText(3)).toBe('≈3.00元/天');
    expect(cardText({ is_vip: 1, vip_end_time: '2027-01-01 10:00' })).toBe('VIP会员2027-01-01 10:00到期');
    expect(cardText({ is_vip: 0, vip_end_time: '' })).toBe('非会员');
  });
});

describe('setting the pay password on the keypad', () => {
  // Presses the digits one after another on the same object and collects the kind of each result.
  // pressSetPassword changes that object in place, so a later call carries on where the last one
  // stopped.
  const typed = (s: { salepwds: string; salepwdsyz: string }, digits: string) => digits.split('').map((d) => pressSetPassword(s, d).kind);

  it('asks for the six digits twice, and ignores a seventh', () => {
    const s = { salepwds: '', salepwdsyz: '' };
    // The sixth digit does not finish the job but closes the first entry; the next six digits are
    // then compared with it.
    expect(typed(s, '123456').at(-1)).toBe('repeat');
    expect(setPasswordHeading(s)).toBe('再次输入密码');
    expect(typed(s, '12345')).toEqual(Array(5).fill('typing'));
    expect(pressSetPassword(s, '6')).toEqual({ kind: 'done', password: '123456' });
    // With six digits already in the repeat, a further digit is dropped: the password stays
    // '123456' and does not become seven long. The result is 'done' once more, so a caller that
    // acts on 'done' would act again.
    expect(pressSetPassword(s, '7')).toEqual({ kind: 'done', password: '123456' });
  });

  it('starts again from the first entry on a mismatch', () => {
    const s = { salepwds: '', salepwdsyz: '' };
    typed(s, '123456');
    expect(typed(s, '654321').at(-1)).toBe('mismatch');
    // A mismatch empties both fields, not just the repeat, so the next digit belongs to a new
    // first entry and the heading goes back with it.
    expect(s).toEqual({ salepwds: '', salepwdsyz: '' });
    expect(setPasswordHeading(s)).toBe('设置支付密码');
  });

  it('on the wallet: delete stays in the current entry, dismissing keeps the digits, a refusal keeps both entries', async () => {
    const t = createTestContext({ uid: 7, token: 't' });
    const seen: string[] = [];
    t.host.onHttp((req) => {
      seen.push(req.url);
      // Only the request that sets the password is refused; other requests succeed, so the toast
      // checked below can come from nothing else.
      return reply(req.url.includes('setPwd') ? { code: 400, msg: 'no' } : { code: 200, msg: 'ok' });
    });
    const page = walletPage(t.ctx);
    for (const d of '123456') await page.inputPwd(d);
    page.deletePwd();
    // After six digits the first entry sits in salepwdsyz and salepwds is empty for the repeat.
    // Delete then finds nothing to remove and must not reach back into the finished entry.
    expect(page.state).toMatchObject({ salepwds: '', salepwdsyz: '123456' });
    await page.inputPwd('1');
    page.closeKeyboard();
    expect(page.state.salepwds).toBe('1');
    // Five digits are enough here because the '1' typed before the keyboard was closed still
    // counts. Had closing cleared it, the repeat would stop at five digits and nothing would be
    // sent.
    for (const d of '23456') await page.inputPwd(d);
    // One request for the whole sequence: neither the end of the first entry nor closing the
    // keyboard may send anything.
    expect(seen.filter((u) => u.includes('setPwd'))).toHaveLength(1);
    // The service's own 'no' is not shown; this screen uses a fixed text for a refusal.
    expect(t.host.toasts()).toEqual(['设置失败']);
    expect(page.state).toMatchObject({ salepwds: '123456', salepwdsyz: '123456' });
  });
});

describe('the pay functions', () => {
  // Builds a context whose replies depend on the URL alone. With 'fail' the payment bridge is
  // replaced by a mock that rejects like a cancelled sheet, and the calls to it are then read from
  // that mock. The replacement has to happen before the pay function runs.
  function payments(replyFor: (url: string) => unknown, bridge: 'ok' | 'fail' = 'ok') {
    const t = createTestContext({ uid: 7, token: 't', openid: 'oid-1' });
    t.host.onHttp((req) => reply(replyFor(req.url)));
    if (bridge === 'fail') t.host.payment.requestPayment = vi.fn(() => Promise.reject(new Error('requestPayment:fail cancel')));
    return t;
  }

  it('hands each provider its own fields and resolves with the bridge\'s success', async () => {
    // The extra field stands for anything else the service may send along; the exact comparison
    // below fails if it reaches the provider.
    const t = payments(() => ({ code: 200, data: { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's', extra: 'x' } }));
    expect(await t.ctx.api.WxMiniprogramPay({ money: '6.00', number: 'abc' })).toBe(true);
    expect(await t.ctx.api.IosprogramPay({ money: '6.00', number: 'abc' })).toBe(true);
    // The host records calls in order and both payments were awaited in turn, so the first entry
    // belongs to WxMiniprogramPay and the second to IosprogramPay.
    const [wx, ios] = t.host.of('payment', 'requestPayment').map((c) => c.args[0]);
    expect(wx).toEqual({ provider: 'wxpay', orderInfo: { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' } });
    expect(ios).toMatchObject({ provider: 'appleiap' });
    const urls = t.host.of('http', 'request').map((c) => (c.args[0] as { url: string }).url);
    expect(urls[0]).toContain('openid=oid-1');
    // The receipt field must be present but empty: after the equals sign comes either the next
    // field or the end of the URL.
    expect(urls[1]).toMatch(/order=abc.*apple_receipt=(&|$)/);
    expect(t.host.of('ui', 'hideLoading').length).toBeGreaterThanOrEqual(2);
  });

  it('toasts a refusal instead of calling the bridge, Alipay\'s too; a cancelled sheet resolves false quietly', async () => {
    // Both functions get the same refusal as an object. For Alipay this matters because its
    // successful reply is plain text, so the two shapes have to be told apart before the bridge is
    // called.
    const refused = payments(() => ({ code: 500, msg: '订单已支付' }));
    expect(await refused.ctx.api.WeChatprogramPay({ money: 1, number: 'n' })).toBe(false);
    expect(await refused.ctx.api.AlipayprogramPay({ money: 1, number: 'n' })).toBe(false);
    expect(refused.host.of('payment', 'requestPayment')).toHaveLength(0);
    expect(refused.host.toasts()).toEqual(['订单已支付', '订单已支付']);

    // A successful Alipay reply is the order text itself, and it must arrive at the bridge
    // unchanged, not parsed into fields.
    const cancelled = payments(() => 'app_id=1&biz_content=x&sign=s', 'fail');
    expect(await cancelled.ctx.api.AlipayprogramPay({ money: 1, number: 'n' })).toBe(false);
    expect(cancelled.host.payment.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=s' });
    // The caller learns of the cancelled payment only through false. The loading indicator must
    // still be hidden, once, or it would stay on the screen.
    expect(cancelled.host.toasts()).toEqual([]);
    expect(cancelled.host.of('ui', 'hideLoading')).toHaveLength(1);
  });
});

describe('pages', () => {
  it('recharge records: a failed page is asked for again, a short page ends the list', async () => {
    const t = createTestContext({ uid: 7, token: 't' });
    const pages: number[] = [];
    let fail = false;
    t.host.onHttp((req) => {
      const page = Number(new URL(req.url).searchParams.get('page'));
      // Recorded before the failure check, so a request that gets no response is counted too.
      pages.push(page);
      if (fail) return 'no-response';
      // Page 0 returns ten rows and later pages three, so the second page is the short one and the
      // full list has 10 + 3 = 13 rows.
      return reply({ code: 200, result: Array.from({ length: page === 0 ? 10 : 3 }, (_, i) => ({ time: `${page}-${i}`, state: '已到账', price: '+6.00', msg: '金币充值' })) });
    });
    const page = rechargelogPage(t.ctx);
    await page.onLoad();
    fail = true;
    // The page number may move on only after a reply. If the failed call had advanced it, the
    // retry would ask for page 2 and the rows of page 1 would be lost.
    await expect(page.onReachBottom()).rejects.toThrow('request:fail');
    fail = false;
    await page.onReachBottom();
    // The list has ended by now, so this call sends nothing; the recorded pages stay at three.
    await page.onReachBottom();
    expect(pages).toEqual([0, 1, 1]);
    expect(page.state.loglist).toHaveLength(13);
    expect(page.state.status).toBe('nomore');
  });

  it('withdrawal: checks the amount before the keypad; the sixth digit sends at once', async () => {
    const t = createTestContext({ uid: 7, token: 't' });
    // volley is the balance the amount is compared with: 60 is over 50.00 and keeps the keypad
    // closed, while 50 is exactly the balance and opens it.
    t.ctx.store.state.userinfo = { volley: '50.00' };
    const sent: string[] = [];
    t.host.onHttp((req) => {
      sent.push(req.url);
      return reply(req.url.includes('tiXian') ? { code: 400, msg: '支付密码错误，还可以再试4次' } : { code: 200 });
    });
    const page = withdrawalPage(t.ctx);
    page.state.tx = '60';
    page.tixian();
    expect(page.state.payshow).toBe(false);
    page.state.tx = '50';
    page.tixian();
    expect(page.state.payshow).toBe(true);
    for (const d of '12345') await page.inputPwd(d);
    expect(sent.some((u) => u.includes('tiXian'))).toBe(false);
    await page.inputPwd('6');
    // There is no confirm step: the sixth digit sends the amount, method, user and password in one
    // request.
    expect(sent.find((u) => u.includes('tiXian'))).toMatch(/money=50&method=1&userid=7&password=123456/);
    // A refusal clears the digits and closes the keypad but keeps the amount, so the member can
    // try again without typing it anew.
    expect(page.state).toMatchObject({ pwd: '', payshow: false, tx: '50' });
    expect(t.host.toasts()).toEqual(['超出余额', '支付密码错误，还可以再试4次']);
  });

  it('membership: asks for a plan first, then pays by the platform\'s provider and shows the new end', async () => {
    const t = createTestContext({ uid: 7, token: 't' });
    t.host.platform = 'android';
    // The handler covers the whole purchase by URL: the plans, the order, the signed text for the
    // provider, and as fallback the member's data, which carries the new end date.
    t.host.onHttp((req) => {
      if (req.url.includes('vipstyle')) return reply({ code: 200, data: [{ type: 1, vip_name: '月度会员', vip_price: '68.00', pingjun: 2.27 }] });
      if (req.url.includes('vip_buy')) return reply({ code: 200, vip_order: 'o1' });
      if (req.url.includes('tradeAppPay')) return reply('signed-order-text');
      return reply({ code: 200, result: { id: 7, is_vip: 1, vip_end_time: '2027-01-23 10:00' } });
    });
    const page = memberPage(t.ctx);
    await page.onLoad();
    // No plan is chosen yet, so this call ends with a toast and opens no payment; the bridge's
    // first recorded call below therefore belongs to the second attempt.
    await page.pay();
    expect(t.host.toasts()).toEqual(['请选择开通会员类型']);
    page.choose(0);
    await page.pay();
    await flush();
    // The test sets no payment method itself; on android the page ends up with Alipay.
    expect(t.host.of('payment', 'requestPayment')[0].args[0]).toEqual({ provider: 'alipay', orderInfo: 'signed-order-text' });
    expect(cardText(page.state.userInfo)).toBe('VIP会员2027-01-23 10:00到期');
  });

  it('payout account: checks name, account and code in this order before sending', async () => {
    const t = createTestContext({ uid: 7, token: 't' });
    t.ctx.store.state.userinfo = { phone: '13800000001' };
    const page = bindzfbPage(t.ctx);
    await page.save();
    page.state.name = '王小明';
    await page.save();
    page.state.account = 'wxm';
    page.state.code = '123456';
    // A code is filled in, but none was requested from the service in this test, so the page turns
    // it down by itself. That is why no request is recorded at all.
    await page.save();
    expect(t.host.toasts()).toEqual(['名字未填写', '微信账号未填写', '验证码不正确']);
    expect(t.host.of('http', 'request')).toHaveLength(0);
  });

  it('payout account: a refusal says what the service said, or 设置失败, and keeps what was typed', async () => {
    const t = createTestContext({ uid: 7, token: 't' });
    t.ctx.store.state.userinfo = { phone: '13800000001' };
    // Used up in order: the code request, the first save, the second save. The last one has no
    // msg, which brings out the fallback text.
    const replies = [{ code: 200 }, { code: 400, msg: '验证码不正确或已失效' }, { code: 400 }];
    t.host.onHttp(() => reply(replies.shift()));
    const page = bindzfbPage(t.ctx);
    // Must come before save: without a requested code the page would stop at its own check and
    // never reach the service.
    await page.getCode();
    Object.assign(page.state, { name: '王小明', account: 'wxm_1988', code: '123456' });
    await page.save();
    await page.save();
    expect(t.host.toasts()).toEqual(['发送成功', '验证码不正确或已失效', '设置失败']);
    expect(page.state).toMatchObject({ name: '王小明', account: 'wxm_1988', code: '123456' });
    page.onUnload();
  });
});
