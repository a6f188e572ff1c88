// p50 / p99 of the home lists (`api/user/index`, each tab, filtered by a city and not) on databases
// of 10 000 and 100 000 members, against a trivial endpoint of the same service (`api/user/huiyuan`:
// the same session check and one row by key) measured in the same run. Prints the ratios.
//
//   npm run bench -- home-list          (BENCH_SIZES=10000 to run one size only)
import { sql } from 'kysely';
import { startService, type TestService } from '../../packages/service/test/support/service';
import { CITIES } from '../../packages/client/src/data/cities';
import { rng } from '../../packages/service/src/seed/random';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 300);
const WARMUP = 40;
const DAY = 24 * 60 * 60 * 1000;

/** 60 cities, the first ones far more crowded, each with a centre somewhere in China. */
const cities = CITIES.flatMap((p) => p.children ?? []).slice(0, 60).map((c, i) => ({
  name: c.value,
  lat: 22 + ((i * 7.3) % 20),
  lon: 102 + ((i * 11.9) % 20),
}));
cities.unshift({ name: '上海市', lat: 31.23, lon: 121.47 });

async function fill(svc: TestService, n: number): Promise<void> {
  const r = rng(n);
  const now = Date.now();
  const db = svc.services.db;
  const batch = 400;
  for (let start = 0; start < n; start += batch) {
    const rows = [];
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
    await db.insertInto('members').values(rows).execute();
  }
  await sql`ANALYZE`.execute(db);
}

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(svc: TestService, path: string, fields: () => Record<string, unknown>, token: string) {
  const one = async () => {
    const q = new URLSearchParams(Object.fromEntries(Object.entries(fields()).map(([k, v]) => [k, String(v)])));
    const t = performance.now();
    const res = await fetch(`${svc.origin}/${path}?${q}`, { headers: { authorization: `Bearer ${token}` } });
    const body = (await res.json()) as { code: number };
    const ms = performance.now() - t;
    if (body.code !== 200) throw new Error(`${path} answered ${JSON.stringify(body)}`);
    return ms;
  };
  for (let i = 0; i < WARMUP; i++) await one();
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) times.push(await one());
  times.sort((a, b) => a - b);
  return { p50: pct(times, 50), p99: pct(times, 99) };
}

const fmt = (n: number) => n.toFixed(2).padStart(7);

for (const n of SIZES) {
  const svc = await startService();
  try {
    const t0 = performance.now();
    await fill(svc, n);
    const viewer = await svc.member({ sex: '男', city: '上海市', latitude: 31.23, longitude: 121.47 });
    const token = await svc.tokenFor(viewer);
    process.stdout.write(`\n${n} members (filled in ${((performance.now() - t0) / 1000).toFixed(1)} s), ${SAMPLES} requests each\n`);
    const base = { pagesize: 10, pagecount: 10, user_id: viewer, longitude: 121.47, latitude: 31.23, sex: '男' };
    const r = rng(7);
    const page = () => Math.floor(r() * 5);
    const trivial = await measure(svc, 'api/user/huiyuan', () => ({ user_id: viewer }), token);
    const cases: Array<[string, Record<string, unknown>]> = [
      ['推荐 (online=1), city', { online: 1, city: '上海市' }],
      ['附近 (no flag), city', { city: '上海市' }],
      ['在线 (nvshen=1), city', { nvshen: 1, city: '上海市' }],
      ['推荐, all cities', { online: 1 }],
      ['附近, all cities', {}],
      ['在线, all cities', { nvshen: 1 }],
    ];
    process.stdout.write(`${'case'.padEnd(26)}    p50 ms   p99 ms   p50 ratio  p99 ratio\n`);
    process.stdout.write(`${'trivial (api/user/huiyuan)'.padEnd(26)} ${fmt(trivial.p50)}  ${fmt(trivial.p99)}\n`);
    for (const [name, flags] of cases) {
      const m = await measure(svc, 'api/user/index', () => ({ ...base, ...flags, page: page() }), token);
      process.stdout.write(`${name.padEnd(26)} ${fmt(m.p50)}  ${fmt(m.p99)}   ${fmt(m.p50 / trivial.p50)}x  ${fmt(m.p99 / trivial.p99)}x\n`);
    }
  } finally {
    await svc.close();
  }
}
