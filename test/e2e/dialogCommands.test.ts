// The writes of the dialogs — the WiFi channel, a thermostat's target, the handsets' language —
// against a failing simulated Casabox, in Chromium: once the command settled the screen behind the
// dialog shows what the Casabox holds, one notice names the failure, no spinner is left and the page
// raised nothing; on a healthy Casabox no notice, and the gateway receives what it always did.
import type { Page } from 'playwright-core';
import {
  closed,
  commandTable,
  dialogOf,
  REQUEST_TIMEOUT_MS,
  screenOf,
  toScreen,
} from '../helpers/commandTable';
import { EN_TEXTS as en, reachHome, startE2e, type E2e } from '../helpers/e2e';

/** The living-room thermostat, at 21 °C (the gateway's 42). */
const THERMOSTAT = '09995 0523646';
const HOME_AUTOMATION = '/webservices/homeautoswitch.lua';

let e2e: E2e;
const uncaught: string[] = [];
beforeAll(async () => {
  e2e = await startE2e({
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    scenario: { model: '7530', wifi: { band24: { channel: 6 } } },
  });
  e2e.page.on('pageerror', (e) => uncaught.push(String(e)));
  await reachHome(e2e);
}, 60000);
afterAll(() => e2e?.close());

const state = () => e2e.box.control.state();
const thermostat = () => state().smartHome.find((d) => d.ain === THERMOSTAT);

/** Moves a dialog's slider one step up and saves. */
async function stepUpAndSave(page: Page, name: string): Promise<void> {
  const d = dialogOf(page, name);
  const slider = d.getByRole('slider');
  await slider.waitFor();
  await slider.press('ArrowRight');
  await d.getByRole('button', { name: en.settingsbtnSave }).click();
  await closed(page, name);
}

commandTable(() => e2e, uncaught, [
  {
    name: 'WiFi channel (channel dialog)',
    target: { action: 'SetChannel' },
    refuse: (box) => void box.control.patchState({ refuse: ['SetChannel'] }),
    ready: (page) => toScreen(page, 'wifi'),
    act: async (page) => {
      await screenOf(page, 'wifi').locator('[data-channel-gear]').click();
      await stepUpAndSave(page, 'channelDialog');
    },
    shown: (page) => screenOf(page, 'wifi').locator('[data-value="channel"]').textContent(),
    truth: () => String(state().wifi.band24.channel),
    sends: ['SetChannel 7'],
  },
  {
    name: 'thermostat target (temperature dialog)',
    target: { path: HOME_AUTOMATION },
    // A thermostat that is not present answers "inval": nothing was set.
    refuse: (box) => box.control.addFault({ kind: 'body', path: HOME_AUTOMATION, body: 'inval\n' }),
    ready: (page) => toScreen(page, 'smarthome'),
    act: async (page) => {
      await screenOf(page, 'smarthome').locator(`[data-device="${THERMOSTAT}"] [data-thermostat]`).click();
      await dialogOf(page, 'temperature').locator('[data-temperature]').waitFor({ state: 'visible' });
      await stepUpAndSave(page, 'temperature');
    },
    shown: (page) =>
      screenOf(page, 'smarthome')
        .locator(`[data-device="${THERMOSTAT}"] [data-reading="target"]`)
        .textContent(),
    truth: () => `Target ${(thermostat()?.tsoll ?? 0) / 2} °C`,
    // The gateway takes the AIN without its blank.
    sends: [`sethkrtsoll ${THERMOSTAT.replace(' ', '')} 44`],
  },
  {
    name: 'handsets’ language (language chooser)',
    target: { action: 'X_AVM-DE_SetInternationalConfig' },
    refuse: (box) => void box.control.patchState({ refuse: ['X_AVM-DE_SetInternationalConfig'] }),
    ready: (page) => toScreen(page, 'phone'),
    act: async (page) => {
      await screenOf(page, 'phone').locator('[data-fritzfon]').click();
      const chooser = page.locator('[data-overlay="fflanguage"]');
      await chooser.locator('[data-flag="it"]').click();
      await chooser.locator('[data-popup-button="save"]').click();
      await chooser.waitFor({ state: 'detached' });
    },
    shown: (page) =>
      screenOf(page, 'phone').locator('[data-fritzfon-flag]').getAttribute('data-fritzfon-flag'),
    truth: () => state().international.language,
    sends: ['X_AVM-DE_SetInternationalConfig it'],
  },
]);
