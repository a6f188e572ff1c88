import type { AppContext } from './context';

/** A page's query parameters, decoded. */
export type Query = Record<string, string>;

/** The events a page receives from the page stack. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
}

/** A page controller: its state record, its event handlers and the operations its controls call. */
export type PageController = PageHooks & { state: object };

export type PageFactory<T extends PageController = PageController> = (ctx: AppContext) => T;

/**
 * Declares a page controller. The factory runs once per page instance, with a fresh
 * context, and owns the state it returns; the screen binds to that same record.
 */
export function definePage<T extends PageController>(factory: PageFactory<T>): PageFactory<T> {
  return factory;
}
