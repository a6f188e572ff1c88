/*
 * Checks what a new phone number, login password or pay password demands, and which sessions
 * outlive the change. Moving a number takes two calls to one route: the first proves the bound
 * number with a code, the second names the new number with a code of its own. Rows read straight
 * from the members table show whether a change was really stored. A signed-in caller keeps the
 * session in use while the others end; a password set while signed out ends them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { PushClient } from './support/pushClient';
import { freshPhone, textedCode } from './authSupport';
import { verifySecret } from '../src/rules/passwords';

/**
 * Serves both as the action of a pushed frame and, behind `apis/`, as the route that triggers that
 * push.
 */
const COUNTS = 'Home/Privatechat/getreadcount';
const SESSION_ENDED = 'Home/User/sessionEnded';

describe('credentials', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  const edit = (fields: Record<string, unknown>, token: string, method: 'GET' | 'POST' = 'GET') => svc.call('api/user/editInfo', fields, { token, method });
  const row = (id: number) => svc.services.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Used as a probe of the session: 200 while the token holds, 401 once it has ended.
  const own = (id: number, token: string) => svc.call('api/user/info', { user_id: id }, { token });

  /** Proves the bound number: the first phase of the phone page. */
  async function proveOld(id: number, phone: string, token: string) {
    // Sending the number already bound makes the route treat the call as a proof, not as a move.
    // The check sits in the helper so that a failed proof is reported here and not as a puzzling
    // refusal later.
    const r = await edit({ user_id: id, phone, code: await textedCode(svc, phone) }, token);
    expect(r).toMatchObject({ code: 200, msg: '验证成功' });
  }

  describe('moving the account to a new number', () => {
    // prepare brings the account into the state of the case and returns the number and code for
    // the final request, which the shared test below sends; msg is the refusal expected for it.
    type Case = { name: string; prepare: (m: { id: number; phone: string; token: string; taken: string }) => Promise<{ phone: string; code: string }>; msg: string };
    const cases: Case[] = [
      {
        name: 'without proving the bound number first',
        // The code for the new number is right, so the missing proof is the one thing left to
        // refuse.
        prepare: async () => {
          const phone = freshPhone();
          return { phone, code: await textedCode(svc, phone) };
        },
        msg: '请先验证原手机号',
      },
      {
        name: 'with a wrong code for the bound number',
        prepare: async (m) => {
          // A real code is texted and ignored, so that 000000 fails as a wrong code and not
          // because none was pending.
          await textedCode(svc, m.phone);
          const r = await edit({ user_id: m.id, phone: m.phone, code: '000000' }, m.token);
          expect(r.code).not.toBe(200);
          const phone = freshPhone();
          return { phone, code: await textedCode(svc, phone) };
        },
        msg: '请先验证原手机号',
      },
      {
        name: 'when the proof is 16 minutes old',
        prepare: async (m) => {
          await proveOld(m.id, m.phone, m.token);
          // An expiry one minute in the past gives a 16-minute-old proof if it lasts 15 minutes.
          // The update hits the phone_change proofs of all members, which is harmless because each
          // test makes its own proof just before it needs one.
          await svc.services.db.updateTable('signin_proofs').set({ expires_at: Date.now() - 60_000 }).where('kind', '=', 'phone_change').execute();
          const phone = freshPhone();
          return { phone, code: await textedCode(svc, phone) };
        },
        msg: '请先验证原手机号',
      },
      {
        name: 'to a number another account holds',
        prepare: async (m) => {
          await proveOld(m.id, m.phone, m.token);
          // Proof and code are both valid here, so only the other holder of the number stands in
          // the way.
          return { phone: m.taken, code: await textedCode(svc, m.taken) };
        },
        msg: '该手机号已被注册',
      },
      {
        name: 'with a wrong code for the new number',
        prepare: async (m) => {
          await proveOld(m.id, m.phone, m.token);
          const phone = freshPhone();
          await textedCode(svc, phone);
          return { phone, code: '000000' };
        },
        msg: '验证码不正确或已失效',
      },
    ];

    it.each(cases)('is refused $name, and the number stays', async ({ prepare, msg }) => {
      const phone = freshPhone();
      const id = await svc.member({ phone });
      const token = await svc.tokenFor(id);
      const taken = freshPhone();
      await svc.member({ phone: taken });
      const next = await prepare({ id, phone, token, taken });
      const r = await edit({ user_id: id, phone: next.phone, code: next.code }, token);
      expect(r).toMatchObject({ code: 400, msg });
      // The reply alone would not show a number that was written before the refusal, so the row is
      // read too.
      expect((await row(id)).phone).toBe(phone);
    });

    it('the first phase refuses a wrong code and answers 200 only to the right one', async () => {
      const phone = freshPhone();
      const id = await svc.member({ phone });
      const token = await svc.tokenFor(id);
      const code = await textedCode(svc, phone);
      // The wrong try must not spend the code: the next line succeeds with the one texted before
      // it.
      expect(await edit({ user_id: id, phone, code: '000000' }, token)).toMatchObject({ code: 400 });
      expect(await edit({ user_id: id, phone, code }, token)).toMatchObject({ code: 200, msg: '验证成功' });
    });

    it('succeeds once, ends the other sessions and unties their sockets, and keeps nothing of the window', async () => {
      const phone = freshPhone();
      const id = await svc.member({ phone });
      const mine = await svc.tokenFor(id);
      const other = await svc.tokenFor(id);
      // Both sockets belong to the same member but to different tokens, so untying by member id
      // instead of by session would silence the caller as well.
      const otherSocket = await PushClient.as(svc.origin, id, other);
      const mySocket = await PushClient.as(svc.origin, id, mine);

      await proveOld(id, phone, mine);
      const next = freshPhone();
      const r = await edit({ user_id: id, phone: next, code: await textedCode(svc, next) }, mine);
      expect(r.code).toBe(200);
      expect((await row(id)).phone).toBe(next);

      expect((await own(id, other)).code).toBe(401);
      expect((await own(id, mine)).code).toBe(200);
      // The other session's app is told at once, so it signs out without waiting for its next request.
      expect(await otherSocket.next((f) => f.action === SESSION_ENDED)).toMatchObject({ code: 401 });
      // A push to the member now reaches the caller's socket only.
      await svc.call(`apis/${COUNTS}`, { data: JSON.stringify({ user_id: id }) }, { token: mine });
      // Once the caller's socket has the frame, the push has happened, and an empty list on the
      // other socket means something.
      await mySocket.next((f) => f.action === COUNTS);
      // The ended session's socket may already be closed, so a failing flush is ignored; the
      // frames collected so far are what counts.
      await otherSocket.flush().catch(() => undefined);
      expect(otherSocket.frames(COUNTS)).toEqual([]);
      expect(mySocket.frames(SESSION_ENDED)).toEqual([]);

      // The window was spent: a second move needs a new proof.
      const third = freshPhone();
      // The code for the third number is valid, so this refusal can only come from the spent
      // proof.
      expect(await edit({ user_id: id, phone: third, code: await textedCode(svc, third) }, mine)).toMatchObject({ code: 400, msg: '请先验证原手机号' });
      otherSocket.ws.close();
      mySocket.ws.close();
    });

    it('binds a first number without any window', async () => {
      // With no number bound there is nothing to prove, so a single call is enough.
      const id = await svc.member({ phone: null });
      const token = await svc.tokenFor(id);
      const phone = freshPhone();
      expect((await edit({ user_id: id, phone, code: await textedCode(svc, phone) }, token)).code).toBe(200);
      expect((await row(id)).phone).toBe(phone);
    });
  });

  describe('api/user/editPwd', () => {
    const setPwd = (fields: Record<string, unknown>, token?: string) => svc.call('api/user/editPwd', fields, { token, method: 'POST' });

    // Each row spoils one field of a valid request. Five and 65 characters lie one step outside
    // the accepted 6 to 64. The unknown number comes with a code texted to another phone, yet the
    // answer is about registration, so that check runs before the code is looked at.
    it.each([
      ['five characters', { password: '12345' }, '密码不能为空并且不少于6位'],
      ['65 characters', { password: 'x'.repeat(65) }, '密码不能超过64位'],
      ['an unknown number', { phone: '13000000001' }, '该手机号尚未注册'],
      ['a malformed number', { phone: '12345' }, '请填写正确的手机号'],
      ['a wrong code', { code: '000000' }, '验证码不正确或已失效'],
    ])('refuses %s', async (_name, change, msg) => {
      const phone = freshPhone();
      const id = await svc.member({ phone });
      const code = await textedCode(svc, phone);
      const r = await setPwd({ phone, password: 'secret1', code, ...change });
      expect(r).toMatchObject({ code: 400, msg });
      expect((await row(id)).password_hash).toBeNull();
    });

    it('is taken by POST only, so no password stands in a URL', async () => {
      const phone = freshPhone();
      await svc.member({ phone });
      // The fields would pass by POST, so the method alone causes the refusal.
      const r = await svc.call('api/user/editPwd', { phone, password: 'secret1', code: await textedCode(svc, phone) }, { method: 'GET' });
      expect(r.code).not.toBe(200);
    });

    it('signed out: the code proves the account, and every session of it ends', async () => {
      const phone = freshPhone();
      const id = await svc.member({ phone });
      const token = await svc.tokenFor(id);
      const r = await setPwd({ phone, password: 'new secret', code: await textedCode(svc, phone) });
      expect(r).toMatchObject({ code: 200, msg: '修改密码成功' });
      expect(await verifySecret('new secret', (await row(id)).password_hash)).toBe(true);
      expect((await own(id, token)).code).toBe(401);
    });

    it('signed in: only the own number, and the other sessions end while this one stays', async () => {
      const phone = freshPhone();
      const id = await svc.member({ phone });
      const mine = await svc.tokenFor(id);
      const other = await svc.tokenFor(id);
      const stranger = freshPhone();
      await svc.member({ phone: stranger });
      // The code is right for the stranger's number; what fails is that the number is not the
      // caller's. Without this rule a signed-in member could set a password through someone else's
      // number.
      expect(await setPwd({ phone: stranger, password: 'secret1', code: await textedCode(svc, stranger) }, mine)).toMatchObject({
        code: 400,
        msg: '手机号与账号不符',
      });
      expect((await setPwd({ phone, password: 'secret1', code: await textedCode(svc, phone) }, mine)).code).toBe(200);
      expect((await own(id, mine)).code).toBe(200);
      expect((await own(id, other)).code).toBe(401);
    });
  });

  it('a new pay password keeps the caller’s session and ends the others', async () => {
    const phone = freshPhone();
    const id = await svc.member({ phone });
    const mine = await svc.tokenFor(id);
    const other = await svc.tokenFor(id);
    // The leading zero matters: read as a number, 012345 would become 12345 and the verification
    // below would fail.
    const r = await edit({ user_id: id, paypwd: '012345', code: await textedCode(svc, phone) }, mine, 'POST');
    expect(r.code).toBe(200);
    expect(await verifySecret('012345', (await row(id)).paypwd_hash)).toBe(true);
    expect((await own(id, mine)).code).toBe(200);
    expect((await own(id, other)).code).toBe(401);
  });
});
