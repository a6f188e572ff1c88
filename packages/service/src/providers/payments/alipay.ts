import crypto from 'node:crypto';
import { centsToText } from '../../rules/discovery';
import type { Notification, NotificationChecker, OrderToPay, ProvenPayment, SignedNotification } from './types';

export interface AlipayKeys {
  appId: string;
  /** The app's private key (PEM), which signs the order text handed to the Alipay SDK. */
  appPrivateKey: string;
  /** Alipay's public key (PEM), which signs notifications. */
  alipayPublicKey: string;
  /** Where Alipay posts its notifications. */
  notifyUrl: string;
}

/** The text RSA2 signs: every field but the ones left out, sorted by name, "k=v" joined by "&", raw values. */
export function signContent(params: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(params)
    .filter((k) => !leaveOut.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export function rsa2Sign(content: string, privateKey: string): string {
  return crypto.sign('sha256', Buffer.from(content, 'utf8'), privateKey).toString('base64');
}

/** "88.00" in cents; null for anything that is not a plain amount with two decimals at most. */
function amountCents(text: string | undefined): number | null {
  if (!text || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const [w, f = ''] = text.split('.');
  return Number(w) * 100 + Number(f.padEnd(2, '0'));
}

function alipayTime(now: number): string {
  return new Date(now + 8 * 3600 * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Alipay, RSA2: the signed order text of `alipay.trade.app.pay` for the SDK, and the check of
 * an asynchronous notification (every field but `sign` and `sign_type`, sorted, with Alipay's key).
 */
export class Alipay implements NotificationChecker {
  constructor(readonly keys: AlipayKeys) {}

  orderText(order: OrderToPay, now = Date.now()): string {
    const params: Record<string, string> = {
      app_id: this.keys.appId,
      method: 'alipay.trade.app.pay',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: alipayTime(now),
      version: '1.0',
      notify_url: this.keys.notifyUrl,
      biz_content: JSON.stringify({
        out_trade_no: order.number,
        total_amount: centsToText(order.priceCents),
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: '30m',
      }),
    };
    params.sign = rsa2Sign(signContent(params, ['sign']), this.keys.appPrivateKey);
    return Object.keys(params)
      .sort()
      .map((k) => `${k}=${encodeURIComponent(params[k])}`)
      .join('&');
  }

  check(n: Notification): ProvenPayment | null {
    const p = n.params;
    if (p.sign_type !== 'RSA2' || !p.sign || p.app_id !== this.keys.appId) return null;
    try {
      if (!crypto.verify('sha256', Buffer.from(signContent(p, ['sign', 'sign_type']), 'utf8'), this.keys.alipayPublicKey, Buffer.from(p.sign, 'base64'))) return null;
    } catch {
      return null;
    }
    if (p.trade_status !== 'TRADE_SUCCESS' && p.trade_status !== 'TRADE_FINISHED') return null;
    const cents = amountCents(p.total_amount);
    if (!p.out_trade_no || cents === null) return null;
    return { number: p.out_trade_no, amountCents: cents, ref: p.trade_no ?? '' };
  }

  answer(accepted: boolean) {
    return { status: 200, type: 'text/plain', body: accepted ? 'success' : 'failure' };
  }
}

/** The fields of the order text the SDK was handed (the stand-in sheet reads its amount from them). */
export function readOrderText(text: string): { number: string; amountCents: number } | null {
  try {
    const q = new URLSearchParams(text.replaceAll('+', '%2B'));
    const biz = JSON.parse(q.get('biz_content') ?? '') as { out_trade_no?: string; total_amount?: string };
    const cents = amountCents(biz.total_amount);
    return biz.out_trade_no && cents !== null ? { number: biz.out_trade_no, amountCents: cents } : null;
  } catch {
    return null;
  }
}

/** What Alipay's servers would post for a paid order, signed with Alipay's key. */
export function alipayNotification(keys: AlipayKeys, alipayPrivateKey: string, order: OrderToPay, amountCents: number, now = Date.now()): SignedNotification {
  const p: Record<string, string> = {
    notify_time: alipayTime(now),
    notify_type: 'trade_status_sync',
    notify_id: crypto.randomBytes(16).toString('hex'),
    app_id: keys.appId,
    charset: 'utf-8',
    version: '1.0',
    trade_no: `2026${crypto.randomInt(10 ** 9, 10 ** 10 - 1)}${crypto.randomInt(10 ** 9, 10 ** 10 - 1)}`,
    out_trade_no: order.number,
    trade_status: 'TRADE_SUCCESS',
    total_amount: centsToText(amountCents),
    receipt_amount: centsToText(amountCents),
    subject: order.subject,
    gmt_payment: alipayTime(now),
  };
  p.sign = rsa2Sign(signContent(p, ['sign', 'sign_type']), alipayPrivateKey);
  p.sign_type = 'RSA2';
  return { contentType: 'application/x-www-form-urlencoded', body: new URLSearchParams(p).toString(), headers: {} };
}
