import { availableParallelism } from 'node:os';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { firstScreenTables, iconModules } from './vite.config';

// Each journey file runs its own simulators, bridge and Chromium on ephemeral ports and a fresh
// profile, so files run side by side; at most four, so that on a shared machine the browsers and
// the simulators they drive are not starved into missing their (shortened) time-outs.
const E2E_WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  // Components mounted in happy-dom are single-file components with one module per icon, as the
  // app builds them; the first screen's texts are cut from the tables as in the build.
  plugins: [iconModules(), firstScreenTables(), vue()],
  test: {
    globals: true,
    environment: 'node',
    setupFiles: ['test/setup/loopback-only.ts', 'test/setup/ion-icon.ts'],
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
        // The built app in Chromium: after the rest, a few files at a time, with time for a browser.
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/helpers/e2eGlobalSetup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          maxWorkers: E2E_WORKERS,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
