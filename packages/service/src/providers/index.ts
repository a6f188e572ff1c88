import type { Config } from '../config';
import { SmsStandIn, type SmsProvider } from './sms';
import { GeocoderStandIn, type Geocoder } from './geocoder';
import { FaceStandIn, type FaceProvider } from './face';
import { AppleStandIn, CarrierStandIn, WeixinStandIn, type AppleProvider, type CarrierProvider, type WeixinProvider } from './signin';

/**
 * The outside world behind interfaces: each provider has a stand-in that works on
 * one machine with no network. Areas add their providers here as they arrive.
 */
export interface Providers {
  sms: SmsProvider;
  weixin: WeixinProvider;
  apple: AppleProvider;
  carrier: CarrierProvider;
  geocoder: Geocoder;
  face: FaceProvider;
}

export function createProviders(config?: Pick<Config, 'logLevel'>): Providers {
  // A silent service (tests) keeps the stand-in's console quiet too.
  const quiet = config?.logLevel === 'silent';
  return {
    sms: quiet ? new SmsStandIn(() => {}) : new SmsStandIn(),
    weixin: new WeixinStandIn(),
    apple: new AppleStandIn(),
    carrier: new CarrierStandIn(),
    geocoder: new GeocoderStandIn(),
    face: new FaceStandIn(),
  };
}
