// Every write of the screens against a failing simulated Casabox, in Chromium: once the command
// settled the screen shows exactly what the Casabox holds (its QR codes too), one notice in the
// app's language names the failure, no spinner is left and the page raised nothing. The same
// writes on a healthy Casabox show no notice and reach it as they always did. Time-outs are made
// short by the bridge, so a silent gateway costs seconds, not twice 20 s.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import type { Casabox } from '../../sim/casabox';
import type { Fault } from '../../sim/faults';
import { wifiQrPayload } from '../../src/components/shared/wifiQr';
import { EN_TEXTS as en, reachHome, startE2e, type E2e } from '../helpers/e2e';

const PLUG = '08761 0000434';
const LAPTOP = 'A4:83:E7:12:34:56';
/** Each attempt waits this long at most; a command and its retry then fail within seconds. */
const REQUEST_TIMEOUT_MS = 1500;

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

const screen = (page: Page, name: string) => page.locator(`[data-screen-name="${name}"]`);
const dialog = (page: Page, name: string) => page.locator(`ion-modal[data-dialog="${name}"]`);
const state = () => e2e.box.control.state();

async function toScreen(page: Page, name: string): Promise<void> {
  await page.locator(`[data-lower-tab="${name}"]`).click();
  await screen(page, name).waitFor({ state: 'visible' });
}

async function closed(page: Page, name: string): Promise<void> {
  await expect.poll(() => dialog(page, name).isVisible(), { timeout: 10000 }).toBe(false);
}

