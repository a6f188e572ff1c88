/*
 * Runs page objects against the recording host and checks what they request, show and store. Each
 * group installs an HTTP handler or starting storage, then calls page methods in place of taps,
 * scrolls and lifecycle events. Paging position and end-of-list state live in the page between
 * calls, so the order of steps within a test matters. Delays are checked on a fake clock, and real
 * timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';
import wxUnlock from '../src/pages/wx_unlock/index';
import wx from '../src/pages/wx/index';
import yaoqing from '../src/pages/yaoqing/index';
import home from '../src/pages/index/index';
import { isEmptyValue } from '../src/components/qiro-qrcode';
import { dyItemView } from '../src/components/dy-item';
import type { HttpRequest } from '../src/host';

/**
 * A zero timeout fires after the promise callbacks already queued, which lets un-awaited work
 * finish. It needs real timers; on a fake clock it would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Query values are strings, which is why the expectations compare with '7' and '0' rather than
 * numbers.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams);
/**
 * records(3, 11) gives ids 11, 12 and 13. Their `dy_id` of 0 marks them as records that belong to
 * no moment.
 */
const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ dy_id: 0, id: from + i, name: `m${from + i}`, content: '解锁了TA的微信', sumbImage: [] }));

// Runs after a failed test too, so a fake clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the WeChat unlock records', () => {
  function setup(pages: Record<string, Array<ReturnType<typeof records>>>) {
    const t = createTestContext({ uid: 7, token: 't' });
    const asked: Array<Record<string, string>> = [];
    t.host.onHttp((req) => {
      const q = query(req);
      asked.push(q);
      // `pages` is keyed by tab, then indexed by page number from 0; a tab or page left out
      // answers with an empty list.
      return reply({ code: 200, result: pages[q.nearby]?.[Number(q.page)] ?? [] });
    });
    return { ...t, page: wxUnlock(t.ctx), asked };
  }

  it('asks for the unlock form of the moment list, the tab in nearby, pages from 0', async () => {
    // A full page of 10 keeps the list open; the 3 rows of the second page fall short of 10 and
    // end it, leaving 13.
    const s = setup({ '0': [records(10), records(3, 11)] });
    await s.page.onLoad();
    expect(s.asked[0]).toMatchObject({ userid: '7', unlock: '1', nearby: '0', page: '0', sex: '0', new: '0', recently: '0', count: '10', pagesize: '10', pagecount: '10' });
    await s.page.onreachBottom();
    expect(s.asked[1]).toMatchObject({ nearby: '0', page: '1' });
    expect(s.page.state.dymaniclist[0]).toHaveLength(13);
    expect(s.page.state.status).toBe('nomore');
  });

  it('shares one end-of-list state between the tabs until a refresh', async () => {
    // Tab 0 ends at once with 2 rows, while tab 1 has two full pages. That makes it visible that
    // the end state set by tab 0 also stops tab 1.
    const s = setup({ '0': [records(2)], '1': [records(10, 50), records(10, 60)] });
    await s.page.onLoad();
    expect(s.page.state.status).toBe('nomore');
    // The other tab, empty, loads its page when shown, but its end is already "no more".
    await s.page.tabsChange(1);
    expect(s.page.state.dymaniclist[1]).toHaveLength(10);
    // Undefined instead of a promise means the call returned before requesting anything; the count
    // of 2 covers one load per tab.
    expect(s.page.onreachBottom()).toBeUndefined();
    expect(s.asked).toHaveLength(2);

    await s.page.refresherrefresh();
    expect(s.page.state.refresher[1]).toBe(false);
    expect(s.page.state.status).toBe('loadmore');
    await s.page.onreachBottom();
    // The first two requests came before the refresh, so slice(2) leaves the refresh itself and
    // the scroll after it.
    expect(s.asked.slice(2)).toMatchObject([{ nearby: '1', page: '0' }, { nearby: '1', page: '1' }]);
    // Ids 50 to 69, each once: the refresh replaced the ten rows already loaded instead of adding
    // to them.
    expect(s.page.state.dymaniclist[1].map((r) => r.id)).toEqual([...records(10, 50), ...records(10, 60)].map((r) => r.id));
  });

  it('keeps a failed refresh showing its indicator and the list as it was', async () => {
    const s = setup({ '0': [records(2)] });
    await s.page.onLoad();
    s.host.onHttp(() => 'no-response');
    // The catch lets the test go on whether the page passes the failure along or swallows it; the
    // checks below look only at what the user sees.
    await s.page.refresherrefresh().catch(() => undefined);
    expect(s.page.state.refresher[0]).toBe(true);
    expect(s.host.toasts()).toEqual(['请求接口失败']);
  });

  it('does not try to like a record that is no moment', async () => {
    const s = setup({ '0': [records(1)] });
    await s.page.onLoad();
    await s.page.zan(0);
    // The single request is the one from onLoad, so the like sent nothing.
    expect(s.asked).toHaveLength(1);
  });

  it('draws a record without the like control or a link to a moment; a moment keeps both', () => {
    const fmt = (p: unknown) => String(p ?? '');
    expect(dyItemView(records(1)[0], fmt).moment).toBe(false);
    // The text '0' is truthy in JavaScript, so a plain truthiness test would take this record for
    // a moment.
    expect(dyItemView({ ...records(1)[0], dy_id: '0' }, fmt).moment).toBe(false);
    expect(dyItemView({ ...records(1)[0], dy_id: 7 }, fmt).moment).toBe(true);
  });
});

