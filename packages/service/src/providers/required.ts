import type { Config } from '../config';
import { secureProviderUrl } from './http';
import { PAYMENT_SETTINGS } from './payments/production';

/** One setting a production start cannot do without. */
interface Required {
  setting: string;
  value(c: Config): string;
  /** The value is an address the service calls: HTTPS (or this machine). */
  url?: boolean;
}

/**
 * Every provider setting production needs. A provider that arrives later adds its rows
 * here, so that a deployment learns of all that is missing in one go.
 */
export const REQUIRED_IN_PRODUCTION: Required[] = [
  { setting: 'LIRUNDO_SMS_URL', value: (c) => c.providers.smsUrl, url: true },
  { setting: 'LIRUNDO_SMS_KEY', value: (c) => c.providers.smsKey },
  { setting: 'LIRUNDO_SMS_TEMPLATE', value: (c) => c.providers.smsTemplate },
  { setting: 'LIRUNDO_WEIXIN_APP_ID', value: (c) => c.providers.weixinAppId },
  { setting: 'LIRUNDO_WEIXIN_APP_SECRET', value: (c) => c.providers.weixinAppSecret },
  { setting: 'LIRUNDO_WEIXIN_MINI_APP_ID', value: (c) => c.providers.weixinMiniAppId },
  { setting: 'LIRUNDO_WEIXIN_MINI_APP_SECRET', value: (c) => c.providers.weixinMiniAppSecret },
  { setting: 'LIRUNDO_WEIXIN_API_URL', value: (c) => c.providers.weixinApiUrl, url: true },
  { setting: 'LIRUNDO_APPLE_CLIENT_ID', value: (c) => c.providers.appleClientId },
  { setting: 'LIRUNDO_APPLE_KEYS_URL', value: (c) => c.providers.appleKeysUrl, url: true },
  { setting: 'LIRUNDO_CARRIER_URL', value: (c) => c.providers.carrierUrl, url: true },
  { setting: 'LIRUNDO_CARRIER_APP_ID', value: (c) => c.providers.carrierAppId },
  { setting: 'LIRUNDO_CARRIER_SECRET', value: (c) => c.providers.carrierSecret },
  { setting: 'LIRUNDO_FACE_URL', value: (c) => c.providers.faceUrl, url: true },
  { setting: 'LIRUNDO_FACE_KEY', value: (c) => c.providers.faceKey },
  ...PAYMENT_SETTINGS.map((s) => ({ setting: s.setting, value: (c: Config) => s.value(c.payments), url: s.url })),
];

/** What production lacks: each missing setting, and each address that is not HTTPS. */
export function productionProblems(c: Config): string[] {
  const out: string[] = [];
  for (const r of REQUIRED_IN_PRODUCTION) {
    const v = r.value(c).trim();
    if (!v) out.push(`${r.setting} is not set`);
    else if (r.url && !secureProviderUrl(v)) out.push(`${r.setting} must be an https:// address`);
  }
  return out;
}

export class ProductionNotReady extends Error {
  constructor(readonly problems: string[]) {
    super(`LIRUNDO_MODE=production cannot start:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}
