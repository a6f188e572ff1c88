import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';

// One runner, four projects: the app's logic, the service, the browser host's
// unit tests, and the browser journeys (which need the built web app).
export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'client', root: 'packages/client', include: ['test/**/*.test.ts'], environment: 'node' },
      },
      {
        test: {
          name: 'service',
          root: 'packages/service',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./packages/web/src', import.meta.url)) } },
        test: { name: 'web', root: 'packages/web', include: ['test/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: {
          name: 'e2e',
          root: 'packages/web',
          include: ['e2e/**/*.test.ts'],
          // Checks every page the journeys open for accessibility.
          setupFiles: ['e2e/support/setup.ts'],
          environment: 'node',
          testTimeout: 90000,
          hookTimeout: 90000,
          fileParallelism: false,
        },
      },
    ],
  },
});
