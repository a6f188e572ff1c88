/*
 * Exercises the reconnecting socket client against fake sockets and a faked clock. The first group
 * pins down the retry waits as plain arithmetic. The second drives a channel through opening,
 * dropping, silence and closing, and checks which sockets get created, what is sent on them and
 * which frames reach the handler. Its helper sends a registration from the open callback, so each
 * successful connection leaves a numbered trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKOFF_MAX, DEAD_AFTER, WS, backoffDelay } from '../src/common/WS';
import { createTestContext } from './support/context';

describe('backoffDelay', () => {
  // The rows fit a wait of 1000 ms doubled per attempt, scaled by 0.8 to 1.2 depending on random,
  // rounded and capped at 30000. Attempt 3 with random 0 gives 8000 × 0.8 = 6400; attempt 5 with
  // 0.5 would be 32000 and is cut to 30000. Attempt 40 with 0.99 shows that the upward spread
  // can't pass the cap.
  it.each([
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [2, 0.5, 4000],
    [4, 0.5, 16000],
    [5, 0.5, 30000],
    [40, 0.99, 30000],
    [0, 0, 800],
    [0, 0.999999, 1200],
    [3, 0, 6400],
  ])('attempt %i with random %d waits %i ms', (attempt, random, ms) => {
    expect(backoffDelay(attempt, random)).toBe(ms);
  });

  it('never exceeds the cap and never goes below 80 % of the first wait', () => {
    // Going up to attempt 49 also covers doublings far beyond the cap.
    for (let a = 0; a < 50; a++) {
      for (const r of [0, 0.3, 0.999]) {
        const d = backoffDelay(a, r);
        expect(d).toBeLessThanOrEqual(BACKOFF_MAX);
        expect(d).toBeGreaterThanOrEqual(800);
      }
    }
  });
});

describe('WS', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // With random fixed at 0.5 the spread is neutral, so the waits are exactly 1000, 2000 and 4000
  // ms. sock() returns the newest socket at the time of the call; a test that needs an earlier one
  // must keep it in a variable before the reconnect.
  const channel = (storage: Record<string, unknown> = { uid: 3 }) => {
    const t = createTestContext(storage);
    const ws = new WS(t.ctx, 1, { random: () => 0.5 });
    const opens: boolean[] = [];
    const frames: string[] = [];
    ws.open(({ reconnected }) => {
      // Pushed before sending, so the first registration is numbered 1.
      opens.push(reconnected);
      ws.send(`register ${opens.length}`);
    });
    ws.get((text) => frames.push(text));
    return { ...t, ws, opens, frames, sock: () => t.host.sockets.at(-1)! };
  };

  it('connects at once, logs and calls back on open, and sends while open', () => {
    const { host, ws, opens, sock } = channel();
    expect(host.of('socket', 'connect').map((c) => c.args[0])).toEqual(['wss://svc.test/wss']);
    expect(ws.state).toBe('connecting');
    // A frame sent before the socket opens is logged but dropped, not queued: after opening, the
    // socket has sent just the registration.
    ws.send('too early');
    expect(sock().sent).toEqual([]);
    sock().open();
    expect(ws.state).toBe('open');
    expect(opens).toEqual([false]);
    expect(sock().sent).toEqual(['register 1']);
    const logs = host.of('log', 'log').map((c) => c.args[0]);
    expect(logs).toEqual(['msg: too early', 'socket 已连接', 'msg: register 1']);
  });

  it('masks the token of a registration frame in the log', () => {
    const { host, ws, sock } = channel();
    sock().open();
    ws.send(JSON.stringify({ userid: 3, token: 'very-secret' }));
    // The masking applies to the log alone; the server still receives the real token.
    expect(sock().sent.at(-1)).toContain('very-secret');
    expect(JSON.stringify(host.of('log', 'log'))).not.toContain('very-secret');
  });

  it('hands frames over only while a uid is stored, and never the keep-alive', () => {
    const { host, frames, sock } = channel();
    sock().open();
    sock().receive('{"action":"a"}');
    sock().receive('ping');
    host.store.delete('uid');
    sock().receive('{"action":"b"}');
    // An empty uid counts as signed out, just like a missing one.
    host.store.set('uid', '');
    sock().receive('{"action":"c"}');
    host.store.set('uid', 3);
    sock().receive('{"action":"d"}');
    // Frames b and c are lost rather than held back, since restoring the uid brings only d.
    expect(frames).toEqual(['{"action":"a"}', '{"action":"d"}']);
  });

  it('reconnects after a drop with growing waits, and re-registers on each open', () => {
    const { host, ws, opens, sock } = channel();
    sock().open();
    sock().drop();
    expect(ws.state).toBe('waiting');
    // The first retry is due at 1000 ms, so at 999 there must still be one socket.
    vi.advanceTimersByTime(999);
    expect(host.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(host.sockets).toHaveLength(2);
    expect(ws.state).toBe('connecting');
    // refused again: the next wait is 2 s, then 4 s
    sock().drop();
    vi.advanceTimersByTime(1999);
    expect(host.sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(host.sockets).toHaveLength(3);
    sock().drop();
    vi.advanceTimersByTime(4000);
    expect(host.sockets).toHaveLength(4);
    sock().open();
    // The two refused sockets never opened, so they add no entry, and the fourth socket makes the
    // second registration.
    expect(opens).toEqual([false, true]);
    expect(sock().sent).toEqual(['register 2']);
  });

  it('starts the backoff over once a connection carries frames', () => {
    const { host, sock } = channel();
    sock().drop();
    vi.advanceTimersByTime(1000);
    sock().drop();
    vi.advanceTimersByTime(2000);
    expect(host.sockets).toHaveLength(3);
    sock().open();
    // One received frame, even a keep-alive, resets the count. Two failures came before, so
    // without the reset the next wait would be 4000 ms and the 1000 ms below would not be enough.
    sock().receive('ping');
    sock().drop();
    vi.advanceTimersByTime(1000);
    expect(host.sockets).toHaveLength(4);
  });

  it('never reconnects after close(), and ignores the closed connection', () => {
    const { host, ws, frames, sock } = channel();
    sock().open();
    const first = sock();
    ws.close();
    expect(first.closed).toBe(true);
    expect(ws.state).toBe('closed');
    first.receive('{"action":"late"}');
    // Ten minutes is far beyond the longest wait of 30 s, so any retry still scheduled would have
    // fired.
    vi.advanceTimersByTime(10 * 60000);
    expect(host.sockets).toHaveLength(1);
    expect(frames).toEqual([]);
    // Closing is final: even an explicit reconnect opens nothing afterwards.
    ws.reconnect();
    expect(host.sockets).toHaveLength(1);
  });

  it('close() while waiting to retry cancels the retry', () => {
    const { host, ws, sock } = channel();
    sock().drop();
    ws.close();
    vi.advanceTimersByTime(60000);
    expect(host.sockets).toHaveLength(1);
  });

  it('takes a silent connection for dead, and keeps one that hears the keep-alive', () => {
    const { host, ws, sock } = channel();
    sock().open();
    // Pings every 25 s, the service's default interval, keep the connection up for 250 s in total.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(25000);
      sock().receive('ping');
    }
    expect(ws.state).toBe('open');
    expect(host.sockets).toHaveLength(1);
    const silent = sock();
    // The silence is counted from the last ping, not from the opening, so the limit passes exactly
    // DEAD_AFTER later.
    vi.advanceTimersByTime(DEAD_AFTER - 1);
    expect(ws.state).toBe('open');
    vi.advanceTimersByTime(1);
    expect(silent.closed).toBe(true);
    expect(ws.state).toBe('waiting');
    vi.advanceTimersByTime(1000);
    expect(host.sockets).toHaveLength(2);
  });

  it('gives up a connection that does not open within the time-out', () => {
    const { host, ctx, sock } = channel();
    const first = sock();
    // The socket is never opened here, so the time-out closes it and the usual first wait of 1000
    // ms follows.
    vi.advanceTimersByTime(ctx.settings.timeout);
    expect(first.closed).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(host.sockets).toHaveLength(2);
  });

  it('events of a replaced connection change nothing', () => {
    const { host, ws, opens, frames, sock } = channel();
    const old = sock();
    old.open();
    // Replaces the open socket at once, without a backoff wait.
    ws.reconnect();
    expect(host.sockets).toHaveLength(2);
    expect(old.closed).toBe(true);
    old.receive('{"action":"old"}');
    // The old socket's drop must not schedule a retry, or a third socket would appear beside the
    // live one.
    old.drop();
    vi.advanceTimersByTime(30000);
    expect(host.sockets).toHaveLength(2);
    expect(frames).toEqual([]);
    sock().open();
    // A reconnect asked for by the caller also reports reconnected as true.
    expect(opens).toEqual([false, true]);
  });

  it('a frame handler and an open callback that are not functions are ignored', () => {
    const t = createTestContext({ uid: 1 });
    const ws = new WS(t.ctx, 2);
    ws.open(undefined);
    ws.get(undefined);
    const s = t.host.sockets[0];
    expect(() => {
      s.open();
      s.receive('{"action":"x"}');
    }).not.toThrow();
    expect(ws.index).toBe(2);
  });
});
