/*
 * Tests the member's own area: the center page with its card and rows, the album, the profile form
 * and the tag chooser. Pure helpers are called with plain records, while the pages run on a fake
 * host whose replies come from a table keyed by request path. A page test signs in, calls the
 * page's hooks and handlers in the order a member would cause them, lets pending replies land with
 * `flush`, then compares page state, sent queries, toasts and navigation. Replies that must change
 * halfway are functions reading a local variable, which the test flips between two steps.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';
import type { HttpRequest, UploadRequest } from '../src/host';
import type { UserInfo } from '../src/store';
import type { WallItem } from '../src/components/photo-wall';
import ucenter, { cardLine, meRows, rowTap } from '../src/pages/ucenter/index';
import photos, { albumLabel, MSG_NO_STILL, MSG_VIDEO_TOO_LONG } from '../src/pages/photos/index';
import profile from '../src/pages/profile/index';
import label, { tapChip, type TagChip } from '../src/pages/profile/label';

/**
 * Gives five timer turns instead of one, so that a reply which sets off a further request can
 * settle too. Without it, assertions would run before the replies have reached the page.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Drops the leading slash, so that keys such as `api/user/info` match.
 */
const pathOf = (req: HttpRequest) => new URL(req.url).pathname.slice(1);
/**
 * Values come out as strings whatever the page passed in: a user id of 5 is compared as '5'.
 */
const queryOf = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);

/** A signed-in member on the fake host; `routes` answers by path (a function gets the query). */
function signedIn(routes: Record<string, unknown | ((q: Record<string, string>) => unknown)>, rec: UserInfo = { id: 5, name: '阿明', age: 28, sex: '男' }) {
  const t = createTestContext({ uid: 5, sex: '男', token: 't' });
  // A stored uid is a session; the store's record may still be empty at first.
  if (Object.keys(rec).length) t.ctx.store.login(rec);
  // The table is read on every request, so a function route can answer differently later in the
  // same test. A path without an entry gets a bare code 200 with no `result`, which keeps
  // unrelated requests from failing a test.
  t.host.onHttp((req) => {
    const r = routes[pathOf(req)];
    const body = typeof r === 'function' ? (r as (q: Record<string, string>) => unknown)(queryOf(req)) : r;
    return reply(body ?? { code: 200, msg: 'ok' });
  });
  // Returns the queries for one path in the order they were sent; an empty list proves that
  // nothing was asked.
  const sent = (path: string) => t.host.of('http', 'request').map((c) => c.args[0] as HttpRequest).filter((r) => pathOf(r) === path).map(queryOf);
  return { ...t, sent };
}

describe('me center card and rows', () => {
  it.each([
    [{ age: 28, city: '上海市', occupation: '教育/培训' }, '28岁 · 上海市 · 教育/培训'],
    [{ age: 28, city: '', occupation: '教育/培训' }, '28岁 · 教育/培训'],
    [{ age: 28, city: '上海市', occupation: '' }, '28岁 · 上海市'],
    [{ age: 28, city: '', occupation: '' }, '28岁'],
  ])('%j reads "%s"', (info, line) => {
    expect(cardLine(info)).toBe(line);
  });

  it.each([
    [0, '马上认证', { open: '/pages/renzheng/index' }],
    ['', '马上认证', { open: '/pages/renzheng/index' }],
    [1, '审核中', { toast: '审核中' }],
    [2, '认证成功', { toast: '已经认证成功' }],
    [3, '认证失败', { open: '/pages/renzheng/index' }],
  ])('authentication %j reads "%s" and taps to %j', (v, text, tap) => {
    const info = { is_identity_authentication: v };
    expect(meRows(info, 0).find((r) => r.key === 'auth')?.value).toBe(text);
    // Label and tap are checked on the same record because they must agree. Values 1 and 2 only
    // give a toast, while 0, a blank and 3 open the authentication page, so a failed member can
    // apply again.
    expect(rowTap('auth', info)).toEqual(tap);
  });

  it.each([
    [-1, '审核中', { toast: '审核中' }],
    [-2, '已拒绝', { open: '/pages/wx/index' }],
    [1, '修改微信需客服核实', { open: '/pages/wx/index' }],
    [0, '立即填写', { open: '/pages/wx/index' }],
  ])('link_auth %j reads "%s" and taps to %j', (v, text, tap) => {
    const info = { link_auth: v };
    expect(meRows(info, 0).find((r) => r.key === 'wechat')?.value).toBe(text);
    // Only -1, the pending state, blocks the page with a toast; a refused, an accepted and an
    // unset value all lead to it.
    expect(rowTap('wechat', info)).toEqual(tap);
  });

  it('shows the real album count and the invitation-code row only without an inviter', () => {
    // The whole list is compared, so row order counts as well as text. An empty record falls back
    // to the wording for "not yet done", and the count 3 passed in becomes '3张'.
    expect(meRows({}, 3).map((r) => [r.title, r.value])).toEqual([
      ['认证中心', '马上认证'],
      ['我的相册', '3张'],
      ['钱包', '0.00币'],
      ['动态', ''],
      ['微信号', '立即填写'],
      ['微信解锁记录', ''],
      ['邀请有礼', ''],
      ['设置', ''],
      ['填写邀请码', ''],
    ]);
    expect(meRows({ yqr: 12 }, 0).some((r) => r.key === 'code')).toBe(false);
  });
});

