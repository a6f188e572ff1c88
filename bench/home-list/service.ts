// The service of the home-list benchmark, in a process of its own (so that the client's
// requests and garbage do not share its event loop), on a temporary database filled with
// members, their photos and blocks. Driven by bench/home-list/index.ts over IPC.
import { sql, type Insertable } from 'kysely';
import type { MemberTable } from '../../packages/service/src/db/tables/core';
import { startService, type TestService } from '../../packages/service/test/support/service';
import { CITIES } from '../../packages/client/src/data/cities';
import { rng } from '../../packages/service/src/seed/random';

const DAY = 24 * 60 * 60 * 1000;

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

let svc: TestService | null = null;
process.on('message', (m: { type: 'start'; n: number } | { type: 'stop' }) => {
  void (async () => {
    if (m.type === 'start') {
      svc = await startService();
      const viewer = await svc.member({ sex: '男', city: '上海市', latitude: 31.23, longitude: 121.47 });
      const token = await svc.tokenFor(viewer);
      const t0 = performance.now();
      await fill(svc, m.n, viewer);
      process.send!({ type: 'ready', origin: svc.origin, viewer, token, fillSeconds: (performance.now() - t0) / 1000 });
    } else {
      await svc?.close();
      process.exit(0);
    }
  })();
});
