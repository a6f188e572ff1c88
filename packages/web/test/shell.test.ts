import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { AppContext } from '@lirundo/client/context';
import { definePage, type Query } from '@lirundo/client/page';
import { startTabs } from '@lirundo/client/store/tabs';
import App from '../src/App.vue';
import TabBar from '../src/components/TabBar.vue';
import { APP_KEY, SCREENS_KEY } from '../src/shell/keys';
import { Shell } from '../src/shell/router';
import { createUi } from '../src/shell/ui';
import { usePage } from '../src/shell/usePage';
import { WindowTable, type PageWindow } from '../src/shell/windows';

/**
 * A window row with its flags off and a title bar of its own; extra is spread last, so a row names
 * only what differs.
 */
const win = (path: string, extra: Partial<PageWindow> = {}): PageWindow => ({
  path,
  tab: false,
  titleBar: 'own',
  title: '',
  pullDownRefresh: false,
  lightIndicator: false,
  ...extra,
});

// Vant's tab bar measures its safe-area height again 100, 200 and 300 ms after it mounts, with
// timers it never clears: the file must not end (and take the DOM away) before the last one ran.
afterAll(() => new Promise((r) => setTimeout(r, 350)));

const WINDOWS = [
  win('/pages/index/index', { tab: true }),
  win('/pages/dymanic/index', { tab: true, pullDownRefresh: true }),
  win('/pages/userinfo/index'),
  win('/pages/setting/index', { titleBar: 'standard', title: '设置中心' }),
  win('/pages/blank/index'),
];

/** Screens that record what reaches their controllers, and how often they were built. */
function recordingScreens(log: string[], builds: Record<string, number>) {
  const screens = new Map<string, ReturnType<typeof defineComponent>>();
  for (const w of WINDOWS) {
    // This page keeps its row in the window table but gets no screen, so the lookup returned below
    // answers null for it.
    if (w.path === '/pages/blank/index') continue;
    // '/pages/userinfo/index' splits into '', 'pages', 'userinfo', 'index', so element 2 is the
    // name used in the log and the class.
    const name = w.path.split('/')[2];
    const factory = definePage((ctx) => {
      const state = reactive({ query: {} as Query });
      return {
        state,
        onLoad(q: Query) {
          state.query = q;
          // The query is written only when it has keys: 'index.onLoad' without one,
          // 'userinfo.onLoad {"id":"12"}' with one.
          log.push(`${name}.onLoad${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`);
        },
        onShow: () => log.push(`${name}.onShow`),
        onHide: () => log.push(`${name}.onHide`),
        onUnload: () => log.push(`${name}.onUnload`),
        onPullDownRefresh: () => {
          log.push(`${name}.onPullDownRefresh`);
          ctx.host.ui.stopPullDownRefresh();
        },
      };
    });
    screens.set(
      w.path,
      defineComponent({
        setup() {
          // setup runs once per component instance, so a page kept alive stays at 1 and one built
          // again would reach 2.
          builds[name] = (builds[name] ?? 0) + 1;
          const page = usePage(factory);
          return () => h('div', { class: `screen-${name}` }, JSON.stringify(page.state.query));
        },
      }),
    );
  }
  return (path: string) => screens.get(path) ?? null;
}

