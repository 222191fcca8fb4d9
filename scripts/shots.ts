// `npm run shots -- --out DIR [--scenario FILE] [--language CODE] [--width PX]`: builds the app, runs it on the
// simulators and writes PNGs of the screens and dialogs, in the phone's viewport (the home screen
// wide as well), in the four languages side by side or one, into DIR.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadScenarioFile, type ScenarioPatch } from '../sim/scenario';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhonePage, PHONE_VIEWPORT } from './lib/chromium';
import { buildApp, startStack, type Stack } from './lib/stack';

const LANGUAGES = ['en', 'de', 'fr', 'lu'] as const;
const SETTINGS_PREFIX = 'domivo:';
const PORTAL_ACCOUNT = { username: 'kunde@vesk.example', password: 'vesk-demo-2026' };
const GATEWAY_PASSWORD = 'casabox-1234';

/** The size of every picture; `--width` widens it (a tablet, a desktop window). */
let viewport: { width: number; height: number } = PHONE_VIEWPORT;

/** A screen's tab: the lower menu on a phone, the upper tabs on a wide display. */
function tabOf(page: Page, screen: string) {
  return page.locator(`[data-lower-tab="${screen}"]:visible, [data-tab="${screen}"]:visible`).first();
}

/** Writes one picture of what the page shows now. */
async function shoot(page: Page, out: string, name: string): Promise<void> {
  const file = path.join(out, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  console.log(file);
}

/**
 * One customer's road in one language, a picture at each stop: the terms on the first start, the
 * login screen, the language selector, the gateway credentials dialog after the portal login, and
 * the page behind it once the gateway accepted the password.
 */
async function journey(browser: Browser, stack: Stack, out: string, language: string): Promise<void> {
  const { context, page } = await newPhonePage(browser);
  await page.setViewportSize(viewport);
  // A guide's store links open pages of their own, and its helpdesk button the dialler: neither
  // belongs in the pictures, and a headless browser's dialler prompt would swallow later taps.
  context.on('page', (opened) => void opened.close());
  await context.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol !== 'tel:' && this.protocol !== 'mailto:') click.call(this);
    };
  });
  try {
    const at = (address: string) => new URL(address, stack.bridge.url).href;
    await page.goto(at('/'));
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [`${SETTINGS_PREFIX}language`, language]);
    await page.reload();
    await page.waitForSelector('ion-app.hydrated');
    const terms = page.locator('ion-modal[data-dialog="cgupopup"]');
    await terms.locator('ion-button, button').last().waitFor();
    await page.waitForTimeout(300);
    await shoot(page, out, `${language}-1-terms`);
    await terms.locator('ion-button, button').last().click();
    await page.locator('[data-testid="login-screen"]').waitFor();
    await page.waitForTimeout(300);
    await shoot(page, out, `${language}-2-login`);
    // The installation guide up to its 15-minute wait: what follows needs the gateway (and would
    // change it for the next language's road).
    await everyView(page, out, `${language}-2-installguide`, 'install', 'installguide');

    await page.locator('[data-login]').click();
    await page.waitForSelector('#username');
    await shoot(page, out, `${language}-3-portal`);
    await page.fill('#username', PORTAL_ACCOUNT.username);
    await page.fill('#password', PORTAL_ACCOUNT.password);
    await page.click('button[type=submit]');
    const credentials = page.locator('ion-modal[data-dialog="gwcredentials"]');
    await credentials.locator('input[name="password"]').waitFor({ timeout: 20000 });
    await page.waitForTimeout(300);
    await shoot(page, out, `${language}-4-credentials`);
    await credentials.locator('input[name="username"]').fill('admin');
    await credentials.locator('input[name="password"]').fill(GATEWAY_PASSWORD);
    await credentials.locator('input[name="password"]').press('Enter');
    await tabOf(page, 'home').waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    await shoot(page, out, `${language}-5-home`);
    // The wide picture first, while home is the screen shown.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(500);
    await shoot(page, out, `${language}-6-home-wide`);
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    await screens(page, out, language);
    await sinceLastLook(page, stack, out, language);
  } finally {
    await context.close();
  }
}

