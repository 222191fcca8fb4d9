// The installation guide's writes to the gateway against a failing simulated Casabox, in Chromium,
// driven as the customer drives the guide for an existing gateway: the WiFi step, the gateway
// password step and the PPP reset of a second repair. Once a write settled the guide says what
// the Casabox holds — a failed one keeps its view with a way on and tells the failure, never
// the next step — no spinner is left and the page raised nothing; on a healthy Casabox it goes on
// and the gateway receives what it always did. Each step has a Casabox and a phone of its own.
import type { Locator, Page } from 'playwright-core';
import { VESK_BUILD_SETTINGS } from '../../src/core/buildSettings';
import { VAR_NAME_LAST_FIXIT } from '../../src/core/UserDataManager';
import { SETTINGS_PREFIX } from '../../src/platform/web/settings';
import type { ScenarioPatch } from '../../sim/scenario';
import { SIM_PASSWORD } from '../helpers/casabox';
import {
  commandTable,
  notice,
  NOTICE_TEXT,
  REQUEST_TIMEOUT_MS,
  type Failure,
  type Write,
  refusePassword,
} from '../helpers/commandTable';
import { EN_TEXTS as en, startE2e, type E2e } from '../helpers/e2e';

const FACTORY_NAME = 'FRITZ!Box 7490';
const HEALTHY_LINE = {
  status: 'Connected',
  lastError: 'ERROR_NONE',
  dnsServers: '192.0.2.53, 198.51.100.53',
  pppUser: 'vesk0012345@internet.vesk',
};

const guide = (page: Page): Locator => page.locator('[data-overlay="installguide"]');
const viewOf = (page: Page) => guide(page).getAttribute('data-view');
const tap = (page: Page, role: string) => guide(page).locator(`[data-popup-button="${role}"]`).click();
const field = (page: Page, n: 1 | 2) => guide(page).locator(`[data-popup-edit="${n}"] input`);
const line = (page: Page, key: string) => guide(page).locator(`[data-message="${key}"]`);

async function fill(page: Page, a: string, b: string): Promise<void> {
  await field(page, 1).fill(a);
  await field(page, 2).fill(b);
}

async function viewIs(page: Page, view: string): Promise<void> {
  await expect.poll(() => viewOf(page), { timeout: 20000 }).toBe(view);
}

/**
 * From a fresh start of the app to the guide's first view after a passing diagnostic of an
 * existing gateway ("Continue"), typing the gateway's credentials when it asks for them.
 */
async function throughTheDiagnostic(page: Page, credentials: { user: string; password: string } | null) {
  await page.goto('about:blank');
  await page.goto(stack.at('/'));
  // The terms come first on this phone's first start only.
  const accepted = await page.evaluate((key) => localStorage.getItem(key), `${SETTINGS_PREFIX}CGUAccepted`);
  if (accepted === null)
    await page.locator('ion-modal[data-dialog="cgupopup"]').getByRole('button', { name: en.accept }).click();
  await page.locator('[data-guide="install"]').click();
  await tap(page, 'action'); // the SMS came
  await guide(page).locator('[data-popup-picture]').click(); // the first model
  await tap(page, 'action2'); // an existing gateway
  const asked = guide(page).locator('.body').filter({ hasText: en['23Text'] });
  const diagnosed = guide(page).locator('[data-popup-button="continue"], [data-popup-button="repair"]');
  await asked.or(diagnosed).first().waitFor({ timeout: 20000 });
  if (credentials && (await asked.isVisible())) {
    await fill(page, credentials.user, credentials.password);
    await tap(page, 'action');
  }
  await diagnosed.first().waitFor({ timeout: 20000 });
}

let stack: E2e;
const uncaught: string[] = [];

async function startFor(scenario: ScenarioPatch): Promise<void> {
  stack = await startE2e({ requestTimeoutMs: REQUEST_TIMEOUT_MS, scenario: { model: '7490', ...scenario } });
  stack.page.on('pageerror', (e) => uncaught.push(String(e)));
}

/** The guide's line for a failure it tells itself, else the notice, as [kind, text]. */
function toldByLine(key: string, kind: Failure) {
  return async (page: Page) =>
    (await line(page, key).isVisible()) ? [kind, await line(page, key).innerText()] : notice(page);
}

