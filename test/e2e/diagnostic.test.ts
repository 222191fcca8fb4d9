// The diagnostic screen and its one-tap repair in Chromium against a Casabox whose line lost its
// account: the checks turn red, "Repair" pushes the model's configuration file, the gateway
// fetches it from the app's file server, imports it and reboots, the reboot notice stays until
// its button, and once the gateway has provisioned itself the reloaded app shows every check green.
import type { Page } from 'playwright-core';
import { VESK_BUILD_SETTINGS } from '../../src/core/buildSettings';
import { FA_ICON_CHECK, FA_ICON_WARNING } from '../../src/core/constants';
import { EN_TEXTS, reachHome, startE2e, type E2e } from '../helpers/e2e';

const FILE = 'FRITZ!Box_7530_A_autoconfig.export';

let e2e: E2e;
beforeAll(async () => {
  e2e = await startE2e({
    scenario: {
      model: '7530',
      rebootSeconds: 1,
      provisioning: { afterSec: 2, customerPppUser: 'kunde-0815@internet.vesk' },
      internet: {
        status: 'Disconnected',
        lastError: 'ERROR_AUTHENTICATION_FAILURE',
        pppUser: VESK_BUILD_SETTINGS.provisioningPppUser,
        dnsServers: '198.51.100.53, 198.51.100.54',
      },
    },
  });
});
afterAll(() => e2e?.close());

const screen = (page: Page) => page.locator('[data-screen-name="diagnostic"]');
const stateOf = (page: Page, check: string) =>
  screen(page).locator(`[data-check="${check}"]`).getAttribute('data-state');

async function checkStates(page: Page): Promise<Record<string, string | null>> {
  const states: Record<string, string | null> = {};
  for (const check of ['lan', 'dhcp', 'internet', 'ppp', 'phone', 'dns'])
    states[check] = await stateOf(page, check);
  return states;
}

describe('the diagnostic screen', () => {
  it('repairs a line that lost its account: push, reboot notice, and every check green after the reload', async () => {
    const { page, box } = e2e;
    await reachHome(e2e);
    await page.locator('[data-lower-tab="diagnostic"]').click();
    await expect
      .poll(() => checkStates(page), { timeout: 20000 })
      .toEqual({
        lan: FA_ICON_CHECK,
        dhcp: FA_ICON_CHECK,
        internet: FA_ICON_WARNING,
        ppp: FA_ICON_WARNING,
        phone: FA_ICON_CHECK,
        dns: FA_ICON_WARNING,
      });
    expect(await screen(page).locator('[data-diagnostic="log"] li').count()).toBeGreaterThan(0);

    await screen(page).locator('[data-diagnostic="repair"]').click();
    const notice = page.locator('[data-overlay="fbreboot"]');
    await notice.waitFor();
    await expect.poll(() => box.control.imports().at(-1)?.outcome, { timeout: 15000 }).toBe('imported');
    const pushed = new URL(box.control.imports().at(-1)!.url);
    expect(decodeURIComponent(pushed.pathname)).toBe(`/${FILE}`);

    // The gateway reboots and provisions itself meanwhile; the notice stays until its button.
    await expect
      .poll(() => box.control.state().internet.status, { timeout: 20000, interval: 250 })
      .toBe('Connected');
    expect(await notice.isVisible()).toBe(true);
    // Once the gateway answers again, the notice says it is back; its button stays.
    await expect.poll(() => notice.getAttribute('data-view'), { timeout: 30000 }).toBe('back');
    expect(await notice.innerText()).toContain(EN_TEXTS.rebootBackText);
    await notice.getByRole('button', { name: EN_TEXTS['FB.REBOOT.Button'] }).click();

    await page.locator('[data-lower-tab="diagnostic"]').click({ timeout: 30000 });
    await expect
      .poll(() => checkStates(page), { timeout: 30000 })
      .toEqual({
        lan: FA_ICON_CHECK,
        dhcp: FA_ICON_CHECK,
        internet: FA_ICON_CHECK,
        ppp: FA_ICON_CHECK,
        phone: FA_ICON_CHECK,
        dns: FA_ICON_CHECK,
      });
    expect(await screen(page).locator('[data-diagnostic="repair"]').count()).toBe(0);
    // The app asks the restarting gateway whether it is back: while it is down the bridge says 502.
    expect(e2e.pageErrors.filter((e) => !/^502 .*\/__bridge\/http$/.test(e))).toEqual([]);
  });
});

describe('the repair on a model the app has no configuration for', () => {
  let own: E2e;
  beforeAll(async () => {
    own = await startE2e({
      scenario: {
        model: 'FRITZ!Box 7581',
        firmware: '161.07.57',
        internet: { status: 'Disconnected', lastError: 'ERROR_AUTHENTICATION_FAILURE' },
      },
    });
  });
  afterAll(() => own?.close());

  it('announces no reboot, sends nothing, and offers the hotline', async () => {
    const { page, box } = own;
    await reachHome(own);
    await page.locator('[data-lower-tab="diagnostic"]').click();
    await screen(page).locator('[data-diagnostic="repair"]').click();
    const told = page.locator('[data-overlay="repairfailed"]');
    await told.waitFor();
    expect(await told.getAttribute('data-view')).toBe('noFile');
    expect(await told.innerText()).toContain(EN_TEXTS.repairNoFileText);
    expect(await page.locator('[data-overlay="fbreboot"]').isVisible()).toBe(false);
    expect(box.control.imports()).toEqual([]);
    expect(await told.getByRole('button', { name: EN_TEXTS.repairCallHotline }).isVisible()).toBe(true);
    await told.getByRole('button', { name: EN_TEXTS.repairClose }).click();
    await expect.poll(() => told.isVisible()).toBe(false);
    expect(own.pageErrors).toEqual([]);
  });
});
