import os from 'node:os';
import type { Services } from '../services';
import { peopleList } from '../repos/people';
import { photos } from '../repos/photos';
import { wallet } from '../repos/wallet';
import { CRITERIA } from '../db/migrations/003_discovery';
import { DEMO_PHONES } from './core';
import { storeDrawnPicture } from './pictures';
import { rng } from './random';
import { DAY_MS, dayKey } from '../rules/clock';

/** Members of each sex that get a photo wall, in the order the demo members see them. */
const WALLS_PER_SEX = 24;

/** A drawn demo picture: a figure on a soft gradient, different for every (member, item). */
function pictureSvg(member: number, item: number, woman: boolean): string {
  const hue = (member * 47 + item * 83) % 360;
  const skin = ['#f2d3b8', '#e8c09c', '#d9a77f', '#f5dcc6'][(member + item) % 4];
  const cloth = `hsl(${(hue + 180) % 360},45%,${woman ? 62 : 38}%)`;
  const hair = ['#2b1d16', '#4a3020', '#1a1a1a', '#6b4a2f'][(member * 3 + item) % 4];
  const hairShape = woman
    ? `<path d="M170 250 Q160 120 240 110 Q320 120 310 250 L318 380 Q300 330 290 260 L190 260 Q180 330 162 380 Z" fill="${hair}"/>`
    : `<path d="M180 215 Q175 130 240 125 Q305 130 300 215 Q290 165 240 160 Q190 165 180 215 Z" fill="${hair}"/>`;
  const sun = `<circle cx="${360 - item * 40}" cy="${110 + (member % 5) * 20}" r="${34 + (item % 3) * 8}" fill="hsla(${(hue + 40) % 360},90%,85%,.55)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640" viewBox="0 0 480 640">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="hsl(${hue},55%,72%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},45%,32%)"/>
  </linearGradient></defs>
  <rect width="480" height="640" fill="url(#g)"/>
  ${sun}
  <circle cx="${80 + item * 30}" cy="520" r="120" fill="hsla(${(hue + 200) % 360},40%,25%,.35)"/>
  <path d="M110 640 Q120 430 240 410 Q360 430 370 640 Z" fill="${cloth}"/>
  <rect x="218" y="330" width="44" height="90" rx="18" fill="${skin}"/>
  <ellipse cx="240" cy="250" rx="70" ry="86" fill="${skin}"/>
  ${hairShape}
  <circle cx="215" cy="255" r="6" fill="#2a2a2a"/><circle cx="265" cy="255" r="6" fill="#2a2a2a"/>
  <path d="M218 295 Q240 312 262 295" stroke="#b0564f" stroke-width="5" fill="none" stroke-linecap="round"/>
</svg>`;
}

function storePicture(s: Services, member: number, item: number, woman: boolean): Promise<string> {
  return storeDrawnPicture(s, pictureSvg(member, item, woman), 78);
}

async function byPhone(s: Services, phone: string) {
  return s.db.selectFrom('members').select(['id', 'sex', 'latitude', 'longitude']).where('phone', '=', phone).executeTakeFirst();
}

/** The members a demo member sees first in the recommended list. */
async function firstSeenBy(s: Services, viewer: { id: number; sex: string; latitude: number | null; longitude: number | null }, count: number) {
  const out: number[] = [];
  for (let page = 0; out.length < count; page++) {
    const list = await peopleList(s.db, { viewer: Number(viewer.id), sex: viewer.sex, tab: 'recommend', city: '', latitude: viewer.latitude, longitude: viewer.longitude, page, size: 10 });
    if (!list.length) break;
    out.push(...list.map((e) => e.user_id));
  }
  return out.slice(0, count);
}

type WallKind = 'public' | 'burn' | 'packet' | 'burnPacket';

async function wall(s: Services, member: number, woman: boolean, kinds: WallKind[], now: number) {
  for (let i = 0; i < kinds.length; i++) {
    const k = kinds[i];
    await photos.add(
      s.db,
      s.config,
      {
        owner: member,
        types: 1,
        file: await storePicture(s, member, i, woman),
        burn: k === 'burn' || k === 'burnPacket' ? 1 : 0,
        packetCents: k === 'packet' || k === 'burnPacket' ? [600, 1200, 1800][member % 3] : 0,
        isAuth: i === 0 ? 1 : 0,
      },
      now - (kinds.length - i) * 3600_000,
    );
  }
}

/**
 * Demo data of discovery: photo walls with public, burn-after-reading and red-packet
 * items, paid albums, evaluations, follows, blocks, visits, paid-chat prices and coins,
 * arranged so that each outcome of the gate and of the album can be met by the two
 * demo members: the man holds a membership, both are authenticated.
 */
