/*
 * Exercises invite binding, avatar changes and the counters of the me center through the service's
 * HTTP calls, then looks at database rows, files on disk or follow-up replies to confirm the
 * effect. One service and one token map serve the whole suite, while each test creates its own
 * members through a shared helper. Two of the tests send conflicting bindings together, to show
 * that the rules also hold under concurrency.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { upload } from './support/upload';
import { fileOf } from '../src/media/store';

describe('the me center’s own records', () => {
  let svc: TestService;
  const tokens: Record<number, string> = {};
  let n = 0;
  // Creates a member with a distinct invite code (CODE1X, CODE2X and so on) and stores its token,
  // which the later calls look up by id. The given fields are spread last, so a test can override
  // the code.
  const member = async (fields: Parameters<TestService['member']>[0] = {}) => {
    n += 1;
    const id = await svc.member({ yqm: `CODE${n}X`, ...fields });
    tokens[id] = await svc.tokenFor(id);
    return id;
  };
  const yqmOf = async (id: number) => (await svc.services.db.selectFrom('members').select('yqm').where('id', '=', id).executeTakeFirstOrThrow()).yqm;
  const yqrOf = async (id: number) => (await svc.services.db.selectFrom('members').select('yqr').where('id', '=', id).executeTakeFirstOrThrow()).yqr;
  const bind = (id: number, invite: string) => svc.call('api/user/bindInvite', { user_id: id, invite }, { token: tokens[id] });

  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it('binds an inviter’s code once, and refuses each way a binding goes wrong with its reason', async () => {
    const a = await member();
    const b = await member();
    const c = await member();
    // A deleted account still has a code in its row, but that code must be answered as if it did
    // not exist.
    const gone = await member({ deleted_at: Date.now() });
    // c was invited by b, b by a: a may not name c, nor b.
    expect((await bind(b, (await yqmOf(a)).toLowerCase())).code).toBe(200);
    // The code was sent in lower case, so the match must ignore case. The binding of c further
    // down adds spaces around the code to show that they are trimmed.
    expect(await yqrOf(b)).toBe(a);
    const reward = await svc.services.db.selectFrom('invite_rewards').select(['inviter_id', 'kind']).where('invitee_id', '=', b).execute();
    expect(reward.map((r) => [Number(r.inviter_id), r.kind])).toEqual([[a, 'days']]);
    expect((await bind(c, ` ${await yqmOf(b)} `)).code).toBe(200);
    // Each row gives a name, the member who binds, the code sent and the expected reason. The
    // order of setup matters: the cycle rows need b bound to a and c bound to b already.
    const cases: Array<[string, number, string, RegExp]> = [
      ['empty', a, '', /请输入/],
      ['unknown', a, 'NOPE99', /不存在/],
      ['a deleted account', a, await yqmOf(gone), /不存在/],
      ['own', a, await yqmOf(a), /自己/],
      ['a cycle through two', a, await yqmOf(c), /邀请的会员/],
      ['a cycle through one', a, await yqmOf(b), /邀请的会员/],
      ['already bound', b, await yqmOf(c), /已填写/],
    ];
    for (const [name, who, code, msg] of cases) {
      const r = await bind(who, code);
      expect(r.code, name).not.toBe(200);
      expect(r.msg, name).toMatch(msg);
    }
    // The refusals must leave no trace: a still has no inviter and b keeps its first one.
    expect(await yqrOf(a)).toBeNull();
    expect(await yqrOf(b)).toBe(a);
  });

  it('binds one inviter when two codes arrive at once', async () => {
    const [x, y, z] = [await member(), await member(), await member()];
    const replies = await Promise.all([bind(z, await yqmOf(x)), bind(z, await yqmOf(y))]);
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    // Either code may win the race, so the test accepts x or y but insists on one success.
    expect([x, y]).toContain(await yqrOf(z));
  });

  it('closes no circle when two members name each other at once', async () => {
    const [p, q] = [await member(), await member()];
    const replies = await Promise.all([bind(p, await yqmOf(q)), bind(q, await yqmOf(p))]);
    // If both succeeded, p and q would be each other's inviter, a circle that checking each
    // request against the state before the other would miss.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
  });

  it('changes the avatar only to an own upload, removing the old own file and keeping a shared portrait', async () => {
    const portrait = '/uploads/demo/face7.jpg';
    // The green value varies the colour, so the pictures made here differ in content.
    const png = (g: number) => sharp({ create: { width: 40, height: 40, channels: 3, background: { r: 9, g, b: 9 } } }).png().toBuffer();
    fs.mkdirSync(fileOf(svc.config, portrait).replace(/face7\.jpg$/, ''), { recursive: true });
    fs.writeFileSync(fileOf(svc.config, portrait), await png(1));
    // The portrait is registered without an owner, and both me and twin use it. Removing it when
    // one of them changes avatar would break the other's picture.
    await svc.services.db.insertInto('uploads').values({ path: portrait, kind: 'image', owner_id: null, created_at: Date.now() }).execute();
    const me = await member({ head_portrait: portrait, head_100: portrait, head_300: portrait });
    const twin = await member({ head_portrait: portrait, head_100: portrait, head_300: portrait });
    const stranger = await member();
    const up = async (who: number, g: number) =>
      (await upload(svc, 'api/Tool/imagesUpload', await png(g), { token: tokens[who], fields: { thumb: '1', user_id: String(who) }, fileName: 'a.png' })).data.image as string;
    const editHead = (head: string) => svc.call('api/user/editHead', { user_id: me, head }, { token: tokens[me] });

    // None of these is an upload of this member: a shared portrait, a stranger's file, a path with
    // parent steps and a blank value. They get the same refusal, so the reply does not tell which
    // check failed.
    for (const head of [portrait, await up(stranger, 50), '/uploads/x/../../etc.jpg', '']) {
      const r = await editHead(head);
      expect(r.code, head).toBe(400);
      expect(r.result.error, head).toBe(r.msg);
      expect(r.msg).toMatch(/自己的图片/);
    }
    const first = await up(me, 60);
    expect((await editHead(first)).code).toBe(200);
    const info = (await svc.call('api/user/info', { user_id: me }, { token: tokens[me] })).result;
    expect(info.head_portrait).toBe(first);
    expect(info.head_300).toMatch(/_300\./);
    // Leaving the shared portrait must not delete its file, although it was this member's old
    // avatar.
    expect(fs.existsSync(fileOf(svc.config, portrait))).toBe(true);

    const second = await up(me, 70);
    expect((await editHead(second)).code).toBe(200);
    // The first upload belonged to this member and is replaced now, so both the picture and its
    // _300 derivative must be gone from disk.
    expect(fs.existsSync(fileOf(svc.config, first))).toBe(false);
    expect(fs.existsSync(fileOf(svc.config, info.head_300))).toBe(false);
    const twinInfo = (await svc.call('api/user/info', { user_id: twin }, { token: tokens[twin] })).result;
    expect(twinInfo.head_portrait).toBe(portrait);
  });

  it('counts exactly the members the three lists show, and only for oneself', async () => {
    const me = await member({ sex: '男' });
    const fans = [await member({ sex: '女' }), await member({ sex: '女' }), await member({ sex: '女' })];
    const now = Date.now();
    const db = svc.services.db;
    // Each of the three fans follows me and has viewed my profile, which gives three candidates
    // for both lists before the block is applied.
    for (const f of fans) {
      await db.insertInto('follows').values({ follower_id: f, followee_id: me, created_at: now }).execute();
      await db.insertInto('profile_views').values({ viewer_id: f, member_id: me, day: '2026-01-01', first_at: now, last_at: now, views: 1 }).execute();
    }
    await db.insertInto('follows').values({ follower_id: me, followee_id: fans[0], created_at: now }).execute();
    // A follower who is blocked shows in no list, so counts nowhere.
    await db.insertInto('blocks').values({ blocker_id: me, blocked_id: fans[2], created_at: now }).execute();
    const r = await svc.call('api/Userimg/likes', { user_id: me, to_user: me }, { token: tokens[me] });
    // The blocked fan drops out, leaving 2 viewers and 2 followers; like1 is 1 because me follows
    // fans[0] alone.
    expect(r.result).toEqual({ see: 2, like1: 1, like: 2 });
    const list = async (p: string, extra: Record<string, unknown> = {}) =>
      (await svc.call(p, { user_id: me, page: 1, pagesize: 10, pagecount: 10, ...extra }, { token: tokens[me] })).result.length;
    // The lists are compared with the counters themselves, so the two queries cannot drift apart
    // unnoticed. Type 1 lists those me follows, type 2 those who follow me.
    expect([await list('apis/home/Dymanic/see_my_list'), await list('apis/home/Dymanic/myattention', { types: 1 }), await list('apis/home/Dymanic/myattention', { types: 2 })]).toEqual([
      r.result.see,
      r.result.like1,
      r.result.like,
    ]);
    // The token is valid for me, but the counters asked for belong to another member.
    const other = await svc.call('api/Userimg/likes', { user_id: me, to_user: fans[0] }, { token: tokens[me] });
    expect(other.code).not.toBe(200);
  });
});
