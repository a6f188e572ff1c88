/*
 * Runs the client's socket code against a real service that is started once and shared by both
 * tests. Each test creates its own members there, so neither depends on the other's data. The
 * first follows a push from the launched app through its log to the badge; the second opens a bare
 * socket and shows that a userid sent with somebody else's token receives no counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WS } from '../src/common/WS';
import { createServiceApp, createServiceContext, startRealService, until, type RealService } from './support/context';

type Counts = { action?: string; data?: { chat_count: number; message_count: number } };

describe('against the real service', () => {
  let svc: RealService;
  beforeAll(async () => {
    svc = await startRealService();
  });
  afterAll(async () => {
    await svc?.close();
  });

  it('the app-wide channel registers with the stored session and the badge follows the pushed counts', async () => {
    const id = await svc.member({ sex: '女' });
    const token = await svc.tokenFor(id);
    const { host, ctx, app } = await createServiceApp(svc.origin, { uid: id, sex: '女', token });
    // Seeds the badge with 40 + 40 = 80, so a badge that ignores the pushes would not match them
    // below.
    ctx.store.msgNum({ cnum: 40, mnum: 40 });
    app.onLaunch();
    const counts = () =>
      host.of('log', 'log').map((c) => c.args[0] as Counts).filter((f) => f && f.action === 'Home/Privatechat/getreadcount');
    await until(() => counts().length > 0);
    // Further pushes may follow the first; the pause lets them settle before log and badge are
    // compared.
    await new Promise((r) => setTimeout(r, 200));
    const last = counts().at(-1)!.data!;
    expect(ctx.store.state.tabbarlist[2].count).toBe(last.chat_count + last.message_count);
    expect(host.of('log', 'log').map((c) => c.args[0])).toContain('socket 已连接');
    app.channel?.close();
  });

  it('a registration with another member’s token gets no pushes', async () => {
    const a = await svc.member();
    const b = await svc.member();
    const tokenB = await svc.tokenFor(b);
    const { ctx } = await createServiceContext(svc.origin, { uid: a });
    const ws = new WS(ctx, 4);
    const frames: string[] = [];
    ws.open(() => ws.send(JSON.stringify({ userid: a, token: tokenB })));
    ws.get((t) => frames.push(t));
    await until(() => ws.state === 'open');
    ctx.api.pushMsg(a);
    // Absence can't be awaited with until, so a fixed window gives a wrongly delivered push time
    // to arrive.
    await new Promise((r) => setTimeout(r, 300));
    expect(frames.filter((f) => f.includes('getreadcount'))).toEqual([]);
    ws.close();
  });
});
