/*
 * Drives the private chat routes of a running service: sending, recalling, deleting and reading
 * back in pages. One service serves all the tests here, so each test signs up members of its own
 * and looks only at the conversation between them. Most start from a pair whose chat is already
 * open, because a first message is refused until then. Results are checked in the code of the
 * answer, in the frames that reach the push sockets, and in the history that either side reads
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { PushClient } from './support/pushClient';
import { history, openChat, say, signedMember, storedUpload, type Signed } from './support/chatMembers';
import { blocks } from '../src/repos/blocks';
import { MSG_BLOCKED, MSG_GATE, MSG_RECALL_LATE, MSG_RECALL_OTHERS, MSG_WAIT } from '../src/routes/chat';
import { WAIT_REPLY_LIMIT } from '../src/rules/chat';

/**
 * New messages and recalls both arrive under this action. A frame for a message has an empty
 * recall list, a frame for a recall an empty new list.
 */
const NEW = 'Home/Privatechat/getNewMsg';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/** A man with membership who has opened a chat with a woman. */
async function pair(): Promise<{ a: Signed; b: Signed }> {
  const a = await signedMember(svc, { sex: '男' }, true);
  const b = await signedMember(svc, { sex: '女' });
  // Without this step the first message from a is refused with MSG_GATE. It is needed from one
  // side only: b can then answer without opening anything.
  await openChat(svc, a, b);
  return { a, b };
}

