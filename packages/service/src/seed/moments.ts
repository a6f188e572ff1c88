/*
 * Fills the moments feed with generated demo data: pictures and banners drawn as SVG, posts,
 * likes, comments, notices, follows and visits. The feed rows are first built in memory, then
 * inserted, and the returned ids tie pictures and likes to their rows by index. After that each
 * demo account found gets its own posts together with the reactions to them. One random generator
 * with a fixed seed is shared by the whole run, so adding, dropping or reordering a draw changes
 * everything drawn after it. Members and blocks must already be stored, since authors, blockers
 * and excluded fans are read from them.
 */
import type { Services } from '../services';
import { members } from '../repos/members';
import { notices } from '../repos/notices';
import { MAX_MOMENT_PICTURES } from '@lirundo/client/data/moments';
import { DEMO_PHONES } from './core';
import { storeDrawnPicture } from './pictures';
import { rng } from './random';
import { DAY_MS, dayKey } from '../rules/clock';

const HOUR = 60 * 60 * 1000;
/** Moments of the demo members besides the two demo accounts' own. */
export const DEMO_MOMENTS = 400;
/**
 * Size of the picture pool that all moments share. Feed moments step through it by 7, so a size
 * divisible by 7 would make a moment's pictures repeat sooner.
 */
const PICTURES = 40;
const OWN_MOMENTS = 12;

const TEXTS = [
  '周末去了趟西湖，天气刚好，风也温柔。',
  '新学的红烧肉，第一次就成功了，有人想尝尝吗？',
  '下班路上的晚霞，美得不像话。',
  '今天跑了10公里，给自己点个赞！',
  '想找个一起看展的朋友，最近西岸有新展。',
  '猫咪今天又把我的拖鞋藏起来了🐱',
  '咖啡续命的一天☕️',
  '刚看完一部老电影，意犹未尽。',
  '周末想去爬山，有没有同城的小伙伴？',
  '第一次尝试做手冲，味道还不错。',
  '海边的日落，值得一整天的等待。',
  '最近在学吉他，手指好疼但很开心。',
  '雨天适合窝在家里看书。',
  '和朋友去吃了火锅，辣得好过瘾🔥',
  '公园里的樱花开了，春天真的来了。',
  '加班到深夜，城市的灯还亮着。',
  '今天的早餐：牛油果吐司+拿铁。',
  '想去大理住一个月，有人一起吗？',
  '健身第30天，坚持就是胜利💪',
  '路过一家很有味道的小书店。',
  '',
  '希望遇到一个能一起做饭、一起散步的人。',
  '周五晚上的livehouse，嗨翻了！',
  '新买的花，家里一下子亮了起来🌷',
];
const CITY_LESS = 0.1;

/** A drawn scene for moment pictures: sky, hills, sun or moon, water, different per index. */
function sceneSvg(i: number): string {
  // 37 shares no factor with 360, so the hue differs for each index below 360. Index 4, for
  // example, gives 148 and is also a night scene.
  const hue = (i * 37) % 360;
  const night = i % 5 === 4;
  const sky1 = night ? `hsl(${(hue + 220) % 360},45%,14%)` : `hsl(${hue},70%,78%)`;
  const sky2 = night ? `hsl(${(hue + 240) % 360},40%,28%)` : `hsl(${(hue + 30) % 360},65%,90%)`;
  const hill = (n: number) => `hsl(${(hue + 90 + n * 25) % 360},${35 + n * 8}%,${night ? 14 + n * 5 : 38 + n * 8}%)`;
  const sx = 120 + ((i * 53) % 360);
  const sy = 90 + ((i * 29) % 120);
  const orb = night ? `<circle cx="${sx}" cy="${sy}" r="34" fill="#f6f1d5"/>` : `<circle cx="${sx}" cy="${sy}" r="${40 + (i % 4) * 8}" fill="hsla(${(hue + 40) % 360},95%,70%,.9)"/>`;
  const stars = night ? Array.from({ length: 14 }, (_, k) => `<circle cx="${(k * 71 + i * 13) % 600}" cy="${(k * 37 + i * 7) % 220}" r="2" fill="#fff" opacity=".8"/>`).join('') : '';
  const water = i % 3 === 0 ? `<rect y="470" width="600" height="130" fill="hsla(${(hue + 180) % 360},55%,${night ? 20 : 55}%,.85)"/>` : '';
  // Base height of hill n: 60 units lower per layer, plus a shift of 0 to 39. Index 7 gives 321,
  // 388 and 455. The hills are painted in this order, so each lower one covers the foot of the one
  // before it.
  const h = (n: number) => 300 + n * 60 + ((i * (n + 3)) % 40);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient></defs>
  <rect width="600" height="600" fill="url(#s)"/>${stars}${orb}
  <path d="M0 ${h(0)} Q150 ${h(0) - 90} 300 ${h(0)} T600 ${h(0) - 20} V600 H0 Z" fill="${hill(0)}"/>
  <path d="M0 ${h(1)} Q200 ${h(1) - 70} 380 ${h(1) - 10} T600 ${h(1)} V600 H0 Z" fill="${hill(1)}"/>
  <path d="M0 ${h(2)} Q120 ${h(2) - 50} 260 ${h(2)} T600 ${h(2) - 30} V600 H0 Z" fill="${hill(2)}"/>${water}
</svg>`;
}

/** A wide gold-and-black banner with soft shapes; no lettering (texts stay in the screens). */
function bannerSvg(i: number): string {
  const hues = [36, 330, 200];
  const hue = hues[i % hues.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#111"/><stop offset="1" stop-color="hsl(${hue},45%,22%)"/></linearGradient>
  <linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f0c98a"/><stop offset="1" stop-color="#a8742e"/></linearGradient></defs>
  <rect width="750" height="300" fill="url(#b)"/>
  <circle cx="${560 + i * 30}" cy="120" r="120" fill="hsla(${hue},70%,60%,.35)"/>
  <circle cx="${630 - i * 40}" cy="210" r="70" fill="hsla(${(hue + 40) % 360},80%,70%,.3)"/>
  <path d="M60 220 C120 150 200 150 260 220" stroke="url(#g)" stroke-width="10" fill="none" stroke-linecap="round"/>
  <path d="M110 120 C110 90 150 90 150 120 C150 90 190 90 190 120 C190 160 150 180 150 190 C150 180 110 160 110 120 Z" fill="url(#g)"/>
  <rect x="60" y="250" width="${180 + i * 40}" height="10" rx="5" fill="#d9a14e" opacity=".7"/>
</svg>`;
}

