import { ref, shallowRef, type Ref } from 'vue';
import type { PageHooks } from '@lirundo/client/page';
import type { Entry, Hook } from './stack';
import type { PageWindow } from './windows';

/** Longest a pull-down indicator spins when the page never stops it (its request got no answer). */
const REFRESH_CAP = 15000;

/**
 * One living page on screen: its stack entry, its window options, its controller once the
 * screen has built it, and the chrome the shell draws for it (title, pull-down indicator).
 * Lifecycle events that arrive before the screen has loaded wait here and are delivered in order.
 */
export class PageInstance {
  readonly title: Ref<string>;
  readonly refreshing = ref(false);
  readonly controller = shallowRef<PageHooks | null>(null);
  /** The page's own scroll box, set by the frame. */
  scrollEl: HTMLElement | null = null;
  unloaded = false;
  private pending: Hook[] = [];
  private refreshCap: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly entry: Entry,
    readonly window: PageWindow,
  ) {
    this.title = ref(window.title);
  }

  get id(): number {
    return this.entry.id;
  }

  /** The screen built its controller: it receives every event so far, in order. */
  bind(controller: PageHooks) {
    if (this.controller.value) return;
    this.controller.value = controller;
    for (const hook of this.pending.splice(0)) this.call(hook);
  }

  deliver(hook: Hook) {
    if (hook === 'onUnload') {
      this.unloaded = true;
      this.stopRefresh();
    }
    if (this.controller.value) this.call(hook);
    else this.pending.push(hook);
  }

  /** The member pulled the page down. */
  pulled() {
    this.refreshing.value = true;
    clearTimeout(this.refreshCap);
    this.refreshCap = setTimeout(() => this.stopRefresh(), REFRESH_CAP);
    this.invoke('onPullDownRefresh');
  }

  stopRefresh() {
    clearTimeout(this.refreshCap);
    this.refreshing.value = false;
  }

  /** Calls one of the controller's handlers; a fault in it is reported, never breaks the stack. */
  invoke<K extends keyof PageHooks>(name: K, ...args: Parameters<NonNullable<PageHooks[K]>>) {
    const fn = this.controller.value?.[name] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') return;
    try {
      const out = fn.apply(this.controller.value, args);
      if (out instanceof Promise) out.catch(report);
    } catch (err) {
      report(err);
    }
  }

  private call(hook: Hook) {
    if (hook === 'onLoad') this.invoke('onLoad', { ...this.entry.route.query });
    else this.invoke(hook);
  }
}

function report(err: unknown) {
  // A request that got no response has already told the member with its toast.
  if ((err as { name?: string } | null)?.name === 'RequestFailure') return;
  console.error(err);
}
