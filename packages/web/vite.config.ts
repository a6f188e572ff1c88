import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './build/precompress';
import { vantIconFile } from './build/iconFont';
import { vantStyles } from './build/vantImports';
import { preloadFirstPage } from './build/firstPage';

const here = fileURLToPath(new URL('.', import.meta.url));
/** The service the dev server forwards to (the same origin serves app and API in production). */
const service = process.env.LIRUNDO_DEV_SERVICE ?? 'http://localhost:8080';
const forwarded = ['/api', '/apis', '/appv1', '/uploads', '/dev', '/geo', '/media'];

export default defineConfig({
  root: here,
  base: '/',
  plugins: [
    // "/static/…" pictures are files of public/, addressed as they are (never bundled).
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    vantStyles(),
    vantIconFile(fileURLToPath(new URL('../../node_modules/.cache/lirundo-web', import.meta.url))),
    preloadFirstPage('/src/pages/index/index.vue', 'start'),
    precompress(),
  ],
  // Every component here uses the composition API: the options API's code stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // The client's controllers and the screens must share one copy of the reactivity system.
    dedupe: ['vue', '@vue/reactivity'],
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 700,
    // The start script is an entry of its own: it must run before the app's code has arrived.
    rollupOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), start: fileURLToPath(new URL('./src/early.ts', import.meta.url)) } },
  },
  server: {
    port: 5173,
    proxy: {
      ...Object.fromEntries(forwarded.map((p) => [p, { target: service, changeOrigin: true }])),
      '/wss': { target: service.replace(/^http/, 'ws'), ws: true, changeOrigin: true },
    },
  },
});
