import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startService, type TestService } from './support/service';
import { freshPhone, textedCode } from './authSupport';
import { fileOf } from '../src/media/store';
import { privateMediaDir } from '../src/media/storage';
import { KEPT_ON_DELETION, REMOVED_ON_DELETION, REMOVED_WITH_OWN_ROWS } from '../src/repos/accountDeletion';

describe('account deletion', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  const db = () => svc.services.db;
  const remove = (id: number, token: string, code: string) => svc.call('api/Member/deleteAccount', { user_id: id, code }, { token });

  /** A public upload of `owner` with a file on disk. */
  async function publicFile(owner: number, kind = 'image'): Promise<string> {
    const stored = `/uploads/202612/f${Math.random().toString(36).slice(2)}.jpg`;
    const file = fileOf(svc.config, stored);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'x');
    await db().insertInto('uploads').values({ path: stored, kind, owner_id: owner, created_at: Date.now() }).execute();
    return stored;
  }
  function privateFile(): string {
    const name = `${'ab'.repeat(16)}${Math.floor(Math.random() * 9)}`.slice(0, 32) + '.jpg';
    fs.mkdirSync(privateMediaDir(svc.config), { recursive: true });
    fs.writeFileSync(path.join(privateMediaDir(svc.config), name), 'x');
    return name;
  }
  const onDisk = (ref: string) => fs.existsSync(ref.startsWith('/') ? fileOf(svc.config, ref) : path.join(privateMediaDir(svc.config), ref));
  const count = async (table: string, where: string, id: number) =>
    Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(where)} = ${id}`.execute(db())).rows[0].n);

  it('leaves a tombstone, removes what the account held, keeps what others hold, and frees the number', async () => {
    const phone = freshPhone();
    const now = Date.now();
    const x = await svc.member({ phone, wxcount: 'wx_x', qq: '123', longitude: 121.4, latitude: 31.2, password_hash: 'h', paypwd_hash: 'h', openid: 'o-x' });
    const peer = await svc.member({ sex: '女' });
    const token = await svc.tokenFor(x);
    const peerToken = await svc.tokenFor(peer);
    const head = await publicFile(x);
    await db().updateTable('members').set({ head_portrait: head, head_100: head, head_300: head }).where('id', '=', x).execute();
    const wallPublic = await publicFile(x);
    const wallPrivate = privateFile();
    const momentPicture = await publicFile(x);
    const chatPicture = await publicFile(x);
    const screenshot = await publicFile(x);

    // A row of every kind.
    const photo = await db().insertInto('photos').values({ owner_id: x, types: 1, file: wallPublic, thumb: '', cover: '', blur: '', burn: 0, packet_cents: 0, is_auth: 0, created_at: now }).returning('id').executeTakeFirstOrThrow();
    await db().insertInto('photos').values({ owner_id: x, types: 1, file: wallPrivate, thumb: '', cover: '', blur: '', burn: 1, packet_cents: 0, is_auth: 0, created_at: now }).execute();
    await db().insertInto('photo_openings').values({ photo_id: Number(photo.id), viewer_id: peer, opened_at: now }).execute();
    await db().insertInto('follows').values([{ follower_id: x, followee_id: peer, created_at: now }, { follower_id: peer, followee_id: x, created_at: now }]).execute();
    await db().insertInto('evaluations').values({ rater_id: peer, member_id: x, criterion_id: 1, score_tenths: 40, created_at: now }).execute();
    await db().insertInto('profile_views').values({ viewer_id: x, member_id: peer, day: '2026-12-23', first_at: now, last_at: now, views: 1 }).execute();
    await db().insertInto('album_unlocks').values({ owner_id: peer, viewer_id: x, how: 2, created_at: now }).execute();
    await db().insertInto('chat_openings').values({ from_id: peer, to_id: x, how: 'coins', created_at: now }).execute();
    await db().insertInto('contact_reveals').values({ viewer_id: x, member_id: peer, how: 'coins', created_at: now }).execute();
    await db().insertInto('notices').values({ member_id: x, category: 1, kind: 'follow', actor_id: peer, text: '', scores: '[]', is_read: 0, created_at: now }).execute();
    const moment = await db().insertInto('moments').values({ author_id: x, content: 'hi', citys: '上海市', category_id: null, longitude: null, latitude: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
    await db().insertInto('moment_images').values({ moment_id: Number(moment.id), position: 0, path: momentPicture }).execute();
    await db().insertInto('moment_likes').values({ moment_id: Number(moment.id), member_id: peer, created_at: now }).execute();
    await db().insertInto('moment_comments').values({ moment_id: Number(moment.id), member_id: peer, content: 'nice', created_at: now }).execute();
    await db().insertInto('wallet_entries').values({ member_id: x, amount_cents: 500, balance_after: 500, kind: 'recharge', peer_id: null, ref: '', created_at: now }).execute();
    await db().insertInto('feedback').values({ member_id: x, content: 'note', created_at: now, status: 0, outcome: '', closed_at: null }).execute();
    await db().insertInto('reports').values({ reporter_id: x, reported_id: peer, type: 1, reason_id: null, reason: '', description: 'd', phone: '13900000000', pictures: JSON.stringify([screenshot]), created_at: now, status: 0, outcome: '', froze: 0, closed_at: null }).execute();
    await db().insertInto('chat_openings').values({ from_id: x, to_id: peer, how: 'coins', created_at: now }).execute();
    expect((await svc.call('apis/home/Privatechat/addTalk', { userid: x, touserid: peer, type: 0, content: '你好' }, { token })).code).toBe(200);
    expect((await svc.call('apis/home/Privatechat/addTalk', { userid: x, touserid: peer, type: 1, content: chatPicture }, { token })).code).toBe(200);

    await db().insertInto('blocks').values({ blocker_id: peer, blocked_id: x, created_at: now }).execute();
    expect(await remove(x, token, '')).toMatchObject({ code: 400 });
    const r = await remove(x, token, await textedCode(svc, phone));
    expect(r).toMatchObject({ code: 200 });

    const row = await db().selectFrom('members').selectAll().where('id', '=', x).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: '已注销用户', phone: null, password_hash: null, paypwd_hash: null, openid: null, wxcount: '', qq: '', longitude: null, head_portrait: '', yqm: '' });
    expect(row.deleted_at).not.toBeNull();

    for (const { table, columns } of REMOVED_ON_DELETION) for (const c of columns) expect([table, c, await count(table, c, x)]).toEqual([table, c, 0]);
    expect(await count('photo_openings', 'viewer_id', peer)).toBe(0);
    expect(await count('moment_images', 'moment_id', Number(moment.id))).toBe(0);
    expect(await count('moment_comments', 'member_id', peer)).toBe(0);
    expect(await count('uploads', 'owner_id', x)).toBe(2);
    expect([head, wallPublic, wallPrivate, momentPicture].map(onDisk)).toEqual([false, false, false, false]);
    // What others hold of the account stays.
    expect([chatPicture, screenshot].map(onDisk)).toEqual([true, true]);
    expect(await count('messages', 'from_id', x)).toBe(2);
    expect(await count('wallet_entries', 'member_id', x)).toBe(1);
    expect(await count('reports', 'reporter_id', x)).toBe(1);
    expect(await count('feedback', 'member_id', x)).toBe(1);

    // Its token is refused on every route that names a member.
    for (const route of svc.routes.filter((rt) => typeof rt.actor === 'string' && rt.actor !== '(json)')) {
      const method = route.methods[0];
      const reply = await svc.call(route.path, { [route.actor!]: x }, { token, method });
      expect([route.path, reply.code]).toEqual([route.path, 401]);
    }

    // The peer still reads the conversation, under the tombstone, and cannot write.
    const list = await svc.call('apis/home/Privatechat/getMsgList', { userid: peer, touserid: x, page: 0 }, { token: peerToken });
    expect(JSON.stringify(list)).toContain('你好');
    const info = await svc.call('api/user/info', { user_id: x, to_user: peer }, { token: peerToken });
    expect(info.result).toMatchObject({ name: '已注销用户', head_portrait: '/static/touxiang.png' });
    expect((await svc.call('apis/home/Privatechat/addTalk', { userid: peer, touserid: x, type: 0, content: '在吗' }, { token: peerToken })).code).not.toBe(200);

    // The number registers again, as a new account.
    await db().updateTable('sms_codes').set({ created_at: now - 120_000 }).where('phone', '=', phone).execute();
    const again = await svc.call('api/login/index', { phone, code: await textedCode(svc, phone) });
    expect(again.code).toBe(4004);
  });

  it('every table is decided on: removed with the account, hanging on its rows, or kept for a reason', async () => {
    const tables = (await db().introspection.getTables()).map((t) => t.name);
    const decided = new Set<string>([...REMOVED_ON_DELETION.map((r) => r.table), ...REMOVED_WITH_OWN_ROWS.map((r) => r.table), ...Object.keys(KEPT_ON_DELETION)]);
    expect(tables.length).toBeGreaterThan(20);
    expect(tables.filter((t) => !decided.has(t))).toEqual([]);
  });

  it.each([
    ['without a bound number', { phone: null }, '请先绑定手机号'],
    ['for customer service', { is_service: 1 }, '客服账号不能注销'],
  ])('is refused %s', async (_n, fields, msg) => {
    const x = await svc.member(fields);
    const token = await svc.tokenFor(x);
    expect(await remove(x, token, '123456')).toMatchObject({ code: 400, msg });
  });

  it('is refused while a withdrawal is under review, and the code is not spent', async () => {
    const phone = freshPhone();
    const x = await svc.member({ phone });
    const token = await svc.tokenFor(x);
    await db().insertInto('withdrawals').values({ member_id: x, cents: 100, paymethod: 1, account_name: 'a', account_number: 'b', state: 0, reason: '', created_at: Date.now(), settled_at: null }).execute();
    const code = await textedCode(svc, phone);
    expect((await remove(x, token, code)).code).toBe(400);
    await db().updateTable('withdrawals').set({ state: 1 }).where('member_id', '=', x).execute();
    expect((await remove(x, token, code)).code).toBe(200);
  });
});
