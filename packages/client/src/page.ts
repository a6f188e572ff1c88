import type { AppContext } from './context';
import { quiet } from './common/quiet';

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
 *
 * A handler or operation that returns a promise (an async operation) gets it back wrapped
 * so that a request which got no response ends the operation quietly: the request layer
 * has shown its toast, and nobody has to catch that failure. Other errors still reject.
 */
export function definePage<T extends PageController>(factory: PageFactory<T>): PageFactory<T> {
  return (ctx) => {
    const controller = factory(ctx);
    for (const [key, desc] of Object.entries(Object.getOwnPropertyDescriptors(controller))) {
      const fn = desc.value;
      if (key === 'state' || typeof fn !== 'function' || !desc.writable) continue;
      (controller as Record<string, unknown>)[key] = function (this: unknown, ...args: unknown[]) {
        const out: unknown = fn.apply(this, args);
        return out instanceof Promise ? quiet(out) : out;
      };
    }
    return controller;
  };
}
