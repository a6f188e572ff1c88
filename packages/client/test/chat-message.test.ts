/*
 * Runs the chat page on a fake host with scripted HTTP answers, a hand-driven socket and a fake
 * clock. The page loads the peer's record, registers its channel when the socket opens, and shows
 * a list that is fed from two sides: history pages fetched over HTTP and frames pushed on the
 * socket. Sent messages go out over HTTP and come back as pushes. The tests therefore open the
 * socket first, then advance the clock or deliver frames, and then read page.state and the
 * recorded host calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import message, { MSG_LIST, TALK_MEDIA, TALK_TEXT } from '../src/pages/message/index';
import { TIP_VERIFIED, TIP_WAIT_REPLY, type ChatMessage } from '../src/common/chat';
import { createTestContext } from './support/context';
import { frame, sent, serve, withAudio, type Answer } from './support/chatHost';

const ME = 7;
const PEER = 9;
const NEW = 'Home/Privatechat/getNewMsg';

/**
 * By default a message comes from the peer, is plain text (type 0) and is not recalled (status 0;
 * a recall turns it into 3). The overrides are spread last, so they win over these values.
 */
const msg = (id: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  userid: PEER,
  touserid: ME,
  type: 0,
  content: `m${id}`,
  self: 0,
  status: 0,
  head_portrait: '/uploads/h.jpg',
  ...fields,
});
/**
 * Ids run upwards from the start value: batchOf(20, 100) gives 100 to 119, which lets a test name
 * the first and last message of a batch.
 */
const batchOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => msg(from + i));

/**
 * Answers that openChat lays under each test's own table, so a test lists only what differs.
 * Besides a reply object, a test may give 500 for a request that cannot be served or 'hold' for
 * one that stays on its way.
 */
const defaults: Record<string, Answer | 'hold' | number> = {
  'api/user/info': { code: 200, result: { id: PEER, name: '小红', sex: '女', is_identity_authentication: 0 } },
  [MSG_LIST]: { code: 200, result: [] },
  'api/page/view': { code: 200, data: { title: '须知', body: '<p>请 文明 聊天</p>' } },
  'api/Member/kefu': { code: 200, data: { id: 1 } },
};

/**
 * Advancing by zero lets pending promise callbacks run without moving the clock. Waiting on a real
 * timeout would hang here, because the timers are faked.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Stops before the socket is opened, for tests that need to see the state in between; ready() goes
 * on from there. The answers are in place before the page is created and loaded, as onLoad already
 * sends requests.
 */
async function openChat(table: Record<string, Answer | 'hold' | number> = {}) {
  const t = createTestContext({ uid: ME, sex: '男', token: 'tok' });
  const audio = withAudio(t.host);
  serve(t.host, { ...defaults, ...table });
  const page = message(t.ctx);
  page.onLoad({ toid: String(PEER), name: '小红' });
  await flush();
  // A function and not a stored value, because a reconnection adds another socket; each call
  // returns the newest one.
  const sock = () => t.host.sockets.at(-1)!;
  return { ...t, page, audio, sock };
}

/** Loaded, socket open, first page shown. */
async function ready(table: Record<string, Answer | 'hold' | number> = {}) {
  const t = await openChat(table);
  t.sock().open();
  await vi.advanceTimersByTimeAsync(600);
  return t;
}

