/*
 * Checks the page stack as pure navigation logic, without a DOM: each move returns the lifecycle
 * events it causes, and the tests compare them in order as short text lines. Ids count up from 1
 * within each stack, so an id tells whether a page was kept or loaded anew. A tab page switched
 * away from is hidden and stays alive off the stack, whereas other pages are unloaded when they
 * leave it. The last part checks how addresses are split into path and query and rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { PageStack, type LifeEvent } from '../src/shell/stack';
import { parseUrl } from '../src/shell/route';

const TABS = ['/pages/index/index', '/pages/dymanic/index', '/pages/msgcenter/index', '/pages/ucenter/index'];

function stack() {
  // The stack learns which paths are tabs from this predicate. Each test takes a new stack, so its
  // expected ids start at #1 again.
  return new PageStack((p) => TABS.includes(p));
}

/** "name#id.hook" lines, e.g. "userinfo/index#2.onLoad". */
function seen(events: LifeEvent[]): string[] {
  // The query is left out: page 3 at '/pages/login/index' gives 'login/index#3.onLoad'.
  return events.map((e) => `${e.entry.route.path.replace('/pages/', '')}#${e.entry.id}.${e.hook}`);
}

function paths(s: PageStack): string[] {
  // Bottom page first, with the query. Tabs kept in the background are not listed here; they
  // appear only in alive().
  return s.stacked.map((e) => e.route.url);
}

describe('page stack lifecycle order', () => {
  it('navigateTo hides the page below before the new one loads and shows; navigateBack unloads it and shows the page below', () => {
    const s = stack();
    expect(seen(s.reLaunch('/pages/index/index'))).toEqual(['index/index#1.onLoad', 'index/index#1.onShow']);
    expect(seen(s.navigateTo('/pages/userinfo/index?id=12'))).toEqual([
      'index/index#1.onHide',
      'userinfo/index#2.onLoad',
      'userinfo/index#2.onShow',
    ]);
    expect(s.top?.route.query).toEqual({ id: '12' });
    // The index page was only hidden, so it returns under its old id with onShow and no second
    // onLoad.
    expect(seen(s.navigateBack())).toEqual(['userinfo/index#2.onUnload', 'index/index#1.onShow']);
    expect(paths(s)).toEqual(['/pages/index/index']);
  });

  it('navigateBack with a delta unloads top down and never pops the last page', () => {
    const s = stack();
    s.reLaunch('/pages/index/index');
    s.navigateTo('/pages/userinfo/index?id=1');
    s.navigateTo('/pages/message/index?id=1');
    // With three pages a delta of 5 is cut to 2. The userinfo page passed on the way is unloaded
    // without being shown first; only the page finally reached gets onShow.
    expect(seen(s.navigateBack(5))).toEqual(['message/index#3.onUnload', 'userinfo/index#2.onUnload', 'index/index#1.onShow']);
    // With one page left there is nothing to pop, so the event list is empty.
    expect(s.navigateBack()).toEqual([]);
    expect(s.depth).toBe(1);
  });

  it('redirectTo unloads the old top before the new page loads, and the page below stays hidden', () => {
    const s = stack();
    s.reLaunch('/pages/index/index');
    s.navigateTo('/pages/login/oneClickLogin');
    // The index page gets no event: it was hidden when the login page opened and remains covered.
    expect(seen(s.redirectTo('/pages/login/index'))).toEqual([
      'login/oneClickLogin#2.onUnload',
      'login/index#3.onLoad',
      'login/index#3.onShow',
    ]);
    expect(paths(s)).toEqual(['/pages/index/index', '/pages/login/index']);
  });

  it('a tab page redirected away from is unloaded, so that it loads afresh when it is next opened', () => {
    const s = stack();
    s.reLaunch('/pages/index/index');
    expect(seen(s.redirectTo('/pages/appview/index'))).toEqual([
      'index/index#1.onUnload',
      'appview/index#2.onLoad',
      'appview/index#2.onShow',
    ]);
    // A redirect removes a tab page from the kept ones as well, unlike a tab switch.
    expect(s.alive().map((e) => e.id)).toEqual([2]);
    s.navigateTo('/pages/login/index');
    // The index tab was unloaded above, so it comes back as a new entry, #4, with its own onLoad.
    expect(seen(s.switchTab('/pages/index/index'))).toEqual([
      'login/index#3.onUnload',
      'appview/index#2.onUnload',
      'index/index#4.onLoad',
      'index/index#4.onShow',
    ]);
  });

  it('reLaunch unloads every page, tab pages kept in the background too, then opens the page', () => {
    const s = stack();
    s.reLaunch('/pages/index/index');
    s.switchTab('/pages/ucenter/index');
    s.navigateTo('/pages/setting/index');
    // The visible stack goes first, top down, then the tab hidden in the background. None of them
    // gets an onHide before its onUnload.
    expect(seen(s.reLaunch('/pages/appview/index'))).toEqual([
      'setting/index#3.onUnload',
      'ucenter/index#2.onUnload',
      'index/index#1.onUnload',
      'appview/index#4.onLoad',
      'appview/index#4.onShow',
    ]);
    expect(s.alive().map((e) => e.route.path)).toEqual(['/pages/appview/index']);
  });
});