const storeDrawn = (s: Services, svg: string) => storeDrawnPicture(s, svg, 80);

/**
 * Query rows are only cast to this type, which converts nothing at run time, so their ids still go
 * through Number before being compared or stored.
 */
interface Author {
  id: number;
  sex: string;
  city: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Moments for a fresh install: about 400 over the last 30 days by demo members (many in
 * Shanghai, so "附近" pages for the demo accounts), every number of pictures among the
 * newest, a moment by a member who blocked a demo account, and for each demo account a
 * dozen moments of their own with likes, comments and the notices those made, more
 * follows both ways and visitors. Three banners.
 */
export async function seedMoments(s: Services, count = DEMO_MOMENTS): Promise<void> {
  // One instant serves as the base for all ages below, which keeps the order of the moments
  // independent of how long the seeding takes.
  const now = Date.now();
  const rand = rng(20261224);
  const db = s.db;
  // Promise.all keeps the order of its input, so pictures[i] is scene i and a banner's index can
  // serve as its sort value, whichever file is finished first.
  const [pictures, banners] = await Promise.all([
    Promise.all(Array.from({ length: PICTURES }, (_, i) => storeDrawn(s, sceneSvg(i)))),
    Promise.all(Array.from({ length: 3 }, (_, i) => storeDrawn(s, bannerSvg(i)))),
  ]);
  await db
    .insertInto('banners')
    .values(banners.map((img, sort) => ({ img, sort })))
    .execute();

  // A demo account that isn't found is dropped here, and the steps made for it are skipped.
  const demos = (await Promise.all([DEMO_PHONES.male, DEMO_PHONES.female].map((p) => members.byPhone(s.db, p)))).filter((m) => m !== undefined);
  const demoIds = demos.map((d) => Number(d.id));
  const categories = (await db.selectFrom('categories').select('id').orderBy('sort').execute()).map((c) => Number(c.id));
  const everyone = (await db
    .selectFrom('members')
    .select(['id', 'sex', 'city', 'latitude', 'longitude'])
    .where('is_service', '=', 0)
    .where('deleted_at', 'is', null)
    .where('sex', '!=', '')
    .execute()) as Author[];
  const others = everyone.filter((m) => !demoIds.includes(Number(m.id)));
  const shanghai = others.filter((m) => m.city === '上海市');
  // The random value stays below 1, so the index stays inside the list. An empty list gives
  // undefined, which is why the categories are checked for length before a pick.
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];