/** Every screen after home, by its lower tab or the left menu, and the first view of each guide. */
async function screens(page: Page, out: string, language: string): Promise<void> {
  const settle = () => page.waitForTimeout(700);
  for (const [n, tab] of ['wifi', 'network', 'phone', 'smarthome', 'diagnostic'].entries()) {
    const button = tabOf(page, tab);
    if ((await button.count()) === 0) continue;
    await button.click();
    await page.locator(`[data-screen-name="${tab}"]`).waitFor();
    await settle();
    await shoot(page, out, `${language}-${7 + n}-${tab}`);
    await dialogOf(page, out, `${language}-${7 + n}-${tab}`, tab);
    await beyondTheScreen(page, out, `${language}-${7 + n}`, tab);
  }
  for (const [guide, overlay, n] of [
    ['loginTVInstallGuide', 'vesktvguide', 12],
    ['plumeInstallGuide', 'plumeguide', 13],
  ] as const) {
    await everyView(page, out, `${language}-${n}-${overlay}`, guide, overlay);
  }
  // On a wide display the left menu lies beside the screens, with no button to open it.
  const menuButton = page.locator('[data-menu-button]:visible');
  if ((await menuButton.count()) > 0) await menuButton.click();
  await page.locator('[data-left-item="settings"]').click();
  await page.locator('[data-screen-name="settings"]').waitFor();
  await settle();
  await shoot(page, out, `${language}-14-settings`);
  await page.locator('[data-settings="language"]').click();
  const selector = page.locator('ion-modal[data-dialog="languagesselector"]');
  await selector.locator('[data-language-close]').waitFor();
  await settle();
  await shoot(page, out, `${language}-15-languages`);
  await selector.locator('[data-language-close]').click();
  await selector.waitFor({ state: 'hidden' });
}

/** The dialog a screen's first row opens (a host's, a thermostat's), taken and cancelled. */
async function dialogOf(page: Page, out: string, prefix: string, tab: string): Promise<void> {
  const opener = { network: '[data-edit-host]', smarthome: '[data-thermostat]' }[tab];
  const dialog = { network: 'host-modal', smarthome: 'temperature' }[tab];
  if (opener === undefined || dialog === undefined) return;
  const first = page.locator(`[data-screen-name="${tab}"] ${opener}`).first();
  if ((await first.count()) === 0) return;
  await first.click();
  const modal = page.locator(`ion-modal[data-dialog="${dialog}"]`);
  const cancel = modal.locator('[data-host-cancel], [data-cancel]').first();
  await cancel.waitFor();
  await page.waitForTimeout(500);
  await shoot(page, out, `${prefix}-dialog`);
  await cancel.click();
  await modal.waitFor({ state: 'hidden' });
}

/**
 * The home screen's "since you last looked" in the next run, after a call with a message and a
 * new device came to the Casabox (the stack's Casabox is only this road's until it ends).
 */
async function sinceLastLook(page: Page, stack: Stack, out: string, language: string): Promise<void> {
  const { control } = stack.box;
  control.addCall({ remote: '01761234567', name: 'Anna' });
  const host = { mac: `02:00:00:00:01:${String(control.state().hosts.length).padStart(2, '0')}`, name: 'tv' };
  control.patchState({ hosts: [...control.state().hosts, { ...host, ip: '192.168.178.60' }] });
  await page.reload();
  await tabOf(page, 'home').click({ timeout: 30000 });
  const since = page.locator('[data-screen-name="home"] [data-panel="since"]');
  await since.waitFor({ timeout: 20000 });
  await page.locator('[data-screen-name="home"] [data-since="devices"]').waitFor({ timeout: 20000 });
  await since.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  await shoot(page, out, `${language}-16-since`);
}

