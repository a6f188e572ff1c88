import type { AppContext } from '../context';

/** Where a member without a session is sent. */
export const LANDING_PAGE = '/pages/appview/index';

/**
 * The send-to-landing rule of the pages that need a session: when nobody is logged in the
 * landing page replaces the current page. Returns whether a member is logged in, so a
 * caller can stop: `if (!ensureLogin(ctx)) return;`.
 */
export function ensureLogin(ctx: Pick<AppContext, 'host' | 'store'>): boolean {
  if (ctx.store.state.hasLogin) return true;
  ctx.host.nav.redirectTo(LANDING_PAGE);
  return false;
}