beforeEach(() => {
  // Installed before a page exists, so that the timers it starts, such as the reconnection delay,
  // run only when a test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the chat', () => {
  it('loads the peer, registers the channel with the token, marks read in order and shows the first page between its tips', async () => {
    const { host, page, sock, ctx } = await openChat({
      'api/user/info': { code: 200, result: { id: PEER, sex: '男', wait_reply: 1 } },
      [MSG_LIST]: { code: 200, result: [msg(1), msg(2, { userid: ME, touserid: PEER, self: 1 })] },
    });
    expect(host.of('ui', 'setNavigationBarTitle')[0].args[0]).toBe('与小红的聊天');
    expect(sent(host, 'api/user/info')).toEqual([{ longitude: '0', latitude: '0', user_id: String(PEER), to_user: String(ME) }]);
    expect(sent(host, MSG_LIST)).toEqual([{ userid: String(ME), touserid: String(PEER), page: '0' }]);
    sock().open();
    expect(JSON.parse(sock().sent[0])).toEqual({ userid: ME, token: 'tok' });
    await vi.advanceTimersByTimeAsync(600);

    // Reduces each request to its path without the leading slash. The filter ignores other
    // requests in between, while the comparison still demands that the three run in this order and
    // exactly once each.
    const paths = host.of('http', 'request').map((c) => new URL((c.args[0] as { url: string }).url).pathname.slice(1));
    const order = ['apis/Home/Privatechat/changeread', 'apis/Home/Privatechat/changecount', 'apis/Home/Privatechat/getreadcount'];
    expect(paths.filter((p) => order.includes(p))).toEqual(order);
    // Rows of type 9 are tips, not messages. The notice loses its tags and its spaces, so '<p>请 文明
    // 聊天</p>' becomes '请文明聊天', and wait_reply 1 puts the waiting tip at the end.
    expect(page.state.messageList.map((m) => [m.type, m.content])).toEqual([
      [9, '请文明聊天'],
      [0, 'm1'],
      [0, 'm2'],
      [9, TIP_WAIT_REPLY],
    ]);
    expect(page.state.messageList.every((m) => m.anmitionPlay === false)).toBe(true);
    // The index is the next history page to request: page 0 has been read, so it stands at 1.
    expect(page.state.formData.index).toBe(1);
    expect(page.state.isDown).toBe(true);
    expect(host.of('ui', 'hideLoading')).toHaveLength(1);
    // The customer-service id in the defaults is 1 and the peer is 9, so no empty opening text may
    // be sent.
    expect(sent(host, TALK_MEDIA)).toEqual([]);
    expect(ctx.store.state.userid).toBe(ME);
  });

  it('heads the chat with the verified tip for an authenticated woman, and shows the history without the notice when it cannot be fetched', async () => {
    const { page, sock } = await ready({
      'api/user/info': { code: 200, result: { id: PEER, sex: '女', is_identity_authentication: 2 } },
      'api/page/view': 500,
      [MSG_LIST]: { code: 200, result: [msg(1)] },
    });
    // The history is checked 3.6 seconds after the socket opened, which leaves the page time to go
    // on without the notice.
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.state.messageList.map((m) => m.content)).toEqual([TIP_VERIFIED, 'm1']);
    // A later message comes below the history, the tip stays on top.
    sock().receive(frame(NEW, { users: { userid: PEER, touserid: ME }, new: [msg(5)], recall: [] }));
    expect(page.state.messageList.map((m) => m.content)).toEqual([TIP_VERIFIED, 'm1', 'm5']);
  });

  it('opens a customer-service conversation with an empty text', async () => {
    // The id arrives as the text '9' while the peer constant is the number 9; the two must still
    // count as the same member.
    const { host } = await ready({ 'api/Member/kefu': { code: 200, data: { id: String(PEER) } } });
    expect(sent(host, TALK_MEDIA)).toEqual([{ content: '', type: '0', userid: String(ME), touserid: String(PEER) }]);
  });

  it('goes back after telling a blocked member so', async () => {
    // The record also carries contact fields, so the block has to be honoured for a peer with
    // contact details too. The dialog has no cancel button, which leaves going back as the one way
    // on.
    const { host } = await ready({ 'api/user/info': { code: 200, result: { id: PEER, pull_black: 1, qq: '1', link_auth: 1 } } });
    expect(host.of('ui', 'showModal')[0].args[0]).toMatchObject({ content: '对方已拉黑您', showCancel: false });
    expect(host.of('nav', 'navigateBack')).toHaveLength(1);
  });

  it('a failed first page leaves the list empty; pushed messages still appear, and the next scroll asks for page 0 again', async () => {
    const { page, host, sock } = await ready({ [MSG_LIST]: { code: 500, msg: 'x' } });
    expect(page.state.messageList).toEqual([]);
    sock().receive(frame(NEW, { users: { userid: PEER, touserid: ME }, new: [msg(5)], recall: [] }));
    expect(page.state.messageList.map((m) => m.id)).toEqual([5]);
    // The failed read did not move the index on, so scrolling near the top requests page 0 a
    // second time and not page 1.
    page.onPageScroll({ scrollTop: 10 });
    await flush();
    expect(sent(host, MSG_LIST).map((f) => f.page)).toEqual(['0', '0']);
  });
});

