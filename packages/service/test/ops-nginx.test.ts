import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../../scripts/local-servers.mjs';
import { PushClient } from './support/pushClient';
import { redisBinary } from './support/redisServer';
import { startInstancePair, type InstancePair } from './support/instancePair';
import { openChat, signedMember } from './support/chatMembers';
import { viaOrigin } from './support/remote';

/** The configuration the README shows, as an operator would install it. */
const siteConf = fileURLToPath(new URL('../../../docs/nginx.conf', import.meta.url));

function nginxBinary(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { encoding: 'utf8' });
  const p = found.stdout.trim().split('\n')[0];
  return found.status === 0 && p ? p : null;
}

const nginx = nginxBinary();
const redis = redisBinary();
const missing = !nginx ? 'nginx is not installed (Debian: nginx-light)' : !redis ? 'redis-server is not installed' : null;
if (missing) console.warn(`ops-nginx: the README's nginx configuration is not tried here: ${missing}; CI installs both.`);

/** nginx in the foreground, everything it writes in `dir`: no root, no system paths. */
async function startNginx(dir: string, listen: number, upstreams: [number, number]): Promise<ChildProcess> {
  const site = fs
    .readFileSync(siteConf, 'utf8')
    .replace('server 127.0.0.1:8080', `server 127.0.0.1:${upstreams[0]}`)
    .replace('server 127.0.0.1:8081', `server 127.0.0.1:${upstreams[1]}`)
    .replace(/listen 80;/, `listen 127.0.0.1:${listen};`);
  expect(site).toContain(`127.0.0.1:${upstreams[1]}`);
  fs.writeFileSync(path.join(dir, 'lirundo.conf'), site);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${path.join(dir, t)};`).join('\n  ');
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `daemon off;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 64; }
http {
  access_log off;
  ${temp}
  include ${path.join(dir, 'lirundo.conf')};
}
`,
  );
  const child = spawn(nginx!, ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', path.join(dir, 'nginx.conf')], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(listen, '127.0.0.1');
      s.once('connect', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (up) return child;
    if (child.exitCode !== null) {
      await exited;
      const log = fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : '';
      throw new Error(`nginx did not start: ${log}`);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

it('the README shows docs/nginx.conf as it is', () => {
  const readme = fs.readFileSync(fileURLToPath(new URL('../../../README.md', import.meta.url)), 'utf8');
  expect(/```nginx\n([\s\S]*?)```/.exec(readme)?.[1]).toBe(fs.readFileSync(siteConf, 'utf8'));
});

describe.skipIf(missing !== null)('the README\'s nginx configuration in front of two instances', () => {
  let pair: InstancePair | undefined;
  let proxy: ChildProcess | undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-nginx-'));
  afterAll(async () => {
    if (proxy && proxy.exitCode === null) {
      const gone = new Promise((r) => proxy!.once('exit', r));
      proxy.kill('SIGQUIT');
      await gone;
    }
    await pair?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('passes requests and the socket upgrade on /wss to the instances', async () => {
    pair = await startInstancePair(redis!);
    const port = await freePort();
    const ports = [pair.one, pair.two].map((s) => Number(new URL(s.origin).port)) as [number, number];
    proxy = await startNginx(dir, port, ports);
    const front = viaOrigin(`http://127.0.0.1:${port}`);

    const a = await signedMember(pair.one, { sex: '男' }, true);
    const b = await signedMember(pair.one, { sex: '女' });
    await openChat(pair.one, a, b);
    expect((await fetch(`${front.origin}/healthz`)).status).toBe(200);
    // The socket is upgraded through nginx; the message goes in through nginx too, to whichever instance.
    const socket = await PushClient.as(front.origin, b.id, b.token);
    const sent = await front.call('apis/home/Privatechat/addTalk', { content: '经过代理', type: 0, userid: a.id, touserid: b.id }, a.token);
    expect(sent.code).toBe(200);
    const got = await socket.next((f) => f.action === 'Home/Privatechat/getNewMsg');
    expect(got.data.new[0]).toMatchObject({ content: '经过代理', self: 0 });
    socket.close();
  });
});
