// The dialogs on the app's own page in Chromium against the simulators, each as a customer meets
// them: the credentials dialog after the gateway's password changed, the push-button login through
// the password and two-step dialogs, the no-gateway notice on a network without the gateway, and a
// hostile gateway user name in the login selector after the terms. Only the simulator's control API
// stands for what happens outside the phone (a new password, the button press, the gateway's WiFi).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { SIM_PASSWORD } from '../helpers/casabox';
import { EN_TEXTS, loginAtPortal, reachHome, startE2e, type E2e } from '../helpers/e2e';
import { FA_ICON_QUESTION } from '../../src/core/constants';

declare global {
  interface Window {
    xssRan?: boolean;
    beforeRetry?: boolean;
  }
}

const dialog = (page: Page, name: string) => page.locator(`ion-modal[data-dialog="${name}"]`);
const internetStatus = (page: Page) => page.locator('[data-screen-name="home"] [data-internet-status]');
/** The home screen shows the gateway's values: a session started and the loader ran. */
const gatewayValuesShown = (page: Page) =>
  page
    .locator(
      `[data-screen-name="home"] [data-internet-status]:not([data-internet-status="${FA_ICON_QUESTION}"])`,
    )
    .waitFor({ timeout: 20000 });

async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  // Ionic animates overlays in: colours read mid-animation are not the ones the customer sees.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  // An empty scope would pass anything.
  expect(result.passes.length).toBeGreaterThan(0);
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The Digest user names of the TR-064 requests the gateway authenticated, from index `from` on. */
function authenticatedUsers(e2e: E2e, from = 0): string[] {
  return e2e.box.received
    .slice(from)
    .filter((r) => r.soap !== undefined && r.user !== undefined && r.status === 200)
    .map((r) => /username="([^"]*)"/.exec(r.headers.authorization ?? '')?.[1] ?? '');
}

/** TR-064 requests from index `from` on whose credentials the gateway refused. */
function refusedCredentials(e2e: E2e, from = 0): string[] {
  return e2e.box.received
    .slice(from)
    .filter((r) => r.soap !== undefined && r.status === 401 && r.headers.authorization !== undefined)
    .map((r) => r.soap?.action ?? r.url);
}

describe('a gateway whose password changed', () => {
  const NEW_PASSWORD = 'Winter-Abend-77';
  let e2e: E2e;
  beforeAll(async () => {
    e2e = await startE2e();
  });
  afterAll(() => e2e?.close());

  it('the next start opens the credentials dialog; a wrong save shows "Invalid Credentials", a right one reaches the gateway', async () => {
    const { page } = e2e;
    await reachHome(e2e);
    // Page errors count from after the portal login: leaving for the portal can cut off its
    // cookie clearing, which is no concern of the dialogs.
    const errorsBefore = e2e.pageErrors.length;
    // Someone changed it in the gateway's own web interface; the phone still holds the old one.
    e2e.box.control.patchState({ users: [{ name: 'admin', password: NEW_PASSWORD }] });
    await page.reload();

    const credentials = dialog(page, 'gwcredentials');
    await credentials.getByText(EN_TEXTS.gatewayLogin).first().waitFor({ timeout: 20000 });
    expect(await credentials.getByText(EN_TEXTS.wrongFBCredentialsHeader).count()).toBe(0);
    expect(await seriousViolations(page, 'ion-modal[data-dialog="gwcredentials"]')).toEqual([]);
    expect(await internetStatus(page).getAttribute('data-internet-status')).toBe(FA_ICON_QUESTION);

    const beforeWrong = e2e.box.received.length;
    await credentials.locator('input[name="username"]').fill('admin');
    await credentials.locator('input[name="password"]').fill('still-wrong');
    await credentials.getByRole('button', { name: EN_TEXTS.settingsbtnSave }).click();
    await credentials.getByText(EN_TEXTS.wrongFBCredentialsHeader).waitFor({ timeout: 20000 });
    expect(refusedCredentials(e2e, beforeWrong).length).toBeGreaterThan(0);

    const from = e2e.box.received.length;
    await credentials.locator('input[name="password"]').fill(NEW_PASSWORD);
    await credentials.locator('input[name="password"]').press('Enter');
    await gatewayValuesShown(page);
    await expect.poll(() => credentials.getByText(EN_TEXTS.gatewayLogin).count()).toBe(0);
    // The session runs on what was typed: the gateway accepts only the new password now.
    const users = authenticatedUsers(e2e, from);
    expect(users.length).toBeGreaterThan(0);
    expect(new Set(users)).toEqual(new Set(['admin']));
    expect(refusedCredentials(e2e, from)).toEqual([]);

    // Stored too: the next start logs in without asking.
    await page.reload();
    await gatewayValuesShown(page);
    expect(await credentials.getByText(EN_TEXTS.gatewayLogin).count()).toBe(0);
    expect(e2e.pageErrors.slice(errorsBefore)).toEqual([]);
  });
});