describe('pushed messages', () => {
  it('a sent message shows only when pushed; frames of other conversations change nothing', async () => {
    const { page, host, sock } = await ready();
    page.state.formData.content = '你好';
    page.sendMsg();
    await flush();
    expect(sent(host, TALK_TEXT)).toEqual([{ content: '你好', type: '0', userid: String(ME), touserid: String(PEER) }]);
    expect(page.state.formData.content).toBe('');
    // Only the notice is in the list: the page does not add its own text after a successful send.
    // Otherwise the push that follows could show it twice.
    expect(page.state.messageList).toEqual([expect.objectContaining({ type: 9 })]);

    // Four frames that must be dropped: my chat with member 44, a chat between 44 and the peer, a
    // frame without users, and one for this chat but with code 400. The remaining id 0 is the
    // notice.
    sock().receive(frame(NEW, { users: { userid: ME, touserid: 44 }, new: [msg(3, { userid: ME, touserid: 44 })], recall: [] }));
    sock().receive(frame(NEW, { users: { userid: 44, touserid: PEER }, new: [msg(4)], recall: [] }));
    sock().receive(frame(NEW, { new: [msg(6)] }));
    sock().receive(frame(NEW, { users: { userid: String(ME), touserid: String(PEER) }, new: [msg(7)] }, 400));
    expect(page.state.messageList.map((m) => m.id)).toEqual([0]);

    // The count is taken before both pushes. My own message coming back must not mark anything
    // read, while one from the peer adds exactly one changeread request.
    const readsBefore = sent(host, 'apis/Home/Privatechat/changeread').length;
    sock().receive(frame(NEW, { users: { userid: String(ME), touserid: String(PEER) }, new: [msg(8, { userid: ME, touserid: PEER, self: 1, content: '你好' })], recall: [] }));
    await flush();
    expect(page.state.messageList.map((m) => m.content)).toEqual(['请文明聊天', '你好']);
    expect(sent(host, 'apis/Home/Privatechat/changeread')).toHaveLength(readsBefore);

    sock().receive(frame(NEW, { users: { userid: PEER, touserid: ME }, new: [msg(9)], recall: [] }));
    await flush();
    expect(sent(host, 'apis/Home/Privatechat/changeread')).toHaveLength(readsBefore + 1);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.of('ui', 'pageScrollTo').at(-1)!.args[0]).toMatchObject({ duration: 100 });
  });

  it('marks recalled messages by id, whether the entry is a record or a bare id; a duplicate push shows once', async () => {
    const { page, sock } = await ready({ [MSG_LIST]: { code: 200, result: [msg(1), msg(2), msg(3)] } });
    const users = { userid: PEER, touserid: ME };
    // Message 1 is recalled through a record and message 3 through a bare text id, so ids have to
    // match across number and text. Both rows stay in the list with status 3; they are not
    // removed.
    sock().receive(frame(NEW, { users, new: [], recall: [{ id: 1 }, '3'] }));
    // Message 2 is already there from the first page, so this push must leave a single row for it.
    sock().receive(frame(NEW, { users, new: [msg(2)], recall: [] }));
    expect(page.state.messageList.filter((m) => m.type !== 9).map((m) => [m.id, m.status])).toEqual([
      [1, 3],
      [2, 0],
      [3, 3],
    ]);
  });

  it('takes the unread counts whatever their code; ignores frames without "action" and broken ones', async () => {
    const { page, sock, ctx } = await ready();
    sock().receive(frame('Home/Privatechat/getreadcount', { chat_count: 2, message_count: 3 }, 500));
    // The badge is the sum of both counts, 2 + 3 = 5, and it is taken although the frame's code is
    // 500. A getNewMsg frame with code 400, in contrast, is ignored.
    expect(ctx.store.state.tabbarlist[2].count).toBe(5);
    // The whole state is compared as text, so a change to any serialised field by one of the four
    // frames below would show.
    const before = JSON.stringify(page.state);
    sock().receive('{"hello": 1}');
    sock().receive('{"action": broken');
    sock().receive(frame('Home/Privatechat/burnImg', {}));
    sock().receive(frame('Home/Privatechat/changeread', { touserid: PEER }));
    expect(JSON.stringify(page.state)).toBe(before);
  });
});

