import crypto from 'node:crypto';
import { rechargeKey } from '../../src/money/rechargeKey';
import { orders } from '../../src/repos/orders';
import type { PaymentProviderId } from '../../src/providers/payments';
import { toPay } from '../../src/routes/money/pay';
import type { TestService } from './service';

/** The recharge order text as the app writes it. */
export function orderText(member: number | string, plan: number | string): string {
  return `[userid={{${member}}}][id={{${plan}}}][paymethod={{0}}]`;
}

/** Encrypts like the phone does: RSA, PKCS#1 v1.5, base64 (Node still encrypts that way). */
export function encryptFor(publicPem: string, text: string | Buffer): string {
  return crypto.publicEncrypt({ key: publicPem, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');
}

export function servicePublicKey(svc: TestService): string {
  return rechargeKey(svc.config).publicPem;
}

export async function rechargeOrder(svc: TestService, member: number, token: string, plan = 2): Promise<string> {
  const r = await svc.call('apis/home/Pay/recharge', { z: encryptFor(servicePublicKey(svc), orderText(member, plan)) }, { token, method: 'POST' });
  if (r.code !== 200) throw new Error(`recharge refused: ${r.msg}`);
  return r.dingdan as string;
}

/** Posts the provider's signed notification for the order (amount defaults to the order's own) to its route. */
export async function notify(svc: TestService, provider: PaymentProviderId, number: string, amountCents?: number, tamper?: (n: { headers: Record<string, string>; body: string }) => void) {
  const order = await orders.byNumber(svc.services.db, number);
  if (!order) throw new Error('no such order');
  const n = svc.services.providers.payments.standIn!.notification(provider, toPay(order), amountCents ?? Number(order.price_cents));
  tamper?.(n);
  const res = await fetch(`${svc.origin}/pay/notify/${provider}`, { method: 'POST', headers: { ...n.headers, 'content-type': n.contentType }, body: n.body });
  return { status: res.status, text: await res.text() };
}
