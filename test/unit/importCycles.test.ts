// No ring of source files that import each other, type-only imports included: a controller that
// imported the run creating it would close one.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { importCycles, importGraph, relativeTo } from '../helpers/importGraph';

/**
 * Checks the cycle search on small source trees written to disk, then on the app's own sources.
 * Each table case passes tree a map from relative path to file text; tree writes the files into a
 * fresh temporary folder and returns its root, which the caller must delete. The groups found are
 * made relative to that root, so they can be compared whatever the folder is called.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'domivo-imports-'));
  for (const [name, text] of Object.entries(files)) {
    // Names such as 'shell/Run.ts' need their folder first; recursive also accepts one that an
    // earlier file has already created.
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return root;
}

describe('import cycles', () => {
  // The re-export in menus/index.ts is a link of the ring too, so that group has three members. A
  // file that names itself through typeof import forms no cycle.
  it.each<{ name: string; files: Record<string, string>; cycles: string[][] }>([
    {
      name: 'a type-only ring through a folder index',
      files: {
        'shell/Run.ts': "import { Menu } from '../menus';\nexport class Run { menu = new Menu(); }\n",
        'menus/index.ts': "export { Menu } from './Menu';\n",
        'menus/Menu.ts': "import type { Run } from '../shell/Run';\nexport class Menu { run?: Run; }\n",
      },
      cycles: [['menus/Menu.ts', 'menus/index.ts', 'shell/Run.ts']],
    },
    {
      name: "a view's script importing the controller that imports it",
      files: {
        'a/View.vue':
          '<template><p/></template>\n<script setup lang="ts">\nimport { ctrl } from \'./Ctrl\';\n</script>\n',
        'a/Ctrl.ts': "import View from './View.vue';\nexport const ctrl = View;\n",
      },
      cycles: [['a/Ctrl.ts', 'a/View.vue']],
    },
    {
      name: 'one-way imports, packages and a module naming its own type',
      files: {
        'a.ts': "import { b } from './b';\nimport { ref } from 'vue';\nexport const a = [b, ref];\n",
        'b.ts':
          "import type { Platform } from './platform/types.js';\nexport const b = 1 as unknown as Platform;\n",
        'platform/types.ts': 'export interface Platform { name: string }\n',
        'later.ts': "export const later = 1;\nexport type Later = typeof import('./later');\n",
      },
      cycles: [],
    },
  ])('$name', ({ files, cycles }) => {
    const root = tree(files);
    try {
      // Sorted because the expected lists are alphabetical and the order within a group is not
      // under test.
      const found = importCycles(importGraph(root)).map((group) => relativeTo(root, group).sort());
      expect(found).toEqual(cycles);
    } finally {
      // Runs even when the expectation fails, so no tree is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('the app has none', () => {
    // Both paths are taken from the working directory, so the tests must be started in the project
    // root.
    const cycles = importCycles(importGraph('src')).map((group) => relativeTo('.', group));
    expect(cycles).toEqual([]);
  });
});
