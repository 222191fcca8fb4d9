// The home dashboard in Chromium against the simulators: after the portal login and the gateway
// password it shows the box's state, plays a message from the call list and switches a plug on
// the simulated Casabox.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { SIM_PASSWORD } from '../helpers/casabox';
import { DEFAULT_ACCOUNT } from '../../sim/backend/scenario';
import { COLOR_CLASS_OK, FA_ICON_CHECK, FA_ICON_PLAY, FA_ICON_STOP } from '../../src/core/constants';
import { startE2e, type E2e } from '../helpers/e2e';

const en = JSON.parse(readFileSync(path.resolve('src/i18n/locale-en.json'), 'utf8')) as Record<
  string,
  string
>;
const HOSTILE_CALLER = '<img src=x onerror="window.homeXss=true">Max';
const PLUG_AIN = '08761 0000434';

declare global {
  interface Window {
    homeXss?: boolean;
  }
}

let e2e: E2e;
beforeAll(async () => {
  e2e = await startE2e();
  // A fresh message from a caller whose name is markup: the first row of the call list.
  e2e.box.control.addCall({ name: HOSTILE_CALLER, remote: '01709876543' });
});
afterAll(() => e2e?.close());

const home = (page: Page) => page.locator('[data-screen-name="home"]');
const panel = (page: Page, name: string) => home(page).locator(`[data-panel="${name}"]`);

/** On the phone the list panels start folded: a tap on the header opens one. */
async function unfold(page: Page, name: string): Promise<void> {
  const header = panel(page, name).locator('.panel-header');
  expect(await header.getAttribute('aria-expanded')).toBe('false');
  await header.click();
  expect(await header.getAttribute('aria-expanded')).toBe('true');
}

describe('the home dashboard', () => {
  it('after the portal login and the gateway password, shows internet and WiFi as the box reports them', async () => {
    const { page } = e2e;
    await page.goto(e2e.at('/'));
    await page.locator('ion-modal[data-dialog="cgupopup"]').getByRole('button', { name: en.accept }).click();
    await page.locator('[data-login]').click();
    await page.waitForSelector('#username');
    await page.fill('#username', DEFAULT_ACCOUNT.username);
    await page.fill('#password', DEFAULT_ACCOUNT.password);
    await page.click('button[type=submit]');
    const dialog = page.locator('ion-modal[data-dialog="gwcredentials"]');
    await dialog.locator('input[name="password"]').waitFor({ timeout: 20000 });
    await dialog.locator('input[name="username"]').fill('admin');
    await dialog.locator('input[name="password"]').fill(SIM_PASSWORD);
    await dialog.getByRole('button', { name: en.settingsbtnSave }).click();

    const status = home(page).locator(`[data-internet-status="${FA_ICON_CHECK}"]`);
    await status.waitFor({ timeout: 20000 });
    expect(await status.getAttribute('class')).toContain(COLOR_CLASS_OK);
    const wifi = home(page).locator('ion-toggle[data-switch="wifi"]');
    await wifi.waitFor({ timeout: 20000 });
    expect(await wifi.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked)).toBe(true);
    expect(await home(page).innerText()).toContain(en.dashboardOverviewGeneralStatusInternetStatus);
  });

  // Waits for the browser's transport to resolve the gateway's name: the call list's address names
  // 127.0.0.1, which the app may only fetch once it knows that is the gateway.
  it('a message from the call list plays: its icon turns to stop, then back to play when it has ended', async () => {
    const { page } = e2e;
    await unfold(page, 'calls');
    await home(page).locator('[data-panel="calls"][data-panel-state="list"]').waitFor({ timeout: 20000 });
    const first = panel(page, 'calls').locator('[data-call]').first();
    // The caller's name is shown as it stands, not run as markup.
    expect(await first.locator('[data-call-back]').textContent()).toBe(HOSTILE_CALLER);
    expect(await first.locator('[data-call-back]').getAttribute('href')).toBe('tel:01709876543');
    expect(await panel(page, 'calls').locator('img').count()).toBe(0);

    const message = first.locator('[data-message]');
    expect(await message.getAttribute('data-am-icon')).toBe(FA_ICON_PLAY);
    await message.click();
    await first.locator(`[data-message][data-am-icon="${FA_ICON_STOP}"]`).waitFor({ timeout: 10000 });
    await first.locator(`[data-message][data-am-icon="${FA_ICON_PLAY}"]`).waitFor({ timeout: 10000 });
    expect(await page.evaluate(() => window.homeXss)).toBeUndefined();
  });

  it('a plug switched on the dashboard switches on the simulated Casabox', async () => {
    const { page } = e2e;
    const plugOn = () => e2e.box.control.state().smartHome.find((d) => d.ain === PLUG_AIN)?.switchOn;
    expect(plugOn()).toBe(true);
    await unfold(page, 'smarthome');
    const plug = panel(page, 'smarthome').locator(`[data-device="${PLUG_AIN}"] ion-toggle[data-plug]`);
    await plug.waitFor({ timeout: 20000 });
    expect(await plug.getAttribute('data-switch-state')).toBe('on');
    await plug.click();
    await expect.poll(plugOn, { timeout: 10000 }).toBe(false);
    // The re-read after the command agrees with what the tap showed.
    await expect.poll(() => plug.getAttribute('data-switch-state'), { timeout: 10000 }).toBe('off');
    // The gateway and product pictures the rows name are all there.
    const pictures = await home(page)
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map((i) => [
          (i as HTMLImageElement).getAttribute('src'),
          (i as HTMLImageElement).naturalWidth > 0,
        ]),
      );
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    expect(pictures.filter(([, loaded]) => !loaded)).toEqual([]);
  });
});
