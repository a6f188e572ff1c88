/*
 * Runs one wallet recharge against a started service and its database instead of scripted replies.
 * The service is shared by the suite, and its public key can be read only once it is running, so
 * both are set up before the tests.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServiceHost, startRealService, type RealService } from './support/context';
import { createAppContext } from '../src/context';
import { settingsFor } from '../src/settings';
import walletPage from '../src/pages/wallet/index';
import { rechargeKey } from '@lirundo/service/money/rechargeKey';

describe('the wallet on the real service', () => {
  let svc: RealService;
  let publicPem: string;
  beforeAll(async () => {
    svc = await startRealService();
    publicPem = rechargeKey(svc.config).publicPem;
  });
  afterAll(() => svc.close());

  it('sends an order for member 25 and plan 3 that the service decrypts, then pays it at the plan\'s price', async () => {
    await svc.member({ id: 25 });
    const host = await createServiceHost({ uid: 25, token: await svc.tokenFor(25) });
    // The test supplies the encryption itself with Node's crypto; the padding and the base64
    // output must match what the service decrypts.
    host.rsa = { encrypt: (pem, text) => crypto.publicEncrypt({ key: pem, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64') };
    const ctx = createAppContext(host, settingsFor(svc.origin, { rechargePublicKey: publicPem }));
    const page = walletPage(ctx);
    await page.recharge({ id: 3, money: '68.00', price: '0.01' });
    const orders = await svc.services.db.selectFrom('pay_orders').selectAll().where('member_id', '=', 25).execute();
    expect(orders).toHaveLength(1);
    // The page was given a price of '0.01', yet the order is stored at 6800 cents: that field has
    // no say in the amount.
    expect(orders[0]).toMatchObject({ plan_id: 3, price_cents: 6800, kind: 'recharge' });
    const paid = host.of('payment', 'requestPayment')[0].args[0] as { provider: string; orderInfo: Record<string, string> };
    expect(paid.provider).toBe('wxpay');
    expect(paid.orderInfo.package).toMatch(/^prepay_id=/);
    expect(host.toasts()).toContain('充值成功');
  });
});
