// The phone build: the same page with the Capacitor entry, written to dist-cap/ for `cap sync`. It
// carries the pictures and the configuration files (the push serves them from the app's assets),
// and no worker: the app's files are on the phone already.
import { defineConfig, mergeConfig, type Plugin, type UserConfig } from 'vite';
import { cpSync } from 'node:fs';
import path from 'node:path';
import browserConfig from './vite.config.ts';

export const CAPACITOR_OUT_DIR = 'dist-cap';

/** index.html with the Capacitor entry in place of the browser's, and without the web manifest. */
const capacitorEntry = (): Plugin => ({
  name: 'domivo-capacitor-entry',
  transformIndexHtml: {
    order: 'pre',
    handler: (html) =>
      html
        .replace('src="/src/main.ts"', 'src="/src/capacitor.ts"')
        .replace(/\s*<link rel="manifest"[^>]*>/, ''),
  },
});

const configFiles = (): Plugin => {
  let root = '.';
  let outDir = CAPACITOR_OUT_DIR;
  return {
    name: 'domivo-config-files',
    apply: 'build',
    configResolved: (config) => {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle: () => {
      cpSync(path.join(root, 'configs'), path.join(outDir, 'configs'), { recursive: true });
    },
  };
};

export default defineConfig((env) => {
  const base = typeof browserConfig === 'function' ? browserConfig(env) : browserConfig;
  const merged = mergeConfig(base as UserConfig, {
    define: { __APP_WORKER__: 'false' },
    build: { outDir: CAPACITOR_OUT_DIR, emptyOutDir: true },
  });
  // The browser's worker file has no place in the phone build.
  const plugins = (merged.plugins ?? []).filter(
    (p: unknown) => !(p && typeof p === 'object' && 'name' in p && p.name === 'domivo-service-worker'),
  );
  return { ...merged, plugins: [capacitorEntry(), configFiles(), ...plugins] };
});
