// `npm run shots -- --out DIR [--scenario FILE]`: builds the app, runs it on the simulators and
// writes PNGs of the screens and dialogs, in the phone's viewport and in all four languages, into
// DIR.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadScenarioFile, type ScenarioPatch } from '../sim/scenario';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhonePage } from './lib/chromium';
import { buildApp, startStack, type Stack } from './lib/stack';

const LANGUAGES = ['en', 'de', 'fr', 'lu'] as const;
const SETTINGS_PREFIX = 'domivo:';
const PORTAL_ACCOUNT = { username: 'kunde@vesk.example', password: 'vesk-demo-2026' };
const GATEWAY_PASSWORD = 'casabox-1234';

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
    await page.locator('[data-lower-tab="home"]').waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    await shoot(page, out, `${language}-5-home`);
    await screens(page, out, language);
    if (language === 'en') {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(500);
      await shoot(page, out, `${language}-6-home-wide`);
    }
  } finally {
    await context.close();
  }
}

/** Every screen after home, by its lower tab or the left menu, and the first view of each guide. */
async function screens(page: Page, out: string, language: string): Promise<void> {
  const settle = () => page.waitForTimeout(700);
  for (const [n, tab] of ['wifi', 'network', 'phone', 'smarthome', 'diagnostic'].entries()) {
    const button = page.locator(`[data-lower-tab="${tab}"]`);
    if ((await button.count()) === 0) continue;
    await button.click();
    await page.locator(`[data-screen-name="${tab}"]`).waitFor();
    await settle();
    await shoot(page, out, `${language}-${7 + n}-${tab}`);
  }
  for (const [guide, overlay, n] of [
    ['loginTVInstallGuide', 'vesktvguide', 12],
    ['plumeInstallGuide', 'plumeguide', 13],
  ] as const) {
    await everyView(page, out, `${language}-${n}-${overlay}`, guide, overlay);
  }
  await page.locator('[data-menu-button]').click();
  await page.locator('[data-left-item="settings"]').click();
  await page.locator('[data-screen-name="settings"]').waitFor();
  await settle();
  await shoot(page, out, `${language}-14-settings`);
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
  while (queue.length > 0 && explored.size < 150) {
    const way = queue.shift() as Step[];
    try {
      await toFirst();
      for (const step of way) await perform(step);
    } catch {
      // A view that moved on by itself (the guide's gateway steps do) ends this way.
      continue;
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

/**
 * The installation guide from the SMS to "SETUP SUCCESSFUL" on a new gateway of its own, a picture
 * of each view on the way; the browser's clock stands in for the 15-minute wait.
 */
async function installRoad(browser: Browser, appDir: string, out: string, language: string): Promise<void> {
  const stack = await startStack({ appDir, scenario: NEW_GATEWAY });
  const { context, page } = await newPhonePage(browser);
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
    const take = async () => {
      await page.waitForTimeout(300);
      const view = await guide.getAttribute('data-view');
      if (view === null || view === 'none' || shot.has(view)) return;
      shot.add(view);
      await shoot(page, out, `${language}-3-install-${String(shot.size).padStart(2, '0')}-${view}`);
    };
    const button = (role: string) => guide.locator(`[data-popup-button="${role}"]`);
    const tap = async (role = 'action') => {
      await take();
      await button(role).click({ timeout: 30000 });
    };
    const pick = async (picture: number) => {
      await take();
      for (let i = 0; i < picture; i++) await guide.locator('[data-chevron="right"]').click();
      await guide.locator('[data-popup-picture]').click();
    };
    const fill = async (a: string, b: string) => {
      await take();
      await guide.locator('[data-popup-edit="1"] input').fill(a);
      await guide.locator('[data-popup-edit="2"] input').fill(b);
      await button('action').click();
    };
    await tap(); // the SMS came
    await pick(1); // the 7583
    await tap(); // a new gateway
    await tap(); // scenario 1
    await tap();
    await pick(5); // the socket
    await tap();
    await tap();
    await tap(); // the mains: the wait begins
    await guide.locator('[data-popup-countdown]').waitFor();
    await take();
    await page.clock.runFor(901_000);
    await tap(); // "Continue"
    await tap(); // the lights are on
    await tap('continue'); // the diagnostic passed
    await fill('Casa Rossi', 'rossi-wifi-2026');
    await fill('gw-pass-2026', 'gw-pass-2026');
    await tap();
    await tap();
    await tap('action2'); // no trouble
    await take();
  } finally {
    await context.close();
    await stack.close();
  }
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
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (!out) throw new Error('usage: npm run shots -- --out DIR [--scenario FILE] [--language en|de|fr|lu]');
  return { out, scenario, languages };
}

async function main(): Promise<void> {
  const { out, scenario, languages } = parseArgs(process.argv.slice(2));
  await mkdir(out, { recursive: true });
  const appDir = await mkdtemp(path.join(tmpdir(), 'domivo-shots-'));
  try {
    await buildApp(appDir);
    const stack = await startStack({ appDir, scenario });
    const browser = await launchChromium();
    try {
      for (const language of languages) await journey(browser, stack, out, language);
      for (const language of languages) await installRoad(browser, appDir, out, language);
    } finally {
      await browser.close();
      await stack.close();
    }
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`shots: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
