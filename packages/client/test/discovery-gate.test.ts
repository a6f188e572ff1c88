/*
 * Checks judgeQx, which stands between a member and a protected step such as opening a chat: it
 * asks the service first, and the code in the reply decides whether the step runs, a question
 * comes up, another page opens or the member is refused. The first group scripts the replies on a
 * fake host to reach each branch. The second runs the same function against the real service, so
 * codes, prices and privileges come from there. In both, a question counts as confirmed unless a
 * test answers it with false.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestContext, createServiceContext, startRealService, type RealService } from './support/context';
import { reply } from './support/fakeHost';
import { paidChatQuestion } from '../src/common/gate';

/**
 * Timers are real here, so one zero-delay timeout lets the pending promise callbacks finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('judgeQx against scripted replies', () => {
  // The first reply answers the question, recognized by its path; the second answers whatever
  // request follows, whether that spends a privilege or buys a chat.
  function gate(vipsee: Record<string, unknown>, follow: Record<string, unknown> = { code: 200, msg: 'ok' }) {
    const t = createTestContext({ uid: 7, token: 't' });
    t.host.onHttp((req) => reply(req.url.includes('vipsee') ? vipsee : follow));
    const step = vi.fn();
    // Addresses in the order they were requested: index 0 is the question, index 1 the paying or
    // spending request, if there was one.
    return { ...t, step, urls: () => t.host.of('http', 'request').map((c) => (c.args[0] as { url: string }).url) };
  }

  // Free passage comes in several forms: the code or num as a string, num empty, and money missing
  // or the number 0. The string '0.00' is not among them; it leads to a payment question further
  // down.
  it.each([
    ['200 with num 0 runs the step at once', { code: 200, num: 0 }, true, 0],
    ['200 with num "0" runs the step at once', { code: '200', num: '0' }, true, 0],
    ['200 with an empty num runs the step at once', { code: 200, num: '' }, true, 0],
    ['205 runs the step without a question', { code: 205 }, true, 0],
    ['220 without money runs the step', { code: 220 }, true, 0],
    ['220 with money the number 0 runs the step', { code: 220, money: 0 }, true, 0],
  ])('%s', async (_name, vipsee, ran, modals) => {
    const g = gate(vipsee);
    await g.ctx.api.judgeQx(9, g.step, 1);
    expect(g.step).toHaveBeenCalledTimes(ran ? 1 : 0);
    expect(g.host.of('ui', 'showModal')).toHaveLength(modals);
    // A free passage has to be silent: neither a question nor a toast.
    expect(g.host.toasts()).toEqual([]);
  });

  it('a refusal (400, a block between the two) runs nothing and says why', async () => {
    // The refusal ends in a toast with the service's own text, so the member learns the reason
    // without having to answer anything.
    const g = gate({ code: 400, msg: '你们已互相屏蔽' });
    await g.ctx.api.judgeQx(9, g.step, 1);
    expect(g.step).not.toHaveBeenCalled();
    expect(g.host.of('ui', 'showModal')).toHaveLength(0);
    expect(g.host.toasts()).toEqual(['你们已互相屏蔽']);
  });

  it.each([
    ['a paid chat without membership', 0, 'Ta开启了付费私聊，您可以支付6.00与该用户私聊。请确定以下操作'],
    ['the day\'s privileges used up', 1, '您今日特权使用次数已用完,您可以支付6.00与该用户私聊。请确定以下操作'],
  ])('the price question fits who reads it: %s', async (_name, spent, text) => {
    // spent picks the wording: 0 gives the text about a paid chat, 1 the one about used-up
    // privileges. The price is the same in both.
    const g = gate({ code: 220, money: '6.00', spent });
    g.host.answerModal(false);
    await g.ctx.api.judgeQx(9, g.step, 1);
    expect(g.host.of('ui', 'showModal')[0].args[0]).toMatchObject({ content: text });
  });

  it('sends type 1 for a contact reveal and no type for a chat', async () => {
    const g = gate({ code: 205 });
    // The argument and the request parameter run opposite ways: leaving the argument out sends
    // type=1, while passing 1 sends no type at all.
    await g.ctx.api.judgeQx(9, g.step);
    await g.ctx.api.judgeQx(9, g.step, 1);
    // Code 205 triggers no second request, so the recorded list holds exactly the two questions,
    // in the order of the calls.
    const [reveal, chat] = g.urls();
    expect(reveal).toContain('type=1');
    expect(reveal).toContain('user_id=7');
    expect(reveal).toContain('to_user=9');
    expect(chat).not.toContain('type=');
  });

  it('200 with num 1 asks with the service text; "取消" leaves everything unchanged', async () => {
    const g = gate({ code: 200, num: 1, msg: '使用一次特权？' });
    g.host.answerModal(false);
    await g.ctx.api.judgeQx(9, g.step, 1);
    expect(g.host.of('ui', 'showModal')[0].args[0]).toMatchObject({ content: '使用一次特权？', confirmText: '确定', cancelText: '取消' });
    expect(g.step).not.toHaveBeenCalled();
    // Only the question was sent, so cancelling costs no privilege.
    expect(g.urls()).toHaveLength(1);
  });

  it('200 with num 1 and "确定" spends a privilege, then runs the step; a refusal shows its msg', async () => {
    const g = gate({ code: 200, num: 1, msg: 'q' });
    await g.ctx.api.judgeQx(9, g.step, 1);
    // The spending request comes before the step, and the step depends on its reply: with 200 it
    // runs, with 400 it does not.
    expect(g.urls()[1]).toContain('apis/home/user/getlink');
    expect(g.step).toHaveBeenCalledTimes(1);
    // Built as a separate context, so its toasts and step calls do not mix with those of the
    // accepted case.
    const refused = gate({ code: 200, num: 1, msg: 'q' }, { code: 400, msg: '今日特权次数已用完' });
    await refused.ctx.api.judgeQx(9, refused.step, 1);
    expect(refused.step).not.toHaveBeenCalled();
    expect(refused.host.toasts()).toEqual(['今日特权次数已用完']);
  });

  it('201 shows the notice, then the authentication page replaces the current one', async () => {
    const g = gate({ code: 201, msg: '请先认证' });
    await g.ctx.api.judgeQx(9, g.step, 1);
    // Without a cancel button the notice can only be acknowledged, and the move to the
    // authentication page follows in any case.
    expect(g.host.of('ui', 'showModal')[0].args[0]).toMatchObject({ content: '请先认证', showCancel: false });
    expect(g.host.of('nav', 'redirectTo')[0].args[0]).toBe('/pages/renzheng/index');
    expect(g.step).not.toHaveBeenCalled();
  });

  it('202 offers the membership; "开通会员" replaces the page, "取消" does nothing', async () => {
    const g = gate({ code: 202, msg: '开通会员吧' });
    await g.ctx.api.judgeQx(9, g.step, 1);
    expect(g.host.of('ui', 'showModal')[0].args[0]).toMatchObject({ content: '开通会员吧', confirmText: '开通会员', cancelText: '取消' });
    expect(g.host.of('nav', 'redirectTo')[0].args[0]).toBe('/pages/member/index');
    // A fresh gate is needed for the refusal, because the first one already has a redirect on
    // record.
    const no = gate({ code: 202, msg: 'm' });
    no.host.answerModal(false);
    await no.ctx.api.judgeQx(9, no.step, 1);
    expect(no.host.of('nav', 'redirectTo')).toEqual([]);
  });

  // '0.00' is a non-empty string, so it counts as a price and the question is asked, unlike the
  // number 0 above.
  it.each([['5.00'], ['0.00']])('220 with money %s asks to pay exactly that amount', async (money) => {
    const g = gate({ code: 220, money });
    g.host.answerModal(false);
    await g.ctx.api.judgeQx(9, g.step, 1);
    expect(g.host.of('ui', 'showModal')[0].args[0]).toMatchObject({ title: '提示', content: paidChatQuestion(money), confirmText: '购买', cancelText: '取消' });
    // The line before compares against the same function that builds the text, so this one makes
    // sure the amount really appears in it.
    expect(paidChatQuestion(money)).toContain(`支付${money}与`);
    expect(g.step).not.toHaveBeenCalled();
  });

  it('220 and "购买": a paid chat runs the step; a short balance shows the msg and leads to the wallet', async () => {
    const g = gate({ code: 220, money: '5.00' });
    await g.ctx.api.judgeQx(9, g.step, 1);
    expect(g.urls()[1]).toContain('apis/home/user/buylian');
    expect(g.step).toHaveBeenCalledTimes(1);
    const short = gate({ code: 220, money: '5.00' }, { code: 400, msg: '余额不足，请先充值' });
    await short.ctx.api.judgeQx(9, short.step, 1);
    expect(short.host.toasts()).toEqual(['余额不足，请先充值']);
    // The wallet opens on top of the current page instead of replacing it, unlike the
    // authentication and membership pages.
    expect(short.host.of('nav', 'navigateTo')[0].args[0]).toBe('/pages/wallet/index');
    // The same code 400 with another text stays on the page. What leads to the wallet is the
    // message about the balance, not the code.
    const other = gate({ code: 220, money: '5.00' }, { code: 400, msg: '请重新操作' });
    await other.ctx.api.judgeQx(9, other.step, 1);
    expect(other.host.of('nav', 'navigateTo')).toEqual([]);
  });

  it('an HTTP failure of the question runs nothing and stays quiet', async () => {
    const t = createTestContext({ uid: 7 });
    t.host.onHttp(() => reply('oops', 500));
    const step = vi.fn();
    // Not awaited, as the promise need not settle after a failed request; awaiting it could hold
    // the test until its timeout.
    void t.ctx.api.judgeQx(9, step, 1);
    await flush();
    expect(step).not.toHaveBeenCalled();
    expect(t.host.toasts()).toEqual(['获取数据失败']);
  });
});

describe('judgeQx against the real service', () => {
  let svc: RealService;
  const DAY = 24 * 60 * 60 * 1000;
  // The service's database, for the few facts no endpoint of this area sets (a peer's chat price, coins).
  const db = () => (svc as unknown as { services: { db: { insertInto(t: string): { values(v: object): { execute(): Promise<unknown> } } } } }).services.db;

  beforeAll(async () => {
    // One service serves the whole group, so each test creates its own members and peers to stay
    // independent of the others.
    svc = await startRealService();
  });
  afterAll(() => svc.close());

  // Creates a member, male unless the fields say otherwise, together with a client context signed
  // in as that member. Each has its own host, so recorded calls belong to one member only.
  async function member(fields: Record<string, unknown>) {
    const id = await svc.member({ sex: '男', ...fields });
    const t = await createServiceContext(svc.origin, { uid: id, token: await svc.tokenFor(id) });
    return { id, ...t };
  }

  // The two members differ only in their authentication value: 0 is stopped at authentication,
  // while 2 gets past it and is stopped at membership.
  it.each([
    ['an unauthenticated member is sent to authentication', { is_identity_authentication: 0 }, 'renzheng'],
    ['an authenticated member without membership is offered the membership', { is_identity_authentication: 2 }, 'member'],
  ])('%s', async (_name, fields, page) => {
    const v = await member(fields);
    const peer = await svc.member({ sex: '女' });
    const step = vi.fn();
    await v.ctx.api.judgeQx(peer, step, 1);
    expect(step).not.toHaveBeenCalled();
    expect(v.host.of('nav', 'redirectTo')[0].args[0]).toBe(`/pages/${page}/index`);
  });

  it('a member with membership spends a privilege, and the opened chat is free afterwards (205)', async () => {
    const v = await member({ is_identity_authentication: 2, vip_until: Date.now() + DAY });
    const peer = await svc.member({ sex: '女' });
    const step = vi.fn();
    await v.ctx.api.judgeQx(peer, step, 1);
    expect(v.host.of('ui', 'showModal')[0].args[0]).toMatchObject({ confirmText: '确定' });
    expect(step).toHaveBeenCalledTimes(1);
    // Same peer as before: the chat is already open, so the step runs again while the number of
    // questions stays at 1.
    await v.ctx.api.judgeQx(peer, step, 1);
    expect(step).toHaveBeenCalledTimes(2);
    expect(v.host.of('ui', 'showModal')).toHaveLength(1);
  });

  it('a paid chat: the price as the service sends it, the short balance leads to the wallet, coins open it', async () => {
    const v = await member({ is_identity_authentication: 2 });
    const peer = await svc.member({ sex: '女' });
    // 500 cents have to arrive in the question as the text '5.00'.
    await db().insertInto('chat_prices').values({ member_id: peer, price_cents: 500 }).execute();
    const step = vi.fn();
    await v.ctx.api.judgeQx(peer, step, 1);
    // The 0 chooses the wording for a member without membership, which fits because this one has
    // no vip_until.
    expect((v.host.of('ui', 'showModal')[0].args[0] as { content: string }).content).toBe(paidChatQuestion('5.00', 0));
    expect(step).not.toHaveBeenCalled();
    // The question was confirmed, so the purchase was tried and refused for lack of balance, which
    // is what opens the wallet.
    expect(v.host.of('nav', 'navigateTo')[0].args[0]).toBe('/pages/wallet/index');
    // 600 cents cover the price of 500, so the same call now goes through. The step's single run
    // belongs to this second attempt, as the first was checked to have run nothing.
    await db().insertInto('wallets').values({ member_id: v.id, balance_cents: 600, updated_at: Date.now() }).execute();
    await v.ctx.api.judgeQx(peer, step, 1);
    expect(step).toHaveBeenCalledTimes(1);
  });
});
