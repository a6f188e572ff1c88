// The service under measurement, in a process of its own (so that its memory is its own and the
// thousands of client sockets do not share its event loop), beside a bare `ws` echo server that is
// the baseline. Driven by bench/chat-push/index.ts over IPC.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { sql } from 'kysely';
import { buildApp } from '../../packages/service/src/server';
import { loadConfig } from '../../packages/service/src/config';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-bench-chat-'));
// LIRUNDO_SQLITE_SYNCHRONOUS=NORMAL measures the cost of FULL durability against the faster setting.
const config = loadConfig({ LIRUNDO_SQLITE_SYNCHRONOUS: process.env.LIRUNDO_SQLITE_SYNCHRONOUS }, { dataDir, logLevel: 'silent', seedDemo: false });
const built = await buildApp(config, { logger: false });
await built.app.listen({ port: 0, host: '127.0.0.1' });
const port = (built.app.server.address() as AddressInfo).port;
const echo = new WebSocketServer({ port: 0, host: '127.0.0.1', maxPayload: 64 * 1024 });
echo.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
await new Promise<void>((r) => echo.once('listening', () => r()));
const db = built.services.db;

type Msg = { type: 'setup'; n: number } | { type: 'memory' } | { type: 'commit' } | { type: 'cpu' } | { type: 'stop' };

await sql`CREATE TABLE IF NOT EXISTS bench_commits (id INTEGER PRIMARY KEY, v TEXT NOT NULL)`.execute(db);
/** One small write committed on its own, as a message is: the other half of the baseline. */
async function commitOnce(): Promise<number> {
  const t = performance.now();
  await db.transaction().execute((trx) => sql`INSERT INTO bench_commits (v) VALUES (${'x'.repeat(60)})`.execute(trx));
  return performance.now() - t;
}

async function setup(n: number) {
  const now = Date.now();
  const ids: number[] = [];
  for (let start = 0; start < n; start += 500) {
    const rows = Array.from({ length: Math.min(500, n - start) }, (_, i) => ({
      name: `压测${start + i}`,
      sex: (start + i) % 2 ? '女' : '男',
      created_at: now,
      last_seen_at: now,
    }));
    const got = await db.insertInto('members').values(rows).returning('id').execute();
    ids.push(...got.map((r) => Number(r.id)));
  }
  const tokens: string[] = [];
  for (const id of ids) tokens.push(await built.services.sessions.issue(id));
  // Pairs (0,1), (2,3), …: each conversation opened through the gate already.
  const openings = [];
  for (let i = 0; i + 1 < ids.length; i += 2) openings.push({ from_id: ids[i], to_id: ids[i + 1], how: 'bench', created_at: now });
  for (let i = 0; i < openings.length; i += 500) await db.insertInto('chat_openings').values(openings.slice(i, i + 500)).execute();
  return ids.map((id, i) => ({ id, token: tokens[i] }));
}

function memory() {
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed, connections: built.services.hub instanceof Object ? (built.services.hub as { connectionCount?: () => number }).connectionCount?.() : 0 };
}

process.on('message', (m: Msg) => {
  void (async () => {
    if (m.type === 'setup') process.send!({ type: 'members', members: await setup(m.n) });
    else if (m.type === 'memory') process.send!({ type: 'memory', ...memory() });
    else if (m.type === 'commit') process.send!({ type: 'commit', ms: await commitOnce() });
    else if (m.type === 'cpu') {
      const u = process.cpuUsage();
      process.send!({ type: 'cpu', micros: u.user + u.system });
    }
    else if (m.type === 'stop') {
      echo.close();
      await built.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
  })();
});
process.send!({ type: 'ready', origin: `http://127.0.0.1:${port}`, echo: `ws://127.0.0.1:${(echo.address() as AddressInfo).port}` });
