/*
 * Checks that a session which is revoked, logged out or frozen loses both of its channels:
 * requests made with its token and pushes to sockets registered with it. The first suite ends
 * sessions through the session service or the logout route of one service, then tries the same
 * token or socket again. The second suite logs out on one instance while the socket and a cached
 * token lookup live on the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { PushClient } from './support/pushClient';
import { openChat, say, signedMember } from './support/chatMembers';
import { redisBinary } from './support/redisServer';
import { startInstancePair, type InstancePair } from './support/instancePair';

const NEW_MSG = 'Home/Privatechat/getNewMsg';

describe('sessions that end', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    await svc?.close();
  });

  it('revokeOthers keeps only the named session and revokeAll ends every one, also when just looked up', async () => {
    const id = await svc.member();
    // Three sessions of one member, so that a revocation which ended just one of the others would
    // show.
    const [keep, other, third] = [await svc.tokenFor(id), await svc.tokenFor(id), await svc.tokenFor(id)];
    const online = (token: string) => svc.call('api/login/setOnline', { user_id: id, state: 1 }, { token }).then((r) => r.code);
    // Each lookup is now cached; the revocation must drop the cached answers too.
    for (const t of [keep, other, third]) expect(await online(t)).toBe(200);
    await svc.services.sessions.revokeOthers(id, keep);
    expect([await online(keep), await online(other), await online(third)]).toEqual([200, 401, 401]);
    // The check above looked `keep` up once more with success, so its answer is cached again when
    // revokeAll runs.
    await svc.services.sessions.revokeAll(id);
    expect(await online(keep)).toBe(401);
  });

  it('refuses a frozen member on every acting route but still shows the own record that tells of the freeze', async () => {
    const a = await signedMember(svc, { sex: '男' }, true);
    const b = await signedMember(svc, { sex: '女' });
    await openChat(svc, a, b);
    expect((await say(svc, a, b, '在吗')).code).toBe(200);
    // The ban is written past the service, so standingChanged has to follow to make the sessions
    // take notice. A banned_until of 0 means no end here: it refuses, while a time in the past
    // lets the member act.
    await svc.services.db.updateTable('members').set({ is_banned: 1, banned_until: 0 }).where('id', '=', a.id).execute();
    await svc.services.sessions.standingChanged(a.id);
    const refused = [
      await say(svc, a, b, '还在吗'),
      await svc.call('api/login/setOnline', { user_id: a.id, state: 1 }, { token: a.token }),
      await svc.call('api/user/info', { user_id: b.id, to_user: a.id }, { token: a.token }),
    ];
    expect(refused.map((r) => r.code)).toEqual([401, 401, 401]);
    // The same route as the third refused call, but now the member asks for the own id and names
    // no viewer.
    const own = await svc.call('api/user/info', { user_id: a.id }, { token: a.token });
    expect(own.code).toBe(200);
    expect(own.result.is_banned).toBe(1);
    // A freeze that has run out lets the member act again.
    await svc.services.db.updateTable('members').set({ banned_until: Date.now() - 1000 }).where('id', '=', a.id).execute();
    // is_banned is still 1; the expired time alone lets the member back in.
    await svc.services.sessions.standingChanged(a.id);
    expect((await say(svc, a, b, '回来了')).code).toBe(200);
  });

  it('a socket of a frozen member is not tied, and freezing unties the one already tied', async () => {
    const m = await signedMember(svc);
    const s = await PushClient.as(svc.origin, m.id, m.token);
    await svc.services.db.updateTable('members').set({ is_banned: 1, banned_until: 0 }).where('id', '=', m.id).execute();
    await svc.services.sessions.standingChanged(m.id);
    await s.flush();
    await new Promise((r) => setTimeout(r, 50));
    // Pushing through the hub reaches sockets by member id, with no request that the freeze itself
    // would refuse.
    await svc.services.hub.push(m.id, { action: 'probe', code: 200, data: null });
    await s.flush();
    expect(s.frames('probe')).toHaveLength(0);
    // The socket tries again with the same token; a read-count frame would be the sign that it was
    // tied.
    s.register(m.id, m.token);
    await s.flush();
    expect(s.frames('Home/Privatechat/getreadcount')).toHaveLength(0);
    s.close();
  });

  it('logging out unties every socket registered with that token and no other', async () => {
    const a = await signedMember(svc, { sex: '男' }, true);
    const b = await signedMember(svc, { sex: '女' });
    await openChat(svc, a, b);
    const otherDevice = await svc.tokenFor(b.id);
    const [tab1, tab2, phone] = [
      await PushClient.as(svc.origin, b.id, b.token),
      await PushClient.as(svc.origin, b.id, b.token),
      await PushClient.as(svc.origin, b.id, otherDevice),
    ];
    expect((await svc.call('api/login/logout', {}, { token: b.token, method: 'POST' })).code).toBe(200);
    await say(svc, a, b, '秘密');
    // Waiting for the phone's frame first proves the message went out, so the empty tabs below are
    // not merely early.
    await phone.next((f) => f.action === NEW_MSG);
    for (const s of [tab1, tab2]) {
      await s.flush();
      expect(s.frames(NEW_MSG)).toHaveLength(0);
    }
    for (const s of [tab1, tab2, phone]) s.close();
  });
});

const binary = redisBinary();
describe.skipIf(!binary)('sessions that end, across two instances', () => {
  let pair: InstancePair;
  let one: TestService;
  let two: TestService;
  beforeAll(async () => {
    pair = await startInstancePair(binary!);
    ({ one, two } = pair);
  });
  afterAll(async () => {
    await pair?.close();
  });

  it('a logout on one instance unties the socket on the other and drops its cached lookup', async () => {
    const a = await signedMember(one, { sex: '男' }, true);
    const b = await signedMember(one, { sex: '女' });
    await openChat(one, a, b);
    const onTwo = await PushClient.as(two.origin, b.id, b.token);
    // The other instance has looked the token up (and cached it).
    expect((await two.call('api/login/setOnline', { user_id: b.id, state: 1 }, { token: b.token })).code).toBe(200);
    expect((await one.call('api/login/logout', {}, { token: b.token, method: 'POST' })).code).toBe(200);
    // The logout reaches the other instance with some delay, so the loop asks up to 50 times, 20
    // ms apart, about one second in all, and stops at the first code other than 200.
    let code = 200;
    for (let i = 0; i < 50 && code === 200; i++) {
      code = (await two.call('api/login/setOnline', { user_id: b.id, state: 1 }, { token: b.token })).code;
      if (code === 200) await new Promise((r) => setTimeout(r, 20));
    }
    expect(code).toBe(401);
    await say(one, a, b, '秘密');
    await onTwo.flush();
    expect(onTwo.frames(NEW_MSG)).toHaveLength(0);
    onTwo.close();
  });
});
