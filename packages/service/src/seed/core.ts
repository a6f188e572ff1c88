/*
 * Fills an empty database with demo people and the app's standing texts, and looks the two fixed
 * accounts up again later. Seeding writes the texts, draws and stores the portraits, then builds
 * the member rows from one seeded number stream and inserts them, fixed accounts first. Because
 * that stream is shared, each draw depends on the ones before it, and adding, removing or
 * reordering a draw changes the members that follow. The lookups find the fixed accounts by phone
 * number, so they return nothing useful until seeding has run.
 */
import sharp from 'sharp';
import { OCCUPATIONS, PURPOSES, STAR_SIGNS, WAYS } from '@lirundo/client/data/profile';
import { COMMON_PERSONALITY } from '../rules/tags';
import type { Insertable } from 'kysely';
import type { Db } from '../db';
import type { MemberTable } from '../db/tables/core';
import { sniff } from '../media/sniff';
import { storeImage } from '../media/store';
import { cityNamed, type CityPoint } from '../providers/geocoder';
import { members, newInviteCode } from '../repos/members';
import { wallet } from '../repos/wallet';
import type { DemoAccount } from '../seed';
import type { Services } from '../services';
import { portraitSvg } from './avatars';
import { AGREEMENTS, CATEGORIES, CONTENT_PAGES, escapeMarkup } from './coreTexts';

/** The two fixed demo accounts, one per sex, signed in by SMS code. */
export const DEMO_PHONES = { male: '13800000001', female: '13800000002' } as const;

/** How many demo members besides the two fixed accounts. */
export const DEMO_MEMBERS = 300;
/** Portraits drawn per sex; members share them. */
const PORTRAITS_PER_SEX = 16;

/** Cities the demo members live in (names as the app's city list writes them). */
const DEMO_CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '重庆市', '武汉市', '西安市', '南京市', '长沙市', '厦门市'];

/**
 * Split into single characters, so each character is one surname; a two-character surname would
 * have to be listed another way.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'.split('');
const MALE_GIVEN = ['浩然', '子轩', '宇航', '俊杰', '博文', '天佑', '明远', '思源', '一鸣', '泽宇', '志强', '凯文', '嘉豪', '文博', '晨阳', '睿', '磊', '鹏', '涛', '杰', '毅', '昊天', '逸飞', '景行', '书恒'];
const FEMALE_GIVEN = ['欣怡', '梓涵', '诗琪', '雨桐', '可馨', '佳怡', '思雨', '晓萱', '婉清', '梦瑶', '雅静', '若曦', '语嫣', '静', '琳', '婷', '颖', '悦', '妍', '晴', '安然', '诗雨', '紫萱', '心怡', '芷若'];
const NICKS_MALE = ['追风少年', '阳光大男孩', '夜跑的猫', '山海', '少年游', '听风', '北岛', '清风徐来', '慢热的人', '橘子汽水'];
const NICKS_FEMALE = ['小鹿乱撞', '甜甜圈', '温柔本身', '奶茶不加糖', '月亮邮递员', '花花', '晚风', '一颗柠檬', '樱桃小丸子', '小仙女'];
const SLOGANS = [
  '喜欢旅行和美食，周末常去爬山，希望遇到聊得来的你。',
  '工作认真，生活随性。想找一个能一起看电影、一起做饭的人。',
  '热爱运动，健身三年，也喜欢安静地看书。',
  '性格开朗，爱笑，养了一只橘猫。',
  '不喜欢套路，只想真诚地认识新朋友。',
  '咖啡爱好者，摄影新手，欢迎一起去探店。',
  '刚来这座城市，想认识些本地的朋友。',
  '慢热，但熟了以后话很多。',
  '',
];
/** Demo members wear the catalogue tags both sexes are offered. */
const TAGS = COMMON_PERSONALITY;

/** A small deterministic generator, so every fresh install gets the same demo people. */
function generator(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit whole number, here and after each step below.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy, so the state itself only advances by the fixed step. Math.imul
    // keeps the exact low 32 bits of each product, which plain multiplication would round away for
    // large factors.
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives 0 up to but never 1, which is why
    // `Math.floor(rand() * length)` is a valid index for a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Content pages, agreements and moment categories: written when missing, never overwritten. */
export async function ensureCoreContent(db: Db): Promise<void> {
  // The conflict check is made per page, so a later run adds a page whose id is absent and leaves
  // edited ones alone.
  for (const p of CONTENT_PAGES) {
    await db.insertInto('content_pages').values(p).onConflict((oc) => oc.column('id').doNothing()).execute();
  }
  for (const a of AGREEMENTS) {
    await db
      .insertInto('agreements')
      .values({ type: a.type, contents: escapeMarkup(a.html) })
      .onConflict((oc) => oc.column('type').doNothing())
      .execute();
  }
  // Categories are checked as a whole table, unlike the pages and agreements: a single existing
  // row stops the insert, so a category removed by hand stays removed as long as another remains.
  const anyCategory = await db.selectFrom('categories').select('id').limit(1).executeTakeFirst();
  if (!anyCategory) {
    await db
      .insertInto('categories')
      .values(CATEGORIES.map((name, i) => ({ name, sort: i + 1 })))
      .execute();
  }
}

/**
 * The field names are those of the member columns, because demoMember spreads an avatar straight
 * into its row.
 */
interface Avatar {
  head_portrait: string;
  head_100: string;
  head_300: string;
}

/** Draws the portraits and stores them as real uploads with their derivatives. */
async function drawAvatars(s: Services, sex: string, count: number, from = 0): Promise<Avatar[]> {
  const ctx = { db: s.db, config: s.config };
  // The portraits are made concurrently, but Promise.all returns them by index, so entry `i` is
  // variant `from + i` whichever finishes first. One failure rejects the whole set.
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const jpeg = await sharp(Buffer.from(portraitSvg(sex, from + i))).jpeg({ quality: 82 }).toBuffer();
      const kind = sniff(jpeg);
      if (!kind) throw new Error('portrait did not encode');
      const stored = await storeImage(ctx, jpeg, kind, { water: false, thumb: true, owner: null });
      // A size that storeImage did not make falls back to the full picture, so all three columns
      // are filled.
      return { head_portrait: stored.image, head_100: stored.image_100 ?? stored.image, head_300: stored.image_300 ?? stored.image };
    }),
  );
}

