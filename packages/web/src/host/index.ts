/*
 * Assembles the browser's Host by calling a factory for each port and passing on `env` or the
 * parts of it that factory uses. The nav and ui ports go through unchanged, while clipboard, share
 * and system get small callbacks onto ui instead of the port itself. Requests sent early reach the
 * network port through `env.early`.
 */
import type { Host } from '@lirundo/client/host/index';
import type { HostEnv } from './env';
import { createHttp } from './http';
import { createStorage } from './storage';
import { createSocket } from './socket';
import { createGeocoder, createLocation } from './location';
import { createMedia } from './media';
import { createClipboard } from './clipboard';
import { createShare } from './share';
import { choosePlatform, createSystem } from './system';
import { createLog, debugEnabled } from './log';
import { createPayment } from './payment';
import { createRsa } from './rsa';
import { createSignIn } from './signIn';
import { createAudio } from './audio';

export type { HostEnv } from './env';

/** Everything the app needs of a phone, from the browser. */
export function createBrowserHost(env: HostEnv): Host {
  const toast = (title: string) => env.ui.showToast({ title, icon: 'none' });
  const tell = (content: string) => void env.ui.showModal({ title: '提示', content, showCancel: false });
  const timeout = env.settings.timeout;
  // Created ahead of the returned object because the payment port's token callback closes over it.
  // The callback reads storage each time it is called, not once at start-up, so a later sign-in
  // needs no new host; a missing token becomes the empty text.
  const storage = createStorage();
  return {
    nav: env.nav,
    ui: env.ui,
    storage,
    http: createHttp(env.early),
    socket: createSocket(),
    location: createLocation(timeout),
    geocoder: createGeocoder(env.settings.HOST_URL, timeout),
    payment: createPayment(env, () => String(storage.get('token') ?? '')),
    signIn: createSignIn(env),
    media: createMedia(env.ui),
    audio: createAudio(env),
    clipboard: createClipboard(toast),
    share: createShare(toast),
    system: createSystem(choosePlatform(env.search, window.sessionStorage), tell),
    rsa: createRsa(),
    log: createLog(debugEnabled(env.search, window.localStorage)),
  };
}
