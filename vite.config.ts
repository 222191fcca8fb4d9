import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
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

// One module per icon: `import call from 'ionicons/icons/call'` is the icon's data address alone.
// Ionicons ships every icon in one module, and one module lands in one chunk: its icons would all
// sit with the first screen, whichever screen shows them.
const ICONS_ID = 'ionicons/icons/';
export const iconModules = (): Plugin => {
  let icons: Map<string, string> | null = null;
  const iconsOf = (file: string) => {
    icons ??= new Map(
      [...readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [
        m[1],
        m[2],
      ]),
    );
    return icons;
  };
  return {
    name: 'domivo-icon-modules',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(ICONS_ID) ? `\0icon:${id.slice(ICONS_ID.length)}` : null),
    async load(id) {
      if (!id.startsWith('\0icon:')) return null;
      const name = id.slice('\0icon:'.length);
      const resolved = await this.resolve('ionicons/icons', undefined, { skipSelf: true });
      const data = resolved && iconsOf(resolved.id).get(name);
      if (!data) throw new Error(`ionicons has no icon "${name}"`);
      return `export default ${data};`;
    },
  };
};

// One `ion-icon` element: ours (src/components/ionic/iconElement.ts). Ionic's elements that draw
// icons import a copy of the icon set's element from a chunk of their own, and Ionic Vue imports
// the icon set's; both imports are handed ours, so the page holds no other definition of the tag.
const ICON_ELEMENT = 'src/components/ionic/iconElement.ts';
const ICON_SET_ELEMENT = 'ionicons/components/ion-icon.js';
export const iconElement = (): Plugin => {
  let root = '.';
  let ionicChunk: { file: string; exports: { element: string; define: string } } | null = null;
  /** Ionic's chunk with its icon element (its name is a hash) and what it exports under which name. */
  const ionicIconChunk = (definer: string) => {
    if (ionicChunk) return ionicChunk;
    const fail = (why: string): never => {
      throw new Error(`domivo-icon-element: ${why} (Ionic's layout changed: update vite.config.ts)`);
    };
    const chunk =
      /from\s*"\.\/(p-[\w-]+\.js)"/.exec(readFileSync(definer, 'utf8'))?.[1] ??
      fail(`${definer} names no chunk`);
    const file = path.join(path.dirname(definer), chunk);
    const code = readFileSync(file, 'utf8');
    const defineFn =
      /function (\w+)\(\)\{"undefined"!=typeof customElements&&\["ion-icon"\]/.exec(code)?.[1] ??
      fail(`${chunk} defines no ion-icon`);
    const names = [...(/export\s*\{([^}]*)\}\s*;?\s*$/.exec(code)?.[1] ?? '').matchAll(/(\w+) as (\w+)/g)];
    const define = names.find((m) => m[1] === defineFn)?.[2];
    const element = names.find((m) => m[1] !== defineFn)?.[2];
    if (names.length !== 2 || !define || !element) fail(`${chunk} exports more than its element and definer`);
    ionicChunk = { file, exports: { element: element!, define: define! } };
    return ionicChunk;
  };
  return {
    name: 'domivo-icon-element',
    enforce: 'pre',
    configResolved: (config) => {
      root = config.root;
    },
    async resolveId(source, importer) {
      if (source === ICON_SET_ELEMENT) return '\0ion-icon:icon-set';
      if (
        !importer ||
        !source.startsWith('./p-') ||
        !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(importer)
      )
        return null;
      const definer = await this.resolve('@ionic/core/components/ion-icon.js', undefined, { skipSelf: true });
      if (!definer) return null;
      const { file } = ionicIconChunk(definer.id);
      return path.resolve(path.dirname(importer), source) === file ? '\0ion-icon:ionic' : null;
    },
    load(id) {
      const ours = JSON.stringify(path.resolve(root, ICON_ELEMENT));
      if (id === '\0ion-icon:icon-set')
        return `export { IonIconElement as IonIcon, defineIonIcon as defineCustomElement } from ${ours};`;
      if (id === '\0ion-icon:ionic') {
        const { element, define } = ionicChunk!.exports;
        return `export { IonIconElement as ${element}, defineIonIcon as ${define} } from ${ours};`;
      }
      return null;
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
    iconModules(),
    iconElement(),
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
