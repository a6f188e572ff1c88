/*
 * Covers the member profile page, from the pure display rules of its photo tiles, cards, stars and
 * texts up to whole visits. Page cases run twice over: first on scripted replies keyed by path,
 * where a code decides whether the viewer is let in, sent elsewhere or asked to pay, then on a
 * service started for the last group, where the gate and the rating are enforced by the service
 * itself. On a visit the vipinfo check and the record are asked for together, the record is shown
 * only after the check passes, and wall and evaluations follow. Many scripted cases skip that
 * visit and set page.state directly to reach one action.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServiceContext, createTestContext, startRealService, type RealService } from './support/context';
import { reply } from './support/fakeHost';
import type { HttpRequest } from '../src/host';
import userinfo, { albumLocked, barText, measureText, onlineText, ratingOf, starKind } from '../src/pages/userinfo/index';
import { tileBlurred, tileFrame, tileLabel, tileMarks, type WallItem } from '../src/components/photo-wall';
import { isLocked, tapUserItem, userItemView } from '../src/components/user-item';
import { chatModalView, copyWechat, NO_INTRO } from '../src/components/chat-modal';

/**
 * Enough for scripted replies, which are ready at once. The cases on the running service also wait
 * some milliseconds for network answers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const pathOf = (req: HttpRequest) => new URL(req.url).pathname.slice(1);
/**
 * The base item is a picture anyone may see: not burn-after-reading, no red packet, not viewed and
 * not burnt. Each case overrides just the fields it is about.
 */
const item = (f: Partial<WallItem>): WallItem => ({ id: 1, types: 1, pic: [], burn: 0, packet: '0.00', see: 0, type: 1, ...f });

describe('photo-wall tiles', () => {
  it('a burn-after-reading picture not yet seen: blurred, red frame, burn mark, "阅后即焚"', () => {
    const p = item({ burn: 1 });
    // Burn alone, with see still 0, is enough to blur the tile; the packet mark stays off because
    // the price is '0.00'.
    expect([tileBlurred(p), tileFrame(p), tileMarks(p), tileLabel(p)]).toEqual([true, 'red', { burn: 'burn', packet: false }, '阅后即焚']);
  });

  // type 0 marks an item as burnt, which changes the label but keeps it blurred. The burnt packet
  // video keeps its red frame while the viewed burn item turns grey, so the frame does not follow
  // from type alone.
  it.each([
    ['a red-packet video', { types: 2, packet: '12.00' }, '红包视频', true, 'red'],
    ['a burn red-packet picture', { burn: 1, packet: '6.00' }, '阅后即焚红包照片', true, 'red'],
    ['a burnt burn item', { burn: 1, type: 0, see: 1 }, '已焚毁', true, 'grey'],
    ['a burnt red-packet video', { types: 2, packet: '6.00', type: 0 }, '红包视频已焚毁', true, 'red'],
    ['a public picture', {}, '', false, ''],
  ])('%s reads "%s"', (_what, f, label, blurred, frame) => {
    const p = item(f);
    expect(tileLabel(p)).toBe(label);
    expect(tileBlurred(p)).toBe(blurred);
    expect(tileFrame(p)).toBe(frame);
  });

  it('shows the burnt-and-viewed mark when a burn item was seen', () => {
    // type is still 1 here, so it is see that switches the mark from 'burn' to 'burnt'.
    expect(tileMarks(item({ burn: 1, see: 1 })).burn).toBe('burnt');
  });
});

