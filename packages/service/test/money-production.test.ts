/*
 * Runs the service with its real payment adapters against local servers and follows one recharge
 * from order to credited coins. A small HTTP server plays the order API: it checks the signature
 * of a request and records the outcome in `orders`, which the test reads afterwards. The test then
 * checks the signed fields meant for the mini-program, posts a notification signed with the
 * platform key and reads the wallet. Setup runs in a fixed order, because the service needs the
 * keys and the keys need the server's port.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { wechatNotification } from '../src/providers/payments/wechatpay';
import { alipayNotification } from '../src/providers/payments/alipay';
import { wallet } from '../src/repos/wallet';
import { startService, type TestService } from './support/service';
import { startFakeProviders, type FakeProviders } from './support/fakeProviders';
import { fakePaymentKeys, type FakePaymentKeys } from './support/fakePayments';
import { rechargeOrder } from './support/money';

describe('money in production: the real payment adapters against a fake WeChat Pay', () => {
  let fake: FakeProviders;
  let keys: FakePaymentKeys;
  let svc: TestService;
  let wx: http.Server;
  const orders: Array<{ path: string; auth: string; body: Record<string, unknown>; signed: boolean }> = [];

  beforeAll(async () => {
    // WeChat Pay's order API: checks the merchant's signature and hands out a prepay id.
    wx = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      // The signature covers the exact body text, so the check waits until the last chunk has
      // arrived.
      req.on('end', () => {
        const auth = String(req.headers.authorization ?? '');
        // Turns the header's key="value" pairs into an object: nonce_str="ab" becomes f.nonce_str
        // === 'ab'.
        const f = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
        // Each part ends in a newline, the last one too; a single differing byte makes the
        // verification fail.
        const message = `POST\n${req.url}\n${f.timestamp}\n${f.nonce_str}\n${text}\n`;
        // `keys` is read when a request arrives, so it may be assigned after the server has
        // started to listen.
        const signed = auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') && crypto.verify('sha256', Buffer.from(message), keys.merchantPublicKey, Buffer.from(f.signature ?? '', 'base64'));
        orders.push({ path: req.url ?? '', auth, body: JSON.parse(text) as Record<string, unknown>, signed });
        res.writeHead(signed ? 200 : 401, { 'content-type': 'application/json' });
        res.end(JSON.stringify(signed ? { prepay_id: 'wx26112221580621e9b071c00d9e093b0000' } : { code: 'SIGN_ERROR' }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((r) => wx.listen(0, '127.0.0.1', r));
    fake = await startFakeProviders();
    keys = fakePaymentKeys(`http://127.0.0.1:${(wx.address() as AddressInfo).port}`);
    const { mode, providers, payments } = loadConfig({ ...fake.env, ...keys.env });
    svc = await startService({ mode, providers, payments });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when beforeAll stopped halfway and left some of
    // these unset.
    await svc?.close();
    await fake?.close();
    await new Promise((r) => wx?.close(r));
  });

  it('orders at WeChat Pay with a signed request, signs the bridge fields, books the platform-signed notification; no /dev/pay', async () => {
    const me = await svc.member({});
    const token = await svc.tokenFor(me);
    const number = await rechargeOrder(svc, me, token, 2);
    // The client claims a price of 0.01, yet the order recorded below is for 3000 cents: the
    // amount follows the order number, not the request.
    const r = await svc.call('api/Wxmini/app', { zongjia: '0.01', danhao: number, openid: 'o-payer' }, { token });
    expect(r.code).toBe(200);
    expect(orders[0]).toMatchObject({ path: '/v3/pay/transactions/jsapi', signed: true, body: { appid: 'wxmini-pay', mchid: '1230000109', out_trade_no: number, amount: { total: 3000, currency: 'CNY' }, payer: { openid: 'o-payer' }, notify_url: 'https://api.example.com/pay/notify/wxpay' } });
    const d = r.data as Record<string, string>;
    expect(d.package).toBe('prepay_id=wx26112221580621e9b071c00d9e093b0000');
    // The payer's app gets four lines signed with the merchant key: app id, time, nonce and
    // package, each closed by a newline.
    expect(crypto.verify('sha256', Buffer.from(`wxmini-pay\n${d.timeStamp}\n${d.nonceStr}\n${d.package}\n`), keys.merchantPublicKey, Buffer.from(d.paySign, 'base64'))).toBe(true);

    const order = { number, priceCents: 3000, subject: 's', productId: 'p' };
    const wxKeys = { appId: 'wxapp-pay', miniAppId: 'wxmini-pay', mchId: '1230000109', apiV3Key: keys.apiV3Key, merchantKey: '', platformPublicKey: '' };
    const n = wechatNotification(wxKeys, keys.wechatPlatformKey, order, 3000);
    const res = await fetch(`${svc.origin}/pay/notify/wxpay`, { method: 'POST', headers: { ...n.headers, 'content-type': n.contentType }, body: n.body });
    expect(res.status).toBe(200);
    // The new member had no coins, so the balance is exactly the 3000 cents of the one
    // notification.
    expect(await wallet.balance(svc.services.db, me)).toBe(3000);

    // Alipay's notification for another app id is not ours.
    const stranger = alipayNotification({ appId: '2021000000000001', appPrivateKey: '', alipayPublicKey: '', notifyUrl: '' }, keys.alipayKey, order, 3000);
    const ali = await fetch(`${svc.origin}/pay/notify/alipay`, { method: 'POST', headers: { 'content-type': stranger.contentType }, body: stranger.body });
    expect(await ali.text()).toBe('failure');

    expect((await svc.call('dev/pay/order', { provider: 'wxpay', ref: 'x' }, { token })).code).toBe(404);
    expect(svc.routes.some((x) => x.path.startsWith('dev/'))).toBe(false);
  });
});
