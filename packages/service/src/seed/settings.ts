import type { Services } from '../services';
import { DEMO_PHONES } from './core';

const MINUTE = 60 * 1000;

/**
 * The demo block lists: the demo man has blocked twelve women (more than one page of the
 * block list), the demo woman two men. Chosen among members the demo accounts have no
 * follows, visits or conversations with. The report reasons come with every install.
 */
export async function seedSettings(s: Services, now = Date.now()): Promise<void> {
  const demo = await s.db.selectFrom('members').select(['id', 'phone']).where('phone', 'in', [DEMO_PHONES.male, DEMO_PHONES.female]).execute();
  const rows: Array<{ blocker_id: number; blocked_id: number; created_at: number }> = [];
  for (const d of demo) {
    const man = d.phone === DEMO_PHONES.male;
    const others = await s.db
      .selectFrom('members')
      .select('id')
      .where('sex', '=', man ? '女' : '男')
      .where('is_service', '=', 0)
      .where('id', 'not in', demo.map((x) => Number(x.id)))
      // Members with a wall, or any tie to the demo account, stay as the other demo data left them.
      .where('id', 'not in', s.db.selectFrom('photos').select('owner_id'))
      .where('id', 'not in', s.db.selectFrom('follows').select('follower_id').where('followee_id', '=', Number(d.id)))
      .where('id', 'not in', s.db.selectFrom('follows').select('followee_id').where('follower_id', '=', Number(d.id)))
      .where('id', 'not in', s.db.selectFrom('profile_views').select('viewer_id').where('member_id', '=', Number(d.id)))
      .where('id', 'not in', s.db.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', Number(d.id)))
      .orderBy('id', 'desc')
      .limit(man ? 12 : 2)
      .execute();
    others.forEach((o, i) => rows.push({ blocker_id: Number(d.id), blocked_id: Number(o.id), created_at: now - (i + 1) * 37 * MINUTE }));
  }
  if (rows.length) await s.db.insertInto('blocks').values(rows).onConflict((oc) => oc.doNothing()).execute();
}
