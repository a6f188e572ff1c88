import { openingPage } from '@lirundo/client/common/landing';
import { firstListRequest } from '@lirundo/client/pages/index/firstList';
import type { App } from '@lirundo/client/app';
import type { Host } from '@lirundo/client/host/index';
import type { EarlyReplies } from '../host/early';
import { sendRequest } from '../host/http';
import { ENTRY_PATH, parseUrl } from './route';

/**
 * The page the app opens at start, decided before any page's code loads: the landing page
 * straight away for a visitor without a session; for a member at the home tab, the first
 * list request goes out now, while the home page's code is still on its way.
 */
export function openingFor(app: App, host: Host, early: EarlyReplies): (url: string) => string {
  return (url) => {
    const route = parseUrl(url);
    const hasLogin = app.ctx.store.state.hasLogin;
    const page = openingPage(route.path, route.query, hasLogin);
    if (page) return page;
    const first = hasLogin && route.path === ENTRY_PATH ? firstListRequest(host.storage) : null;
    if (first) early.start(app.ctx.api.prepare(first), sendRequest);
    return url;
  };
}
