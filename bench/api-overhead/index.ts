// What the service's own stack costs per request: requests a second of a trivial reply and of
// an authenticated one-row endpoint, against a bare `node:http` server (and, shown, bare
// Fastify), each server in a process of its own, measured in rounds that take turns so that
// all of them see the same machine. Load from autocannon on loopback, bounded in time.
//
//   npm run bench -- api-overhead          (BENCH_SECONDS per measurement, BENCH_ROUNDS)
//   BENCH_COMPILED=1 runs the service from its compiled build (npm run build:service first).
//
// Goal: trivial reply ≥ 75 % of bare node:http; authenticated one-row endpoint ≥ 40 %; with metrics on
// (LIRUNDO_METRICS=1) the trivial reply keeps ≥ 90 % of its rate without them.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const CONNECTIONS = 16;

type Ready = { type: 'ready'; port: number; member?: number; token?: string };

function startServer(kind: string): Promise<{ child: ChildProcess; ready: Ready; cpu(): Promise<{ micros: number; rss: number }> }> {
  const child = fork(fileURLToPath(new URL('./server.ts', import.meta.url)), [kind], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  let waiting: ((m: { type: string; micros: number; rss: number }) => void) | null = null;
  return new Promise((resolve) => {
    child.on('message', (m: Ready | { type: 'cpu'; micros: number; rss: number }) => {
      if (m.type === 'ready') {
        resolve({
          child,
          ready: m as Ready,
          cpu: () => new Promise((r) => ((waiting = r), child.send({ type: 'cpu' }))),
        });
      } else if (m.type === 'cpu') waiting?.(m);
    });
  });
}

async function load(url: string, headers: Record<string, string> = {}): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return result.requests.average;
}

const bareNode = await startServer('node');
const bareFastify = await startServer('fastify');
const app = await startServer('app');
const metered = await startServer('app-metrics');
const origin = (port: number) => `http://127.0.0.1:${port}`;
const { member, token } = app.ready;

// The trivial reply: a route through the whole stack (router, declared parameters) that
// answers from memory; the one-row endpoint: the session check and one member row by key.
const cases: Array<[string, () => Promise<number>]> = [
  ['bare node:http', () => load(origin(bareNode.ready.port) + '/api/user/huiyuan')],
  ['bare Fastify', () => load(origin(bareFastify.ready.port) + '/api/user/huiyuan')],
  ['service, trivial reply', () => load(origin(app.ready.port) + '/geo/reverse?location=x')],
  ['service, signed-in one row', () => load(`${origin(app.ready.port)}/api/user/huiyuan?user_id=${member}`, { authorization: `Bearer ${token}` })],
  ['service, trivial, metrics on', () => load(origin(metered.ready.port) + '/geo/reverse?location=x')],
];

const sums = new Map<string, number>();
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, run] of cases) sums.set(name, (sums.get(name) ?? 0) + (await run()));
  }
  const idle = await app.cpu();
  const rate = (name: string) => (sums.get(name) ?? 0) / ROUNDS;
  const bare = rate('bare node:http');
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s a measurement, ${ROUNDS} rounds in turn (requests a second)`);
  for (const [name] of cases) console.log(`${name.padEnd(30)} ${rate(name).toFixed(0).padStart(8)}   ${((100 * rate(name)) / bare).toFixed(0).padStart(4)} % of bare node:http`);
  const goals: Array<[string, string, number]> = [
    ['service, trivial reply', '≥ 75 %', 75],
    ['service, signed-in one row', '≥ 40 %', 40],
  ];
  for (const [name, text, min] of goals) {
    const pct = (100 * rate(name)) / bare;
    console.log(`${name.padEnd(30)} ${pct.toFixed(0).padStart(4)} %   goal ${text}   ${pct >= min ? 'met' : 'not met'}`);
  }
  const kept = (100 * rate('service, trivial, metrics on')) / rate('service, trivial reply');
  console.log(`${'metrics on, of metrics off'.padEnd(30)} ${kept.toFixed(0).padStart(4)} %   goal ≥ 90 %   ${kept >= 90 ? 'met' : 'not met'}`);
  console.log(`service resident memory after the load: ${(idle.rss / 1024 / 1024).toFixed(0)} MB`);
} finally {
  for (const s of [bareNode, bareFastify, app, metered]) s.child.send({ type: 'stop' });
}
