import { createApp as createVueApp } from 'vue';
import 'vant/es/style/base.css';
import './style.css';
import { createApp, pages } from '@lirundo/client/app';
import { settingsFor } from '@lirundo/client/settings';
import App from './App.vue';
import { createBrowserHost } from './host';
import { pemOf } from './host/rsa';
import { firstRequests as early } from './host/early';
import { SERVICE_ORIGIN } from './origin';
import { APP_KEY } from './shell/keys';
import { Shell } from './shell/router';
import { createUi, warmDialog } from './shell/ui';
import { openingFor } from './shell/opening';
import { WindowTable } from './shell/windows';

// The service serves this app, so the API lives on the same origin (a build may name another).
const settings = settingsFor(SERVICE_ORIGIN, {
  mapKey: (import.meta.env.VITE_LIRUNDO_MAP_KEY as string | undefined) ?? '',
  // The number that logs in without a code; the service's LIRUNDO_REVIEW_NUMBER must match it.
  reviewNumber: (import.meta.env.VITE_LIRUNDO_REVIEW_NUMBER as string | undefined) ?? '',
  // The service writes its recharge-order key into the page it serves.
  rechargePublicKey: pemOf(document.querySelector<HTMLMetaElement>('meta[name="lirundo-recharge-key"]')?.content ?? ''),
});

document.documentElement.classList.add('van-theme-dark');

const shell = new Shell(new WindowTable(pages));
const host = createBrowserHost({ settings, nav: shell.nav, ui: createUi(shell), search: window.location.search, early });
const app = createApp(host, settings);

const vue = createVueApp(App);
vue.provide(APP_KEY, { ctx: app.ctx, shell });
vue.config.globalProperties.formatImage = app.ctx.api.formatImage;
vue.config.globalProperties.clearHtml = app.ctx.api.clearHtml;
vue.mount('#app');

app.onLaunch();
void app.onShow();
shell.start(window, openingFor(app, host, early));
// Once the first screen has had the network to itself, the dialog's code follows.
window.addEventListener('load', () => setTimeout(warmDialog, 3000), { once: true });

// The app's background and foreground are the browser tab's.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    app.onHide();
    shell.appHidden();
  } else {
    void app.onShow();
    shell.appShown();
  }
});
