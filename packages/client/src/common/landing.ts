import type { AppContext } from '../context';

/** Where a member without a session is sent. */
export const LANDING_PAGE = '/pages/appview/index';

/** The pages that send a member without a session on to the landing page as they load. */
export const SIGNED_IN_PAGES: readonly string[] = ['/pages/index/index', '/pages/msgcenter/index', '/pages/ucenter/index', '/pages/userinfo/index'];

/**
 * The page a start at `path` opens. A start without a session at a page that would only send
 * the member on opens the landing page straight away, so the page's code never loads for
 * nothing. A start with query parameters goes through the page itself (the home tab keeps
 * the share_id of the link that opened it before it sends the member on).
 */
export function openingPage(path: string, query: Record<string, string>, hasLogin: boolean): string | null {
  if (hasLogin || Object.keys(query).length > 0 || !SIGNED_IN_PAGES.includes(path)) return null;
  return LANDING_PAGE;
}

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
