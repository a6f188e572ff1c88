/*
 * Tests everything around moments: the paged feed with its two tabs, publishing with pictures, the
 * member lists, the detail page and the view model of a card. Page tests drive handlers on a fake
 * host and check the requests sent as well as the resulting state. Where timing matters, replies
 * are held back and released by the test, so that a second tap, a changed filter or a late answer
 * falls exactly between request and reply. Card tests need no host and call the helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { parts, sent, serve } from './support/chatHost';
import { reply } from './support/fakeHost';
import type { UploadRequest } from '../src/host';
import dymanic, { NEARBY_NEEDS_POSITION } from '../src/pages/dymanic/index';
import pubdymanic, { failedHint, HINT_REPLACE, HINT_RETRY } from '../src/pages/pubdymanic/index';
import { MSG_UPLOAD_FAILED, MSG_UPLOAD_NO_ANSWER } from '../src/common/upload';
import collect from '../src/pages/collect/index';
import seeList from '../src/pages/collect/see_list';
import dydetail from '../src/pages/dydetail/index';
import { cardImages, dyItemView, ERROR_IMG } from '../src/components/dy-item';

/**
 * One timer turn, enough for promise callbacks already queued to run; flows with several steps
 * call it more than once.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const LIST = 'apis/home/Dymanic/dymaniclst';
/**
 * Builds `n` moments with consecutive ids, so `moments(50, 2)` yields 50 and 51. Author ids start
 * at 900 and stay clear of the signed-in member 5.
 */
const moments = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ dy_id: from + i, id: 900 + i, isthumbsup: 0, num: 3 }));
/**
 * Writes the session straight into the store and leaves the authentication state unset, which is
 * why such a member may not publish until a test adds it.
 */
const signedIn = () => {
  const t = createTestContext({ uid: 5, sex: '男', token: 't' });
  t.ctx.store.state.hasLogin = true;
  t.ctx.store.state.userid = 5;
  return t;
};

/** Answers list requests by hand, in any order. */
function heldLists(t: ReturnType<typeof createTestContext>) {
  // Entries are in the order the requests were sent, so a test can pick one by index and leave the
  // others open.
  const waiting: Array<{ fields: Record<string, string>; answer: (body: unknown) => void }> = [];
  t.host.onHttp((req) => {
    const { path, fields } = parts(req);
    // Only list requests are held; everything else is answered at once, so it cannot block the
    // page.
    if (path !== LIST) return reply({ code: 200, result: [] });
    return new Promise((resolve) => waiting.push({ fields, answer: (b) => resolve(reply(b)) }));
  });
  return waiting;
}