describe('sending a message', () => {
  // The two paths differ only in the capital P, and both must reach the same handler.
  it.each(['apis/home/Privatechat/addTalk', 'apis/home/privatechat/addTalk'])(
    '%s stores the message, then pushes it to every connection of both: self 1 to the sender, 0 to the receiver',
    async (path) => {
      const { a, b } = await pair();
      // Two connections for each member, opened before the message goes out, so that a push
      // reaching only one of them fails the test.
      const socketsA = await Promise.all([1, 2].map(() => PushClient.as(svc.origin, a.id, a.token)));
      const socketsB = await Promise.all([1, 2].map(() => PushClient.as(svc.origin, b.id, b.token)));
      // Stored before pushed: the moment B sees the push, the history holds the message.
      const seenByB = socketsB[0].next((f) => f.action === NEW).then(async (f) => ({ f, h: await history(svc, b, a) }));
      // The wait above is set up before this call, so b reads the history when the push arrives
      // and not after the sender has its answer. The tags in the text must come back unchanged,
      // without escaping.
      const sent = await say(svc, a, b, '你好 <b>呀</b>', path);
      expect(sent.code).toBe(200);

      const { f, h } = await seenByB;
      const id = f.data.new[0].id;
      expect(h.result.map((m: { id: number }) => m.id)).toContain(id);
      for (const [sockets, self] of [
        [socketsA, 1],
        [socketsB, 0],
      ] as const) {
        for (const s of sockets) {
          // The first socket of b has already matched this frame above, so the test counts on next
          // finding frames that came in earlier.
          const frame = await s.next((x) => x.action === NEW);
          expect(frame.code).toBe(200);
          // The sender comes first in both frames, whoever receives them; of the fields checked
          // here only self differs between the two sides.
          expect(frame.data.users).toEqual({ userid: a.id, touserid: b.id });
          expect(frame.data.recall).toEqual([]);
          expect(frame.data.new).toHaveLength(1);
          expect(frame.data.new[0]).toMatchObject({ id, userid: a.id, touserid: b.id, type: 0, content: '你好 <b>呀</b>', self, status: 0 });
        }
      }
      for (const s of [...socketsA, ...socketsB]) s.close();
    },
  );

  it('sends pictures and voice only as files stored here', async () => {
    const { a, b } = await pair();
    const pic = await storedUpload(svc, 'image', a.id);
    const voice = await storedUpload(svc, 'audio', a.id);
    // Stored here like the others, but uploaded by b, so a may not send it.
    const othersPic = await storedUpload(svc, 'image', b.id);
    const video = await storedUpload(svc, 'video', a.id);
    // Sends from a to b with a's own token, so the calls below differ only in the fields they
    // pass.
    const send = (fields: Record<string, unknown>) => svc.call('apis/home/privatechat/addTalk', { userid: a.id, touserid: b.id, ...fields }, { token: a.token });

    expect((await send({ type: 1, content: pic, timeout: 6000, is_burn: 0 })).code).toBe(200);
    expect((await send({ type: 2, content: voice, second: 3 })).code).toBe(200);
    // A length of 0 is accepted but stored as 1, as the last row of the history below shows.
    expect((await send({ type: 2, content: voice, second: 0 })).code).toBe(200);
    // A path with no stored file, a picture on another host, a path that climbs out of the uploads
    // folder, and a stored file of the wrong kind.
    for (const content of ['/uploads/nowhere.jpg', 'https://elsewhere.example/x.jpg', '/uploads/../lirundo.sqlite', voice]) {
      expect((await send({ type: 1, content })).code).toBe(400);
    }
    expect((await send({ type: 2, content: pic })).code).toBe(400);
    expect((await send({ type: 2, content: video })).code).toBe(400);
    expect((await send({ type: 1, content: othersPic })).code).toBe(400);
    expect((await send({ type: 9, content: '系统' })).code).toBe(400);

    // Ten sends, three rows: the refused ones left nothing behind. The picture was sent without a
    // second field and reads 0.
    const h = await history(svc, b, a);
    expect(h.result.map((m: { type: number; content: string; second: number }) => [m.type, m.content, m.second])).toEqual([
      [1, pic, 0],
      [2, voice, 3],
      [2, voice, 1],
    ]);
  });

  it('refuses empty and over-long texts, and sending as another member', async () => {
    const { a, b } = await pair();
    // Spaces alone count as empty.
    expect((await say(svc, a, b, '   ')).code).toBe(400);
    // The limit is 500 characters, not bytes: 500 of these take 1500 bytes in UTF-8 and still
    // pass, while 501 are refused.
    expect((await say(svc, a, b, '长'.repeat(501))).code).toBe(400);
    expect((await say(svc, a, b, '长'.repeat(500))).code).toBe(200);
    const forged = await svc.call('apis/home/Privatechat/addTalk', { content: 'x', type: 0, userid: a.id, touserid: b.id }, { token: b.token });
    expect(forged.code).toBe(403);
  });

  it('accepts a first message only through the gate; the answer needs none', async () => {
    // Made by hand and not with pair(), because the chat must still be closed here.
    const a = await signedMember(svc, { sex: '男' }, true);
    const b = await signedMember(svc, { sex: '女' });
    const first = await say(svc, a, b, '你好');
    expect(first).toMatchObject({ code: 400, msg: MSG_GATE });
    // The refused message from a does not count as a first message, so b has nothing to answer and
    // is refused as well.
    expect((await say(svc, b, a, '不请自来')).code).toBe(400);
    await openChat(svc, a, b);
    expect((await say(svc, a, b, '你好')).code).toBe(200);
    expect((await say(svc, b, a, '你好呀')).code).toBe(200);
  });

  it('refuses a member the peer has blocked, with the reason', async () => {
    const { a, b } = await pair();
    // This one goes through, so the refusal of the same text below can only be due to the block.
    expect((await say(svc, a, b, '在吗')).code).toBe(200);
    // The member who blocks comes first, then the one who is blocked.
    await blocks.add(svc.services.db, b.id, a.id);
    expect(await say(svc, a, b, '在吗')).toMatchObject({ code: 400, msg: MSG_BLOCKED });
  });

  it(`lets ${WAIT_REPLY_LIMIT} messages wait for a member who answers first, then answers 300 until the reply`, async () => {
    const a = await signedMember(svc, { sex: '女' }, true);
    // The setting is on the receiver: wait_reply makes b the one who must answer before a may go
    // on.
    const b = await signedMember(svc, { sex: '男', wait_reply: 1 });
    await openChat(svc, a, b);
    // The message that reaches the limit is still accepted; the refusal starts with the one after
    // it.
    for (let i = 0; i < WAIT_REPLY_LIMIT; i++) expect((await say(svc, a, b, `第${i + 1}条`)).code).toBe(200);
    expect(await say(svc, a, b, '还在吗')).toMatchObject({ code: 300, msg: MSG_WAIT });
    // A single reply ends the wait, and the next message from a passes at once.
    expect((await say(svc, b, a, '在的')).code).toBe(200);
    expect((await say(svc, a, b, '太好了')).code).toBe(200);
  });
});

