import type { AppContext } from '../context';

/**
 * The part of a tab page's controller that drives the tab bar it draws at its bottom from
 * the store's `tabbarlist`: which entry is this page's, and switching to another tab.
 * Spread it into the controller: `{ state, ...tabFrame(ctx, 0), onLoad() {…} }`.
 */
export function tabFrame(ctx: Pick<AppContext, 'host' | 'store'>, tabIndex: number) {
  return {
    /** This page's entry in the tab bar (drawn highlighted). */
    tabIndex,
    /** Tapping entry `index` of the tab bar. */
    tabChange(index: number): void {
      const entry = ctx.store.state.tabbarlist[index];
      if (!entry || index === tabIndex) return;
      ctx.host.nav.switchTab(entry.pagePath);
    },
  };
}