/**
 * The views a screen opens beyond its first picture: the WiFi screen's Share, Copy and guest card
 * under its QR codes and the large QR code; the network screen's known devices; the diagnostic's
 * restart, confirmed, waited for and back.
 */
async function beyondTheScreen(page: Page, out: string, prefix: string, tab: string): Promise<void> {
  const screen = page.locator(`[data-screen-name="${tab}"]`);
  if (tab === 'wifi') {
    for (const network of ['wifi', 'guest']) {
      const header = screen.locator(`[data-qr-panel="${network}"] [data-qr-header]`);
      // Wide displays show the panels open, with no folding heading.
      if ((await header.count()) > 0 && (await header.getAttribute('aria-expanded')) === 'false')
        await header.click();
    }
    await screen.locator('[data-guest-card]').scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await shoot(page, out, `${prefix}b-wifi-share`);
    await screen.locator('[data-qr-panel="wifi"] [data-qr-open]').click();
    const large = page.locator('ion-modal[data-dialog="wifiQRCodeModal"]');
    await page.waitForFunction(() =>
      document.querySelector('ion-modal[data-dialog="wifiQRCodeModal"]')?.classList.contains('show-modal'),
    );
    await page.waitForTimeout(500);
    await shoot(page, out, `${prefix}c-wifi-qr-large`);
    await large.locator('ion-button').last().click();
    await page.waitForTimeout(500);
  } else if (tab === 'network') {
    const known = screen.locator('[data-panel="known-hosts"]');
    if ((await known.count()) === 0) return;
    await known.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await shoot(page, out, `${prefix}b-network-known`);
  } else if (tab === 'diagnostic') {
    const dialog = page.locator('ion-modal[data-dialog="restart"]');
    const reached = (wanted: string) =>
      page.waitForSelector(`ion-modal[data-dialog="restart"][data-restart-phase="${wanted}"]`, {
        timeout: 60000,
      });
    await screen.locator('[data-diagnostic="restart"]').click();
    await reached('confirm');
    await page.waitForTimeout(500);
    await shoot(page, out, `${prefix}b-restart-confirm`);
    await dialog.locator('[data-restart="confirm"]').click();
    await reached('waiting');
    await page.waitForTimeout(300);
    await shoot(page, out, `${prefix}c-restart-waiting`);
    await reached('back');
    await page.waitForTimeout(300);
    await shoot(page, out, `${prefix}d-restart-back`);
    await dialog.locator('[data-restart="close"]').click();
    await page.waitForTimeout(500);
  }
}

/** One way to leave a guide's view: a footer button by its role, or the carousel's n-th picture. */
type Step = { button: string } | { picture: number };

/**
 * Walks a guide from its first view through every way its buttons and pictures lead, breadth
 * first, and takes each view once. Each way is replayed from the first view (the restart control);
 * a step that closes the guide ends that way.
 */