  type Row = { author_id: number; content: string; citys: string; category_id: number | null; latitude: number | null; longitude: number | null; created_at: number };
  const rows: Row[] = [];
  // Runs parallel to rows: picks[k] is the number of pictures of rows[k]. Both are pushed only in
  // moment(), which keeps them in step.
  const picks: number[] = [];
  const moment = (a: Author, created_at: number, nPictures: number) => {
    // The draw comes first, so it is used up even for an author without coordinates. City,
    // latitude and longitude are then filled or left blank together.
    const placed = rand() > CITY_LESS && a.latitude !== null;
    // If the drawn text is empty, a moment with pictures keeps it that way, while one without
    // pictures takes the first text, so it has something to show.
    rows.push({
      author_id: Number(a.id),
      content: pick(TEXTS) || (nPictures ? '' : TEXTS[0]),
      citys: placed ? a.city : '',
      category_id: rand() < 0.7 && categories.length ? pick(categories) : null,
      latitude: placed ? a.latitude : null,
      longitude: placed ? a.longitude : null,
      created_at,
    });
    picks.push(nPictures);
  };
  // The newest: one of each number of pictures, 0 to 6, by Shanghai members of both sexes.
  const newest = shanghai.length ? shanghai : others;
  // Ages grow by 7 minutes: no pictures at 7 minutes, one at 14, six at 49. The random moments
  // below are at least an hour old, so these stay ahead of them.
  for (let n = 0; n <= MAX_MOMENT_PICTURES; n++) moment(newest[n % newest.length], now - (n + 1) * 7 * 60_000, n);
  // Then at least 25 each by Shanghai women and men, and the rest by anyone, over 30 days.
  for (const sex of ['女', '男']) {
    const local = shanghai.filter((m) => m.sex === sex);
    for (let i = 0; local.length && i < 28; i++) moment(local[i % local.length], now - HOUR - Math.floor(rand() * 30 * DAY_MS), Math.floor(rand() * 7));
  }
  // Only tops up to count; a smaller count doesn't remove the rows made above. The blockers'
  // moments come afterwards and can push the total past count by one per demo account.
  while (rows.length < count && others.length) moment(pick(others), now - HOUR - Math.floor(rand() * 30 * DAY_MS), Math.floor(rand() * 7));

  // For each demo account, a member who blocked it posts too: that demo account never sees it.
  const blockers = await db.selectFrom('blocks').select(['blocker_id', 'blocked_id']).where('blocked_id', 'in', demoIds.length ? demoIds : [0]).orderBy('blocker_id').execute();
  for (const demo of demoIds) {
    // Searches everyone instead of others, so a demo account can be the blocker too. Blockers that
    // the member query left out, such as deleted ones, are not found.
    const blocker = everyone.find((m) => blockers.some((b) => Number(b.blocked_id) === demo && Number(b.blocker_id) === Number(m.id)));
    if (blocker) moment(blocker, now - 20 * 60_000, 1);
  }

  const ids: number[] = [];
  // Seven values per row make at most 700 per statement. The ids are collected in row order,
  // because ids[k], rows[k] and picks[k] are later read as one moment.
  for (let i = 0; i < rows.length; i += 100) {
    const got = await db.insertInto('moments').values(rows.slice(i, i + 100)).returning('id').execute();
    ids.push(...got.map((r) => Number(r.id)));
  }
  const images: Array<{ moment_id: number; position: number; path: string }> = [];
  ids.forEach((id, k) => {
    const start = Math.floor(rand() * PICTURES);
    // Steps of 7 through 40 pictures reach all of them before repeating, so a moment doesn't show
    // the same one twice. A start of 30 with four pictures gives 30, 37, 4 and 11.
    for (let p = 0; p < picks[k]; p++) images.push({ moment_id: id, position: p, path: pictures[(start + p * 7) % PICTURES] });
  });
  for (let i = 0; i < images.length; i += 300) await db.insertInto('moment_images').values(images.slice(i, i + 300)).execute();

  // Likes on the feed's moments, so counts and "取消点赞" vary.
  const likes: Array<{ moment_id: number; member_id: number; created_at: number }> = [];
  ids.forEach((id, k) => {
    const n = Math.floor(rand() * 4);
    const seen = new Set<number>();
    // A draw that hits the author or an earlier liker is skipped, not repeated, so n is an upper
    // limit. Likes come at most 3 minutes after the moment, and the youngest moment is 7 minutes
    // old, so none lies in the future.
    for (let j = 0; j < n; j++) {
      const who = Number(pick(others).id);
      if (who === rows[k].author_id || seen.has(who)) continue;
      seen.add(who);
      likes.push({ moment_id: id, member_id: who, created_at: rows[k].created_at + (j + 1) * 60_000 });
    }
  });
  for (let i = 0; i < likes.length; i += 300) await db.insertInto('moment_likes').values(likes.slice(i, i + 300)).execute();

  // Runs after the random likes, so a demo account's own moments get only the reactions made in
  // seedOwn. Passing rand on continues the same sequence.
  for (const demo of demos) await seedOwn(s, { id: Number(demo.id), sex: demo.sex, city: demo.city, latitude: demo.latitude, longitude: demo.longitude }, others, pictures, categories, rand, now);
}

const COMMENTS = ['好美啊！', '羡慕了～', '下次带上我！', '拍得真好', '哈哈哈太可爱了', '在哪里呀？', '同城，可以约吗？'];

