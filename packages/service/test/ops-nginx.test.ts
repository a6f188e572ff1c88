/*
 * Runs the nginx configuration from the docs as a real proxy in front of two service instances,
 * and checks that requests, the socket upgrade and a stopping instance all work through it. The
 * instances start first, their ports go into nginx, and nginx's own address becomes the front that
 * the cases talk to. The second proxy case drains one instance for good, so a case placed after it
 * would find only one taking work. Comparing the README with the configuration file needs neither
 * binary and runs everywhere.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../../scripts/local-servers.mjs';
import { PushClient } from './support/pushClient';
import { redisBinary } from './support/redisServer';
import { startInstancePair, type InstancePair } from './support/instancePair';
import { openChat, signedMember } from './support/chatMembers';
import { viaOrigin, type Remote } from './support/remote';
import { NGINX_SITE, nginxBinary, startNginx, type Nginx } from './support/nginx';
import { appChannel } from './support/appChannel';
import { until } from './support/until';
import { drain } from '../src/ops/drain';
import { drainSteps } from '../src/ops/drainSteps';

const nginx = nginxBinary();
const redis = redisBinary();
/**
 * Names one reason only: with both binaries absent, nginx is the one reported.
 */
const missing = !nginx ? 'nginx is not installed (Debian: nginx-light)' : !redis ? 'redis-server is not installed' : null;
if (missing) console.warn(`ops-nginx: the README's nginx configuration is not tried here: ${missing}; CI installs both.`);

it('the README shows docs/nginx.conf as it is', () => {
  const readme = fs.readFileSync(fileURLToPath(new URL('../../../README.md', import.meta.url)), 'utf8');
  // Takes the first nginx block of the README and compares it exactly, final newline included.
  // Without such a block the result is undefined and the case fails.
  expect(/```nginx\n([\s\S]*?)```/.exec(readme)?.[1]).toBe(fs.readFileSync(NGINX_SITE, 'utf8'));
});

describe.skipIf(missing !== null)('the README\'s nginx configuration in front of two instances', () => {
  let pair: InstancePair | undefined;
  let proxy: Nginx | undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-nginx-'));
  let front: Remote;
  beforeAll(async () => {
    pair = await startInstancePair(redis!);
    // The ports are known only once both instances are up, hence the order: pair, then proxy, then
    // front.
    const ports = [pair.one, pair.two].map((s) => Number(new URL(s.origin).port)) as [number, number];
    proxy = await startNginx(nginx!, dir, await freePort(), ports);
    front = viaOrigin(proxy.origin);
  });
  afterAll(async () => {
    // The proxy goes before the instances behind it. Either may be undefined if the setup failed
    // halfway.
    await proxy?.stop();
    await pair?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('passes requests and the socket upgrade on /wss to the instances', async () => {
    // Both members are created on the first instance, yet their tokens are used through nginx, so
    // either instance has to accept them.
    const a = await signedMember(pair!.one, { sex: '男' }, true);
    const b = await signedMember(pair!.one, { sex: '女' });
    await openChat(pair!.one, a, b);
    expect((await fetch(`${front.origin}/healthz`)).status).toBe(200);
    // The socket is upgraded through nginx; the message goes in through nginx too, to whichever instance.
    const socket = await PushClient.as(front.origin, b.id, b.token);
    const sent = await front.call('apis/home/Privatechat/addTalk', { content: '经过代理', type: 0, userid: a.id, touserid: b.id }, a.token);
    expect(sent.code).toBe(200);
    // The socket and the message may sit on different instances; the push must then cross from one
    // to the other to arrive here.
    const got = await socket.next((f) => f.action === 'Home/Privatechat/getNewMsg');
    expect(got.data.new[0]).toMatchObject({ content: '经过代理', self: 0 });
    socket.close();
  });

  it('an instance that stops hands its members to the other one: the app\'s socket comes back through nginx and requests go on', async () => {
    const a = await signedMember(pair!.one, { sex: '男' }, true);
    const b = await signedMember(pair!.one, { sex: '女' });
    await openChat(pair!.one, a, b);
    const channel = appChannel(b, () => proxy!.origin);
    await until(() => channel.registered(1), 'the channel registered through nginx');
    // Nginx chose the instance for the socket, so the hubs are asked which one holds it. Draining
    // the other would close nothing and prove nothing.
    const [leaving, staying] = pair!.one.services.hub.onlineHere(b.id) ? [pair!.one, pair!.two] : [pair!.two, pair!.one];

    // SIGTERM's stop, in this process (the pair closes the hub and database afterwards).
    const steps = drainSteps(leaving);
    expect(await drain({ ...steps, closeRest: async () => undefined }, 10000)).toBe('finished');

    await until(() => channel.registered(2), 'the channel registered again through nginx');
    expect(channel.closes[0]).toEqual({ code: 1012, reason: 'service restart' });
    // The hub answers for its own instance only, so this shows that the socket moved, not merely
    // that the member is online somewhere.
    expect(staying.services.hub.onlineHere(b.id)).toBe(true);
    // Every request through nginx reaches the instance that stayed, POSTs included.
    for (let i = 0; i < 4; i++) {
      // A single request could reach the right instance by luck; four in a row give nginx the
      // chance to pick the stopped one.
      const sent = await front.call('apis/home/Privatechat/addTalk', { content: `重启之后 ${i}`, type: 0, userid: a.id, touserid: b.id }, a.token);
      expect(sent.code).toBe(200);
    }
    // Connections count from 1, so conn 2 is the one made after the restart. The text is that of
    // the last message, number 3 of 0 to 3.
    await until(() => channel.frames.some((f) => f.conn === 2 && f.text.includes('重启之后 3')), 'the push after the restart');
    channel.ws.close();
  });
});
