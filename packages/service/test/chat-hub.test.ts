/*
 * Checks how a socket connection gets tied to a member and who then receives that member's pushes.
 * The first block covers the parsing of registration frames alone; the second runs one service
 * with two members whose tokens serve all its tests, while each test opens and closes its own
 * connections. The usual probe is `countsFor`, an HTTP call that makes the service push a member's
 * counts. To show that a connection stays silent, a test usually waits for the same push on a
 * connection that must get it, then flushes the silent one and looks at its frames.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { PushClient, sleep } from './support/pushClient';
import { readRegistration } from '../src/push/registration';
import { REGISTRATIONS_PER_MINUTE } from '../src/push/socket';

const COUNTS = 'Home/Privatechat/getreadcount';

describe('reading a registration frame', () => {
  // An id given as a number or as digits registers if a token comes with it. An empty id unties
  // the connection, token or not. An unusable id or a missing token is refused, while text that is
  // not a JSON object with a `userid` key is ignored.
  it.each([
    ['{"userid":12,"token":"t"}', { kind: 'register', memberId: 12, token: 't' }],
    ['{"userid":"12","token":"t"}', { kind: 'register', memberId: 12, token: 't' }],
    ['{"userid":""}', { kind: 'unregister' }],
    ['{"userid":"","token":"t"}', { kind: 'unregister' }],
    ['{"userid":12}', { kind: 'refuse' }],
    ['{"userid":12,"token":""}', { kind: 'refuse' }],
    ['{"userid":"abc","token":"t"}', { kind: 'refuse' }],
    ['{"userid":-3,"token":"t"}', { kind: 'refuse' }],
    ['{"userid":{"x":1},"token":"t"}', { kind: 'refuse' }],
    ['ping', { kind: 'ignore' }],
    ['{"userid":', { kind: 'ignore' }],
    ['["userid"]', { kind: 'ignore' }],
    ['{"hello":"userid"}', { kind: 'ignore' }],
  ])('%s', (raw, expected) => {
    expect(readRegistration(raw)).toEqual(expected);
  });
});

describe('the socket hub', () => {
  let svc: TestService;
  let a: number;
  let b: number;
  let ta: string;
  let tb: string;
  const countsFor = (id: number, token: string) => svc.call(`apis/${COUNTS}`, { data: JSON.stringify({ user_id: id }) }, { token });

  beforeAll(async () => {
    // The short ping interval keeps the two keep-alive tests quick: their waits of 400 and 3000 ms
    // both span several intervals of 150 ms.
    svc = await startService({ pushPingMs: 150 });
    a = await svc.member();
    b = await svc.member();
    ta = await svc.tokenFor(a);
    tb = await svc.tokenFor(b);
  });
  afterAll(() => svc.close());

  it('ties a connection to a member only with that member’s token', async () => {
    const good = await PushClient.as(svc.origin, a, ta);
    const wrong = [
      ['no token', undefined],
      ['unknown token', 'not-a-token'],
      ['another member’s token', tb],
    ] as const;
    const bad = await Promise.all(
      wrong.map(async ([, token]) => {
        const c = await PushClient.open(svc.origin);
        c.register(a, token);
        return c;
      }),
    );
    await sleep(100); // let the token checks finish
    await countsFor(a, ta);
    // Once the good connection has the counts, the push has been made, so an empty connection
    // below was not tied, rather than looked at too early.
    await good.next((f) => f.action === COUNTS);
    for (const c of bad) {
      await c.flush();
      expect(c.frames()).toEqual([]);
    }
    for (const c of [good, ...bad]) c.close();
  });

  it('pushes to every connection of the member and to nobody else', async () => {
    const mine = await Promise.all([1, 2, 3].map(() => PushClient.as(svc.origin, a, ta)));
    const other = await PushClient.as(svc.origin, b, tb);
    await countsFor(a, tb); // any signed-in member may ask; the counts go to a's own connections
    const got = await Promise.all(mine.map((c) => c.next((f) => f.action === COUNTS)));
    // Equal data collapses in the set, so a size of 1 means that all three connections were sent
    // the same counts.
    expect(new Set(got.map((f) => JSON.stringify(f.data))).size).toBe(1);
    await other.flush();
    expect(other.frames()).toEqual([]);
    for (const c of [...mine, other]) c.close();
  });

  it('switches a connection to another member on re-registration, and unties it on an empty id', async () => {
    const c = await PushClient.as(svc.origin, a, ta);
    c.register(b, tb);
    await c.next((f) => f.action === COUNTS); // b's counts on switching
    c.clear();
    await countsFor(a, ta);
    await countsFor(b, tb);
    await c.next((f) => f.action === COUNTS);
    await c.flush();
    // Counts were asked for both members, the former one first. Exactly one frame may arrive: two
    // would mean that the connection still belonged to both.
    expect(c.frames(COUNTS)).toHaveLength(1);

    c.register('', undefined);
    await sleep(50);
    const watcher = await PushClient.as(svc.origin, b, tb);
    c.clear();
    await countsFor(b, tb);
    await watcher.next((f) => f.action === COUNTS);
    await c.flush();
    expect(c.frames()).toEqual([]);
    c.close();
    watcher.close();
  });

  it('a failed re-registration stops the pushes of the member registered before', async () => {
    const c = await PushClient.as(svc.origin, a, ta);
    // The frame names the same member, but its token is not valid. The earlier tie must not
    // survive that, so the connection gets nothing although it was registered properly before.
    c.register(a, 'stale-token');
    await sleep(100);
    const watcher = await PushClient.as(svc.origin, a, ta);
    await countsFor(a, ta);
    await watcher.next((f) => f.action === COUNTS);
    await c.flush();
    expect(c.frames()).toEqual([]);
    c.close();
    watcher.close();
  });

  it('ignores a flood of registrations on one connection', async () => {
    const c = await PushClient.open(svc.origin);
    // Failed attempts use up the allowance as well. The next registration carries the right token
    // and would bring the member's counts if it were accepted, so a connection without frames
    // shows that it was ignored.
    for (let i = 0; i < REGISTRATIONS_PER_MINUTE; i++) c.register(a, 'wrong');
    c.register(a, ta);
    await sleep(200);
    await c.flush();
    expect(c.frames()).toEqual([]);
    c.close();
  });

  it('sends the keep-alive text to every connection, registered or not', async () => {
    const registered = await PushClient.as(svc.origin, a, ta);
    const anonymous = await PushClient.open(svc.origin);
    await sleep(400);
    expect(registered.texts).toContain('ping');
    expect(anonymous.texts).toContain('ping');
    registered.close();
    anonymous.close();
  });

  it('drops a connection whose peer stops answering protocol pings', async () => {
    // With `autoPong` off the client leaves protocol pings unanswered, as a peer that has vanished
    // would, while the TCP connection itself stays up.
    const ws = new WebSocket(svc.origin.replace('http', 'ws') + '/wss', { autoPong: false });
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    await new Promise((r) => ws.once('open', r));
    // -1 stands for a timeout, as it is no close code: a connection that is never dropped fails
    // the assertion after three seconds instead of hanging the test.
    const code = await Promise.race([closed, sleep(3000).then(() => -1)]);
    expect(code).not.toBe(-1);
  });
});