describe('the WeChat page', () => {
  it('fills in the id the service holds, saves what was typed and closes 1.5 s after a saved id', async () => {
    // Installed before the page runs, so that the closing delay is scheduled on the fake clock.
    vi.useFakeTimers();
    const t = createTestContext({ uid: 7, token: 't' });
    const sent: HttpRequest[] = [];
    t.host.onHttp((req) => {
      sent.push(req);
      if (req.url.includes('api/user/info')) return reply({ code: 200, result: { id: 7, wxcount: 'old_wx1' } });
      return reply({ code: 200, msg: '提交成功，等待审核' });
    });
    const page = wx(t.ctx);
    await page.onLoad();
    expect(page.state.wxcount).toBe('old_wx1');
    // An emptied field is a valid input here: the empty id is sent and the page closes as after
    // any other save.
    page.state.wxcount = '';
    await page.save();
    expect(query(sent[sent.length - 1])).toEqual({ user_id: '7', wxcount: '' });
    expect(t.host.toasts()).toEqual(['提交成功，等待审核']);
    // The page must still be open at 1499 ms and close with the next millisecond. The async form
    // also lets promise callbacks run while the clock moves.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.host.of('nav', 'navigateBack')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.of('nav', 'navigateBack')).toHaveLength(1);
  });

  it('stays open with the typed id when the service refuses it', async () => {
    vi.useFakeTimers();
    const t = createTestContext({ uid: 7, token: 't' });
    // The refusal is in the body's `code`; the HTTP status remains 200.
    t.host.onHttp(() => reply({ code: 400, msg: '微信号格式不正确' }));
    const page = wx(t.ctx);
    page.state.wxcount = '这不是微信';
    await page.save();
    // Twice the closing delay, so a close that was wrongly scheduled would have happened by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.host.toasts()).toEqual(['微信号格式不正确']);
    expect(t.host.of('nav', 'navigateBack')).toHaveLength(0);
    expect(page.state.wxcount).toBe('这不是微信');
  });
});