async function everyView(
  page: Page,
  out: string,
  prefix: string,
  guide: string,
  name: string,
): Promise<void> {
  const overlay = page.locator(`[data-overlay="${name}"]`);
  const open = async () => {
    if ((await overlay.count()) === 0) await page.locator(`[data-guide="${guide}"]`).click();
    await overlay.waitFor();
  };
  const viewName = () => overlay.getAttribute('data-view');
  await open();
  const first = await viewName();
  const toFirst = async () => {
    await open();
    const restart = overlay.locator('[data-popup-restart]');
    if ((await viewName()) !== first && (await restart.count()) > 0) await restart.click();
    try {
      await waitUntil(first, () => viewName());
    } catch {
      // A view without the restart control: a new start of the app begins every guide anew.
      await page.reload();
      await page.locator('ion-app.hydrated').waitFor();
      await open();
      await waitUntil(first, () => viewName());
    }
  };
  const perform = async (step: Step) => {
    if ('button' in step) {
      await overlay.locator(`[data-popup-button="${step.button}"]`).click({ timeout: 3000 });
      return;
    }
    if ((await overlay.locator('[data-chevron="left"]').count()) > 0) {
      for (let i = 0; i < 8; i++) await overlay.locator('[data-chevron="left"]').click({ timeout: 3000 });
      for (let i = 0; i < step.picture; i++) {
        await overlay.locator('[data-chevron="right"]').click({ timeout: 3000 });
      }
    }
    await overlay.locator('[data-popup-picture]').click({ timeout: 3000 });
  };
  const ways = async (): Promise<Step[]> => {
    const steps: Step[] = [];
    for (const role of await overlay
      .locator('[data-popup-button]:not([disabled])')
      .evaluateAll((b) => b.map((e) => e.getAttribute('data-popup-button') ?? ''))) {
      steps.push({ button: role });
    }
    const pictures = overlay.locator('[data-popup-picture]');
    if ((await pictures.count()) === 1) {
      const carousel = (await overlay.locator('[data-chevron="right"]').count()) > 0;
      const count = carousel ? await carouselLength(overlay) : 1;
      for (let i = 0; i < count; i++) steps.push({ picture: i });
    }
    return steps;
  };
  // A view reached after another picture choice may lead elsewhere (the TV guide's gateway-cable
  // view does), so a view is explored once per last choice, and taken once.
  const shot = new Set<string>();
  const explored = new Set<string>();
  const queue: Step[][] = [[]];
  const replay = async (way: Step[]): Promise<boolean> => {
    try {
      await toFirst();
      for (const step of way) await perform(step);
      return true;
    } catch {
      return false;
    }
  };
  while (queue.length > 0 && explored.size < 150) {
    const way = queue.shift() as Step[];
    // A gateway step of the way before (a credentials save) may land in the middle of this one and
    // swap the view under the taps: one more try once it has. A view that moves on by itself every
    // time (the guide's gateway steps do) ends this way.
    if (!(await replay(way))) {
      await page.waitForTimeout(2000);
      if (!(await replay(way))) continue;
    }
    await page.waitForTimeout(150);
    if ((await overlay.count()) === 0) continue;
    const view = await viewName();
    if (view === null) continue;
    const choice = way.filter((s) => 'picture' in s).at(-1);
    const key = `${view} ${choice && 'picture' in choice ? choice.picture : '-'}`;
    if (explored.has(key)) continue;
    explored.add(key);
    if (!shot.has(view)) {
      shot.add(view);
      await page.waitForTimeout(250);
      await shoot(page, out, `${prefix}-${String(shot.size).padStart(2, '0')}-${view}`);
    }
    for (const step of await ways()) queue.push([...way, step]);
  }
  if ((await overlay.count()) > 0) {
    await toFirst();
    await overlay.locator('[data-popup-close]').first().click();
    await overlay.waitFor({ state: 'detached' });
  }
}

/** How many pictures the carousel holds: steps right until its chevron hides. */
async function carouselLength(overlay: ReturnType<Page['locator']>): Promise<number> {
  const left = overlay.locator('[data-chevron="left"]');
  for (let i = 0; i < 8; i++) await left.click();
  let count = 1;
  const right = overlay.locator('[data-chevron="right"] ion-icon');
  while (count < 8 && (await right.isVisible())) {
    await overlay.locator('[data-chevron="right"]').click();
    count++;
  }
  for (let i = 0; i < 8; i++) await left.click();
  return count;
}

/** Waits until `read` gives something else than `left`; fails after about 30 s. */
async function waitUntilNot(left: string | null, read: () => Promise<string | null>): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if ((await read()) !== left) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the guide stayed on ${left}`);
}

/** Waits until `read` gives `wanted`; fails after about 2.5 s. */
async function waitUntil(wanted: string | null, read: () => Promise<string | null>): Promise<void> {
  for (let i = 0; i < 50; i++) {
    if ((await read()) === wanted) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the guide did not come back to ${wanted}`);
}

