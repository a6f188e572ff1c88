import type { AudioPort } from '@lirundo/client/host/index';
import type { HostEnv } from './env';
import { notInBrowser } from './unavailable';

/** Voice recording and playback of the browser host. */
export function createAudio(_env: HostEnv): AudioPort {
  return {
    recorder() {
      throw notInBrowser('recorder');
    },
    createPlayer() {
      throw notInBrowser('audio player');
    },
  };
}
