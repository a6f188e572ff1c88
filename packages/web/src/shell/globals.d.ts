import type { Api } from '@lirundo/client/common/config';

// The display filters every template may use: {{ formatImage(path) }}, {{ clearHtml(text) }}.
declare module 'vue' {
  interface ComponentCustomProperties {
    formatImage: Api['formatImage'];
    clearHtml: Api['clearHtml'];
  }
}

export {};