describe('tab switching', () => {
  it('keeps tab pages alive: a tab loads once, later switches only hide and show it', () => {
    const s = stack();
    s.reLaunch('/pages/index/index');
    expect(seen(s.switchTab('/pages/dymanic/index'))).toEqual(['index/index#1.onHide', 'dymanic/index#2.onLoad', 'dymanic/index#2.onShow']);
    expect(seen(s.switchTab('/pages/index/index'))).toEqual(['dymanic/index#2.onHide', 'index/index#1.onShow']);
    expect(seen(s.switchTab('/pages/dymanic/index'))).toEqual(['index/index#1.onHide', 'dymanic/index#2.onShow']);
    // Sorted, because the check is about which pages are alive and not about their order.
    expect(s.alive().map((e) => e.id).sort()).toEqual([1, 2]);
    expect(s.depth).toBe(1);
  });

  it('unloads the pages stacked above, top down, and hides nothing twice', () => {
    const s = stack();
    s.reLaunch('/pages/index/index');
    s.navigateTo('/pages/userinfo/index?id=3');
    s.navigateTo('/pages/message/index?id=3');
    // The index tab was already hidden when userinfo opened over it, so the switch sends it no
    // second onHide.
    expect(seen(s.switchTab('/pages/msgcenter/index'))).toEqual([
      'message/index#3.onUnload',
      'userinfo/index#2.onUnload',
      'msgcenter/index#4.onLoad',
      'msgcenter/index#4.onShow',
    ]);
    expect(seen(s.switchTab('/pages/index/index'))).toEqual(['msgcenter/index#4.onHide', 'index/index#1.onShow']);
  });

  it('switching to the tab already shown changes nothing; navigateTo a tab path is a tab switch', () => {
    const s = stack();
    s.reLaunch('/pages/index/index');
    expect(s.switchTab('/pages/index/index')).toEqual([]);
    expect(seen(s.navigateTo('/pages/ucenter/index'))).toEqual(['index/index#1.onHide', 'ucenter/index#2.onLoad', 'ucenter/index#2.onShow']);
    expect(s.depth).toBe(1);
  });

  it('the app going to the background hides the shown page and coming back shows it', () => {
    const s = stack();
    s.reLaunch('/pages/index/index');
    s.navigateTo('/pages/wallet/index');
    // Only the top page is told; the index page beneath is hidden already.
    expect(seen(s.appHidden())).toEqual(['wallet/index#2.onHide']);
    expect(seen(s.appShown())).toEqual(['wallet/index#2.onShow']);
  });
});

describe('page addresses', () => {
  // A missing leading slash is added, and '' or '/' means the index page. A plus sign stays a
  // plus, so '139+1' is not read as '139 1' as form decoding would do, and a value with a broken
  // percent sequence is kept as written.
  it.each([
    ['/pages/userinfo/index?id=12', '/pages/userinfo/index', { id: '12' }],
    ['pages/userinfo/index?id=12&x=', '/pages/userinfo/index', { id: '12', x: '' }],
    ['/', '/pages/index/index', {}],
    ['', '/pages/index/index', {}],
    ['/pages/webview/index?url=https%3A%2F%2Fa.example%2Fp%3Fq%3D1', '/pages/webview/index', { url: 'https://a.example/p?q=1' }],
    ['/pages/register/index?process=2&phone=139+1', '/pages/register/index', { process: '2', phone: '139+1' }],
    ['/pages/x/y?bad=%E4%ZZ', '/pages/x/y', { bad: '%E4%ZZ' }],
  ])('%s', (url, path, query) => {
    const r = parseUrl(url);
    expect(r.path).toBe(path);
    expect(r.query).toEqual(query);
    // The rebuilt url must parse to the same route, so special characters have to be escaped
    // again, as in the nested https address.
    expect(parseUrl(r.url)).toEqual(r);
  });
});
