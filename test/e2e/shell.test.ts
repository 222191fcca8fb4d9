// The page composition in Chromium against the simulators, as one customer's road: the terms on
// the first start, the flags, the portal login to the home screen with its menus, a hostile
// notification text, the usage counters each menu and login-screen tap uploads, and the logout.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { SIM_PASSWORD } from '../helpers/casabox';
import { DEFAULT_ACCOUNT } from '../../sim/backend/scenario';
import { SETTINGS_PREFIX } from '../../src/platform/web/settings';
import { startE2e, type E2e } from '../helpers/e2e';

/**
 * Made into an element, the image would fail to load and its handler would set the flag. Shown as
 * text, the whole string stays readable, tag included.
 */
const HOSTILE = '<img src=x onerror="window.xssRan=true">Maintenance tonight';
/**
 * Expected texts come from the app's own language files, so a changed translation needs no change
 * here. The path is resolved from the working directory, which must be the project's root.
 */
const table = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve('src/i18n', `locale-${code}.json`), 'utf8')) as Record<string, string>;
const en = table('en');
const de = table('de');

/**
 * Declares the flag on Window so that the check inside the page can read it without a cast.
 */
declare global {
  interface Window {
    xssRan?: boolean;
  }
}

let e2e: E2e;
beforeAll(async () => {
  // The second notification exists in German only. The app runs in English when the notifications
  // show, so just the first, with its DEFAULT text, is expected on the home screen.
  e2e = await startE2e({
    backendScenario: {
      notifications: [
        { id: 1, notificationTranslations: [{ language: 'DEFAULT', notificationText: HOSTILE }] },
        { id: 2, notificationTranslations: [{ language: 'de', notificationText: 'Nur auf Deutsch' }] },
      ],
    },
  });
});
afterAll(() => e2e?.close());

/**
 * Gives null for a setting that was never stored, which the tests keep apart from a stored
 * "false".
 */
const setting = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), `${SETTINGS_PREFIX}${key}`);
const terms = (page: Page) => page.locator('ion-modal[data-dialog="cgupopup"]');
const credentials = (page: Page) => page.locator('ion-modal[data-dialog="gwcredentials"]');
const loginButton = (page: Page) => page.locator('[data-login]');

/** Nothing of any menu can be seen or reached. */
async function noMenus(page: Page): Promise<void> {
  expect(
    await page.locator('[data-tab], [data-lower-tab], [data-menu-button], [data-sub-header]').count(),
  ).toBe(0);
  // The ion-menu element itself stays in the page, so counting is no use for it. A disabled Ionic
  // menu does not answer an edge swipe either, which being merely invisible would not promise.
  expect(await page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).disabled)).toBe(true);
  expect(await page.locator('ion-menu').isVisible()).toBe(false);
}

async function statisticsUploads(): Promise<Record<string, string>[]> {
  return e2e.backend.control
    .statistics()
    .map((body) => (typeof body === 'string' ? JSON.parse(body) : body) as Record<string, string>);
}

/** Reloads: the remembered login starts a gateway session again, whose loader uploads the counters. */
async function uploadAfterReload(page: Page): Promise<Record<string, string>> {
  // The number of uploads so far is the index of the next one. Every call reloads the page and
  // uses up the counters gathered since the last upload.
  const before = (await statisticsUploads()).length;
  await page.reload();
  await expect.poll(async () => (await statisticsUploads()).length, { timeout: 20000 }).toBe(before + 1);
  return (await statisticsUploads())[before];
}

/**
 * The counters that differ from what an upload leaves behind (or from never counted). The network
 * screen's counter also counts each start of the app, not a tap: it is left out here.
 */
function changed(record: Record<string, string>): Record<string, string> {
  // The values a record has when nobody tapped anything. Reaching home after a start already
  // counts one visit to the dashboard, so "1" is its resting value; a counter not listed here
  // rests at "0".
  const idle: Record<string, string> = { navigatedToDashboard: '1', remoteAccessEnabled: 'false' };
  // For example, { navigatedToDashboard: '1', navigatedToWifi: '1', navigatedToPhone: '0' }
  // becomes { navigatedToWifi: '1' }. Values are compared as strings, and the text "null" means
  // never counted.
  return Object.fromEntries(
    Object.entries(record).filter(
      ([field, value]) =>
        field !== 'changedLanDeviceName' && value !== 'null' && value !== (idle[field] ?? '0'),
    ),
  );
}

