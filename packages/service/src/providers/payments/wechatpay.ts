import crypto from 'node:crypto';
import type { Notification, NotificationChecker, OrderToPay, ProvenPayment, SignedNotification } from './types';

/** The merchant's WeChat Pay (API v3) settings. */
export interface WechatPayKeys {
  /** The phone app's id (app payments) and the mini-program's id (JSAPI payments). */
  appId: string;
  miniAppId: string;
  mchId: string;
  /** The 32-byte API v3 key that encrypts notification resources. */
  apiV3Key: string;
  /** The merchant's private key (PEM), which signs what the phone hands to WeChat. */
  merchantKey: string;
  /** WeChat Pay's platform public key (PEM), which signs notifications. */
  platformPublicKey: string;
}

/** Notifications older or newer than this are refused, so a recorded one cannot be replayed later. */
const CLOCK_SKEW_MS = 5 * 60 * 1000;

function header(h: Notification['headers'], name: string): string {
  const v = h[name.toLowerCase()];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function nonce(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function rsaSign(message: string, privateKey: string): string {
  return crypto.sign('sha256', Buffer.from(message), privateKey).toString('base64');
}

/** AEAD_AES_256_GCM as WeChat Pay uses it: the tag is the last 16 bytes of the ciphertext. */
export function decryptResource(key: string, r: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(r.ciphertext, 'base64');
  if (data.length <= 16) throw new Error('ciphertext too short');
  const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(r.nonce));
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(r.associated_data ?? ''));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

export function encryptResource(key: string, plain: string, associatedData = 'transaction'): { algorithm: string; ciphertext: string; nonce: string; associated_data: string; original_type: string } {
  const iv = crypto.randomBytes(6).toString('hex'); // 12 characters, as WeChat sends
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(iv));
  cipher.setAAD(Buffer.from(associatedData));
  const out = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: out.toString('base64'), nonce: iv, associated_data: associatedData, original_type: 'transaction' };
}

/**
 * WeChat Pay, API v3: the fields the phone's bridge needs (signed with the merchant key), and
 * the check of a payment notification: SHA256-RSA over "timestamp\nnonce\nbody\n" with the
 * platform key, then the resource decrypted with the API v3 key.
 */
export class WechatPay implements NotificationChecker {
  constructor(readonly keys: WechatPayKeys) {}

  /** `wx.requestPayment` of a mini-program (JSAPI). */
  miniFields(prepayId: string, now = Date.now()): Record<string, string> {
    const timeStamp = String(Math.floor(now / 1000));
    const nonceStr = nonce();
    const pkg = `prepay_id=${prepayId}`;
    const paySign = rsaSign(`${this.keys.miniAppId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`, this.keys.merchantKey);
    return { timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign };
  }

  /** The order object of the app SDK. */
  appFields(prepayId: string, now = Date.now()): Record<string, string> {
    const timestamp = String(Math.floor(now / 1000));
    const noncestr = nonce();
    const sign = rsaSign(`${this.keys.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`, this.keys.merchantKey);
    return { appid: this.keys.appId, partnerid: this.keys.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign };
  }

  check(n: Notification, now: number): ProvenPayment | null {
    const timestamp = header(n.headers, 'Wechatpay-Timestamp');
    const nonceStr = header(n.headers, 'Wechatpay-Nonce');
    const signature = header(n.headers, 'Wechatpay-Signature');
    if (!/^\d{1,12}$/.test(timestamp) || !nonceStr || !signature) return null;
    if (Math.abs(now - Number(timestamp) * 1000) > CLOCK_SKEW_MS) return null;
    try {
      const message = `${timestamp}\n${nonceStr}\n${n.rawBody}\n`;
      if (!crypto.verify('sha256', Buffer.from(message), this.keys.platformPublicKey, Buffer.from(signature, 'base64'))) return null;
      const body = JSON.parse(n.rawBody) as { event_type?: string; resource?: { ciphertext: string; nonce: string; associated_data?: string } };
      if (body.event_type !== 'TRANSACTION.SUCCESS' || !body.resource) return null;
      const tx = JSON.parse(decryptResource(this.keys.apiV3Key, body.resource)) as {
        appid?: string;
        mchid?: string;
        out_trade_no?: string;
        transaction_id?: string;
        trade_state?: string;
        amount?: { total?: number; currency?: string };
      };
      if (tx.trade_state !== 'SUCCESS' || tx.mchid !== this.keys.mchId || (tx.appid !== this.keys.appId && tx.appid !== this.keys.miniAppId)) return null;
      if (!tx.out_trade_no || !Number.isInteger(tx.amount?.total) || (tx.amount?.currency ?? 'CNY') !== 'CNY') return null;
      return { number: tx.out_trade_no, amountCents: tx.amount!.total!, ref: tx.transaction_id ?? '' };
    } catch {
      return null;
    }
  }

  answer(accepted: boolean) {
    return accepted
      ? { status: 200, type: 'application/json', body: JSON.stringify({ code: 'SUCCESS', message: '成功' }) }
      : { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) };
  }
}

/** What WeChat Pay's servers would send for a paid order, signed with the platform key. */
export function wechatNotification(keys: WechatPayKeys, platformPrivateKey: string, order: OrderToPay, amountCents: number, now = Date.now()): SignedNotification {
  const tx = {
    appid: keys.appId,
    mchid: keys.mchId,
    out_trade_no: order.number,
    transaction_id: `42${crypto.randomInt(10 ** 9, 10 ** 10 - 1)}${crypto.randomInt(10 ** 9, 10 ** 10 - 1)}`,
    trade_type: 'JSAPI',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    success_time: new Date(now).toISOString(),
    amount: { total: amountCents, payer_total: amountCents, currency: 'CNY', payer_currency: 'CNY' },
  };
  const body = JSON.stringify({
    id: crypto.randomUUID(),
    create_time: new Date(now).toISOString(),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: encryptResource(keys.apiV3Key, JSON.stringify(tx)),
  });
  const timestamp = String(Math.floor(now / 1000));
  const nonceStr = nonce();
  return {
    contentType: 'application/json',
    body,
    headers: {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonceStr,
      'wechatpay-signature': rsaSign(`${timestamp}\n${nonceStr}\n${body}\n`, platformPrivateKey),
      'wechatpay-serial': 'STANDIN',
    },
  };
}
