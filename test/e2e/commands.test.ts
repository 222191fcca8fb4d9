// Every write of the screens against a failing simulated Casabox, in Chromium: once the command
// settled the screen shows exactly what the Casabox holds (its QR codes too), one notice in the
// app's language names the failure, no spinner is left and the page raised nothing. The same
// writes on a healthy Casabox show no notice and reach it as they always did. Time-outs are made
// short by the bridge, so a silent gateway costs seconds, not twice 20 s.
import type { Page } from 'playwright-core';
import { wifiQrPayload } from '../../src/components/shared/wifiQr';
import {
  closed,
  commandTable,
  dialogOf,
  REQUEST_TIMEOUT_MS,
  screenOf,
  toScreen,
  type Write,
} from '../helpers/commandTable';
import { EN_TEXTS as en, reachHome, startE2e, type E2e } from '../helpers/e2e';

const PLUG = '08761 0000434';
const LAPTOP = 'A4:83:E7:12:34:56';

let e2e: E2e;
const uncaught: string[] = [];
beforeAll(async () => {
  e2e = await startE2e({
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    scenario: {
      model: '7530',
      wifi: {
        band24: { enable: false, ssid: 'Casa', passphrase: 'casa-pass-1' },
        band5: { enable: false, ssid: 'Casa', passphrase: 'casa-pass-1' },
        guest: { enable: false, ssid: 'Casa Guests', passphrase: 'guest-pass-1' },
      },
      hosts: [{ mac: LAPTOP, ip: '192.168.178.21', name: 'laptop', interfaceType: '802.11' }],
    },
  });
  e2e.page.on('pageerror', (e) => uncaught.push(String(e)));
  await reachHome(e2e);
}, 60000);
afterAll(() => e2e?.close());

const state = () => e2e.box.control.state();

const switchState = (page: Page, scr: string, name: string) =>
  screenOf(page, scr).locator(`[data-switch="${name}"]`).getAttribute('data-switch-state');

const WRITES: Write[] = [
  {
    name: 'WiFi switched on (home)',
    target: { path: '/upnp/control/wlanconfig1', action: 'SetEnable' },
    refuse: (box) => void box.control.patchState({ refuse: ['SetEnable'] }),
    ready: (page) => toScreen(page, 'home'),
    act: (page) => screenOf(page, 'home').locator('ion-toggle[data-switch="wifi"]').click(),
    shown: (page) => switchState(page, 'home', 'wifi'),
    truth: () => (state().wifi.band24.enable || state().wifi.band5.enable ? 'on' : 'off'),
    sends: ['SetEnable 1', 'SetEnable 1'],
  },
  {
    name: 'WiFi renamed (WiFi dialog)',
    target: { action: 'SetSSID' },
    refuse: (box) => void box.control.patchState({ refuse: ['SetSSID'] }),
    ready: (page) => toScreen(page, 'wifi'),
    act: async (page) => {
      await screenOf(page, 'wifi').locator('[data-edit="wifi"]').click();
      const form = dialogOf(page, 'wifiModal');
      await form.locator('input[name="ssid"]').fill(`Casa ${Date.now() % 100000}`);
      await form.getByRole('button', { name: en.settingsbtnSave }).click();
      await closed(page, 'wifiModal');
    },
    shown: (page) => screenOf(page, 'wifi').locator('[data-value="wifi-ssid"]').textContent(),
    truth: () => state().wifi.band24.ssid,
    qr: {
      network: 'wifi',
      payload: () => wifiQrPayload(state().wifi.band24.ssid, state().wifi.band24.passphrase),
    },
    sends: ['SetSSID', 'SetSecurityKeys casa-pass-1', 'SetSSID', 'SetSecurityKeys casa-pass-1'],
    stable: (s) => s.replace(/^SetSSID .*/, 'SetSSID'),
  },
  {
    name: 'guest password (guest dialog)',
    target: { action: 'SetSecurityKeys' },
    refuse: (box) => void box.control.patchState({ refuse: ['SetSecurityKeys'] }),
    ready: (page) => toScreen(page, 'wifi'),
    act: async (page) => {
      await screenOf(page, 'wifi').locator('[data-edit="guest"]').click();
      const form = dialogOf(page, 'wifiGuestModal');
      await form.locator('input[name="password"]').fill(`guest-${Date.now() % 100000}`);
      await form.getByRole('button', { name: en.settingsbtnSave }).click();
      await closed(page, 'wifiGuestModal');
    },
    shown: (page) => screenOf(page, 'wifi').locator('[data-value="guest-pass"]').textContent(),
    truth: () => state().wifi.guest.passphrase,
    qr: {
      network: 'guest',
      payload: () => wifiQrPayload(state().wifi.guest.ssid, state().wifi.guest.passphrase),
    },
    sends: ['SetSSID', 'SetSecurityKeys'],
    stable: (s) =>
      s.replace(/^SetSSID .*/, 'SetSSID').replace(/^SetSecurityKeys guest-.*/, 'SetSecurityKeys'),
  },
  {
    name: 'host blocked (host dialog)',
    target: { action: 'DisallowWANAccessByIP' },
    refuse: (box) => void box.control.patchState({ refuse: ['DisallowWANAccessByIP'] }),
    ready: (page) => toScreen(page, 'network'),
    act: async (page) => {
      await screenOf(page, 'network').locator(`[data-host-mac="${LAPTOP}"] [data-edit-host]`).click();
      const d = dialogOf(page, 'host-modal');
      await d.locator('ion-toggle[data-switch="internet-access"]').click();
      await d.locator('[data-host-save]').click();
      await expect.poll(() => d.isVisible()).toBe(false);
    },
    shown: (page) =>
      screenOf(page, 'network').locator(`[data-host-mac="${LAPTOP}"] [data-wan-denied]`).count(),
    truth: () => (state().hosts.find((h) => h.mac === LAPTOP)?.wanDisallowed ? 1 : 0),
    sends: ['DisallowWANAccessByIP 1'],
  },
  {
    name: 'plug switched (smart home)',
    target: { path: '/webservices/homeautoswitch.lua' },
    // A plug that is not present answers "inval": nothing was switched.
    refuse: (box) =>
      box.control.addFault({ kind: 'body', path: '/webservices/homeautoswitch.lua', body: 'inval\n' }),
    ready: (page) => toScreen(page, 'smarthome'),
    act: (page) =>
      screenOf(page, 'smarthome').locator(`[data-device="${PLUG}"] ion-toggle[data-plug]`).click(),
    shown: (page) =>
      screenOf(page, 'smarthome')
        .locator(`[data-device="${PLUG}"] ion-toggle[data-plug]`)
        .getAttribute('data-switch-state'),
    truth: () => (state().smartHome.find((d) => d.ain === PLUG)?.switchOn ? 'on' : 'off'),
    sends: [`setswitchoff ${PLUG}`],
  },
  {
    name: 'answering machine (phone)',
    target: { path: '/upnp/control/x_tam', action: 'SetEnable' },
    refuse: (box) => void box.control.patchState({ refuse: ['SetEnable'] }),
    ready: (page) => toScreen(page, 'phone'),
    act: (page) => screenOf(page, 'phone').locator('ion-toggle[data-switch="answering-machine"]').click(),
    shown: (page) => switchState(page, 'phone', 'answering-machine'),
    truth: () => (state().tam[0].enable ? 'on' : 'off'),
    sends: ['SetEnable 0'],
  },
];

commandTable(() => e2e, uncaught, WRITES);
