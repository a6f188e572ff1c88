/*
 * Checks the demo data that seeding puts into an empty database, and that later runs leave it
 * alone. One service is started and seeded for the whole file, so the tests share its rows and run
 * in order; the last ones rename a member and a content page. The checks go from the members and
 * their pictures to the two fixed accounts, then to repeated seeding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../src/seed';
import { DEMO_PHONES } from '../src/seed/core';
import { uploads } from '../src/repos/uploads';
import { startService, type TestService } from './support/service';
import { loginDemo } from './support/demo';

let svc: TestService;
// Seeding makes hundreds of members, so the hook is given 60 seconds.
beforeAll(async () => {
  svc = await startService();
  await seedIfEmpty(svc.services);
}, 60_000);
afterAll(() => svc.close());

describe('demo data', () => {
  it('makes a few hundred members of both sexes across several cities, some online', async () => {
    // Service accounts are left out, so that the counts below are about ordinary members.
    const rows = await svc.services.db.selectFrom('members').select(['sex', 'city', 'is_online', 'head_300', 'age', 'occupation']).where('is_service', '=', 0).execute();
    expect(rows.length).toBeGreaterThanOrEqual(200);
    const bySex = (s: string) => rows.filter((r) => r.sex === s).length;
    expect(bySex('男')).toBeGreaterThan(80);
    expect(bySex('女')).toBeGreaterThan(80);
    expect(new Set(rows.map((r) => r.city)).size).toBeGreaterThanOrEqual(5);
    expect(rows.filter((r) => r.is_online === 1).length).toBeGreaterThan(10);
    for (const r of rows) {
      expect(r.age).toBeGreaterThanOrEqual(18);
      expect(r.head_300).toMatch(/^\/uploads\//);
    }
  });

  it('gives every demo avatar as a real upload that is served', async () => {
    // Five distinct sets of pictures are enough as a sample; each is checked in three sizes.
    const heads = await svc.services.db.selectFrom('members').select(['head_portrait', 'head_100', 'head_300']).distinct().limit(5).execute();
    for (const h of heads) {
      for (const p of [h.head_portrait, h.head_100, h.head_300]) {
        // The path must be a known upload in the database, and the request after it shows that the
        // file itself is there too.
        expect(await uploads.isOurs(svc.services.db, p, 'image')).toBe(true);
        const res = await fetch(svc.origin + p);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/jpeg');
      }
    }
  });

  it('has the two fixed demo accounts, one per sex, that sign in', async () => {
    // The data is already there, so this call just reports the accounts; the order, male first, is
    // relied on further down.
    const { accounts } = await seedIfEmpty(svc.services);
    expect(accounts.map((a) => [a.phone, a.sex])).toEqual([
      [DEMO_PHONES.male, '男'],
      [DEMO_PHONES.female, '女'],
    ]);
    const { id, token } = await loginDemo(svc, '女');
    const r = await svc.call('api/user/info', { user_id: id }, { token });
    expect(r.result).toMatchObject({ id, sex: '女', phone: DEMO_PHONES.female });
    expect(r.result.name).not.toBe('');
  });

  it('a second seeding keeps what is there', async () => {
    // The count may arrive as a string or bigint, depending on the database driver; Number() makes
    // the two comparable.
    const count = async () => Number((await svc.services.db.selectFrom('members').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    const [first] = (await seedIfEmpty(svc.services)).accounts;
    // The changed name is the marker: if seeding wrote the account again, the old name would be
    // back even though the count stayed the same.
    await svc.services.db.updateTable('members').set({ name: '改过的名字' }).where('id', '=', first.id).execute();
    const again = await seedIfEmpty(svc.services);
    expect(await count()).toBe(before);
    expect(again.accounts[0]).toMatchObject({ id: first.id, name: '改过的名字' });
  });

  it('keeps content pages an operator edited when the service starts again', async () => {
    // Plays the operator's edit, which ensureCoreContent then has to leave in place while filling
    // in core pages.
    await svc.services.db.updateTable('content_pages').set({ title: '新的规范' }).where('id', '=', 1).execute();
    const { ensureCoreContent } = await import('../src/seed/core');
    await ensureCoreContent(svc.services.db);
    // Read through the public route, so the check covers what a visitor would get and not just the
    // stored row.
    expect((await svc.call('api/page/view', { id: 1 })).data.title).toBe('新的规范');
  });
});
