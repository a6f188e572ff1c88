// Push latency, throughput, CPU and socket memory of the chat.
//
// 1. Resident memory per connection: 5 000 registered, idle sockets, against the same process
//    before they connected. Goal ≤ 20 KB.
// 2. With 1 000 members connected in pairs, from sending `apis/home/Privatechat/addTalk` to the
//    receiver's `Home/Privatechat/getNewMsg`, one at a time: each push is followed by its
//    baseline, a bare `ws` echo of a frame of the same size plus one SQLite commit in the
//    service's process (what a message cannot do without). Goal: p99 ≤ 3× the baseline's p99.
// 3. 32 senders, each on its own pair, one request at a time each: messages a second (goal
//    ≥ 4 000) and the service's CPU time per message (goal ≤ 0.3 ms).
//
//   npm run bench -- chat-push        (BENCH_SAMPLES, BENCH_IDLE, BENCH_PAIRS to change the sizes)
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { pct } from '../support/paired';

const IDLE = Number(process.env.BENCH_IDLE ?? 5000);
const MEMBERS = 2 * Number(process.env.BENCH_PAIRS ?? 500);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 1000);
const CONCURRENCY = 32;
const WARMUP = 50;

type Member = { id: number; token: string };
type FromChild =
  | { type: 'ready'; origin: string; echo: string }
  | { type: 'members'; members: Member[] }
  | { type: 'memory'; rss: number; heapUsed: number; connections: number }
  | { type: 'commit'; ms: number }
  | { type: 'cpu'; micros: number };

function startChild(): Promise<{ child: ChildProcess; origin: string; echo: string; ask<T extends FromChild['type']>(msg: object, answer: T): Promise<Extract<FromChild, { type: T }>> }> {
  const child = fork(fileURLToPath(new URL('./service.ts', import.meta.url)), [], {
    execArgv: ['--expose-gc', '--import', 'tsx', ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/benchprof'] : [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<string, (m: FromChild) => void>();
  child.on('message', (m: FromChild) => {
    const w = waiting.get(m.type);
    waiting.delete(m.type);
    w?.(m);
  });
  const ask = <T extends FromChild['type']>(msg: object, answer: T) =>
    new Promise<Extract<FromChild, { type: T }>>((resolve) => {
      waiting.set(answer, resolve as (m: FromChild) => void);
      if (Object.keys(msg).length) child.send(msg);
    });
  return ask({}, 'ready').then((r) => ({ child, origin: r.origin, echo: r.echo, ask }));
}

/** A registered socket that hands pushed frames to `onFrame`; resolves once the service has confirmed the registration. */
type Pushed = { action: string; data?: { new?: Array<{ self: number; content: string }> } };

function connect(origin: string, m: Member, onFrame: (f: Pushed) => void = () => {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(origin.replace('http', 'ws') + '/wss');
    let confirmed = false;
    ws.on('open', () => ws.send(JSON.stringify({ userid: m.id, token: m.token })));
    ws.on('message', (raw) => {
      const text = String(raw);
      if (!text.includes('action')) return;
      const f = JSON.parse(text) as Pushed;
      if (!confirmed && f.action === 'Home/Privatechat/getreadcount') {
        confirmed = true;
        resolve(ws);
      }
      onFrame(f);
    });
    ws.on('error', reject);
  });
}

async function inBatches<T, R>(items: T[], size: number, fn: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map(fn))));
  return out;
}

function summary(times: number[]) {
  return { p50: pct(times, 50), p99: pct(times, 99) };
}

/** Runs `one` `n` times with `parallel` in flight; the times in ms. */
async function run(n: number, parallel: number, one: (i: number) => Promise<number>): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < n) times.push(await one(next++));
    }),
  );
  return times;
}

const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
const ms = (v: number) => v.toFixed(3).padStart(8);

