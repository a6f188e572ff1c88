import { defineAsyncComponent, type Component } from 'vue';

/** Every page screen, each its own lazy chunk: pages/<dir>/<name>.vue is the screen of /pages/<dir>/<name>. */
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

const loaded = new Map<string, Component>();

/** The paths of the pages that have a screen. */
export function screenPaths(): string[] {
  return Object.keys(screens).map((k) => k.replace(/^\.\./, '').replace(/\.vue$/, ''));
}

/** The screen of a page path, loaded on first use; null when the page has no screen yet. */
export function screenFor(path: string): Component | null {
  const cached = loaded.get(path);
  if (cached) return cached;
  const load = screens[`..${path}.vue`];
  if (!load) return null;
  const comp = defineAsyncComponent({ loader: () => load().then((m) => m.default), delay: 0 });
  loaded.set(path, comp);
  return comp;
}

/**
 * Fetches the screen of a page the member is likely to open next, so that opening it does not
 * wait for its code: once `pictures` (what the member looks at now) have loaded, so that it
 * never takes bandwidth from them, and the browser is idle.
 */
export function prefetchScreen(path: string, pictures: Iterable<HTMLImageElement> = []): void {
  const load = screens[`..${path}.vue`];
  if (!load) return;
  const run = () => void load().catch(() => undefined);
  const loaded = (img: HTMLImageElement) =>
    img.complete ? Promise.resolve() : new Promise<void>((r) => ['load', 'error'].forEach((e) => img.addEventListener(e, () => r(), { once: true })));
  void Promise.all([...pictures].map(loaded)).then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 200);
  });
}
