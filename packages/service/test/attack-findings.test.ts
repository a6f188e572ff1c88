/*
 * Drives a running service through its routes and then reads the database, to see that limits hold
 * when requests overlap and that refusals hold on less direct paths. Each describe block starts
 * one service and shares it among its tests, so every test makes its own members and filters its
 * queries by their ids or phone. Setup that would be slow over HTTP, such as a nearly full album
 * or an old timestamp, is written straight into the tables. The location tests compare what a
 * caller can learn with the real coordinates.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { openChat, say, signedMember } from './support/chatMembers';
import { storedAvatar, textedCode, freshPhone } from './authSupport';
import { publicUploadsDir } from '../src/media/store';
import { mediaKey, signMediaPath } from '../src/media/signing';
import { photos } from '../src/repos/photos';
import { wallet } from '../src/repos/wallet';
import { WAIT_REPLY_LIMIT } from '../src/rules/chat';
import { FREE_PROFILE_VIEWS } from '../src/rules/discovery';
import { MSG_QUOTA } from '../src/routes/discovery/profile';
import { MSG_ALBUM_BLOCKED } from '../src/routes/discovery/album';
import { MSG_TAKEN } from '../src/routes/auth/identity';
import { distanceKm } from '../src/rules/discovery';
import { WALL_MAX } from '../src/rules/album';
import { upload } from './support/upload';
import { moments } from '../src/repos/moments';

/**
 * 365 days in milliseconds. Added to Date.now() it puts vip_until far enough ahead that membership
 * cannot lapse during a test.
 */
const YEAR = 365 * 24 * 60 * 60 * 1000;

