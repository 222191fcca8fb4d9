import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { cpSync } from 'node:fs';
import path from 'node:path';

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

export default defineConfig({
  plugins: [pictures(), vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') && false } } })],
  build: {
    outDir: 'dist',
    rolldownOptions: {
      // Ionic's component modules are marked side-effect free so unused ones are dropped.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
});
