import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantStyles } from './scripts/vant-styles';

const here = fileURLToPath(new URL('.', import.meta.url));
/** The service the dev server forwards to (the same origin serves app and API in production). */
const service = process.env.LIRUNDO_DEV_SERVICE ?? 'http://localhost:8080';
const forwarded = ['/api', '/apis', '/appv1', '/uploads', '/dev', '/geo', '/media'];

export default defineConfig({
  root: here,
  base: '/',
  plugins: [vue(), vantStyles()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // The client's controllers and the screens must share one copy of the reactivity system.
    dedupe: ['vue', '@vue/reactivity'],
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 700,
  },
  server: {
    port: 5173,
    proxy: {
      ...Object.fromEntries(forwarded.map((p) => [p, { target: service, changeOrigin: true }])),
      '/wss': { target: service.replace(/^http/, 'ws'), ws: true, changeOrigin: true },
    },
  },
});
