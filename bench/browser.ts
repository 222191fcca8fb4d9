// The browser build against a bare Ionic Vue page built with the same Vite settings in the same run:
// the gzipped JavaScript of the first screen, and the time from navigation to that screen in Chromium
// — taken in the page (its mark when the screen can take a tap) and, as before, by the driver.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, newPhonePage, timeNavigation } from '../scripts/lib/chromium';
import { buildApp, ROOT, startStack } from '../scripts/lib/stack';

import { LOGIN_INTERACTIVE_MARK } from '../src/components/shell/interactiveMark';
import { SETTINGS_PREFIX } from '../src/platform/web/settings';
import { VAR_NAME_CGU_ACCEPTED } from '../src/core/UserDataManager';
import type { Page } from 'playwright-core';
import type { Report } from './report';

/**
 * Navigates and reads the page's own mark: milliseconds from navigation start to interactive, and
 * the scripts the page asked for before it (the first screen's texts come with its first chunk).
 */
async function inPageInteractive(page: Page, url: string): Promise<{ mark: number; before: string[] }> {
  // A returning customer: the terms are accepted, so the login screen is the first screen.
  await page.addInitScript(
    ([key]) => window.localStorage.setItem(key, '1'),
    [SETTINGS_PREFIX + VAR_NAME_CGU_ACCEPTED],
  );
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime,
    LOGIN_INTERACTIVE_MARK,
    { timeout: 20000 },
  );
  const mark = (await handle.jsonValue()) as number;
  const before = await page.evaluate(
    (at) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < at && new URL(r.name).pathname.endsWith('.js'))
        .map((r) => new URL(r.name).pathname),
    mark,
  );
  return { mark, before };
}

/** The login screen marks itself with this; a build without it is measured to Ionic's hydration. */
const LOGIN_READY = '[data-testid="login-screen"]';
const HYDRATED = 'ion-app.hydrated';
const BARE_READY = 'ion-app.hydrated ion-button.hydrated';
/** Alternating rounds of each page: with five, the ratio moved by ±0.15 from one bench run to the next. */
const ROUNDS = 11;

// Static imports only: what a lazily loaded screen pulls in later is not the first screen's cost.
const STATIC_IMPORT = /\bfrom\s*["'](\.{1,2}\/[^"']+\.js)["']|\bimport\s*["'](\.{1,2}\/[^"']+\.js)["']/g;
const PAGE_SCRIPT = /<script[^>]*\bsrc="([^"]+\.js)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g;

/** Gzipped bytes of the scripts the page loads before it can draw, following static imports. */
async function firstScreenScript(
  dir: string,
  base: string,
  htmlFile: string,
): Promise<{ gzipped: number; text: string }> {
  const html = await readFile(path.join(dir, htmlFile), 'utf8');
  const pending = [...html.matchAll(PAGE_SCRIPT)].map((m) => {
    const src = m[1] ?? m[2];
    if (!src.startsWith(base)) throw new Error(`${htmlFile}: script ${src} is not under ${base}`);
    return path.join(dir, src.slice(base.length));
  });
  const seen = new Set<string>();
  let gzipped = 0;
  let text = '';
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = await readFile(file, 'utf8');
    gzipped += gzipSync(code, { level: 9 }).length;
    text += code;
    for (const m of code.matchAll(STATIC_IMPORT))
      pending.push(path.resolve(path.dirname(file), m[1] ?? m[2]));
  }
  if (seen.size === 0) throw new Error(`${htmlFile} loads no script`);
  return { gzipped, text };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function browserBenchmarks(report: Report): Promise<void> {
  const appDir = await mkdtemp(path.join(tmpdir(), 'domivo-bench-'));
  try {
    await buildApp(appDir);
    // The bare page beside the app, under /bare/, so one bridge serves both the same way.
    const { build } = await import('vite');
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      base: '/bare/',
      build: {
        outDir: path.join(appDir, 'bare'),
        emptyOutDir: true,
        rolldownOptions: { input: path.join(ROOT, 'bench', 'bare.html') },
      },
    });

    const app = await firstScreenScript(appDir, '/', 'index.html');
    const bare = await firstScreenScript(
      path.join(appDir, 'bare'),
      '/bare/',
      path.join('bench', 'bare.html'),
    );
    const sizeRatio = app.gzipped / bare.gzipped;
    report({
      measure: 'first-screen JS gzipped, app ÷ bare Ionic page',
      value: sizeRatio,
      unit: '×',
      against: `${(app.gzipped / 1024).toFixed(1)} kB vs ${(bare.gzipped / 1024).toFixed(1)} kB`,
      goal: '≤ 1.5',
      ok: sizeRatio <= 1.5,
    });

    const appReady = app.text.includes('login-screen') ? LOGIN_READY : HYDRATED;
    const stack = await startStack({ appDir });
    const browser = await launchChromium();
    try {
      const times = { app: [] as number[], bare: [] as number[] };
      const marks = { app: [] as number[], bare: [] as number[] };
      const requestsBefore: number[] = [];
      // Alternate the two pages, each in a fresh profile, so drift hits both alike.
      for (let round = 0; round <= ROUNDS; round++) {
        for (const [which, address, ready] of [
          ['app', '/', appReady],
          ['bare', '/bare/bench/bare.html', BARE_READY],
        ] as const) {
          const url = new URL(address, stack.bridge.url).href;
          const { context, page } = await newPhonePage(browser);
          try {
            const timing = await timeNavigation(page, url, ready);
            if (round > 0) times[which].push(timing.readyMs); // round 0 warms the bridge and the disk
          } finally {
            await context.close();
          }
          const fresh = await newPhonePage(browser);
          try {
            const { mark, before } = await inPageInteractive(fresh.page, url);
            if (round > 0) marks[which].push(mark);
            if (round > 0 && which === 'app') requestsBefore.push(before.length);
          } finally {
            await fresh.context.close();
          }
        }
      }
      const markRatio = median(marks.app) / median(marks.bare);
      report({
        measure: 'navigation start → interactive login screen, in the page, app ÷ bare',
        value: markRatio,
        unit: '×',
        against:
          `median ${median(marks.app).toFixed(0)} ms vs ${median(marks.bare).toFixed(0)} ms over ${ROUNDS} ` +
          `alternating rounds (mark "${LOGIN_INTERACTIVE_MARK}": shown, buttons ready, a frame drawn; ` +
          `the app asked for ${median(requestsBefore)} scripts before it)`,
        goal: '≤ 1.3',
        ok: markRatio <= 1.3,
        detail: { ...marks, appScriptsBeforeMark: requestsBefore },
      });
      const timeRatio = median(times.app) / median(times.bare);
      report({
        measure: `navigation to interactive first screen, app ÷ bare (${appReady === LOGIN_READY ? 'login screen' : 'hydrated'}), by the driver (as before)`,
        value: timeRatio,
        unit: '×',
        against: `median ${median(times.app)} ms vs ${median(times.bare)} ms over ${ROUNDS} rounds`,
        goal: null,
        ok: null,
      });
    } finally {
      await browser.close();
      await stack.close();
    }
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}