describe('older history', () => {
  // Each case starts from an empty page 0, so the list holds just the notice and size is the batch
  // plus one: 20 gives 21 and 21 gives 22. The index moves to 2 only when further pages are
  // expected. The two flags differ for an unexpected code: loading stops, but load_al stays true.
  it.each([
    ['a batch of 20 keeps loading armed', { code: 200, result: batchOf(20, 100) }, { index: 2, loading: true, load_al: true, size: 21 }],
    ['a batch of 21 ends it', { code: 200, result: batchOf(21, 100) }, { index: 1, loading: false, load_al: false, size: 22 }],
    ['201 ends it', { code: 201, msg: '没有更多了' }, { index: 1, loading: false, load_al: false, size: 1 }],
    ['an empty batch ends it', { code: 200, result: [] }, { index: 1, loading: false, load_al: false, size: 1 }],
    ['another code stops it for good', { code: 400, msg: 'x' }, { index: 1, loading: false, load_al: true, size: 1 }],
  ])('%s', async (_name, older, expected) => {
    // The first list request is the one made while opening and gets an empty page; every later one
    // gets the answer under test.
    let calls = 0;
    const { page, host } = await ready({ [MSG_LIST]: () => (calls++ === 0 ? { code: 200, result: [] } : older) });
    page.onPageScroll({ scrollTop: 20 });
    await vi.advanceTimersByTimeAsync(300);
    expect({ index: page.state.formData.index, loading: page.state.loading, load_al: page.state.load_al, size: page.state.messageList.length }).toEqual(expected);
    if (expected.size > 1) {
      // Older messages go under the tip that heads the chat.
      expect(page.state.messageList[0].type).toBe(9);
      expect(page.state.messageList[1].id).toBe(100);
      // After older messages are put on top, the page jumps without animation to the last of them,
      // so the reader stays near the place reached before. For ids 100 to 119 the target is
      // #msg-119.
      const last = (older as { result: ChatMessage[] }).result.at(-1)!.id;
      expect(host.of('ui', 'pageScrollTo').map((c) => c.args[0])).toContainEqual({ scrollTop: 0, selector: `#msg-${last}`, offsetTop: -100, duration: 0 });
    }
    // Scrolling again while a page is on its way asks nothing more.
    const asked = sent(host, MSG_LIST).length;
    page.onPageScroll({ scrollTop: 20 });
    await flush();
    // The older page has arrived by now. Only the case that is still armed sends one more request;
    // the four ended ones send none.
    expect(sent(host, MSG_LIST).length).toBe(expected.loading ? asked + 1 : asked);
  });

  it('pushed messages that arrive while an older page loads stay at the end', async () => {
    // Takes the resolver of the second list request, so the test decides when the older page
    // arrives. The no-op is only there until that request is made.
    let release: (v: unknown) => void = () => undefined;
    let calls = 0;
    const { page, sock } = await ready({
      [MSG_LIST]: () => (calls++ === 0 ? { code: 200, result: [msg(10)] } : new Promise((r) => (release = r))),
    });
    page.onPageScroll({ scrollTop: 0 });
    await flush();
    sock().receive(frame(NEW, { users: { userid: PEER, touserid: ME }, new: [msg(11)], recall: [] }));
    // Released after message 11 was pushed. The older batch has to go in front of message 10 and
    // not at the end, which gives 8, 9, 10, 11.
    release({ code: 200, result: [msg(8), msg(9)] });
    await flush();
    expect(page.state.messageList.filter((m) => m.type !== 9).map((m) => m.id)).toEqual([8, 9, 10, 11]);
  });
});

