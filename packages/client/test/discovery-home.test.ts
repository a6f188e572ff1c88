/*
 * Pins down how the home page turns stored data and taps into list requests, and replies into
 * entries, footer and header state. Each case builds a page over a fake host through setup, drives
 * it with the calls the real page would receive (onLoad, onShow, change, more, refresh) and
 * flushes before reading state, since replies arrive asynchronously. Sharing is tested by swapping
 * the host's action sheet and share functions for recording ones. The last group checks the static
 * province and city table the place picker is built from.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';
import type { HttpRequest } from '../src/host';
import home, { shareContent } from '../src/pages/index/index';
import { CITIES, homeChoices } from '../src/data/cities';

const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives the query alone; setup adds the path beside it so requests to different endpoints can be
 * told apart.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);

/**
 * Storage defaults to a signed-in male member. The default reply ignores the path, so the
 * membership question also receives a one-entry list; cases that care about membership pass their
 * own callback.
 */
function setup(storage: Record<string, unknown> = { uid: 5, sex: '男', token: 't' }, answer: (q: Record<string, string>) => unknown = () => ({ code: 200, result: [{ user_id: 1 }] })) {
  const t = createTestContext(storage);
  const sent: Array<Record<string, string>> = [];
  t.host.onHttp((req) => {
    const q = { path: new URL(req.url).pathname.slice(1), ...query(req) };
    sent.push(q);
    return reply(answer(q));
  });
  const page = home(t.ctx);
  const lists = () => sent.filter((q) => q.path === 'api/user/index');
  return { ...t, page, sent, lists };
}