/**
 * Draws between `min` and `max` entries, both included, without taking the same position twice:
 * each pick is spliced out of a copy, leaving `list` untouched. With 1 to 3 and a first draw of
 * 0.5 the count is 1 + floor(1.5), which is 2. A list shorter than the count is returned whole, in
 * random order.
 */
function some<T>(rand: () => number, list: readonly T[], min: number, max: number): T[] {
  const n = min + Math.floor(rand() * (max - min + 1));
  const pool = [...list];
  const out: T[] = [];
  while (out.length < n && pool.length) out.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]);
  return out;
}

/**
 * Each coordinate moves by at most half its factor: 0.11 degrees of latitude, 0.13 of longitude,
 * the latter wider because a degree of longitude is shorter away from the equator. A draw of 0.75
 * shifts the latitude by 0.055.
 */
function near(rand: () => number, c: CityPoint): { longitude: number; latitude: number } {
  // Within roughly 12 km of the centre.
  return {
    latitude: Math.round((c.lat + (rand() - 0.5) * 0.22) * 1e6) / 1e6,
    longitude: Math.round((c.lng + (rand() - 0.5) * 0.26) * 1e6) / 1e6,
  };
}

type Row = Insertable<MemberTable>;

/**
 * `i` decides only the sex and the portrait; the rest comes from `rand`, `now` and the invite
 * codes, which are not drawn from `rand`.
 */
function demoMember(rand: () => number, i: number, avatars: Record<string, Avatar[]>, now: number): Row {
  const sex = i % 2 === 0 ? '女' : '男';
  const female = sex === '女';
  const pickOf = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const name =
    rand() < 0.35 ? pickOf(female ? NICKS_FEMALE : NICKS_MALE) + (rand() < 0.5 ? '' : String(1 + Math.floor(rand() * 99))) : pickOf(SURNAMES) + pickOf(female ? FEMALE_GIVEN : MALE_GIVEN);
  // The cast asserts a match, so a name added to DEMO_CITIES must be one that cityNamed knows;
  // `city.city` below would otherwise throw.
  const city = cityNamed(DEMO_CITIES[Math.floor(rand() * DEMO_CITIES.length)]) as CityPoint;
  const online = rand() < 0.3;
  // Members shown online were seen within the last ten minutes, the others at some point in the
  // last twenty days.
  const seenAgo = online ? Math.floor(rand() * 10 * 60 * 1000) : Math.floor(rand() * 20 * 24 * 60 * 60 * 1000);
  const avatar = avatars[sex][i % avatars[sex].length];
  const vip = rand() < 0.2;
  // Multiplying two draws leans the ages young: 0.5 twice gives 18 + floor(5.5), or 23, and the
  // range ends at 41. Authentication is 2 for 45 percent, 1 for a fifth of the remainder (11
  // percent) and 0 otherwise. A membership has 5 to 64 days left.
  return {
    name,
    sex,
    age: 18 + Math.floor(rand() * rand() * 22) + (rand() < 0.5 ? 2 : 0),
    ...avatar,
    city: city.city,
    offten_city: rand() < 0.7 ? city.city : pickOf(DEMO_CITIES),
    occupation: rand() < 0.9 ? pickOf(OCCUPATIONS) : '',
    constellation: pickOf(STAR_SIGNS),
    stature: rand() < 0.85 ? (female ? 155 : 165) + Math.floor(rand() * (female ? 18 : 24)) : null,
    weight: rand() < 0.75 ? (female ? 42 : 58) + Math.floor(rand() * (female ? 18 : 28)) : null,
    self_slogan: pickOf(SLOGANS),
    dy_program: JSON.stringify(some(rand, PURPOSES, 1, 3)),
    dy_conditions: JSON.stringify(some(rand, WAYS, 1, 2)),
    gxbq: JSON.stringify(some(rand, TAGS, 0, 4)),
    vip_until: vip ? now + Math.floor(5 + rand() * 60) * 24 * 60 * 60 * 1000 : 0,
    is_identity_authentication: rand() < 0.45 ? 2 : rand() < 0.2 ? 1 : 0,
    is_online: online ? 1 : 0,
    last_login_at: now - seenAgo,
    last_seen_at: now - seenAgo,
    ...near(rand, city),
    hide_distance: rand() < 0.08 ? 1 : 0,
    hide_online_time: rand() < 0.08 ? 1 : 0,
    img_auth: female && rand() < 0.2 ? 1 : 0,
    photo_price: 0,
    qq: '',
    wxcount: rand() < 0.6 ? `lr_${newInviteCode().toLowerCase()}` : '',
    link_auth: 1,
    yqm: newInviteCode(),
    created_at: now - Math.floor(rand() * 90) * 24 * 60 * 60 * 1000,
  };
}

