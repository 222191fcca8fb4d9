// The settings screen and the handsets' language chooser in Chromium against both simulators: the
// statistics choice as the next upload shows it, the language through the selector, a password
// field that never holds the password, and the handsets' language sent to the gateway.
import type { Page } from 'playwright-core';
import { PASSWORD_FILLER } from '../../src/components/settings/SettingsCtrl';
import { SIM_PASSWORD } from '../helpers/casabox';
import { EN_TEXTS, reachHome, startE2e, type E2e } from '../helpers/e2e';

/**
 * Put before each setting's name, so "sendStats" is stored as "domivo:sendStats".
 */
const SETTINGS_PREFIX = 'domivo:';

let e2e: E2e;
beforeAll(async () => {
  e2e = await startE2e();
});
afterAll(() => e2e?.close());

/**
 * A locator is looked up anew at each use, so these helpers go on working after a reload.
 */
const settings = (page: Page) => page.locator('[data-screen-name="settings"]');
const field = (page: Page, name: string) => settings(page).locator(`[data-settings="${name}"]`);
const stored = (page: Page, name: string) =>
  page.evaluate((k) => localStorage.getItem(k), `${SETTINGS_PREFIX}${name}`);

async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-menu-button]').click();
  await page.locator('[data-left-item="settings"]').click();
  await settings(page).waitFor();
}

/**
 * A body may arrive as JSON text or already parsed; both are brought to an object.
 */
function uploads(): Record<string, unknown>[] {
  return e2e.backend.control.statistics().map((b) => (typeof b === 'string' ? JSON.parse(b) : b));
}

/** A reload starts the gateway session again, whose loader uploads the statistics. */
async function nextUpload(page: Page): Promise<Record<string, unknown>> {
  // The old count is also the index of the new entry: with two uploads before the reload, the poll
  // waits for three and returns uploads()[2].
  const before = uploads().length;
  await page.reload();
  await expect.poll(() => uploads().length, { timeout: 20000 }).toBe(before + 1);
  return uploads()[before];
}

const toggle = (page: Page) => field(page, 'send-stats');
/**
 * The state is a property of the toggle element, so it is read in the page and not as an
 * attribute.
 */
const checked = (page: Page) =>
  toggle(page).evaluate((t) => (t as HTMLElement & { checked: boolean }).checked);

describe('the settings screen', () => {
  it('shows the gateway user and a filler, never the password', async () => {
    const { page } = e2e;
    // The only login in this file. The tests below go on from the page this one leaves.
    await reachHome(e2e);
    await openSettings(page);
    await expect.poll(() => field(page, 'username').inputValue()).toBe('admin');
    // The field's value is checked by itself because neither the visible text nor the serialised
    // HTML below contains what an input currently holds.
    expect(await field(page, 'password').inputValue()).toBe(PASSWORD_FILLER);
    expect(await field(page, 'password').getAttribute('type')).toBe('password');
    expect(await page.locator('body').innerText()).not.toContain(SIM_PASSWORD);
    expect(await page.content()).not.toContain(SIM_PASSWORD);
  });

  it('the statistics switch: off while never chosen, and the next upload follows it', async () => {
    const { page } = e2e;
    // The portal login chose for the customer; as on a first install, nothing is stored.
    await page.evaluate((k) => localStorage.removeItem(k), `${SETTINGS_PREFIX}sendStats`);
    // Settings was left open by the test before. Going home and back opens it again now that the
    // stored choice is gone.
    await page.locator('[data-lower-tab="home"]').click();
    await openSettings(page);
    await expect.poll(() => checked(page)).toBe(false);

    // Off in the store: the upload carries nothing.
    await toggle(page).click();
    expect(await stored(page, 'sendStats')).toBe('true');
    await toggle(page).click();
    expect(await stored(page, 'sendStats')).toBe('false');
    expect(await nextUpload(page)).toEqual({});

    // nextUpload reloaded the page, so the menu has to come back before settings can be opened.
    await page.locator('[data-lower-tab="home"]').waitFor({ timeout: 20000 });
    await openSettings(page);
    await expect.poll(() => checked(page)).toBe(false);
    await toggle(page).click();
    expect(await stored(page, 'sendStats')).toBe('true');
    const record = await nextUpload(page);
    // The count is "1" although settings was opened several times in this file: only the opening
    // since the last upload is in it.
    expect(record).toMatchObject({ navigatedToSettings: '1' });
  });

  it('a language chosen here changes its row and the whole app at once', async () => {
    const { page } = e2e;
    await page.locator('[data-lower-tab="home"]').waitFor({ timeout: 20000 });
    await openSettings(page);
    expect(await field(page, 'language-name').textContent()).toBe('English');
    await field(page, 'language').click();
    const selector = page.locator('[data-dialog="languagesselector"]');
    await selector.locator('[data-language="fr"]').click();
    await expect.poll(() => field(page, 'language-name').textContent()).toBe('Français');
    // The title above the screen and a label inside it are both checked, without a reload in
    // between, so the change has to reach more than the row that was tapped.
    await expect
      .poll(() => page.locator('[data-sub-header]').textContent())
      .not.toContain(EN_TEXTS.lanStatusSettings);
    expect(await settings(page).innerText()).not.toContain(EN_TEXTS.sendUsageData);
    expect(await stored(page, 'language')).toBe('fr');
  });
});

describe('the handsets’ language chooser', () => {
  it('offers the gateway’s languages but its own, and saves only a chosen one', async () => {
    const { page, box } = e2e;
    // The app is still in French from the test before. The elements are found by data attributes
    // and not by their text, so this does not matter.
    await page.locator('[data-lower-tab="phone"]').click();
    await page.locator('[data-fritzfon]').click();
    const chooser = page.locator('[data-overlay="fflanguage"]');
    await chooser.waitFor();
    // The expected list is worked out from what the simulated gateway reports. If it were set to
    // "de" and knew "de", "en" and "fr", the chooser would have to offer "en" and "fr", in the
    // order of the list below.
    const { language, languages, annex } = box.control.state().international;
    const offered = await chooser
      .locator('[data-flag]')
      .evaluateAll((flags) => flags.map((f) => f.getAttribute('data-flag')));
    expect(offered).toEqual(
      ['en', 'de', 'es', 'fr', 'it', 'nl', 'pl'].filter((c) => languages.includes(c) && c !== language),
    );
    const save = chooser.locator('[data-popup-button="save"]');
    // Until a flag is tapped there is nothing to save, so the button must be disabled; the tap
    // below enables it.
    expect(await save.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);

    // Forgets the earlier requests, so that the comparison below sees only what this choice sends.
    box.control.clearReceived();
    await chooser.locator('[data-flag="it"]').click();
    expect(await save.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
    await save.click();
    await chooser.waitFor({ state: 'detached' });
    // The request is polled for, as it may arrive after the chooser has closed. The lists are
    // compared whole: exactly one call, its arguments in this order, and the annex sent back as
    // the gateway gave it.
    await expect
      .poll(() =>
        box.received
          .filter((r) => r.soap?.action === 'X_AVM-DE_SetInternationalConfig')
          .map((r) => r.soap?.args),
      )
      .toEqual([
        [
          ['NewX_AVM-DE_Language', 'it'],
          ['NewX_AVM-DE_Country', '0352'],
          ['NewX_AVM-DE_Annex', annex],
        ],
      ]);
    expect(e2e.pageErrors).toEqual([]);
  });
});