/** A new 7583 in its factory state, as a customer unpacks it: the installation guide's first way. */
const NEW_GATEWAY: ScenarioPatch = {
  model: '7583',
  unconfigured: true,
  passwordOnly: true,
  buttonLoginEnabled: false,
  users: [{ name: '', password: '' }],
  wifi: {
    band24: { ssid: 'FRITZ!Box 7490', passphrase: 'factory-key-2468' },
    band5: { ssid: 'FRITZ!Box 7490', passphrase: 'factory-key-2468' },
  },
};

/** What a road through the guide can do: the customer's taps, and the gateway's side of it. */
interface Road {
  tap(role?: string): Promise<void>;
  pick(picture: number): Promise<void>;
  fill(a: string, b: string): Promise<void>;
  /** Waits for the view to show a control with this role. */
  awaitButton(role: string, timeoutMs?: number): Promise<void>;
  /** Waits for the guide to show this view (a gateway step's answer). */
  awaitView(view: string, timeoutMs?: number): Promise<void>;
  /** Takes the view now shown, if it is a new one. */
  take(): Promise<void>;
  /** Lets the browser's clock run on (the 15-minute wait, the repair's seconds). */
  runFor(ms: number): Promise<void>;
  stack: Stack;
}

/**
 * One way through the installation guide on a gateway of its own, a picture of each view on the
 * way; the browser's clock stands in for the 15-minute wait.
 */
async function guideRoad(
  browser: Browser,
  appDir: string,
  out: string,
  language: string,
  name: string,
  scenario: ScenarioPatch,
  drive: (road: Road) => Promise<void>,
): Promise<void> {
  const stack = await startStack({ appDir, scenario });
  const { context, page } = await newPhonePage(browser);
  await page.setViewportSize(viewport);
  try {
    await page.clock.install();
    await page.goto(new URL('/', stack.bridge.url).href);
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [`${SETTINGS_PREFIX}language`, language]);
    await page.reload();
    const terms = page.locator('ion-modal[data-dialog="cgupopup"]');
    await terms.locator('ion-button, button').last().click();
    await page.locator('[data-guide="install"]').click();
    const guide = page.locator('[data-overlay="installguide"]');
    await guide.waitFor();
    const shot = new Set<string>();
    const button = (role: string) => guide.locator(`[data-popup-button="${role}"]`);
    const road: Road = {
      stack,
      take: async () => {
        await page.waitForTimeout(300);
        const view = await guide.getAttribute('data-view');
        if (view === null || shot.has(view)) return;
        shot.add(view);
        await shoot(page, out, `${language}-3-${name}-${String(shot.size).padStart(2, '0')}-${view}`);
      },
      tap: async (role = 'action') => {
        await road.take();
        await button(role).click({ timeout: 30000 });
      },
      pick: async (picture) => {
        await road.take();
        for (let i = 0; i < picture; i++) await guide.locator('[data-chevron="right"]').click();
        await guide.locator('[data-popup-picture]').click();
      },
      fill: async (a, b) => {
        await road.take();
        const before = await guide.getAttribute('data-view');
        await guide.locator('[data-popup-edit="1"] input').fill(a);
        await guide.locator('[data-popup-edit="2"] input').fill(b);
        await button('action').click();
        // The save talks to the gateway first; the next view comes when it has answered.
        await waitUntilNot(before, () => guide.getAttribute('data-view'));
      },
      awaitButton: async (role, timeoutMs = 30000) => {
        await button(role).waitFor({ timeout: timeoutMs });
      },
      awaitView: async (view, timeoutMs = 30000) => {
        await page
          .locator(`[data-overlay="installguide"][data-view="${view}"]`)
          .waitFor({ timeout: timeoutMs });
      },
      runFor: (ms) => page.clock.runFor(ms),
    };
    try {
      await drive(road);
      await road.take();
    } catch (error) {
      // A road that cannot go on (a slow gateway, a changed flow) keeps the pictures it took.
      const view = await guide.getAttribute('data-view').catch(() => null);
      console.error(`${language} ${name}: stopped at ${view ?? 'no view'}: ${String(error).split('\n')[0]}`);
    }
  } finally {
    await context.close();
    await stack.close();
  }
}

