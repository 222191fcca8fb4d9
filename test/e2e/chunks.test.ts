// The page's scripts arrive before the customer acts: the first screen's chunk, then the rest of
// the page right after it shows. The way through the portal, the gateway login and the home screen
// asks for no script the page had not already loaded; a tap that comes before the rest of the page
// is in waits for it and then does what it does.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { VAR_NAME_CGU_ACCEPTED, VAR_NAME_LANGUAGE } from '../../src/core/UserDataManager';
import { SETTINGS_PREFIX } from '../../src/platform/web/settings';
import { SIM_PASSWORD } from '../helpers/casabox';
import { EN_TEXTS, loginAtPortal, PHONE_VIEWPORT, startE2e, type E2e } from '../helpers/e2e';

const DE_TEXTS = JSON.parse(readFileSync(path.resolve('src/i18n/locale-de.json'), 'utf8')) as Record<string, string>;

let e2e: E2e;

beforeAll(async () => {
  e2e = await startE2e();
});
afterAll(() => e2e?.close());

/** Every script the app's origin serves to `page` from now on, by path, in request order. */
function recordScripts(page: Page, origin: string): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.resourceType() === 'script' && url.origin === origin) seen.push(url.pathname);
  });
  return seen;
}

describe('the page’s chunks', () => {
  it('are all in before the login tap; none is asked for on the way to the home screen', async () => {
    const { page } = e2e;
    const origin = new URL(e2e.at('/')).origin;
    const scripts = recordScripts(page, origin);
    await page.goto(e2e.at('/'));
    const terms = page.locator('ion-modal[data-dialog="cgupopup"]');
    await terms.getByRole('button', { name: EN_TEXTS.accept }).click();
    await page.locator('[data-login]').waitFor();
    const beforeTap = new Set(scripts);
    // The first screen's chunk and at least one loaded after it.
    expect(beforeTap.size).toBeGreaterThan(1);

    scripts.length = 0;
    await loginAtPortal(page);
    const dialog = page.locator('ion-modal[data-dialog="gwcredentials"]');
    await dialog.locator('input[name="password"]').waitFor({ timeout: 20000 });
    const byReturn = scripts.length;
    await dialog.locator('input[name="username"]').fill('admin');
    await dialog.locator('input[name="password"]').fill(SIM_PASSWORD);
    await dialog.getByRole('button', { name: EN_TEXTS.settingsbtnSave }).click();
    await page.locator('[data-screen-name="home"]').waitFor();

    // The page back from the portal loads what the first one did, and nothing once its dialog shows.
    expect(scripts.filter((s) => !beforeTap.has(s))).toEqual([]);
    expect(scripts.slice(byReturn)).toEqual([]);
  });
});

/** A profile of a returning customer without a session; without the page's worker, which would fetch past a route. */
async function returningCustomer(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e2e.browser.newContext({
    viewport: { ...PHONE_VIEWPORT },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(([key]) => window.localStorage.setItem(key, '1'), [SETTINGS_PREFIX + VAR_NAME_CGU_ACCEPTED]);
  return { context, page };
}

describe('a tap before the rest of the page is in', () => {
  it('waits for it: the flag and the TV guide then do what they do, and ask for no chunk of their own', async () => {
    const origin = new URL(e2e.at('/')).origin;
    // What the page loads by itself, untouched.
    const untouched = await returningCustomer();
    const byItself = recordScripts(untouched.page, origin);
    await untouched.page.goto(e2e.at('/'));
    await untouched.page.waitForLoadState('networkidle');
    await untouched.context.close();

    const { context, page } = await returningCustomer();
    try {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      // The rest of the page is held back until both taps are made.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked: () => void = () => {};
      const requested = new Promise<void>((resolve) => (asked = resolve));
      await page.route(/\/assets\/laterPage-[^/]*\.js$/, async (route) => {
        asked();
        await held;
        await route.continue();
      });
      const scripts = recordScripts(page, origin);
      await page.goto(e2e.at('/'));
      await requested;
      const login = page.locator('[data-screen-name="login"]');
      await login.locator('[data-flag="de"]').click();
      await login.locator('[data-guide="vesktv"]').click();
      const byTaps = scripts.length;
      expect(await page.locator('[data-overlay="vesktvguide"]').count()).toBe(0);

      release();
      await page.locator('[data-overlay="vesktvguide"]').waitFor();
      await expect.poll(() => login.locator('[data-login]').innerText()).toContain(DE_TEXTS.loginVesk);
      expect(await page.evaluate((k) => localStorage.getItem(k), SETTINGS_PREFIX + VAR_NAME_LANGUAGE)).toBe('de');
      await page.waitForLoadState('networkidle');
      // After the taps only what the page loads by itself (held back here), and the chosen
      // language's table, which any switch to it fetches.
      const own = scripts.slice(byTaps).filter((s) => !byItself.includes(s) && !/\/locale-de-[^/]*\.js$/.test(s));
      expect(own).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
