// p99 of the home lists (`api/user/index`: each tab, with a city and over all cities, pages 0, 4,
// 50 and 200) on databases of 10 000 and 100 000 members with blocks and photos (the service in
// a process of its own, bench/home-list/service.ts), each request
// paired with a trivial one of the same service (`api/user/huiyuan`: the same session check and
// one row by key) sent right before it, so both see the same machine. Prints each case's p99
// against the trivial p99 and its growth from 10 000 to 100 000 members, and (not judged) the
// p50 ratio and the time of the first request of each page, before its list session knows
// where the page starts.
//
//   npm run bench -- home-list          (BENCH_SIZES=10000 to run one size only, BENCH_SAMPLES)
//
// Goal: every case p99 ≤ 2.5× trivial at 100 000 members, growth of that ratio ≤ 1.3×.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { fmt, interleaved, pct, timedGet } from '../support/paired';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 300);
const WARMUP = 20;
const RATIO_GOAL = 2.5;
const GROWTH_GOAL = 1.3;
const PAGES = [0, 4, 50, 200];

/** The case and the trivial call, one after the other, SAMPLES times: both p99s. */
async function measure(origin: string, fields: Record<string, unknown>, trivialFields: Record<string, unknown>, token: string) {
  // The first visit of a page in a list session (no position kept yet): shown, not judged.
  const cold = await timedGet(origin, 'api/user/index', fields, token);
  const { measured, trivial } = await interleaved(
    SAMPLES,
    WARMUP,
    () => timedGet(origin, 'api/user/huiyuan', trivialFields, token),
    () => timedGet(origin, 'api/user/index', fields, token),
  );
  return { p99: pct(measured, 99), trivial: pct(trivial, 99), p50: pct(measured, 50), trivial50: pct(trivial, 50), cold };
}

const CASES: Array<[string, Record<string, unknown>]> = [
  ['推荐, city', { online: 1, city: '上海市' }],
  ['附近, city', { city: '上海市' }],
  ['在线, city', { nvshen: 1, city: '上海市' }],
  ['推荐, all cities', { online: 1 }],
  ['附近, all cities', {}],
  ['在线, all cities', { nvshen: 1 }],
];

const ratios = new Map<string, Map<number, number>>();
let allMet = true;

for (const n of SIZES) {
  const child = fork(fileURLToPath(new URL('./service.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ready = await new Promise<{ origin: string; viewer: number; token: string; fillSeconds: number }>((resolve) => {
    child.on('message', (m: { type: string; origin: string; viewer: number; token: string; fillSeconds: number }) => m.type === 'ready' && resolve(m));
    child.send({ type: 'start', n });
  });
  try {
    const { origin, viewer, token } = ready;
    process.stdout.write(`\n${n} members with photos and blocks (filled in ${ready.fillSeconds.toFixed(1)} s), ${SAMPLES} pairs each\n`);
    process.stdout.write(`${'case'.padEnd(24)} page   first ms  p50 ratio   p99 ms  trivial p99   ratio   goal ≤ ${RATIO_GOAL}×\n`);
    const base = { pagesize: 10, pagecount: 10, user_id: viewer, longitude: 121.47, latitude: 31.23, sex: '男' };
    for (const [name, flags] of CASES) {
      for (const page of PAGES) {
        const m = await measure(origin, { ...base, ...flags, page }, { user_id: viewer }, token);
        const ratio = m.p99 / m.trivial;
        const key = `${name} p${page}`;
        if (!ratios.has(key)) ratios.set(key, new Map());
        ratios.get(key)!.set(n, ratio);
        const judged = n === Math.max(...SIZES);
        const met = ratio <= RATIO_GOAL;
        if (judged && !met) allMet = false;
        process.stdout.write(`${name.padEnd(24)} ${String(page).padStart(4)}  ${fmt(m.cold)}   ${fmt(m.p50 / m.trivial50)}×  ${fmt(m.p99)}   ${fmt(m.trivial)}   ${fmt(ratio)}×  ${judged ? (met ? 'met' : 'not met') : ''}\n`);
      }
    }
  } finally {
    child.send({ type: 'stop' });
    await new Promise((r) => child.once('exit', r));
  }
}

if (SIZES.length > 1) {
  const [small, large] = [Math.min(...SIZES), Math.max(...SIZES)];
  process.stdout.write(`\ngrowth of the p99 ratio from ${small} to ${large} members (goal ≤ ${GROWTH_GOAL}×)\n`);
  for (const [key, bySize] of ratios) {
    const growth = bySize.get(large)! / bySize.get(small)!;
    const met = growth <= GROWTH_GOAL;
    if (!met) allMet = false;
    process.stdout.write(`${key.padEnd(30)} ${fmt(growth)}×  ${met ? 'met' : 'not met'}\n`);
  }
}
process.stdout.write(`\nhome lists: ${allMet ? 'every goal met' : 'some goals not met'}\n`);