/** Members with avatars and profiles across several cities, the two fixed demo accounts first. */
export async function seedCore(s: Services, count = DEMO_MEMBERS): Promise<void> {
  await ensureCoreContent(s.db);
  const now = Date.now();
  const rand = generator(20240601);
  // The shared portraits are variants 0 to 15; the fixed accounts take 101 and 100, outside that
  // range, so no other member wears theirs. Drawing uses no `rand`, so running these together
  // cannot disturb the number stream.
  const [male, female, demoMale, demoFemale] = await Promise.all([
    drawAvatars(s, '男', PORTRAITS_PER_SEX),
    drawAvatars(s, '女', PORTRAITS_PER_SEX),
    drawAvatars(s, '男', 1, 101),
    drawAvatars(s, '女', 1, 100),
  ]);
  const shanghai = cityNamed('上海市') as CityPoint;
  // The index passed picks the sex by parity, 1 for the man and 0 for the woman, and both avatar
  // keys hold the same list because only one is read. Fields written after the spread replace the
  // drawn ones, including a second `near` that moves the position to Shanghai; height, weight and
  // tags stay as drawn.
  const fixed: Row[] = [
    {
      ...demoMember(rand, 1, { 男: demoMale, 女: demoMale }, now),
      name: '林一舟',
      age: 28,
      phone: DEMO_PHONES.male,
      city: shanghai.city,
      offten_city: shanghai.city,
      occupation: '计算机/互联网/IT',
      self_slogan: '程序员，喜欢跑步和做饭，周末常去看展。想认识一个真诚的你。',
      ...near(rand, shanghai),
      hide_distance: 0,
      hide_online_time: 0,
      vip_until: 0,
      is_identity_authentication: 0,
      img_auth: 0,
      wxcount: 'linyizhou_demo',
    },
    {
      ...demoMember(rand, 0, { 男: demoFemale, 女: demoFemale }, now),
      name: '苏晚晴',
      age: 25,
      phone: DEMO_PHONES.female,
      city: shanghai.city,
      offten_city: shanghai.city,
      occupation: '设计/创意',
      self_slogan: '设计师，爱画画也爱旅行，养了一只叫布丁的猫。',
      ...near(rand, shanghai),
      hide_distance: 0,
      hide_online_time: 0,
      vip_until: 0,
      is_identity_authentication: 0,
      img_auth: 0,
      wxcount: 'suwanqing_demo',
    },
  ];
  for (const row of fixed) await members.create(s.db, row, now);

  const rows = Array.from({ length: count }, (_, i) => demoMember(rand, i, { 男: male, 女: female }, now));
  // Batched: a few hundred single inserts would dominate a fresh start.
  for (let i = 0; i < rows.length; i += 50) {
    // `slice` stops at the end of the array, so 120 rows go in as 50, 50 and 20.
    await s.db.insertInto('members').values(rows.slice(i, i + 50)).execute();
  }
}

/** The two fixed demo accounts as they stand now (empty before seeding). */
export async function demoAccounts(s: Services): Promise<DemoAccount[]> {
  const out: DemoAccount[] = [];
  for (const phone of [DEMO_PHONES.male, DEMO_PHONES.female]) {
    const m = await members.byPhone(s.db, phone);
    // An account that is not there is skipped, so the result can hold fewer than two entries, the
    // man first when both exist.
    if (!m) continue;
    // Only authentication state 2 counts as authenticated; 1 reads as false. The balance is asked
    // of the wallet, not taken from the member row.
    out.push({
      id: Number(m.id),
      name: m.name,
      sex: m.sex,
      phone,
      yqm: m.yqm,
      vipUntil: Number(m.vip_until) || 0,
      coinCents: await wallet.balance(s.db, Number(m.id)),
      authenticated: Number(m.is_identity_authentication) === 2,
    });
  }
  return out;
}

/** Signs a demo account in as a login would (a fresh session token), for tests and tools before a sign-in exists. */
export async function demoLogin(s: Services, phone: string): Promise<{ id: number; token: string } | null> {
  const m = await members.byPhone(s.db, phone);
  // An unknown number ends here, before a login is recorded or a token issued.
  if (!m) return null;
  await members.markLogin(s.db, Number(m.id));
  return { id: Number(m.id), token: await s.sessions.issue(Number(m.id)) };
}
