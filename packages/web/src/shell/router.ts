import { ref, shallowRef } from 'vue';
import type { NavPort } from '@lirundo/client/host/index';
import { HistorySync } from './history';
import { PageInstance } from './instance';
import { ENTRY_PATH, parseUrl } from './route';
import { PageStack, type LifeEvent } from './stack';
import type { WindowTable } from './windows';

/**
 * The page stack on screen: it turns the stack's lifecycle events into calls on the pages'
 * controllers, keeps the living pages for the screen to draw, and keeps the browser's
 * address and history in step (back button = navigateBack, a reload reopens the top page).
 */
export class Shell {
  /** Every living page, drawn all at once; only `top` is visible. */
  readonly alive = shallowRef<PageInstance[]>([]);
  readonly top = shallowRef<PageInstance | null>(null);
  readonly depth = ref(0);
  readonly nav: NavPort;

  private readonly stack: PageStack;
  private readonly instances = new Map<number, PageInstance>();
  private history: HistorySync | null = null;
  /** Moves asked for while another move is being delivered run right after it, in order. */
  private readonly moves: Array<() => void> = [];
  private moving = false;

  constructor(readonly windows: WindowTable) {
    this.stack = new PageStack((p) => windows.isTab(p));
    this.nav = {
      navigateTo: (url) => this.move(() => this.navigateTo(url)),
      redirectTo: (url) => this.move(() => this.redirectTo(url)),
      switchTab: (url) => this.move(() => this.switchTab(url)),
      navigateBack: (delta) => this.move(() => this.navigateBack(delta ?? 1)),
      reLaunch: (url) => this.move(() => this.reLaunch(url)),
    };
  }

  /**
   * Opens the page the address names (the entry page at "/"), or the one `opening` puts in its
   * place, and follows the browser's history from now on.
   */
  start(win: Window = window, opening?: (url: string) => string) {
    this.history = new HistorySync(
      win,
      {
        back: (depth) => this.move(() => this.apply(this.stack.navigateBack(this.stack.depth - depth))),
        forward: (url) =>
          this.move(() => {
            this.apply(this.stack.navigateTo(url));
            this.history?.replace(this.topUrl(), this.stack.depth);
          }),
        foreign: (url) =>
          this.move(() => {
            this.apply(this.stack.reLaunch(url));
            this.history?.replace(this.topUrl(), 1);
          }),
      },
      () => this.stack.depth,
    );
    const asked = this.history.currentUrl();
    const url = opening ? opening(asked) : asked;
    this.move(() => {
      this.apply(this.stack.reLaunch(url));
      this.history?.replace(this.topUrl(), 1);
    });
  }

  /** The app went to the background / came back: the shown page hides / shows with it. */
  appHidden() {
    this.move(() => this.apply(this.stack.appHidden()));
  }

  appShown() {
    this.move(() => this.apply(this.stack.appShown()));
  }

  private navigateTo(url: string) {
    if (this.windows.isTab(parseUrl(url).path)) return this.switchTab(url);
    this.apply(this.stack.navigateTo(url));
    this.history?.push(this.topUrl(), this.stack.depth);
  }

  private redirectTo(url: string) {
    if (this.windows.isTab(parseUrl(url).path)) return this.switchTab(url);
    this.apply(this.stack.redirectTo(url));
    this.history?.replace(this.topUrl(), this.stack.depth);
  }

  private switchTab(url: string) {
    const before = this.stack.depth;
    this.apply(this.stack.switchTab(url));
    this.unwindTo(before);
  }

  private navigateBack(delta: number) {
    const before = this.stack.depth;
    // A page opened by its address (or reloaded) has nothing below it: going back from it leads to
    // the entry page, as the bar's arrow does, instead of doing nothing ("完成", "保存" and the like).
    if (before <= 1) {
      const path = parseUrl(this.topUrl()).path;
      if (path !== ENTRY_PATH && !this.windows.isTab(path)) this.reLaunch(ENTRY_PATH);
      return;
    }
    this.apply(this.stack.navigateBack(delta));
    this.history?.back(before - this.stack.depth);
  }

  private reLaunch(url: string) {
    const before = this.stack.depth;
    this.apply(this.stack.reLaunch(url));
    this.unwindTo(before);
  }

  /** After a move that leaves one page: the history goes back to its first entry and shows that page. */
  private unwindTo(before: number) {
    this.history?.back(before - 1);
    this.history?.replace(this.topUrl(), 1);
  }

  private topUrl(): string {
    return this.stack.top?.route.url ?? '/';
  }

  private move(fn: () => void) {
    this.moves.push(fn);
    if (this.moving) return;
    this.moving = true;
    try {
      while (this.moves.length) {
        const next = this.moves.shift() as () => void;
        try {
          next();
        } catch (err) {
          console.error(err);
        }
      }
    } finally {
      this.moving = false;
    }
  }

  private apply(events: LifeEvent[]) {
    for (const ev of events) {
      let inst = this.instances.get(ev.entry.id);
      if (!inst) {
        inst = new PageInstance(ev.entry, this.windows.get(ev.entry.route.path));
        this.instances.set(ev.entry.id, inst);
      }
      inst.deliver(ev.hook);
      if (ev.hook === 'onUnload') this.instances.delete(ev.entry.id);
    }
    // In the order the pages were opened, so that no page's element moves (and loses its scroll).
    this.alive.value = this.stack
      .alive()
      .map((e) => this.instances.get(e.id) as PageInstance)
      .sort((a, b) => a.id - b.id);
    const top = this.stack.top;
    this.top.value = top ? (this.instances.get(top.id) ?? null) : null;
    this.depth.value = this.stack.depth;
  }
}