describe('home lists', () => {
  it('stores share_id from the link that opened the app', () => {
    const { page, host } = setup();
    page.onLoad({ share_id: '42' });
    expect(host.store.get('share_id')).toBe('42');
  });

  it('a logged-out start uses the stand-in member and gives way to the landing page', async () => {
    const { page, host, lists } = setup({});
    page.onLoad({});
    // Without a stored uid the parameters are still filled, with a number for the id, yet the
    // redirect below happens and no list is requested.
    expect(page.state.param.user_id).toBe(10017);
    expect(page.state.param.sex).toBe('男');
    expect(host.of('nav', 'redirectTo')[0].args[0]).toBe('/pages/appview/index');
    expect(lists()).toEqual([]);
  });

  it('fills the request from storage and shows the stored city in the header', async () => {
    const { page, lists } = setup({ uid: 5, sex: '女', longitude: 121.4, latitude: 31.2, dyCity: '上海市' });
    page.onLoad({});
    page.onShow();
    await flush();
    // Everything is compared as a string because it comes from the URL. Pages count from 0, and
    // the ten entries per page are sent under two names.
    expect(lists()[0]).toMatchObject({ user_id: '5', sex: '女', longitude: '121.4', latitude: '31.2', dyCity: '上海市', online: '1', page: '0', pagesize: '10', pagecount: '10' });
    expect(page.state.padd).toBe('上海市');
  });

  // List 2 filters by nvshen for a male viewer and by vip for a female one, and list 1 sends no
  // flag. For list 1 the match against an empty object proves nothing, so the absent names carry
  // that row.
  it.each([
    ['男', 2, { nvshen: '1' }, ['online', 'vip']],
    ['女', 2, { vip: '1' }, ['online', 'nvshen']],
    ['男', 1, {}, ['online', 'nvshen', 'vip']],
  ])('a member "%s" moving to list %i sends %o', async (sex, tab, flags, absent) => {
    const { page, lists } = setup({ uid: 5, sex });
    page.onLoad({});
    page.change(tab);
    await flush();
    const q = lists().at(-1)!;
    expect(q).toMatchObject(flags);
    for (const f of absent) expect(q[f]).toBeUndefined();
  });

  it('moving to a list that has entries shows it unchanged but still asks about the membership', async () => {
    const { page, lists, sent, ctx } = setup({ uid: 5, sex: '男' }, (q) => (q.path === 'api/user/huiyuan' ? { code: 200, result: { is_vip: 1 } } : { code: 200, result: [{ user_id: 1 }] }));
    page.onLoad({});
    page.onShow();
    await flush();
    page.change(1);
    await flush();
    page.change(0);
    await flush();
    // One request came from showing list 0 and one from the first visit to list 1; going back to
    // list 0 reuses its entries.
    expect(lists()).toHaveLength(2);
    // Once as the tab shows (the dialog's count), then at every change of list.
    expect(sent.filter((q) => q.path === 'api/user/huiyuan')).toHaveLength(3);
    expect(page.state.isvip).toBe(1);
    // The answer is written to the shared store as well as the page state, so both must agree.
    expect(ctx.store.state.isVip).toBe(1);
  });

  it('an empty result keeps the footer at loadmore; a reply without result ends the list', async () => {
    // The callback reads this variable at each request, so reassigning it below changes the next
    // reply without building a new page.
    let answer: unknown = { code: 200, result: [] };
    const { page } = setup(undefined, () => answer);
    page.onLoad({});
    page.onShow();
    await flush();
    // An empty array and a missing result differ: only the missing one marks the list as ended.
    expect(page.state.loadmore[0]).toBe('loadmore');
    answer = { code: 200, msg: '没有更多了' };
    page.more(0);
    await flush();
    expect(page.state.loadmore[0]).toBe('nomore');
    // Reaching the bottom after "nomore" still asks for the next page.
    page.more(0);
    await flush();
    // The page number went from 0 to 1 with the reply that ended the list, then to 2 with the
    // request after it.
    expect(page.state.page[0]).toBe(2);
  });

  it('the footer stays at loading when the request fails', async () => {
    const t = createTestContext({ uid: 5 });
    t.host.onHttp(() => reply('x', 500));
    const page = home(t.ctx);
    page.onLoad({});
    page.onShow();
    await flush();
    // A status 500 brings no list, so the footer keeps the text it had while waiting.
    expect(page.state.loadmore[0]).toBe('loading');
  });

  it('returning to the tab reloads page 0 of the current list, not the page last reached', async () => {
    const { page, lists } = setup(undefined, (q) => ({ code: 200, result: [{ user_id: 100 + Number(q.page) }] }));
    page.onLoad({});
    await page.onShow();
    await flush();
    page.more(0);
    await flush();
    page.more(0);
    await flush();
    // Pages 0, 1 and 2 each gave one entry with its own id, so three entries prove that paging
    // appends.
    expect(page.state.peoplelist[0]).toHaveLength(3);
    await page.onShow();
    await flush();
    expect(lists().at(-1)!.page).toBe('0');
    // Only the entry of page 0 remains, so returning starts the list over rather than adding to
    // it.
    expect(page.state.peoplelist[0]).toHaveLength(1);
  });

  it('pull-down empties the list, reloads page 0 and hides its indicator when the entries arrive', async () => {
    const { page, lists } = setup();
    page.onLoad({});
    page.onShow();
    page.more(0);
    await flush();
    page.refresh(0);
    // Read before the flush: the indicator is on as soon as the pull starts and goes off only with
    // the reply.
    expect(page.state.refresher[0]).toBe(true);
    await flush();
    expect(lists().at(-1)!.page).toBe('0');
    expect(page.state.refresher[0]).toBe(false);
    expect(page.state.peoplelist[0]).toHaveLength(1);
  });

  it('choosing a city sends it and shows it; choosing "附近" removes it', async () => {
    const { page, lists } = setup();
    page.onLoad({});
    // The pair is province and city; the second part is both sent and shown in the header.
    page.choosePlace(['广东省', '深圳市']);
    await flush();
    expect(lists().at(-1)!.city).toBe('深圳市');
    expect(page.state.padd).toBe('深圳市');
    // '附近' takes the place of a city in the header but is never sent as one, so the previous
    // filter has to be removed from the parameters.
    page.choosePlace(['附近', '附近']);
    await flush();
    expect(lists().at(-1)!.city).toBeUndefined();
    expect(page.state.padd).toBe('附近');
  });

  it('a change of the member\'s sex empties the lists', async () => {
    const { page, ctx } = setup();
    page.onLoad({});
    page.onShow();
    await flush();
    expect(page.state.peoplelist[0]).toHaveLength(1);
    // The whole object is replaced with a copy that differs only in sex. The page reacts to the
    // store by itself, so only a flush is needed before the list is read.
    ctx.store.state.userinfo = { ...ctx.store.state.userinfo, sex: '女' };
    await flush();
    expect(page.state.peoplelist[0]).toHaveLength(0);
  });

  it('an entry of list 0 opens the profile; of lists 1 and 2 the viewing-limit dialog, never a profile', () => {
    const { page, host } = setup();
    // Neither onLoad nor onShow ran, so no membership is known and the page treats the viewer as a
    // non-member.
    page.open(0, { user_id: 12 });
    expect(host.of('nav', 'navigateTo')[0].args[0]).toBe('/pages/userinfo/index?id=12');
    page.open(1, { user_id: 13 });
    page.open(2, { user_id: 14 });
    // Still the one navigation from list 0, so neither of the other taps opened anything.
    expect(host.of('nav', 'navigateTo')).toHaveLength(1);
    expect(page.state.show).toBe(true);
    page.becomeMember();
    expect(page.state.show).toBe(false);
    expect(host.of('nav', 'navigateTo')[1].args[0]).toBe('/pages/member/index');
  });

  it('shares to a chat with the member\'s name and id, to the timeline with the short title', () => {
    expect(shareContent('WXSceneSession', '小林', 8)).toEqual({ title: '小林邀您来这里一起真实相约吧！', path: '/pages/index/index?share_id=8' });
    // The timeline title leaves out the member's name, unlike the chat title.
    expect(shareContent('WXSceneTimeline', '小林', 8).title).toBe('来这里一起真实相约吧！');
  });

  it.each([
    ['a chat', 0, true, { scene: 'WXSceneSession', title: '小林邀您来这里一起真实相约吧！' }, { title: '分享成功' }],
    ['the timeline', 1, true, { scene: 'WXSceneTimeline', title: '来这里一起真实相约吧！' }, { title: '分享成功' }],
    ['a chat, the share failing', 0, false, { scene: 'WXSceneSession' }, { title: '分享失败', icon: 'none' }],
  ])('the share button shares to %s with the member\'s id and tells the outcome', async (_to, tapIndex, works, shared, toast) => {
    const { page, host, ctx } = setup();
    ctx.store.state.userid = 8;
    ctx.store.state.userinfo = { ...ctx.store.state.userinfo, name: '小林' };
    // The replacement records its own call, because host.of reads from host.calls and would
    // otherwise find nothing.
    host.ui.showActionSheet = (o) => (host.calls.push({ port: 'ui', method: 'showActionSheet', args: [o] }), Promise.resolve({ tapIndex }));
    host.share.share = (o) => (host.calls.push({ port: 'share', method: 'share', args: [o] }), works ? Promise.resolve() : Promise.reject(new Error('share:fail')));
    // Resolves even in the row where the share is rejected; the failure reaches the member as a
    // toast, not as an exception.
    await page.openShare();
    expect((host.of('ui', 'showActionSheet')[0].args[0] as { itemList: string[] }).itemList).toEqual(['发送给朋友', '分享到朋友圈']);
    expect(host.of('share', 'share')[0].args[0]).toMatchObject({ ...shared, path: '/pages/index/index?share_id=8' });
    // The whole list is compared, so exactly one toast appears for each outcome.
    expect(host.of('ui', 'showToast').map((c) => c.args[0])).toEqual([toast]);
  });

  it('a cancelled share sheet shares nothing', async () => {
    const { page, host } = setup();
    // Cancelling arrives as a rejection too, but unlike a failing share it must stay silent.
    host.ui.showActionSheet = () => Promise.reject(new Error('showActionSheet:fail cancel'));
    await page.openShare();
    expect(host.of('share', 'share')).toEqual([]);
    expect(host.toasts()).toEqual([]);
  });
});

describe('the place table', () => {
  it('holds 31 province-level entries and 363 cities, each value equal to its label', () => {
    expect(CITIES).toHaveLength(31);
    // A province without children counts as zero instead of breaking the sum.
    expect(CITIES.reduce((n, p) => n + (p.children?.length ?? 0), 0)).toBe(363);
    for (const p of CITIES) for (const c of [p, ...(p.children ?? [])]) expect(c.value).toBe(c.label);
    // A municipality has itself as its only city, so a choice always yields a province and city
    // pair.
    expect(CITIES[0]).toEqual({ value: '北京市', label: '北京市', children: [{ value: '北京市', label: '北京市' }] });
    expect(CITIES[30].children!.at(-1)!.value).toBe('铁门关市');
    // '附近' is put first and repeated as its own child, which gives the pair ['附近', '附近'] that
    // choosePlace understands.
    expect(homeChoices()[0]).toEqual({ value: '附近', label: '附近', children: [{ value: '附近', label: '附近' }] });
  });
});