describe('sending', () => {
  it('a refused text comes back into the input: 400 as a toast, 300 as a dialog', async () => {
    let answer = { code: 400, msg: '对方已拉黑您' };
    // The answer is looked up on each request, so assigning a new one between two sends changes
    // what the service replies.
    const { page, host } = await ready({ [TALK_TEXT]: () => answer });
    page.state.formData.content = '第一句';
    page.sendMsg();
    await flush();
    expect(host.toasts()).toContain('对方已拉黑您');
    expect(page.state.formData.content).toBe('第一句');

    answer = { code: 300, msg: '请等待对方回复' };
    // Nothing is typed again: this sends the text that the first refusal put back into the input.
    page.sendMsg();
    await flush();
    expect(host.of('ui', 'showModal').at(-1)!.args[0]).toEqual({ title: '提示', content: '请等待对方回复' });
    expect(page.state.formData.content).toBe('第一句');
  });

  it('a text that got no answer (the service is down) comes back into the input after the toast', async () => {
    const { page, host } = await ready({ [TALK_TEXT]: () => Promise.reject(new Error('request:fail')) });
    page.state.formData.content = '服务重启时发的';
    page.sendMsg();
    await flush();
    expect(host.toasts()).toContain('请求接口失败');
    expect(page.state.formData.content).toBe('服务重启时发的');
  });

  it('blank text sends nothing', async () => {
    const { page, host } = await ready();
    page.state.formData.content = '   ';
    page.sendMsg();
    await flush();
    expect(sent(host, TALK_TEXT)).toEqual([]);
  });

  it('a picture sent while text is typed clears the text without sending it', async () => {
    const { page, host } = await ready();
    host.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { image: '/uploads/p.jpg' } }) }));
    page.state.formData.content = '没发出去';
    page.state.showFunBtn = true;
    // Entry 1 of the grid takes the picture with the camera, as the recorded source type shows.
    page.clickGrid(1);
    await flush();
    expect(host.of('media', 'chooseImage')[0].args[0]).toMatchObject({ sourceType: ['camera'], sizeType: ['compressed'] });
    expect(sent(host, TALK_TEXT)).toEqual([]);
    // The message carries the path returned by the upload, not the local file, and every field is
    // sent as text.
    expect(sent(host, TALK_MEDIA)).toEqual([{ type: '1', userid: String(ME), touserid: String(PEER), timeout: '6000', content: '/uploads/p.jpg', is_burn: '0' }]);
    expect(page.state.formData.content).toBe('');
    expect(page.state.showFunBtn).toBe(false);
  });

  it('several picked pictures are sent in the order picked, whichever upload ends first; a failed one is skipped', async () => {
    const { page, host } = await ready();
    host.media.chooseImage = () => Promise.resolve({ tempFilePaths: ['local://1.jpg', 'local://2.jpg', 'local://3.jpg'] });
    // The first upload is the slowest, the second fails.
    host.onUpload((req) =>
      req.filePath === 'local://2.jpg'
        ? 'no-response'
        : new Promise((r) => setTimeout(() => r({ statusCode: 200, data: JSON.stringify({ code: 200, data: { image: req.filePath.replace('local://', '/uploads/') } }) }), req.filePath === 'local://1.jpg' ? 300 : 10)),
    );
    page.clickGrid(0);
    // The third upload ends after 10 ms and the first after 300, so 400 ms covers both. Sending on
    // completion would put picture 3 before picture 1.
    await vi.advanceTimersByTimeAsync(400);
    expect(sent(host, TALK_MEDIA).map((f) => f.content)).toEqual(['/uploads/1.jpg', '/uploads/3.jpg']);
  });

  it('a failed upload sends nothing; a recording without a file does nothing at all', async () => {
    const { page, host } = await ready();
    host.onUpload(() => 'no-response');
    page.sendMsg({ type: 'image', content: 'blob:x' });
    page.state.formData.content = '留着';
    page.sendMsg({ type: 'sound', content: '', second: 2 });
    await flush();
    expect(sent(host, TALK_MEDIA)).toEqual([]);
    // The single upload is the picture's, which failed. The recording has no file, so it must be
    // turned away before an upload starts.
    expect(host.of('http', 'upload')).toHaveLength(1);
  });

  it('a voice message carries its length, 1 when missing', async () => {
    const { page, host } = await ready();
    host.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { image: '/uploads/v.mp3' } }) }));
    page.sendMsg({ type: 'sound', content: 'blob:v', second: 4 });
    page.sendMsg({ type: 'sound', content: 'blob:v', second: 0 });
    await flush();
    // Voice files also go up under the form field name "video", while the message itself has type
    // 2.
    expect(host.of('http', 'upload').map((c) => (c.args[0] as { url: string; name: string }).name)).toEqual(['video', 'video']);
    expect(sent(host, TALK_MEDIA).map((f) => [f.type, f.second, f.content])).toEqual([
      ['2', '4', '/uploads/v.mp3'],
      ['2', '1', '/uploads/v.mp3'],
    ]);
  });
});

