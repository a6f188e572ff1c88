import type { Host } from './host';
import type { Settings } from './settings';
import { createApi, storedSession, type Api } from './common/config';
import { createStore, type Store } from './store';

/** What every page controller and shared piece of logic receives: no module-level singletons. */
export interface AppContext {
  host: Host;
  settings: Settings;
  api: Api;
  store: Store;
}

/**
 * Builds the request layer and the session store on a host. The request layer logs the
 * member out (the store's `logout`) when the service refuses the stored session.
 */
export function createAppContext(host: Host, settings: Settings): AppContext {
  const late: { store?: Store } = {};
  const api = createApi(host, settings, storedSession(host.storage, () => late.store?.logout()));
  const store = createStore(host, settings, api);
  late.store = store;
  return { host, settings, api, store };
}
