// p99 of the home lists (`api/user/index`: each tab, with a city and over all cities, pages 0, 4,
// 50 and 200) on databases of 10 000 and 100 000 members with blocks and photos, each request
// paired with a trivial one of the same service (`api/user/huiyuan`: the same session check and
// one row by key) sent right before it, so both see the same machine. Prints each case's p99
// against the trivial p99 and its growth from 10 000 to 100 000 members, and (not judged) the
// time of the first request of each page, before its list session knows where the page starts.
//
//   npm run bench -- home-list          (BENCH_SIZES=10000 to run one size only, BENCH_SAMPLES)
//
// Goal: every case p99 ≤ 2.5× trivial at 100 000 members, growth of that ratio ≤ 1.3×.
import { sql, type Insertable } from 'kysely';
import type { MemberTable } from '../../packages/service/src/db/tables/core';
import { startService, type TestService } from '../../packages/service/test/support/service';
import { CITIES } from '../../packages/client/src/data/cities';
import { rng } from '../../packages/service/src/seed/random';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 150);
const WARMUP = 20;
const DAY = 24 * 60 * 60 * 1000;
const RATIO_GOAL = 2.5;
const GROWTH_GOAL = 1.3;
const PAGES = [0, 4, 50, 200];

/** 60 cities, the first ones far more crowded, each with a centre somewhere in China. */
const cities = CITIES.flatMap((p) => p.children ?? []).slice(0, 60).map((c, i) => ({
  name: c.value,
  lat: 22 + ((i * 7.3) % 20),
  lon: 102 + ((i * 11.9) % 20),
}));
cities.unshift({ name: '上海市', lat: 31.23, lon: 121.47 });

/** Members, their photos and blocks, written in large batches, a transaction per batch. */
async function fill(svc: TestService, n: number, viewer: number): Promise<void> {
  const r = rng(n);
  const now = Date.now();
  const db = svc.services.db;
  const batch = 2000;
  const chunk = 400; // rows per statement: under the SQL variable limit
  for (let start = 0; start < n; start += batch) {
    const rows: Array<Insertable<MemberTable>> = [];
    for (let i = start; i < Math.min(n, start + batch); i++) {
      const c = cities[Math.floor(r() ** 2 * cities.length)];
      rows.push({
        name: `会员${i}`,
        sex: r() < 0.5 ? '男' : '女',
        age: 20 + Math.floor(r() * 20),
        city: c.name,
        occupation: '职员',
        latitude: c.lat + (r() - 0.5) * 0.6,
        longitude: c.lon + (r() - 0.5) * 0.6,
        last_seen_at: now - Math.floor(r() * 60 * DAY),
        last_login_at: now - Math.floor(r() * 60 * DAY),
        is_online: r() < 0.05 ? 1 : 0,
        vip_until: r() < 0.06 ? now + 30 * DAY : 0,
        is_identity_authentication: r() < 0.3 ? 2 : 0,
        hide_search: r() < 0.02 ? 1 : 0,
        hide_distance: r() < 0.05 ? 1 : 0,
        created_at: now,
      });
    }
    await db.transaction().execute(async (trx) => {
      const ids: number[] = [];
      for (let i = 0; i < rows.length; i += chunk) {
        const got = await trx.insertInto('members').values(rows.slice(i, i + chunk)).returning('id').execute();
        ids.push(...got.map((g) => Number(g.id)));
      }
      // A third of the members show a few photos on the wall (the lists count them).
      const photos = ids.flatMap((id) =>
        r() < 0.33
          ? Array.from({ length: 1 + Math.floor(r() * 4) }, () => ({ owner_id: id, types: 1, file: `/uploads/b/${id}.jpg`, thumb: '', cover: '', blur: '', burn: 0, packet_cents: 0, is_auth: 0, created_at: now, deleted_at: null }))
          : [],
      );
      for (let i = 0; i < photos.length; i += chunk) await trx.insertInto('photos').values(photos.slice(i, i + chunk)).execute();
      // The viewer blocked a few of them and a few blocked the viewer.
      const blocks = ids.filter(() => r() < 0.002).map((id, i) => (i % 2 ? { blocker_id: viewer, blocked_id: id, created_at: now } : { blocker_id: id, blocked_id: viewer, created_at: now }));
      if (blocks.length) await trx.insertInto('blocks').values(blocks).execute();
    });
  }
  await sql`ANALYZE`.execute(db);
}

function p99(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(0.99 * s.length))];
}

async function call(svc: TestService, path: string, fields: Record<string, unknown>, token: string): Promise<number> {
  const q = new URLSearchParams(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])));
  const t = performance.now();
  const res = await fetch(`${svc.origin}/${path}?${q}`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { code: number };
  const ms = performance.now() - t;
  if (body.code !== 200) throw new Error(`${path} answered ${JSON.stringify(body)}`);
  return ms;
}

/** The case and the trivial call, one after the other, SAMPLES times: both p99s. */
async function measure(svc: TestService, fields: Record<string, unknown>, trivialFields: Record<string, unknown>, token: string) {
  const caseTimes: number[] = [];
  const trivialTimes: number[] = [];
  // The first visit of a page in a list session (no position kept yet): shown, not judged.
  const cold = await call(svc, 'api/user/index', fields, token);
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    const t = await call(svc, 'api/user/huiyuan', trivialFields, token);
    const c = await call(svc, 'api/user/index', fields, token);
    if (i >= WARMUP) {
      trivialTimes.push(t);
      caseTimes.push(c);
    }
  }
  return { p99: p99(caseTimes), trivial: p99(trivialTimes), cold };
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
const fmt = (n: number) => n.toFixed(2).padStart(7);
let allMet = true;

for (const n of SIZES) {
  const svc = await startService();
  try {
    const viewer = await svc.member({ sex: '男', city: '上海市', latitude: 31.23, longitude: 121.47 });
    const token = await svc.tokenFor(viewer);
    const t0 = performance.now();
    await fill(svc, n, viewer);
    process.stdout.write(`\n${n} members with photos and blocks (filled in ${((performance.now() - t0) / 1000).toFixed(1)} s), ${SAMPLES} pairs each\n`);
    process.stdout.write(`${'case'.padEnd(24)} page   first ms   p99 ms  trivial p99   ratio   goal ≤ ${RATIO_GOAL}×\n`);
    const base = { pagesize: 10, pagecount: 10, user_id: viewer, longitude: 121.47, latitude: 31.23, sex: '男' };
    for (const [name, flags] of CASES) {
      for (const page of PAGES) {
        const m = await measure(svc, { ...base, ...flags, page }, { user_id: viewer }, token);
        const ratio = m.p99 / m.trivial;
        const key = `${name} p${page}`;
        if (!ratios.has(key)) ratios.set(key, new Map());
        ratios.get(key)!.set(n, ratio);
        const judged = n === Math.max(...SIZES);
        const met = ratio <= RATIO_GOAL;
        if (judged && !met) allMet = false;
        process.stdout.write(`${name.padEnd(24)} ${String(page).padStart(4)}  ${fmt(m.cold)}   ${fmt(m.p99)}   ${fmt(m.trivial)}   ${fmt(ratio)}×  ${judged ? (met ? 'met' : 'not met') : ''}\n`);
      }
    }
  } finally {
    await svc.close();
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