export async function seedDiscovery(s: Services): Promise<void> {
  const now = Date.now();
  const man = await byPhone(s, DEMO_PHONES.male);
  const woman = await byPhone(s, DEMO_PHONES.female);
  if (!man || !woman) return;
  const manId = Number(man.id);
  const womanId = Number(woman.id);
  await s.db.updateTable('members').set({ is_identity_authentication: 2 }).where('id', 'in', [manId, womanId]).execute();
  await s.db.updateTable('members').set({ vip_until: now + 365 * DAY_MS }).where('id', '=', manId).execute();
  await s.db.transaction().execute(async (tx) => {
    await wallet.credit(tx, manId, 20000, 'recharge', 'demo', null, now);
    await wallet.credit(tx, womanId, 6000, 'recharge', 'demo', null, now);
  });

  const women = await firstSeenBy(s, { ...man, id: manId }, WALLS_PER_SEX);
  const men = await firstSeenBy(s, { ...woman, id: womanId }, WALLS_PER_SEX);
  const pattern: WallKind[][] = [
    ['public', 'burn', 'packet', 'public'],
    ['public', 'burn', 'public'],
    ['burn', 'public', 'burnPacket', 'packet', 'public'],
    ['public', 'packet'],
  ];
  // Drawing the pictures and their previews is most of a first start: the walls are made
  // side by side (each wall's own photos still in order).
  const walls: Array<[number, boolean, WallKind[]]> = [
    ...women.map((id, i): [number, boolean, WallKind[]] => [id, true, pattern[i % pattern.length]]),
    ...men.map((id, i): [number, boolean, WallKind[]] => [id, false, pattern[(i + 1) % pattern.length]]),
    [womanId, true, ['public', 'burn', 'packet']],
    [manId, false, ['public', 'burn', 'packet']],
  ];
  let next = 0;
  const worker = async () => {
    while (next < walls.length) {
      const [id, woman, kinds] = walls[next++];
      await wall(s, id, woman, kinds, now);
    }
  };
  await Promise.all(Array.from({ length: Math.min(walls.length, Math.max(2, os.availableParallelism())) }, worker));

  // Paid albums: the first woman's wall stays open (burn and red-packet items show at once);
  // the next ones cost coins, one costs nothing, one is for members with membership only.
  const setAlbum = (id: number | undefined, img_auth: number, photo_price: number, photos_vip = 0) =>
    id ? s.db.updateTable('members').set({ img_auth, photo_price, photos_vip }).where('id', '=', id).execute() : undefined;
  await setAlbum(women[1], 1, 20);
  await setAlbum(women[2], 1, 0);
  await setAlbum(women[3], 1, 30);
  await setAlbum(women[5], 1, 10);
  await setAlbum(women[7], 1, 15);
  await setAlbum(women[9], 0, 0, 1);
  await setAlbum(men[2], 1, 10);
  await setAlbum(men[4], 1, 25);

  // Paid chats: some women take them; for the demo woman, one man she can afford and one she cannot.
  const prices: Array<{ member_id: number; price_cents: number }> = [];
  women.forEach((id, i) => i % 3 === 2 && prices.push({ member_id: id, price_cents: 800 }));
  if (men[0]) prices.push({ member_id: men[0], price_cents: 600 });
  if (men[1]) prices.push({ member_id: men[1], price_cents: 8800 });
  if (prices.length) await s.db.insertInto('chat_prices').values(prices).execute();

  // Evaluations from members of the other sex.
  const rand = rng(20261223);
  const rows: Array<{ rater_id: number; member_id: number; criterion_id: number; score_tenths: number; created_at: number }> = [];
  const rate = (member: number, raters: number[]) => {
    const n = Math.floor(rand() * 5);
    for (const rater of raters.filter((r) => r !== member).slice(0, n)) {
      for (const c of CRITERIA) rows.push({ rater_id: rater, member_id: member, criterion_id: c.id, score_tenths: 30 + Math.floor(rand() * 21), created_at: now - Math.floor(rand() * 20) * DAY_MS });
    }
  };
  women.forEach((id, i) => rate(id, men.slice(i % 5, (i % 5) + 6)));
  men.forEach((id, i) => rate(id, women.slice(i % 5, (i % 5) + 6)));
  rate(womanId, men.slice(3, 9));
  rate(manId, women.slice(3, 9));
  for (let i = 0; i < rows.length; i += 200) await s.db.insertInto('evaluations').values(rows.slice(i, i + 200)).execute();

  // Follows both ways around the demo members.
  const follows: Array<{ follower_id: number; followee_id: number; created_at: number }> = [];
  for (const id of women.slice(0, 3)) follows.push({ follower_id: manId, followee_id: id, created_at: now - DAY_MS });
  for (const id of women.slice(4, 9)) follows.push({ follower_id: id, followee_id: manId, created_at: now - 2 * DAY_MS });
  for (const id of men.slice(0, 2)) follows.push({ follower_id: womanId, followee_id: id, created_at: now - DAY_MS });
  for (const id of men.slice(3, 8)) follows.push({ follower_id: id, followee_id: womanId, created_at: now - 3 * DAY_MS });
  if (follows.length) await s.db.insertInto('follows').values(follows).onConflict((oc) => oc.doNothing()).execute();

  // Visits to the demo members' profiles, and blocks: one visitor of each demo member
  // has blocked them (opening that visitor shows "对方已拉黑您"); a few others among themselves.
  const visits: Array<{ viewer_id: number; member_id: number; day: string; first_at: number; last_at: number; views: number }> = [];
  men.slice(10, 16).forEach((id, i) => visits.push({ viewer_id: id, member_id: womanId, day: dayKey(now - i * DAY_MS), first_at: now - i * DAY_MS, last_at: now - i * DAY_MS, views: 1 }));
  women.slice(10, 16).forEach((id, i) => visits.push({ viewer_id: id, member_id: manId, day: dayKey(now - i * DAY_MS), first_at: now - i * DAY_MS, last_at: now - i * DAY_MS, views: 1 }));
  if (visits.length) await s.db.insertInto('profile_views').values(visits).execute();
  const blockRows: Array<{ blocker_id: number; blocked_id: number; created_at: number }> = [];
  if (men[10]) blockRows.push({ blocker_id: men[10], blocked_id: womanId, created_at: now });
  if (women[10]) blockRows.push({ blocker_id: women[10], blocked_id: manId, created_at: now });
  for (let i = 12; i + 1 < Math.min(women.length, men.length); i += 4) blockRows.push({ blocker_id: women[i], blocked_id: men[i + 1], created_at: now });
  if (blockRows.length) await s.db.insertInto('blocks').values(blockRows).onConflict((oc) => oc.doNothing()).execute();
}