describe('me center page', () => {
  it('sends a member without a session to the landing page before any request', () => {
    const { host, ctx } = createTestContext({});
    const page = ucenter(ctx);
    page.onLoad();
    page.onShow();
    expect(host.of('http', 'request')).toEqual([]);
    expect(host.of('nav', 'redirectTo')[0].args[0]).toBe('/pages/appview/index');
  });

  it('replaces a card that was empty at first with the fresh record, normalized, and counts the own wall', async () => {
    // The record mixes the shapes that normalizing must level out: the text 'null' and a real null
    // both vanish from the card line, leaving '28岁', and the array becomes one comma-separated
    // string.
    const fresh = { id: 5, name: '阿明', age: 28, city: 'null', occupation: null, dy_program: ['网游', '看电影'], head_300: '/uploads/a/h_300.jpg', yqr: 0 };
    const t = signedIn({
      'api/user/info': { code: 200, result: fresh },
      'api/Userimg/likes': { code: 200, result: { see: 4, like1: 2, like: 7 } },
      'api/Userimg/lists': { code: 200, result: [{ id: 1 }, { id: 2 }] },
    }, {});
    const page = ucenter(t.ctx);
    page.onLoad();
    page.onShow();
    // Checked before `flush`, while the replies are still pending, to show that the page really
    // starts from an empty record.
    expect(page.state.userinfo).toEqual({});
    await flush();
    expect(page.state.userinfo).toMatchObject({ name: '阿明', city: '', occupation: '', dy_program: '网游,看电影', yqr: '' });
    expect(cardLine(page.state.userinfo)).toBe('28岁');
    expect(page.state.likes).toEqual({ see: 4, like1: 2, like: 7 });
    expect(page.rows().find((r) => r.key === 'album')?.value).toBe('2张');
    // The likes request names the member on both sides, as owner and as viewer.
    expect(t.sent('api/Userimg/likes')).toEqual([{ user_id: '5', to_user: '5' }]);
    expect(page.avatar()).toBe('https://svc.test/uploads/a/h_300.jpg');
  });

  it('binds a code: the service’s msg either way, the typed code kept on refusal, the row gone on success', async () => {
    // Once set, the info route answers with an inviter (`yqr` 9), the condition under which the
    // code row disappears.
    let bound = false;
    const t = signedIn({
      'api/user/bindInvite': (q: Record<string, string>) => (q.invite === 'abc123' ? ((bound = true), { code: 200, msg: '绑定成功' }) : { code: 400, msg: '邀请码不存在' }),
      'api/user/info': () => ({ code: 200, result: { id: 5, age: 28, yqr: bound ? 9 : '' } }),
    });
    const page = ucenter(t.ctx);
    page.onShow();
    await flush();
    page.tapRow('code');
    expect(page.state.yqmmodal).toBe(true);
    page.state.yqm = 'zzz';
    await page.bindInvite();
    // A refusal closes the popup but keeps the typed text, so the member can correct it rather
    // than type it again.
    expect([page.state.yqm, page.state.yqmmodal]).toEqual(['zzz', false]);
    page.state.yqm = 'abc123';
    await page.bindInvite();
    // Lets a refreshed record arrive before the rows are read.
    await flush();
    expect(page.state.yqm).toBe('');
    expect(page.rows().some((r) => r.key === 'code')).toBe(false);
    expect(t.host.toasts()).toEqual(['邀请码不存在', '绑定成功']);
  });

  it('changes the avatar: a refused picture shows result.error, a refused upload its msg, and nothing is registered for it', async () => {
    // Both `msg` and `result.error` are filled, so the toast shows which one wins: the more
    // specific `result.error`.
    const t = signedIn({ 'api/user/editHead': { code: 400, msg: 'x', result: { error: '请上传一张自己的图片作为头像' } } });
    const page = ucenter(t.ctx);
    await page.changeHead();
    expect(t.sent('api/user/editHead')).toEqual([{ user_id: '5', head: '/uploads/x.jpg' }]);
    // The transfer itself succeeds with status 200; the refusal sits in the JSON text of the body,
    // so the page has to parse `data` and look at `code`.
    t.host.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 400, msg: '图片不能超过10MB' }) }));
    await page.changeHead();
    // Still the one request from the first attempt: a refused upload must not go on to register a
    // head.
    expect(t.sent('api/user/editHead')).toHaveLength(1);
    expect(t.host.toasts()).toEqual(['请上传一张自己的图片作为头像', '图片不能超过10MB']);
  });
});