function decodeQr(dataUrl: string | null): string | undefined {
  const png = PNG.sync.read(Buffer.from(String(dataUrl).split(',')[1], 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** The QR code a WiFi screen panel draws, unfolding the panel first. */
async function qrOf(page: Page, network: 'wifi' | 'guest'): Promise<string | undefined> {
  const panel = screen(page, 'wifi').locator(`[data-qr-panel="${network}"]`);
  if ((await panel.locator('[data-qr-header]').getAttribute('aria-expanded')) !== 'true') {
    await panel.locator('[data-qr-header]').click();
  }
  const img = panel.locator('img[data-qr]');
  await img.waitFor();
  return decodeQr(await img.getAttribute('src'));
}

/** The set commands the Casabox answered since `mark`, as "Action value". */
function setsSince(mark: number): string[] {
  return e2e.box.received.slice(mark).flatMap((r) => {
    if (r.status === 401) return [];
    if (r.path === '/webservices/homeautoswitch.lua' && String(r.query.switchcmd).startsWith('setswitch'))
      return [`${r.query.switchcmd} ${r.query.ain}`];
    if (!r.soap || !/^(Set|Disallow)/.test(r.soap.action)) return [];
    const value = r.soap.args.find(([n]) => /^New(SSID|KeyPassphrase|Enable|Disallow)$/.test(n));
    return [`${r.soap.action}${value ? ` ${value[1]}` : ''}`];
  });
}

/** The notice shown, as [failure kind, text], or null when none shows. */
async function notice(page: Page): Promise<[string, string] | null> {
  const toast = page.locator('ion-toast[data-command-notice]');
  if (!(await toast.isVisible())) return null;
  return toast.evaluate((el) => [
    el.getAttribute('data-command-notice') ?? '',
    String((el as unknown as { message: unknown }).message),
  ]);
}

async function noticeGone(page: Page): Promise<void> {
  await page
    .locator('ion-toast[data-command-notice]')
    .evaluate((el) => (el as unknown as { dismiss(): Promise<boolean> }).dismiss());
  await expect.poll(() => notice(page)).toBeNull();
}

interface Write {
  name: string;
  /** Where the fault hits: the command's SOAP action, or the web service's path. */
  target: Pick<Fault, 'action' | 'path'>;
  /** The refusal of this command: a UPnP 402 for SOAP actions, "inval" from the web service. */
  refuse(box: Casabox): void;
  screen: string;
  act(page: Page): Promise<void>;
  /** What the screen shows of the written value, and the same read from the Casabox's state. */
  shown(page: Page): Promise<unknown>;
  truth(): unknown;
  qr?: { network: 'wifi' | 'guest'; payload: () => string };
  /** What a healthy Casabox receives. */
  sends: string[];
}

const switchState = (page: Page, scr: string, name: string) =>
  screen(page, scr).locator(`[data-switch="${name}"]`).getAttribute('data-switch-state');

const WRITES: Write[] = [
  {
    name: 'WiFi switched on (home)',
    target: { path: '/upnp/control/wlanconfig1', action: 'SetEnable' },
    refuse: (box) => void box.control.patchState({ refuse: ['SetEnable'] }),
    screen: 'home',
    act: (page) => screen(page, 'home').locator('ion-toggle[data-switch="wifi"]').click(),
    shown: (page) => switchState(page, 'home', 'wifi'),
    truth: () => (state().wifi.band24.enable || state().wifi.band5.enable ? 'on' : 'off'),
    sends: ['SetEnable 1', 'SetEnable 1'],
  },
  {
    name: 'WiFi renamed (WiFi dialog)',
    target: { action: 'SetSSID' },
    refuse: (box) => void box.control.patchState({ refuse: ['SetSSID'] }),
    screen: 'wifi',
    act: async (page) => {
      await screen(page, 'wifi').locator('[data-edit="wifi"]').click();
      const form = dialog(page, 'wifiModal');
      await form.locator('input[name="ssid"]').fill(`Casa ${Date.now() % 100000}`);
      await form.getByRole('button', { name: en.settingsbtnSave }).click();
      await closed(page, 'wifiModal');
    },
    shown: (page) => screen(page, 'wifi').locator('[data-value="wifi-ssid"]').textContent(),
    truth: () => state().wifi.band24.ssid,
    qr: {
      network: 'wifi',
      payload: () => wifiQrPayload(state().wifi.band24.ssid, state().wifi.band24.passphrase),
    },
    sends: ['SetSSID', 'SetSecurityKeys casa-pass-1', 'SetSSID', 'SetSecurityKeys casa-pass-1'],
  },
  {
    name: 'guest password (guest dialog)',
    target: { action: 'SetSecurityKeys' },
    refuse: (box) => void box.control.patchState({ refuse: ['SetSecurityKeys'] }),
    screen: 'wifi',
    act: async (page) => {
      await screen(page, 'wifi').locator('[data-edit="guest"]').click();
      const form = dialog(page, 'wifiGuestModal');
      await form.locator('input[name="password"]').fill(`guest-${Date.now() % 100000}`);
      await form.getByRole('button', { name: en.settingsbtnSave }).click();
      await closed(page, 'wifiGuestModal');
    },
    shown: (page) => screen(page, 'wifi').locator('[data-value="guest-pass"]').textContent(),
    truth: () => state().wifi.guest.passphrase,
    qr: {
      network: 'guest',
      payload: () => wifiQrPayload(state().wifi.guest.ssid, state().wifi.guest.passphrase),
    },
    sends: ['SetSSID', 'SetSecurityKeys'],
  },
  {
    name: 'host blocked (host dialog)',
    target: { action: 'DisallowWANAccessByIP' },
    refuse: (box) => void box.control.patchState({ refuse: ['DisallowWANAccessByIP'] }),
    screen: 'network',
    act: async (page) => {
      await screen(page, 'network').locator(`[data-host-mac="${LAPTOP}"] [data-edit-host]`).click();
      const d = dialog(page, 'host-modal');
      await d.locator('ion-toggle[data-switch="internet-access"]').click();
      await d.locator('[data-host-save]').click();
      await expect.poll(() => d.isVisible()).toBe(false);
    },
    shown: (page) => screen(page, 'network').locator(`[data-host-mac="${LAPTOP}"] [data-wan-denied]`).count(),
    truth: () => (state().hosts.find((h) => h.mac === LAPTOP)?.wanDisallowed ? 1 : 0),
    sends: ['DisallowWANAccessByIP 1'],
  },
  {
    name: 'plug switched (smart home)',
    target: { path: '/webservices/homeautoswitch.lua' },
    // A plug that is not present answers "inval": nothing was switched.
    refuse: (box) =>
      box.control.addFault({ kind: 'body', path: '/webservices/homeautoswitch.lua', body: 'inval\n' }),
    screen: 'smarthome',
    act: (page) => screen(page, 'smarthome').locator(`[data-device="${PLUG}"] ion-toggle[data-plug]`).click(),
    shown: (page) =>
      screen(page, 'smarthome')
        .locator(`[data-device="${PLUG}"] ion-toggle[data-plug]`)
        .getAttribute('data-switch-state'),
    truth: () => (state().smartHome.find((d) => d.ain === PLUG)?.switchOn ? 'on' : 'off'),
    sends: [`setswitchoff ${PLUG}`],
  },
  {
    name: 'answering machine (phone)',
    target: { path: '/upnp/control/x_tam', action: 'SetEnable' },
    refuse: (box) => void box.control.patchState({ refuse: ['SetEnable'] }),
    screen: 'phone',
    act: (page) => screen(page, 'phone').locator('ion-toggle[data-switch="answering-machine"]').click(),
    shown: (page) => switchState(page, 'phone', 'answering-machine'),
    truth: () => (state().tam[0].enable ? 'on' : 'off'),
    sends: ['SetEnable 0'],
  },
];

interface FaultCase {
  name: string;
  failure: 'unreachable' | 'refused' | 'timeout';
  inject(box: Casabox, write: Write): void;
}

const FAULTS: FaultCase[] = [
  { name: 'offline', failure: 'unreachable', inject: (box) => box.control.setOffline(true) },
  { name: 'refused', failure: 'refused', inject: (box, w) => w.refuse(box) },
  {
    name: 'time-out',
    failure: 'timeout',
    inject: (box, w) => box.control.addFault({ kind: 'timeout', ...w.target }),
  },
  {
    name: 'reset',
    failure: 'unreachable',
    inject: (box, w) => box.control.addFault({ kind: 'reset', ...w.target }),
  },
];

const NOTICE_TEXT = {
  unreachable: en.commandFailedUnreachable,
  refused: en.commandFailedRefused,
  timeout: en.commandFailedTimeout,
};

/** The gateway as it was: online, no faults, nothing refused. */
function healthy(box: Casabox): void {
  box.control.setOffline(false);
  box.control.clearFaults();
  box.control.patchState({ refuse: [] });
}

/** On the write's screen, which shows the gateway's values before anything is pressed. */
async function onScreen(write: Write): Promise<void> {
  await toScreen(e2e.page, write.screen);
  await expect.poll(() => write.shown(e2e.page), { timeout: 20000 }).toEqual(write.truth());
}

describe.each(WRITES)('$name', (write) => {
  afterEach(() => healthy(e2e.box));

  it.each(FAULTS)('$name: the screen shows what the Casabox holds, and the notice says so', async (fault) => {
    const { page } = e2e;
    await onScreen(write);
    const errorsBefore = uncaught.length;
    const before = write.truth();
    fault.inject(e2e.box, write);
    await write.act(page);
    await expect
      .poll(() => notice(page), { timeout: 20000 })
      .toEqual([fault.failure, NOTICE_TEXT[fault.failure]]);
    await expect.poll(() => page.locator('[data-busy]').count(), { timeout: 10000 }).toBe(0);
    healthy(e2e.box);
    expect(write.truth()).toEqual(before);
    expect(await write.shown(page)).toEqual(before);
    if (write.qr) expect(await qrOf(page, write.qr.network)).toBe(write.qr.payload());
    expect(uncaught.slice(errorsBefore)).toEqual([]);
    await noticeGone(page);
  });

  it('healthy: no notice, the Casabox has it, and received what it always did', async () => {
    const { page } = e2e;
    await onScreen(write);
    const before = write.truth();
    const mark = e2e.box.received.length;
    await write.act(page);
    await expect.poll(() => write.truth(), { timeout: 20000 }).not.toEqual(before);
    await expect.poll(() => write.shown(page), { timeout: 20000 }).toEqual(write.truth());
    await expect.poll(() => page.locator('[data-busy]').count(), { timeout: 10000 }).toBe(0);
    // One band's answer can already change what the Casabox shows before the other band's set
    // has arrived.
    await expect
      .poll(() =>
        setsSince(mark).map((s) =>
          s.replace(/^SetSSID .*/, 'SetSSID').replace(/^SetSecurityKeys guest-.*/, 'SetSecurityKeys'),
        ),
      )
      .toEqual(write.sends);
    if (write.qr) expect(await qrOf(page, write.qr.network)).toBe(write.qr.payload());
    expect(await notice(page)).toBeNull();
  });
});
