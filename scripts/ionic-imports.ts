// `npx tsx scripts/ionic-imports.ts [FILE…]`: rewrites the components imported from '@ionic/vue'
// into imports of our own wrappers (src/components/ionic/IonXxx.ts), writing any wrapper still
// missing; `menuController` and the like come from '@ionic/core/components'; icons named from
// 'ionicons/icons' become one import per icon ('ionicons/icons/NAME', the build's icon modules).
// Without files it walks src/. Run it again on files that still import from '@ionic/vue' or
// 'ionicons/icons'; files already converted are left as they are.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(ROOT, 'src');
export const WRAPPERS = path.join(SRC, 'components', 'ionic');

/** Overlays present themselves from `is-open`; a modal's content needs a page-sized host. */
const OVERLAYS: Record<string, { pageHost: boolean }> = {
  IonModal: { pageHost: true },
  IonToast: { pageHost: false },
  IonPopover: { pageHost: false },
};
/** The value property and change event of the elements that take `v-model`. */
const MODELS: Record<string, { prop: string; event: string }> = {
  IonCheckbox: { prop: 'checked', event: 'ionChange' },
  IonToggle: { prop: 'checked', event: 'ionChange' },
  IonInput: { prop: 'value', event: 'ionInput' },
  IonInputOtp: { prop: 'value', event: 'ionInput' },
  IonTextarea: { prop: 'value', event: 'ionInput' },
  IonSearchbar: { prop: 'value', event: 'ionInput' },
  IonRange: { prop: 'value', event: 'ionInput' },
  IonSelect: { prop: 'value', event: 'ionChange' },
  IonRadioGroup: { prop: 'value', event: 'ionChange' },
  IonRadio: { prop: 'value', event: 'ionChange' },
  IonSegment: { prop: 'value', event: 'ionChange' },
  IonSegmentButton: { prop: 'value', event: 'ionChange' },
  IonDatetime: { prop: 'value', event: 'ionChange' },
  IonAccordionGroup: { prop: 'value', event: 'ionChange' },
};
/** What stays with Ionic Vue: the plugin that configures Ionic (mode, `ion-ce`). */
const KEPT = new Set(['IonicVue']);

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/vue';?[ \t]*\n?/g;
const ICONS = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';?[ \t]*\n?/g;

const tagOf = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** Where the element's definer lives (the icon element is our own, IonIcon.ts is written by hand). */
function definerModule(name: string): string {
  if (name === 'IonIcon') throw new Error('IonIcon wraps our own element: src/components/ionic/IonIcon.ts');
  const module = `@ionic/core/components/${tagOf(name)}.js`;
  if (!existsSync(path.join(ROOT, 'node_modules', module))) throw new Error(`no custom element for ${name}`);
  return module;
}

function wrapperSource(name: string): string {
  const overlay = OVERLAYS[name];
  const model = MODELS[name];
  const factory = overlay ? 'ionOverlay' : 'ionElement';
  const options = overlay?.pageHost
    ? ', { pageHost: true }'
    : model
      ? `, { prop: '${model.prop}', event: '${model.event}' }`
      : '';
  return [
    `import { defineCustomElement } from '${definerModule(name)}';`,
    `import { ${factory} } from './element';`,
    '',
    `export const ${name} = /*@__PURE__*/ ${factory}('${tagOf(name)}', defineCustomElement${options});`,
    '',
  ].join('\n');
}

function ensureWrapper(name: string): void {
  const file = path.join(WRAPPERS, `${name}.ts`);
  if (!existsSync(file)) writeFileSync(file, wrapperSource(name));
}

function relativeTo(file: string, target: string): string {
  const rel = path.relative(path.dirname(file), target).split(path.sep).join('/');
  return rel.startsWith('.') ? rel : `./${rel}`;
}

/** `{ call as callIcon, menu }` → one default import per icon, under the name the file uses. */
function iconImports(list: string): string {
  return list
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
    .map((entry) => {
      const [icon, local = icon] = entry.split(/\s+as\s+/);
      return `import ${local} from 'ionicons/icons/${icon}';\n`;
    })
    .join('');
}

/** The file's text with its '@ionic/vue' and icon imports converted; the same text when there is none. */
export function convert(file: string, text: string): string {
  return text
    .replace(ICONS, (_whole, list: string) => iconImports(list))
    .replace(IMPORT, (_whole, list: string) => {
      const names = list
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean);
      const kept = names.filter((n) => KEPT.has(n));
      const components = names.filter((n) => !KEPT.has(n) && /^Ion[A-Z]/.test(n)).sort();
      const core = names.filter((n) => !KEPT.has(n) && !/^Ion[A-Z]/.test(n));
      const lines: string[] = [];
      if (kept.length > 0) lines.push(`import { ${kept.join(', ')} } from '@ionic/vue';`);
      if (core.length > 0) lines.push(`import { ${core.join(', ')} } from '@ionic/core/components';`);
      for (const name of components) {
        ensureWrapper(name);
        lines.push(`import { ${name} } from '${relativeTo(file, path.join(WRAPPERS, name))}';`);
      }
      return lines.map((l) => `${l}\n`).join('');
    });
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (full === WRAPPERS) return [];
    if (statSync(full).isDirectory()) return sources(full);
    return /\.(vue|ts)$/.test(entry) ? [full] : [];
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = process.argv.length > 2 ? process.argv.slice(2).map((f) => path.resolve(f)) : sources(SRC);
  let changed = 0;
  for (const file of files) {
    const before = readFileSync(file, 'utf8');
    const after = convert(file, before);
    // A wrapper imported but missing (one a merge left out) is written too.
    for (const m of after.matchAll(/\/ionic\/(Ion[A-Za-z]+)';/g)) ensureWrapper(m[1]);
    if (after !== before) {
      writeFileSync(file, after);
      changed++;
    }
  }
  console.log(`${changed} file(s) converted`);
}
