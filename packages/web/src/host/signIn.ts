import type { SignInPort } from '@lirundo/client/host/index';
import type { HostEnv } from './env';
import { notInBrowser } from './unavailable';

/** Sign-in providers of the browser host. */
export function createSignIn(_env: HostEnv): SignInPort {
  return {
    weixin: () => Promise.reject(notInBrowser('login weixin')),
    apple: () => Promise.reject(notInBrowser('login apple')),
    providers: () => Promise.resolve([]),
    preLogin: () => Promise.reject(notInBrowser('preLogin univerify')),
    oneTapAvailable: () => Promise.resolve(false),
    oneTap: () => Promise.reject(notInBrowser('login univerify')),
    closeOneTap: () => undefined,
    getPhoneNumber: () => Promise.reject(notInBrowser('getPhoneNumber')),
  };
}