const svc = await startChild();
try {
  const all = (await svc.ask({ type: 'setup', n: Math.max(IDLE, MEMBERS) }, 'members')).members;

  // ---- memory of idle registered sockets
  const before = await svc.ask({ type: 'memory' }, 'memory');
  const idle = await inBatches(all.slice(0, IDLE), 250, (m) => connect(svc.origin, m));
  await new Promise((r) => setTimeout(r, 500));
  const after = await svc.ask({ type: 'memory' }, 'memory');
  const perConn = (after.rss - before.rss) / IDLE;
  const heapPerConn = (after.heapUsed - before.heapUsed) / IDLE;
  console.log(`idle sockets: ${after.connections} registered; rss ${mb(before.rss)} → ${mb(after.rss)} MB`);
  console.log(`memory per connection: ${(perConn / 1024).toFixed(1)} KB resident, ${(heapPerConn / 1024).toFixed(1)} KB of JS heap   goal ≤ 20 KB   ${perConn / 1024 <= 20 ? 'met' : 'not met'}`);
  for (const ws of idle) ws.close();
  await new Promise((r) => setTimeout(r, 500));

  // ---- push latency, members in pairs
  const members = all.slice(0, MEMBERS);
  const waiting = new Map<string, () => void>();
  const sockets = await inBatches(members, 250, (m) =>
    connect(svc.origin, m, (f) => {
      if (f.action !== 'Home/Privatechat/getNewMsg') return;
      const first = f.data?.new?.[0];
      if (first && first.self === 0) waiting.get(first.content)?.();
    }),
  );
  const pairs = members.length / 2;
  let nonce = 0;
  const send = async (i: number) => {
    const a = members[2 * (i % pairs)];
    const b = members[2 * (i % pairs) + 1];
    const content = `bench ${nonce++} ${'字'.repeat(20)}`;
    const arrived = new Promise<void>((r) => waiting.set(content, r));
    const q = new URLSearchParams({ content, type: '0', userid: String(a.id), touserid: String(b.id) });
    const t = performance.now();
    const res = fetch(`${svc.origin}/apis/home/Privatechat/addTalk?${q}`, { headers: { authorization: `Bearer ${a.token}` } }).then((r) => r.json());
    await arrived;
    const took = performance.now() - t;
    waiting.delete(content);
    const body = (await res) as { code: number };
    if (body.code !== 200) throw new Error(`addTalk answered ${JSON.stringify(body)}`);
    return took;
  };

  // Baseline: a bare ws echo of a frame the size of a pushed message.
  const frame = JSON.stringify({ action: 'Home/Privatechat/getNewMsg', code: 200, data: { users: { userid: 1, touserid: 2 }, new: [{ id: 1, content: `bench 0 ${'字'.repeat(20)}`, self: 0, type: 0, status: 0, head_portrait: '/uploads/202601/abcdef.jpg', addtime: '12:00' }], recall: [] } });
  const echoes = await inBatches(Array.from({ length: CONCURRENCY }), CONCURRENCY, () => new Promise<WebSocket>((resolve) => {
    const ws = new WebSocket(svc.echo);
    ws.on('open', () => resolve(ws));
  }));
  const echoOnce = (i: number) =>
    new Promise<number>((resolve) => {
      const ws = echoes[i % echoes.length];
      const t = performance.now();
      ws.once('message', () => resolve(performance.now() - t));
      ws.send(frame);
    });

  const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
  const commitOnce = () => svc.ask({ type: 'commit' }, 'commit').then((c) => c.ms);
  await run(WARMUP, 1, send);
  await run(WARMUP, 1, echoOnce);

  // One at a time: each push, then its baseline (echo + commit), interleaved.
  const pushes: number[] = [];
  const baselines: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    pushes.push(await send(i));
    baselines.push((await echoOnce(i)) + (await commitOnce()));
  }
  const one = summary(pushes);
  const base = summary(baselines);
  console.log(`\n${pairs} pairs connected, ${SAMPLES} messages one at a time (ms)`);
  console.log(`addTalk→getNewMsg p50 ${ms(one.p50)}  p99 ${ms(one.p99)}`);
  console.log(`echo + commit     p50 ${ms(base.p50)}  p99 ${ms(base.p99)}`);
  const ratio = one.p99 / base.p99;
  console.log(`push p99 / baseline p99: ${ratio.toFixed(2)}×   goal ≤ 3×   ${verdict(ratio <= 3)}`);

  // 32 senders, one pair and one request at a time each.
  const perSender = Math.max(1, Math.floor(SAMPLES / CONCURRENCY) * 4);
  const cpu0 = (await svc.ask({ type: 'cpu' }, 'cpu')).micros;
  const t0 = performance.now();
  const inFlight: number[] = [];
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, w) => {
      for (let k = 0; k < perSender; k++) inFlight.push(await send(w));
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const cpuMs = ((await svc.ask({ type: 'cpu' }, 'cpu')).micros - cpu0) / 1000;
  const total = CONCURRENCY * perSender;
  const rate = total / seconds;
  const cpuPer = cpuMs / total;
  const many = summary(inFlight);
  console.log(`\n${CONCURRENCY} senders in flight, ${total} messages: p50 ${ms(many.p50)}  p99 ${ms(many.p99)} ms`);
  console.log(`messages a second: ${rate.toFixed(0).padStart(6)}   goal ≥ 4000   ${verdict(rate >= 4000)}`);
  console.log(`service CPU per message: ${cpuPer.toFixed(3)} ms   goal ≤ 0.3 ms   ${verdict(cpuPer <= 0.3)}`);
  for (const ws of [...sockets, ...echoes]) ws.close();
} finally {
  svc.child.send({ type: 'stop' });
  await new Promise((r) => svc.child.once('exit', r));
}