describe('album', () => {
  const item = (f: Partial<WallItem>): WallItem => ({ id: 1, types: 1, pic: ['/p.jpg'], burn: 0, packet: '0.00', type: 1, ...f });
  it.each([
    [1, '6.00', 1, '阅后即焚的红包照片'],
    [1, '6.00', 2, '阅后即焚的红包视频'],
    [1, '0.00', 1, '阅后即焚'],
    [1, '0.00', 2, '阅后即焚'],
    [0, '6.00', 1, '红包照片'],
    ['0', 12, 2, '红包视频'],
    [0, '0.00', 1, ''],
    ['0', '0.00', 2, ''],
  ])('burn %j, packet %j, kind %j reads "%s"', (burn, packet, types, text) => {
    // Fields may arrive as numbers or strings. The strings '0' and '0.00' are truthy in
    // JavaScript, so a plain truth test would label them wrongly; burn '0' with packet 12 must
    // still read as a packet video without burning.
    expect(albumLabel(item({ burn, packet, types }))).toBe(text);
  });

  it('starts the switch from the record and puts it back, with the msg, when the change is refused', async () => {
    let allow = false;
    const t = signedIn({
      'api/user/info': { code: 200, result: { id: 5, photos_vip: 1 } },
      'api/user/photos_vip': () => (allow ? { code: 200 } : { code: 400, msg: '参数错误' }),
    }, { id: 5, photos_vip: 1 });
    const page = photos(t.ctx);
    page.onLoad();
    // No `flush` before this: the switch takes its first value from the stored record, not from a
    // reply.
    expect(page.state.photos_vip_type).toBe(1);
    await page.toggleVip();
    // The query carries the wanted value, the opposite of the current 1, and the switch returns to
    // 1 when that is refused.
    expect(t.sent('api/user/photos_vip')).toEqual([{ user_id: '5', photos_vip: '0' }]);
    expect(page.state.photos_vip_type).toBe(1);
    expect(t.host.toasts()).toEqual(['参数错误']);
    allow = true;
    await page.toggleVip();
    await flush();
    // The info route still answers `photos_vip` 1, so this also shows that the accepted change is
    // not overwritten by that older value.
    expect(page.state.photos_vip_type).toBe(0);
  });

  it('adds a burn video: the cover after the video, both with progress, then the item and a reload', async () => {
    const t = signedIn({ 'api/Userimg/lists': { code: 200, result: [] } });
    const uploads: string[] = [];
    // Stands in for the upload service: it logs field name and file, reports progress halfway, and
    // picks the returned path by field name so that video and cover stay distinguishable.
    t.host.onUpload((req: UploadRequest) => {
      uploads.push(`${req.name}:${req.filePath}`);
      req.onProgress?.(1, 2);
      return { statusCode: 200, data: JSON.stringify({ code: 200, data: { image: req.name === 'video' ? '/uploads/a/v.mp4' : '/uploads/a/c.jpg' } }) };
    });
    const page = photos(t.ctx);
    page.openAdd();
    page.pickKind(1);
    expect(page.state.picops2list).toEqual(['公开（推荐）', '阅后即焚（查看30秒后焚毁）']);
    await page.pickVisibility(1);
    // The order matters here: the video goes first and its still second, and the item is
    // registered only with both returned paths.
    expect(uploads).toEqual(['video:local://picked.mp4', 'image:local://thumb.jpg']);
    expect(t.sent('api/upload/upload')).toEqual([{ user_id: '5', burn: '1', types: '2', cover: '/uploads/a/c.jpg', photo_album: '/uploads/a/v.mp4' }]);
    // `onShow` was never called, so this single list request is the reload that follows the added
    // item.
    expect(t.sent('api/Userimg/lists')).toHaveLength(1);
    expect(t.host.of('ui', 'showLoading').length).toBeGreaterThanOrEqual(2);
    expect(t.host.of('ui', 'hideLoading').length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['a video over 60 s', { duration: 61, thumbTempFilePath: 'local://t.jpg' }, MSG_VIDEO_TOO_LONG],
    ['a video without a still', { duration: 5, thumbTempFilePath: undefined }, MSG_NO_STILL],
  ])('refuses %s before any upload', async (_name, picked, msg) => {
    const t = signedIn({});
    // `picked` is spread last and therefore decides the duration and the still. A duration of 61
    // lies one second past the limit.
    t.host.media.chooseVideo = () => Promise.resolve({ tempFilePath: 'local://v.mp4', size: 10, ...picked });
    const page = photos(t.ctx);
    page.pickKind(1);
    await page.pickVisibility(0);
    expect(t.host.of('http', 'upload')).toEqual([]);
    expect(t.host.toasts()).toEqual([msg]);
  });

  it('shows the msg of a refused registration or delete, and removes a deleted item at once', async () => {
    let canDelete = false;
    const t = signedIn({
      'api/upload/upload': { code: 400, msg: '该文件已在使用中，请重新上传' },
      'api/Userimg/delImg': () => (canDelete ? { code: 200 } : { code: 400, msg: '该照片不存在' }),
      'api/Userimg/lists': { code: 200, result: [{ id: 7, types: 1, pic: ['/a.jpg'], burn: 0, packet: '0.00', type: 1 }, { id: 8, types: 1, pic: ['/b.jpg'], burn: 0, packet: '0.00', type: 1 }] },
    });
    const page = photos(t.ctx);
    page.onShow();
    await flush();
    // The upload goes through with the host's default answer, but registering the file is refused,
    // which gives the first of the three toasts.
    page.pickKind(0);
    await page.pickVisibility(0);
    // The argument is a position in `images`, not an id: 0 stands for item 7 here, and 1 further
    // down for item 8.
    page.askDelete(0);
    await page.confirmDelete();
    expect(page.state.images.map((i) => i.id)).toEqual([7, 8]);
    canDelete = true;
    page.askDelete(1);
    await page.confirmDelete();
    expect(page.state.images.map((i) => i.id)).toEqual([7]);
    // One request, from `onShow`: the deleted item is taken out of the local list without asking
    // for the wall again, and the refused actions cause no reload either.
    expect(t.sent('api/Userimg/lists')).toHaveLength(1);
    expect(t.host.toasts()).toEqual(['该文件已在使用中，请重新上传', '该照片不存在', '删除成功']);
  });
});

describe('profile and tags', () => {
  it('keeps what was typed across the tags page, taking only the new tags and avatar, and a refused save keeps it too', async () => {
    // `saved` and `head` play the service's side: changing them between the two `onShow` calls
    // imitates tags and avatar altered on other pages.
    let saved = ['幽默'];
    let head = '/uploads/a/h.jpg';
    const t = signedIn({
      'api/user/info': () => ({ code: 200, result: { id: 5, name: '阿明', age: 28, sex: '男', dy_program: ['网游', '看电影'], constellation: 'null', gxbq: saved, head_portrait: head } }),
      'api/user/editInfo': { code: 400, msg: '昵称不能超过20个字' },
    });
    const page = profile(t.ctx);
    page.onShow();
    await flush();
    expect(page.state.userinfo).toMatchObject({ name: '阿明', constellation: '', dy_program: '网游,看电影', gxbq: ['幽默'] });
    page.state.userinfo.name = '新名字';
    page.confirmPicker('stature', 181);
    // Marks the trip to the tags page. On return the service still says 阿明 and knows no stature,
    // so taking over the whole record would wipe out both edits.
    page.openTags();
    saved = ['阳光', '认真恋爱'];
    head = '/uploads/a/h2.jpg';
    page.onShow();
    await flush();
    expect(page.state.userinfo).toMatchObject({ name: '新名字', stature: 181, gxbq: ['阳光', '认真恋爱'] });
    expect(page.state.head).toBe('https://svc.test/uploads/a/h2.jpg');
    await page.save();
    // The two lists travel differently: the tags as JSON text, `dy_program` as a comma-separated
    // string. The picked 181 arrives as '181'.
    expect(t.sent('api/user/editInfo')[0]).toMatchObject({ name: '新名字', stature: '181', gxbq: '["阳光","认真恋爱"]', dy_program: '网游,看电影', sex: '男' });
    expect(t.host.toasts()).toEqual(['昵称不能超过20个字']);
    expect(t.host.of('nav', 'navigateBack')).toEqual([]);
    expect(page.state.userinfo.name).toBe('新名字');
  });

  it('holds eight chips in both lists together: five plus three, then a ninth in either is refused until one is let go', () => {
    // The first `chosen` chips start selected, so `chips(8, 5)` has 0 to 4 on and 5 to 7 off.
    const chips = (n: number, chosen: number): TagChip[] => Array.from({ length: n }, (_, i) => ({ id: i, name: `t${i}`, type: i < chosen ? 1 : 0 }));
    const gx = chips(8, 5);
    const jy = chips(6, 3);
    let num = 8;
    // Tries one unselected chip in each list. With 5 + 3 = 8 taken, both must stay at `type` 0 and
    // the count must not move.
    for (const [list, i] of [[gx, 6], [jy, 4]] as const) {
      const r = tapChip(list[i], num);
      expect(r).toEqual({ changed: false, num: 8 });
      expect(list[i].type).toBe(0);
    }
    // Tapping a selected chip releases it, 8 to 7, which frees a place the other list can use: the
    // next tap brings the count back to 8. The caller has to carry `num` from one tap to the next.
    num = tapChip(gx[0], num).num;
    expect(num).toBe(7);
    const r = tapChip(jy[4], num);
    expect([r.changed, r.num, jy[4].type]).toEqual([true, 8, 1]);
  });

  it('loads by the stored sex, trusts the service’s count, shows the limit toast, and saves the chosen entries as received', async () => {
    // Only one entry is marked as chosen although `num` is 8. The limit toast on the first tap
    // therefore proves that the page uses the given count and does not count the entries itself.
    const t = signedIn({
      'api/user/gxjy': { code: 200, data: { personality_tag: [{ id: 1, name: '阳光', type: 1, extra: 'x' }, { id: 2, name: '幽默', type: 0 }], make_friends: [{ id: 9, name: '认真恋爱', type: 0 }], num: 8 } },
      'api/user/editgxjy': { code: 200 },
    });
    // Has to be stored before `onLoad`, which sends the request with the sex it finds in storage.
    t.host.storage.set('sex', '');
    const page = label(t.ctx);
    page.onLoad();
    await flush();
    expect(t.sent('api/user/gxjy')).toEqual([{ sex: '2', user_id: '5' }]);
    page.tap('jy', 0);
    expect(t.host.toasts()).toEqual(['最多选择8个标签']);
    // Releases the one chosen entry, making room for the tag refused a moment ago; the saved lists
    // must show both changes.
    page.tap('gx', 0);
    page.tap('jy', 0);
    await page.save();
    const q = t.sent('api/user/editgxjy')[0];
    expect(JSON.parse(q.personality_tag)).toEqual([]);
    expect(JSON.parse(q.make_friends)).toEqual([{ id: 9, name: '认真恋爱', type: 1 }]);
    expect(t.host.of('nav', 'navigateBack')).toHaveLength(1);
  });
});
