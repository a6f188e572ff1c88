import type { NavPort } from './nav';
import type { UiPort } from './ui';
import type { StoragePort } from './storage';
import type { HttpPort } from './http';
import type { SocketPort } from './socket';
import type { GeocoderPort, LocationPort } from './location';
import type { PaymentPort } from './payment';
import type { SignInPort } from './signIn';
import type { AudioPort, MediaPort } from './media';
import type { ClipboardPort, LogPort, RsaPort, SharePort } from './misc';
import type { SystemPort } from './system';

export type * from './nav';
export type * from './ui';
export type * from './storage';
export type * from './http';
export type * from './socket';
export type * from './location';
export type * from './payment';
export type * from './signIn';
export type * from './media';
export type * from './misc';
export type * from './system';

/** Everything the app needs of a phone. Each host (a browser, a test) supplies all of it. */
export interface Host {
  nav: NavPort;
  ui: UiPort;
  storage: StoragePort;
  http: HttpPort;
  socket: SocketPort;
  location: LocationPort;
  geocoder: GeocoderPort;
  payment: PaymentPort;
  signIn: SignInPort;
  media: MediaPort;
  audio: AudioPort;
  clipboard: ClipboardPort;
  share: SharePort;
  system: SystemPort;
  rsa: RsaPort;
  log: LogPort;
}