/**
 * A move can need several rounds of promises and renders, more so when a handler asks for another
 * move; five rounds let such a chain finish before the test looks.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await nextTick();
  }
}

describe('the shell on screen', () => {
  let log: string[];
  let builds: Record<string, number>;
  let shell: Shell;
  let wrapper: VueWrapper;
  let store: { state: { tabbarlist: ReturnType<typeof startTabs> } };

  beforeEach(async () => {
    // The tests share one window, so the address left by the test before is replaced before
    // shell.start(window) opens the page it names.
    window.history.replaceState(null, '', '/pages/index/index');
    log = [];
    builds = {};
    shell = new Shell(new WindowTable(WINDOWS));
    // Reactive, so that a count changed by a test redraws the tab bar.
    store = { state: reactive({ tabbarlist: startTabs() }) };
    const ui = createUi(shell);
    // Only the host and the store are filled in; the cast hides that anything else read from this
    // context is undefined.
    const ctx = { host: { nav: shell.nav, ui }, store } as unknown as AppContext;
    // recordingScreens captures the log and builds of this test, so both must be assigned before
    // this mount.
    wrapper = mount(App, {
      attachTo: document.body,
      global: { provide: { [APP_KEY as symbol]: { ctx, shell }, [SCREENS_KEY as symbol]: recordingScreens(log, builds) } },
    });
    shell.start(window);
    await settle();
  });
  afterEach(() => wrapper.unmount());

  it('opens the page the address names and delivers its lifecycle in order once the screen is built', async () => {
    expect(log).toEqual(['index.onLoad', 'index.onShow']);
    shell.nav.navigateTo('/pages/userinfo/index?id=12');
    await settle();
    // The first two entries are the index page's load and show. The page below hides before the
    // new one loads.
    expect(log.slice(2)).toEqual(['index.onHide', 'userinfo.onLoad {"id":"12"}', 'userinfo.onShow']);
    expect(window.location.pathname + window.location.search).toBe('/pages/userinfo/index?id=12');
    // The page below is still there, only hidden.
    expect(wrapper.find('.screen-index').exists()).toBe(true);
    expect((wrapper.find('section[data-page="/pages/index/index"]').element as HTMLElement).style.display).toBe('none');

    shell.nav.navigateBack();
    await settle();
    // Two entries from the start and three from the move forward make five. The page left behind
    // is unloaded without an onHide of its own.
    expect(log.slice(5)).toEqual(['userinfo.onUnload', 'index.onShow']);
    expect(wrapper.find('.screen-userinfo').exists()).toBe(false);
  });

  it('going back from a page alone on the stack (opened by its address) leads to the entry page; from a tab page it does nothing', async () => {
    // reLaunch leaves this page alone on the stack, so the first step back has nothing below it to
    // return to.
    shell.nav.reLaunch('/pages/setting/index');
    await settle();
    shell.nav.navigateBack();
    await settle();
    expect(shell.top.value?.entry.route.path).toBe('/pages/index/index');
    shell.nav.navigateBack();
    await settle();
    expect(shell.top.value?.entry.route.path).toBe('/pages/index/index');
  });

  it('keeps tab pages alive across switches: each screen is built once', async () => {
    shell.nav.switchTab('/pages/dymanic/index');
    await settle();
    shell.nav.switchTab('/pages/index/index');
    await settle();
    shell.nav.switchTab('/pages/dymanic/index');
    await settle();
    expect(builds).toEqual({ index: 1, dymanic: 1 });
    // onLoad appears once per page; later switches bring only a hide and a show.
    expect(log).toEqual(['index.onLoad', 'index.onShow', 'index.onHide', 'dymanic.onLoad', 'dymanic.onShow', 'dymanic.onHide', 'index.onShow', 'index.onHide', 'dymanic.onShow']);
    expect(window.location.pathname).toBe('/pages/dymanic/index');
  });

  it('moves asked for inside a lifecycle handler run after the move that caused them', async () => {
    shell.nav.navigateTo('/pages/userinfo/index');
    await settle();
    // A page that, when shown again, sends the member elsewhere (as the send-to-landing rule does).
    const inst = shell.alive.value.find((p) => p.entry.route.path === '/pages/index/index');
    // alive also holds pages below the top one, so the index page is found while userinfo covers
    // it.
    const ctrl = inst?.controller.value as { onShow(): void };
    const original = ctrl.onShow;
    // The handler is swapped on the live controller, which works because onShow is looked up at
    // the time of the call. The original still runs first, to write its log entry.
    ctrl.onShow = () => {
      original();
      shell.nav.redirectTo('/pages/setting/index');
    };
    shell.nav.navigateBack();
    await settle();
    // The redirect replaces the index page, so it is unloaded rather than hidden, and only after
    // its onShow was delivered.
    expect(log.slice(5)).toEqual(['userinfo.onUnload', 'index.onShow', 'index.onUnload', 'setting.onLoad', 'setting.onShow']);
    expect(shell.top.value?.entry.route.path).toBe('/pages/setting/index');
  });

  it('draws the standard bar with the table title, a back arrow only above another page, and the title a page sets', async () => {
    shell.nav.navigateTo('/pages/setting/index');
    await settle();
    // Looked up afresh on each call, since reLaunch below puts a new page section in place of the
    // old one.
    const bar = () => wrapper.find('section[data-page="/pages/setting/index"] .van-nav-bar');
    expect(bar().find('.van-nav-bar__title').text()).toBe('设置中心');
    expect(bar().find('.van-nav-bar__arrow').exists()).toBe(true);
    expect(bar().find('button[aria-label="返回"]').exists()).toBe(true);
    // A second ui over the same shell reaches the same page: the title belongs to the shell's
    // page, not to the ui object.
    createUi(shell).setNavigationBarTitle('新标题');
    await nextTick();
    expect(bar().find('.van-nav-bar__title').text()).toBe('新标题');

    shell.nav.reLaunch('/pages/setting/index');
    await settle();
    // The title set before belonged to the earlier page; the new one starts from the table again.
    expect(bar().find('.van-nav-bar__title').text()).toBe('设置中心');
    expect(bar().find('.van-nav-bar__arrow').exists()).toBe(false);
  });

  it('shows a plain screen with a back arrow for a page without a screen', async () => {
    shell.nav.navigateTo('/pages/blank/index');
    await settle();
    const frame = wrapper.find('section[data-page="/pages/blank/index"]');
    expect(frame.text()).toContain('页面暂未开放');
    // The arrow is a named button, so a keyboard reaches it too.
    expect(frame.find('.van-nav-bar__left button[aria-label="返回"]').exists()).toBe(true);
    await frame.find('.van-nav-bar__left button').trigger('click');
    await settle();
    expect(shell.top.value?.entry.route.path).toBe('/pages/index/index');
    expect(log.at(-1)).toBe('index.onShow');
  });

  it('an address naming no page shows that it does not exist, with a way home', async () => {
    // Unlike the blank page, this path has no row in the window table, which is what selects the
    // other message.
    shell.nav.navigateTo('/pages/nosuch/index');
    await settle();
    const frame = wrapper.find('section[data-page="/pages/nosuch/index"]');
    expect(frame.text()).toContain('页面不存在');
    expect(frame.text()).not.toContain('页面暂未开放');
    await frame.find('.lr-nf__home').trigger('click');
    await settle();
    expect(shell.top.value?.entry.route.path).toBe('/pages/index/index');
  });

  it('a pull-down refresh reaches the controller of a page that has it, and the page stops it', async () => {
    shell.nav.switchTab('/pages/dymanic/index');
    await settle();
    const inst = shell.top.value;
    // Called directly in place of the gesture. No settle() follows: the handler runs and stops the
    // refresh before pulled() returns.
    inst?.pulled();
    expect(log.at(-1)).toBe('dymanic.onPullDownRefresh');
    expect(inst?.refreshing.value).toBe(false);
  });

  it('the tab bar draws the store entries, highlights its own and carries the unread badge only when not 0', async () => {
    // This bar is mounted apart from the App's, so its changes reach only the array below.
    const ctx = { host: { nav: shell.nav }, store } as unknown as AppContext;
    const changes: number[] = [];
    const bar = mount(TabBar, {
      props: { current: 0, onChange: (i: number) => changes.push(i) },
      global: { provide: { [APP_KEY as symbol]: { ctx, shell } } },
    });
    const items = bar.findAll('.van-tabbar-item');
    expect(items.map((i) => i.text())).toEqual(['主页', '动态', '消息', '我的']);
    expect(items[0].find('img').attributes('src')).toBe('/static/navs/home-fill.png');
    expect(items[1].find('img').attributes('src')).toBe('/static/navs/moments.png');
    expect(bar.find('.van-badge').exists()).toBe(false);

    store.state.tabbarlist[2].count = 5;
    await nextTick();
    expect(bar.find('.van-badge').text()).toBe('5');
    store.state.tabbarlist[2].count = 0;
    await nextTick();
    expect(bar.find('.van-badge').exists()).toBe(false);

    await items[2].trigger('click');
    await items[0].trigger('click');
    // Entry 0 is the current one, so clicking it reports nothing and only the click on entry 2 is
    // recorded.
    expect(changes).toEqual([2]);
    // The keyboard reaches every entry too.
    await items[3].trigger('keydown', { key: 'Enter' });
    await items[1].trigger('keydown', { key: ' ' });
    expect(changes).toEqual([2, 3, 1]);
    // afterEach unmounts only the App, so this bar has to go here.
    bar.unmount();
  });
});
