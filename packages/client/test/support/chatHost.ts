import type { AudioPlayer, HttpRequest, Recorder } from '../../src/host';
import { reply, type FakeHost } from './fakeHost';

export type Fields = Record<string, string>;
export type Answer = unknown | ((f: Fields) => unknown);

/** The path and fields of a request the app sent ("apis/x/y" without the origin). */
export function parts(req: HttpRequest): { path: string; fields: Fields } {
  const u = new URL(req.url);
  const fields: Fields = Object.fromEntries(u.searchParams.entries());
  if (req.body) for (const [k, v] of new URLSearchParams(req.body)) fields[k] = v;
  return { path: u.pathname.replace(/^\//, ''), fields };
}

/**
 * Answers requests by path: a body, a function of the fields, 'hold' (never answered) or a
 * number (that HTTP status). Unknown paths get {code: 200}.
 */
export function serve(host: FakeHost, table: Record<string, Answer | 'hold' | number>): void {
  host.onHttp((req) => {
    const { path, fields } = parts(req);
    const a = table[path];
    if (a === 'hold') return new Promise(() => undefined);
    if (typeof a === 'number') return reply({}, a);
    const body = typeof a === 'function' ? (a as (f: Fields) => unknown)(fields) : a;
    return Promise.resolve(body).then((b) => reply(b ?? { code: 200, msg: 'ok' }));
  });
}

/** The requests sent to `path`, with their fields, in order. */
export function sent(host: FakeHost, path: string): Fields[] {
  return host
    .of('http', 'request')
    .map((c) => parts(c.args[0] as HttpRequest))
    .filter((p) => p.path === path)
    .map((p) => p.fields);
}

/** A recorder the test drives: `started()`, `stopped(path)`. */
export class FakeRecorder implements Recorder {
  starts: unknown[] = [];
  stops = 0;
  private onStartCb: () => void = () => undefined;
  private onStopCb: (r: { tempFilePath: string; duration: number }) => void = () => undefined;
  private onErrorCb: (e: unknown) => void = () => undefined;
  onStart(cb: () => void) {
    this.onStartCb = cb;
  }
  onStop(cb: (r: { tempFilePath: string; duration: number }) => void) {
    this.onStopCb = cb;
  }
  onError(cb: (e: unknown) => void) {
    this.onErrorCb = cb;
  }
  start(o: unknown) {
    this.starts.push(o);
  }
  stop() {
    this.stops += 1;
  }
  started() {
    this.onStartCb();
  }
  stopped(tempFilePath = 'blob:voice.mp3', duration = 0) {
    this.onStopCb({ tempFilePath, duration });
  }
  failed(err: unknown = new Error('NotAllowedError')) {
    this.onErrorCb(err);
  }
}

/** A player that records what it was told and can report its end. */
export class FakePlayer implements AudioPlayer {
  src = '';
  log: string[] = [];
  private stopCbs: Array<() => void> = [];
  private endCbs: Array<() => void> = [];
  play() {
    this.log.push(`play ${this.src}`);
  }
  stop() {
    this.log.push('stop');
    for (const cb of this.stopCbs) cb();
  }
  onPlay() {}
  onEnded(cb: () => void) {
    this.endCbs.push(cb);
  }
  onStop(cb: () => void) {
    this.stopCbs.push(cb);
  }
  onError() {}
  destroy() {
    this.log.push('destroy');
  }
  ended() {
    for (const cb of this.endCbs) cb();
  }
}

/** Gives the fake host a recorder and a player. */
export function withAudio(host: FakeHost): { recorder: FakeRecorder; player: FakePlayer } {
  const recorder = new FakeRecorder();
  const player = new FakePlayer();
  host.audio = { recorder: () => recorder, createPlayer: () => player };
  return { recorder, player };
}

/** A push frame's text. */
export const frame = (action: string, data: unknown, code = 200) => JSON.stringify({ action, code, data });
