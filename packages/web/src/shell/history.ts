/**
 * Keeps the browser's history in step with the page stack: one history entry per stacked
 * page, the address of each being its page's path and query. Moves that unwind several
 * pages go back in the history first, so the browser's back button always means "back one page".
 */

interface Marker {
  lirundo: string;
  depth: number;
}

type Op = { kind: 'push' | 'replace'; url: string; depth: number } | { kind: 'back'; n: number };

export interface HistoryEvents {
  /** The member went back in the browser to the entry at `depth` (1 is the bottom page). */
  back(depth: number): void;
  /** The member went forward to an entry this session had left: open it again on top. */
  forward(url: string, depth: number): void;
  /** An entry of an earlier visit (before a reload): start afresh with its page. */
  foreign(url: string): void;
}

export class HistorySync {
  /** Tells this visit's entries from those of an earlier one. */
  private readonly session = Math.random().toString(36).slice(2);
  private readonly queue: Op[] = [];
  private waiting = false;
  private fallback: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly win: Window,
    private readonly events: HistoryEvents,
    private readonly depth: () => number,
  ) {
    win.addEventListener('popstate', () => this.popped());
  }

  /** The address the app was opened at ("/pages/x/y?…"). */
  currentUrl(): string {
    return this.win.location.pathname + this.win.location.search;
  }

  push(url: string, depth: number) {
    this.run({ kind: 'push', url, depth });
  }

  replace(url: string, depth: number) {
    this.run({ kind: 'replace', url, depth });
  }

  /** Goes back `n` entries (the stack has already popped its pages). */
  back(n: number) {
    if (n > 0) this.run({ kind: 'back', n });
  }

  private run(op: Op) {
    this.queue.push(op);
    this.drain();
  }

  private drain() {
    while (!this.waiting && this.queue.length) {
      const op = this.queue.shift() as Op;
      if (op.kind === 'back') {
        this.waiting = true;
        // A back that the browser cannot make (no entry) fires no popstate: do not wait for ever.
        this.fallback = setTimeout(() => this.settle(), 400);
        this.win.history.go(-op.n);
      } else {
        const state: Marker = { lirundo: this.session, depth: op.depth };
        if (op.kind === 'push') this.win.history.pushState(state, '', op.url);
        else this.win.history.replaceState(state, '', op.url);
      }
    }
  }

  private settle() {
    clearTimeout(this.fallback);
    this.waiting = false;
    this.drain();
  }

  private popped() {
    if (this.waiting) {
      this.settle();
      return;
    }
    const state = this.win.history.state as Partial<Marker> | null;
    const url = this.currentUrl();
    if (!state || state.lirundo !== this.session || typeof state.depth !== 'number') {
      this.events.foreign(url);
      return;
    }
    const now = this.depth();
    if (state.depth < now) this.events.back(state.depth);
    else if (state.depth > now) this.events.forward(url, state.depth);
  }
}
