// p50 / p99 of the moment feed (`apis/home/Dymanic/dymaniclst`: "全部" with a sex filter, "附近",
// a category; pages 0 and 20; a reader who has 50 blocks) on databases of 10 000 and 100 000
// moments with likes, each request paired with one to a trivial endpoint of the same service
// (`api/user/huiyuan`: the same session check and one row by key), interleaved, so both see the
// same machine at the same moment. Prints the ratios, the goal of each, and whether it was met.
//
//   npm run bench -- moments-feed          (BENCH_SIZES=10000 to run one size only)
import { sql } from 'kysely';
import { startService, type TestService } from '../../packages/service/test/support/service';
import { rng } from '../../packages/service/src/seed/random';
import { fmt, interleaved, pct, timedGet } from '../support/paired';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 200);
const WARMUP = 30;
const DAY = 24 * 60 * 60 * 1000;
const AUTHORS = 3000;
/** A feed page may cost this many times the trivial request, at the median and at p99. */
const GOAL_P50 = 4;
const GOAL_P99 = 8;
/** Ten times the moments may cost at most this much more (the indexes keep the pages flat). */
const GOAL_FLAT = 2;

const SH = { lat: 31.23, lon: 121.47 };

async function fill(svc: TestService, n: number): Promise<{ categories: number[]; authors: number[] }> {
  const r = rng(n);
  const now = Date.now();
  const db = svc.services.db;
  const categories: number[] = [];
  for (let i = 0; i < 8; i++) categories.push(Number((await db.insertInto('categories').values({ name: `分类${i}`, sort: i }).returning('id').executeTakeFirstOrThrow()).id));
  // Authors: four in ten around Shanghai, the rest spread over the country.
  const people: Array<{ name: string; sex: string; age: number; city: string; latitude: number; longitude: number; hide_distance: number; is_identity_authentication: number; created_at: number }> = [];
  for (let i = 0; i < AUTHORS; i++) {
    const local = r() < 0.4;
    people.push({
      name: `作者${i}`,
      sex: r() < 0.5 ? '男' : '女',
      age: 20 + Math.floor(r() * 20),
      city: local ? '上海市' : '其他',
      latitude: local ? SH.lat + (r() - 0.5) * 0.5 : 22 + r() * 18,
      longitude: local ? SH.lon + (r() - 0.5) * 0.5 : 102 + r() * 18,
      hide_distance: r() < 0.05 ? 1 : 0,
      is_identity_authentication: r() < 0.3 ? 2 : 0,
      created_at: now,
    });
  }
  const authors: Array<{ id: number; lat: number; lon: number }> = [];
  for (let i = 0; i < people.length; i += 400) {
    const got = await db.insertInto('members').values(people.slice(i, i + 400)).returning('id').execute();
    got.forEach((g, k) => authors.push({ id: Number(g.id), lat: people[i + k].latitude, lon: people[i + k].longitude }));
  }
  const batch = 500;
  for (let start = 0; start < n; start += batch) {
    const rows = [];
    for (let i = start; i < Math.min(n, start + batch); i++) {
      const a = authors[Math.floor(r() * authors.length)];
      rows.push({
        author_id: a.id,
        content: `动态${i}`,
        citys: '',
        category_id: r() < 0.7 ? categories[Math.floor(r() * categories.length)] : null,
        latitude: a.lat,
        longitude: a.lon,
        created_at: now - Math.floor(r() * 90 * DAY),
      });
    }
    const ids = await db.insertInto('moments').values(rows).returning('id').execute();
    const likes = [];
    const pics = [];
    for (const { id } of ids) {
      const k = Math.floor(r() * 5);
      const seen = new Set<number>();
      for (let j = 0; j < k; j++) {
        const who = authors[Math.floor(r() * authors.length)].id;
        if (seen.has(who)) continue;
        seen.add(who);
        likes.push({ moment_id: Number(id), member_id: who, created_at: now });
      }
      for (let p = 0; p < Math.floor(r() * 4); p++) pics.push({ moment_id: Number(id), position: p, path: `/uploads/bench/p${p}.jpg` });
    }
    if (likes.length) await db.insertInto('moment_likes').values(likes).execute();
    if (pics.length) await db.insertInto('moment_images').values(pics).execute();
  }
  await sql`ANALYZE`.execute(db);
  return { categories, authors: authors.map((a) => a.id) };
}

