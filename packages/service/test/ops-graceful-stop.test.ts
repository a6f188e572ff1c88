import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { redisBinary, startRedis, type RedisServer } from './support/redisServer';
import { startChildService, type ChildService } from './support/childService';
import { openChat, signedMember, type Signed } from './support/chatMembers';
import { appChannel } from './support/appChannel';
import { until } from './support/until';

const binary = redisBinary();
if (!binary) {
  console.warn('ops-graceful-stop: redis-server is not installed here, so the stop of one of two instances is not tested (CI installs it).');
}

/** A socket whose far end went out of reach: upgraded, then it never answers anything, not even the close. */
async function silentSocket(origin: string): Promise<net.Socket> {
  const { hostname, port } = new URL(origin);
  const sock = net.connect(Number(port), hostname);
  await new Promise<void>((resolve, reject) => {
    sock.once('error', reject);
    sock.once('connect', () => {
      sock.write(
        'GET /wss HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    sock.once('data', (d: Buffer) => (String(d).startsWith('HTTP/1.1 101') ? resolve() : reject(new Error(String(d)))));
  });
  sock.on('error', () => undefined);
  return sock;
}

/** A message as the app sends it, straight to one instance's address. */
async function send(origin: string, from: Signed, to: Signed, content: string): Promise<number> {
  const query = new URLSearchParams({ content, type: '0', userid: String(from.id), touserid: String(to.id) });
  const res = await fetch(`${origin}/apis/home/Privatechat/addTalk?${query}`, { headers: { authorization: `Bearer ${from.token}` } });
  if (res.status !== 200) return res.status;
  return ((await res.json()) as { code: number }).code;
}

describe.skipIf(!binary)('stopping one of two instances (SIGTERM)', () => {
  let redis: RedisServer | undefined;
  let two: TestService | undefined;
  let one: ChildService | undefined;
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-stop-'));
  afterAll(async () => {
    await one?.kill();
    await two?.close();
    await redis?.stop();
    fs.rmSync(shared, { recursive: true, force: true });
  });

  it('loses no acknowledged message, and the socket is back on the other instance at its first retry', async () => {
    redis = await startRedis(binary!);
    two = await startService({ dataDir: shared, redisUrl: redis.url });
    one = await startChildService({ LIRUNDO_DATA: shared, REDIS_URL: redis.url, DATABASE_URL: two.config.databaseUrl });
    const a = await signedMember(two, { sex: '男' }, true);
    const b = await signedMember(two, { sex: '女' });
    await openChat(two, a, b);

    // What a balancer does once the first instance has left it: every later connection goes to the other.
    const channel = appChannel(b, (n) => (n === 0 ? one!.origin : two!.origin));
    await until(() => channel.registered(1), 'the channel registered on the first instance');
    const gone = await silentSocket(one.origin);

    // A burst of sends through the stopping instance: four at a time, each sender going on
    // until the instance no longer takes its messages.
    const acknowledged: string[] = [];
    let sent = 0;
    const sender = async () => {
      for (;;) {
        const content = `burst ${sent++}`;
        const code = await send(one!.origin, a, b, content).catch(() => 0);
        if (code !== 200) return;
        acknowledged.push(content);
      }
    };
    const senders = Promise.all([sender(), sender(), sender(), sender()]);
    await until(() => acknowledged.length >= 20, 'the burst under way');
    one.child.kill('SIGTERM');
    await senders;
    expect(await one.exited).toBe(0);
    // Every request ended by itself, and the socket that never answered was dropped after its
    // grace: nothing was left to the limit (LIRUNDO_DRAIN_MS).
    expect(one.output()).not.toContain('were cut');
    gone.destroy();

    const stored = await two.services.db
      .selectFrom('messages')
      .select('content')
      .where('from_id', '=', a.id)
      .where('to_id', '=', b.id)
      .execute();
    const kept = new Set(stored.map((m) => m.content));
    expect(acknowledged.filter((c) => !kept.has(c))).toEqual([]);

    // Told to reconnect, not dropped: the first retry (one backoff step) lands on the other instance.
    await until(() => channel.registered(2), 'the channel registered again');
    expect(channel.closes[0]).toEqual({ code: 1012, reason: 'service restart' });
    expect(channel.connects).toEqual([one.origin, two.origin].map((o) => o.replace(/^http/, 'ws') + '/wss'));
    expect(await send(two.origin, a, b, 'after the restart')).toBe(200);
    await until(() => channel.frames.some((f) => f.conn === 2 && f.text.includes('after the restart')), 'the push after the restart');
    channel.ws.close();
  });
});
