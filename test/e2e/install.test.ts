// The installation guide in Chromium at phone size against the simulated Casabox, driven as the
// customer drives it from the login screen. Playwright's clock stands in for the 15-minute wait and
// the repair's seconds; everything else runs in real time.
import type { Locator, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { newPhonePage } from '../../scripts/lib/chromium';
import { VESK_BUILD_SETTINGS } from '../../src/core/buildSettings';
import type { ScenarioPatch } from '../../sim/scenario';
import { SETTINGS_PREFIX } from '../../src/platform/web/settings';
import { SIM_PASSWORD } from '../helpers/casabox';
import { EN_TEXTS, startE2e, type E2e } from '../helpers/e2e';

const LU_TEXTS = JSON.parse(readFileSync(path.resolve('src/i18n/locale-lu.json'), 'utf8')) as Record<
  string,
  string
>;

const OPERATOR_DNS = '192.0.2.53, 198.51.100.53';
const HEALTHY = {
  status: 'Connected',
  lastError: 'ERROR_NONE',
  dnsServers: OPERATOR_DNS,
  pppUser: 'vesk0012345@internet.vesk',
};
const FACTORY_WIFI = {
  band24: { ssid: 'FRITZ!Box 7490', passphrase: 'factory-key-2468' },
  band5: { ssid: 'FRITZ!Box 7490', passphrase: 'factory-key-2468' },
};
const CONFIGURED: ScenarioPatch = {
  unconfigured: false,
  passwordOnly: false,
  buttonLoginEnabled: false,
  users: [{ name: 'admin', password: SIM_PASSWORD }],
};

let e2e: E2e;
beforeAll(async () => {
  e2e = await startE2e({ scenario: { rebootSeconds: 1, provisioning: { afterSec: 3600 } } });
});
afterAll(() => e2e?.close());

/** Uncaught errors and console errors of the journey's page. */
const pageErrors: string[] = [];
afterEach(() => {
  expect(pageErrors.splice(0)).toEqual([]);
});

/** A fresh phone (its own storage) on the login screen, the terms accepted, with a controllable clock. */
async function freshPhone(language: 'en' | 'lu' = 'en'): Promise<Page> {
  const { page } = await newPhonePage(e2e.browser);
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (m) => {
    if (m.type() === 'error') pageErrors.push(m.text());
  });
  await page.clock.install();
  await page.goto(e2e.at('/'));
  await page
    .locator('ion-modal[data-dialog="cgupopup"]')
    .getByRole('button', { name: EN_TEXTS.accept })
    .click();
  if (language !== 'en') await page.locator(`[data-screen-name="login"] [data-flag="${language}"]`).click();
  await page.locator('[data-guide="install"]').click();
  await guide(page).waitFor();
  return page;
}

const guide = (page: Page): Locator => page.locator('[data-overlay="installguide"]');
const texts = (page: Page) => guide(page).locator('.body');

async function tap(page: Page, role: string): Promise<void> {
  await guide(page).locator(`[data-popup-button="${role}"]`).click();
}

/** Waits for the view whose body holds `text`. */
async function showing(page: Page, text: string): Promise<void> {
  await texts(page).filter({ hasText: text }).first().waitFor({ timeout: 20000 });
}

async function pick(page: Page, i: number): Promise<void> {
  for (let n = 0; n < i; n++) await guide(page).locator('[data-chevron="right"]').click();
  await guide(page).locator('[data-popup-picture]').click();
}

async function fill(page: Page, a: string, b: string): Promise<void> {
  await guide(page).locator('[data-popup-edit="1"] input').fill(a);
  await guide(page).locator('[data-popup-edit="2"] input').fill(b);
}

/** The mains view's "Next", then the wait with Playwright's clock: 15:00 first, "Continue" after it. */
async function throughTheWait(page: Page, T: Record<string, string>): Promise<void> {
  await tap(page, 'action');
  const countdown = guide(page).locator('[data-popup-countdown]');
  await expect.poll(() => countdown.textContent()).toBe('15:00');
  await page.clock.runFor(1000);
  await expect.poll(() => countdown.textContent()).toBe('14:59');
  await page.clock.runFor(899_000);
  await expect.poll(() => countdown.textContent()).toBe('0:00');
  await page.clock.runFor(1000);
  await guide(page).getByRole('button', { name: T.continue }).waitFor();
  await tap(page, 'action');
}

