/*
 * Checks that a push caused by a request to one service instance reaches member connections held
 * by the other, with Redis between them. One pair of instances is started before the tests and
 * shared by both. Each test makes its own members, connects push clients to the instance it picks,
 * and only then sends the message or trigger. It then waits for frames by their action name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from './support/service';
import { PushClient } from './support/pushClient';
import { openChat, say, signedMember } from './support/chatMembers';
import { redisBinary } from './support/redisServer';
import { startInstancePair, type InstancePair } from './support/instancePair';

/**
 * A falsy result skips the suite below instead of failing it, so the run still passes on a machine
 * without Redis.
 */
const binary = redisBinary();
if (!binary) {
  console.warn('chat-redis: redis-server is not installed here, so the fan-out between two instances is not tested (CI installs it).');
}

describe.skipIf(!binary)('pushes across two service instances over Redis', () => {
  let pair: InstancePair;
  let one: TestService;
  let two: TestService;

  beforeAll(async () => {
    pair = await startInstancePair(binary!);
    ({ one, two } = pair);
  });
  afterAll(async () => {
    // If the start failed, pair is still undefined; the optional call keeps a second error from
    // covering the first.
    await pair?.close();
  });

  it('delivers a message sent through one instance to the receiver connected to the other, once', async () => {
    const a = await signedMember(one, { sex: '男' }, true);
    const b = await signedMember(one, { sex: '女' });
    await openChat(one, a, b);
    const onOne = await PushClient.as(one.origin, a.id, a.token);
    const onTwo = await PushClient.as(two.origin, b.id, b.token);
    // The sender listens on both instances, so the copy with self 1 has to arrive locally and
    // across Redis.
    const alsoA = await PushClient.as(two.origin, a.id, a.token);

    const sent = await say(one, a, b, '跨实例你好');
    expect(sent.code).toBe(200);
    const got = await onTwo.next((f) => f.action === 'Home/Privatechat/getNewMsg');
    expect(got.data.new[0]).toMatchObject({ id: sent.data.id, content: '跨实例你好', self: 0 });
    for (const s of [onOne, alsoA]) {
      expect((await s.next((f) => f.action === 'Home/Privatechat/getNewMsg')).data.new[0]).toMatchObject({ id: sent.data.id, self: 1 });
    }
    // Once each: the sender's own instance does not deliver its copy a second time from Redis.
    await say(one, b, a, '收到');
    await onOne.next((f) => f.action === 'Home/Privatechat/getNewMsg' && f.data.new[0].content === '收到');
    await onOne.flush();
    // One frame for the message sent and one for the reply make 2; a repeated delivery of either
    // would make 3.
    expect(onOne.frames('Home/Privatechat/getNewMsg')).toHaveLength(2);
    for (const s of [onOne, onTwo, alsoA]) s.close();
  });

  it('a trigger on one instance reaches the member’s connection on the other', async () => {
    const m = await signedMember(one);
    const s = await PushClient.as(one.origin, m.id, m.token);
    // The request goes to two while the socket is held by one, so the frame has to cross between
    // them.
    await two.call('apis/Home/User/syslist', { user_id: m.id }, { token: m.token });
    const f = await s.next((x) => x.action === 'Home/User/syslist');
    expect(f.data.map((c: { id: number }) => c.id)).toEqual([1, 4, 5]);
    s.close();
  });
});
