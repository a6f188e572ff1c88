/*
 * Drives the moment routes of a running service over its API and checks the replies, the database
 * rows and the stored files. One author who may publish and one fan are created up front and
 * shared by the tests, so notices pile up on the author from test to test. For that reason a test
 * makes its own moment and filters notices by that moment's id, or compares a count taken before
 * and after. Replies carry their outcome in `code`, with the message in `msg`.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileOf } from '../src/media/store';
import { startService, type TestService } from './support/service';
import { signedMember, storedUpload, type Signed } from './support/chatMembers';
import { PushClient } from './support/pushClient';

const COUNTS = 'Home/Privatechat/getreadcount';

describe('likes, publishing, deleting and comments', () => {
  let svc: TestService;
  let author: Signed;
  let fan: Signed;
  let category: number;

  beforeAll(async () => {
    svc = await startService();
    category = Number((await svc.services.db.insertInto('categories').values({ name: '约饭', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id);
    author = await signedMember(svc, { sex: '女' }, true);
    fan = await signedMember(svc, { sex: '男' });
  });
  afterAll(() => svc.close());

  // The fields in `f` are spread last, so a case can override a default such as `citys` or
  // `category_id`. The user id and the token both come from `who`, so the request is always made
  // in that member's own name.
  const publish = (who: Signed, f: Record<string, unknown>) =>
    svc.call('apis/home/Dymanic/adddymanic', { userid: who.id, citys: '上海市', type: 0, category_id: '', longitude: 121.47, latitude: 31.23, ...f }, { token: who.token, method: 'POST' });
  // The default author is read at each call, after `beforeAll` has assigned it. The id is turned
  // into a number because the tests compare it with `===` against `dy_id` of the notices.
  const newMoment = async (who = author, content = '周末去看展') => {
    const r = await publish(who, { content });
    expect(r.code, JSON.stringify(r)).toBe(200);
    return Number(r.dy_id);
  };
  // Type 1 likes and type 2 takes the like back; `num` in the reply is the count after the call.
  const like = (who: Signed, dy_id: number, type: 1 | 2) => svc.call('apis/home/Dymanic/thumbsup', { type, dy_id, userid: who.id }, { token: who.token });
  // Returns notices of every kind and for every moment of the member, so callers have to narrow
  // the list themselves.
  const noticesOf = (member: number) => svc.services.db.selectFrom('notices').selectAll().where('member_id', '=', member).execute();

  it('counts one like per member: a second like and an unlike of an unliked moment change nothing', async () => {
    const dy = await newMoment();
    // Each pair is the type sent and the count expected afterwards. The steps run in order on one
    // moment: an unlike at 0 stays at 0, a second like stays at 1, a second unlike stays at 0.
    const steps: Array<[1 | 2, number]> = [
      [2, 0],
      [1, 1],
      [1, 1],
      [2, 0],
      [2, 0],
      [1, 1],
    ];
    for (const [type, num] of steps) {
      const r = await like(fan, dy, type);
      expect(r.code).toBe(200);
      expect(r.num).toBe(num);
    }
    // Liked, unliked and liked again: the author heard of it once.
    expect((await noticesOf(author.id)).filter((n) => n.dy_id === dy && n.kind === 'like')).toHaveLength(1);
  });

  it('gives num 1 after 20 concurrent likes by one member, and notifies once', async () => {
    const dy = await newMoment();
    const replies = await Promise.all(Array.from({ length: 20 }, () => like(fan, dy, 1)));
    expect(replies.every((r) => r.code === 200)).toBe(true);
    // A repeated like adds nothing, so this further call serves to read the settled count once the
    // concurrent ones are done.
    expect((await like(fan, dy, 1)).num).toBe(1);
    expect((await noticesOf(author.id)).filter((n) => n.dy_id === dy)).toHaveLength(1);
  });

  it('sends no notice for liking or commenting on one’s own moment, and refuses moments one may not see', async () => {
    const dy = await newMoment();
    // Counted after publishing, so the like and the comment below are the two actions that could
    // raise it.
    const before = (await noticesOf(author.id)).length;
    expect((await like(author, dy, 1)).code).toBe(200);
    expect((await svc.call('apis/home/Dymanic/comment', { dy_id: dy, userid: author.id, content: '自己评论' }, { token: author.token })).code).toBe(200);
    expect(await noticesOf(author.id)).toHaveLength(before);

    const blocker = await signedMember(svc, { sex: '女' }, true);
    const hidden = await newMoment(blocker);
    await svc.services.db.insertInto('blocks').values({ blocker_id: blocker.id, blocked_id: fan.id, created_at: Date.now() }).execute();
    // A moment hidden by a block and an id that does not exist get the same code and message, so
    // the reply does not reveal that the hidden moment exists. The block is inserted after
    // publishing and still applies to liking, commenting and reading.
    for (const r of [
      await like(fan, hidden, 1),
      await like(fan, 999999, 1),
      await svc.call('apis/home/Dymanic/comment', { dy_id: hidden, userid: fan.id, content: '你好' }, { token: fan.token }),
      await svc.call('apis/Home/Dymanic/dycommentlsts', { dy_id: hidden, userid: fan.id }, { token: fan.token }),
    ]) {
      expect(r).toMatchObject({ code: 400, msg: '动态不存在或已删除' });
    }
  });

  it('refuses what may not be published, and keeps the order of the pictures', async () => {
    const stranger = await signedMember(svc, { sex: '女' });
    // These are seven real uploads of the author, so the case with seven pictures can fail on the
    // number alone.
    const mine = await Promise.all(Array.from({ length: 7 }, () => storedUpload(svc, 'image', author.id)));
    const audio = await storedUpload(svc, 'audio', author.id);
    const theirs = await storedUpload(svc, 'image', fan.id);
    // Apart from the first case the sender is the author, who may publish, so each refusal comes
    // from the one field that is wrong.
    const cases: Array<[string, Signed, Record<string, unknown>]> = [
      ['neither authenticated nor a member', stranger, { content: '你好' }],
      ['empty text', author, { content: '' }],
      ['over 500 characters', author, { content: '字'.repeat(501) }],
      ['seven pictures', author, { content: '你好', masterimg: mine.join(',') }],
      ["another member's picture", author, { content: '你好', masterimg: theirs }],
      ['a file that is not a picture', author, { content: '你好', masterimg: audio }],
      ['a path that is not an upload', author, { content: '你好', masterimg: '/uploads/x/none.jpg' }],
      ['a picture named twice', author, { content: '你好', masterimg: `${mine[0]},${mine[0]}` }],
      ['an unknown category', author, { content: '你好', category_id: 99999 }],
      ['a city over 40 characters', author, { content: '你好', citys: '城'.repeat(41) }],
    ];
    for (const [name, who, f] of cases) {
      const r = await publish(who, f);
      expect(r.code, name).toBe(400);
      expect(r.msg, name).toBeTruthy();
    }
    expect(await svc.services.db.selectFrom('moments').select('id').where('author_id', '=', stranger.id).execute()).toEqual([]);

    // A single space is accepted as the text of a moment although an empty string is refused;
    // comments differ, since there blank text is refused too.
    const blank = await publish(author, { content: ' ' });
    expect(blank.code).toBe(200);
    // Reversing the uploads makes the order sent differ from the order they were created in, so a
    // list sorted by upload would not match.
    const six = [...mine.slice(0, 6)].reverse();
    const r = await publish(author, { content: '六张', masterimg: six.join(','), category_id: category });
    expect(r.code).toBe(200);
    const list = await svc.call('apis/home/Dymanic/selflist', { userid: author.id, to_user: author.id, page: 0 }, { token: author.token });
    expect(list.result[0]).toMatchObject({ dy_id: r.dy_id, content: '六张', sumbImage: six });
    expect(list.result[1]).toMatchObject({ content: ' ', sumbImage: [] });
  });

  it("deletes only one's own moment, with its likes, comments, notices and the files nobody else names", async () => {
    const pic = await storedUpload(svc, 'image', author.id);
    // The pattern strips the last path segment, leaving the directory. The test writes the file
    // itself because the check at the end, that it no longer exists, would prove nothing had it
    // never been there.
    fs.mkdirSync(fileOf(svc.config, pic).replace(/[^/]+$/, ''), { recursive: true });
    fs.writeFileSync(fileOf(svc.config, pic), 'jpg');
    const r = await publish(author, { content: '要删的', masterimg: pic });
    const dy = Number(r.dy_id);
    await like(fan, dy, 1);
    await svc.call('apis/home/Dymanic/comment', { dy_id: dy, userid: fan.id, content: '好看' }, { token: fan.token });

    // The refused attempts come before the author's own, since a successful delete removes the
    // moment they need. Repeating the delete then gives the not found reply instead of a second
    // success.
    const del = (who: Signed | null) => svc.call('api/Member/delDymanic', { id: dy }, { token: who?.token });
    expect((await del(null)).code).toBe(401);
    expect(await del(fan)).toMatchObject({ code: 400, msg: '只能删除自己的动态' });
    expect(await del(author)).toMatchObject({ code: 200 });
    expect(await del(author)).toMatchObject({ code: 400, msg: '动态不存在或已删除' });

    const db = svc.services.db;
    expect(await db.selectFrom('moment_likes').select('member_id').where('moment_id', '=', dy).execute()).toEqual([]);
    expect(await db.selectFrom('moment_comments').select('id').where('moment_id', '=', dy).execute()).toEqual([]);
    expect((await noticesOf(author.id)).filter((n) => n.dy_id === dy)).toEqual([]);
    expect(fs.existsSync(fileOf(svc.config, pic))).toBe(false);
  });

  it('sends the notice of a comment to the author whoever touserid names; refuses empty, blank and long comments', async () => {
    const dy = await newMoment();
    const third = await signedMember(svc, { sex: '女' });
    for (const content of ['', '   ', '评'.repeat(201)]) {
      expect((await svc.call('apis/home/Dymanic/comment', { dy_id: dy, userid: fan.id, touserid: author.id, content }, { token: fan.token })).code).toBe(400);
    }
    // `touserid` names a third member, yet the notice has to reach the author. The markup in the
    // text must come back below exactly as sent, so whoever displays it has to escape it.
    const r = await svc.call('apis/home/Dymanic/comment', { dy_id: dy, userid: fan.id, touserid: third.id, type: 0, content: '<b>好看</b>' }, { token: fan.token });
    expect(r.code).toBe(200);
    expect(await noticesOf(third.id)).toEqual([]);
    expect((await noticesOf(author.id)).filter((n) => n.dy_id === dy && n.kind === 'comment')).toHaveLength(1);

    await like(fan, dy, 1);
    const liker = await signedMember(svc, { sex: '男' });
    await like(liker, dy, 1);
    const detail = await svc.call('apis/Home/Dymanic/dycommentlsts', { dy_id: dy });
    expect(detail.result).toMatchObject({ userid: author.id, content: '周末去看展', text: [{ userid: fan.id, content: '<b>好看</b>' }] });
    // The latest like comes first: the fan liked before the second member and is therefore listed
    // last.
    expect(detail.result.zan.map((z: { userid: number }) => z.userid)).toEqual([liker.id, fan.id]);
    const bare = await svc.call('apis/Home/Dymanic/dycommentlsts', { dy_id: await newMoment() });
    // With no likes `zan` is left out altogether instead of being an empty list, so readers of the
    // reply must allow for its absence.
    expect(bare.result.zan).toBeUndefined();
  });

  it("pushes the author's unread counts over the socket on a like and a comment", async () => {
    const dy = await newMoment();
    const socket = await PushClient.as(svc.origin, author.id, author.token);
    try {
      await like(fan, dy, 1);
      const first = await socket.next((f) => f.action === COUNTS);
      // Clearing has to happen before the comment is sent; done later, it could drop the very
      // frame the comment causes.
      socket.clear();
      await svc.call('apis/home/Dymanic/comment', { dy_id: dy, userid: fan.id, content: '你好呀' }, { token: fan.token });
      const second = await socket.next((f) => f.action === COUNTS);
      // The like and the comment each leave the author one more unread notice, so the two frames
      // cannot carry equal counts.
      expect(JSON.stringify(second.data)).not.toEqual(JSON.stringify(first.data));
    } finally {
      socket.close();
    }
  });
});
