import type { Host } from './host';
import type { Settings } from './settings';
import type { Api } from './common/config';
import type { Store } from './store';

/** What every page controller and shared piece of logic receives: no module-level singletons. */
export interface AppContext {
  host: Host;
  settings: Settings;
  api: Api;
  store: Store;
}
