/*
 * Checks at two levels that follow-up pushes are coalesced without losing anything. The first
 * block drives a bare `FollowUps` with a recording callback, so windows and failures show without
 * a service or a socket. The second starts a whole service and watches one receiver's socket
 * through a burst: there the last totals matter, not how many count frames were sent.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type TestService } from './support/service';
import { PushClient } from './support/pushClient';
import { openChat, say, signedMember } from './support/chatMembers';
import { FollowUps } from '../src/push/followUps';

describe('what follows a reply, coalesced', () => {
  it('changes within one window are sent once per member, with every peer whose row changed', async () => {
    // With fake timers the 15 ms window depends only on the test's clock: moving it by 20 ends the
    // window once, however slow the machine is.
    vi.useFakeTimers();
    try {
      const sent: Array<[number, number[]]> = [];
      const f = new FollowUps(async (m, peers) => void sent.push([m, peers.sort()]), () => undefined, 15);
      for (let i = 0; i < 50; i++) f.conversationChanged(7, 1);
      f.conversationChanged(7, 2);
      f.conversationChanged(8, 1);
      await vi.advanceTimersByTimeAsync(20);
      expect(sent).toEqual([
        [7, [1, 2]],
        [8, [1]],
      ]);
      // A change after the window starts a new batch holding peer 3 alone. The fake clock is not
      // moved again, so `settled()` has to deliver what is pending without waiting for the timer.
      f.conversationChanged(7, 3);
      await f.settled();
      expect(sent.at(-1)).toEqual([7, [3]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failing push is reported and the next member is still told', async () => {
    const errors: unknown[] = [];
    const told: number[] = [];
    const f = new FollowUps(async (m) => {
      if (m === 1) throw new Error('socket gone');
      told.push(m);
    }, (e) => errors.push(e), 1);
    f.conversationChanged(1, 9);
    f.conversationChanged(2, 9);
    await f.settled();
    expect(told).toEqual([2]);
    expect(errors).toHaveLength(1);
  });
});

describe('counts and the conversation row reach the receiver after the replies', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it('a burst of 50 messages: every message is pushed, and the last counts and row say 50', async () => {
    const a = await signedMember(svc, { sex: '男', name: '阿明' }, true);
    const b = await signedMember(svc, { sex: '女', name: '小红' });
    await openChat(svc, a, b);
    const sb = await PushClient.as(svc.origin, b.id, b.token);
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => say(svc, a, b, `第${i}条`)));
    expect(replies.every((r) => r.code === 200)).toBe(true);
    // The receiver has not asked for its conversation list, so no customer service greeting is
    // counted and the total is exactly the 50 messages.
    const counts = await sb.next((f) => f.action === 'Home/Privatechat/getreadcount' && f.data.chat_count === 50);
    expect(counts.data.chat_count).toBe(50);
    const row = await sb.next((f) => f.action === 'Home/Privatechat/getOtherRow' && f.data.result.count === 50);
    expect(row.data.result).toMatchObject({ userid: a.id, name: '阿明', type: 0 });
    expect(sb.frames('Home/Privatechat/getNewMsg')).toHaveLength(50);
    // Coalesced or not, no count said more than there were.
    expect(sb.frames('Home/Privatechat/getreadcount').every((f) => f.data.chat_count <= 50)).toBe(true);
    sb.close();
  });
});