describe('user card', () => {
  // Authentication is 1, one below the level that earns a badge, and city and occupation are both
  // unset in their two different ways.
  const entry = { user_id: 4, user_sex: '女', user_head: '/uploads/a/h.jpg', user_age: 24, city: '', occupation: '未设置', is_identity_authentication: 1, is_online: 0, last_login_datetime: '3小时前' };
  // The prefix makes a formatted image path recognisable, and a missing path becomes an empty
  // string.
  const fmt = (p: unknown) => `B${String(p ?? '')}`;

  it('shows only the age tag without city and occupation, no badge below authentication, the last login when offline', () => {
    const v = userItemView(entry, fmt);
    expect(v.tags).toEqual(['24岁']);
    expect(v.badge).toBeNull();
    expect(v.online).toBe(false);
    expect(v.lastLogin).toBe('3小时前');
    // The entry carries no picture count, and the card turns that into 0 rather than undefined.
    expect(v.imgcount).toBe(0);
  });

  it('gives authenticated members the "女神" or "真人" badge', () => {
    // At level 2 nvshen decides the wording: with it '女神' wins, without it the badge falls back to
    // '真人'.
    expect(userItemView({ ...entry, is_identity_authentication: 2, nvshen: 1 }, fmt).badge?.text).toBe('女神');
    expect(userItemView({ ...entry, is_identity_authentication: 2 }, fmt).badge?.text).toBe('真人');
  });

  it('a member of the viewer\'s sex: the toast, and no page opens', async () => {
    // The viewer's sex comes from storage and equals the entry's user_sex, which is the condition
    // that blocks the tap.
    const { host, ctx } = createTestContext({ uid: 1, sex: '女' });
    await tapUserItem(ctx, entry);
    expect(host.toasts()).toEqual(['不可查看同性的详细信息']);
    expect(host.of('nav', 'navigateTo')).toEqual([]);
  });

  it('a card in list 2 without membership is locked and asks about the membership', async () => {
    const { host, ctx } = createTestContext({ uid: 1, sex: '男' });
    // The arguments are membership and list number, so this is a non-member looking at list 2.
    expect(isLocked(false, 2)).toBe(true);
    expect(userItemView(entry, fmt, false, 2).locked).toBe(true);
    await tapUserItem(ctx, entry, false, 2);
    expect(host.of('ui', 'showModal')[0].args[0]).toMatchObject({ title: '提示', content: '开通会员可以查看' });
    // The member page follows the dialog without the test answering it, so the fake host's default
    // answer counts as agreement.
    expect(host.of('nav', 'navigateTo')[0].args[0]).toBe('/pages/member/index');
    // Without membership and list arguments the same entry is not locked and opens the profile as
    // the second navigation.
    await tapUserItem(ctx, entry);
    expect(host.of('nav', 'navigateTo')[1].args[0]).toBe('/pages/userinfo/index?id=4');
  });
});

describe('contact card', () => {
  it('shows the introduction or the stand-in text, and copies the WeChat id', async () => {
    const { host, ctx } = createTestContext();
    // The avatar path gains the test origin through formatImage, and a member without an
    // introduction gets the NO_INTRO text.
    expect(chatModalView({ name: 'A', head_300: '/h.jpg', wxcount: 'wx1' }, ctx.api.formatImage)).toEqual({ avatar: 'https://svc.test/h.jpg', name: 'A', wxcount: 'wx1', intro: NO_INTRO });
    await copyWechat(ctx, { wxcount: 'wx1' });
    expect(host.of('clipboard', 'setClipboardData')[0].args[0]).toBe('wx1');
  });
});

