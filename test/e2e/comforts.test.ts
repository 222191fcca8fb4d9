// What the app offers beyond its screens' basics, in Chromium against the simulators: sharing a
// network (a stand-in for the phone's share sheet records what it is handed), copying its password,
// the printable guest card read back from its PNG, the 5 GHz channel, every known device with the
// "new" mark of a device added between two runs, and restarting the Casabox from the diagnostic.
import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import type { ScenarioPatch } from '../../sim/scenario';
import { wifiQrPayload } from '../../src/components/shared/wifiQr';
import { seriousViolations } from '../helpers/a11y';
import { EN_TEXTS as en, reachHome, startE2e, type E2e } from '../helpers/e2e';

const SSID = 'CASABOX-6A1B';
const PASS = '48613309275561840127';
/**
 * The semicolon and quotes here, and the colon and comma in the password, have a meaning of their
 * own in a WiFi QR code and must be escaped; the umlaut tests the encoding. A plain name would not
 * exercise any of this.
 */
const GUEST_SSID = 'Gäste; bei "Anna"';
const GUEST_PASS = 'gast:6A1B,2291';
/**
 * The second host is inactive, which puts it among the known devices without a connection. The
 * test of the "new" mark sends both again together with its extra host.
 */
const HOSTS: ScenarioPatch['hosts'] = [
  { mac: 'A4:83:E7:12:34:56', ip: '192.168.178.21', name: 'laptop', interfaceType: '802.11' },
  { mac: '02:00:00:00:00:04', ip: '192.168.178.24', name: 'console', interfaceType: '802.11', active: false },
];

declare global {
  interface Window {
    sharedWithSheet?: { title?: string; text?: string }[];
  }
}

let e2e: E2e;
beforeAll(async () => {
  // The two bands differ in channel and in mode, 6 fixed against 44 automatic, so a screen that
  // mixed them up would show a wrong value. The short `rebootSeconds` keeps the restart test
  // brief.
  e2e = await startE2e({
    scenario: {
      model: '7590',
      rebootSeconds: 2,
      hosts: HOSTS,
      wifi: {
        band24: { ssid: SSID, passphrase: PASS, channel: 6, autoChannel: false },
        band5: { ssid: SSID, passphrase: PASS, channel: 44, autoChannel: true },
        guest: { enable: true, ssid: GUEST_SSID, passphrase: GUEST_PASS },
      },
    },
  });
  // The phone's share sheet: it records what it is handed; files it does not take, so the guest
  // card is downloaded.
  await e2e.context.addInitScript(() => {
    // The script runs anew in each document, so the record is empty after each load. It also has
    // to be registered before `reachHome`, as a page already loaded would not get it.
    window.sharedWithSheet = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        window.sharedWithSheet?.push({ title: data.title, text: data.text });
      },
    });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // Answers yes for text and no for anything with files, which sends the app down its download
      // path for the guest card.
      value: (data: ShareData) => !data.files,
    });
  });
  // Copying needs the write permission, and the test's own look at the clipboard needs the read
  // permission; both hold for the app's origin.
  await e2e.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(e2e.at('/')).origin,
  });
  await reachHome(e2e);
});
afterAll(() => e2e?.close());

const wifiScreen = (page: Page) => page.locator('[data-screen-name="wifi"]');
const network = (page: Page) => page.locator('[data-screen-name="network"]');

/**
 * Reads the picture as a phone's camera would: the PNG becomes raw pixels, and jsQR looks for a
 * code in them. Without a readable code the result is undefined, so the comparison fails plainly
 * instead of throwing.
 */
