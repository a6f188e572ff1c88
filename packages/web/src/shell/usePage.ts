import { inject, onMounted } from 'vue';
import type { AppContext } from '@lirundo/client/context';
import type { PageController, PageFactory } from '@lirundo/client/page';
import { APP_KEY, PAGE_KEY, type AppHandle } from './keys';
import type { PageInstance } from './instance';

/**
 * Builds the page's controller with the app's context and connects it to the page stack:
 * onLoad(query), onShow, onHide, onUnload, onPullDownRefresh and onReachBottom of this page
 * reach the controller's handlers. Call it once in a page screen's setup:
 *
 *   const page = usePage(factory);   // template: page.state.x, page.someOperation()
 *
 * The controller's `state` is reactive; the template binds to it directly.
 */
export function usePage<T extends PageController>(factory: PageFactory<T>): T {
  const app = useApp();
  const controller = factory(app.ctx);
  const page = inject(PAGE_KEY, null);
  // Events reach the controller once the screen is on the page, so that a page which moves
  // straight on (a redirect in onLoad) does so after its first render, never inside it.
  if (page) onMounted(() => page.bind(controller));
  return controller;
}

/** The running app (context and page stack), for widgets that are not pages themselves. */
export function useApp(): AppHandle {
  const app = inject(APP_KEY, null);
  if (!app) throw new Error('usePage/useApp must be called inside the Lirundo app (no app context provided)');
  return app;
}

/** The app's context: host ports, settings, request layer, session store. */
export function useAppContext(): AppContext {
  return useApp().ctx;
}

/** The page this component is drawn on (null outside a page). */
export function usePageInstance(): PageInstance | null {
  return inject(PAGE_KEY, null);
}
