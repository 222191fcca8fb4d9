import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { serviceWorkerSource } from './scripts/lib/serviceWorker.ts';
import { FIRST_SCREEN_KEYS } from './src/i18n/firstScreenKeys.ts';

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
  let root = process.cwd();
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
    configResolved: (config) => {
      root = config.root;
    },
    resolveId: (id) => (id.startsWith(ICONS_ID) ? `\0icon:${id.slice(ICONS_ID.length)}` : null),
    load(id) {
      if (!id.startsWith('\0icon:')) return null;
      const name = id.slice('\0icon:'.length);
      // The package's own module, found without the resolver: the dev server's resolver answers
      // with its bundle of the dependencies, which is not written yet on the first load.
      const cjs = createRequire(path.join(root, 'package.json')).resolve('ionicons/icons');
      const data = iconsOf(path.join(path.dirname(cjs), 'index.mjs')).get(name);
      if (!data) throw new Error(`ionicons has no icon "${name}"`);
      return `export default ${data};`;
    },
  };
};

// A language table with `?first-screen`: only the first screen's texts (src/i18n/firstScreenKeys.ts),
// for the page's first chunk; the whole tables stay one chunk each.
const FIRST_SCREEN_QUERY = '?first-screen';
export const firstScreenTables = (): Plugin => ({
  name: 'domivo-first-screen-tables',
  enforce: 'pre',
  load(id) {
    if (!id.endsWith(`.json${FIRST_SCREEN_QUERY}`)) return null;
    const table = JSON.parse(readFileSync(id.slice(0, -FIRST_SCREEN_QUERY.length), 'utf8')) as Record<string, unknown>;
    const texts = Object.fromEntries(FIRST_SCREEN_KEYS.map((key) => [key, table[key]]));
    return `export default Object.freeze(${JSON.stringify(texts)});`;
  },
});

// One `ion-icon` element: ours (src/components/ionic/iconElement.ts). Ionic's elements that draw
// icons import a copy of the icon set's element from a chunk of their own, and Ionic Vue imports
// the icon set's (and defines every element when its module is evaluated whole, as the dev server
// does); both imports are handed ours, so the page holds no other definition of the tag.
const ICON_ELEMENT = 'src/components/ionic/iconElement.ts';
const ICON_SET_ELEMENT = 'ionicons/components/ion-icon.js';

/** Ionic's chunk with its icon element (its name is a hash), and what it exports under which name. */
function ionicIconChunk(root: string) {
  const fail = (why: string): never => {
    throw new Error(`domivo-icon-element: ${why} (Ionic's layout changed: update vite.config.ts)`);
  };
  const definer = createRequire(path.join(root, 'package.json')).resolve(
    '@ionic/core/components/ion-icon.js',
  );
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
  return { file, element: element!, define: define! };
}

/** The hooks that hand both imports our element, imported from `ours()`. */
function iconRedirect(root: () => string, ours: () => string) {
  let ionic: ReturnType<typeof ionicIconChunk> | null = null;
  return {
    resolveId(source: string, importer?: string) {
      if (source === ICON_SET_ELEMENT) return '\0ion-icon:icon-set';
      if (
        !importer ||
        !source.startsWith('./p-') ||
        !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(importer)
      )
        return null;
      ionic ??= ionicIconChunk(root());
      return path.resolve(path.dirname(importer), source) === ionic.file ? '\0ion-icon:ionic' : null;
    },
    load(id: string) {
      const from = JSON.stringify(ours());
      if (id === '\0ion-icon:icon-set')
        return `export { IonIconElement as IonIcon, defineIonIcon as defineCustomElement } from ${from};`;
      if (id === '\0ion-icon:ionic') {
        ionic ??= ionicIconChunk(root());
        return `export { IonIconElement as ${ionic.element}, defineIonIcon as ${ionic.define} } from ${from};`;
      }
      return null;
    },
  };
}

export const iconElement = (): Plugin => {
  let root = process.cwd();
  // The dev server's bundle of Ionic imports our module by its address, the one the page's own
  // modules import it by: one module, one class.
  const servedAt = `/${ICON_ELEMENT}`;
  const deps = iconRedirect(
    () => root,
    () => servedAt,
  );
  return {
    name: 'domivo-icon-element',
    enforce: 'pre',
    config: () => ({
      optimizeDeps: {
        rolldownOptions: {
          plugins: [
            {
              name: 'domivo-icon-element-deps',
              resolveId: (source: string, importer?: string) =>
                source === servedAt ? { id: servedAt, external: true } : deps.resolveId(source, importer),
              load: deps.load,
            },
          ],
        },
      },
    }),
    configResolved: (config) => {
      root = config.root;
    },
    ...iconRedirect(
      () => root,
      () => path.resolve(root, ICON_ELEMENT),
    ),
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
    firstScreenTables(),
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