describe('a gateway with button login', () => {
  let e2e: E2e;
  beforeAll(async () => {
    e2e = await startE2e({ scenario: { model: '7530', buttonLoginEnabled: true, autoPressAfterPolls: 0 } });
  });
  afterAll(() => e2e?.close());

  it('the password dialog checks, the two-step dialog waits for the button, the session starts with the new password', async () => {
    const { page, box } = e2e;
    await page.goto(e2e.at('/'));
    await dialog(page, 'cgupopup').getByRole('button', { name: EN_TEXTS.accept }).click();
    await loginAtPortal(page);
    const errorsBefore = e2e.pageErrors.length;

    const password = dialog(page, 'set-fb-password-popup');
    await password.getByText(EN_TEXTS['61Title']).first().waitFor({ timeout: 20000 });
    const first = password.locator('input[name="fbPassword"]');
    const second = password.locator('input[name="fbPassword2"]');
    const save = password.getByRole('button', { name: EN_TEXTS.settingsbtnSave });
    // The login needs this password: no Cancel, and Escape leaves it open.
    expect(await password.locator('[data-fbpassword-cancel]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    expect(await password.isVisible()).toBe(true);

    const cases: [string, string, string[]][] = [
      ['kurz12', 'kurz12', [EN_TEXTS.fbPassTooShortErrorTxt]],
      ['Sommer-2025', 'Sommer-2026', [EN_TEXTS.fbPasswordMissmatchErrorTxt]],
      ['Sömmer-2025', 'Sömmer-2025', [`${EN_TEXTS.unsupportedCharsErrorTxt.trim()} ö`]],
    ];
    for (const [a, b, lines] of cases) {
      await first.fill(a);
      await second.fill(b);
      await save.click();
      const shown = (await password.locator('.errors p').allTextContents()).map((t) => t.trim());
      expect(shown, `${a} / ${b}`).toEqual(lines);
    }
    expect(box.received.filter((r) => r.path === '/data.lua')).toHaveLength(0);

    const chosen = 'Neu&Pass 2024';
    await first.fill(chosen);
    await second.fill(chosen);
    await save.click();
    const twoStep = dialog(page, 'two-step-verification-popup');
    await twoStep.getByText(EN_TEXTS.authentificationText).first().waitFor();
    // The gateway's model name picks the picture of where its button is.
    expect(await twoStep.locator('img.picture').getAttribute('src')).toMatch(/FB7530/);
    await expect
      .poll(() => box.received.filter((r) => r.path === '/push_btn_login.lua').length)
      .toBeGreaterThan(2);
    expect(await internetStatus(page).getAttribute('data-internet-status')).toBe(FA_ICON_QUESTION);

    const pressed = await fetch(`http://127.0.0.1:${box.ports.control}/press-button`, { method: 'POST' });
    expect(pressed.ok).toBe(true);
    await gatewayValuesShown(page);
    const set = box.received.filter((r) => r.path === '/data.lua');
    expect(set.map((r) => r.port)).toEqual(['https']);
    expect(set[0].body).toContain('password=Neu%26Pass%202024&');
    expect(box.control.state().users[0].password).toBe(chosen);
    // Every TR-064 request after the password was set passed Digest, which only the new one can.
    const after = box.received.indexOf(set[0]) + 1;
    expect(authenticatedUsers(e2e, after).length).toBeGreaterThan(0);
    expect(refusedCredentials(e2e, after)).toEqual([]);
    await expect.poll(() => twoStep.getByText(EN_TEXTS.authentification).count()).toBe(0);
    expect(e2e.pageErrors.slice(errorsBefore)).toEqual([]);
  });
});

describe('the gateway password dialog opened from the diagnostic screen', () => {
  let e2e: E2e;
  beforeAll(async () => {
    e2e = await startE2e();
  });
  afterAll(() => e2e?.close());

  it('can be left by Cancel, by Escape and by a tap beside it; nothing reaches the gateway', async () => {
    const { page, box } = e2e;
    await reachHome(e2e);
    await page.locator('[data-lower-tab="diagnostic"]').click();
    const password = dialog(page, 'set-fb-password-popup');
    const field = password.locator('input[name="fbPassword"]');
    const open = async () => {
      const presented = password.evaluate(
        (m) => new Promise((resolve) => m.addEventListener('ionModalDidPresent', resolve, { once: true })),
      );
      await page.locator('[data-guide="setFBPasswordGuide"]').click();
      await presented;
    };
    const closed = () => expect.poll(() => password.isVisible(), { timeout: 5000 }).toBe(false);

    await open();
    await field.fill('Halb-getippt-1');
    await password.locator('[data-fbpassword-cancel]').click();
    await closed();

    await open();
    await page.keyboard.press('Escape');
    await closed();

    // Beside the dialog there is room only on a wider display; on a phone it fills the screen.
    await page.setViewportSize({ width: 1024, height: 768 });
    await open();
    await page.mouse.click(8, 760);
    await closed();

    expect(box.received.filter((r) => r.path === '/data.lua')).toHaveLength(0);
    // The screen below is still there to use.
    await page.locator('[data-guide="setFBPasswordGuide"]').click();
    await field.waitFor();
  });
});

describe('a phone on a WiFi without the gateway', () => {
  let e2e: E2e;
  beforeAll(async () => {
    // Every gateway port drops its connections from the start; the operator stays reachable.
    e2e = await startE2e({ scenario: { faults: [{ kind: 'offline' }] } });
  });
  afterAll(() => e2e?.close());

  it('shows the no-gateway notice; after joining the gateway\'s WiFi "Retry" reloads into the gateway login', async () => {
    const { page, box } = e2e;
    await page.goto(e2e.at('/'));
    await dialog(page, 'cgupopup').getByRole('button', { name: EN_TEXTS.accept }).click();
    await loginAtPortal(page);
    const errorsBefore = e2e.pageErrors.length;
    const notice = dialog(page, 'nohagpopup');
    await notice.getByText(EN_TEXTS.noHAGDetected).first().waitFor({ timeout: 30000 });
    expect(await dialog(page, 'gwcredentials').locator('input[name="password"]').count()).toBe(0);

    box.control.clearFaults();
    await page.evaluate(() => {
      window.beforeRetry = true; // a marker only a reload wipes
    });
    await notice.getByRole('button', { name: EN_TEXTS['22Button'] }).click();
    await page.waitForFunction(() => window.beforeRetry === undefined);
    // The new start finds the gateway; no password is stored yet, so it asks for one.
    await dialog(page, 'gwcredentials').locator('input[name="password"]').waitFor({ timeout: 20000 });
    expect(await notice.getByText(EN_TEXTS.noHAGDetected).count()).toBe(0);
    // The bridge tells an unreachable gateway by 502; the page itself raised nothing.
    const unreachable = (e: string) => /^502 .*\/__bridge\/http$/.test(e);
    expect(e2e.pageErrors.some(unreachable)).toBe(true);
    expect(e2e.pageErrors.slice(errorsBefore).filter((e) => !unreachable(e))).toEqual([]);
  });
});

describe('the terms, and a hostile gateway user name', () => {
  const hostile = '<img src=x onerror="window.xssRan=true">';
  let e2e: E2e;
  beforeAll(async () => {
    e2e = await startE2e({
      scenario: {
        model: '7530',
        users: [
          { name: 'admin', password: SIM_PASSWORD },
          { name: hostile, password: 'Sommer2024!' },
        ],
        lastUser: hostile,
      },
    });
  });
  afterAll(() => e2e?.close());

  it('the terms show first, pass axe and close with "ACCEPT"', async () => {
    const { page } = e2e;
    await page.goto(e2e.at('/'));
    const terms = dialog(page, 'cgupopup');
    await terms.getByText(EN_TEXTS['GCU-Title']).first().waitFor();
    expect(await terms.locator('h2').count()).toBe(13);
    expect(await seriousViolations(page, 'ion-modal[data-dialog="cgupopup"]')).toEqual([]);
    await terms.getByRole('button', { name: EN_TEXTS.accept }).click();
    await expect.poll(() => terms.isVisible()).toBe(false);
    await page.locator('[data-login]').waitFor();
  });

  it('after the failed gateway login the selector lists the name as text, and nothing runs', async () => {
    const { page } = e2e;
    await loginAtPortal(page);
    const errorsBefore = e2e.pageErrors.length;
    const selector = dialog(page, 'loginselector');
    await selector.getByText('Select Login').first().waitFor({ timeout: 20000 });
    const names = (await selector.locator('[data-user] ion-label').allTextContents()).map((t) => t.trim());
    expect(names).toEqual(['admin', hostile]);
    expect(await selector.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => window.xssRan)).toBeUndefined();

    await selector.locator('[data-user]').nth(1).click();
    await expect.poll(() => selector.getByText('Select Login').count()).toBe(0);
    // The choice lands in the credentials dialog's user field, as the same text.
    const username = dialog(page, 'gwcredentials').locator('input[name="username"]');
    await expect.poll(() => username.inputValue()).toBe(hostile);
    expect(await page.evaluate(() => window.xssRan)).toBeUndefined();
    expect(e2e.pageErrors.slice(errorsBefore)).toEqual([]);
  });
});