describe('voice on the chat page', () => {
  it('a held recording is uploaded and sent as voice; a refused microphone says so and sends nothing', async () => {
    const { page, host, audio } = await ready();
    host.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { image: '/uploads/202601/v.mp3' } }) }));
    page.switchChatType('voice');
    page.startVoice(600);
    // The recorder's events are fired by hand in the order of a real recording: started, then
    // held, then stopped with a file and a duration.
    audio.recorder.started();
    await vi.advanceTimersByTimeAsync(1500);
    page.endVoice();
    audio.recorder.stopped('blob:rec', 1500);
    await flush();
    // The recorder reports 1500 ms and the message carries whole seconds, here 2.
    expect(sent(host, TALK_MEDIA).map((f) => [f.type, f.second, f.content])).toEqual([['2', '2', '/uploads/202601/v.mp3']]);

    // The recorder fails before it has started, so the page must clear its recording flag without
    // waiting for a stop event.
    page.startVoice(600);
    audio.recorder.failed();
    expect(page.state.recording).toBe(false);
    expect(host.toasts()).toContain('无法录音，请检查麦克风权限');
  });
});

describe('message actions', () => {
  it('offers copy for text only; recall and delete change the list only on 200 and always show the reply', async () => {
    let recall = { code: 400, msg: '消息发出已超过2分钟，不能撤回' };
    const { page, host } = await ready({
      [MSG_LIST]: { code: 200, result: [msg(1, { self: 1 }), msg(2, { type: 1, content: '/uploads/p.jpg' })] },
      'apis/home/privatechat/recall': () => recall,
      'apis/home/privatechat/delete': { code: 200, msg: '删除成功' },
    });
    // The notice takes position 0, so in this list positions 1 and 2 hold the messages with ids 1
    // and 2. The number given to opsclick is the place in opslist: 0 recalls, 1 deletes, 2 copies.
    page.showops(1);
    expect(page.state.opslist).toEqual(['撤回', '删除', '复制']);
    page.opsclick(2);
    await flush();
    expect(host.of('clipboard', 'setClipboardData')[0].args[0]).toBe('m1');

    // The service refuses this recall, so its text is shown but the row keeps status 0; the same
    // steps with code 200 below set it to 3.
    page.showops(1);
    page.opsclick(0);
    await flush();
    expect(host.toasts()).toContain('消息发出已超过2分钟，不能撤回');
    expect(page.state.messageList[1].status).toBe(0);
    recall = { code: 200, msg: '撤回成功' };
    page.showops(1);
    page.opsclick(0);
    await flush();
    expect(sent(host, 'apis/home/privatechat/recall').at(-1)).toEqual({ chat_id: '1', user_id: String(ME) });
    expect(page.state.messageList[1].status).toBe(3);

    page.showops(2);
    // A picture has no copy entry. Copy is the last one, so leaving it out does not shift recall
    // and delete.
    expect(page.state.opslist).toEqual(['撤回', '删除']);
    page.opsclick(1);
    await flush();
    expect(host.toasts()).toContain('删除成功');
    // What remains is the notice with id 0 and the recalled message 1, which keeps its row,
    // whereas the deleted message 2 is gone.
    expect(page.state.messageList.map((m) => m.id)).toEqual([0, 1]);
  });
});

describe('the WeChat contact banner', () => {
  // As the service does: the contact stays out of the record until the gate has unlocked it.
  it.each([
    ['opens the contact card when the peer has one', { wxcount: 'wx123' }, true, null],
    ['tells the member when the peer has none', {}, false, '对方未填写微信或qq，但你可在平台联系对方'],
  ])('%s', async (_name, contact, card, toast) => {
    let unlocked = false;
    const record = () => ({ code: 200, result: { id: PEER, sex: '女', link_auth: 1, qq: '', wxcount: '', ...(unlocked ? contact : {}) } });
    const { page, host, ctx } = await ready({ 'api/user/info': record });
    // The banner shows although qq and wxcount are both empty, since link_auth alone announces
    // that there is a contact.
    expect(page.state.getwxpic).toBe(true);
    // Replaces the permission gate with one that grants at once: it unlocks the contact first and
    // then runs the step it was given, so a request made by that step already sees the contact.
    const gate = vi.fn((_id: unknown, step?: () => void) => {
      unlocked = true;
      step?.();
      return Promise.resolve();
    });
    ctx.api.judgeQx = gate;
    page.jswx();
    await flush();
    expect(gate).toHaveBeenCalledWith(PEER, expect.any(Function));
    // One request from opening the chat and one after the gate. The first record has an empty
    // wxcount, so without the second read the card would have nothing to show.
    expect(sent(host, 'api/user/info')).toHaveLength(2);
    expect(page.state.otherInfo.link).toBe(1);
    expect(page.state.wxmodal).toBe(card);
    if (card) expect(page.state.otherInfo.wxcount).toBe('wx123');
    if (toast) expect(host.toasts()).toContain(toast);
  });

  // The contact fields are empty in all three cases, so link_auth decides. The value -1 must hide
  // the banner, which a plain truth test would get wrong.
  it.each([
    ['an approved WeChat id', 1, true],
    ['a WeChat id under review', -1, false],
    ['no WeChat id', 0, false],
  ])('is offered for %s', async (_name, linkAuth, shown) => {
    const { page } = await ready({ 'api/user/info': { code: 200, result: { id: PEER, sex: '女', link_auth: linkAuth, qq: '', wxcount: '' } } });
    expect(page.state.getwxpic).toBe(shown);
  });
});