describe('recall and delete', () => {
  it('recalls the sender’s own message within two minutes, for both, and says so over the socket', async () => {
    const { a, b } = await pair();
    const sa = await PushClient.as(svc.origin, a.id, a.token);
    const sb = await PushClient.as(svc.origin, b.id, b.token);
    const sent = await say(svc, a, b, '说错了');
    const id = sent.data.id;

    // The peer tries first, while the message is fresh and not yet recalled, so the refusal is
    // about whose message it is and not about its age.
    const byPeer = await svc.call('apis/home/privatechat/recall', { chat_id: id, user_id: b.id }, { token: b.token });
    expect(byPeer).toMatchObject({ code: 400, msg: MSG_RECALL_OTHERS });
    const own = await svc.call('apis/home/privatechat/recall', { chat_id: id, user_id: a.id }, { token: a.token });
    expect(own.code).toBe(200);
    for (const s of [sa, sb]) {
      // The frame that announced the message has the same action, so the length check is what
      // skips it.
      const f = await s.next((x) => x.action === NEW && x.data.recall.length > 0);
      expect(f.data).toMatchObject({ users: { userid: a.id, touserid: b.id }, new: [], recall: [{ id }] });
    }
    for (const [me, peer] of [
      [a, b],
      [b, a],
    ]) {
      const m = (await history(svc, me, peer)).result.find((x: { id: number }) => x.id === id);
      // A recalled message keeps its place in both histories, with status 3 and its text emptied.
      expect(m).toMatchObject({ status: 3, content: '' });
    }
    sa.close();
    sb.close();
  });

  it('refuses a recall after two minutes', async () => {
    const { a, b } = await pair();
    const id = (await say(svc, a, b, '很久以前')).data.id;
    // Moves the message back by 121 seconds, one past the limit, instead of waiting for the time
    // to pass.
    await svc.services.db.updateTable('messages').set({ created_at: Date.now() - 2 * 60 * 1000 - 1000 }).where('id', '=', id).execute();
    const r = await svc.call('apis/home/privatechat/recall', { chat_id: id, user_id: a.id }, { token: a.token });
    expect(r).toMatchObject({ code: 400, msg: MSG_RECALL_LATE });
    expect((await history(svc, b, a)).result[0]).toMatchObject({ id, status: 0, content: '很久以前' });
  });

  it('deletes a message for the deleting member only; a stranger cannot touch it', async () => {
    const { a, b } = await pair();
    const stranger = await signedMember(svc);
    const keep = (await say(svc, a, b, '留着')).data.id;
    const gone = (await say(svc, a, b, '删掉')).data.id;
    // The stranger uses a valid token and their own id, so the refusal comes from having no part
    // in this chat.
    const byStranger = await svc.call('apis/home/privatechat/delete', { chat_id: gone, user_id: stranger.id }, { token: stranger.token });
    expect(byStranger.code).toBe(400);
    // Here b, who received the message, deletes it: deleting is not reserved for the sender as
    // recalling is.
    const del = await svc.call('apis/home/privatechat/delete', { chat_id: gone, user_id: b.id }, { token: b.token });
    expect(del.code).toBe(200);
    const ids = async (me: Signed, peer: Signed) => (await history(svc, me, peer)).result.map((m: { id: number }) => m.id);
    expect(await ids(b, a)).toEqual([keep]);
    expect(await ids(a, b)).toEqual([keep, gone]);
  });
});

describe('history pages', () => {
  it('pages from the newest, twenty a page, oldest first within a page, and ends with 201', async () => {
    const { a, b } = await pair();
    for (let i = 1; i <= 45; i++) {
      // Odd numbers come from a and even ones from b, so each page has to merge both directions.
      const from = i % 2 ? a : b;
      expect((await say(svc, from, from === a ? b : a, `m${i}`)).code).toBe(200);
    }
    const texts = async (page: number) => (await history(svc, a, b, page)).result.map((m: { content: string }) => m.content);
    // Of 45 messages page 0 holds m26 to m45, page 1 holds m6 to m25, and page 2 the remaining
    // five.
    expect(await texts(0)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 26}`));
    expect(await texts(1)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 6}`));
    expect(await texts(2)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect((await history(svc, a, b, 3)).code).toBe(201);
    const page0 = (await history(svc, b, a, 0)).result;
    // 45 is odd, so a sent the last message, and self is 0 when b reads it.
    expect(page0[page0.length - 1]).toMatchObject({ content: 'm45', self: 0, userid: a.id });
  });

  it('answers an empty first page with 200 and nothing in it', async () => {
    const a = await signedMember(svc);
    const b = await signedMember(svc);
    // Only page 0 is answered with 200 when it is empty; the empty page 3 above gave 201. Reading
    // needs no opened chat.
    expect(await history(svc, a, b, 0)).toMatchObject({ code: 200, result: [] });
  });
});