describe('moments feed paging', () => {
  it('keeps a footer per tab: "附近" ending does not stop "全部"', async () => {
    const t = signedIn();
    const pages: Record<string, number> = { '0': 10, '1': 3 };
    // The start id is built from tab and page, for instance 100 for the first page of tab 1, so
    // ids never collide across lists. Pages after the first are empty.
    serve(t.host, { [LIST]: (f: Record<string, string>) => ({ code: 200, result: moments(Number(f.nearby) * 100 + Number(f.page) * 10, f.page === '0' ? pages[f.nearby] : 0) }) });
    const page = dymanic(t.ctx);
    page.onLoad();
    await flush();
    expect(sent(t.host, LIST)[0]).toMatchObject({ sex: '1', nearby: '0', page: '0' });
    page.tabsChange(1);
    await flush();
    // Ten entries make a full page and leave more to load; three are a short page and end that
    // tab.
    expect(page.state.status).toEqual(['loadmore', 'nomore']);
    await page.onreachBottom();
    // Still two requests: the bottom was reached on the ended tab, so nothing is asked.
    expect(sent(t.host, LIST)).toHaveLength(2);
    page.tabsChange(0);
    await page.onreachBottom();
    // Feed pages count from 0, so '1' is the second page. It comes back empty and ends this tab as
    // well.
    expect(sent(t.host, LIST).at(-1)).toMatchObject({ nearby: '0', page: '1' });
    expect(page.state.status[0]).toBe('nomore');
  });

  it('sends the position that arrived after the tab was made, and asks an empty "附近" again', async () => {
    const t = signedIn();
    // Nearby moments are returned only when a latitude other than '0' is sent, so the list can
    // fill only if the page passes on the real position.
    serve(t.host, { [LIST]: (f: Record<string, string>) => ({ code: 200, result: f.nearby === '1' && f.latitude !== '0' ? moments(50, 2) : [] }) });
    const page = dymanic(t.ctx);
    page.onLoad();
    page.tabsChange(1);
    await flush();
    expect(page.state.dymaniclist[1]).toEqual([]);
    expect(page.emptyText(1)).toBe(NEARBY_NEEDS_POSITION);

    // The phone says where it is: the ended, empty "附近" asks again at once and finds the moments around.
    t.ctx.store.state.latitude = 31.23;
    // No page method is called after this: the change in the store alone has to trigger the
    // request, and it must carry both coordinates.
    t.ctx.store.state.longitude = 121.47;
    await flush();
    expect(sent(t.host, LIST).at(-1)).toMatchObject({ nearby: '1', page: '0', latitude: '31.23', longitude: '121.47' });
    expect(page.state.dymaniclist[1].map((m) => m.dy_id)).toEqual([50, 51]);

    // An ended, empty tab shown again asks again too.
    const asked = sent(t.host, LIST).length;
    // Compares only what was sent since `asked`, so the earlier requests of the same tab do not
    // count.
    page.tabsChange(0);
    await flush();
    expect(sent(t.host, LIST).slice(asked)).toEqual([expect.objectContaining({ nearby: '0', page: '0' })]);
  });

  it('asks for no second page while one is on its way, drops a reply for a list since refiltered, and never lists a moment twice', async () => {
    const t = signedIn();
    const waiting = heldLists(t);
    const page = dymanic(t.ctx);
    page.onLoad();
    // The first page is still unanswered, so this call must not send anything; a second request
    // would fetch entries out of step.
    await page.onreachBottom();
    expect(waiting).toHaveLength(1);

    // The filter changes before the first page arrives: that reply is dropped.
    page.selectclick(0);
    // This answer belongs to the request made before the filter changed. Accepting it would mix
    // unfiltered moments into the new list.
    waiting[0].answer({ code: 200, result: moments(1, 10) });
    await flush();
    expect(page.state.dymaniclist[0]).toEqual([]);
    waiting[1].answer({ code: 200, result: moments(20, 10) });
    await flush();
    expect(page.state.dymaniclist[0].map((m) => m.dy_id)[0]).toBe(20);
    expect(page.state.status[0]).toBe('loadmore');

    // A moment published meanwhile shifts the pages: the one repeated is not appended again.
    void page.onreachBottom();
    // The page starts at 29, the last id already shown, as happens when a new moment pushes the
    // older ones down. Ten old entries plus nine new ones give 19.
    waiting[2].answer({ code: 200, result: moments(29, 10) });
    await flush();
    const ids = page.state.dymaniclist[0].map((m) => Number(m.dy_id));
    expect(ids).toHaveLength(19);
    expect(new Set(ids).size).toBe(19);
  });

  it('flips a like only when the service agrees, and takes the count it gives', async () => {
    const t = signedIn();
    // Read on each request by the route function, so assigning a new value changes the next
    // answer.
    let answer: unknown = { code: 400, msg: '动态不存在或已删除' };
    serve(t.host, { [LIST]: { code: 200, result: moments(1, 2) }, 'apis/home/Dymanic/thumbsup': () => answer });
    const page = dymanic(t.ctx);
    page.onLoad();
    await flush();
    await page.zan(0);
    // Neither the flag nor the count moves on a refusal, so there is nothing to roll back.
    expect(page.state.dymaniclist[0][0]).toMatchObject({ isthumbsup: 0, num: 3 });
    answer = { code: 200, num: 4 };
    await page.zan(0);
    expect(page.state.dymaniclist[0][0]).toMatchObject({ isthumbsup: 1, num: 4 });
    // Both attempts ask for the same `type` because the refused one left `isthumbsup` at 0. Had
    // the page flipped it early, the second would differ.
    expect(sent(t.host, 'apis/home/Dymanic/thumbsup').map((f) => f.type)).toEqual(['1', '1']);
    expect(t.host.toasts()).toEqual([]);
  });

  it('a visitor who taps publish or like is taken to sign in; nothing is sent', async () => {
    const t = createTestContext({});
    serve(t.host, { [LIST]: { code: 200, result: moments(1, 2) } });
    const page = dymanic(t.ctx);
    page.onLoad();
    await flush();
    page.nav('pubdymanic');
    await page.zan(0);
    expect(page.state.show).toBe(false);
    // One redirect for each of the two taps, publish and like.
    expect(t.host.of('nav', 'redirectTo').map((c) => c.args[0])).toEqual(['/pages/appview/index', '/pages/appview/index']);
    expect(sent(t.host, 'apis/home/Dymanic/thumbsup')).toEqual([]);
  });

  it('sends a member who may not publish to the popup, and one who may to the publish page', () => {
    const t = signedIn();
    const page = dymanic(t.ctx);
    page.nav('pubdymanic');
    expect(page.state.show).toBe(true);
    // With value 2 the same tap navigates, and the popup left open by the first tap closes again.
    t.ctx.store.state.userinfo = { is_identity_authentication: 2 };
    page.nav('pubdymanic');
    expect(page.state.show).toBe(false);
    expect(t.host.of('nav', 'navigateTo').map((c) => c.args[0])).toEqual(['/pages/pubdymanic/index']);
  });
});