/** The case and the trivial request, one after the other, SAMPLES times. */
async function measure(svc: TestService, fields: Record<string, unknown>, viewer: number, token: string) {
  const { measured, trivial } = await interleaved(
    SAMPLES,
    WARMUP,
    () => timedGet(svc.origin, 'api/user/huiyuan', { user_id: viewer }, token),
    () => timedGet(svc.origin, 'apis/home/Dymanic/dymaniclst', fields, token),
  );
  return { p50: pct(measured, 50), p99: pct(measured, 99), b50: pct(trivial, 50), b99: pct(trivial, 99) };
}

const verdict = (ok: boolean) => (ok ? 'met' : 'not met');

let allMet = true;
const bySize = new Map<number, Map<string, number>>();
process.stdout.write(`goal: each case p50 ≤ ${GOAL_P50}× and p99 ≤ ${GOAL_P99}× the trivial request; ten times the moments ≤ ${GOAL_FLAT}× the p50 ratio\n`);
for (const n of SIZES) {
  const svc = await startService();
  try {
    const t0 = performance.now();
    const { categories, authors } = await fill(svc, n);
    const viewer = await svc.member({ sex: '男', city: '上海市', latitude: SH.lat, longitude: SH.lon });
    const token = await svc.tokenFor(viewer);
    // A reader who blocked 25 authors and was blocked by 25 others.
    await svc.services.db
      .insertInto('blocks')
      .values(authors.slice(0, 50).map((a, i) => (i % 2 ? { blocker_id: viewer, blocked_id: a, created_at: Date.now() } : { blocker_id: a, blocked_id: viewer, created_at: Date.now() })))
      .execute();
    process.stdout.write(`\n${n} moments (filled in ${((performance.now() - t0) / 1000).toFixed(1)} s), ${SAMPLES} pairs each\n`);
    const base = { userid: viewer, count: 10, longitude: SH.lon, latitude: SH.lat, new: 0, recently: 0, pagecount: 10, pagesize: 10 };
    const cases: Array<[string, Record<string, unknown>]> = [
      ['全部, women, page 0', { sex: 1, nearby: 0, page: 0 }],
      ['全部, women, page 20', { sex: 1, nearby: 0, page: 20 }],
      ['附近, women, page 0', { sex: 1, nearby: 1, page: 0 }],
      ['附近, women, page 20', { sex: 1, nearby: 1, page: 20 }],
      ['category, page 0', { sex: 0, new: 1, category_id: categories[2], page: 0 }],
      ['category, page 20', { sex: 0, new: 1, category_id: categories[2], page: 20 }],
    ];
    const ratios = new Map<string, number>();
    bySize.set(n, ratios);
    process.stdout.write(`${'case'.padEnd(22)}  p50 ms  p99 ms  base p50  base p99  p50 ratio  p99 ratio  goal\n`);
    for (const [name, flags] of cases) {
      const m = await measure(svc, { ...base, ...flags }, viewer, token);
      const r50 = m.p50 / m.b50;
      const r99 = m.p99 / m.b99;
      ratios.set(name, r50);
      const ok = r50 <= GOAL_P50 && r99 <= GOAL_P99;
      allMet &&= ok;
      process.stdout.write(`${name.padEnd(22)} ${fmt(m.p50)} ${fmt(m.p99)}  ${fmt(m.b50)}   ${fmt(m.b99)}   ${fmt(r50)}x   ${fmt(r99)}x   ${verdict(ok)}\n`);
    }
  } finally {
    await svc.close();
  }
}

const [small, large] = [bySize.get(SIZES[0]), bySize.get(SIZES[SIZES.length - 1])];
if (small && large && small !== large) {
  process.stdout.write(`\nflatness (${SIZES[SIZES.length - 1]} vs ${SIZES[0]} moments, p50 ratio):\n`);
  for (const [name, r] of large) {
    const growth = r / (small.get(name) ?? r);
    allMet &&= growth <= GOAL_FLAT;
    process.stdout.write(`${name.padEnd(22)} ${fmt(growth)}x   ${verdict(growth <= GOAL_FLAT)}\n`);
  }
}
process.stdout.write(`\nmoments-feed: ${verdict(allMet)}\n`);
