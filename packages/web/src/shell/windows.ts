import type { PageEntry } from '@lirundo/client/pages';

/** How the shell draws one page: its entry in the app's page table. */
export type PageWindow = PageEntry;

/** The window of a path the table does not name: a plain standard bar. */
export function unknownWindow(path: string): PageWindow {
  return { path, tab: false, titleBar: 'standard', title: '', pullDownRefresh: false, lightIndicator: false };
}

export class WindowTable {
  private readonly byPath = new Map<string, PageWindow>();
  constructor(windows: readonly PageWindow[]) {
    for (const w of windows) this.byPath.set(w.path, w);
  }
  has(path: string): boolean {
    return this.byPath.has(path);
  }
  get(path: string): PageWindow {
    return this.byPath.get(path) ?? unknownWindow(path);
  }
  isTab(path: string): boolean {
    return this.byPath.get(path)?.tab ?? false;
  }
  get paths(): string[] {
    return [...this.byPath.keys()];
  }
}
