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
    await page.locator(`[data-guide="${guide}"]`).click();
    const shown = page.locator(`[data-overlay="${overlay}"]`);
    await shown.waitFor();
    await settle();
    await shoot(page, out, `${language}-${n}-${overlay}`);
    await shown.locator('[data-popup-close]').first().click();
    await shown.waitFor({ state: 'detached' });
  }
  await page.locator('[data-menu-button]').click();
  await page.locator('[data-left-item="settings"]').click();
  await page.locator('[data-screen-name="settings"]').waitFor();
  await settle();
  await shoot(page, out, `${language}-14-settings`);
}

function parseArgs(argv: string[]): { out: string; scenario?: ScenarioPatch } {
  let out: string | undefined;
  let scenario: ScenarioPatch | undefined;
  for (let i = 0; i < argv.length; i += 2) {
    const value = argv[i + 1];
    if (value === undefined) throw new Error(`${argv[i]} needs a value`);
    if (argv[i] === '--out') out = path.resolve(value);
    else if (argv[i] === '--scenario') scenario = loadScenarioFile(value);
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (!out) throw new Error('usage: npm run shots -- --out DIR [--scenario FILE]');
  return { out, scenario };
}

async function main(): Promise<void> {
  const { out, scenario } = parseArgs(process.argv.slice(2));
  await mkdir(out, { recursive: true });
  const appDir = await mkdtemp(path.join(tmpdir(), 'domivo-shots-'));
  try {
    await buildApp(appDir);
    const stack = await startStack({ appDir, scenario });
    const browser = await launchChromium();
    try {
      for (const language of LANGUAGES) await journey(browser, stack, out, language);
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
