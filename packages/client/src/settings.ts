/** The client's settings. A host builds them from its environment. */
export interface Settings {
  /** Service base URL, without a trailing slash ("https://api.example.com"). */
  HOST_URL: string;
  /** The socket endpoint ("wss://api.example.com/wss"). */
  WS_URL: string;
  /** The app identifier. */
  appId: string;
  /** Developer key of the map service's reverse geocoder. */
  mapKey: string;
  /** Addresses of the user agreement and privacy policy texts shown at one-tap sign-in. */
  agreementUrl: string;
  privacyUrl: string;
  /** The service's public key for recharge orders (PEM). */
  rechargePublicKey: string;
  /** Network time-out for requests, sockets, uploads and downloads. */
  timeout: number;
  /** The phone number that logs in without a code (app review); empty when there is none. */
  reviewNumber: string;
}

export const APP_NAME = 'Lirundo';
export const APP_VERSION = '1.0.8';
export const APP_VERSION_CODE = 108;
export const NETWORK_TIMEOUT = 60000;

/** Settings for a service reached at `origin` (scheme, host and port, no trailing slash). */
export function settingsFor(origin: string, extra: Partial<Settings> = {}): Settings {
  const ws = origin.replace(/^http/, 'ws') + '/wss';
  return {
    HOST_URL: origin,
    WS_URL: ws,
    appId: '__LIRUNDO__',
    mapKey: '',
    agreementUrl: origin + '/pages/webview/index?id=2',
    privacyUrl: origin + '/pages/webview/index?id=3',
    rechargePublicKey: '',
    timeout: NETWORK_TIMEOUT,
    reviewNumber: '',
    ...extra,
  };
}
