/*
 * Follows an order from its encrypted request through preparation and the provider's notification
 * to the wallet or the membership. The price comes from the stored order, not from what later
 * requests claim, and coins are credited when a notification is accepted. Most tests share one
 * member whose balance grows as they run, so balances are read beforehand and compared by
 * difference. Amounts are stored in cents and shown as text with two decimals.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { encryptFor, notify, orderText, rechargeOrder, servicePublicKey } from './support/money';
import { wallet } from '../src/repos/wallet';
import { orders } from '../src/repos/orders';
import type { PaymentProviderId } from '../src/providers/payments';

const DAY = 24 * 60 * 60 * 1000;

describe('money: orders and payments', () => {
  let svc: TestService;
  let me: number;
  let token: string;
  beforeAll(async () => {
    svc = await startService();
    me = await svc.member({});
    token = await svc.tokenFor(me);
  });
  afterAll(() => svc.close());

  const recharge = (z: string) => svc.call('apis/home/Pay/recharge', { z }, { token, method: 'POST' });
  // In cents: an order of 30.00 raises it by 3000.
  const balance = (id = me) => wallet.balance(svc.services.db, id);

  it('answers every malformed recharge order with one and the same refusal', async () => {
    const pub = servicePublicKey(svc);
    const good = encryptFor(pub, orderText(me, 3));
    // Decoding makes a separate buffer, so `good` stays intact and can be sent as the valid order
    // at the end.
    const flipped = Buffer.from(good, 'base64');
    flipped[100] ^= 0x01;
    // RSA output is as long as the modulus: 128 bytes for this key and 256 for the next. The first
    // therefore fails on length, while the second has a plausible length but was made for a
    // different private key.
    const small = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const cases: Array<[string, string]> = [
      ['another member', encryptFor(pub, orderText(me + 1000, 3))],
      ['an unknown plan', encryptFor(pub, orderText(me, 99))],
      ['bad base64', '%%%not*base64%%%'],
      ['the wrong length', encryptFor(small, orderText(me, 3))],
      ['another key', encryptFor(other, orderText(me, 3))],
      ['a flipped byte', flipped.toString('base64')],
      ['good padding over a wrong text', encryptFor(pub, `${orderText(me, 3)}[x={{1}}]`)],
      ['a paymethod other than 0', encryptFor(pub, `[userid={{${me}}}][id={{3}}][paymethod={{1}}]`)],
    ];
    const replies = await Promise.all(cases.map(([, z]) => recharge(z)));
    // Code, message and HTTP status must be identical for all cases, so a sender cannot learn
    // whether the key, the padding or the content was wrong. The case name is part of the
    // comparison so that a failure shows which one differed.
    for (const [i, r] of replies.entries()) expect({ case: cases[i][0], reply: r }).toEqual({ case: cases[i][0], reply: { code: 400, msg: '订单信息有误', httpStatus: 200 } });
    const ok = await recharge(good);
    // The unaltered text is accepted, which shows that the cases above failed because of their
    // changes.
    expect(ok.code).toBe(200);
    const order = await orders.byNumber(svc.services.db, ok.dingdan);
    expect(order).toMatchObject({ member_id: me, plan_id: 3, price_cents: 6800, grant_amount: 6800, state: 0 });
  });

  it('prepares only the member\'s own unpaid, recent order, at its own price', async () => {
    const number = await rechargeOrder(svc, me, token, 2);
    const stranger = await svc.member({});
    const strangerToken = await svc.tokenFor(stranger);
    // The reply is a query string and not JSON, so it is fetched directly. The amount of 0.01 in
    // the request is ignored: the order for plan 2 is prepared at 30.00.
    const ali = await fetch(`${svc.origin}/api/Alipay/tradeAppPay?zongjia=0.01&danhao=${number}`, { headers: { authorization: `Bearer ${token}` } });
    const text = await ali.text();
    expect(new URLSearchParams(text).get('biz_content')).toContain('"total_amount":"30.00"');
    expect((await svc.call('api/Wechat/app', { zongjia: '0.01', danhao: number, openid: '' }, { token: strangerToken })).msg).toBe('订单信息有误');

    const old = await rechargeOrder(svc, me, token, 1);
    // Moves the order 31 minutes into the past, which is already too old to be prepared.
    await svc.services.db.updateTable('pay_orders').set({ created_at: Date.now() - 31 * 60 * 1000 }).where('number', '=', old).execute();
    expect((await svc.call('api/Wxmini/app', { zongjia: '6', danhao: old, openid: '' }, { token })).msg).toBe('订单不存在或已过期');

    const mini = await svc.call('api/Wxmini/app', { zongjia: '0.01', danhao: number, openid: '' }, { token });
    expect(mini.code).toBe(200);
    expect(Object.keys(mini.data).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    // Paying has to come last, because a paid order can no longer be prepared, not even through
    // another provider as the next call shows.
    expect((await notify(svc, 'wxpay', number)).status).toBe(200);
    expect((await svc.call('api/Apple/paypal', { zongjia: '30', order: number, apple_receipt: '' }, { token })).msg).toBe('订单已支付');
  });

  it('refuses a membership order whose price is not the plan\'s, in `result`', async () => {
    const wrong = await svc.call('apis/Home/User/vip_buy', { type: 1, user_id: me, price: '0.01', leixing: 1 }, { token });
    // This route puts its refusal text in `result`, whereas the payment routes above use `msg`.
    expect(wrong).toMatchObject({ code: 400, result: '价格已变动，请重新选择' });
    // Here the price is written 68.00, and the membership test below sends 68 for the same plan,
    // so it is compared as an amount and not as text.
    const right = await svc.call('apis/Home/User/vip_buy', { type: 1, user_id: me, price: '68.00', leixing: 1 }, { token });
    expect(right.code).toBe(200);
    expect(right.vip_order).toMatch(/^[0-9a-f]{32}$/);
  });

  describe.each<PaymentProviderId>(['wxpay', 'alipay', 'appleiap'])('notifications of %s', (provider) => {
    it('books nothing for a bad signature or another amount, and the order\'s coins once for repeats and races', async () => {
      const number = await rechargeOrder(svc, me, token, 2);
      const before = await balance();
      // Each change breaks the signature in the provider's own format: the first character of the
      // header for wxpay, the order number in the signed body for alipay, and the payload, the
      // middle of three parts separated by dots, for appleiap.
      const forged = await notify(svc, provider, number, undefined, (n) => {
        if (provider === 'wxpay') n.headers['wechatpay-signature'] = n.headers['wechatpay-signature'].replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
        else if (provider === 'alipay') n.body = n.body.replace('out_trade_no=', 'out_trade_no=0');
        else n.body = n.body.replace(/"signedPayload":"([^.]*)\.([^.]*)\./, (_m, h, p) => `"signedPayload":"${h}.${p}x.`);
      });
      // Alipay reads the outcome from the body, so a refusal is still status 200 but with the text
      // failure; the other two are refused by status.
      const refused = provider === 'alipay' ? { status: 200, text: 'failure' } : { status: 400 };
      expect(forged).toMatchObject(refused);
      // Same order with an amount of 1, which does not match its price and must be refused just as
      // the forged one was.
      expect(await notify(svc, provider, number, 1)).toMatchObject(refused);
      expect(await balance()).toBe(before);

      // Three notifications race and a fourth follows later. Providers resend until they are
      // acknowledged, so repeats must also be answered with 200, while the balance rises by 3000
      // once and a single wallet entry names the order.
      const all = await Promise.all([notify(svc, provider, number), notify(svc, provider, number), notify(svc, provider, number)]);
      expect(all.every((a) => a.status === 200)).toBe(true);
      expect(await notify(svc, provider, number)).toMatchObject({ status: 200 });
      expect(await balance()).toBe(before + 3000);
      const entries = await svc.services.db.selectFrom('wallet_entries').selectAll().where('ref', '=', `order:${number}`).execute();
      expect(entries).toHaveLength(1);
    });
  });

  it('adds membership days to a membership that still runs, or from now', async () => {
    const running = await svc.member({ vip_until: Date.now() + 10 * DAY });
    const lapsed = await svc.member({ vip_until: Date.now() - 10 * DAY });
    // The second value is where the 30 days start. The running membership ends 40 days from now;
    // the lapsed one ends 30 days from now, not 20, because the ten days already missed are not
    // deducted.
    for (const [id, from] of [
      [running, Date.now() + 10 * DAY],
      [lapsed, Date.now()],
    ]) {
      const t = await svc.tokenFor(id);
      const r = await svc.call('apis/Home/User/vip_buy', { type: 1, user_id: id, price: '68', leixing: 1 }, { token: t });
      await notify(svc, 'alipay', r.vip_order);
      const row = await svc.services.db.selectFrom('members').select('vip_until').where('id', '=', id).executeTakeFirstOrThrow();
      // The expected time is computed before the calls are made, so a minute of difference is
      // tolerated.
      expect(Math.abs(Number(row.vip_until) - (from + 30 * DAY))).toBeLessThan(60 * 1000);
    }
    const info = await svc.call('api/user/info', { user_id: lapsed }, { token: await svc.tokenFor(lapsed) });
    expect(info.result).toMatchObject({ is_vip: 1 });
    expect(info.result.vip_end_time).not.toBe('');
  });

  it('confirms a stand-in payment through the provider\'s own notification route', async () => {
    const number = await rechargeOrder(svc, me, token, 1);
    const before = await balance();
    const prepared = await svc.call('api/Wechat/app', { zongjia: '6', danhao: number, openid: '' }, { token });
    const ref = prepared.data.prepayid as string;
    expect((await svc.call('dev/pay/order', { provider: 'wxpay', ref }, { token })).data).toMatchObject({ money: '6.00', paid: false });
    const stranger = await svc.tokenFor(await svc.member({}));
    // Another member cannot confirm this payment; the attempt comes first, while the order is
    // still unpaid, so that the refusal is not due to an earlier payment.
    expect((await svc.call('dev/pay/confirm', { provider: 'wxpay', ref }, { token: stranger, method: 'POST' })).code).toBe(400);
    expect((await svc.call('dev/pay/confirm', { provider: 'wxpay', ref }, { token, method: 'POST' })).code).toBe(200);
    expect(await balance()).toBe(before + 600);
    const volley = await svc.call('api/user/userVolley', { user_id: me }, { token });
    // The balance is shown in whole units with two decimals: 12000 cents before the payment would
    // read 126.00 after it.
    expect(volley.volley).toBe((before / 100 + 6).toFixed(2));
  });
});
