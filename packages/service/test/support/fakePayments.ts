import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appleSigner, type AppleSigner } from '../../src/providers/payments/apple';

export interface FakePaymentKeys {
  /** Settings naming the key files, as a deployment would have them. */
  env: Record<string, string>;
  /** The providers' own private halves, to sign notifications as they would. */
  wechatPlatformKey: string;
  alipayKey: string;
  apple: AppleSigner;
  /** The merchant's public key, to check what the service signs. */
  merchantPublicKey: string;
  apiV3Key: string;
}

function pair() {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { pub: publicKey.export({ type: 'spki', format: 'pem' }).toString(), priv: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() };
}

/** Key files of all three payment providers in a fresh folder, and the settings that name them. */
export function fakePaymentKeys(apiOrigin: string): FakePaymentKeys {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-paykeys-'));
  const file = (name: string, text: string | Buffer) => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, text);
    return p;
  };
  const merchant = pair();
  const platform = pair();
  const app = pair();
  const ali = pair();
  const apple = appleSigner();
  const apiV3Key = crypto.randomBytes(16).toString('hex');
  return {
    env: {
      LIRUNDO_PAY_NOTIFY_BASE: 'https://api.example.com',
      LIRUNDO_WXPAY_APP_ID: 'wxapp-pay',
      LIRUNDO_WXPAY_MINI_APP_ID: 'wxmini-pay',
      LIRUNDO_WXPAY_MCH_ID: '1230000109',
      LIRUNDO_WXPAY_API_V3_KEY: apiV3Key,
      LIRUNDO_WXPAY_MERCHANT_KEY_FILE: file('merchant.pem', merchant.priv),
      LIRUNDO_WXPAY_MERCHANT_SERIAL: 'SERIAL1',
      LIRUNDO_WXPAY_PLATFORM_KEY_FILE: file('platform.pem', platform.pub),
      LIRUNDO_WXPAY_API_URL: apiOrigin,
      LIRUNDO_ALIPAY_APP_ID: '2021000000000009',
      LIRUNDO_ALIPAY_PRIVATE_KEY_FILE: file('app.pem', app.priv),
      LIRUNDO_ALIPAY_PUBLIC_KEY_FILE: file('alipay.pem', ali.pub),
      LIRUNDO_APPLE_BUNDLE_ID: 'com.example.lirundo',
      LIRUNDO_APPLE_ROOT_CA_FILE: file('apple-root.cer', apple.rootDer),
    },
    wechatPlatformKey: platform.priv,
    alipayKey: ali.priv,
    apple,
    merchantPublicKey: merchant.pub,
    apiV3Key,
  };
}
