/*
 * Chooses the four sign-in providers together, by mode, and returns them behind shared interfaces,
 * so callers need not know which set they hold. Only the exact mode 'production' gives the
 * adapters that call out over the network; a missing config or another mode falls through to the
 * local ones.
 */
import type { Config } from '../config';
import { SmsGateway, SmsStandIn, type SmsProvider } from './sms';
import { AppleStandIn, AppleVerifier, CarrierExchange, CarrierStandIn, WeixinExchange, WeixinStandIn, type AppleProvider, type CarrierProvider, type WeixinProvider } from './signin';

export interface SignInProviders {
  sms: SmsProvider;
  weixin: WeixinProvider;
  apple: AppleProvider;
  carrier: CarrierProvider;
}

/** The real adapters in production (their settings checked before), the stand-ins in the demo. */
export function signInProviders(config?: Pick<Config, 'logLevel' | 'mode' | 'providers'>): SignInProviders {
  if (config?.mode === 'production') {
    const p = config.providers;
    return {
      sms: new SmsGateway({ url: p.smsUrl, key: p.smsKey, template: p.smsTemplate }),
      weixin: new WeixinExchange({ app: { id: p.weixinAppId, secret: p.weixinAppSecret }, mini: { id: p.weixinMiniAppId, secret: p.weixinMiniAppSecret } }, p.weixinApiUrl),
      apple: AppleVerifier.remote(p.appleClientId, p.appleKeysUrl),
      carrier: new CarrierExchange({ url: p.carrierUrl, appId: p.carrierAppId, secret: p.carrierSecret }),
    };
  }
  // A silent service (tests) keeps the stand-in's console quiet too.
  const quiet = config?.logLevel === 'silent';
  // Every call makes new instances with their own memory: a WeChat login code from one set is
  // unknown to another, so issuing and exchanging must share one result.
  return {
    sms: quiet ? new SmsStandIn(() => {}) : new SmsStandIn(),
    weixin: new WeixinStandIn(),
    apple: new AppleStandIn(),
    carrier: new CarrierStandIn(),
  };
}
