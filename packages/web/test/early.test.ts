/*
 * Exercises `EarlyReplies`, which keeps the reply of a request sent ahead of time until a matching
 * request asks for it. `start` sends and keeps the promise, `take` hands it over and removes it,
 * and `peek` looks without removing. Nothing goes over the network: the send functions are local,
 * and the clock can be passed in.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '@lirundo/client/host/index';
import { EarlyReplies } from '../src/host/early';

const req = (url: string, token = 't'): HttpRequest => ({ url, method: 'GET', header: { Authorization: `Bearer ${token}` }, timeout: 60000 });
const answer: HttpResponse = { statusCode: 200, data: { code: 200, result: [] }, header: {} };

describe('requests sent before their page has loaded', () => {
  it.each([
    ['the same request, fields in another order', req('https://s/api/user/index?page=0&online=1'), true],
    ['another page of the list', req('https://s/api/user/index?online=1&page=1'), false],
    ['the same fields under another session', req('https://s/api/user/index?online=1&page=0', 'u'), false],
    ['another path', req('https://s/api/user/huiyuan?online=1&page=0'), false],
  ])('%s: answered early: %s', async (_what, later, taken) => {
    const early = new EarlyReplies();
    let sent = 0;
    early.start(req('https://s/api/user/index?online=1&page=0'), () => {
      sent += 1;
      return Promise.resolve(answer);
    });
    const got = early.take(later);
    // Still 1 whether or not the reply matched: `take` itself sends nothing.
    expect(sent).toBe(1);
    expect(got !== null).toBe(taken);
    if (got) expect(await got).toBe(answer);
  });

  it('hands its reply out once, and not after it has waited too long', () => {
    let now = 0;
    // The clock is passed in, so assigning `now` is enough to let time pass.
    const early = new EarlyReplies(() => now);
    early.start(req('https://s/a?x=1'), () => Promise.resolve(answer));
    expect(early.take(req('https://s/a?x=1'))).not.toBeNull();
    expect(early.take(req('https://s/a?x=1'))).toBeNull();
    // The first reply is already gone, so a new one is needed to test expiry.
    early.start(req('https://s/a?x=1'), () => Promise.resolve(answer));
    now = 60_000;
    expect(early.take(req('https://s/a?x=1'))).toBeNull();
  });

  it('a failed early request nobody takes stays quiet; the page that takes it sees the failure', async () => {
    const early = new EarlyReplies();
    // Nobody takes this one; if its rejection were left unhandled, Vitest would report an error
    // for the run.
    early.start(req('https://s/a'), () => Promise.reject(new Error('offline')));
    early.start(req('https://s/b'), () => Promise.reject(new Error('offline')));
    await expect(early.take(req('https://s/b'))).rejects.toThrow('offline');
  });
});

describe('the start script and the app asking for the same list', () => {
  it('the list goes out once: a second start of the same request waits for the first', () => {
    const early = new EarlyReplies();
    let sent = 0;
    const send = () => {
      sent += 1;
      return Promise.resolve(answer);
    };
    early.start(req('https://s/api/user/index?page=0'), send);
    // The first request is still waiting to be taken, so this call must not run `send` again.
    early.start(req('https://s/api/user/index?page=0'), send);
    expect(sent).toBe(1);
    // Peeking comes first to show that it leaves the reply in place for the `take` after it.
    expect(early.peek(req('https://s/api/user/index?page=0'))).not.toBeNull();
    expect(early.take(req('https://s/api/user/index?page=0'))).not.toBeNull();
  });
});
