// Debian's Chromium driven by playwright-core: found on PATH (or DOMIVO_CHROMIUM), never
// downloaded, started with the flags that keep it off the network. Shared by the end-to-end
// tests, the screenshots and the benchmarks.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The phone the pages are laid out for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// Background services would try to reach the network at every start; this machine has none.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=MediaRouter,OptimizationHints,Translate',
  // Playback of answering-machine messages starts from code, not from a tap.
  '--autoplay-policy=no-user-gesture-required',
];

/** The Chromium to run: DOMIVO_CHROMIUM, else the first of the usual names on PATH. */
export function findChromium(): string {
  const set = process.env.DOMIVO_CHROMIUM;
  if (set) return set;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // next
      }
    }
  }
  throw new Error('no Chromium found: install Debian\'s "chromium" or set DOMIVO_CHROMIUM');
}

export function launchChromium(): Promise<Browser> {
  // Playwright adds --no-sandbox itself where it must.
  return chromium.launch({ executablePath: findChromium(), headless: true, args: FLAGS });
}

/**
 * A browser on a profile kept in `userDataDir`, as a customer's is: unlike the throw-away contexts
 * of `launchChromium`, it can install web apps.
 */
export function launchChromiumProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: FLAGS,
    viewport: { ...PHONE_VIEWPORT },
    locale: 'en-GB',
  });
}

/** A fresh profile with the phone's viewport and touch. */
export async function newPhonePage(
  browser: Browser,
  options: { locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { ...PHONE_VIEWPORT },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-GB',
  });
  return { context, page: await context.newPage() };
}

export interface NavigationTiming {
  /** From the start of the navigation to the last byte of the page, in ms. */
  responseEndMs: number;
  domContentLoadedMs: number;
  loadMs: number;
  /** Until `readySelector` was in the page. */
  readyMs: number;
  /** Bytes of the scripts the page loaded, as sent (the bridge does not compress). */
  scriptBytes: number;
}

/** Opens `url` in `page` and measures how long it takes to become usable. */
export async function timeNavigation(
  page: Page,
  url: string,
  readySelector: string,
): Promise<NavigationTiming> {
  const started = Date.now();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector(readySelector);
  const readyMs = Date.now() - started;
  const marks = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.initiatorType === 'script' || r.name.endsWith('.js'),
    );
    return {
      responseEnd: nav.responseEnd,
      domContentLoaded: nav.domContentLoadedEventEnd,
      load: nav.loadEventEnd,
      scriptBytes: scripts.reduce((sum, r) => sum + r.encodedBodySize, 0),
    };
  });
  return {
    responseEndMs: marks.responseEnd,
    domContentLoadedMs: marks.domContentLoaded,
    loadMs: marks.load,
    readyMs,
    scriptBytes: marks.scriptBytes,
  };
}
