// The dialogs in Chromium against the simulators: the credentials dialog after a changed gateway
// password, the push-button login through the password and two-step dialogs, the no-gateway
// notice, a hostile gateway user name in the login selector, and axe on the terms and the
// credentials dialog. The dialog layer runs on its own test page, with one run of the app.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhonePage } from '../../scripts/lib/chromium';
import { buildApp, startStack, type Stack } from '../../scripts/lib/stack';
import type { ScenarioPatch } from '../../sim/scenario';
import { SIM_PASSWORD } from '../helpers/casabox';
import type { DialogsPageApi } from './page/dialogs';

const PAGE = 'test/e2e/page/dialogs.html';

declare global {
  interface Window {
    domivoDialogs: DialogsPageApi;
    xssRan?: boolean;
  }
}

let appDir: string;
let browser: Browser;

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'domivo-dialogs-'));
  await buildApp(appDir, { dialogs: PAGE });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

interface Phone {
  stack: Stack;
  page: Page;
  pageErrors: string[];
  close(): Promise<void>;
}

/** A stack on the scenario and a fresh phone on the test page, seeded as an earlier run left it. */
async function phoneOn(scenario: ScenarioPatch, seed: Parameters<DialogsPageApi['seed']>[0]): Promise<Phone> {
  const stack = await startStack({ appDir, scenario });
  const { context, page } = await newPhonePage(browser);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(new URL(`/${PAGE}`, stack.bridge.url).href);
  await page.waitForFunction(() => window.domivoDialogs !== undefined);
  await page.evaluate((s) => window.domivoDialogs.seed(s), seed);
  await page.evaluate(() => window.domivoDialogs.start());
  return {
    stack,
    page,
    pageErrors,
    async close() {
      await context.close();
      await stack.close();
    },
  };
}

const REMEMBERED = { cgu: true, refreshToken: 'rt-from-an-earlier-run' };

const state = (page: Page) => page.evaluate(() => window.domivoDialogs.state());
const dialog = (page: Page, name: string) => page.locator(`ion-modal[data-dialog="${name}"]`);

async function seriousViolations(page: Page, selector: string) {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('a gateway whose password changed', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await phoneOn({}, { ...REMEMBERED, hagPassword: 'the-old-password' });
  });
  afterAll(() => phone?.close());

  it('opens the credentials dialog; a wrong save shows "Invalid Credentials", a right one reaches the gateway', async () => {
    const { page } = phone;
    const credentials = dialog(page, 'gwcredentials');
    await credentials.getByText('Casabox login').first().waitFor();
    expect(await credentials.getByText('Invalid Credentials').count()).toBe(0);
    expect(await seriousViolations(page, 'ion-modal[data-dialog="gwcredentials"]')).toEqual([]);

    await credentials.locator('input[name="username"]').fill('admin');
    await credentials.locator('input[name="password"]').fill('still-wrong');
    await credentials.getByRole('button', { name: 'Save' }).click();
    await credentials.getByText('Invalid Credentials').waitFor();
    expect((await state(page)).gwCredentialsCallCount).toBe(1);

    await credentials.locator('input[name="password"]').fill(SIM_PASSWORD);
    await credentials.locator('input[name="password"]').press('Enter');
    await expect.poll(async () => (await state(page)).parametersLoaded, { timeout: 15000 }).toBe(true);
    expect((await state(page)).gwCredentialsCallCount).toBe(0);
    await expect.poll(() => credentials.getByText('Casabox login').count()).toBe(0);
    expect(await page.evaluate(() => window.domivoDialogs.model())).toEqual({
      user: 'admin',
      pass: SIM_PASSWORD,
    });
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('a gateway with button login', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await phoneOn({ model: '7530', buttonLoginEnabled: true, autoPressAfterPolls: 0 }, REMEMBERED);
  });
  afterAll(() => phone?.close());

  it('the password dialog checks, the two-step dialog waits for the button, the session starts with the new password', async () => {
    const { page, stack } = phone;
    const password = dialog(page, 'set-fb-password-popup');
    await password.getByText('Casabox PASSWORD').first().waitFor();
    const first = password.locator('input[name="fbPassword"]');
    const second = password.locator('input[name="fbPassword2"]');
    const save = password.getByRole('button', { name: 'Save' });

    const cases: [string, string, string[]][] = [
      ['kurz12', 'kurz12', ['Selected password too short']],
      ['Sommer-2025', 'Sommer-2026', ['Passwords do not match']],
      ['Sömmer-2025', 'Sömmer-2025', ['Invalid characters: ö']],
    ];
    for (const [a, b, lines] of cases) {
      await first.fill(a);
      await second.fill(b);
      await save.click();
      const shown = (await password.locator('.errors p').allTextContents()).map((t) => t.trim());
      expect(shown).toEqual(lines);
    }
    expect(stack.box.received.filter((r) => r.path === '/data.lua')).toHaveLength(0);

    const chosen = 'Neu&Pass 2024';
    await first.fill(chosen);
    await second.fill(chosen);
    await save.click();
    const twoStep = dialog(page, 'two-step-verification-popup');
    await twoStep
      .getByText('Please briefly press any key on your Casabox to authenticate.')
      .first()
      .waitFor();
    await expect
      .poll(() => stack.box.received.filter((r) => r.path === '/push_btn_login.lua').length)
      .toBeGreaterThan(2);
    expect((await state(page)).parametersLoaded).toBe(false);

    const pressed = await fetch(`http://127.0.0.1:${stack.box.ports.control}/press-button`, {
      method: 'POST',
    });
    expect(pressed.ok).toBe(true);
    await expect.poll(async () => (await state(page)).parametersLoaded, { timeout: 15000 }).toBe(true);
    const set = stack.box.received.filter((r) => r.path === '/data.lua');
    expect(set.map((r) => r.port)).toEqual(['https']);
    expect(set[0].body).toContain('password=Neu%26Pass%202024&');
    expect((await page.evaluate(() => window.domivoDialogs.model()))?.pass).toBe(chosen);
    await expect.poll(() => twoStep.getByText('Authentification').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('no gateway on the network', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await phoneOn({}, REMEMBERED);
  });
  afterAll(() => phone?.close());

  it('shows the no-gateway notice, and "Retry" reloads the app', async () => {
    // The gateway was gone before the app started: reload into that.
    const { page, stack } = phone;
    stack.box.control.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.domivoDialogs !== undefined);
    await page.evaluate(() => window.domivoDialogs.start());
    const notice = dialog(page, 'nohagpopup');
    await notice.getByText('No Casabox detected').first().waitFor({ timeout: 90000 });
    stack.box.control.setOffline(false);
    await page.evaluate(() => {
      window.xssRan = false; // a marker the reload must wipe
    });
    await notice.getByRole('button', { name: 'Retry' }).click();
    await page.waitForFunction(() => window.domivoDialogs !== undefined && window.xssRan === undefined);
  }, 120000);
});

