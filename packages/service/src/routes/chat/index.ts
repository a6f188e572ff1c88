/*
 * Builds the routes behind the chat screens: sending, reading, hiding and recalling messages, plus
 * the message center with its notices. A message passes the checks of `addTalk`, is stored, and
 * only then goes out to both parties through `deliver`. Several handlers answer with a bare ok
 * because their result travels as a push instead. Pushes that follow a change to a message run
 * inside `afterCommit`, so the reply reflects the stored state even when a push fails. The helpers
 * share `s` and one `FollowUps` queue per call of `chatRoutes`.
 */
import { performance } from 'node:perf_hooks';
import type { RouteDef } from '../../http/router';
import { MAX_PAGE, param } from '../../http/declare';
import type { Services } from '../../services';
import { int, jsonField, idOf, type Params } from '../../http/params';
import { Refusal, fail, ok } from '../../http/reply';
import { messages, toRecord, type MessageRow } from '../../repos/messages';
import { notices, NOTICE_CATEGORIES } from '../../repos/notices';
import { customerService } from '../../repos/customerService';
import { members } from '../../repos/members';
import { blocks } from '../../repos/blocks';
import { chatOpened } from '../../repos/privileges';
import { pushConversationRow, pushConversations, pushCounts, pushMessages, pushNoticeCategories, pushReadChange } from '../../push/frames';
import { FollowUps } from '../../push/followUps';
import { MAX_TEXT, MSG_NOT_OURS, MSG_PICTURE, MSG_TEXT, PAGE_SIZE, RECALL_WINDOW_MS, STATUS_RECALLED, WAIT_REPLY_LIMIT, readMessage } from '../../rules/chat';
import { visitorsRow } from './visitors';
import { welcome } from './welcome';
import { conversations as conversationsRepo } from '../../repos/conversations';
import { uploads } from '../../repos/uploads';

export const MSG_BLOCKED = '对方已拉黑您';
export const MSG_GATE = '你们还没有开始聊天：请先在对方的主页点击“私聊”开启对话';
export const MSG_WAIT = `对方设置了回复后才能继续沟通，你已连续发送${WAIT_REPLY_LIMIT}条消息，请等待对方回复~`;
export const MSG_SELF = '不能给自己发消息';
export const MSG_NO_PEER = '对方不存在或已注销';
export const MSG_NO_MESSAGE = '消息不存在';
export const MSG_RECALL_OTHERS = '只能撤回自己发送的消息';
/**
 * The two minutes are written out here, while the recall handler tests `RECALL_WINDOW_MS`; a
 * change of one needs the other.
 */
export const MSG_RECALL_LATE = '消息发出已超过2分钟，不能撤回';
export const MSG_NO_MORE = '没有更多消息了';

/** The acting member named inside the JSON field `data` (as `pushMsg` and the message center send it). */
function inData(name: string) {
  return (p: Params): unknown => {
    try {
      return jsonField(p, 'data')[name];
    } catch {
      // Unreadable `data` names nobody, instead of letting a parse error escape while the actor is
      // being determined.
      return undefined;
    }
  };
}