/**
 * A reboot restarts the gateway's uptime from zero, just before its ports come back. A port that
 * answers tells nothing: the repair's reboot begins only once its file is fetched.
 */
async function rebootOver(): Promise<void> {
  await vi.waitFor(() => expect(e2e.box.control.state().uptimeSec).toBe(0), { timeout: 15000, interval: 50 });
}

/** Makes the next reboot visible to `rebootOver` after an earlier one. */
function rebootAhead(): void {
  e2e.box.control.patchState({ uptimeSec: 1 });
}

function gatewayWifi() {
  const { wifi } = e2e.box.control.state();
  return [wifi.band24.ssid, wifi.band24.passphrase, wifi.band5.ssid, wifi.band5.passphrase];
}

describe('the installation guide', () => {
  it('a new 7583 in scenario 1 on the factory WiFi name: from the SMS to "SETUP SUCCESSFUL"', async () => {
    e2e.box.control.patchState({
      model: '7583',
      unconfigured: true,
      passwordOnly: true,
      buttonLoginEnabled: false,
      users: [{ name: '', password: '' }],
      internet: HEALTHY,
      wifi: FACTORY_WIFI,
    });
    const page = await freshPhone();
    await showing(page, EN_TEXTS['5Text']);
    await tap(page, 'action');
    await showing(page, EN_TEXTS['1.1Text']);
    await pick(page, 1);
    await showing(page, EN_TEXTS['2Text']);
    await tap(page, 'action'); // new gateway
    await showing(page, EN_TEXTS['9Text-Scenario']);
    await tap(page, 'action'); // scenario 1
    await showing(page, EN_TEXTS['9.1Text-Scenario']);
    await tap(page, 'action');
    await showing(page, EN_TEXTS['10-1Text']);
    await pick(page, 5);
    await showing(page, EN_TEXTS['10-1-1Text']);
    await tap(page, 'action');
    await showing(page, EN_TEXTS['10-2Text7583']);
    await tap(page, 'action');
    await showing(page, EN_TEXTS['10-3Text']);
    await throughTheWait(page, EN_TEXTS);
    await showing(page, EN_TEXTS['10-6Text']);
    expect(EN_TEXTS['10-6Text']).toContain('3 LED');
    await tap(page, 'action'); // the lights are on
    await showing(page, EN_TEXTS['43Text']);
    await tap(page, 'continue');
    await showing(page, EN_TEXTS['60Text']);
    expect(await guide(page).locator('[data-popup-edit="1"] input').inputValue()).toBe('FRITZ!Box 7490');
    await fill(page, 'FRITZ!Box 7490', 'rossi-wifi-2026');
    await tap(page, 'action');
    await guide(page).locator('[data-message="60Error"]').filter({ hasText: EN_TEXTS['60Error'] }).waitFor();
    await fill(page, 'Casa Rossi', '12345678');
    await tap(page, 'action');
    await guide(page).locator('[data-message="wifiPassTooShortErrorTxt"]').waitFor();
    await fill(page, 'Casa Rossi', 'rossi-wifi-2026');
    await tap(page, 'action');
    await showing(page, EN_TEXTS['61Text']);
    await fill(page, 'gw-pass-2026', 'gw-pass-2026');
    await tap(page, 'action');
    await showing(page, EN_TEXTS['65Text']);
    await tap(page, 'action');
    await showing(page, EN_TEXTS['63Text']);
    await tap(page, 'action');
    await showing(page, EN_TEXTS['41Text']);
    await tap(page, 'action2'); // no trouble
    await guide(page).locator('h2').filter({ hasText: EN_TEXTS['62Title'] }).waitFor();
    await expect
      .poll(gatewayWifi, { timeout: 15000 })
      .toEqual(['Casa Rossi', 'rossi-wifi-2026', 'Casa Rossi', 'rossi-wifi-2026']);
    expect(e2e.box.control.state().users[0]?.password).toBe('gw-pass-2026');
    await tap(page, 'action'); // "Close Wizzard"
    await guide(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('an existing gateway with button login: password view, button view, the press sets the password and the diagnostic runs', async () => {
    e2e.box.control.patchState({ ...CONFIGURED, model: '7530', buttonLoginEnabled: true, internet: HEALTHY });
    const page = await freshPhone();
    await tap(page, 'action');
    await pick(page, 0);
    await tap(page, 'action2'); // existing gateway
    await showing(page, EN_TEXTS.provideFBPassword);
    await fill(page, 'button-pass-1', 'button-pass-1');
    await tap(page, 'action');
    await showing(page, EN_TEXTS.authentificationText);
    e2e.box.control.pressButton();
    await showing(page, EN_TEXTS['43Text']);
    await guide(page).locator('[data-popup-button="continue"]').waitFor({ timeout: 20000 });
    expect(e2e.box.control.state().users[0]?.password).toBe('button-pass-1');
    await page.context().close();
  });

  it('scenario 2 in Luxembourgish: lights "No", the WiFi key, annex B with the gateway language "de", the cable again; then the repairs', async () => {
    e2e.box.control.patchState({
      ...CONFIGURED,
      model: '7490',
      international: { annex: 'A', language: 'en' },
      internet: HEALTHY,
    });
    e2e.box.control.clearReceived();
    const page = await freshPhone('lu');
    const T = LU_TEXTS;
    await showing(page, T['5Text']);
    await tap(page, 'action');
    await pick(page, 2);
    await tap(page, 'action'); // new gateway
    await tap(page, 'action2'); // scenario 2
    await showing(page, T['9.1Text-Scenario']);
    await tap(page, 'action');
    await pick(page, 1);
    await showing(page, T['17-1-1Text']);
    await tap(page, 'action');
    await showing(page, T['17-3Text']);
    await tap(page, 'action');
    await showing(page, T['17-1Text']);
    await tap(page, 'action');
    await showing(page, T['10-3Text']);
    await throughTheWait(page, T);
    await showing(page, T['10-6Text7583']);
    await tap(page, 'action2'); // the lights are not on
    await showing(page, T['17-6Text']);
    await tap(page, 'action');
    // No password known yet: the gateway asks for one.
    await showing(page, T['23Text']);
    await fill(page, 'admin', SIM_PASSWORD);
    await tap(page, 'action');
    await showing(page, T['17-1Text']);
    const { international } = e2e.box.control.state();
    expect([international.annex, international.language]).toEqual(['B', 'de']);

    // The line stays down: the diagnostic fails and "Repair" pushes the annex B file.
    e2e.box.control.patchState({ internet: { status: 'Disconnected', lastError: 'ERROR_NONE' } });
    await tap(page, 'action');
    await showing(page, T['10-3Text']);
    await throughTheWait(page, T);
    await tap(page, 'action'); // the lights are on
    await guide(page).locator('[data-popup-button="repair"]').waitFor({ timeout: 20000 });
    await tap(page, 'repair');
    await guide(page).locator('[data-popup-sending]').waitFor();
    await expect.poll(() => e2e.box.control.imports().length, { timeout: 15000 }).toBe(1);
    expect(decodeURIComponent(e2e.box.control.imports()[0]!.url)).toMatch(
      /FRITZ!Box_7490_B_autoconfig\.export$/,
    );
    await page.clock.runFor(7000);
    await guide(page).locator('[data-popup-countdown]').waitFor();

    // Within 60 hours a second repair resets the PPP account and points to the helpdesk. The
    // faked 15 minutes pass in an instant: first the gateway must be back from its reboot.
    await rebootOver();
    await page.clock.runFor(901_000);
    await tap(page, 'action');
    await tap(page, 'action');
    await guide(page).locator('[data-popup-button="repair"]').waitFor({ timeout: 30000 });
    await tap(page, 'repair');
    await showing(page, T['6Text']);
    await expect
      .poll(() => e2e.box.control.state().internet.pppUser, { timeout: 15000 })
      .toBe(VESK_BUILD_SETTINGS.provisioningPppUser);
    const resets = e2e.box.received.filter((q) => q.soap?.action === 'SetUserName' && q.status === 200);
    expect(resets.map((q) => q.soap?.args)).toEqual([
      [['NewUserName', VESK_BUILD_SETTINGS.provisioningPppUser]],
    ]);
    expect(e2e.box.control.imports()).toHaveLength(1);

    // "Repeat repair": the next repair pushes again.
    rebootAhead();
    await tap(page, 'action2');
    await guide(page).locator('[data-popup-button="repair"]').waitFor({ timeout: 30000 });
    await tap(page, 'repair');
    await expect.poll(() => e2e.box.control.imports().length, { timeout: 15000 }).toBe(2);
    await page.context().close();
  });
});

describe('a restart of the app during the wait', () => {
  // The last repair before reboots the gateway: the page's first requests (the gateway's user
  // list) are for the gateway that is back.
  beforeAll(rebootOver);

  /** A new 7583 in scenario 2 cabled up to the start of the wait. */
  async function toTheWait(): Promise<Page> {
    const page = await freshPhone();
    await tap(page, 'action'); // the SMS came
    await showing(page, EN_TEXTS['1.1Text']);
    await pick(page, 1);
    await tap(page, 'action'); // a new gateway
    await tap(page, 'action2'); // scenario 2
    await tap(page, 'action'); // the packaging
    await showing(page, EN_TEXTS['10-1Text']);
    await pick(page, 0);
    await tap(page, 'action'); // the socket's cable
    await tap(page, 'action'); // the adapter
    await showing(page, EN_TEXTS['17-1Text75XX']);
    await tap(page, 'action'); // the cable into the gateway
    await showing(page, EN_TEXTS['10-3Text']);
    await tap(page, 'action'); // the mains: the wait starts
    await expect.poll(() => guide(page).locator('[data-popup-countdown]').textContent()).toBe('15:00');
    return page;
  }

  /** 400 s into the wait the page is loaded again, as a phone that ended the app; then the rest of it. */
  async function reloadAndWait(page: Page): Promise<void> {
    await page.clock.runFor(400_000);
    await page.reload();
    const countdown = guide(page).locator('[data-popup-countdown]');
    await countdown.waitFor({ timeout: 20000 });
    // The page's clock runs on in real time too: a few seconds may have gone since.
    const [m, sec] = ((await countdown.textContent()) ?? '').split(':').map(Number);
    expect(m * 60 + sec).toBeLessThanOrEqual(500);
    expect(m * 60 + sec).toBeGreaterThan(470);
    await page.clock.runFor(501_000);
    await guide(page).getByRole('button', { name: EN_TEXTS.continue }).waitFor();
    await tap(page, 'action'); // "Continue"
  }

  it('goes on with the chosen model and scenario: the 7583\'s lights, and "No" shows the WiFi key', async () => {
    const page = await toTheWait();
    await reloadAndWait(page);
    await showing(page, EN_TEXTS['10-6Text']);
    expect(await guide(page).getAttribute('data-view')).toBe('showWANGuideSlide67583');
    await tap(page, 'action2'); // the lights are not on
    await showing(page, EN_TEXTS['17-6Text']);
    await page.context().close();
  });

  it('without the kept state it goes back to the model choice', async () => {
    const page = await toTheWait();
    await page.evaluate((prefix) => {
      for (const key of ['installedHAGModel', 'installScenario', 'existingHAG', 'triedAnnexA'])
        localStorage.removeItem(prefix + key);
    }, SETTINGS_PREFIX);
    await reloadAndWait(page);
    await showing(page, EN_TEXTS['1.1Text']);
    expect(await guide(page).locator('[data-popup-picture]').count()).toBe(1);
    await page.context().close();
  });
});

describe('a gateway that is slow, then gives no answer', () => {
  it('the guide shows a waiting view with its close control, then "Retry", which goes on once the gateway answers', async () => {
    e2e.box.control.patchState({ ...CONFIGURED, model: '7530', internet: HEALTHY });
    const action = 'X_AVM-DE_GetAnonymousLogin';
    e2e.box.control.addFault([
      { kind: 'latencyMs', ms: 1500, action },
      { kind: 'http500', action },
    ]);
    try {
      const page = await freshPhone();
      await tap(page, 'action'); // the SMS came
      await pick(page, 0);
      await tap(page, 'action2'); // an existing gateway: the diagnostic seeks it
      const waiting = page.locator('[data-overlay="installguide"][data-view="showGatewayWait"]');
      await waiting.waitFor();
      await showing(page, EN_TEXTS.guideWaitText);
      expect(await waiting.locator('[data-popup-close]').isEnabled()).toBe(true);
      expect(await waiting.locator('[data-popup-restart]').isVisible()).toBe(true);

      await showing(page, EN_TEXTS.guideNoAnswerText);
      const retry = guide(page).getByRole('button', { name: EN_TEXTS['22Button'] });
      expect(await retry.isEnabled()).toBe(true);
      expect(await guide(page).locator('[data-popup-close]').isVisible()).toBe(true);

      e2e.box.control.clearFaults();
      await retry.click();
      // No password stored on this phone: the gateway asks for one.
      await showing(page, EN_TEXTS['23Text']);
      await page.context().close();
    } finally {
      e2e.box.control.clearFaults();
    }
  });
});
