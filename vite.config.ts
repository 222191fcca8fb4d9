import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { createHash } from 'node:crypto';
import { cpSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { serviceWorkerSource } from './scripts/lib/serviceWorker.ts';

// The pictures are served as they are at /images/: the dev server finds them under the project
// root; a build copies the rendered files (not their SVG drawings) beside the bundle.
const pictures = (): Plugin => {
  let root = '.';
  let outDir = 'dist';
  return {
    name: 'domivo-pictures',
    apply: 'build',
    configResolved: (config) => {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle: () => {
      const images = path.join(root, 'images');
      const drawings = path.join(images, 'svg');
      cpSync(images, path.join(outDir, 'images'), { recursive: true, filter: (src) => src !== drawings });
    },
  };
};

// The installed web app's worker: the bundle's files (their names change with their contents), the
// manifest and the app's icons are kept at installation; other pictures as they are first shown.
const serviceWorker = (): Plugin => {
  let outDir = 'dist';
  return {
    name: 'domivo-service-worker',
    apply: 'build',
    configResolved: (config) => {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle: (_options, bundle) => {
      const files = Object.keys(bundle)
        .filter((f) => !f.endsWith('.map') && f !== 'index.html')
        .sort()
        .map((f) => `/${f}`);
      const shell = [
        ...files,
        '/manifest.webmanifest',
        '/images/app/icon-192.png',
        '/images/app/icon-512.png',
        '/images/app/icon-maskable-512.png',
      ];
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12);
      writeFileSync(path.join(outDir, 'sw.js'), serviceWorkerSource(shell, version));
    },
  };
};

export default defineConfig(({ command }) => ({
  // Only a build has the worker file; the dev server serves none.
  define: { __APP_WORKER__: JSON.stringify(command === 'build') },
  plugins: [
    pictures(),
    serviceWorker(),
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') && false } } }),
  ],
  build: {
    outDir: 'dist',
    rolldownOptions: {
      // Ionic's component modules are marked side-effect free so unused ones are dropped.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
}));
