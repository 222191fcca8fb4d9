import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { iconModules } from './vite.config';

export default defineConfig({
  // Components mounted in happy-dom are single-file components with one module per icon, as the
  // app builds them.
  plugins: [iconModules(), vue()],
  test: {
    globals: true,
    environment: 'node',
    setupFiles: ['test/setup/loopback-only.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['test/unit/**/*.test.ts', 'test/integration/**/*.test.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        // The built app in Chromium: after the rest, one file at a time, with time for a browser.
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/helpers/e2eGlobalSetup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