/** A demo account's own moments, their likes, comments and notices, and more follows and visitors. */
async function seedOwn(s: Services, demo: Author, others: Author[], pictures: string[], categories: number[], rand: () => number, now: number): Promise<void> {
  const db = s.db;
  // Holds the other party of each block involving this account, in either direction, so that
  // nobody on either side of a block appears as a fan.
  const apart = new Set(
    (await db.selectFrom('blocks').select(['blocker_id', 'blocked_id']).where((eb) => eb.or([eb('blocker_id', '=', demo.id), eb('blocked_id', '=', demo.id)])).execute()).map((b) =>
      Number(b.blocker_id) === demo.id ? Number(b.blocked_id) : Number(b.blocker_id),
    ),
  );
  // The slices of this list below assign the roles: likers and commenters come from the front,
  // follows and visitors from index 20 up. A short list just gives shorter or empty slices.
  const fans = others.filter((m) => m.sex !== demo.sex && !apart.has(Number(m.id)));
  const ids: number[] = [];
  for (let i = 0; i < OWN_MOMENTS; i++) {
    // Each moment has its own two-day slot: the first is 2 to 3 days old, the twelfth 24 to 25.
    // Reactions follow within 5 hours, so they too lie in the past.
    const created_at = now - (i + 1) * 2 * DAY_MS - Math.floor(rand() * DAY_MS);
    // Inserted one by one because the pictures, likes, comments and notices below need the new id.
    // The text index moves by 5, shifted by 3 for a woman: at i = 5 it is 1 for the man and 4 for
    // the woman.
    const r = await db
      .insertInto('moments')
      .values({
        author_id: demo.id,
        content: TEXTS[(i * 5 + (demo.sex === '女' ? 3 : 0)) % TEXTS.length] || TEXTS[1],
        citys: demo.city,
        category_id: categories.length ? categories[i % categories.length] : null,
        latitude: demo.latitude,
        longitude: demo.longitude,
        created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(r.id);
    ids.push(id);
    const n = i % 4;
    // Skipped for zero pictures, as an insert needs at least one row.
    if (n) await db.insertInto('moment_images').values(Array.from({ length: n }, (_, p) => ({ moment_id: id, position: p, path: pictures[(i * 3 + p) % pictures.length] }))).execute();
    // The second moment has five likers; others a few; every fourth a couple of comments.
    const likers = fans.slice(i % 7, (i % 7) + (i === 1 ? 5 : i % 3));
    for (const [k, f] of likers.entries()) {
      const at = created_at + (k + 1) * HOUR;
      await db.insertInto('moment_likes').values({ moment_id: id, member_id: Number(f.id), created_at: at }).execute();
      await db.insertInto('moment_like_notices').values({ moment_id: id, member_id: Number(f.id) }).execute();
      // Uses the time of the like itself, so the notice and the like agree.
      await notices.add(db, { to: demo.id, kind: 'like', actor: Number(f.id), dyId: id }, at);
    }
    // True for i = 1, 5 and 9. At i = 1 the commenters are fans 3 and 4, who are also among its
    // five likers.
    if (i % 4 === 1) {
      for (const [k, f] of fans.slice(i + 2, i + 4).entries()) {
        const at = created_at + (k + 2) * HOUR;
        const content = COMMENTS[(i + k) % COMMENTS.length];
        await db.insertInto('moment_comments').values({ moment_id: id, member_id: Number(f.id), content, created_at: at }).execute();
        await notices.add(db, { to: demo.id, kind: 'comment', actor: Number(f.id), dyId: id, text: content }, at);
      }
    }
  }

  // Over ten follows each way and over ten visitors, besides those discovery's demo data made.
  const follows: Array<{ follower_id: number; followee_id: number; created_at: number }> = [];
  fans.slice(20, 32).forEach((f, k) => follows.push({ follower_id: demo.id, followee_id: Number(f.id), created_at: now - (k + 3) * HOUR }));
  fans.slice(32, 44).forEach((f, k) => follows.push({ follower_id: Number(f.id), followee_id: demo.id, created_at: now - (k + 4) * HOUR }));
  // A pair that is already followed keeps its existing row, where a plain insert could fail on the
  // duplicate.
  if (follows.length) await db.insertInto('follows').values(follows).onConflict((oc) => oc.doNothing()).execute();
  const visits = fans.slice(44, 56).map((f, k) => {
    // Visits lie 5 hours apart, from 5 to 60 hours ago, and the day key is taken from the visit's
    // own time, so they spread over several days.
    const at = now - (k + 1) * 5 * HOUR;
    return { viewer_id: Number(f.id), member_id: demo.id, day: dayKey(at), first_at: at, last_at: at, views: 1 };
  });
  if (visits.length) await db.insertInto('profile_views').values(visits).onConflict((oc) => oc.doNothing()).execute();
}