describe('the WiFi step', () => {
  beforeAll(() =>
    startFor({
      unconfigured: false,
      buttonLoginEnabled: false,
      users: [{ name: 'admin', password: SIM_PASSWORD }],
      internet: HEALTHY_LINE,
      wifi: {
        band24: { ssid: FACTORY_NAME, passphrase: 'factory-key-2468' },
        band5: { ssid: FACTORY_NAME, passphrase: 'factory-key-2468' },
      },
    }),
  );
  afterAll(() => stack?.close());

  const typed = { name: '', password: '' };
  /** The name the guide read from the gateway, in the WiFi view's field before anything is typed. */
  let current = '';
  const wifi = () => stack.box.control.state().wifi;
  const step: Write = {
    name: 'WiFi name and password (both bands)',
    target: { action: 'SetSSID' },
    refuse: (box) => void box.control.patchState({ refuse: ['SetSSID'] }),
    ready: async (page) => {
      await throughTheDiagnostic(page, { user: 'admin', password: SIM_PASSWORD });
      await tap(page, 'continue');
      await viewIs(page, 'showCustomizeWIFI');
      current = await field(page, 1).inputValue();
    },
    act: async (page) => {
      typed.name = `Casa ${Date.now() % 100000}`;
      typed.password = 'casa-wifi-2026';
      await fill(page, typed.name, typed.password);
      await tap(page, 'action');
    },
    // What the guide says the gateway's WiFi is: the new one once it moved on to reconnecting,
    // the gateway's own while it keeps the WiFi view.
    shown: async (page) => {
      const view = await viewOf(page);
      if (view === 'showConnectInHandDevice') return [typed.name, typed.name];
      if (view === 'showCustomizeWIFI') return [current, current];
      return `view ${view}`;
    },
    truth: () => [wifi().band24.ssid, wifi().band5.ssid],
    // Every failure is told on the WiFi view itself, which keeps what was typed for another go.
    told: {
      read: toldByLine('wifiChangeRefusedTxt', 'refused'),
      expected: () => ['refused', en.wifiChangeRefusedTxt],
    },
    after: async (page) => {
      expect(await field(page, 1).inputValue()).toBe(typed.name);
      expect(await guide(page).locator('[data-popup-button="action"]').isEnabled()).toBe(true);
    },
    sends: ['SetSSID', 'SetSecurityKeys casa-wifi-2026', 'SetSSID', 'SetSecurityKeys casa-wifi-2026'],
    stable: (s) => s.replace(/^SetSSID .*/, 'SetSSID'),
  };
  commandTable(() => stack, uncaught, [step]);
});

describe('the gateway password step', () => {
  // A gateway still without a password: the guide asks for one, and the data page sets it.
  beforeAll(() =>
    startFor({
      unconfigured: true,
      passwordOnly: true,
      buttonLoginEnabled: false,
      users: [{ name: '', password: '' }],
      internet: HEALTHY_LINE,
      wifi: { band24: { ssid: 'Casa Rossi' }, band5: { ssid: 'Casa Rossi' } },
    }),
  );
  afterAll(() => stack?.close());

  const password = () => stack.box.control.state().users[0]?.password;
  let before = '';
  const step: Write = {
    name: 'gateway password (data page)',
    target: { path: '/data.lua' },
    refuse: refusePassword,
    ready: async (page) => {
      before = password() ?? '';
      await throughTheDiagnostic(page, null);
      await tap(page, 'continue');
      await viewIs(page, 'showSetGuiPassword');
    },
    act: async (page) => {
      await fill(page, 'gw-pass-2026', 'gw-pass-2026');
      await tap(page, 'action');
    },
    // What the guide says the gateway's password is: the new one once it moved on.
    shown: async (page) => {
      const view = await viewOf(page);
      if (view === 'showConnectYourDevices') return 'gw-pass-2026';
      if (view === 'showSetGuiPassword') return before;
      return `view ${view}`;
    },
    truth: () => password(),
    // A refusal is told on the password view; a gateway out of reach or silent by the notice.
    told: {
      read: toldByLine('fbPassRefusedTxt', 'refused'),
      expected: (failure) => [failure, failure === 'refused' ? en.fbPassRefusedTxt : NOTICE_TEXT[failure]],
    },
    after: async (page) => {
      expect(await guide(page).locator('[data-popup-button="action"]').isEnabled()).toBe(true);
    },
    sends: ['data.lua'],
  };
  commandTable(() => stack, uncaught, [step]);
});

describe('the PPP reset of a second repair', () => {
  // The line refuses the customer's PPP account; a repair within 60 hours of the last resets it
  // to the provisioning account and points to the helpdesk.
  beforeAll(() =>
    startFor({
      unconfigured: false,
      buttonLoginEnabled: false,
      users: [{ name: 'admin', password: SIM_PASSWORD }],
      internet: { ...HEALTHY_LINE, status: 'Disconnected', lastError: 'ERROR_AUTHENTICATION_FAILURE' },
    }),
  );
  afterAll(() => stack?.close());

  const pppUser = () => stack.box.control.state().internet.pppUser;
  const step: Write = {
    name: 'PPP account (repair)',
    target: { action: 'SetUserName' },
    refuse: (box) => void box.control.patchState({ refuse: ['SetUserName'] }),
    ready: async (page) => {
      stack.box.control.patchState({ internet: { pppUser: HEALTHY_LINE.pppUser } });
      await throughTheDiagnostic(page, { user: 'admin', password: SIM_PASSWORD });
      await guide(page).locator('[data-popup-button="repair"]').waitFor();
    },
    act: async (page) => {
      // The last repair was a moment ago.
      await page.evaluate(
        ([key, at]) => localStorage.setItem(key, at),
        [SETTINGS_PREFIX + VAR_NAME_LAST_FIXIT, String(Date.now())],
      );
      await tap(page, 'repair');
      await viewIs(page, 'showCallHelpdesk');
    },
    // The helpdesk view shows nothing of the account: the gateway's state and the notice tell.
    truth: () => pppUser(),
    after: async (page) => {
      expect(await guide(page).locator('[data-popup-button="action2"]').isEnabled()).toBe(true);
    },
    sends: [`SetUserName ${VESK_BUILD_SETTINGS.provisioningPppUser}`, 'SetPassword'],
  };
  commandTable(() => stack, uncaught, [step]);
});