describe('profile display rules', () => {
  // Star k, counted from 0, is drawn from the part of the score above k. For 3.5 and star 3 that
  // is 0.5, still a half; for 3.51 it is 0.51, already full. Exactly 0 leaves the star empty.
  it.each([
    [0, 0, 'empty'],
    [0.3, 0, 'half'],
    [0.6, 0, 'full'],
    [3.5, 3, 'half'],
    [3.51, 3, 'full'],
    [5, 4, 'full'],
  ])('score %d draws star %d %s', (num, k, kind) => expect(starKind(num, k)).toBe(kind));

  it('reads heights, weights, the album lock and the online mark as the page shows them', () => {
    expect(measureText('未设置', 'cm')).toBe('未设置');
    expect(measureText('', 'kg')).toBe('未设置');
    expect(measureText(172, 'cm')).toBe('172cm');
    // The album is locked only when img_auth is '1' and the state does not grant access: state 3
    // opens it, state 0 does not, and img_auth '0' leaves it open.
    expect(albumLocked({ img_auth: '1', state: 3 })).toBe(false);
    expect(albumLocked({ img_auth: '1', state: 0 })).toBe(true);
    expect(albumLocked({ img_auth: '0', state: 0 })).toBe(false);
    // A hidden last login also hides the online mark, even though the member is online.
    expect(onlineText({ is_online: 1, last_login_datetime: '保密' })).toBe('');
    expect(onlineText({ is_online: 1, last_login_datetime: '刚刚' })).toBe('在线');
  });

  // The dot joins distance and online text only when both exist. In the second row the member is
  // offline, in the third the distance is empty, and one part stands alone.
  it.each([
    [{ distance: '3km', is_online: 1, last_login_datetime: '刚刚' }, '3km · 在线'],
    [{ distance: '1654km', is_online: 0 }, '1654km'],
    [{ distance: '', is_online: 1, last_login_datetime: '刚刚' }, '在线'],
  ])('the profile bar reads %o as "%s", never with a dangling dot', (info, text) => expect(barText(info)).toBe(text));

  it('rating without touching any star sends 5.0 for every criterion', () => {
    // The result is keyed by criterion id, and whole numbers are written with one decimal, so 5
    // becomes '5.0'.
    expect(ratingOf([{ id: 1, content: 'a', num: 5 }, { id: 2, content: 'b', num: 5 }])).toEqual({ 1: '5.0', 2: '5.0' });
  });
});

