/*
 * Checks what inviting others brings a member: days of membership, coins from the fees invitees
 * pay, a reward for a woman's authentication, the invitee table, and the QR code with its poster.
 * One service runs for the whole file, and each test creates its own members, linked by setting
 * `yqr` to the inviter's id. Some tests go through the HTTP endpoints; others call `invites` or
 * `alsoWhenPaid` directly on the database and then read balances back.
 */
import fs from 'node:fs';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileOf } from '../src/media/store';
import { invites } from '../src/repos/invites';
import { wallet } from '../src/repos/wallet';
import { alsoWhenPaid } from '../src/repos/orderPaid';
import type { PayOrder } from '../src/repos/orders';
import { startService, type TestService } from './support/service';
import { freshPhone, storedAvatar, textedCode } from './authSupport';

const DAY = 24 * 60 * 60 * 1000;

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const db = () => svc.services.db;
async function signedIn(fields: Parameters<TestService['member']>[0] = {}) {
  const id = await svc.member(fields);
  return { id, token: await svc.tokenFor(id) };
}
const rewards = (inviter: number) => db().selectFrom('invite_rewards').selectAll().where('inviter_id', '=', inviter).orderBy('id').execute();
/**
 * Goes through a full sign-up: a stored avatar and a code texted to this same phone have to exist
 * before the form is posted. `share_id` names the inviter.
 */
async function register(phone: string, shareId: number) {
  const fields = { phone, name: '新人', age: 24, sex: '女', head: await storedAvatar(svc), city: '上海市', share_id: shareId, code: await textedCode(svc, phone) };
  return svc.call('api/reg/index', fields, { method: 'POST' });
}
const info = async (m: { id: number; token: string }) => (await svc.call('api/user/info', { user_id: m.id, to_user: m.id }, { token: m.token })).result;

describe('membership days for invitations', () => {
  it('a registration through the link earns 3 days once per number; claiming adds them from the end of the membership, once', async () => {
    // Five days are left at the start, which makes the starting point of the reward visible:
    // counted from the end, the membership grows by 3 days, while counted from now it would end 2
    // days earlier than before.
    const inviter = await signedIn({ vip_until: Date.now() + 5 * DAY });
    const phone = freshPhone();
    const first = await register(phone, inviter.id);
    expect(first.code).toBe(200);
    expect((await info(inviter)) as Record<string, unknown>).toMatchObject({ invite_count: 1, vip_num: 3, vip_count: 0 });

    // The account is deleted and the same number registers again: no second reward.
    await db().updateTable('members').set({ deleted_at: Date.now(), phone: null }).where('id', '=', Number(first.data.id)).execute();
    await db().deleteFrom('sms_codes').where('phone', '=', phone).execute(); // past the wait between two codes
    expect((await register(phone, inviter.id)).code).toBe(200);
    expect((await rewards(inviter.id)).filter((r) => r.kind === 'days')).toHaveLength(1);

    const before = Number((await db().selectFrom('members').select('vip_until').where('id', '=', inviter.id).executeTakeFirstOrThrow()).vip_until);
    // Sent together so that the claims compete for the same days. One gets them and the other two
    // find nothing left, so the end moves by 3 days and not by 9.
    const claims = await Promise.all([0, 1, 2].map(() => svc.call('api/member/receive', { id: inviter.id }, { token: inviter.token })));
    expect(claims.map((c) => c.code).sort()).toEqual([200, 400, 400]);
    expect(claims.filter((c) => c.code === 400).map((c) => c.msg)).toEqual(['暂无可领取的会员天数', '暂无可领取的会员天数']);
    const after = Number((await db().selectFrom('members').select('vip_until').where('id', '=', inviter.id).executeTakeFirstOrThrow()).vip_until);
    expect(after - before).toBe(3 * DAY);
    // Claiming moves the days from `vip_num`, those still open, to `vip_count`, those already
    // received.
    expect((await info(inviter)) as Record<string, unknown>).toMatchObject({ vip_num: 0, vip_count: 3 });
  });

  it('stops at 30 days a month', async () => {
    const inviter = await signedIn();
    const results: boolean[] = [];
    // Ten invitees at 3 days each reach exactly 30; the eleventh would make 33, so `joined`
    // returns false for it.
    for (let i = 0; i < 11; i++) results.push(await invites.joined(db(), 'k', inviter.id, await svc.member({ yqr: inviter.id })));
    expect(results.filter(Boolean)).toHaveLength(10);
    expect(results[10]).toBe(false);
  });
});

