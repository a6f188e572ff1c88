// One server of the request-overhead benchmark, in a process of its own: `node:http` bare,
// Fastify bare, or the service itself on a temporary database (with its metrics on: `app-metrics`). Tells its parent where it
// listens (and, for the service, a member and that member's session token).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';

const kind = process.argv[2];
const BODY = JSON.stringify({ code: 200, msg: 'ok', result: { is_vip: 0 } });

async function start(): Promise<{ port: number; member?: number; token?: string; close: () => Promise<void> }> {
  if (kind === 'node') {
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(BODY) });
      res.end(BODY);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return { port: (server.address() as AddressInfo).port, close: () => new Promise((r) => server.close(() => r())) };
  }
  if (kind === 'fastify') {
    const app = Fastify({ logger: false });
    app.get('/*', async () => JSON.parse(BODY) as unknown);
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { port: (app.server.address() as AddressInfo).port, close: () => app.close() };
  }
  // The service as it runs: its own logger on (at the level an operator runs it), a real database.
  const { loadConfig } = await import('../../packages/service/src/config');
  const { buildApp } = await import('../../packages/service/src/server');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-bench-api-'));
  // `app-metrics`: the same with the operator's figures counted on every request.
  const config = loadConfig({}, { dataDir, logLevel: 'info', seedDemo: false, metrics: kind === 'app-metrics' });
  // Its log goes to a stdout the parent discards: what counts is the work of making it.
  const built = await buildApp(config);
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const now = Date.now();
  const [row] = await built.services.db.insertInto('members').values({ name: '压测', sex: '男', created_at: now, last_seen_at: now }).returning('id').execute();
  const member = Number(row.id);
  const token = await built.services.sessions.issue(member);
  return {
    port: (built.app.server.address() as AddressInfo).port,
    member,
    token,
    close: async () => {
      await built.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const s = await start();
process.on('message', (m: { type: string }) => {
  if (m.type === 'cpu') {
    const u = process.cpuUsage();
    process.send!({ type: 'cpu', micros: u.user + u.system, rss: process.memoryUsage().rss });
  } else if (m.type === 'stop') void s.close().then(() => process.exit(0));
});
process.send!({ type: 'ready', port: s.port, member: s.member, token: s.token });
