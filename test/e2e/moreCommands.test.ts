// The guest switch, a host's rename and the repair's configuration push against a failing
// simulated Casabox, in Chromium: once the command settled the screen shows exactly what the
// Casabox holds (the guest QR code too), the failure is told — by the small notice, or by the
// repair's own, which then announces no reboot — no spinner is left and the page raised nothing;
// on a healthy Casabox no notice, and the gateway receives what it always did.
import type { Page } from 'playwright-core';
import { wifiQrPayload } from '../../src/components/shared/wifiQr';
import { FA_ICON_QUESTION } from '../../src/core/constants';
import {
  closed,
  commandTable,
  dialogOf,
  notice,
  NOTICE_TEXT,
  REQUEST_TIMEOUT_MS,
  screenOf,
  toScreen,
  type Failure,
  type Write,
  refusePassword,
} from '../helpers/commandTable';
import { EN_TEXTS as en, reachHome, startE2e, type E2e } from '../helpers/e2e';

const LAPTOP = 'A4:83:E7:12:34:56';
const RENAME = 'X_AVM-DE_SetHostNameByMACAddress';
const PUSH = 'X_AVM-DE_SetConfigFile';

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

describe('the repair (diagnostic screen)', () => {
  // A line that lost its account: the diagnostic offers the repair, which has the Casabox import
  // the model's configuration file.
  let own: E2e;
  const ownErrors: string[] = [];
  beforeAll(async () => {
    own = await startE2e({
      requestTimeoutMs: REQUEST_TIMEOUT_MS,
      scenario: {
        model: '7530',
        rebootSeconds: 1,
        internet: { status: 'Disconnected', lastError: 'ERROR_AUTHENTICATION_FAILURE' },
      },
    });
    own.page.on('pageerror', (e) => ownErrors.push(String(e)));
    await reachHome(own);
  }, 60000);
  afterAll(() => own?.close());

  const told = (page: Page) => page.locator('[data-overlay="repairfailed"]');
  const rebootNotice = (page: Page) => page.locator('[data-overlay="fbreboot"]');
  /** The repair's own word on a push that did not happen: which one, and its text. */
  const VIEW_OF: Record<Failure, ['failed' | 'noAnswer', string]> = {
    refused: ['failed', en.repairFailedText],
    // Without the gateway's answer the app cannot know whether it imported.
    unreachable: ['noAnswer', en.repairNoAnswerText],
    timeout: ['noAnswer', en.repairNoAnswerText],
  };

  commandTable(() => own, ownErrors, [
    {
      name: 'configuration push (repair)',
      target: { action: PUSH },
      refuse: (box) => void box.control.patchState({ refuse: [PUSH] }),
      ready: async (page) => {
        await toScreen(page, 'home');
        await toScreen(page, 'diagnostic');
        await screenOf(page, 'diagnostic').locator('[data-diagnostic="repair"]').waitFor({ timeout: 20000 });
      },
      act: (page) => screenOf(page, 'diagnostic').locator('[data-diagnostic="repair"]').click(),
      truth: () => own.box.control.imports().filter((i) => i.outcome === 'imported').length,
      // The repair tells on its own notice, never by the small one, and announces no reboot.
      told: {
        read: async (page) => {
          if (await rebootNotice(page).isVisible()) return 'reboot announced';
          if (!(await told(page).isVisible())) return notice(page);
          return [await told(page).getAttribute('data-view'), await told(page).locator('p.text').innerText()];
        },
        expected: (failure) => VIEW_OF[failure],
      },
      after: async (page) => {
        expect(await rebootNotice(page).isVisible()).toBe(false);
        expect(await notice(page)).toBeNull();
        expect(await told(page).getByRole('button', { name: en.repairCallHotline }).isVisible()).toBe(true);
        await told(page).getByRole('button', { name: en.repairClose }).click();
        await expect.poll(() => told(page).isVisible()).toBe(false);
      },
      sends: [PUSH],
    },
  ]);

  it('a healthy push announces the reboot, and that the Casabox is back', async () => {
    const { page } = own;
    await expect.poll(() => rebootNotice(page).getAttribute('data-view'), { timeout: 30000 }).toBe('back');
    expect(await told(page).isVisible()).toBe(false);
    expect(ownErrors.filter((e) => !/^502 .*\/__bridge\/http$/.test(e))).toEqual([]);
  });
});

describe('the gateway password (password dialog of the diagnostic screen)', () => {
  // The app logged in with the stored password; a new one is kept only once the gateway took it.
  let own: E2e;
  const ownErrors: string[] = [];
  beforeAll(async () => {
    own = await startE2e({ requestTimeoutMs: REQUEST_TIMEOUT_MS, scenario: { model: '7530' } });
    own.page.on('pageerror', (e) => ownErrors.push(String(e)));
    await reachHome(own);
  }, 60000);
  afterAll(() => own?.close());

  const dialog = (page: Page) => dialogOf(page, 'set-fb-password-popup');
  const refusedLine = (page: Page) => dialog(page).locator('[data-password-refused]');
  const chosen = 'Neu-Pass-2026';

  commandTable(() => own, ownErrors, [
    {
      name: 'gateway password (data page)',
      target: { path: '/data.lua' },
      refuse: refusePassword,
      ready: async (page) => {
        await toScreen(page, 'home');
        await toScreen(page, 'diagnostic');
      },
      act: async (page) => {
        await screenOf(page, 'diagnostic').locator('[data-guide="setFBPasswordGuide"]').click();
        await dialog(page).locator('input[name="fbPassword"]').fill(chosen);
        await dialog(page).locator('input[name="fbPassword2"]').fill(chosen);
        await dialog(page).getByRole('button', { name: en.settingsbtnSave }).click();
      },
      truth: () => own.box.control.state().users[0]?.password,
      // A refusal brings the dialog back with its line; a gateway out of reach or silent, the notice.
      told: {
        read: async (page) =>
          (await refusedLine(page).isVisible())
            ? ['refused', await refusedLine(page).innerText()]
            : notice(page),
        expected: (failure) => [failure, failure === 'refused' ? en.fbPassRefusedTxt : NOTICE_TEXT[failure]],
      },
      after: async (page) => {
        // A refusal's line stays until the customer leaves the dialog.
        const refusalShown = await refusedLine(page).isVisible();
        await page.waitForTimeout(1000);
        expect(await refusedLine(page).isVisible()).toBe(refusalShown);
        if (await dialog(page).isVisible()) {
          await dialog(page).locator('[data-fbpassword-cancel]').click();
          await closed(page, 'set-fb-password-popup');
        }
        // The stored password is still the working one: the next start logs in by itself.
        await page.reload();
        await page
          .locator(
            `[data-screen-name="home"] [data-internet-status]:not([data-internet-status="${FA_ICON_QUESTION}"])`,
          )
          .waitFor({ timeout: 20000 });
        expect(await dialogOf(page, 'gwcredentials').isVisible()).toBe(false);
      },
      sends: ['data.lua'],
    },
  ]);
});