describe('the invitations page', () => {
  function setup(team: Record<string, unknown[][]>, info: Record<string, unknown> = { id: 7, yqm: '', send_code: 'SEND42' }) {
    const t = createTestContext({ uid: 7, token: 't' });
    const asked: string[] = [];
    t.host.onHttp((req) => {
      const q = query(req);
      const path = new URL(req.url).pathname.slice(1);
      asked.push(path + (q.page ? `?level=${q.level}&page=${q.page}` : ''));
      // Pages count from 1 here, so page 1 reads index 0. Levels or pages left out answer with an
      // empty list.
      if (path === 'api/Member/team') return reply({ code: 200, data: team[q.level]?.[Number(q.page) - 1] ?? [] });
      // In this reply `code` carries the address of the QR image instead of a status, and `hb`
      // that of the poster.
      if (path === 'api/member/getToken') return reply({ code: 'https://svc.test/uploads/invite/qr.png', hb: 'https://svc.test/uploads/invite/p.png' });
      if (path === 'api/page/view') return reply({ code: 200, data: { title: '规则', body: '<p>规则</p>' } });
      if (path === 'api/user/info') return reply({ code: 200, result: info });
      return reply({ code: 200, msg: '领取成功' });
    });
    t.ctx.store.state.userinfo = info as never;
    const page = yaoqing(t.ctx);
    page.onLoad();
    return { ...t, page, asked };
  }
  const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `n${from + i}`, shouyi: '0.00' }));

  it('pages the table: exactly 10 allow one more request, which ends it; back on the page it starts again from 1', async () => {
    // Ten rows could be the whole list or just its first page, so `more` stays true until the
    // empty second page settles it.
    const s = setup({ '1': [rows(10), []] });
    await s.page.onShow();
    expect(s.page.state.ffList).toHaveLength(10);
    expect(s.page.state.more).toBe(true);
    await s.page.onReachBottom();
    expect(s.page.state.more).toBe(false);
    expect(s.page.onReachBottom()).toBeUndefined();
    await s.page.onShow();
    // Still 10 and not 20: showing the page again replaces the rows.
    expect(s.page.state.ffList).toHaveLength(10);
    expect(s.asked.filter((a) => a.startsWith('api/Member/team'))).toEqual([
      'api/Member/team?level=1&page=1',
      'api/Member/team?level=1&page=2',
      'api/Member/team?level=1&page=1',
    ]);
  });

  it('switches levels from the sheet, only when the level changes', async () => {
    const s = setup({ '1': [rows(3)], '2': [rows(2, 40)] });
    await s.page.onShow();
    // The sheet passes an index from 0, so 0 means level 1, which is already shown and requests
    // nothing; 1 means level 2.
    await s.page.levelChange(0);
    await s.page.levelChange(1);
    expect(s.page.state.level).toBe(2);
    expect(s.page.state.ffList.map((r) => r.id)).toEqual([40, 41]);
    expect(s.asked.filter((a) => a.startsWith('api/Member/team'))).toEqual(['api/Member/team?level=1&page=1', 'api/Member/team?level=2&page=1']);
  });

  it('copies send_code without yqm; the QR overlay asks again each time; the poster is saved only once a reply came', async () => {
    const s = setup({});
    await s.page.onShow();
    await s.page.copyCode();
    expect(s.host.of('clipboard', 'setClipboardData')[0].args).toEqual(['SEND42']);

    // The overlay hasn't been opened yet, so no poster address has arrived and nothing is
    // downloaded.
    await s.page.saveQr();
    expect(s.host.of('http', 'download')).toHaveLength(0);
    // The `yq` parameter carries the user's id, 7; the home tab test below stores the same
    // parameter as the inviter.
    expect(s.page.state.qrval).toBe('https://svc.test?yq=7');
    await s.page.openQr();
    s.page.closeQr();
    await s.page.openQr();
    expect(s.asked.filter((a) => a === 'api/member/getToken')).toHaveLength(2);
    expect(s.page.qrcode.state.src).toBe('https://svc.test/uploads/invite/qr.png');
    // 300 upx on a 375 px wide screen.
    expect(s.page.qrcode.state.px).toBe(150);

    await s.page.saveQr();
    // The download uses the poster address from `hb`, not the QR image, and the temporary path it
    // returns is what goes to the album.
    expect((s.host.of('http', 'download')[0].args[0] as { url: string }).url).toBe('https://svc.test/uploads/invite/p.png');
    expect(s.host.of('media', 'saveImageToPhotosAlbum')[0].args).toEqual(['local://download']);
    expect(s.host.toasts()).toEqual(['二维码保存成功']);
  });

  it('refuses to make a code without content', async () => {
    const s = setup({});
    // Emptied before the overlay opens, to show that the content check comes ahead of the token
    // request.
    s.page.state.qr.val = '';
    await s.page.openQr();
    expect(s.host.toasts()).toEqual(['二维码内容不能为空']);
    expect(s.asked).not.toContain('api/member/getToken');
  });

  // The texts 'undefined', 'null', '{}' and '[]' count too, as they are what empty values turn
  // into when made a string. Each row is a list of arguments, so [[]] passes one empty array.
  it.each([[undefined], [null], [''], ['undefined'], ['null'], ['{}'], ['[]'], [[]], [{}]])('counts %j as empty', (v) => {
    expect(isEmptyValue(v)).toBe(true);
  });
});

describe('the home tab', () => {
  it.each([
    ['yq of the QR link', { yq: '12' }, '12'],
    ['share_id of a shared home tab', { share_id: '9' }, '9'],
  ])('keeps the inviter named by %s', async (_n, q, stored) => {
    const t = createTestContext({});
    home(t.ctx).onLoad?.(q);
    // onLoad isn't awaited above, so pending promise work gets a turn before storage is read.
    await flush();
    expect(t.host.store.get('share_id')).toBe(stored);
  });
});
