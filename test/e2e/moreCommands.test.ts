// The guest switch and a host's rename against a failing simulated Casabox, in Chromium: once the
// command settled the screen shows exactly what the Casabox holds (the guest QR code too), one
// notice names the failure, no spinner is left and the page raised nothing; on a healthy Casabox
// no notice, and the gateway receives what it always did.
import type { Page } from 'playwright-core';
import { wifiQrPayload } from '../../src/components/shared/wifiQr';
import {
  commandTable,
  dialogOf,
  REQUEST_TIMEOUT_MS,
  screenOf,
  toScreen,
  type Write,
} from '../helpers/commandTable';
import { reachHome, startE2e, type E2e } from '../helpers/e2e';

const LAPTOP = 'A4:83:E7:12:34:56';
const RENAME = 'X_AVM-DE_SetHostNameByMACAddress';

let e2e: E2e;
const uncaught: string[] = [];
beforeAll(async () => {
  e2e = await startE2e({
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    scenario: {
      model: '7530',
      wifi: { guest: { enable: false, ssid: 'Casa Guests', passphrase: 'guest-pass-1' } },
      hosts: [{ mac: LAPTOP, ip: '192.168.178.21', name: 'laptop', interfaceType: '802.11' }],
    },
  });
  e2e.page.on('pageerror', (e) => uncaught.push(String(e)));
  await reachHome(e2e);
}, 60000);
afterAll(() => e2e?.close());

const state = () => e2e.box.control.state();
const hostRow = (page: Page) => screenOf(page, 'network').locator(`[data-host-mac="${LAPTOP}"]`);

const WRITES: Write[] = [
  {
    name: 'guest WiFi switched (WiFi screen)',
    target: { path: '/upnp/control/wlanconfig3', action: 'SetEnable' },
    refuse: (box) => void box.control.patchState({ refuse: ['SetEnable'] }),
    ready: (page) => toScreen(page, 'wifi'),
    act: (page) => screenOf(page, 'wifi').locator('ion-toggle[data-switch="guest"]').click(),
    shown: (page) =>
      screenOf(page, 'wifi').locator('[data-switch="guest"]').getAttribute('data-switch-state'),
    truth: () => (state().wifi.guest.enable ? 'on' : 'off'),
    qr: {
      network: 'guest',
      payload: () => wifiQrPayload(state().wifi.guest.ssid, state().wifi.guest.passphrase),
    },
    // The guest network needs the main WiFi: both bands first.
    sends: ['SetEnable 1', 'SetEnable 1', 'SetEnable 1'],
  },
  {
    name: 'host renamed (host dialog)',
    target: { action: RENAME },
    refuse: (box) => void box.control.patchState({ refuse: [RENAME] }),
    ready: (page) => toScreen(page, 'network'),
    act: async (page) => {
      await hostRow(page).locator('[data-edit-host]').click();
      const d = dialogOf(page, 'host-modal');
      await d.locator('input[name="hostname"]').fill(`laptop-${Date.now() % 100000}`);
      await d.locator('[data-host-save]').click();
      await expect.poll(() => d.isVisible()).toBe(false);
    },
    shown: (page) => hostRow(page).locator('[data-host-name]').textContent(),
    truth: () => state().hosts.find((h) => h.mac === LAPTOP)?.name,
    sends: [`${RENAME} laptop-N`],
    stable: (s) => s.replace(/ laptop-\d+$/, ' laptop-N'),
  },
];

commandTable(() => e2e, uncaught, WRITES);
