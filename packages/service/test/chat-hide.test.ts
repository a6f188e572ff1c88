/*
 * Deletes a conversation over HTTP and follows the effects on the deleting member's socket. The
 * conversation list is read from a pushed frame and not from the reply, so each list check is a
 * call followed by a wait for its frame. Both tests share one service but make their own members,
 * which keeps their counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { PushClient } from './support/pushClient';
import { history, openChat, say, signedMember } from './support/chatMembers';

const LIST = 'Home/Privatechat/getOtherList';
const COUNTS = 'Home/Privatechat/getreadcount';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe('deleting a conversation from the message center', () => {
  it('hides it for that member only, drops its unread count, keeps the history, and lists it again on a new message', async () => {
    const a = await signedMember(svc, { sex: '男' }, true);
    const b = await signedMember(svc, { sex: '女' });
    await openChat(svc, a, b);
    // Two unread messages give the deletion something to drop: the count has to come down to 0,
    // while the history keeps both.
    await say(svc, a, b, '在吗');
    await say(svc, a, b, '你好');
    const sb = await PushClient.as(svc.origin, b.id, b.token);

    const del = await svc.call('apis/Home/Privatechat/delConversation', { user_id: b.id, to_user: a.id }, { token: b.token, method: 'POST' });
    expect(del).toMatchObject({ code: 200, msg: '已删除' });
    // The counts pushed for the two messages may still be on their way (they go out after the
    // reply): wait for the push that follows the deletion.
    const counts = await sb.next((f) => f.action === COUNTS && f.data.chat_count === 0);
    expect(counts.data.chat_count).toBe(0);

    await svc.call('apis/Home/Privatechat/getOtherList', { data: JSON.stringify({ userid: b.id }) }, { token: b.token });
    const list = await sb.next((f) => f.action === LIST);
    expect(list.data.result.result.map((r: { userid: number }) => r.userid)).not.toContain(a.id);
    // The writer still has the conversation, and both still read the history.
    expect((await history(svc, b, a)).result).toHaveLength(2);
    await svc.call('apis/Home/Privatechat/getOtherList', { data: JSON.stringify({ userid: a.id }) }, { token: a.token });

    await say(svc, a, b, '还在吗');
    await svc.call('apis/Home/Privatechat/getOtherList', { data: JSON.stringify({ userid: b.id }) }, { token: b.token });
    // The wait asks for a list that holds the writer's row, which the list pushed after the
    // deletion did not. The row then counts 1 and not 3: the two messages from before the deletion
    // do not come back as unread.
    const again = await sb.next((f) => f.action === LIST && f.data.result.result.some((r: { userid: number }) => r.userid === a.id));
    expect(again.data.result.result.find((r: { userid: number }) => r.userid === a.id)).toMatchObject({ count: 1, content: '还在吗' });
    sb.close();
  });

  it('acts only for the token\'s member', async () => {
    const a = await signedMember(svc, { sex: '男' });
    const b = await signedMember(svc, { sex: '女' });
    // The token belongs to the peer named in `to_user`, while `user_id` names the other member.
    // Being the other side of the conversation gives no right to delete it for someone else.
    const r = await svc.call('apis/Home/Privatechat/delConversation', { user_id: b.id, to_user: a.id }, { token: a.token, method: 'POST' });
    expect(r.code).toBe(403);
  });
});
