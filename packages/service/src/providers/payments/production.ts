/*
 * Turns environment variables into the live WeChat Pay, Alipay and Apple providers. The settings
 * are read as plain strings first, with a missing one left empty, and a separate table pairs the
 * required ones with their variable names so that a caller can find the gaps. Key files are opened
 * only when the providers are built, so the check has to come before that step. After that, only
 * the WeChat prepay call goes out to a provider from here; it signs each request with the
 * merchant's key.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { ProviderError, httpTransport, record, type Transport } from '../http';
import { Alipay } from './alipay';
import { ApplePay } from './apple';
import { rsaSign, WechatPay, type WechatPayKeys } from './wechatpay';
import type { Payments, WechatPrepay } from './index';

/** The real payment providers' settings; an empty value means "not configured". */
export interface PaymentSettings {
  /** Public address of this service as the providers reach it ("https://api.example.com"); notifications go to /pay/notify/<provider>. */
  notifyBase: string;
  wxpayAppId: string;
  wxpayMiniAppId: string;
  wxpayMchId: string;
  wxpayApiV3Key: string;
  /** The merchant's API certificate: its private key (PEM file) and serial number. */
  wxpayMerchantKeyFile: string;
  /**
   * Sent as `serial_no` with each order request, naming the certificate whose key made the
   * signature, so it must change together with the merchant key file.
   */
  wxpayMerchantSerial: string;
  /** WeChat Pay's platform public key (PEM file). */
  wxpayPlatformKeyFile: string;
  /**
   * The one setting with a default, which is why the table of required settings leaves it out.
   */
  wxpayApiUrl: string;
  alipayAppId: string;
  alipayPrivateKeyFile: string;
  /**
   * Alipay's own public key, which checks notifications, not the public half of the app's key
   * pair.
   */
  alipayPublicKeyFile: string;
  appleBundleId: string;
  /** Apple Root CA - G3 (DER or PEM file). */
  appleRootCaFile: string;
}

export function paymentSettings(env: NodeJS.ProcessEnv): PaymentSettings {
  // `??` falls back only when the variable is unset: one set to an empty string stays empty, even
  // where a default is given.
  const v = (k: string, d = '') => env[k] ?? d;
  return {
    notifyBase: v('LIRUNDO_PAY_NOTIFY_BASE'),
    wxpayAppId: v('LIRUNDO_WXPAY_APP_ID'),
    wxpayMiniAppId: v('LIRUNDO_WXPAY_MINI_APP_ID'),
    wxpayMchId: v('LIRUNDO_WXPAY_MCH_ID'),
    wxpayApiV3Key: v('LIRUNDO_WXPAY_API_V3_KEY'),
    wxpayMerchantKeyFile: v('LIRUNDO_WXPAY_MERCHANT_KEY_FILE'),
    wxpayMerchantSerial: v('LIRUNDO_WXPAY_MERCHANT_SERIAL'),
    wxpayPlatformKeyFile: v('LIRUNDO_WXPAY_PLATFORM_KEY_FILE'),
    wxpayApiUrl: v('LIRUNDO_WXPAY_API_URL', 'https://api.mch.weixin.qq.com'),
    alipayAppId: v('LIRUNDO_ALIPAY_APP_ID'),
    alipayPrivateKeyFile: v('LIRUNDO_ALIPAY_PRIVATE_KEY_FILE'),
    alipayPublicKeyFile: v('LIRUNDO_ALIPAY_PUBLIC_KEY_FILE'),
    appleBundleId: v('LIRUNDO_APPLE_BUNDLE_ID'),
    appleRootCaFile: v('LIRUNDO_APPLE_ROOT_CA_FILE'),
  };
}

/** The settings production cannot do without, by their environment names. */
export const PAYMENT_SETTINGS: Array<{ setting: string; value(p: PaymentSettings): string; url?: boolean }> = [
  { setting: 'LIRUNDO_PAY_NOTIFY_BASE', value: (p) => p.notifyBase, url: true },
  { setting: 'LIRUNDO_WXPAY_APP_ID', value: (p) => p.wxpayAppId },
  { setting: 'LIRUNDO_WXPAY_MINI_APP_ID', value: (p) => p.wxpayMiniAppId },
  { setting: 'LIRUNDO_WXPAY_MCH_ID', value: (p) => p.wxpayMchId },
  { setting: 'LIRUNDO_WXPAY_API_V3_KEY', value: (p) => p.wxpayApiV3Key },
  { setting: 'LIRUNDO_WXPAY_MERCHANT_KEY_FILE', value: (p) => p.wxpayMerchantKeyFile },
  { setting: 'LIRUNDO_WXPAY_MERCHANT_SERIAL', value: (p) => p.wxpayMerchantSerial },
  { setting: 'LIRUNDO_WXPAY_PLATFORM_KEY_FILE', value: (p) => p.wxpayPlatformKeyFile },
  { setting: 'LIRUNDO_ALIPAY_APP_ID', value: (p) => p.alipayAppId },
  { setting: 'LIRUNDO_ALIPAY_PRIVATE_KEY_FILE', value: (p) => p.alipayPrivateKeyFile },
  { setting: 'LIRUNDO_ALIPAY_PUBLIC_KEY_FILE', value: (p) => p.alipayPublicKeyFile },
  { setting: 'LIRUNDO_APPLE_BUNDLE_ID', value: (p) => p.appleBundleId },
  { setting: 'LIRUNDO_APPLE_ROOT_CA_FILE', value: (p) => p.appleRootCaFile },
];

