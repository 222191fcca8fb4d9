// One end-to-end stack per test file: the simulators and the bridge on ephemeral loopback ports,
// serving the build made once for the run, and Debian's Chromium with a phone-sized page on it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium, newPhonePage } from '../../scripts/lib/chromium';
import { startStack, type Stack, type StackOptions } from '../../scripts/lib/stack';
import { E2E_PAGE } from './e2eGlobalSetup';
import { SIM_PASSWORD } from './casabox';
import { FA_ICON_QUESTION } from '../../src/core/constants';
import { BRIDGE_HTTP_PATH } from '../../src/platform/bridge/protocol';
import { DEFAULT_ACCOUNT } from '../../sim/backend/scenario';

export { PHONE_VIEWPORT, timeNavigation } from '../../scripts/lib/chromium';

export interface E2e extends Stack {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions of the page so far. */
  pageErrors: string[];
  /** The bridge's address of a path, e.g. "/" or "/#/home". */
  at(pathname: string): string;
  /** Opens the end-to-end page (in `page` unless another is given) and waits for its API. */
  openTestPage(other?: Page): Promise<void>;
  close(): Promise<void>;
}

export async function startE2e(options: Omit<StackOptions, 'appDir'> = {}): Promise<E2e> {
  const stack = await startStack({ ...options, appDir: inject('e2eAppDir') });
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const { context, page } = await newPhonePage(browser);
    const pageErrors: string[] = [];
    // Failed loads are told by address below, so the console's own line for them is left out;
    // the browser's unasked favicon request is no fault of the page.
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) pageErrors.push(m.text());
    });
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    page.on('response', (r) => {
      if (r.status() >= 400 && new URL(r.url()).pathname !== '/favicon.ico')
        pageErrors.push(`${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => {
      const error = r.failure()?.errorText;
      // The page gives up a carried request itself, at its time-out or when the page goes away: the
      // app is told either way (a time-out, a new page), so only other failures count.
      if (error === 'net::ERR_ABORTED' && new URL(r.url()).pathname === BRIDGE_HTTP_PATH) return;
      pageErrors.push(`failed ${r.url()}: ${error}`);
    });
    const at = (pathname: string) => new URL(pathname, stack.bridge.url).href;
    const opened = browser;
    return {
      ...stack,
      browser,
      context,
      page,
      pageErrors,
      at,
      async openTestPage(other = page) {
        await other.goto(at(`/${E2E_PAGE}`));
        await other.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
      },
      async close() {
        await opened.close();
        await stack.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await stack.close();
    throw error;
  }
}

/** The English texts, for finding buttons and lines by what the customer reads. */
export const EN_TEXTS = JSON.parse(readFileSync(path.resolve('src/i18n/locale-en.json'), 'utf8')) as Record<
  string,
  string
>;

/** Opens the app and accepts the terms; resolves once the login screen takes a tap. */
export async function openLoginScreen(e2e: E2e, page: Page = e2e.page): Promise<void> {
  await page.goto(e2e.at('/'));
  await page
    .locator('ion-modal[data-dialog="cgupopup"]')
    .getByRole('button', { name: EN_TEXTS.accept })
    .click();
  await page.locator('[data-login]').waitFor();
}

/**
 * The road every screen journey starts with: terms accepted, portal login, the gateway password
 * typed into the credentials dialog; resolves once the home screen shows the gateway's internet status.
 */
export async function reachHome(
  e2e: E2e,
  gateway: { username?: string; password?: string } = {},
  page: Page = e2e.page,
): Promise<void> {
  await openLoginScreen(e2e, page);
  await loginAtPortal(page);
  const dialog = page.locator('ion-modal[data-dialog="gwcredentials"]');
  await dialog.locator('input[name="password"]').waitFor({ timeout: 20000 });
  await dialog.locator('input[name="username"]').fill(gateway.username ?? 'admin');
  await dialog.locator('input[name="password"]').fill(gateway.password ?? SIM_PASSWORD);
  await dialog.getByRole('button', { name: EN_TEXTS.settingsbtnSave }).click();
  // The status starts as a question mark; it changes once the gateway's values arrived.
  await page
    .locator(
      `[data-screen-name="home"] [data-internet-status]:not([data-internet-status="${FA_ICON_QUESTION}"])`,
    )
    .waitFor({ timeout: 20000 });
}

/**
 * From the login screen (terms accepted) through the portal's own form with the customer's account;
 * resolves once the portal sent the browser back to the app, whose gateway sequence then runs.
 */
export async function loginAtPortal(page: Page): Promise<void> {
  await page.locator('[data-login]').click();
  await page.waitForSelector('#username');
  await page.fill('#username', DEFAULT_ACCOUNT.username);
  await page.fill('#password', DEFAULT_ACCOUNT.password);
  await page.click('button[type=submit]');
  await page.waitForURL((url) => url.hash.startsWith('#/home'), { timeout: 20000 });
}

/**
 * Resolves once nothing on the page moves any more: no animation with an end (slides, fades, the
 * ripple of a tap) has run for ten frames and a quarter of a second in a row, so one that starts
 * late on a busy machine is seen too. Spinners that turn for ever do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        let calmSince = performance.now();
        const look = () => {
          // Ionic animates inside its components' shadow roots, which the document's list leaves out.
          const roots: (Document | ShadowRoot)[] = [document];
          for (let i = 0; i < roots.length; i++)
            for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
          const moving = roots
            .flatMap((r) => r.getAnimations())
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
          if (moving) calmSince = performance.now();
          quiet = moving ? 0 : quiet + 1;
          if (quiet >= 10 && performance.now() - calmSince >= 250) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}