describe('member profile page on scripted replies', () => {
  // Replies are chosen by path, and any path not listed gets a bare code 200 without a result. The
  // viewer's id and sex are also put into the store, before the page is built. paths() lists every
  // request recorded so far, in order.
  function setup(routes: Record<string, unknown>, storage: Record<string, unknown> = { uid: 3, sex: '男', token: 't' }) {
    const t = createTestContext(storage);
    t.ctx.store.state.userid = 3;
    t.ctx.store.state.sex = '男';
    t.host.onHttp((req) => reply(routes[pathOf(req)] ?? { code: 200 }));
    return { ...t, page: userinfo(t.ctx), paths: () => t.host.of('http', 'request').map((c) => pathOf(c.args[0] as HttpRequest)) };
  }

  // Each code leads to its own way out. Going back takes no argument, which is why the expected
  // target of the last row is undefined.
  it.each([
    [202, 'redirectTo', '/pages/member/index'],
    [201, 'redirectTo', '/pages/renzheng/index'],
    [300, 'navigateBack', undefined],
  ])('vipinfo code %i: the notice shows msg, then %s', async (code, nav, to) => {
    const { page, host } = setup({ 'apis/home/user/vipinfo': { code, msg: '今日查看次数已用完' } });
    await page.onLoad({ id: '9' });
    // The notice offers no cancel button, so the viewer can only confirm and then leave.
    expect(host.of('ui', 'showModal')[0].args[0]).toMatchObject({ content: '今日查看次数已用完', showCancel: false });
    expect(host.of('nav', nav)[0].args[0]).toBe(to);
  });

  it.each([
    ['a member who blocked the viewer', { id: 9, sex: '女', pull_black: 1 }, '对方已拉黑您'],
    ['a member of the viewer\'s sex', { id: 9, sex: '男', pull_black: 0 }, '保护用户隐私，不能查看同性的详细信息'],
  ])('%s: the notice, back, and nothing of the member is shown', async (_what, rec, text) => {
    const { page, host, paths } = setup({ 'api/user/info': { code: 200, result: rec } });
    await page.onLoad({ id: '9' });
    await flush();
    expect(host.of('ui', 'showModal')[0].args[0]).toMatchObject({ content: text });
    expect(host.of('nav', 'navigateBack')).toHaveLength(1);
    // The record did arrive, but it must never reach the page state, and the wall must not be
    // requested for it.
    expect(page.state.userinfo).toEqual({});
    expect(paths()).not.toContain('api/Userimg/lists');
  });

  it('asks for the record while vipinfo is still on its way, and shows it only once vipinfo lets the viewer in', async () => {
    const t = createTestContext({ uid: 3, sex: '男', token: 't' });
    t.ctx.store.state.userid = 3;
    t.ctx.store.state.sex = '男';
    // Stays a no-op until the vipinfo request arrives; then it releases that one reply, while the
    // other requests are answered at once.
    let letIn: (v: unknown) => void = () => undefined;
    t.host.onHttp((req) => {
      if (pathOf(req) === 'apis/home/user/vipinfo') return new Promise((r) => (letIn = r)).then(() => reply({ code: 200 }));
      if (pathOf(req) === 'api/user/info') return reply({ code: 200, result: { id: 9, sex: '女', name: '小雨' } });
      return reply({ code: 200, result: [] });
    });
    const page = userinfo(t.ctx);
    // Kept as a promise, since onLoad cannot finish while vipinfo is held; awaiting it here would
    // hang the case.
    const loading = page.onLoad({ id: '9' });
    await flush();
    const paths = () => t.host.of('http', 'request').map((c) => pathOf(c.args[0] as HttpRequest));
    expect(paths()).toEqual(['api/user/info', 'apis/home/user/vipinfo']);
    // The record's reply is already in by now, yet nothing is shown, because the gate has not
    // answered.
    expect(page.state.userinfo).toEqual({});
    letIn(undefined);
    await loading;
    await flush();
    expect(page.state.userinfo.name).toBe('小雨');
    // The wall is asked for only after the gate opened; it was absent from the exact list of paths
    // above.
    expect(paths()).toContain('api/Userimg/lists');
  });

  it('loads the record, the wall and the evaluations, and the rating in progress starts at 5', async () => {
    // The evaluations come under data with score beside it, while the other two replies use
    // result.
    const { page } = setup({
      'api/user/info': { code: 200, result: { id: 9, sex: '女', name: '小雨', love: 0 } },
      'api/Userimg/lists': { code: 200, result: [item({ id: 5 })] },
      'apis/Home/Dymanic/evalist': { code: 200, data: [{ id: 1, content: '照片真实', num: 4.5 }], score: 4.5 },
    });
    await page.onLoad({ id: '9' });
    await flush();
    expect(page.state.userinfo.name).toBe('小雨');
    expect(page.state.imgList.map((i) => i.id)).toEqual([5]);
    expect(page.state.dislist[0].num).toBe(4.5);
    // The member's average of 4.5 and the viewer's own rating of 5 come from the same reply but
    // have to be separate entries, or setting one would overwrite the other.
    expect(page.state.pjlist[0].num).toBe(5);
    expect(page.state.score).toBe(4.5);
  });

  it('the chat opens with the nickname intact, also when it holds "&", "=" or "#"', async () => {
    // Code 205 from vipsee lets the viewer through to the chat without a further question.
    const { page, host } = setup({ 'apis/home/user/vipsee': { code: 205 } });
    page.state.uid = 9;
    page.state.userinfo = { id: 9, name: '小雨&阿杰=#1 好' };
    await page.chat();
    const url = host.of('nav', 'navigateTo')[0].args[0] as string;
    // The query is parsed back the way a receiver would. If the name were not encoded, '&' would
    // cut it down to '小雨' and '#' would end the query.
    const q = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(url.startsWith('/pages/message/index?')).toBe(true);
    expect([q.get('toid'), q.get('name')]).toEqual(['9', '小雨&阿杰=#1 好']);
  });

  it('following twice in a row flips the icon back', async () => {
    const { page, host } = setup({ 'api/user/attention': { code: 200, msg: '关注成功' } });
    page.state.uid = 9;
    await page.follow();
    // love was never set on this page, so missing counts as not followed: the first call makes it
    // 1, the second 0.
    expect(page.state.userinfo.love).toBe(1);
    await page.follow();
    expect(page.state.userinfo.love).toBe(0);
    expect(host.toasts()).toEqual(['关注成功', '关注成功']);
  });

  it('vipimg 205 opens the album at once, without any question', async () => {
    const { page, host } = setup({ 'apis/home/user/vipimg': { code: 205 } });
    page.state.userinfo = { id: 9, img_auth: '1', state: 0 };
    await page.unlockAlbum();
    // The lock is lifted by overwriting img_auth in the page state, as the number 0 rather than
    // the string the record held.
    expect(page.state.userinfo.img_auth).toBe(0);
    expect(host.of('ui', 'showModal')).toEqual([]);
  });

  it('vipimg 202 opens the unlock sheet with the price; paying sets state 2', async () => {
    const { page } = setup({ 'apis/home/user/vipimg': { code: 202 }, 'apis/Home/User/authimg': { code: 200 } });
    page.state.uid = 9;
    page.state.userinfo = { id: 9, img_auth: '1', state: 0, photo_price: 20 };
    await page.unlockAlbum();
    expect(page.state.picshow).toBe(true);
    // Entry 0 of the sheet is the paid one and carries the member's own price, here 20.
    expect(page.state.picops[0]).toBe('付费查看20币');
    await page.picopsclick(0);
    // Paying changes state and not img_auth, so access comes from state 2.
    expect(page.state.userinfo.state).toBe(2);
  });

  // Both actions go through the same steps, so each row supplies its path and the call to make. A
  // refusal must show the service's text and leave love as it was.
  it.each([
    ['following', 'api/user/attention', (p: ReturnType<typeof userinfo>) => p.follow()],
    ['blocking', 'api/user/addBlackList', (p: ReturnType<typeof userinfo>) => p.laheiconfirm()],
  ])('%s refused by the service shows its msg and changes nothing', async (_what, path, act) => {
    const { page, host } = setup({ [path]: { code: 400, msg: '你们之间存在拉黑关系' } });
    page.state.uid = 9;
    page.state.userinfo = { id: 9, love: 0 };
    // Puts the page where the confirm dialog is already open, which is where laheiconfirm is
    // normally called from.
    page.state.laheimodel = true;
    await act(page);
    expect(host.toasts()).toEqual(['你们之间存在拉黑关系']);
    expect(page.state.userinfo.love).toBe(0);
  });

  it('blocking asks first, then tells the service and shows its msg', async () => {
    const { page, host, paths } = setup({ 'api/user/addBlackList': { code: 200, msg: '拉黑成功' } });
    // Option 0 only opens the question; the service hears of it when laheiconfirm runs.
    page.optionsclick(0);
    expect(page.state.laheimodel).toBe(true);
    await page.laheiconfirm();
    expect(page.state.laheimodel).toBe(false);
    expect(paths()).toContain('api/user/addBlackList');
    expect(host.toasts()).toEqual(['拉黑成功']);
    page.optionsclick(1);
    // The uid is 0 because onLoad never ran here and the page starts with that value.
    expect(host.of('nav', 'navigateTo')[0].args[0]).toBe('/pages/jubao/index?uid=0');
  });

  it('a refused check stops the rating before it is sent', async () => {
    const { page, host, paths } = setup({ 'apis/Home/Dymanic/checkeva': { code: 400, msg: '您已经评价过Ta了' } });
    page.state.pjlist = [{ id: 1, content: 'a', num: 5 }];
    // checkeva is asked first, and its refusal ends the call, so evaluate never appears among the
    // paths.
    await page.sendDiscuss();
    expect(host.toasts()).toEqual(['您已经评价过Ta了']);
    expect(paths()).not.toContain('apis/Home/Dymanic/evaluate');
  });

  it('measures the stars 500 ms after the form opens; a touch sets (x − left) / 23', async () => {
    // Must be on before the form opens, or the delay would be scheduled on the real clock and
    // advancing the fake one would do nothing.
    vi.useFakeTimers();
    try {
      const { page } = setup({});
      page.state.pjlist = [{ id: 1, content: 'a', num: 5 }];
      // The page receives a function that measures the left edge and calls it after the delay, so
      // the result 100 is not in state right away.
      page.openDiscuss(() => 100);
      vi.advanceTimersByTime(500);
      expect(page.state.left).toBe(100);
      // A touch at 146 is 46 to the right of the edge at 100, and 46 / 23 gives 2 stars.
      page.rate(0, 146);
      expect(page.state.pjlist[0].num).toBe(2);
    } finally {
      // Runs even when an expectation fails; with fake timers left on, every later flush would
      // wait for ever.
      vi.useRealTimers();
    }
  });
});