/** The mains view's "Next", then the wait on the browser's clock and its "Continue". */
async function throughTheWait(road: Road): Promise<void> {
  await road.tap();
  await road.take();
  await road.runFor(901_000);
  await road.tap(); // "Continue"
}

/**
 * A new gateway from the SMS question to the lights question: the model (0 the 7530, 1 the 7583, 2
 * the 7490), the scenario, its socket picture, the cabling and the wait.
 */
async function toTheLights(road: Road, model: number, scenario: 1 | 2, socket: number): Promise<void> {
  await road.tap(); // the SMS came
  await road.pick(model);
  await road.tap(); // a new gateway
  await road.tap(scenario === 1 ? 'action' : 'action2');
  await road.tap(); // the packaging
  await road.pick(socket);
  await road.tap(); // the socket's cable
  if (scenario === 2) await road.tap(); // the adapter
  await road.tap(); // the cable into the gateway
  await throughTheWait(road);
}

const CONFIGURED: ScenarioPatch = {
  unconfigured: false,
  passwordOnly: false,
  buttonLoginEnabled: false,
  users: [{ name: 'admin', password: 'casabox-1234' }],
};

/** The guide's ways after its wait: a name, the gateway it runs on, the customer's taps. */
const ROADS: readonly (readonly [string, ScenarioPatch, (road: Road) => Promise<void>])[] = [
  // A new 7583 in its factory state, scenario 1, to "SETUP SUCCESSFUL".
  [
    'install-new',
    NEW_GATEWAY,
    async (road) => {
      await toTheLights(road, 1, 1, 5);
      await road.tap(); // the lights are on
      await road.awaitButton('continue');
      await road.tap('continue'); // the diagnostic passed
      await road.fill('Casa Rossi', 'rossi-wifi-2026');
      await road.fill('gw-pass-2026', 'gw-pass-2026');
      await road.tap();
      await road.tap();
      await road.tap('action2'); // no trouble
    },
  ],
  // An existing 7530 with button login: its password and button views, the press, the diagnostic.
  [
    'install-button',
    { ...CONFIGURED, model: '7530', buttonLoginEnabled: true },
    async (road) => {
      await road.tap();
      await road.pick(0);
      await road.tap('action2'); // an existing gateway
      await road.fill('button-pass-1', 'button-pass-1');
      await road.take();
      road.stack.box.control.pressButton();
      await road.awaitButton('continue');
    },
  ],
  // Scenario 2 on a 7490: the lights off, the WiFi key, the gateway's password, then a line that
  // stays down: "Repair", and a second repair within 60 hours that points to the helpdesk.
  [
    'install-repair',
    { ...CONFIGURED, model: '7490', international: { annex: 'A', language: 'en' } },
    async (road) => {
      await toTheLights(road, 2, 2, 1);
      await road.tap('action2'); // the lights are not on
      await road.tap();
      await road.fill('admin', 'casabox-1234');
      road.stack.box.control.patchState({ internet: { status: 'Disconnected', lastError: 'ERROR_NONE' } });
      await road.tap();
      await throughTheWait(road);
      await road.tap(); // the lights are on
      await road.awaitButton('repair');
      await road.tap('repair');
      await road.take();
      await road.runFor(7000);
      // The gateway reboots after the push; the wait passes once it is back.
      await new Promise((resolve) => setTimeout(resolve, 6000));
      await road.take();
      await road.runFor(901_000);
      await road.tap();
      await road.tap();
      await road.awaitButton('repair');
      await road.tap('repair');
      await road.tap('action2'); // "Repeat repair"
      await road.awaitButton('repair');
    },
  ],
  // Scenario 1 on a 7490 behind ONT1, the gateway unreachable when the lights are on: the view that
  // asks to check it, and its "Retry" once it is back.
  [
    'install-nobox',
    { ...CONFIGURED, model: '7490' },
    async (road) => {
      await toTheLights(road, 2, 1, 3);
      road.stack.box.control.setOffline(true);
      await road.tap(); // the lights are on
      await road.awaitView('showDiagnosticNoBox');
      road.stack.box.control.setOffline(false);
      await road.tap(); // "Retry"
      await road.awaitView('showDiagnosticsCredentials');
    },
  ],
  // Scenario 2 on a 7583 behind a new splitter, the gateway unreachable for annex B: its view, then
  // "Retry" once it is back, which asks for the gateway's password.
  [
    'install-annexb',
    { ...CONFIGURED, model: '7583' },
    async (road) => {
      await toTheLights(road, 1, 2, 0);
      await road.tap('action2'); // the lights are not on
      road.stack.box.control.setOffline(true);
      await road.tap(); // the WiFi key
      await road.awaitView('showAnnexBNoBox');
      road.stack.box.control.setOffline(false);
      await road.tap('action2'); // "Retry"
      await road.awaitView('showAnnexBAskCredentialsPopup');
    },
  ],
];

