import type { AudioPlayer, AudioPort, Recorder } from '@lirundo/client/host/index';
import type { HostEnv } from './env';
import { localPathFor } from './files';

/** Longest recording when the app names no limit (a phone's recorder stops at one minute). */
export const DEFAULT_MAX_MS = 60000;

type Listeners<T> = Array<(v: T) => void>;
const emit = <T>(list: Listeners<T>, v: T) => {
  for (const cb of [...list]) {
    try {
      cb(v);
    } catch (err) {
      console.error(err);
    }
  }
};

let encoder: Promise<typeof import('./mp3')> | null = null;
function loadEncoder(): Promise<typeof import('./mp3')> {
  // A failed fetch (the network dropped) is tried again by the next recording.
  encoder ??= import('./mp3').catch((err: unknown) => {
    encoder = null;
    throw err;
  });
  return encoder;
}

/**
 * The microphone through MediaRecorder; when it stops, the recording is re-encoded as mp3
 * in the page and handed out as a local file. As on a phone, a stop that comes before the
 * recorder has started is ignored (the page stops it once it reports the start).
 */
export class BrowserRecorder implements Recorder {
  private readonly starts: Listeners<void> = [];
  private readonly stops: Listeners<{ tempFilePath: string; duration: number }> = [];
  private readonly errors: Listeners<unknown> = [];
  private media: MediaRecorder | null = null;
  private busy = false;
  private startedAt = 0;
  private limit: ReturnType<typeof setTimeout> | undefined;

  onStart(cb: () => void) {
    this.starts.push(cb);
  }
  onStop(cb: (res: { tempFilePath: string; duration: number }) => void) {
    this.stops.push(cb);
  }
  onError(cb: (err: unknown) => void) {
    this.errors.push(cb);
  }

  start(options: { format: 'mp3'; duration?: number }): void {
    if (this.busy) return;
    this.busy = true;
    // The encoder is a large part of the app's code and most sessions never record: it is
    // fetched while the first recording runs, so it is there when the recording stops.
    void loadEncoder().catch(() => undefined);
    const max = options.duration && options.duration > 0 ? options.duration : DEFAULT_MAX_MS;
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      this.fail(new Error('recorder:fail not supported'));
      return;
    }
    navigator.mediaDevices.getUserMedia({ audio: true }).then(
      (stream) => this.record(stream, max),
      (err: unknown) => this.fail(err),
    );
  }

  stop(): void {
    if (this.media && this.media.state === 'recording') this.media.stop();
  }

  private record(stream: MediaStream, max: number) {
    const chunks: Blob[] = [];
    let media: MediaRecorder;
    try {
      media = new MediaRecorder(stream);
    } catch (err) {
      stream.getTracks().forEach((t) => t.stop());
      this.fail(err);
      return;
    }
    this.media = media;
    media.ondataavailable = (e) => {
      if (e.data && e.data.size) chunks.push(e.data);
    };
    media.onstop = () => {
      clearTimeout(this.limit);
      stream.getTracks().forEach((t) => t.stop());
      const duration = Date.now() - this.startedAt;
      const recording = new Blob(chunks, { type: media.mimeType || 'audio/webm' });
      this.media = null;
      loadEncoder().then(({ recordingToMp3 }) => recordingToMp3(recording)).then(
        (mp3) => {
          this.busy = false;
          const file = new File([mp3], 'voice.mp3', { type: 'audio/mpeg' });
          emit(this.stops, { tempFilePath: localPathFor(file), duration });
        },
        (err: unknown) => this.fail(err),
      );
    };
    media.start();
    this.startedAt = Date.now();
    this.limit = setTimeout(() => this.stop(), max);
    emit(this.starts, undefined);
  }

  private fail(err: unknown) {
    this.busy = false;
    this.media = null;
    emit(this.errors, err);
  }
}

/** One voice message at a time, on an audio element. */
export class BrowserPlayer implements AudioPlayer {
  private readonly el: HTMLAudioElement = new Audio();
  private readonly stops: Listeners<void> = [];
  private readonly ended: Listeners<void> = [];
  private readonly plays: Listeners<void> = [];
  private readonly errors: Listeners<unknown> = [];
  private current = '';

  constructor() {
    this.el.preload = 'auto';
    this.el.onplay = () => emit(this.plays, undefined);
    this.el.onended = () => emit(this.ended, undefined);
    this.el.onerror = () => {
      if (this.current) emit(this.errors, new Error('audio:fail'));
    };
  }

  get src(): string {
    return this.current;
  }
  set src(url: string) {
    this.current = url ? String(url) : '';
    if (this.current) this.el.src = this.current;
    else {
      this.el.removeAttribute('src');
      this.el.load();
    }
  }

  play(): void {
    void this.el.play().catch((err: unknown) => emit(this.errors, err));
  }
  stop(): void {
    this.el.pause();
    if (this.current) this.el.currentTime = 0;
    emit(this.stops, undefined);
  }
  onPlay(cb: () => void) {
    this.plays.push(cb);
  }
  onEnded(cb: () => void) {
    this.ended.push(cb);
  }
  onStop(cb: () => void) {
    this.stops.push(cb);
  }
  onError(cb: (err: unknown) => void) {
    this.errors.push(cb);
  }
  destroy(): void {
    this.el.pause();
    this.src = '';
    this.stops.length = this.ended.length = this.plays.length = this.errors.length = 0;
  }
}

/** Voice recording and playback of the browser host. */
export function createAudio(_env: HostEnv): AudioPort {
  return {
    recorder: () => new BrowserRecorder(),
    createPlayer: () => new BrowserPlayer(),
  };
}