/**
 * WeChat Pay's order API (v3): a prepay id for the order, the request signed with the
 * merchant's key as "WECHATPAY2-SHA256-RSA2048".
 */
export function wechatPrepayOver(keys: WechatPayKeys, o: { apiUrl: string; serial: string; notifyUrl: string }, transport: Transport = httpTransport('WeChat Pay')): WechatPrepay {
  return async (order, form, openid) => {
    // The form decides three things that must agree: this path, the app id, and whether a payer is
    // sent. `openid` is ignored for an app order.
    const path = form === 'mini' ? '/v3/pay/transactions/jsapi' : '/v3/pay/transactions/app';
    // Serialized once, because the signature covers this exact text and the same string must be
    // sent. The total is in cents as it stands: 8800 for 88 yuan.
    const body = JSON.stringify({
      appid: form === 'mini' ? keys.miniAppId : keys.appId,
      mchid: keys.mchId,
      description: order.subject,
      out_trade_no: order.number,
      notify_url: o.notifyUrl,
      amount: { total: order.priceCents, currency: 'CNY' },
      ...(form === 'mini' ? { payer: { openid } } : {}),
    });
    // Whole seconds, not milliseconds. The timestamp and nonce go into both the signed text and
    // the header, and must be the same in each.
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = crypto.randomBytes(16).toString('hex');
    // Five lines, each ended by a newline, the last one included; the path is signed without the
    // host.
    const signature = rsaSign(`POST\n${path}\n${timestamp}\n${nonce}\n${body}\n`, keys.merchantKey);
    const auth = `WECHATPAY2-SHA256-RSA2048 mchid="${keys.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${o.serial}"`;
    const answer = await transport(o.apiUrl.replace(/\/+$/, '') + path, {
      method: 'POST',
      headers: { authorization: auth, 'content-type': 'application/json', accept: 'application/json' },
      body,
    });
    // `record` turns a null or non-object reply into an empty object, so it ends in the
    // ProviderError below and not in a TypeError.
    const prepayId = record(answer.body).prepay_id;
    if (answer.status !== 200 || typeof prepayId !== 'string' || !prepayId) throw new ProviderError(`WeChat Pay refused the order (HTTP ${answer.status})`);
    return prepayId;
  };
}

/**
 * Reads PEM text, and throws if the file is missing. The Apple root is read as raw bytes instead,
 * since decoding a DER file as UTF-8 would corrupt it.
 */
const read = (file: string) => fs.readFileSync(file, 'utf8');

/** The real providers, from settings checked before the start. */
export function productionPayments(p: PaymentSettings): Payments {
  // Trailing slashes go, so that the notification paths appended below never start with a double
  // slash.
  const base = p.notifyBase.replace(/\/+$/, '');
  const wechatKeys: WechatPayKeys = {
    appId: p.wxpayAppId,
    miniAppId: p.wxpayMiniAppId,
    mchId: p.wxpayMchId,
    apiV3Key: p.wxpayApiV3Key,
    merchantKey: read(p.wxpayMerchantKeyFile),
    platformPublicKey: read(p.wxpayPlatformKeyFile),
  };
  // Files are read once here, so a replaced key takes effect only when the providers are built
  // again.
  return {
    wxpay: new WechatPay(wechatKeys),
    wechatPrepay: wechatPrepayOver(wechatKeys, { apiUrl: p.wxpayApiUrl, serial: p.wxpayMerchantSerial, notifyUrl: `${base}/pay/notify/wxpay` }),
    alipay: new Alipay({ appId: p.alipayAppId, appPrivateKey: read(p.alipayPrivateKeyFile), alipayPublicKey: read(p.alipayPublicKeyFile), notifyUrl: `${base}/pay/notify/alipay` }),
    appleiap: new ApplePay({ bundleId: p.appleBundleId, rootCertificate: fs.readFileSync(p.appleRootCaFile) }),
    standIn: null,
    usesStandIn: false,
  };
}