/** Each road of the guide after its wait, on a gateway of its own. */
async function installRoads(browser: Browser, appDir: string, out: string, language: string): Promise<void> {
  for (const [name, scenario, drive] of ROADS)
    await guideRoad(browser, appDir, out, language, name, scenario, drive);
}

function parseArgs(argv: string[]): { out: string; scenario?: ScenarioPatch; languages: readonly string[] } {
  let out: string | undefined;
  let scenario: ScenarioPatch | undefined;
  let languages: readonly string[] = LANGUAGES;
  for (let i = 0; i < argv.length; i += 2) {
    const value = argv[i + 1];
    if (value === undefined) throw new Error(`${argv[i]} needs a value`);
    if (argv[i] === '--out') out = path.resolve(value);
    else if (argv[i] === '--scenario') scenario = loadScenarioFile(value);
    else if (argv[i] === '--language' && (LANGUAGES as readonly string[]).includes(value))
      languages = [value];
    else if (argv[i] === '--width' && /^[1-9]\d{2,3}$/.test(value))
      viewport = { width: Number(value), height: Number(value) > 600 ? 800 : PHONE_VIEWPORT.height };
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (!out) throw new Error('usage: npm run shots -- --out DIR [--scenario FILE] [--language en|de|fr|lu] [--width PX]');
  return { out, scenario, languages };
}

async function main(): Promise<void> {
  const { out, scenario, languages } = parseArgs(process.argv.slice(2));
  await mkdir(out, { recursive: true });
  const appDir = await mkdtemp(path.join(tmpdir(), 'domivo-shots-'));
  try {
    await buildApp(appDir);
    const browser = await launchChromium();
    try {
      // The languages side by side, each on simulators of its own: one road's changes to the
      // gateway never meet another's.
      const road = async (language: string) => {
        const stack = await startStack({ appDir, scenario });
        try {
          await journey(browser, stack, out, language);
        } finally {
          await stack.close();
        }
        await installRoads(browser, appDir, out, language);
      };
      const results = await Promise.allSettled(languages.map(road));
      const failed = results.flatMap((r, i) =>
        r.status === 'rejected' ? [`${languages[i]}: ${String(r.reason)}`] : [],
      );
      if (failed.length > 0) throw new Error(failed.join('; '));
    } finally {
      await browser.close();
    }
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`shots: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