function decodePng(bytes: Buffer): string | undefined {
  const png = PNG.sync.read(bytes);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

describe('sharing the WiFi', () => {
  it('Share hands name and password to the share sheet, Copy puts the password on the clipboard', async () => {
    const { page } = e2e;
    await page.locator('[data-lower-tab="wifi"]').click();
    // On the phone the QR panels fold: open the main network's.
    await wifiScreen(page).locator('[data-qr-panel="wifi"] [data-qr-header]').click();
    const share = wifiScreen(page).locator('ion-button[data-share="wifi"]');
    // The button is disabled until it has something to share, and it says so in `aria-disabled`; a
    // tap before that would hand over nothing.
    await expect.poll(() => share.getAttribute('aria-disabled'), { timeout: 20000 }).not.toBe('true');
    await share.click();
    // Compares the whole record, so a second call of the share sheet from the same tap would fail
    // as well.
    await expect
      .poll(() => page.evaluate(() => window.sharedWithSheet))
      .toEqual([{ title: SSID, text: en.wifiShareText.replace('{name}', SSID).replace('{password}', PASS) }]);

    await wifiScreen(page).locator('ion-button[data-copy="wifi"]').click();
    // Copying is asynchronous. The notice tells that it is done, so the clipboard is read after it
    // has appeared.
    await expect
      .poll(() => wifiScreen(page).locator('[data-share-notice="wifi"]').textContent())
      .toContain(en.wifiPasswordCopied);
    expect(await seriousViolations(page, '[data-qr-panel="wifi"]')).toEqual([]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PASS);
  });

  it('the guest card is a PNG whose QR code joins the guest network', async () => {
    const { page } = e2e;
    await wifiScreen(page).locator('[data-qr-panel="guest"] [data-qr-header]').click();
    const button = wifiScreen(page).locator('ion-button[data-guest-card]');
    await expect.poll(() => button.getAttribute('aria-disabled'), { timeout: 20000 }).not.toBe('true');
    // The wait for the download starts before the click. Begun afterwards, it could miss a
    // download that had already started.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toBe('guest-wifi.png');
    const bytes = await readFile((await download.path()) as string);
    // The code in the downloaded picture must carry the payload unchanged, special characters
    // included; a card drawn too small or too faint to scan would fail here.
    expect(decodePng(bytes)).toBe(wifiQrPayload(GUEST_SSID, GUEST_PASS));
    expect(await wifiScreen(page).locator('[data-share-notice="guest"]').textContent()).not.toContain(
      en.guestCardFailed,
    );
  });

  it('the 5 GHz row shows the Casabox’s 5 GHz channel and that it is chosen automatically', async () => {
    const channel5 = wifiScreen(e2e.page).locator('[data-value="channel-5"]');
    expect(await channel5.textContent()).toBe('44');
    // The 5 GHz mode must read automatic and the one below fixed, matching `autoChannel` true and
    // false in the scenario.
    expect((await wifiScreen(e2e.page).locator('[data-value="channel-5-mode"]').textContent())?.trim()).toBe(
      en.wifiChannelAuto,
    );
    expect((await wifiScreen(e2e.page).locator('[data-value="channel-mode"]').textContent())?.trim()).toBe(
      en.wifiChannelFixed,
    );
  });
});

describe('every device', () => {
  it('a host not connected shows among the known devices and can be blocked before it is back', async () => {
    const { page } = e2e;
    await page.locator('[data-lower-tab="network"]').click();
    const known = network(page).locator('[data-host="known"][data-host-mac="02:00:00:00:00:04"]');
    await known.waitFor({ timeout: 20000 });
    // "0" follows from `active: false` in the scenario: the host is listed although it is not
    // connected.
    expect(await known.locator('[data-online]').getAttribute('data-online')).toBe('0');
    await known.locator('[data-edit-host]').click();
    const dialog = page.locator('ion-modal[data-dialog="host-modal"]');
    await dialog.locator('ion-toggle[data-switch="internet-access"]').click();
    // The switch alone is not the change to wait for; the block is looked for at the Casabox after
    // the dialog has been saved.
    await dialog.locator('[data-host-save]').click();
    // Asks the simulator first, then the screen: the Casabox must really hold the block, and the
    // app must show it.
    await expect
      .poll(() => e2e.box.control.state().hosts.find((h) => h.name === 'console')?.wanDisallowed)
      .toBe(true);
    await known.locator('[data-wan-denied]').waitFor();
  });

  it('a host added at the Casabox between two runs is marked "new" in the next run, and only then', async () => {
    const { page } = e2e;
    const newHost = () => network(page).locator('[data-host-mac="02:00:00:00:00:77"]');
    e2e.box.control.patchState({
      hosts: [...(HOSTS ?? []), { mac: '02:00:00:00:00:77', ip: '192.168.178.77', name: 'new-tv' }],
    });
    // Two runs in a fixed order. The first reload meets the host for the first time and expects
    // one mark; by the second the app has seen it and expects none. An extra reload before the
    // loop would use up the mark.
    for (const expected of [1, 0]) {
      await page.reload();
      await page.locator('[data-lower-tab="network"]').click({ timeout: 30000 });
      await newHost().waitFor({ timeout: 20000 });
      expect(await newHost().locator('[data-host-new]').count()).toBe(expected);
      if (expected === 1) expect(await seriousViolations(page, '[data-screen-name="network"]')).toEqual([]);
      // Counts over the whole screen, so a mark on one of the earlier hosts fails too.
      expect(await network(page).locator('[data-host-new]').count()).toBe(expected);
    }
  });
});

describe('restarting the Casabox', () => {
  it('asks first, the Casabox records Reboot, goes down and comes back, and the app says so with fresh values', async () => {
    const { page } = e2e;
    // The reloads above cut requests short; what counts here is what the restart leaves.
    e2e.pageErrors.length = 0;
    await page.locator('[data-lower-tab="diagnostic"]').click();
    const diagnostic = page.locator('[data-screen-name="diagnostic"]');
    await diagnostic.locator('[data-diagnostic="log"]').waitFor({ timeout: 20000 });
    // Empties the record of requests, so that the checks below concern just what this restart
    // sends.
    e2e.box.control.clearReceived();
    await diagnostic.locator('[data-diagnostic="restart"]').click();
    const dialog = page.locator('ion-modal[data-dialog="restart"]');
    expect((await dialog.locator('[data-restart-text]').textContent())?.trim()).toBe(en.restartConfirmText);
    // Opening the dialog must not restart anything; the command may go out after the confirmation.
    expect(e2e.box.received.some((r) => r.soap?.action === 'Reboot')).toBe(false);
    expect(await seriousViolations(page, 'ion-modal[data-dialog="restart"]')).toEqual([]);
    await dialog.locator('[data-restart="confirm"]').click();
    // Waiting for this phase makes sure the restart was accepted before the log is changed, so the
    // new line cannot come from a reading made earlier.
    await expect.poll(() => dialog.getAttribute('data-restart-phase'), { timeout: 10000 }).toBe('waiting');
    // While it is down, the log gets a line the app can only show once it has read it afresh.
    const line = '26.12.26 01:00:00 Das System wurde neu gestartet.';
    e2e.box.control.patchState({ deviceLog: [line] });
    await expect.poll(() => dialog.getAttribute('data-restart-phase'), { timeout: 60000 }).toBe('back');
    expect((await dialog.locator('[data-restart-text]').textContent())?.trim()).toBe(en.restartBack);
    // Exactly one Reboot, answered with 200. A command sent twice, or one that was refused, would
    // change this list.
    expect(e2e.box.received.filter((r) => r.soap?.action === 'Reboot').map((r) => r.status)).toEqual([200]);
    await dialog.locator('[data-restart="close"]').click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    // The line was put into the log during the restart, so seeing it proves that the app read the
    // values again after the return.
    expect(await diagnostic.locator('[data-diagnostic="log"]').innerText()).toContain(
      'Das System wurde neu gestartet.',
    );
    // The looks while it was down are the bridge's 502s (gateway unreachable); nothing else failed.
    expect(e2e.pageErrors.filter((e) => !/^502 .*\/__bridge\/http$/.test(e))).toEqual([]);
  });
});
