import type { NavPort, UiPort } from '@lirundo/client/host/index';
import type { Settings } from '@lirundo/client/settings';
import type { EarlyReplies } from './early';

/** What the browser ports are built with: the settings and the shell's own ports. */
export interface HostEnv {
  settings: Settings;
  nav: NavPort;
  ui: UiPort;
  /** The address the app was opened with (its query picks the platform and the debug log). */
  search: string;
  /** Requests sent before their page loaded, answered once to the page's own request. */
  early?: EarlyReplies;
}