describe('member profile page on the real service', () => {
  let svc: RealService;
  // One service is shared by the group, so each case creates its own members to stay independent
  // of the others.
  beforeAll(async () => {
    svc = await startRealService();
  });
  afterAll(() => svc.close());

  // Creates the viewer in the service, then signs the client in with the same id and a token
  // issued for it. The given fields go to the service only, so sex should not be overridden here:
  // storage and store are fixed to '男'.
  async function viewer(fields: Record<string, unknown>) {
    const id = await svc.member({ sex: '男', ...fields });
    const t = await createServiceContext(svc.origin, { uid: id, sex: '男', token: await svc.tokenFor(id) });
    t.ctx.store.state.userid = id;
    t.ctx.store.state.sex = '男';
    return { id, ...t };
  }

  it('evaluates once: the form closes and the scores arrive; a second rating is refused', async () => {
    const v = await viewer({});
    const m = await svc.member({ sex: '女' });
    const page = userinfo(v.ctx);
    await page.onLoad({ id: String(m) });
    await flush();
    // The evaluations come over a real connection, and a zero timer alone does not wait for that.
    await new Promise((r) => setTimeout(r, 50));
    // An empty criteria list would make the rating below meaningless, so its arrival is checked
    // first.
    expect(page.state.pjlist.length).toBeGreaterThan(0);
    page.state.discussshow = true;
    await page.sendDiscuss();
    await new Promise((r) => setTimeout(r, 50));
    expect(page.state.discussshow).toBe(false);
    // This is the member's first rating and no star was touched, so every criterion counts 5 and
    // the average is 5.
    expect(Number(page.state.score)).toBe(5);
    // The count beside the score follows it.
    expect(Number(page.state.userinfo.pingjia_count)).toBe(1);
    await page.sendDiscuss();
    // The refusal comes from the service, which remembers the first rating; the page still holds
    // the same criteria.
    expect(v.host.toasts().at(-1)).toContain('评价过');
  });

  it('"私聊下" on a member without a WeChat id goes through the gate, so the first message is accepted', async () => {
    // 86,400,000 ms is one day, so the membership is still running for the whole case.
    const v = await viewer({ is_identity_authentication: 2, vip_until: Date.now() + 86_400_000 });
    const m = await svc.member({ sex: '女' });
    const page = userinfo(v.ctx);
    await page.onLoad({ id: String(m) });
    await new Promise((r) => setTimeout(r, 50));
    await page.wechat();
    // Longer than the other waits because the tap sets off requests that follow one another before
    // the chat opens.
    await new Promise((r) => setTimeout(r, 150));
    const opened = v.host.of('nav', 'navigateTo').map((c) => String(c.args[0]));
    // Compares only the start of the address, since more parameters may follow the member's id.
    expect(opened.some((u) => u.startsWith(`/pages/message/index?toid=${m}`))).toBe(true);
    // Calls the service directly as the viewer, past the page. Code 200 therefore shows that the
    // service itself accepts the message after the visit went through the gate.
    const sent = await svc.call('apis/home/Privatechat/addTalk', { content: '你好', type: 0, userid: v.id, touserid: m }, { token: await svc.tokenFor(v.id) });
    expect(sent.code).toBe(200);
  });

  it('the WeChat id reaches the card only once the gate let the viewer through', async () => {
    const v = await viewer({ is_identity_authentication: 2, vip_until: Date.now() + 86_400_000 });
    // link_auth is set and a WeChat id exists, so this member takes the card path instead of
    // falling back to the chat.
    const m = await svc.member({ sex: '女', wxcount: 'wx_secret', link_auth: 1 });
    const page = userinfo(v.ctx);
    await page.onLoad({ id: String(m) });
    await new Promise((r) => setTimeout(r, 50));
    // Accepts a missing or an empty value: before the gate is passed the loaded record must not
    // contain the id.
    expect(page.state.userinfo.wxcount ?? '').toBe('');
    await page.wechat();
    await new Promise((r) => setTimeout(r, 100));
    expect(page.state.wxmodal).toBe(true);
    // The id enters the page state together with the opened card, so it was delivered by the gate
    // and not by the record.
    expect(page.state.userinfo.wxcount).toBe('wx_secret');
  });
});
