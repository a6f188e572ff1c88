/** The sign-in providers: WeChat, Apple and the carrier's one-tap, each with its stand-in. */
export { WeixinExchange, WeixinStandIn, type WeixinApp, type WeixinProvider } from './weixin';
export { AppleStandIn, AppleVerifier, type AppleProvider } from './apple';
export { CarrierExchange, CarrierStandIn, type CarrierProvider } from './carrier';

/** A name a browser stand-in gives its pretend provider account: short, plain characters. */
export function validAccountName(user: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(user);
}