// The tests run in order on one page and build on each other: the terms accepted first, then the
// login, the counters and the logout. One picked out alone would not find the state it needs.
describe('one customer from the first start to the logout', () => {
  it('first start: the terms over the login screen, no menu anywhere, nothing else until "ACCEPT"', async () => {
    const { page } = e2e;
    await page.goto(e2e.at('/'));
    // Ionic adds this class once its components are ready; before that the modal and the menu may
    // not respond.
    await page.waitForSelector('ion-app.hydrated');
    await terms(page).getByRole('button', { name: en.accept }).waitFor();
    await noMenus(page);
    // That nothing is sent cannot be waited for, so a stray request is given half a second to show
    // up.
    await page.waitForTimeout(500);
    expect(e2e.backend.received.length).toBe(0);
    expect(await setting(page, 'CGUAccepted')).toBeNull();

    await terms(page).getByRole('button', { name: en.accept }).click();
    // The modal slides away after the tap, so its disappearance is polled.
    await expect.poll(() => terms(page).isVisible()).toBe(false);
    expect(await setting(page, 'CGUAccepted')).toBe('1');
    await expect.poll(() => loginButton(page).textContent()).toContain(en.loginVesk);
    await noMenus(page);
    // Accepting the terms must not contact the backend either; that begins only with the login.
    expect(e2e.backend.received.length).toBe(0);
  });

  it('a flag switches every visible text at once, and the choice survives a reload', async () => {
    const { page } = e2e;
    // innerText gives the text as styled, so a label set in capitals by CSS comes out in capitals.
    // Both sides are put in lower case to compare the words alone.
    const visibleTexts = () =>
      page
        .locator('[data-screen-name="login"]')
        .evaluate((el) => (el as HTMLElement).innerText.toLowerCase());
    await page.locator('[data-screen-name="login"] [data-flag="de"]').click();
    await expect.poll(visibleTexts).toContain(de.loginVesk.toLowerCase());
    const german = await visibleTexts();
    // Each text must be there in German and gone in English, which shows that none was left
    // behind. A key added here needs translations that differ, or the second check fails.
    for (const key of [
      'loginHeadlineTitle',
      'loginHeadlineInstallGuide',
      'loginFBInstallGuide',
      'loginTVInstallGuide',
      'plumeInstallGuide',
    ]) {
      expect(german).toContain(de[key].toLowerCase());
      expect(german).not.toContain(en[key].toLowerCase());
    }
    expect(await setting(page, 'language')).toBe('de');

    await page.reload();
    await expect.poll(visibleTexts).toContain(de.loginVesk.toLowerCase());
    // Goes back to English because the later tests look for the English texts.
    await page.locator('[data-screen-name="login"] [data-flag="en"]').click();
    await expect.poll(visibleTexts).toContain(en.loginVesk.toLowerCase());
  });

  it('the guide buttons count, and store "sendStats" only when the customer never chose', async () => {
    const { page } = e2e;
    /** A guide button opens its guide over the screen; its cross brings the login screen back. */
    const openGuide = async (guide: string) => {
      await page.locator(`[data-guide="${guide}"]`).click();
      const overlay = page.locator('[data-overlay]');
      await overlay.waitFor();
      await overlay.locator('[data-popup-close]').first().click();
      // The overlay must be gone from the page before the next guide button can be tapped.
      await overlay.waitFor({ state: 'detached' });
    };
    // An explicit no is stored first, and opening a guide must leave it alone. Then the setting is
    // removed, and the next guides must store "true".
    await page.evaluate((k) => localStorage.setItem(k, 'false'), `${SETTINGS_PREFIX}sendStats`);
    await openGuide('vesktv');
    expect(await setting(page, 'sendStats')).toBe('false');
    await page.evaluate((k) => localStorage.removeItem(k), `${SETTINGS_PREFIX}sendStats`);
    await openGuide('install');
    await openGuide('plume');
    expect(await setting(page, 'sendStats')).toBe('true');
    expect(await setting(page, 'statPubClicked')).toBe('1');
    // The two counters add up to three, the number of guides opened, the first of them while
    // "sendStats" was "false".
    expect(await setting(page, 'statWifiIPTVOpt')).toBe('2');
  });

  it('login at the portal brings the home screen with the menus; the notifications show as text', async () => {
    const { page } = e2e;
    await loginButton(page).click();
    // The login button leads away from the app to the portal's own form, whose fields have these
    // ids.
    await page.waitForSelector('#username');
    await page.fill('#username', DEFAULT_ACCOUNT.username);
    await page.fill('#password', DEFAULT_ACCOUNT.password);
    await page.click('button[type=submit]');
    // The tab appears only after the way back from the portal and the session start, hence the
    // long limit.
    await page.locator('[data-lower-tab="home"]').waitFor({ timeout: 20000 });
    expect(await setting(page, 'rememberMe')).toBe('true');
    expect(new URL(page.url()).hash).toBe('#/home');
    expect(await page.locator('[data-sub-header]').textContent()).toContain(en.menuDashboard);

    // No gateway password is stored yet: the gateway asks for one.
    const dialog = credentials(page);
    await dialog.locator('input[name="password"]').waitFor({ timeout: 20000 });
    await dialog.locator('input[name="username"]').fill('admin');
    await dialog.locator('input[name="password"]').fill(SIM_PASSWORD);
    await dialog.getByRole('button', { name: en.settingsbtnSave }).click();

    const notification = page.locator('[data-notification]');
    await notification.first().waitFor({ timeout: 20000 });
    // The list is compared whole, so this also shows that the German-only notification is left out
    // and that the markup arrives letter for letter.
    expect(await notification.allTextContents()).toEqual([HOSTILE]);
    // The text check is backed up twice: no image element exists in the panel, and the handler's
    // flag was never set.
    expect(await page.locator('.notification-panel img').count()).toBe(0);
    expect(await page.evaluate(() => window.xssRan)).toBeUndefined();
    // The smart-home tab comes with the first device list that holds a device.
    await page.locator('[data-lower-tab="smarthome"]').waitFor({ timeout: 20000 });

    // Only the home screen carries the panel.
    await page.locator('[data-lower-tab="wifi"]').click();
    await expect.poll(() => notification.count()).toBe(0);
    expect(await page.locator('[data-sub-header]').textContent()).toContain(en.menuWifi);
  });

  it('the first upload carries what the login screen counted', async () => {
    // The login's own session start uploaded them; a reload uploads the taps since.
    const uploads = await statisticsUploads();
    expect(uploads.length).toBeGreaterThanOrEqual(1);
    // The same numbers the guide test found in the settings, now under the names the upload uses.
    expect(changed(uploads[0])).toEqual({ clickedPublicity: '1', changedIptvWifiOptimization: '2' });
    // The WiFi tap of the step before, in the next one; the counters start again after each.
    expect(changed(await uploadAfterReload(e2e.page))).toEqual({ navigatedToWifi: '1' });
  });

  const leftMenu = async (page: Page, item: string) => {
    await page.locator('[data-menu-button]').click();
    await page.locator(`[data-left-item="${item}"]`).click();
  };

  // A row gives a name, the taps, and the counters that should differ from rest afterwards. Each
  // ends with an upload and a reload, so the next starts on the home screen with fresh counters.
  // The first row expects "2" because the start counts one visit and the tap another.
  it.each([
    [
      'lower menu: home, though home shows',
      (p: Page) => p.locator('[data-lower-tab="home"]').click(),
      { navigatedToDashboard: '2' },
    ],
    ['lower menu: WiFi', (p: Page) => p.locator('[data-lower-tab="wifi"]').click(), { navigatedToWifi: '1' }],
    [
      'lower menu: network',
      (p: Page) => p.locator('[data-lower-tab="network"]').click(),
      { navigatedToNetwork: '1' },
    ],
    [
      'lower menu: phone',
      (p: Page) => p.locator('[data-lower-tab="phone"]').click(),
      { navigatedToPhone: '1' },
    ],
    [
      'lower menu: smart home',
      (p: Page) => p.locator('[data-lower-tab="smarthome"]').click(),
      { navigatedToSmarthome: '1' },
    ],
    [
      'lower menu: diagnostic',
      (p: Page) => p.locator('[data-lower-tab="diagnostic"]').click(),
      { navigatedToDiagnostics: '1' },
    ],
    ['left menu: settings', (p: Page) => leftMenu(p, 'settings'), { navigatedToSettings: '1' }],
    [
      'left menu: WiFi, twice',
      async (p: Page) => {
        await leftMenu(p, 'wifi');
        // The second tap picks the screen already showing and must still count.
        await leftMenu(p, 'wifi');
      },
      { navigatedToWifi: '2' },
    ],
    [
      'left menu: the terms count nothing',
      async (p: Page) => {
        await leftMenu(p, 'conditions');
        // The terms open over the page and have to be closed again. The empty object expected here
        // means that no counter moved.
        await terms(p).getByRole('button', { name: en.accept }).click();
      },
      {},
    ],
  ])('%s', async (_name, act, counted) => {
    const { page } = e2e;
    // This tab is the one that needs the device list, so once it is there every row finds the tab
    // it taps.
    await page.locator('[data-lower-tab="smarthome"]').waitFor({ timeout: 20000 });
    await act(page);
    expect(changed(await uploadAfterReload(page))).toEqual(counted);
  });

  it('an edge swipe opens the left menu; an item tap shows its screen with the menu closed', async () => {
    const { page } = e2e;
    await page.locator('[data-lower-tab="home"]').waitFor({ timeout: 20000 });
    const menu = page.locator('ion-menu');
    const isOpen = () => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen());
    // A finger from the left edge across the page, as a phone sends it.
    const cdp = await page.context().newCDPSession(page);
    const y = 400;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 3, y }] });
    // The finger starts at 3, close to the left edge, and moves from 20 to 320 in steps of 25,
    // thirteen moves in all. Ionic can then follow it as a drag, which one jump would not
    // resemble.
    for (let x = 20; x <= 320; x += 25)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // The empty list says that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(isOpen).toBe(true);
    await page.locator('[data-left-item="network"]').click();
    await expect.poll(() => page.locator('[data-sub-header]').textContent()).toContain(en.menuLan);
    await expect.poll(isOpen).toBe(false);
    // isOpen tells the menu's state and isVisible whether it is still drawn; both must end, or it
    // could go on covering the screen.
    await expect.poll(() => menu.isVisible()).toBe(false);
  });

  it('an item tapped while the menu still slides in shows its screen and closes the menu all the same', async () => {
    const { page } = e2e;
    await page.locator('[data-lower-tab="home"]').waitFor({ timeout: 20000 });
    const menu = page.locator('ion-menu');
    const isOpen = () => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen());
    // The tap lands before the slide-in has ended, as a quick finger or a busy phone gives it.
    await page.evaluate(async () => {
      const menuEl = document.querySelector('ion-menu');
      // The listener is added before the button is clicked, so the event cannot be missed.
      // ionWillOpen fires as the menu starts to open, not when it has finished.
      const opening = new Promise((resolve) =>
        menuEl?.addEventListener('ionWillOpen', resolve, { once: true }),
      );
      document.querySelector<HTMLElement>('[data-menu-button]')?.click();
      await opening;
      document.querySelector<HTMLElement>('[data-left-item="phone"]')?.click();
    });
    await expect.poll(() => page.locator('[data-sub-header]').textContent()).toContain(en.menuPhone);
    await expect.poll(isOpen, { timeout: 5000 }).toBe(false);
    await expect.poll(() => menu.isVisible()).toBe(false);
    // A real Playwright click needs the tab to be uncovered, so a menu or backdrop left behind
    // would make it time out.
    await page.locator('[data-lower-tab="home"]').click({ timeout: 5000 });
  });

  it('logout ends on the login screen, with "rememberMe" "false"', async () => {
    const { page } = e2e;
    await page.locator('[data-lower-tab="home"]').waitFor({ timeout: 20000 });
    await page.locator('[data-menu-button]').click();
    await page.locator('[data-left-item="logout"]').click();
    await loginButton(page).waitFor({ state: 'visible', timeout: 20000 });
    // The choice is stored as "false" and not removed, and may be written after the login screen
    // shows, hence the polling.
    await expect.poll(() => setting(page, 'rememberMe')).toBe('false');
    await noMenus(page);
    // Logging out ends the login but not the agreement to the terms, so they must not come up
    // again.
    expect(await setting(page, 'CGUAccepted')).toBe('1');
    expect(await terms(page).isVisible()).toBe(false);
  });
});
