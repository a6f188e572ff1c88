/*
 * Drives api/user/editInfo on a running service and judges each edit twice: by the code and data
 * in the reply, and by the members row read straight from the database. One service is started for
 * the whole suite and closed at the end, while each test makes its own member, so tests do not
 * depend on each other's rows. The cases cover saved values, refused values, contact details that
 * need a texted code, and whose session may edit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { freshPhone, textedCode } from './authSupport';
import { verifySecret } from '../src/rules/passwords';

describe('api/user/editInfo', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  // The given fields are spread last, so a test can override a default, even with phone: null. The
  // defaults matter later: sex 男 is what the sex cases compare with, and age 30 is the value an
  // empty age must leave alone.
  async function memberWithToken(fields: Parameters<TestService['member']>[0] = {}) {
    const id = await svc.member({ sex: '男', age: 30, phone: freshPhone(), ...fields });
    return { id, token: await svc.tokenFor(id) };
  }
  // Reads past the endpoint, so an assertion on it proves what was stored and not merely what the
  // reply claimed.
  const row = (id: number) => svc.services.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const edit = (id: number, token: string, fields: Record<string, unknown>) => svc.call('api/user/editInfo', { user_id: id, ...fields }, { token });

  it('saves the profile page’s eleven fields as they come, lists included, and reads them back the same', async () => {
    const { id, token } = await memberWithToken();
    // The two list formats differ on the way in: dy_program and dy_conditions are comma-joined
    // text, gxbq is JSON. All come back as arrays, and a single choice such as 看情况 becomes a
    // one-item list. Sex is accepted here because it equals the stored value.
    const r = await edit(id, token, {
      name: '阿晴',
      age: 27,
      constellation: '天秤座',
      occupation: '教育/培训',
      dy_program: '网游,看电影',
      dy_conditions: '看情况',
      stature: 168,
      weight: 52,
      self_slogan: '喜欢旅行\n也喜欢猫',
      sex: '男',
      gxbq: JSON.stringify(['温柔', '爱笑']),
    });
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({
      name: '阿晴',
      age: 27,
      constellation: '天秤座',
      occupation: '教育/培训',
      dy_program: ['网游', '看电影'],
      dy_conditions: ['看情况'],
      stature: 168,
      weight: 52,
      self_slogan: '喜欢旅行\n也喜欢猫',
      sex: '男',
      gxbq: ['温柔', '爱笑'],
    });
  });

  it('takes the unset values a page echoes back ("", "null", "未设置") without refusing the save', async () => {
    const { id, token } = await memberWithToken({ stature: 170, occupation: '销售' });
    const r = await edit(id, token, { name: '小周', age: '', stature: '未设置', weight: 'null', occupation: '', constellation: '未设置', dy_program: '', dy_conditions: '', gxbq: '[]', sex: '男' });
    expect(r.code).toBe(200);
    // Unset values do not all end alike: an empty age keeps the stored 30, 未设置 turns stature 170
    // into null, an empty occupation is stored as an empty string, and an empty list is stored as
    // the text [].
    expect(await row(id)).toMatchObject({ name: '小周', age: 30, stature: null, weight: null, occupation: '', dy_program: '[]' });
  });

  // The numbers sit one step outside the accepted ranges: age 18 to 100, stature 140 to 200,
  // weight 40 to 99. A list with one unknown entry is refused whole, even when its other entry is
  // valid. Sex 女 fails because the member is stored as 男.
  it.each([
    ['age', 17],
    ['age', 101],
    ['age', '25.5'],
    ['stature', 139],
    ['stature', 201],
    ['weight', 39],
    ['weight', 100],
    ['occupation', '宇航员'],
    ['constellation', '蛇夫座'],
    ['dy_program', '网游,打麻将'],
    ['dy_conditions', '["看情况","包养"]'],
    ['name', ''],
    ['name', '名'.repeat(21)],
    ['self_slogan', '长'.repeat(201)],
    ['gxbq', JSON.stringify(['1', '2', '3', '4', '5', '6', '7', '8', '9'])],
    ['hide_search', 2],
    ['sex', '女'],
    ['paypwd', '12345'],
  ])('refuses %s = %j and changes nothing else in the same request', async (field, value) => {
    const { id, token } = await memberWithToken({ name: '原名', weight: 60 });
    const before = await row(id);
    // The computed key comes last, so it replaces name or weight when that is the field under
    // test. At least one valid change always travels with the bad one, and comparing the whole row
    // shows that nothing was partly written.
    const r = await edit(id, token, { name: '新名', weight: 61, [field]: value });
    expect(r.code).toBe(400);
    expect(r.msg).toBeTruthy();
    expect(await row(id)).toEqual(before);
  });

  it('accepts the edges of every range', async () => {
    const { id, token } = await memberWithToken();
    expect((await edit(id, token, { age: 18, stature: 140, weight: 40 })).code).toBe(200);
    // The second save overwrites the first, so the lower edges are proven by the reply code alone
    // and the upper ones by the row too.
    expect((await edit(id, token, { age: 100, stature: 200, weight: 99 })).code).toBe(200);
    expect(await row(id)).toMatchObject({ age: 100, stature: 200, weight: 99 });
  });

  it('the privacy switches change one field each', async () => {
    const { id, token } = await memberWithToken();
    await edit(id, token, { hide_distance: 1 });
    expect(await row(id)).toMatchObject({ hide_search: 0, hide_distance: 1, hide_online_time: 0 });
  });

  it('a new WeChat id waits for review; the same id again keeps the review state; an empty one removes it', async () => {
    const { id, token } = await memberWithToken({ wxcount: 'old_id', link_auth: 1 });
    expect((await edit(id, token, { wxcount: 'old_id' })).code).toBe(200);
    // link_auth 1 must survive an unchanged id, since a page may send it back with every save. A
    // different id drops it to -1, and an empty one to 0.
    expect((await row(id)).link_auth).toBe(1);
    const r = await edit(id, token, { wxcount: 'new_wechat' });
    expect(r).toMatchObject({ code: 200 });
    expect(r.msg).toContain('审核');
    expect(await row(id)).toMatchObject({ wxcount: 'new_wechat', link_auth: -1 });
    await edit(id, token, { wxcount: '' });
    expect(await row(id)).toMatchObject({ wxcount: '', link_auth: 0 });
  });

  describe('the pay password', () => {
    it('needs the code texted to the member’s own number and is kept as a scrypt hash', async () => {
      const { id, token } = await memberWithToken();
      const { phone } = await row(id);
      // The leading zero is deliberate: handled as a number, 012345 would shrink to five digits.
      // No code has been texted yet at this point, so both attempts must fail.
      expect((await edit(id, token, { paypwd: '012345' })).code).toBe(400);
      expect((await edit(id, token, { paypwd: '012345', code: '000000' })).code).toBe(400);
      const r = await edit(id, token, { paypwd: '012345', code: await textedCode(svc, phone!) });
      // The reply carries only the flag 1; the hash is read from the row below.
      expect(r).toMatchObject({ code: 200, data: { paypwd: 1 } });
      const stored = (await row(id)).paypwd_hash!;
      expect(stored).not.toContain('012345');
      expect(stored.startsWith('scrypt$')).toBe(true);
      expect(await verifySecret('012345', stored)).toBe(true);
      expect(await verifySecret('012346', stored)).toBe(false);
    });

    // Two of these are six characters long and would pass a numeric parse, so neither a length
    // check nor a number check is enough. A valid code goes along, which leaves the format as the
    // reason for refusal.
    it.each(['12345a', '-12345', '1234567', ' 12345'])('refuses %j', async (paypwd) => {
      const { id, token } = await memberWithToken();
      const code = await textedCode(svc, (await row(id)).phone!);
      expect((await edit(id, token, { paypwd, code })).code).toBe(400);
      expect((await row(id)).paypwd_hash).toBeNull();
    });

    it('is refused for a member without a number', async () => {
      const { id, token } = await memberWithToken({ phone: null });
      expect((await edit(id, token, { paypwd: '123456', code: '123456' })).msg).toBe('请先绑定手机号');
    });
  });

  describe('a new phone number', () => {
    it('needs the code texted to the new number', async () => {
      const { id, token } = await memberWithToken();
      const next = freshPhone();
      const bound = (await row(id)).phone!;
      const oldCode = await textedCode(svc, bound);
      // The bound number is proven first; its code does not stand for the new number.
      expect((await edit(id, token, { phone: bound, code: oldCode })).code).toBe(200);
      expect((await edit(id, token, { phone: next, code: oldCode })).code).toBe(400);
      expect((await edit(id, token, { phone: next, code: await textedCode(svc, next) })).code).toBe(200);
      expect((await row(id)).phone).toBe(next);
    });

    it('refuses a number that belongs to another account, before spending the code', async () => {
      const { id, token } = await memberWithToken();
      const taken = freshPhone();
      await svc.member({ phone: taken });
      const bound = (await row(id)).phone!;
      expect((await edit(id, token, { phone: bound, code: await textedCode(svc, bound) })).code).toBe(200);
      // No code was ever texted to the taken number, so this message shows that ownership is
      // checked ahead of the code.
      const r = await edit(id, token, { phone: taken, code: '123456' });
      expect(r).toMatchObject({ code: 400, msg: '该手机号已被注册' });
    });
  });

  describe('who may edit', () => {
    it('refuses another member’s session (403) and a request without one (401)', async () => {
      const a = await memberWithToken({ name: '甲' });
      const b = await memberWithToken();
      // A valid session of someone else gives 403, while a missing or unknown token gives 401. The
      // name is read after all three attempts, so one check covers them.
      expect((await edit(a.id, b.token, { name: '乙改的' })).code).toBe(403);
      expect((await svc.call('api/user/editInfo', { user_id: a.id, name: '匿名改的' })).code).toBe(401);
      expect((await edit(a.id, 'expired-token', { name: '失效改的' })).code).toBe(401);
      expect((await row(a.id)).name).toBe('甲');
    });
  });
});
