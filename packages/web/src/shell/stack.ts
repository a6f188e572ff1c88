/**
 * The page stack as a phone keeps it, without any rendering: which pages are alive, which
 * one is on top, and the lifecycle events each move produces, in the order a page sees them.
 */
import { parseUrl, type Route } from './route';

export type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload';

export interface Entry {
  /** Unique for the life of the app; a page opened twice gives two entries. */
  id: number;
  route: Route;
  tab: boolean;
}

export interface LifeEvent {
  entry: Entry;
  hook: Hook;
}

export class PageStack {
  /** The pages stacked on one another, bottom first; the last one is shown. */
  private pages: Entry[] = [];
  /** Tab pages that have been opened: they live until a reLaunch (or a redirect away from them). */
  private tabs = new Map<string, Entry>();
  private nextId = 1;

  constructor(private readonly isTab: (path: string) => boolean) {}

  get top(): Entry | undefined {
    return this.pages[this.pages.length - 1];
  }

  get depth(): number {
    return this.pages.length;
  }

  /** The stacked pages, bottom first. */
  get stacked(): readonly Entry[] {
    return this.pages;
  }

  /** Every living page (stacked pages and tab pages kept in the background), each once. */
  alive(): Entry[] {
    const out = [...this.tabs.values()];
    for (const e of this.pages) if (!out.includes(e)) out.push(e);
    return out;
  }

  /** Pushes a page; the page below stays alive. A tab page is reached the tab way. */
  navigateTo(url: string): LifeEvent[] {
    const route = parseUrl(url);
    if (this.isTab(route.path)) return this.switchTab(url);
    const ev: LifeEvent[] = [];
    if (this.top) ev.push({ entry: this.top, hook: 'onHide' });
    const entry = this.make(route);
    this.pages.push(entry);
    ev.push(...this.opened(entry));
    return ev;
  }

  /** Replaces the top page. The page left is unloaded, a tab page too: it loads afresh when it is next shown. */
  redirectTo(url: string): LifeEvent[] {
    const route = parseUrl(url);
    if (this.isTab(route.path)) return this.switchTab(url);
    const ev: LifeEvent[] = [];
    const old = this.pages.pop();
    if (old) {
      ev.push({ entry: old, hook: 'onUnload' });
      if (old.tab) this.tabs.delete(old.route.path);
    }
    const entry = this.make(route);
    this.pages.push(entry);
    ev.push(...this.opened(entry));
    return ev;
  }

  /** Goes to a tab page: every page above the tabs is unloaded, the tab page is loaded once and kept. */
  switchTab(url: string): LifeEvent[] {
    const route = parseUrl(url);
    const ev: LifeEvent[] = [];
    const top = this.top;
    const existing = this.tabs.get(route.path);
    if (top && top === existing) return ev;
    // The page that was shown hides (or unloads, when it is not a tab), the rest of the stack unloads top down.
    for (let i = this.pages.length - 1; i >= 0; i--) {
      const e = this.pages[i];
      if (e.tab) {
        if (e === top) ev.push({ entry: e, hook: 'onHide' });
      } else {
        ev.push({ entry: e, hook: 'onUnload' });
      }
    }
    if (existing) {
      this.pages = [existing];
      ev.push({ entry: existing, hook: 'onShow' });
      return ev;
    }
    const entry = this.make(route);
    this.tabs.set(route.path, entry);
    this.pages = [entry];
    ev.push(...this.opened(entry));
    return ev;
  }

  /** Pops `delta` pages (at least 1, never the last one). */
  navigateBack(delta = 1): LifeEvent[] {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1);
    if (n <= 0) return [];
    const ev: LifeEvent[] = [];
    for (let i = 0; i < n; i++) {
      const e = this.pages.pop() as Entry;
      // A tab page is never stacked above another page, so what is popped is always unloaded.
      ev.push({ entry: e, hook: 'onUnload' });
    }
    if (this.top) ev.push({ entry: this.top, hook: 'onShow' });
    return ev;
  }

  /** Clears everything, tab pages included, and opens the page. */
  reLaunch(url: string): LifeEvent[] {
    const route = parseUrl(url);
    // The stack unloads top down, then the tab pages kept in the background.
    const order = [...this.pages].reverse();
    for (const e of this.tabs.values()) if (!order.includes(e)) order.push(e);
    const ev: LifeEvent[] = order.map((entry) => ({ entry, hook: 'onUnload' as const }));
    this.tabs.clear();
    const entry = this.make(route);
    if (entry.tab) this.tabs.set(route.path, entry);
    this.pages = [entry];
    ev.push(...this.opened(entry));
    return ev;
  }

  /** The app went to the background or came back: the shown page hides or shows with it. */
  appHidden(): LifeEvent[] {
    return this.top ? [{ entry: this.top, hook: 'onHide' }] : [];
  }

  appShown(): LifeEvent[] {
    return this.top ? [{ entry: this.top, hook: 'onShow' }] : [];
  }

  private make(route: Route): Entry {
    return { id: this.nextId++, route, tab: this.isTab(route.path) };
  }

  private opened(entry: Entry): LifeEvent[] {
    return [
      { entry, hook: 'onLoad' },
      { entry, hook: 'onShow' },
    ];
  }
}
