/*
 * Tests how coins leave a wallet, through the service's HTTP routes and the staff payout command.
 * Most cases start from `saver`, which prepares a member with coins, a pay password and a bound
 * payout account, and returns a `withdraw` shortcut. They then check the answer's message or code
 * together with the balance, since a refused request must leave the coins where they were. The
 * tests share one service and its database, so each makes its own members. The lock test fakes the
 * clock, which is put back after every test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type TestService } from './support/service';
import { textedCode } from './authSupport';
import { wallet } from '../src/repos/wallet';
import { payouts } from '../src/staff/payouts';
import type { StaffContext } from '../src/staff/context';

describe('money: pay password, withdrawals, payout account, records', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());
  afterEach(() => vi.useRealTimers());

  // Credits straight through the repository, in a transaction of its own, so no payment has to be
  // played through. Amounts are in cents: 10000 is 100.00.
  const credit = (id: number, cents: number) => svc.services.db.transaction().execute((tx) => wallet.credit(tx, id, cents, 'recharge'));

  /** A member with a phone, `cents` coins, pay password 123456 (unless none) and a bound account (unless none). */
  async function saver(cents: number, o: { paypwd?: boolean; account?: boolean } = {}) {
    const id = await svc.member({});
    const token = await svc.tokenFor(id);
    // A balance of 0 writes no credit at all, so such a member starts with an empty coin record.
    if (cents) await credit(id, cents);
    // Only an explicit false skips this step; leaving the option out means the password is set.
    // The expectation makes a broken setup fail here and not later in a test.
    if (o.paypwd !== false) expect((await svc.call('apis/home/Withdraw/setPwd', { userid: id, password: '123456' }, { token })).code).toBe(200);
    if (o.account !== false) {
      // The number was made up by svc.member, so it is read back from the database; the code has
      // to go to exactly this phone.
      const phone = (await svc.services.db.selectFrom('members').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone!;
      const code = await textedCode(svc, phone);
      expect((await svc.call('apis/home/Withdraw/bangZ', { userid: id, zhifuname: '王小明', zhifucount: 'wxm_1988', code }, { token })).code).toBe(200);
    }
    // The amount travels as text, as typed by the member, so that forms like '1e2' or '10.001'
    // reach the service unchanged.
    const withdraw = (money: string, password = '123456') => svc.call('apis/home/Withdraw/tiXian', { money, method: 1, userid: id, password }, { token });
    return { id, token, withdraw };
  }

  it('refuses amounts that are no amount, too small, too precise or above the balance; takes exactly the balance', async () => {
    const m = await saver(10000);
    // The rows probe the edges: '1e2' would be 100 to Number() but is no amount here, 9.99 is one
    // cent under the minimum, and 100.01 is one cent over the balance of 100.00.
    const cases: Array<[string, string]> = [
      ['', '请输入提现金额'],
      ['0', '请输入提现金额'],
      ['-5', '请输入提现金额'],
      ['1e2', '请输入提现金额'],
      ['9.99', '单次提现金额不低于10.00元'],
      ['10.001', '提现金额最多两位小数'],
      ['100.01', '超出余额'],
    ];
    // The amount is compared along with the message, so a failure shows which row broke.
    for (const [money, msg] of cases) expect({ money, msg: (await m.withdraw(money)).msg }).toEqual({ money, msg });
    // None of the seven refusals may have taken a coin, which leaves the full balance for the next
    // step.
    expect(await wallet.balance(svc.services.db, m.id)).toBe(10000);
    expect((await m.withdraw('100.00')).code).toBe(200);
    expect(await wallet.balance(svc.services.db, m.id)).toBe(0);
    const info = await svc.call('api/user/info', { user_id: m.id }, { token: m.token });
    expect(info.result).toMatchObject({ volley: '0.00', zhifuname: '王小明', zhifucount: 'wxm_1988' });
  });

  it('needs a pay password and a bound account first', async () => {
    expect((await (await saver(5000, { paypwd: false })).withdraw('20')).msg).toBe('请先设置支付密码');
    expect((await (await saver(5000, { account: false })).withdraw('20')).msg).toBe('请先绑定提现账号');
  });

  it('sets a first pay password only; a change goes through the texted code', async () => {
    const m = await saver(0, { account: false });
    // `saver` has already set a password, so this route must refuse to replace it.
    expect((await svc.call('apis/home/Withdraw/setPwd', { userid: m.id, password: '654321' }, { token: m.token })).code).toBe(400);
    const fresh = await svc.member({});
    const t = await svc.tokenFor(fresh);
    expect((await svc.call('apis/home/Withdraw/setPwd', { userid: fresh, password: '12345' }, { token: t })).code).toBe(400);
    // Both requests start before either is answered. If the check for an existing password and the
    // write were separate steps, both could succeed and the later one would silently win.
    const both = await Promise.all(['111111', '222222'].map((password) => svc.call('apis/home/Withdraw/setPwd', { userid: fresh, password }, { token: t })));
    expect(both.filter((r) => r.code === 200)).toHaveLength(1);
  });

  it('counts wrong pay passwords, locks withdrawing at the fifth for 15 minutes, and a coded change lifts the lock', async () => {
    const m = await saver(10000);
    const msgs: string[] = [];
    for (let i = 0; i < 4; i++) msgs.push((await m.withdraw('20', '000000')).msg);
    // Five tries are allowed: after the first wrong one 4 remain, after the fourth 1.
    expect(msgs).toEqual([4, 3, 2, 1].map((n) => `支付密码错误，还可以再试${n}次`));
    expect((await m.withdraw('20', '000000')).msg).toBe('支付密码错误次数过多，请15分钟后再试');
    // The right password is refused as well while the lock lasts; otherwise guessing could simply
    // go on.
    expect((await m.withdraw('20')).msg).toMatch(/^支付密码错误次数过多/);
    expect(await wallet.balance(svc.services.db, m.id)).toBe(10000);

    // Only Date is faked. With timers faked too, the HTTP calls and the database could wait for
    // ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 14 * 60 * 1000);
    // Just under one minute of the fifteen is left, and the message says 1, not 0.
    expect((await m.withdraw('20')).msg).toBe('支付密码错误次数过多，请1分钟后再试');
    // Date.now() is already the shifted clock, so this adds up to 15 minutes and 1 second after
    // the lock.
    vi.setSystemTime(Date.now() + 61 * 1000);
    expect((await m.withdraw('20')).code).toBe(200);
    vi.useRealTimers();

    // The count starts afresh after the successful withdrawal: it takes five more wrong tries to
    // lock again.
    for (let i = 0; i < 5; i++) await m.withdraw('20', '000000');
    expect((await m.withdraw('20')).msg).toMatch(/^支付密码错误次数过多/);
    const phone = (await svc.services.db.selectFrom('members').select('phone').where('id', '=', m.id).executeTakeFirstOrThrow()).phone!;
    await svc.services.db.deleteFrom('sms_codes').where('phone', '=', phone).execute(); // the one of the binding, a minute ago
    const code = await textedCode(svc, phone);
    expect((await svc.call('api/user/editInfo', { user_id: m.id, paypwd: '777777', code }, { token: m.token })).code).toBe(200);
    // Works at once on the real clock, with no 15 minutes gone by, so the coded change itself
    // lifted the lock.
    expect((await m.withdraw('20', '777777')).code).toBe(200);
  });

  it('lets only one of two withdrawals of 60.00 from 100.00 through', async () => {
    const m = await saver(10000);
    // Each amount fits the balance alone, but together they make 120.00. The balance check and the
    // debit must act as one step, or both requests would see 100.00 and pass.
    const both = await Promise.all([m.withdraw('60'), m.withdraw('60.00')]);
    expect(both.map((r) => r.code).sort()).toEqual([200, 400]);
    expect(both.find((r) => r.code === 400)!.msg).toBe('超出余额');
    expect(await wallet.balance(svc.services.db, m.id)).toBe(4000);
    // The refused request must leave no record behind, so exactly one is listed.
    const records = await svc.call('apis/Home/Withdraw/getRecord', { userid: m.id }, { token: m.token });
    expect(records.result).toHaveLength(1);
  });

  it('binds the account only with the code texted to the member\'s own number', async () => {
    const noPhone = await svc.member({ phone: null });
    const t = await svc.tokenFor(noPhone);
    expect((await svc.call('apis/home/Withdraw/bangZ', { userid: noPhone, zhifuname: '王小明', zhifucount: 'wxm', code: '123456' }, { token: t })).msg).toBe('请先绑定手机号');
    const m = await saver(0, { account: false });
    // Starts from valid fields with an empty code and lets each case replace one of them, so the
    // message points at that field.
    const bind = (fields: Record<string, string>) => svc.call('apis/home/Withdraw/bangZ', { userid: m.id, zhifuname: '王小明', zhifucount: 'wxm_1988', code: '', ...fields }, { token: m.token });
    expect((await bind({ zhifuname: '王' })).msg).toBe('真实姓名需为2到20个字');
    expect((await bind({ zhifucount: 'has space' })).msg).toBe('微信号格式不正确');
    expect((await bind({ code: '000000' })).code).toBe(400);
    const info = await svc.call('api/user/info', { user_id: m.id }, { token: m.token });
    // After three refusals nothing may be half saved: the account still reads as unbound.
    expect(info.result.zhifucount).toBe('');
  });

  it('lets staff pay a request out or fail it with the coins back, and tells the member', async () => {
    const m = await saver(10000);
    await m.withdraw('30');
    await m.withdraw('20');
    // The records come newest first; reversing them makes `a` the 30.00 request and `b` the 20.00
    // one.
    const [a, b] = (await svc.call('apis/Home/Withdraw/getRecord', { userid: m.id }, { token: m.token })).result.map((r: { id: number }) => r.id).reverse();
    const out: string[] = [];
    const ctx: StaffContext = { db: svc.services.db, config: svc.config, out: (l) => out.push(l), now: Date.now };
    expect(await payouts.run(ctx, ['list'])).toBe(0);
    expect(out.join('\n')).toContain(`#${a}`);
    expect(await payouts.run(ctx, ['paid', String(a)])).toBe(0);
    // The words after the id are joined with a space to form the reason, which the record shows
    // below as '账号 不存在'.
    expect(await payouts.run(ctx, ['failed', String(b), '账号', '不存在'])).toBe(0);
    // A request already paid out cannot be failed afterwards, or its coins would come back on top
    // of the payout. The command reports this with exit code 1.
    expect(await payouts.run(ctx, ['failed', String(a), 'again'])).toBe(1);
    // 100.00 less 30.00 and 20.00 leaves 50.00, and the failed 20.00 comes back: 70.00.
    expect(await wallet.balance(svc.services.db, m.id)).toBe(7000);
    const records = (await svc.call('apis/Home/Withdraw/getRecord', { userid: m.id }, { token: m.token })).result;
    expect(records.map((r: { state: number; reason: string; money: string }) => [r.state, r.reason, r.money])).toEqual([
      [2, '账号 不存在', '20.00'],
      [1, '', '30.00'],
    ]);
    expect(records[1].daotime).not.toBe('');
    const texts = await svc.services.db.selectFrom('notices').select('text').where('member_id', '=', m.id).execute();
    // [\s\S] also matches the newline put between the joined texts, which a plain dot would not.
    expect(texts.map((t) => t.text).join('\n')).toMatch(/30\.00元提现已到账[\s\S]*20\.00币已退回钱包/);

    const desc = await svc.call('api/User/volleyDesc', { user_id: m.id, pagecount: 10, pagesize: 10, page: 0 }, { token: m.token });
    // The refund is an entry of its own and the original debit stays. Paying out adds no entry, as
    // the coins left the wallet when the request was made.
    expect(desc.result.map((e: { price: string; msg: string }) => `${e.price} ${e.msg}`)).toEqual(['+20.00 提现退回', '-20.00 提现', '-30.00 提现', '+100.00 金币充值']);
  });

  it('lists coin records newest first by when they happened, also when an older one was written last', async () => {
    const id = await svc.member({});
    const token = await svc.tokenFor(id);
    const day = 24 * 3600 * 1000;
    // The last argument sets the time of the entry, so the order of writing and the order of
    // happening can differ.
    const at = (cents: number, when: number) => svc.services.db.transaction().execute((tx) => wallet.credit(tx, id, cents, 'recharge', '', null, when));
    await at(100, Date.now() - 1 * day);
    await at(300, Date.now() - 3 * day);
    await at(200, Date.now() - 2 * day);
    const desc = await svc.call('api/User/volleyDesc', { user_id: id, pagecount: 10, pagesize: 10, page: 0 }, { token });
    // Written as 1.00, 3.00, 2.00 with ages of one, three and two days. Sorting by insertion,
    // newest first, would give 2.00, 3.00, 1.00; sorting by time gives the order expected here.
    expect(desc.result.map((e: { price: string }) => e.price)).toEqual(['+1.00', '+2.00', '+3.00']);
  });
});
