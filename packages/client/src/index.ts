export { createApp, type App, pages, isTabPage, pageEntry, pathOf, ENTRY_PAGE, TAB_PAGES, type PageEntry } from './app';
export { createAppContext, type AppContext } from './context';
export { definePage, type PageController, type PageFactory, type Query } from './page';
export type { Host } from './host';
export { settingsFor, type Settings, APP_NAME, APP_VERSION, APP_VERSION_CODE, NETWORK_TIMEOUT } from './settings';
export type { Api } from './common/config';
export type { Store } from './store';