describe('coins for invitations', () => {
  // Holds only six fields of a PayOrder, hence the cast through unknown. Any further field that
  // the code under test came to read would be undefined here.
  const order = (member: number, number: string, cents: number): PayOrder =>
    ({ id: 1, number, member_id: member, kind: 'vip', plan_id: 1, price_cents: cents }) as unknown as PayOrder;

  it('pays 50 % and 10 % of a membership fee, rounded down, once however often the order is booked', async () => {
    const top = await signedIn();
    const mid = await signedIn({ yqr: top.id });
    const payer = await signedIn({ yqr: mid.id });
    // The payer was invited by `mid`, and `mid` by `top`. Of 1999 cents, half is 999.5 and a tenth
    // is 199.9, rounded down to 999 and 199. Booking the same order number twice must not double
    // them to 1998 and 398.
    for (let i = 0; i < 2; i++) await db().transaction().execute((tx) => alsoWhenPaid(tx, order(payer.id, 'n-1', 1999), Date.now()));
    expect(await wallet.balance(db(), mid.id)).toBe(999);
    expect(await wallet.balance(db(), top.id)).toBe(199);
    const entries = await db().selectFrom('wallet_entries').select(['member_id', 'kind']).where('member_id', 'in', [mid.id, top.id]).execute();
    expect(entries).toHaveLength(2);
    expect(entries.every((e) => e.kind === 'invite')).toBe(true);
    expect(((await info(mid)) as Record<string, unknown>).shouyi).toBe('9.99');
    // A recharge earns nobody anything.
    await db().transaction().execute((tx) => alsoWhenPaid(tx, { ...order(payer.id, 'n-2', 5000), kind: 'recharge' }, Date.now()));
    expect(await wallet.balance(db(), mid.id)).toBe(999);
  });
});

describe('the invitee table', () => {
  it('pages from 1, newest first, exactly 10 then an empty page; deleted members show as such; levels 1 and 2 only', async () => {
    const inviter = await signedIn();
    const ids: number[] = [];
    for (let i = 0; i < 10; i++) ids.push(await svc.member({ yqr: inviter.id, name: `邀请${i}` }));
    // The first invitee is the oldest, so on a page sorted newest first it sits at index 9.
    // Deletion replaces its name but keeps its row in the list.
    await db().updateTable('members').set({ deleted_at: Date.now() }).where('id', '=', ids[0]).execute();
    // Invited by one of the invitees, so this member belongs to level 2 and must not appear among
    // the ten of level 1.
    const second = await svc.member({ yqr: ids[3], name: '二级' });
    const team = (level: unknown, page: number) => svc.call('api/Member/team', { id: inviter.id, pagecount: 10, pagesize: 10, page, level }, { token: inviter.token });

    const p1 = await team(1, 1);
    expect(p1.data.map((r: { id: number }) => r.id)).toEqual([...ids].reverse());
    expect(p1.data[9]).toEqual({ id: ids[0], name: '已注销用户', shouyi: '0.00' });
    expect((await team(1, 2)).data).toEqual([]);
    expect((await team(2, 1)).data).toEqual([{ id: second, name: '二级', shouyi: '0.00' }]);
    // 0 and 3 lie just outside the two levels, and 'x' is no number at all.
    for (const level of [0, 3, 'x']) expect((await team(level, 1)).code).toBe(400);
  });
});

describe('the QR code and the poster', () => {
  it('answers bare full addresses; the QR code decodes to the invitation link; both are made again only when their inputs change', async () => {
    const m = await signedIn({ yqm: 'AB23CD' });
    const get = () => svc.call('api/member/getToken', { id: m.id }, { token: m.token });
    const r = await get();
    // `code` is the address of the QR picture here, not a status number as in other replies;
    // `httpStatus` is added by the test helper.
    expect(Object.keys(r).sort()).toEqual(['code', 'hb', 'httpStatus']);
    expect(r.code).toMatch(new RegExp(`^${svc.origin}/uploads/invite/`));
    expect(r.hb).toMatch(new RegExp(`^${svc.origin}/uploads/invite/`));

    const png = Buffer.from(await (await fetch(r.code)).arrayBuffer());
    // jsQR expects four bytes per pixel, so an alpha channel is added before the raw pixels are
    // taken.
    const { data, info: size } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(jsQR(new Uint8ClampedArray(data), size.width, size.height)?.data).toBe(`${svc.origin}?yq=${m.id}`);
    const poster = await sharp(Buffer.from(await (await fetch(r.hb)).arrayBuffer())).metadata();
    expect([poster.width, poster.height]).toEqual([750, 1200]);

    const posterFile = fileOf(svc.config, new URL(r.hb).pathname);
    const made = fs.statSync(posterFile).mtimeMs;
    expect((await get()).hb).toBe(r.hb);
    // An equal address alone could hide a rewrite of the same file; the unchanged modification
    // time shows that the poster was not made again.
    expect(fs.statSync(posterFile).mtimeMs).toBe(made);

    // A new `yqm` gives the poster another address, and the file made for the old one is removed.
    // The QR link is built from the member's id, so only the poster is checked here.
    await db().updateTable('members').set({ yqm: 'XY78ZW' }).where('id', '=', m.id).execute();
    const again = await get();
    expect(again.hb).not.toBe(r.hb);
    expect(fs.existsSync(posterFile)).toBe(false);
  });
});

describe('the reward for an invited woman\'s authentication', () => {
  it('is 10.00 to her inviter once per number', async () => {
    const inviter = await signedIn();
    const woman = await svc.member({ sex: '女', yqr: inviter.id, phone: freshPhone() });
    const man = await svc.member({ sex: '男', yqr: inviter.id, phone: freshPhone() });
    // The woman is passed twice with the same key and the man once, yet only one of the three
    // calls pays: 1000 cents, not 2000 or 3000.
    for (const who of [woman, woman, man]) await db().transaction().execute((tx) => invites.authenticated(tx, who, `key-${who}`));
    expect(await wallet.balance(db(), inviter.id)).toBe(1000);
  });
});
