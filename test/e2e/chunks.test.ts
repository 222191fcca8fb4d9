// The page's scripts arrive before the customer acts: the first screen's chunk, then the rest of
// the page right after it shows. The way through the portal, the gateway login and the home screen
// asks for no script the page had not already loaded.
import type { Page, Request } from 'playwright-core';
import { SIM_PASSWORD } from '../helpers/casabox';
import { EN_TEXTS, loginAtPortal, startE2e, type E2e } from '../helpers/e2e';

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