describe('rules that concurrency or a side door could break', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    // When startService throws, svc is still undefined; the optional call keeps the teardown from
    // adding a second error on top of the real one.
    await svc?.close();
  });
  // The blocking side needs a token as well as an id because the call is made in its name; the
  // blocked side is only an id.
  const block = (from: { id: number; token: string }, to: number) => svc.call('api/user/addBlackList', { user_id: from.id, to_user: to }, { token: from.token });

  it(`100 simultaneous sends to a member who waits for replies store exactly ${WAIT_REPLY_LIMIT}`, async () => {
    const a = await signedMember(svc, { sex: '男' }, true);
    const b = await signedMember(svc, { sex: '女', wait_reply: 1 });
    await openChat(svc, a, b);
    // All 100 sends are in flight together. A limit that counted rows first and inserted
    // afterwards could let several sends pass on the same count.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => say(svc, a, b, `第${i}条`)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(WAIT_REPLY_LIMIT);
    // Each refused send must carry 300, so a send that failed for some other reason cannot pass as
    // a refusal by the limit.
    expect(replies.every((r) => r.code === 200 || r.code === 300)).toBe(true);
    // Rows are counted apart from the replies: a message stored although its sender was answered
    // 300 would show up only here.
    const stored = await svc.services.db.selectFrom('messages').select('id').where('from_id', '=', a.id).where('to_id', '=', b.id).execute();
    expect(stored).toHaveLength(WAIT_REPLY_LIMIT);
  });

  it('api/user/info serves other members’ full records only within the day’s free views, recording each visit', async () => {
    const viewer = await signedMember(svc, { sex: '男' });
    // Two more members than the free quota, so the loop crosses the limit and then stays beyond
    // it: the quota's worth of 200, then 202 twice.
    const others = await Promise.all(Array.from({ length: FREE_PROFILE_VIEWS + 2 }, () => svc.member({ sex: '女' })));
    const look = (id: number) => svc.call('api/user/info', { user_id: id, to_user: viewer.id }, { token: viewer.token });
    const codes = [];
    // One look at a time, because the expected codes depend on the order in which the members are
    // opened.
    for (const id of others) codes.push((await look(id)).code);
    expect(codes).toEqual([...Array(FREE_PROFILE_VIEWS).fill(200), 202, 202]);
    // Indexes start at 0, so this is the first member beyond the quota; asking again must not turn
    // the refusal into a view.
    expect((await look(others[FREE_PROFILE_VIEWS])).msg).toBe(MSG_QUOTA);
    // A profile opened today keeps working for the page's own calls.
    expect((await look(others[0])).code).toBe(200);
    const visits = await svc.services.db.selectFrom('profile_views').select('member_id').where('viewer_id', '=', viewer.id).execute();
    // Refused looks leave no row. sort() without a comparator orders numbers as text, which is
    // enough here because both sides are sorted the same way.
    expect(visits.map((v) => v.member_id).sort()).toEqual(others.slice(0, FREE_PROFILE_VIEWS).sort());
    // A member with membership is not counted.
    const vip = await signedMember(svc, { sex: '男', vip_until: Date.now() + YEAR });
    for (const id of others) expect((await svc.call('api/user/info', { user_id: id, to_user: vip.id }, { token: vip.token })).code).toBe(200);
  });

  it('registration checks the proof before saying whether a number is taken', async () => {
    const phone = freshPhone();
    await svc.member({ phone });
    const fields = { phone, name: '新人', age: 25, sex: '女', head: await storedAvatar(svc) };
    // The number already has an account, but no code is sent and nothing has proved ownership of
    // the phone.
    const unproven = await svc.call('api/reg/index', fields, { method: 'POST' });
    expect(unproven.code).not.toBe(200);
    // Answering that the number is taken would tell a caller without proof that its owner has an
    // account.
    expect(unproven.msg).not.toBe(MSG_TAKEN);
    // The same fields plus a texted code: with ownership shown, the real reason may be given.
    const proven = await svc.call('api/reg/index', { ...fields, code: await textedCode(svc, phone) }, { method: 'POST' });
    expect(proven).toMatchObject({ code: 400, msg: MSG_TAKEN });
  });

  it('two registrations of one number arriving at once, each with its own proof, make one account', async () => {
    const phone = freshPhone();
    const { data: oneTap } = await svc.call('dev/carrier/authorize', { phone }, { method: 'POST' });
    // One of the two registrations below sends no code, so its proof has to come from this carrier
    // login; the other uses the texted code. With separate proofs, the race is over the account
    // and not over a single code.
    await svc.call('api/login/index', { phone, ...oneTap }, { method: 'POST' });
    const code = await textedCode(svc, phone);
    const fields = { phone, name: '同时', age: 25, sex: '女', head: await storedAvatar(svc) };
    const both = await Promise.all([svc.call('api/reg/index', { ...fields, code }, { method: 'POST' }), svc.call('api/reg/index', fields, { method: 'POST' })]);
    // Sorting leaves open which request wins: one 200 and one 400 pass in either order.
    expect(both.map((r) => r.code).sort()).toEqual([200, 400]);
    const accounts = await svc.services.db.selectFrom('members').select('id').where('phone', '=', phone).execute();
    expect(accounts).toHaveLength(1);
  });

  it('adds racing for the last places of an album never take it past its limit', async () => {
    const me = await signedMember(svc, { sex: '女' });
    const now = Date.now();
    // Rows go in directly, without uploads, leaving exactly two free places for the five adds that
    // follow.
    const filler = Array.from({ length: WALL_MAX - 2 }, () => ({ owner_id: me.id, types: 1, file: '/uploads/test/x.jpg', thumb: '', cover: '', blur: '', burn: 0, packet_cents: 0, is_auth: 0, created_at: now }));
    await svc.services.db.insertInto('photos').values(filler).execute();
    const pictures = [];
    for (let i = 0; i < 5; i++) {
      // The red channel steps through 0, 50, 100, 150 and 200, so the five files differ in
      // content.
      const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: { r: i * 50, g: 0, b: 0 } } }).png().toBuffer();
      // Uploads finish one by one before the race, so that only the adds to the album compete.
      pictures.push((await upload(svc, 'api/Tool/imagesUpload', png, { token: me.token, fields: { water: '0' } })).data.image as string);
    }
    const adds = await Promise.all(pictures.map((p) => svc.call('api/upload/upload', { user_id: me.id, burn: 0, types: 1, photo_album: p }, { token: me.token })));
    expect(adds.filter((r) => r.code === 200)).toHaveLength(2);
    const left = await svc.services.db.selectFrom('photos').select('id').where('owner_id', '=', me.id).where('deleted_at', 'is', null).execute();
    expect(left).toHaveLength(WALL_MAX);
  });

  it('a block refuses the album purchase (nothing paid) and stops a signed media address handed out before it', async () => {
    const owner = await signedMember(svc, { sex: '女', img_auth: 1, photo_price: 5 });
    const buyer = await signedMember(svc, { sex: '男' });
    // The credit gets a transaction of its own. The resulting balance is compared again after the
    // refused purchase, where any charge would show.
    await svc.services.db.transaction().execute((tx) => wallet.credit(tx, buyer.id, 10000, 'recharge'));
    const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: { r: 10, g: 20, b: 30 } } }).png().toBuffer();
    fs.mkdirSync(path.join(publicUploadsDir(svc.config), 'test'), { recursive: true });
    // The file really exists on disk, so the refusal at the end cannot be mistaken for a missing
    // picture.
    fs.writeFileSync(path.join(publicUploadsDir(svc.config), 'test', 'blockpic.png'), png);
    const item = await photos.add(svc.services.db, svc.config, { owner: owner.id, types: 1, file: '/uploads/test/blockpic.png', burn: 0, packetCents: 0 });
    // Signed for this buyer before the block. The address itself does not change afterwards, so a
    // 403 has to come from a check made when it is opened.
    const address = signMediaPath(mediaKey(svc.config), buyer.id, item, 'file');
    expect((await block(owner, buyer.id)).code).toBe(200);
    const bought = await svc.call('apis/Home/User/authimg', { user_id: owner.id, to_user: buyer.id }, { token: buyer.token });
    expect(bought).toMatchObject({ msg: MSG_ALBUM_BLOCKED });
    expect(await wallet.balance(svc.services.db, buyer.id)).toBe(10000);
    const res = await fetch(svc.origin + address);
    // Only the status matters, but reading the body to its end lets fetch release the connection.
    await res.arrayBuffer();
    expect(res.status).toBe(403);
  });

  it('toggling a follow many times writes one follow notice a day', async () => {
    const a = await signedMember(svc, { sex: '男' });
    const b = await svc.member({ sex: '女' });
    // Twenty toggles from a standing start make ten follows and ten unfollows; a notice for each
    // follow would leave ten rows where one is expected.
    for (let i = 0; i < 20; i++) await svc.call('api/user/attention', { user_id: a.id, to_user: b }, { token: a.token });
    const notes = await svc.services.db.selectFrom('notices').select('id').where('member_id', '=', b).where('kind', '=', 'follow').execute();
    expect(notes).toHaveLength(1);
  });

  it('a blocked viewer gets a refusal for the record and finds the member in no list, either direction', async () => {
    const a = await signedMember(svc, { sex: '男', city: '成都市' });
    const b = await signedMember(svc, { sex: '女', city: '成都市' });
    await block(b, a.id);
    // Only b blocked a, yet both directions run: the one who blocks must not see the other either.
    for (const [viewer, target] of [
      [a, b],
      [b, a],
    ] as const) {
      const r = await svc.call('api/user/info', { user_id: target.id, to_user: viewer.id }, { token: viewer.token });
      expect(r.code).toBe(400);
      expect(r.result).toBeUndefined();
      const list = await svc.call('api/user/index', { user_id: viewer.id, city: '成都市', page: 0 }, { token: viewer.token });
      // Both members are in the city being listed, so the block is what keeps them apart. A reply
      // without a result counts as an empty list.
      expect((list.result ?? []).map((e: { user_id: number }) => e.user_id)).not.toContain(target.id);
    }
  });

  // The third body hides its depth in the second field of an ordinary object, so a check that
  // looks only at the outermost value would miss it.
  it.each([
    ['5,000 levels of arrays', '['.repeat(5000) + ']'.repeat(5000)],
    ['5,000 levels of objects', '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)],
    ['deep inside a field', `{"user_id":1,"data":${'['.repeat(3000)}${']'.repeat(3000)}}`],
  ])('a JSON body nested %s is refused in the envelope, not answered with 500', async (_n, body) => {
    // Plain fetch sends the text exactly as built, and the content type makes the service parse it
    // as JSON.
    const res = await fetch(`${svc.origin}/api/login/logout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 400, msg: '请求格式错误' });
  });

  // The first two end in an incomplete escape, %A; the third has complete escapes whose bytes are
  // not valid UTF-8. Decoding fails in both cases.
  it.each(['/api/%E0%A4%A', '/uploads/%E0%A4%A', '/%ff%fe'])('a malformed path encoding (%s) answers in the envelope', async (p) => {
    const res = await fetch(svc.origin + p);
    const body = (await res.json()) as { code: number; msg: string };
    expect(body.code).toBe(400);
    // The web framework's own error code or wording must not show through the envelope.
    expect(JSON.stringify(body)).not.toMatch(/FST_|valid url/);
  });
});

describe('location privacy', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    await svc?.close();
  });

  it('a request moves the stored position at most once a minute', async () => {
    const m = await signedMember(svc, { longitude: 121.47, latitude: 31.23 });
    // Asking for one's own record with coordinates attached also reports a position, so this read
    // has a write behind it.
    const report = (longitude: number, latitude: number) => svc.call('api/user/info', { user_id: m.id, longitude, latitude }, { token: m.token });
    const stored = async () => svc.services.db.selectFrom('members').select(['longitude', 'latitude']).where('id', '=', m.id).executeTakeFirstOrThrow();
    await report(113.26, 23.13);
    // Arrives well within a minute of the first report, so it must be ignored and the first
    // position kept.
    await report(116.4, 39.9);
    expect(await stored()).toEqual({ longitude: 113.26, latitude: 23.13 });
    // Backdates the last move by 61 seconds, just past the limit, instead of waiting a real
    // minute.
    await svc.services.db.updateTable('position_moves').set({ moved_at: Date.now() - 61_000 }).where('member_id', '=', m.id).execute();
    await report(116.4, 39.9);
    expect(await stored()).toEqual({ longitude: 116.4, latitude: 39.9 });
  });

  it('a moment keeps its place only to about a kilometre, so the nearby feed cannot pin its author down', async () => {
    const author = await svc.member({ sex: '女' });
    const spot = { latitude: 31.2301, longitude: 121.4701 };
    const id = await moments.publish(svc.services.db, { author, content: '今天', citys: '上海市', category: null, pictures: [], ...spot });
    const row = await svc.services.db.selectFrom('moments').select(['latitude', 'longitude']).where('id', '=', id).executeTakeFirstOrThrow();
    const off = distanceKm(spot.latitude, spot.longitude, Number(row.latitude), Number(row.longitude));
    // The lower bound shows the exact spot was not kept: plain rounding to two decimals would land
    // only about 15 m away and fail. The upper bound keeps the feed's distances useful.
    expect(off).toBeGreaterThan(0.3);
    expect(off).toBeLessThan(1);
  });

  it('200 requests from chosen spots do not locate a member closer than about a kilometre', async () => {
    // A spot far from the middle of its grid cell: the best an attacker can find is that middle.
    const target = { latitude: 31.2301, longitude: 121.4701 };
    const her = await svc.member({ sex: '女', ...target });
    const spy = await signedMember(svc, { sex: '男', vip_until: Date.now() + YEAR });
    const seen: Array<{ lat: number; lng: number; km: number }> = [];
    for (let i = 0; i < 200; i++) {
      // Around her on rings of 1–4 km; each request a "minute" after the last, so it may move the spy.
      const angle = (i * 137.5 * Math.PI) / 180;
      // The ring cycles through 1, 2, 3 and 4 km while the angle advances 137.5° a step, which
      // spreads the spots in all directions.
      const r = 1 + (i % 4);
      const lat = target.latitude + (r / 111) * Math.sin(angle);
      // A degree of longitude shrinks with latitude: about 111 km × cos(31.23°), or 95 km here.
      // Without the cosine the rings would be squeezed from east to west.
      const lng = target.longitude + (r / (111 * Math.cos((target.latitude * Math.PI) / 180))) * Math.cos(angle);
      // Removing the record of the last move lifts the once-a-minute limit, so every request is
      // measured from its new spot.
      await svc.services.db.deleteFrom('position_moves').where('member_id', '=', spy.id).execute();
      const rec = await svc.call('api/user/info', { user_id: her, to_user: spy.id, longitude: lng, latitude: lat }, { token: spy.token });
      expect(rec.result.distance).toMatch(/^\d+km$/);
      seen.push({ lat, lng, km: parseInt(rec.result.distance, 10) });
    }
    // The attacker's best fit: the point of a 25 m grid over the area whose distances match the answers best.
    let best = { lat: 0, lng: 0, err: Infinity };
    // 201 × 201 candidate points about 25 m apart cover roughly 2.5 km to each side of the true
    // position.
    for (let dy = -100; dy <= 100; dy++) {
      for (let dx = -100; dx <= 100; dx++) {
        const lat = target.latitude + dy * 0.000225;
        const lng = target.longitude + dx * 0.00026;
        let err = 0;
        // The first term compares whole kilometres, as the answers do; the second, at a tenth of
        // the weight, ranks points that round alike. For an answer of 2, a point 2.4 km away costs
        // 0.016 and one 2.6 km away costs 1.036.
        for (const o of seen) err += (Math.round(distanceKm(o.lat, o.lng, lat, lng)) - o.km) ** 2 + (distanceKm(o.lat, o.lng, lat, lng) - o.km) ** 2 / 10;
        if (err < best.err) best = { lat, lng, err };
      }
    }
    expect(distanceKm(best.lat, best.lng, target.latitude, target.longitude)).toBeGreaterThan(0.5);
  });
});