describe('publishing a moment', () => {
  // Prepares a publish page with text and three local pictures. `uploadAnswers` is used up one per
  // upload, and further uploads succeed; each publish request waits in `publish` until the test
  // answers it.
  function setup(uploadAnswers: Array<'ok' | 'refused'>) {
    const t = signedIn();
    t.host.store.set('dyCity', '上海市');
    const uploads: string[] = [];
    const publish: Array<(b: unknown) => void> = [];
    t.host.onUpload((req: UploadRequest) => {
      uploads.push(req.filePath);
      req.onProgress?.(50, 100);
      const a = uploadAnswers.shift() ?? 'ok';
      return a === 'ok'
        ? { statusCode: 200, data: JSON.stringify({ code: 200, data: { image: `/uploads/m/${req.filePath.slice(-5)}` } }) }
        : { statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片过大' }) };
    });
    t.host.onHttp((req) => {
      const { path } = parts(req);
      if (path === 'apis/home/dymanic/category') return reply({ code: 200, result: [{ id: 3, name: '旅行' }] });
      if (path === 'apis/home/Dymanic/adddymanic') return new Promise((resolve) => publish.push((b) => resolve(reply(b))));
      return reply({ code: 200 });
    });
    const page = pubdymanic(t.ctx);
    page.onLoad({ cate: '旅行' });
    page.state.content = '周末一起去看展';
    // Puts the tiles in directly, bypassing the picture picker.
    page.state.tiles.push(...['a.jpg', 'b.jpg', 'c.jpg'].map((local) => ({ local: `local://${local}`, path: '', progress: 0, uploading: false, failed: false })));
    return { ...t, page, uploads, publish };
  }

  it.each([
    [MSG_UPLOAD_NO_ANSWER, HINT_RETRY],
    [MSG_UPLOAD_FAILED, HINT_RETRY],
    ['只能上传 jpg、png、gif 或 webp 图片', HINT_REPLACE],
  ])('a tile refused with "%s" tells the member to %s', (refusal, hint) => {
    // The hint follows the reason: a transport problem is worth another try with the same file,
    // while a rejected file type has to be replaced.
    expect(failedHint(refusal)).toBe(hint);
  });

  it('retries only the tile whose upload was refused, and holds "发布" until the moment is published', async () => {
    const { page, uploads, publish, host } = setup(['ok', 'refused', 'ok']);
    // Lets the category list arrive, since the name '旅行' from the query has to become id 3 for the
    // request.
    await flush();
    await page.submit();
    // The third tile was uploaded although the second failed, so one refusal does not stop the
    // rest; it only holds back the publish.
    expect(page.state.tiles.map((x) => x.failed)).toEqual([false, true, false]);
    expect(page.state.tiles[1].hint).toBe(HINT_REPLACE);
    expect(host.toasts()).toEqual(['图片过大']);
    expect(sent(host, 'apis/home/Dymanic/adddymanic')).toEqual([]);
    expect(page.state.content).toBe('周末一起去看展');

    // Not awaited, because this submit cannot finish until the test answers the publish request.
    const second = page.submit();
    await flush();
    // A further tap while the publish is pending: it must add neither an upload nor a second
    // moment.
    void page.submit();
    await flush();
    // Three uploads from the first try, then only b.jpg again. The paths of a.jpg and c.jpg are
    // reused.
    expect(uploads).toEqual(['local://a.jpg', 'local://b.jpg', 'local://c.jpg', 'local://b.jpg']);
    expect(sent(host, 'apis/home/Dymanic/adddymanic')).toHaveLength(1);
    // Paths follow the order of the tiles, not of the uploads: b.jpg went up last but stays in the
    // middle.
    expect(sent(host, 'apis/home/Dymanic/adddymanic')[0]).toMatchObject({ masterimg: '/uploads/m/a.jpg,/uploads/m/b.jpg,/uploads/m/c.jpg', category_id: '3', citys: '上海市' });
    publish[0]({ code: 200, msg: '发布成功' });
    await second;
    expect(page.state.tiles).toEqual([]);
    expect(host.of('nav', 'switchTab').map((c) => c.args[0])).toEqual(['/pages/dymanic/index']);
  });

  it('keeps text and pictures and shows the reason when the publish is refused', async () => {
    const { page, publish, host } = setup([]);
    const done = page.submit();
    // The submit began before the categories had arrived, so loading and uploads both need their
    // turns. Without them `publish[0]` would not exist yet.
    await flush();
    await flush();
    publish[0]({ code: 400, msg: '分类不存在' });
    await done;
    expect(host.toasts()).toEqual(['分类不存在']);
    expect(page.state.content).toBe('周末一起去看展');
    // The uploaded paths stay on the tiles as well, so what has been sent is not lost through the
    // refusal.
    expect(page.state.tiles.every((x) => x.path)).toBe(true);
    expect(page.state.publishing).toBe(false);
  });
});

describe('member lists', () => {
  it.each([
    [collect, { types: '2' }, 'apis/home/Dymanic/myattention', '喜欢我的', { types: '2' }],
    [collect, { types: '1' }, 'apis/home/Dymanic/myattention', '我喜欢的', { types: '1' }],
    [collect, { types: '1', visitor: '1' }, 'apis/home/Dymanic/visit', '看过我的', { types: '1' }],
    [collect, {}, 'apis/home/Dymanic/myattention', '我喜欢的', { types: '1' }],
    [seeList, {}, 'apis/home/Dymanic/see_my_list', '看过我的', {}],
  ])('%#: asks %s and is titled', async (factory, query, url, title, fields) => {
    const t = signedIn();
    const page = factory(t.ctx);
    page.onLoad(query);
    await flush();
    // These lists count pages from 1, unlike the feed, which starts at 0. With no `types` in the
    // query, `collect` falls back to '1'.
    expect(sent(t.host, url)[0]).toMatchObject({ page: '1', pagesize: '10', ...fields });
    expect(t.host.of('ui', 'setNavigationBarTitle').map((c) => c.args[0])).toEqual([title]);
  });

  it('loads the next page after a full one only, and ends on a short or empty page', async () => {
    const t = signedIn();
    // Sizes of the successive replies: a full page, then an empty one.
    const sizes = [10, 0];
    serve(t.host, { 'apis/home/Dymanic/see_my_list': () => ({ code: 200, result: Array.from({ length: sizes.shift() ?? 0 }, (_, i) => ({ user_id: i })) }) });
    const page = seeList(t.ctx);
    page.onLoad();
    await flush();
    page.onReachBottom();
    await flush();
    // Must stay silent, since the empty second page has ended the list; the requests checked below
    // stop at page 2.
    page.onReachBottom();
    await flush();
    expect(sent(t.host, 'apis/home/Dymanic/see_my_list').map((f) => f.page)).toEqual(['1', '2']);
    expect(page.state.collist).toHaveLength(10);
  });
});

describe('moment detail', () => {
  it('shows the comment bar only once the record is there and is not one’s own; a refusal toasts its msg', async () => {
    const t = signedIn();
    let detail: unknown = { code: 400, msg: '动态不存在或已删除' };
    serve(t.host, { 'apis/Home/Dymanic/dycommentlsts': () => detail });
    const page = dydetail(t.ctx);
    page.onLoad({ id: '7' });
    // Before the reply the author is unknown, so the bar stays hidden instead of appearing briefly
    // on the member's own moment.
    expect(page.canComment.value).toBe(false);
    await flush();
    expect(t.host.toasts()).toEqual(['动态不存在或已删除']);
    expect(page.state.missing).toBe('动态不存在或已删除');
    detail = { code: 200, result: { userid: 5, text: [] } };
    await page.getdetail();
    // The record is there now but its `userid` 5 is the member's own, so the bar stays hidden;
    // author 8 below brings it up.
    expect(page.canComment.value).toBe(false);
    detail = { code: 200, result: { userid: 8, text: [] } };
    await page.getdetail();
    expect(page.canComment.value).toBe(true);
  });
});

describe('moment card', () => {
  const fmt = (p: unknown) => `https://svc.test${String(p)}`;
  it.each([
    ['an authenticated woman marked 女神', { is_identity_authentication: 2, nvshen: 1, sex: '女', age: 24 }, '女神', true, '24'],
    ['an authenticated man', { is_identity_authentication: 2, nvshen: 0, sex: '男', age: 31 }, '真人', false, '31'],
    ['a member under review', { is_identity_authentication: 1, nvshen: 1, sex: '女', age: 22 }, null, true, '22'],
  ])('badge and pill of %s follow the author, not a fixed text', (_, f, badge, female, age) => {
    const v = dyItemView({ dy_id: 1, id: 2, ...f }, fmt);
    // A missing badge is turned into null for the comparison. Value 1 is not yet authenticated, so
    // even `nvshen` 1 earns no badge.
    expect(v.badge?.text ?? null).toBe(badge);
    expect(v.pill).toEqual({ female, age });
  });

  it.each([
    [0, 'one'],
    [1, 'one'],
    [2, 'two'],
    [3, 'many'],
    [6, 'many'],
  ])('%i pictures are laid out as %s', (n, layout) => {
    // A moment without pictures shares the layout of a single one, and from three on the layout no
    // longer changes.
    expect(dyItemView({ dy_id: 1, id: 2, sumbImage: Array.from({ length: n }, (_, i) => `/p${i}.jpg`) }, fmt).layout).toBe(layout);
  });

  it('replaces only the failed picture of its own card, and offers no chat with oneself', () => {
    const item = { dy_id: 1, id: 5, sumbImage: ['/a.jpg', '/b.jpg'] };
    // The set holds picture positions, not addresses: 1 replaces only the second picture and
    // leaves the first as it was.
    expect(cardImages(item, new Set([1]), fmt)).toEqual(['https://svc.test/a.jpg', ERROR_IMG]);
    expect(cardImages({ ...item, dy_id: 2 }, new Set(), fmt)).toEqual(['https://svc.test/a.jpg', 'https://svc.test/b.jpg']);
    // `id` is the author and `dy_id` the moment, so ownership compares `id` 5 with the viewer
    // passed as the third argument.
    expect(dyItemView(item, fmt, 5).own).toBe(true);
    expect(dyItemView(item, fmt, '6').own).toBe(false);
  });
});
