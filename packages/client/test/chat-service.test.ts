/*
 * Runs the chat page's logic against the real service over real HTTP and sockets, with the host's
 * other parts recorded. The first group keeps one data directory and port across a restart, to
 * check that a message stored while a phone was offline shows up exactly once. The second group
 * uses a service of its own and follows the WeChat id from hidden to unlocked. Time is real here,
 * so the tests poll for a condition instead of moving a clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import message from '../src/pages/message/index';
import type { SocketConnection } from '../src/host';
import type { ChatMessage } from '../src/common/chat';
import { buildApp } from '@lirundo/service';
import { loadConfig } from '@lirundo/service/config';
import { startService } from '@lirundo/service/test-support';
import { createServiceContext, startRealService, until, type RealService } from './support/context';


/**
 * Common shape for the two ways the service is started here, so the cleanup can close whichever
 * instance is current.
 */
interface Running {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** The real service on `dataDir`, at `port` (0: any free one). */
async function serviceOn(dataDir: string, port = 0): Promise<Running> {
  const built = await buildApp(loadConfig({}, { dataDir, logLevel: 'silent', seedDemo: false }), { logger: false });
  await built.app.listen({ port, host: '127.0.0.1' });
  // Read back from the listening socket, because with port 0 the operating system picks the
  // number.
  const p = (built.app.server.address() as { port: number }).port;
  return { origin: `http://127.0.0.1:${p}`, port: p, close: () => built.close() };
}

const YEAR = 365 * 24 * 60 * 60 * 1000;

/** A phone whose network can be cut: while offline, every socket fails at once. */
async function phone(origin: string, id: number, token: string, sex: string) {
  const t = await createServiceContext(origin, { uid: id, sex, token });
  t.ctx.store.state.userid = id;
  // Taken and bound before the socket object is replaced below; looked up later, connect would be
  // the replacement and call itself.
  const real = t.host.socket.connect.bind(t.host.socket);
  // Looked at on each connect, so going offline affects new connections only. A socket that is
  // already open lives on until the other side closes it.
  let offline = false;
  t.host.socket = {
    connect(url, options) {
      if (!offline) return real(url, options);
      const closes: Array<(e: { code: number; reason: string }) => void> = [];
      const conn: SocketConnection = {
        onOpen: () => undefined,
        onMessage: () => undefined,
        onClose: (cb) => void closes.push(cb),
        onError: () => undefined,
        send: () => undefined,
        close: () => undefined,
      };
      // The close is reported 5 ms later, not inside connect, so the caller has the connection in
      // hand and its onClose callback attached. 1006 is the WebSocket code for a connection that
      // ended without a closing handshake.
      setTimeout(() => closes.forEach((cb) => cb({ code: 1006, reason: 'offline' })), 5);
      return conn;
    },
  };
  return { ...t, setOffline: (v: boolean) => (offline = v) };
}

/**
 * Rows of type 9 are left out, so the comparisons cover only the remaining messages. Number() is
 * there because the type may come as a number or as a string.
 */
const texts = (list: ChatMessage[]) => list.filter((m) => Number(m.type) !== 9).map((m) => m.content);

describe('two members chatting through the real service', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-chat-client-'));
  let svc: Running | undefined;
  // The service is closed before its directory is removed, since it works on files in there. svc
  // is still undefined if the first start failed.
  afterAll(async () => {
    await svc?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The higher limit is needed because a reconnection alone may be waited for up to 30 seconds
  // below.
  it('messages arrive live on both pages, and a message sent while one was away appears once after a restart', { timeout: 40000 }, async () => {
    const first = await startService({ dataDir });
    svc = { origin: first.origin, port: (first.app.server.address() as AddressInfo).port, close: () => first.close() };
    const a = await first.member({ name: '阿明', sex: '男', is_identity_authentication: 2, vip_until: Date.now() + YEAR });
    const b = await first.member({ name: '小红', sex: '女' });
    const ta = await first.tokenFor(a);
    const tb = await first.tokenFor(b);

    const call = async (origin: string, p: string, fields: Record<string, unknown>, token: string) => {
      const res = await fetch(`${origin}/${p}?${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return (await res.json()) as { code: number; data?: { id: number } };
    };
    // The pages are loaded directly, without passing the gate, so its two requests are made by
    // hand: first the question, then the spending of a privilege that opens the chat.
    expect((await call(svc.origin, 'apis/home/user/vipsee', { user_id: a, to_user: b }, ta)).code).toBe(200);
    expect((await call(svc.origin, 'apis/home/user/getlink', { user_id: a, to_user: b }, ta)).code).toBe(200);

    const pa = await phone(svc.origin, a, ta, '男');
    const pb = await phone(svc.origin, b, tb, '女');
    const chatA = message(pa.ctx);
    const chatB = message(pb.ctx);
    chatA.onLoad({ toid: String(b), name: '小红' });
    chatB.onLoad({ toid: String(a), name: '阿明' });
    // Both pages must have connected before anything is sent, otherwise the first message would
    // test catching up instead of live arrival.
    await until(() => pa.host.of('log', 'log').some((c) => c.args[0] === 'socket 已连接') && pb.host.of('log', 'log').some((c) => c.args[0] === 'socket 已连接'));
    // The log line only shows that the socket is connected; the pause leaves time for the exchange
    // that follows it.
    await new Promise((r) => setTimeout(r, 700));

    // The markup has to come out as the very same characters on both sides, neither stripped nor
    // escaped.
    chatA.state.formData.content = '你好 <img src=x onerror=alert(1)>';
    chatA.sendMsg();
    await until(() => texts(chatB.state.messageList).length === 1 && texts(chatA.state.messageList).length === 1);
    expect(chatB.state.messageList.at(-1)).toMatchObject({ self: 0, content: '你好 <img src=x onerror=alert(1)>' });
    expect(chatA.state.messageList.at(-1)).toMatchObject({ self: 1 });

    // B's phone loses its network; then the service restarts on the same data and port.
    pb.setOffline(true);
    // Closing the service drops both sockets. B is already offline, so its retries fail at once,
    // while A's reach the network and succeed when the service is back.
    await svc.close();
    // The same port keeps the origin both phones were created with valid, and the same directory
    // keeps members, tokens and messages.
    svc = await serviceOn(dataDir, svc.port);
    // Sent as a plain request and not through A's page, so A's own page also has to learn of the
    // message from the service.
    const sent = await call(svc.origin, 'apis/home/Privatechat/addTalk', { content: '你不在的时候', type: 0, userid: a, touserid: b }, ta);
    expect(sent.code).toBe(200);
    pb.setOffline(false);

    await until(() => texts(chatB.state.messageList).includes('你不在的时候'), 30000);
    await until(() => texts(chatA.state.messageList).includes('你不在的时候'), 30000);
    // Gives a late duplicate time to show up; the exact comparisons below would otherwise pass too
    // early.
    await new Promise((r) => setTimeout(r, 300));
    expect(texts(chatB.state.messageList)).toEqual(['你好 <img src=x onerror=alert(1)>', '你不在的时候']);
    expect(texts(chatA.state.messageList)).toEqual(['你好 <img src=x onerror=alert(1)>', '你不在的时候']);

    // Ends both pages before the cleanup closes the service beneath them.
    chatA.onUnload();
    chatB.onUnload();
  });
});


describe('the WeChat contact on the chat page, through the real service', () => {
  let svc: RealService;
  afterAll(() => svc?.close());

  it('offers the banner while the contact is hidden, and shows the WeChat id once the gate has unlocked it', async () => {
    svc = await startRealService();
    const me = await svc.member({ name: '阿明', sex: '男', is_identity_authentication: 2, vip_until: Date.now() + YEAR });
    // The peer has a WeChat id on file, so the empty value seen first is the service holding it
    // back, not a missing entry.
    const peer = await svc.member({ name: '小红', sex: '女', wxcount: 'xiaohong_wx', link_auth: 1 });
    const t = await createServiceContext(svc.origin, { uid: me, sex: '男', token: await svc.tokenFor(me) });
    t.ctx.store.state.userid = me;
    t.ctx.store.state.sex = '男';
    const chat = message(t.ctx);
    chat.onLoad({ toid: String(peer), name: '小红' });
    // otherInfo has no id until the peer's details have arrived; checking earlier would only test
    // initial values.
    await until(() => chat.state.otherInfo.id !== undefined);
    expect(chat.state.otherInfo.wxcount).toBe('');
    expect(chat.state.getwxpic).toBe(true);

    chat.jswx();
    // The gate's question is confirmed by the host's default answer, so the id is revealed without
    // further input from the test.
    await until(() => chat.state.wxmodal);
    expect(chat.state.otherInfo.wxcount).toBe('xiaohong_wx');
    // The gate asked before spending one of the member's privileges.
    expect(t.host.of('ui', 'showModal').map((c) => (c.args[0] as { content: string }).content)).toEqual([expect.stringContaining('特权')]);
    chat.onUnload();
  });
});
