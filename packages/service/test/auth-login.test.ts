/*
 * Exercises the ways into an account against a running service: texted code, carrier one-tap,
 * WeChat, Apple, registration, and binding an identity to an existing account. Most flows take two
 * steps, where a first call proves a number or an identity and a later call relies on that proof,
 * so the order of calls matters. The dev/ endpoints stand in for the carrier, WeChat and Apple and
 * hand out the grants. Success is usually confirmed by using the returned token, refusal by the
 * reply code and often by the members row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { freshPhone, storedAvatar, textedCode } from './authSupport';
import { NO_ACCOUNT } from '../src/routes/auth/session';
import { LOOKUPS_PER_HOUR, MSG_LOOKUPS } from '../src/routes/auth/identity';

const REVIEW = '13900000099';

describe('signing in and registering', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService({ reviewNumber: REVIEW });
  });
  afterAll(() => svc.close());

  /** The token works: the member may change their own record with it, and only theirs. */
  async function tokenWorksFor(token: string, id: number): Promise<boolean> {
    // Editing needs a session that belongs to user_id, so a 200 shows both that the token is live
    // and that it was issued for this member.
    const mine = await svc.call('api/user/editInfo', { user_id: id, hide_search: 0 }, { token });
    return mine.code === 200;
  }

  async function register(fields: Record<string, unknown>) {
    // Supplies a complete valid form except for the phone, which the caller must give. Fields are
    // spread last, so a test can spoil exactly one value and know what caused the refusal. An
    // avatar is stored on every call, even when head is overridden.
    return svc.call('api/reg/index', { name: '新会员', age: 26, sex: '女', head: await storedAvatar(svc), city: '杭州市', ...fields }, { method: 'POST' });
  }

  describe('by SMS code (api/login/index)', () => {
    it('logs a member in with the texted code and hands out a working token', async () => {
      const phone = freshPhone();
      const id = await svc.member({ phone, sex: '男' });
      const code = await textedCode(svc, phone);
      const r = await svc.call('api/login/index', { phone, code });
      // Login puts the member under result, whereas registration and the WeChat and Apple calls
      // put it under data.
      expect(r).toMatchObject({ code: 200, result: { id, sex: '男', phone } });
      expect(typeof r.token).toBe('string');
      expect(await tokenWorksFor(r.token, id)).toBe(true);
    });

    it('tells a refused code (400, msg) from a proven number without an account (4004)', async () => {
      const phone = freshPhone();
      await svc.member({ phone });
      const code = await textedCode(svc, phone);
      // Picks a code that cannot match by accident: if 123456 happens to be the texted one, 654321
      // is sent instead.
      const wrong = await svc.call('api/login/index', { phone, code: code === '123456' ? '654321' : '123456' });
      expect(wrong.code).toBe(400);
      expect(wrong.msg).toBeTruthy();
      expect(wrong.token).toBeUndefined();

      const newcomer = freshPhone();
      // The code is right this time, so the only thing lacking is the account. Clients use this
      // separate code to move on to registration.
      const c2 = await textedCode(svc, newcomer);
      const none = await svc.call('api/login/index', { phone: newcomer, code: c2 });
      expect(none.code).toBe(NO_ACCOUNT);
      expect(none.token).toBeUndefined();
    });

    it('a number without an account that never proved itself gets the refusal, not the registration', async () => {
      // Same answer as a wrong code for a registered number, so the reply does not reveal whether
      // an account exists.
      const r = await svc.call('api/login/index', { phone: freshPhone(), code: '123456' });
      expect(r.code).toBe(400);
    });

    it('refuses a frozen account', async () => {
      const phone = freshPhone();
      await svc.member({ phone, is_banned: 1, banned_until: 0 });
      // The texted code is correct, which leaves the freeze as the only ground for refusal.
      const r = await svc.call('api/login/index', { phone, code: await textedCode(svc, phone) });
      expect(r.code).toBe(400);
      expect(r.msg).toContain('该账号已被冻结');
    });

    it('the review number logs in without a code; any other number still needs one', async () => {
      const id = await svc.member({ phone: REVIEW });
      const r = await svc.call('api/login/index', { phone: REVIEW });
      expect(r).toMatchObject({ code: 200, result: { id } });
      // The same request without a code, from an ordinary number, shows that the exemption is tied
      // to the configured number.
      expect((await svc.call('api/login/index', { phone: freshPhone() })).code).toBe(400);
    });
  });

  describe('step 2 of registration after a login proved the number', () => {
    it('registers the number the login proved, with no code, and only once', async () => {
      const phone = freshPhone();
      // This call fails to log in, yet it leaves the number proven on the service. The
      // registration below depends on that and sends no code.
      const none = await svc.call('api/login/index', { phone, code: await textedCode(svc, phone) });
      expect(none.code).toBe(NO_ACCOUNT);
      const r = await register({ phone, sex: '男' });
      expect(r).toMatchObject({ code: 200, data: { sex: '男', name: '新会员', age: 26, phone } });
      expect(r.id).toBe(r.data.id);
      expect(await tokenWorksFor(r.token, r.id)).toBe(true);
      // Only success is ruled out here, because the number is now taken and its proof has been
      // used as well.
      expect((await register({ phone })).code).not.toBe(200);
    });

    it('refuses a number no login proved, and one proved for another number', async () => {
      const proved = freshPhone();
      await svc.call('api/login/index', { phone: proved, code: await textedCode(svc, proved) });
      // The proof belongs to the number it was made for; having proven one does not open
      // registration for another.
      const r = await register({ phone: freshPhone() });
      expect(r.code).toBe(400);
    });

    it('a refused field does not use up the proof', async () => {
      const phone = freshPhone();
      await svc.call('api/login/index', { phone, code: await textedCode(svc, phone) });
      // The second attempt sends no new code, so it can pass only if the fields are checked before
      // the proof is consumed.
      expect((await register({ phone, age: 17 })).code).toBe(400);
      expect((await register({ phone })).code).toBe(200);
    });

    it('one-tap: the carrier proof of the number, then registration', async () => {
      const phone = freshPhone();
      const { data: proof } = await svc.call('dev/carrier/authorize', { phone }, { method: 'POST' });
      // The proof is spread into access_token and openid, which take the place of a texted code.
      // It leaves the number proven in the same way, so registration again needs no code.
      const none = await svc.call('api/login/index', { phone, ...proof }, { method: 'POST' });
      expect(none.code).toBe(NO_ACCOUNT);
      expect((await register({ phone })).code).toBe(200);
    });
  });

  describe('registration refusals (api/reg/index)', () => {
    // The table is built before the service starts, so it cannot hold a real upload. The word
    // theirs is a marker that the test body swaps for an avatar stored by another member.
    it.each([
      ['an age below 18', { age: 17 }],
      ['an age above 100', { age: 101 }],
      ['an age that is not a whole number', { age: '2x' }],
      ['a sex other than 男 or 女', { sex: '1' }],
      ['an empty name', { name: '  ' }],
      ['a name of 21 characters', { name: '名'.repeat(21) }],
      ['an avatar that is not one of our uploads', { head: '/uploads/avatar/elsewhere.jpg' }],
      ['an avatar outside the uploads', { head: 'https://example.com/a.jpg' }],
      ['a wrong code typed in the wizard', { code: '000000' }],
      ['an avatar another member uploaded', { head: 'theirs' }],
    ])('refuses %s', async (_name, given) => {
      const phone = freshPhone();
      const fields: Record<string, unknown> = { ...given };
      if (fields.head === 'theirs') fields.head = await storedAvatar(svc, await svc.member());
      // The given fields come after the texted code, so the wrong-code case replaces it while the
      // other cases keep a valid one and fail on their single bad field.
      const r = await register({ phone, code: await textedCode(svc, phone), ...fields });
      expect(r.code).toBe(400);
      expect(r.msg).toBeTruthy();
      // Looks the phone up directly, because a refusal must not leave a half-made account behind.
      expect(await svc.services.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined();
    });

    it('registers with the code texted in the wizard, keeps the inviter and the position', async () => {
      const inviter = await svc.member();
      const phone = freshPhone();
      const r = await register({ phone, code: await textedCode(svc, phone), share_id: inviter, longitude: 120.15, latitude: 30.28 });
      expect(r.code).toBe(200);
      const row = await svc.services.db.selectFrom('members').selectAll().where('id', '=', r.id).executeTakeFirstOrThrow();
      // The inviter arrives as share_id and is stored as yqr. The city comes from the defaults in
      // register.
      expect(row).toMatchObject({ yqr: inviter, longitude: 120.15, latitude: 30.28, city: '杭州市' });
    });

    it('refuses a number that already has an account', async () => {
      const phone = freshPhone();
      await svc.member({ phone });
      const r = await register({ phone, code: await textedCode(svc, phone) });
      expect(r).toMatchObject({ code: 400, msg: '该手机号已被注册' });
    });
  });

  describe('one-tap login (api/login/index with access_token and openid)', () => {
    async function carrierProof(phone: string) {
      return (await svc.call('dev/carrier/authorize', { phone }, { method: 'POST' })).data as { access_token: string; openid: string };
    }

    it('the cloud function reads the number, and the login uses the proof up', async () => {
      const phone = freshPhone();
      const id = await svc.member({ phone });
      const proof = await carrierProof(phone);
      // Reading the number leaves the proof usable, since the login after it succeeds. The login
      // consumes it, so the same pair sent again is refused.
      const looked = await svc.call('dev/carrier/getPhoneNumber', proof, { method: 'POST' });
      expect(looked.result.phoneNumber).toBe(phone);
      const r = await svc.call('api/login/index', { phone, ...proof }, { method: 'POST' });
      expect(r).toMatchObject({ code: 200, result: { id } });
      expect(await tokenWorksFor(r.token, id)).toBe(true);
      expect((await svc.call('api/login/index', { phone, ...proof }, { method: 'POST' })).code).toBe(400);
    });

    // Each function alters one part of a genuine proof. The forged token swaps the first seven
    // characters for the seven of "forged-", so its length stays the same and only its content is
    // wrong.
    it.each([
      ['a forged access_token', (p: { access_token: string; openid: string }) => ({ ...p, access_token: 'forged-' + p.access_token.slice(7) })],
      ['another openid', (p: { access_token: string; openid: string }) => ({ ...p, openid: 'a'.repeat(32) })],
      ['an empty access_token', (p: { access_token: string; openid: string }) => ({ ...p, access_token: '' })],
    ])('refuses %s', async (_name, tamper) => {
      const phone = freshPhone();
      await svc.member({ phone });
      const r = await svc.call('api/login/index', { phone, ...tamper(await carrierProof(phone)) }, { method: 'POST' });
      expect(r.code).toBe(400);
      expect(r.token).toBeUndefined();
    });

    it('refuses a proof of one number sent with another number', async () => {
      const mine = freshPhone();
      const victim = freshPhone();
      await svc.member({ phone: victim });
      // The proof itself is genuine, so this passes only if the service compares the proven number
      // with the one in the request.
      const r = await svc.call('api/login/index', { phone: victim, ...(await carrierProof(mine)) }, { method: 'POST' });
      expect(r.code).toBe(400);
    });
  });

  describe('WeChat and Apple', () => {
    async function weixinGrant(user: string, app: 'app' | 'mini') {
      return (await svc.call('dev/weixin/authorize', { user, app }, { method: 'POST' })).data as { code: string; openid: string };
    }

    it('a WeChat identity without an account registers through step 1, keeping the openid; the next WeChat login finds it', async () => {
      // The time in the name gives an identity that no earlier run has registered.
      const user = `wx${Date.now()}`;
      const first = await weixinGrant(user, 'app');
      const none = await svc.call('apis/home/user/getappuser', first);
      // An unknown WeChat identity is answered with 200, the openid and no data, unlike the phone
      // login, which uses NO_ACCOUNT. The call also records the openid as proven, which the
      // registration below needs.
      expect(none.code).toBe(200);
      expect(none.data).toBeUndefined();
      expect(none.openid).toBe(first.openid);

      const phone = freshPhone();
      const sel = await svc.call('apis/home/user/sel', { phone, type: 'app' });
      expect(sel).toMatchObject({ code: 200 });
      // A 200 without data means the number is free; with data it would name an account to bind
      // to.
      expect(sel.data).toBeUndefined();
      const r = await register({ phone, code: await textedCode(svc, phone), app_openid: first.openid });
      expect(r.code).toBe(200);

      // A fresh grant is needed because a code works once. The same user must yield the same
      // openid for the account to be found.
      const again = await svc.call('apis/home/user/getappuser', await weixinGrant(user, 'app'));
      expect(again).toMatchObject({ code: 200, data: { id: r.id } });
      expect(await tokenWorksFor(again.token, r.id)).toBe(true);
    });

    it('an identity the wizard merely names, without a WeChat proof, is not bound', async () => {
      const phone = freshPhone();
      const r = await register({ phone, code: await textedCode(svc, phone), app_openid: 'oMadeUpOpenidOfSomebodyElse1' });
      expect(r.code).toBe(200);
      const row = await svc.services.db.selectFrom('members').select('app_openid').where('id', '=', r.id).executeTakeFirstOrThrow();
      // Registration still succeeds and the unproven openid is left out without an error, so only
      // the row shows it.
      expect(row.app_openid).toBeNull();
    });

    // The cases are functions so that grants are requested when the test runs, after the service
    // is up. The used-code case spends its grant once before returning it.
    it.each([
      ['a code WeChat never gave', async () => ({ code: 'nope', openid: '' })],
      ['a used code', async () => {
        const g = await weixinGrant('reused', 'app');
        await svc.call('apis/home/user/getappuser', g);
        return g;
      }],
      ['a code with another openid', async () => ({ ...(await weixinGrant('alice', 'app')), openid: 'oSomebodyElse' })],
      ['a mini-program code', async () => weixinGrant('mini', 'mini')],
    ])('getappuser refuses %s', async (_name, grant) => {
      const r = await svc.call('apis/home/user/getappuser', await grant());
      expect(r.code).toBe(400);
    });

    it('the development tool trades a mini-program code for the openid (getopenid), with the record once bound', async () => {
      const grant = await weixinGrant('devtool-user', 'mini');
      const none = await svc.call('apis/home/user/getopenid', { code: grant.code });
      expect(none).toMatchObject({ code: 200, openid: grant.openid });
      expect(none.data).toBeUndefined();
      // The openid is written directly to a new member, so the second lookup differs from the
      // first only in that an account now holds it. It takes a new code, since the first one is
      // spent.
      const id = await svc.member({ openid: grant.openid });
      const found = await svc.call('apis/home/user/getopenid', { code: (await weixinGrant('devtool-user', 'mini')).code });
      expect(found).toMatchObject({ code: 200, openid: grant.openid, data: { id } });
      expect(typeof found.token).toBe('string');
    });

    it('api/login/wxlogin gives the openid of a mini-program code', async () => {
      const grant = await weixinGrant('pay-user', 'mini');
      expect(await svc.call('api/login/wxlogin', { code: grant.code })).toMatchObject({ code: 200, openid: grant.openid });
      // Repeating the identical call must fail, because the first exchange used the code up.
      expect((await svc.call('api/login/wxlogin', { code: grant.code })).code).toBe(400);
    });

    it('Apple: the identity token proves the user id; a forged one is refused', async () => {
      const nonce = 'raw-nonce-1';
      const { data: apple } = await svc.call('dev/apple/authorize', { user: 'apple-user', nonce }, { method: 'POST' });
      const id = await svc.member({ ios_openid: apple.openId });
      const r = await svc.call('apis/home/user/getiosuser', { openid: apple.openId, identity_token: apple.identityToken, nonce });
      expect(r).toMatchObject({ code: 200, data: { id } });
      expect(await tokenWorksFor(r.token, id)).toBe(true);
      // The openid and nonce are right in both calls, so neither a forged token nor a missing one
      // can be made up for by knowing the user id.
      expect((await svc.call('apis/home/user/getiosuser', { openid: apple.openId, identity_token: 'forged', nonce })).code).toBe(400);
      expect((await svc.call('apis/home/user/getiosuser', { openid: apple.openId, nonce })).code).toBe(400);
    });

    it('Apple: a token is good only with the raw nonce it was made for', async () => {
      const nonce = 'raw-nonce-2';
      const { data: apple } = await svc.call('dev/apple/authorize', { user: 'apple-nonce', nonce }, { method: 'POST' });
      const id = await svc.member({ ios_openid: apple.openId });
      // The middle of the three dot-separated parts of the token is base64url JSON and can be read
      // without a key, so the claim is available to any holder.
      const claim = JSON.parse(Buffer.from(apple.identityToken.split('.')[1], 'base64url').toString()).nonce as string;
      const ask = (fields: Record<string, string>) => svc.call('apis/home/user/getiosuser', { openid: apple.openId, identity_token: apple.identityToken, ...fields });
      const refused: Array<[string, Record<string, string>]> = [
        ['no nonce', {}],
        ['another nonce', { nonce: 'raw-nonce-3' }],
        // Whoever holds a token can read its claim; only the phone that drew the nonce knows the raw one.
        ['the claim read off the token', { nonce: claim }],
      ];
      // Comparing pairs puts the reason into the failure message. The refusals run before the good
      // call, which also shows that failed attempts do not use the token up.
      for (const [why, fields] of refused) expect([why, (await ask(fields)).code]).toEqual([why, 400]);
      expect(await ask({ nonce })).toMatchObject({ code: 200, data: { id } });
    });
  });

  describe('apis/home/user/sel and binding an existing account', () => {
    it('names the existing account that lacks the way, and refuses one that has it', async () => {
      const phone = freshPhone();
      const id = await svc.member({ phone, name: '老会员', age: 31, head_portrait: '/uploads/avatar/old.jpg' });
      // The account has no app identity yet, so the reply offers it for binding with enough
      // details to recognise it. Once ios_openid is set, asking for ios finds that way taken.
      expect(await svc.call('apis/home/user/sel', { phone, type: 'app' })).toMatchObject({
        code: 200,
        data: { id, name: '老会员', age: 31, head_portrait: '/uploads/avatar/old.jpg' },
      });
      await svc.services.db.updateTable('members').set({ ios_openid: 'apple-x' }).where('id', '=', id).execute();
      expect(await svc.call('apis/home/user/sel', { phone, type: 'ios' })).toMatchObject({ code: 400, msg: '该手机号已被注册' });
      // The phone page asks without a type: any account makes the number taken.
      expect((await svc.call('apis/home/user/sel', { phone })).code).toBe(400);
      expect((await svc.call('apis/home/user/sel', { phone: freshPhone() })).code).toBe(200);
    });

    it('does not serve to run through numbers: one address gets a limited number of lookups an hour', async () => {
      // Uses a service of its own, because using up the hourly allowance on the shared one would
      // make later lookups fail. The finally block closes it even when an assertion throws.
      const own = await startService();
      try {
        const phone = freshPhone();
        await own.member({ phone, name: '查不到' });
        for (let i = 0; i < LOOKUPS_PER_HOUR; i += 1) expect((await own.call('apis/home/user/sel', { phone: freshPhone(), type: 'app' })).code).toBe(200);
        // This number does have an account, so without the limit the reply would contain its name.
        // Lookups of free numbers count as well, since they alone filled the allowance.
        const refused = await own.call('apis/home/user/sel', { phone, type: 'app' });
        expect(refused).toMatchObject({ code: 429, msg: MSG_LOOKUPS });
        expect(JSON.stringify(refused)).not.toContain('查不到');
      } finally {
        await own.close();
      }
    });

    it('binds the proven WeChat identity to the account of the number with its code, and logs in', async () => {
      const phone = freshPhone();
      const id = await svc.member({ phone });
      const grant = (await svc.call('dev/weixin/authorize', { user: `bind${id}`, app: 'app' }, { method: 'POST' })).data;
      // Proves the openid first; the edit that follows has no session and rests on this proof
      // together with the code texted to the account's number.
      await svc.call('apis/home/user/getappuser', grant);
      const r = await svc.call('api/user/editInfo', { phone, user_id: id, code: await textedCode(svc, phone), app_openid: grant.openid }, { method: 'POST' });
      // Unlike an ordinary edit, this reply must also carry a token, because binding logs the
      // member in.
      expect(r).toMatchObject({ code: 200, id, data: { id } });
      expect(await tokenWorksFor(r.token, id)).toBe(true);
      const row = await svc.services.db.selectFrom('members').select('app_openid').where('id', '=', id).executeTakeFirstOrThrow();
      expect(row.app_openid).toBe(grant.openid);
    });

    it.each([
      ['without a code', (p: string) => ({ phone: p })],
      ['with a wrong code', (p: string) => ({ phone: p, code: '000000' })],
      ['for a number that is not the account’s', () => ({ phone: freshPhone(), code: '123456' })],
      ['changing profile fields without a session', (p: string) => ({ phone: p, code: '123456', name: '改名' })],
    ])('refuses a binding %s', async (_name, fields) => {
      const phone = freshPhone();
      const id = await svc.member({ phone, name: '原名' });
      // A code is outstanding for the number in every case, so a refusal cannot be put down to
      // none having been texted.
      await textedCode(svc, phone);
      const r = await svc.call('api/user/editInfo', { user_id: id, ...fields(phone) }, { method: 'POST' });
      // The cases may fail with different codes, so the test only demands that none succeeds, none
      // returns a token and the name stays as it was.
      expect(r.code).not.toBe(200);
      expect(r.token).toBeUndefined();
      const row = await svc.services.db.selectFrom('members').select('name').where('id', '=', id).executeTakeFirstOrThrow();
      expect(row.name).toBe('原名');
    });
  });
});