describe('after a reconnection', () => {
  it('registers again and merges the newest page by id: what was missed appears once, recalls made meanwhile show', async () => {
    // Read on each list request, so reassigning it after the drop changes what the reconnected
    // page finds.
    let page0 = [msg(1), msg(2)];
    const { page, host, sock } = await ready({ [MSG_LIST]: () => ({ code: 200, result: page0 }) });
    sock().receive(frame(NEW, { users: { userid: PEER, touserid: ME }, new: [msg(3)], recall: [] }));
    const first = sock();
    first.drop();
    page0 = [msg(1), msg(2, { status: 3, content: '' }), msg(3), msg(4), msg(5)];
    // Long enough for the page to open its next socket by itself; sock() then returns that one.
    await vi.advanceTimersByTimeAsync(1300);
    const second = sock();
    expect(second).not.toBe(first);
    second.open();
    expect(JSON.parse(second.sent[0])).toEqual({ userid: ME, token: 'tok' });
    await vi.advanceTimersByTimeAsync(300);
    // Nothing is fetched until the service confirms the registration (with the counts).
    expect(page.state.messageList.filter((m) => m.type !== 9)).toHaveLength(3);
    // The counts frame doubles as the confirmation of the registration and sets off the read of
    // the newest page.
    second.receive(frame('Home/Privatechat/getreadcount', { chat_count: 0, message_count: 0 }));
    await vi.advanceTimersByTimeAsync(300);
    const real = page.state.messageList.filter((m) => m.type !== 9);
    // Message 3 was pushed before and is also on the fetched page, yet appears once. Message 2
    // takes over status 3 in its existing row, and 4 and 5 are added at the end.
    expect(real.map((m) => [m.id, m.status])).toEqual([
      [1, 0],
      [2, 3],
      [3, 0],
      [4, 0],
      [5, 0],
    ]);
    // The customer-service check runs once, at the first opening.
    expect(sent(host, 'api/Member/kefu')).toHaveLength(1);
  });

  it('a registration confirmed after the first page was read catches up what came in between', async () => {
    let page0 = [msg(1)];
    const { page, sock } = await ready({ [MSG_LIST]: () => ({ code: 200, result: page0 }) });
    // Message 2 exists only after the first page was read and is never pushed here, so the read
    // set off by the counts frame is its only way into the list.
    page0 = [msg(1), msg(2)];
    sock().receive(frame('Home/Privatechat/getreadcount', { chat_count: 1, message_count: 0 }));
    await vi.advanceTimersByTimeAsync(300);
    expect(page.state.messageList.filter((m) => m.type !== 9).map((m) => m.id)).toEqual([1, 2]);
  });

  it('leaving while the first page is on its way takes its loading mask away', async () => {
    // With the notice held back, the first page stays unfinished and its loading mask is still up
    // when the page is left.
    const { page, host, sock } = await openChat({ 'api/page/view': 'hold' });
    sock().open();
    await flush();
    expect(host.of('ui', 'showLoading')).toHaveLength(1);
    page.onUnload();
    // Runs on past the page's remaining timers: the mask must have been hidden once by leaving,
    // and not a second time by late work.
    await vi.advanceTimersByTimeAsync(3500);
    expect(host.of('ui', 'hideLoading')).toHaveLength(1);
  });

  it('leaving the chat closes its channel for good', async () => {
    const { page, host, sock } = await ready();
    page.onUnload();
    expect(sock().closed).toBe(true);
    // The reconnection test gets a new socket within 1.3 seconds, so a minute without one shows
    // that leaving also ends the retries.
    await vi.advanceTimersByTimeAsync(60000);
    expect(host.sockets).toHaveLength(1);
  });
});