export function chatRoutes(s: Services): RouteDef[] {
  const member = (id: number) => members.chatParty(s.db, id);
  // Prefers the small picture and falls back to the full one when it is empty. A party that was
  // not found gives '', so a history can still be listed without it.
  const head = (m: { head_100: string; head_portrait: string } | undefined) => (m ? m.head_100 || m.head_portrait : '');

  /** After a commit, pushes must not turn a stored message into a failure. */
  const afterCommit = async (what: string, work: () => Promise<unknown>) => {
    try {
      // Awaited, so a rejected push lands in the catch below; the request's reply therefore waits
      // for this work.
      await work();
    } catch (err) {
      s.log.warn({ err }, `push after ${what} failed`);
    }
  };

  const conversations = async (id: number) => pushConversations(s, id, await visitorsRow(s.db, id));
  // The counts go first, then one row per peer in turn. Nothing in `deliver` waits for this work,
  // so its errors need their own handler, which logs them.
  const followUps = new FollowUps(
    async (member, peers) => {
      await pushCounts(s, member);
      for (const peer of peers) await pushConversationRow(s, member, peer);
    },
    (err) => s.log.warn({ err }, 'push after a message failed'),
  );


  /** Runs as soon as the message's commit returned (see afterCommit): its start is the commit's time. */
  const deliver = async (row: MessageRow, from: { head_100: string; head_portrait: string }) => {
    const committedAt = performance.now();
    const a = Number(row.from_id);
    const b = Number(row.to_id);
    // Both frames carry the same pair, sender first, even the one that goes to the receiver.
    const users = { userid: a, touserid: b };
    const h = head(from);
    // The record is built once for each side because `toRecord` takes the viewer's id; the picture
    // is the sender's in both. If either push rejects, the metric and the follow-up below are
    // skipped and `afterCommit` logs the error, while the message stays stored.
    await Promise.all([pushMessages(s, a, users, [toRecord(row, a, h)]), pushMessages(s, b, users, [toRecord(row, b, h)])]);
    s.metrics.pushedAfterCommit(committedAt);
    // The receiver's counts and the conversation's row follow the reply. The sender's list is
    // asked for again when the sender's message center shows (it stands under the chat page).
    followUps.conversationChanged(b, a);
  };

  // The checks run in a fixed order and the first that fails decides the answer: self, existence,
  // content, file, block, gate, and last the wait rule during the insert. Nothing of the sender's
  // message is written before all of them have passed.
  const addTalk = async (p: Params) => {
    const from = idOf(p.userid);
    const to = int(p, 'touserid', { min: 1, required: MSG_NO_PEER });
    if (to === from) throw new Refusal(MSG_SELF);
    const [sender, receiver] = await Promise.all([member(from), member(to)]);
    if (!sender || !receiver) throw new Refusal(MSG_NO_PEER);
    // Customer service on either side lifts the gate and the wait rule, but not the block check.
    const viaService = sender.is_service === 1 || receiver.is_service === 1;
    // Used only for the greeting test below; `readMessage` gets the raw value. A missing or empty
    // type counts as text, while "abc" becomes NaN, equals no type, and so goes on to
    // `readMessage`.
    const type = p.type === undefined || p.type === '' ? MSG_TEXT : Number(p.type);
    // The chat page opens a customer-service conversation with an empty text.
    if (receiver.is_service === 1 && type === MSG_TEXT && (p.content ?? '').trim() === '') {
      // Returns before the content and block checks, and the blank text itself is not stored.
      await welcome(s, from);
      return ok();
    }
    const m = readMessage({ type: p.type ?? '', content: p.content ?? '', second: p.second, is_burn: p.is_burn });
    // A picture or a voice message is a file the sender stored here, of the right kind.
    if (m.type !== MSG_TEXT && !(await uploads.usableBy(s.db, m.content, from, m.type === MSG_PICTURE ? 'image' : 'audio'))) {
      throw new Refusal(MSG_NOT_OURS);
    }
    // The receiver's id comes first: the question is whether the receiver has blocked the sender.
    if (await blocks.has(s.db, to, from)) throw new Refusal(MSG_BLOCKED);
    if (!viaService) {
      // Either condition is enough. `chatOpened` is asked only when the two have not exchanged
      // messages yet.
      if (!(await messages.exchanged(s.db, from, to)) && !(await chatOpened(s.db, from, to))) throw new Refusal(MSG_GATE);
    }
    // Checked again inside the write, so that simultaneous sends cannot all pass it.
    const waitRule =
      !viaService && receiver.wait_reply === 1
        ? async (trx: typeof s.db) => {
            // Counts through `trx`, not `s.db`, so that it sees the state of the write it guards.
            // A sender with exactly `WAIT_REPLY_LIMIT` unanswered messages is refused; with one
            // fewer the message passes.
            if ((await messages.unanswered(trx, from, to)) >= WAIT_REPLY_LIMIT) throw new Refusal(MSG_WAIT, 300);
          }
        : undefined;
    const row = await messages.insert(s.db, from, to, m, Date.now(), waitRule);
    // The message is stored from here on, so the sender gets the success reply whether or not the
    // pushes work.
    await afterCommit('message', () => deliver(row, sender));
    return ok({ data: toRecord(row, from, head(sender)) }, '发送成功');
  };

  // Loads a message for one of its two parties. An unknown id and a message between other members
  // get the same refusal, so the answer does not reveal which ids exist.
  const partyOf = async (p: Params): Promise<{ me: number; row: MessageRow }> => {
    const me = idOf(p.user_id);
    const row = await messages.byId(s.db, int(p, 'chat_id', { min: 1, required: MSG_NO_MESSAGE }));
    if (!row || (Number(row.from_id) !== me && Number(row.to_id) !== me)) throw new Refusal(MSG_NO_MESSAGE);
    return { me, row };
  };

  // Texts and pictures come by one spelling of the path, voice messages by the other.
  const TALK = {
    methods: ['GET'],
    params: {
      userid: param.id(),
      touserid: param.int({ min: 1 }),
      type: param.text({ max: 8 }),
      // Counted in characters by the message rule; any text it may accept passes here.
      content: param.text({ max: 2 * MAX_TEXT }),
      second: param.text({ max: 16 }),
      is_burn: param.text({ max: 8 }),
    },
    actor: 'userid',
    handler: ({ params }) => addTalk(params),
  } satisfies Omit<RouteDef, 'path'>;

  return [
    {
      path: 'apis/Home/Privatechat/getreadcount',
      methods: ['GET'],
      params: { data: param.json() },
      // Anyone signed in may ask (a like pushes the author's counts); the counts go
      // only to the named member's own connections.
      login: true,
      async handler({ params }) {
        const id = idOf(jsonField(params, 'data').user_id);
        // Without a usable id the request fails before anything is pushed.
        if (!id) return fail('缺少参数 user_id');
        await pushCounts(s, id);
        return ok();
      },
    },
    {
      path: 'apis/Home/Privatechat/getOtherList',
      methods: ['GET'],
      params: { data: param.json() },
      actor: inData('userid'),
      async handler({ member: me }) {
        // First contact for a member the registration did not greet (an older account, or a greeting that failed).
        await welcome(s, me!);
        // The push is the result the caller asked for, so it is not wrapped in `afterCommit`: if
        // it fails, the request fails too.
        await conversations(me!);
        return ok();
      },
    },
    {
      // The message center's swipe option "删除": this member's side only, until a new message.
      path: 'apis/Home/Privatechat/delConversation',
      methods: ['POST'],
      params: { user_id: param.id({ required: true }), to_user: param.id({ required: true }) },
      actor: 'user_id',
      async handler({ params, member: me }) {
        await conversationsRepo.hide(s.db, me!, idOf(params.to_user));
        await pushCounts(s, me!);
        return ok({}, '已删除');
      },
    },
    {
      path: 'apis/Home/User/syslist',
      methods: ['GET'],
      params: { user_id: param.id() },
      actor: 'user_id',
      async handler({ member: me }) {
        // The categories arrive as a push; the reply only confirms the request.
        await pushNoticeCategories(s, me!);
        return ok();
      },
    },
    {
      path: 'apis/Home/User/isread',
      methods: ['GET'],
      params: { user_id: param.id(), id: param.int({ min: 0, required: true }) },
      actor: 'user_id',
      async handler({ params, member: me }) {
        const id = int(params, 'id', { min: 0 });
        // An id outside the known categories marks nothing and is still answered with ok.
        if (NOTICE_CATEGORIES.some((c) => c.id === id)) await notices.markCategoryRead(s.db, me!, id);
        return ok();
      },
    },
    {
      path: 'api/Member/kefu',
      methods: ['GET'],
      params: {},
      async handler() {
        return ok({ data: { id: await customerService.id(s.db) } });
      },
    },
    { path: 'apis/home/Privatechat/addTalk', ...TALK },
    { path: 'apis/home/privatechat/addTalk', ...TALK },
    {
      path: 'apis/Home/Privatechat/changeread',
      methods: ['GET'],
      params: { user_id: param.id(), touserid: param.int({ min: 1, required: true }) },
      actor: 'user_id',
      async handler({ params, member: me }) {
        const peer = int(params, 'touserid', { min: 1 });
        await messages.markRead(s.db, me!, peer);
        // Follows the write, so the peer is not told of a read mark that failed to be stored.
        await afterCommit('read mark', () => pushReadChange(s, peer, me!));
        return ok();
      },
    },
    {
      path: 'apis/Home/Privatechat/changecount',
      methods: ['GET'],
      params: { user_id: param.id(), touserid: param.int({ min: 1, required: true }) },
      actor: 'user_id',
      async handler({ params, member: me }) {
        // The same write as `changeread`, but the peer gets no push about it.
        await messages.markRead(s.db, me!, int(params, 'touserid', { min: 1 }));
        return ok();
      },
    },
    {
      path: 'apis/home/privatechat/delete',
      methods: ['GET'],
      params: { user_id: param.id(), chat_id: param.int({ min: 1 }) },
      actor: 'user_id',
      async handler({ params }) {
        const { me, row } = await partyOf(params);
        await messages.hideFor(s.db, me, row);
        // Only the asking member's list is sent again, since the message was hidden for that side
        // alone.
        await afterCommit('delete', () => conversations(me));
        return ok({}, '删除成功');
      },
    },
    {
      path: 'apis/home/privatechat/recall',
      methods: ['GET'],
      params: { user_id: param.id(), chat_id: param.int({ min: 1 }) },
      actor: 'user_id',
      async handler({ params }) {
        const { me, row } = await partyOf(params);
        if (Number(row.from_id) !== me) throw new Refusal(MSG_RECALL_OTHERS);
        // Stands before the age test so that a repeated request stays a success: a message
        // recalled after 90 seconds and asked for again after 150 gets this answer, not the
        // refusal for being late.
        if (row.status === STATUS_RECALLED) return ok({}, '消息已撤回');
        // A message exactly `RECALL_WINDOW_MS` old can still be recalled; only an older one is
        // refused.
        if (Date.now() - Number(row.created_at) > RECALL_WINDOW_MS) throw new Refusal(MSG_RECALL_LATE);
        await messages.recall(s.db, Number(row.id));
        const users = { userid: Number(row.from_id), touserid: Number(row.to_id) };
        const recall = [{ id: Number(row.id) }];
        await afterCommit('recall', async () => {
          // The message list is empty and the recalled id travels in the last argument. Both chat
          // pages are told before the conversation lists follow; if one of these pushes fails, the
          // lists are not sent.
          await Promise.all([pushMessages(s, users.userid, users, [], recall), pushMessages(s, users.touserid, users, [], recall)]);
          await Promise.all([conversations(users.userid), conversations(users.touserid)]);
        });
        return ok({}, '撤回成功');
      },
    },
    {
      path: 'apis/home/Privatechat/getMsgList',
      methods: ['GET'],
      params: { userid: param.id(), touserid: param.int({ min: 1, required: true }), page: param.int({ min: 0, max: MAX_PAGE }) },
      actor: 'userid',
      async handler({ params, member: me }) {
        const peer = int(params, 'touserid', { min: 1 });
        const page = int(params, 'page', { min: 0, max: MAX_PAGE, def: 0 });
        const rows = await messages.page(s.db, me!, peer, page, PAGE_SIZE);
        // An empty page 0 is an ordinary answer for a conversation without messages; an empty
        // later page tells the client to stop loading. With 40 messages and pages of 20, pages 0
        // and 1 are full and page 2 ends here.
        if (page > 0 && rows.length === 0) return fail(MSG_NO_MORE, 201, { result: [] });
        const [mine, theirs] = await Promise.all([member(me!), member(peer)]);
        const heads = new Map([
          [me!, head(mine)],
          [peer, head(theirs)],
        ]);
        // Read once, so that all records of the page are built against the same moment.
        const now = Date.now();
        return ok({ result: rows.map((r) => toRecord(r, me!, heads.get(Number(r.from_id)) ?? '', now)) });
      },
    },
    {
      path: 'apis/home/User/sysDymanic',
      methods: ['GET'],
      params: { user_id: param.id() },
      actor: 'user_id',
      async handler({ member: me }) {
        // Unlike `syslist`, this and the two routes below return their entries in the reply
        // itself.
        return ok({ data: await notices.moments(s.db, me!) });
      },
    },
    {
      path: 'apis/home/User/evalist',
      methods: ['GET'],
      params: { user_id: param.id() },
      actor: 'user_id',
      async handler({ member: me }) {
        return ok({ data: await notices.evaluations(s.db, me!) });
      },
    },
    {
      path: 'apis/home/User/tongzhi',
      methods: ['GET'],
      params: { user_id: param.id() },
      actor: 'user_id',
      async handler({ member: me }) {
        return ok({ data: await notices.system(s.db, me!) });
      },
    },
  ];
}
