// axe (WCAG 2 A and AA) over what a customer meets before and just after the login: the terms,
// the login screen, the language selector, the gateway credentials dialog and the home screen with
// its menus, on a phone and on a wide window. Serious and critical findings fail.
import type { Page } from 'playwright-core';
import { DEFAULT_ACCOUNT } from '../../sim/backend/scenario';
import type { AppRun } from '../../src/components/shell/AppRun';
import { SIM_PASSWORD } from '../helpers/casabox';
import { seriousViolations } from '../helpers/a11y';
import { PHONE_VIEWPORT, startE2e, type E2e } from '../helpers/e2e';

/**
 * Wide enough for the home screen to put its tabs on top and keep the left menu beside the
 * content; the last test relies on that and expects the lower tabs hidden at this size.
 */
const WIDE = { width: 1280, height: 800 };

/**
 * One page serves all the tests, and each picks up where the one before left off: terms accepted,
 * login screen, portal login, gateway credentials, home. Reordering the tests or running one alone
 * breaks that chain.
 */
let e2e: E2e;
beforeAll(async () => {
  e2e = await startE2e();
});
// `?.` matters when `startE2e` fails: `e2e` is then still undefined, and the teardown must not add
// a second error over the real one.
afterAll(() => e2e?.close());

const modal = (name: string) => `ion-modal[data-dialog="${name}"]`;

/** The root state of the run the page shows, for overlays no button on these screens opens yet. */
function setRootState(page: Page, values: Record<string, unknown>): Promise<void> {
  // The values are serialised on their way into the page, so they must be plain data; a function
  // or a live object would not get across.
  return page.evaluate((v) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { _context: { provides: Record<string, unknown> } };
      }
    ).__vue_app__;
    // Merges into the live state object the app provides under `run`: the named keys change, the
    // others keep their values, and the screens react as they would to the app's own writes.
    Object.assign((app._context.provides.run as AppRun).state, v);
  }, values);
}

describe('the screens around the login', () => {
  it('the terms on the first start', async () => {
    const { page } = e2e;
    await page.goto(e2e.at('/'));
    await page.waitForSelector('ion-app.hydrated');
    await page.locator(modal('cgupopup')).getByRole('button', { name: 'ACCEPT' }).waitFor();
    expect(await seriousViolations(page, modal('cgupopup'))).toEqual([]);
    await page.locator(modal('cgupopup')).getByRole('button', { name: 'ACCEPT' }).click();
    await page.locator('[data-login]').waitFor();
  });

  it.each([
    ['phone', PHONE_VIEWPORT],
    ['wide window', WIDE],
  ])('the login screen after "ACCEPT", %s', async (_name, viewport) => {
    const { page } = e2e;
    await page.setViewportSize(viewport);
    await page.locator('[data-screen-name="login"]').waitFor();
    // The dialog needs time to leave after the tap on "ACCEPT". Without this poll axe could
    // examine the login screen with the terms still lying over it.
    await expect.poll(() => page.locator(modal('cgupopup')).isVisible()).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('the language selector over the login screen', async () => {
    const { page } = e2e;
    await page.setViewportSize(PHONE_VIEWPORT);
    await setRootState(page, { showLanguageSelector: true });
    const selector = page.locator(modal('languagesselector'));
    // Waits for an entry of the list, not just for the dialog's frame, so axe has real content to
    // judge.
    await selector.locator('[data-language="lu"]').waitFor();
    expect(await seriousViolations(page, modal('languagesselector'))).toEqual([]);
    await selector.locator('[data-language-close]').click();
    await expect.poll(() => selector.locator('[data-language="lu"]').isVisible()).toBe(false);
  });

  it('the credentials dialog after the portal login', async () => {
    const { page } = e2e;
    await page.locator('[data-login]').click();
    await page.waitForSelector('#username');
    await page.fill('#username', DEFAULT_ACCOUNT.username);
    await page.fill('#password', DEFAULT_ACCOUNT.password);
    await page.click('button[type=submit]');
    const dialog = page.locator(modal('gwcredentials'));
    await dialog.locator('input[name="password"]').waitFor({ timeout: 20000 });
    expect(await seriousViolations(page, modal('gwcredentials'))).toEqual([]);

    await dialog.locator('input[name="username"]').fill('admin');
    await dialog.locator('input[name="password"]').fill(SIM_PASSWORD);
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The dialog disappears some time after Save, so this polls. The home screen tests below need
    // it gone, as it would cover what they look at.
    await expect
      .poll(() => dialog.locator('input[name="password"]').isVisible(), { timeout: 20000 })
      .toBe(false);
  });

  it('the home screen with its menus, phone: the lower menu, then the left menu opened', async () => {
    const { page } = e2e;
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.locator('[data-lower-tab="smarthome"]').waitFor({ timeout: 20000 });
    await page.locator('[data-sub-header]').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('[data-menu-button]').click();
    await page.locator('[data-left-item="logout"]').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // Leaves the menu closed, so that the wide window below has to show it without a tap.
    await expect.poll(() => page.locator('[data-left-item="logout"]').isVisible()).toBe(false);
  });

  it('the home screen with its menus, wide window: the upper tabs, the left menu beside', async () => {
    const { page } = e2e;
    await page.setViewportSize(WIDE);
    await page.locator('[data-tab="smarthome"]').waitFor({ timeout: 20000 });
    await page.locator('[data-left-item="logout"]').waitFor();
    expect(await page.locator('[data-lower-tab="home"]').isVisible()).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);
    // Stands in the last test because the list gathers errors over the whole run, from the terms
    // to the wide home screen.
    expect(e2e.pageErrors).toEqual([]);
  });
});
