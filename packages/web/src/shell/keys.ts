import type { Component, InjectionKey } from 'vue';
import type { AppContext } from '@lirundo/client/context';
import type { PageInstance } from './instance';
import type { Shell } from './router';

/** The running app, provided once at the root. */
export interface AppHandle {
  ctx: AppContext;
  shell: Shell;
}

export const APP_KEY: InjectionKey<AppHandle> = Symbol('lirundo-app');
/** The page a screen (and every widget inside it) belongs to. */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('lirundo-page');

/** Where the frames find a page's screen (the page registry unless the root provides another). */
export const SCREENS_KEY: InjectionKey<(path: string) => Component | null> = Symbol('lirundo-screens');