describe('a hostile gateway user name, and the terms', () => {
  const hostile = '<img src=x onerror="window.xssRan=true">';
  let phone: Phone;
  beforeAll(async () => {
    phone = await phoneOn(
      {
        model: '7530',
        users: [
          { name: 'admin', password: SIM_PASSWORD },
          { name: hostile, password: 'Sommer2024!' },
        ],
        lastUser: hostile,
      },
      { refreshToken: REMEMBERED.refreshToken, hagPassword: 'the-old-password' },
    );
  });
  afterAll(() => phone?.close());

  it('the terms show first, pass axe and close with "ACCEPT"', async () => {
    const { page } = phone;
    const terms = dialog(page, 'cgupopup');
    await terms.getByText('GENERAL CONDITIONS').first().waitFor();
    expect(await terms.locator('h2').count()).toBe(13);
    expect(await seriousViolations(page, 'ion-modal[data-dialog="cgupopup"]')).toEqual([]);
    await terms.getByRole('button', { name: 'ACCEPT' }).click();
    await expect.poll(async () => (await state(page)).showCGUPopup).toBe(false);
  });

  it('after a failed login the selector lists the name as text, and nothing runs', async () => {
    const { page } = phone;
    // Accepting changed no route; the next start goes through the guard.
    await page.reload();
    await page.waitForFunction(() => window.domivoDialogs !== undefined);
    await page.evaluate(() => window.domivoDialogs.start());
    const selector = dialog(page, 'loginselector');
    await selector.getByText('Select Login').first().waitFor({ timeout: 15000 });
    const names = (await selector.locator('[data-user] ion-label').allTextContents()).map((t) => t.trim());
    expect(names).toEqual(['admin', hostile]);
    expect(await selector.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => window.xssRan)).toBeUndefined();

    await selector.locator('[data-user]').nth(1).click();
    await expect.poll(async () => (await state(page)).displayLoginSelectorModal).toBe(false);
    expect((await state(page)).username).toBe(hostile);
    expect(await page.evaluate(() => window.xssRan)).toBeUndefined();
  });
});
