import type { Config } from '../config';
import type { SmsProvider } from './sms';
import { GeocoderStandIn, type Geocoder } from './geocoder';
import { FaceGateway, FaceStandIn, type FaceProvider } from './face';
import type { AppleProvider, CarrierProvider, WeixinProvider } from './signin';
import { signInProviders } from './signinProviders';
import { lazyStandInPayments, type Payments } from './payments';
import { productionPayments } from './payments/production';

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
  payments: Payments;
}

export function createProviders(config?: Pick<Config, 'logLevel' | 'mode' | 'providers' | 'payments'>): Providers {
  return {
    ...signInProviders(config),
    geocoder: new GeocoderStandIn(),
    face: config?.mode === 'production' ? new FaceGateway({ url: config.providers.faceUrl, key: config.providers.faceKey }) : new FaceStandIn(),
    payments: config?.mode === 'production' ? productionPayments(config.payments) : lazyStandInPayments(),
  };
}
