// The WiFi screen and its dialogs in Chromium against the simulators, as one customer's road on
// a 7530 without a guest password: the networks shown as text, the guest first setup, the warning
// before the WiFi goes off, the QR codes read back, the WiFi form's checks and its commands (one
// refused), the channel, and the usage counters each of these uploads.
import AxeBuilder from '@axe-core/playwright';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { SETTINGS_PREFIX } from '../../src/platform/web/settings';
import { EN_TEXTS as en, reachHome, startE2e, type E2e } from '../helpers/e2e';

/**
 * Serves as the name of both bands, so this one value tests the screen's text and the form's field
 * alike.
 */
const HOSTILE_SSID = '<img src=x onerror="window.wifiXss=true">';
const PASS = '48613309275561840127';
// Every character the join format escapes, in the name and in the password.
const SPECIAL_SSID = 'Tom;s "Net",a:b\\c';
/**
 * In the source a backslash is written twice: the password holds a single one, before z1.
 */
const SPECIAL_PASS = 'p;w:x,"y"\\z1';
/**
 * In the join text a backslash goes before each semicolon, comma, colon, double quote and
 * backslash, so the name's Tom;s becomes Tom\;s and its one backslash becomes two. Unescaped
 * semicolons separate the fields, and two of them end the text.
 */
const SPECIAL_PAYLOAD = 'WIFI:S:Tom\\;s \\"Net\\"\\,a\\:b\\\\c;T:WPA;P:p\\;w\\:x\\,\\"y\\"\\\\z1;;';

declare global {
  interface Window {
    wifiXss?: boolean;
  }
}

let e2e: E2e;
/**
 * Gathers the page's uncaught errors over all the journeys; it is not emptied between tests and is
 * checked once, at the end of the channel test.
 */
const uncaught: string[] = [];
beforeAll(async () => {
  // The tests build on these values: the empty guest password leads to the first setup, channel 6
  // is where the slider starts, and the model decides which button picture the warning shows.
  e2e = await startE2e({
    scenario: {
      model: '7530',
      wifi: {
        band24: { ssid: HOSTILE_SSID, passphrase: PASS, channel: 6 },
        band5: { ssid: HOSTILE_SSID, passphrase: PASS },
        guest: { enable: false, passphrase: '' },
      },
    },
  });
  e2e.page.on('pageerror', (e) => uncaught.push(String(e)));
});
afterAll(() => e2e?.close());

const screen = (page: Page) => page.locator('[data-screen-name="wifi"]');
/**
 * Looked up from the page rather than inside the screen, by the name each dialog carries in
 * data-dialog.
 */
const dialog = (page: Page, name: string) => page.locator(`ion-modal[data-dialog="${name}"]`);
const shown = (page: Page, field: string) => screen(page).locator(`[data-value="${field}"]`).textContent();
const switchState = (page: Page, name: string) =>
  screen(page).locator(`[data-switch="${name}"]`).getAttribute('data-switch-state');
const gatewayWifi = () => e2e.box.control.state().wifi;
/**
 * Reduces the gateway's state to three flags, so one comparison covers both bands and the guest
 * network.
 */
const enabled = () => {
  const w = gatewayWifi();
  return { band24: w.band24.enable, band5: w.band5.enable, guest: w.guest.enable };
};

/**
 * The arguments whose value is worth showing in a command's line; a set action without one of them
 * appears as action and instance alone.
 */
const WRITTEN = ['NewSSID', 'NewKeyPassphrase', 'NewEnable', 'NewChannel'];

/** The set actions the gateway answered since `mark`, as "Action@instance value". */
function setsSince(mark: number): string[] {
  // The list of requests is not cleared in this file. A test notes its length as `mark` and looks
  // at what came after, so marks must be taken before the action they measure.
  return e2e.box.received.slice(mark).flatMap((r) => {
    // With Digest a command may first be turned away with 401 and then repeated; counting that
    // first try would show the command twice.
    if (!r.soap || r.status === 401 || !r.soap.action.startsWith('Set')) return [];
    const value = r.soap.args.find(([name]) => WRITTEN.includes(name));
    // For example SetSSID to the third instance with the name Visitors gives "SetSSID@3 Visitors".
    // Instance 1 is the 2.4 GHz band, 2 the 5 GHz band and 3 the guest network.
    return [`${r.soap.action}@${r.soap.instance}${value ? ` ${value[1]}` : ''}`];
  });
}

function decodeQr(dataUrl: string | null): string | undefined {
  // Before the picture is drawn, src may be null. This expectation then throws, which the polling
  // callers take as "not yet" and try again.
  expect(dataUrl).toMatch(/^data:image\/png;base64,/);
  const png = PNG.sync.read(Buffer.from(String(dataUrl).split(',')[1], 'base64'));
  expect([png.width, png.height]).toEqual([250, 250]);
  // jsQR takes the raw RGBA pixels with their size, and gives null when it finds no code, which
  // becomes undefined here.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/**
 * Waits for ion-toggle elements, not just for data-switch: while a state is unknown, a plain span
 * with the same attribute holds the place. Both are awaited because the guest state may arrive
 * later than the main one.
 */
async function toWifiScreen(page: Page): Promise<void> {
  await page.locator('[data-lower-tab="wifi"]').click();
  await screen(page).locator('ion-toggle[data-switch="wifi"]').waitFor({ timeout: 20000 });
  await screen(page).locator('ion-toggle[data-switch="guest"]').waitFor({ timeout: 20000 });
}

/**
 * isVisible answers at once instead of waiting, so it is polled; a dialog that is hidden and one
 * that is removed both count as closed.
 */
async function closed(page: Page, name: string): Promise<void> {
  await expect.poll(() => dialog(page, name).isVisible(), { timeout: 10000 }).toBe(false);
}

describe('the WiFi screen and its dialogs', () => {
  it('shows the networks as the gateway has them, the name as text; the guest switch waits in an empty place', async () => {
    const { page } = e2e;
    // The guest network's state comes late, so the screen shows it unknown first.
    e2e.box.control.addFault({
      kind: 'latencyMs',
      ms: 6000,
      path: '/upnp/control/wlanconfig3',
      action: 'GetInfo',
    });
    // The delay is set before the session starts, so it already applies to the first question
    // about the guest network.
    await reachHome(e2e);
    await page.locator('[data-lower-tab="wifi"]').click();
    await screen(page).locator('ion-toggle[data-switch="wifi"]').waitFor({ timeout: 20000 });
    const guestPlace = screen(page).locator('[data-switch="guest"]');
    // Read once, without polling: the six seconds of delay leave the gap between the main switch
    // appearing and the guest state arriving.
    expect(await guestPlace.getAttribute('data-switch-state')).toBe('unknown');
    expect(await guestPlace.evaluate((el) => [el.tagName, el.childElementCount, el.textContent])).toEqual([
      'SPAN',
      0,
      '',
    ]);
    expect(
      await screen(page).locator('[data-card="guest"] ion-icon, [data-card="guest"] ion-toggle').count(),
    ).toBe(
      // Only the pencil's icon.
      1,
    );
    // Lifted before the wait, so that later reads of the guest network are not slowed down too.
    e2e.box.control.clearFaults();
    await expect.poll(() => switchState(page, 'guest'), { timeout: 20000 }).toBe('off');

    expect(await switchState(page, 'wifi')).toBe('on');
    expect(await shown(page, 'wifi-ssid')).toBe(HOSTILE_SSID);
    expect(await shown(page, 'wifi-pass')).toBe(PASS);
    // The guest name comes with its own event, which may draw a moment after the switch's.
    await expect.poll(() => shown(page, 'guest-ssid'), { timeout: 10000 }).toBe('CASABOX Gastzugang');
    // Empty, which is why switching the guest network on in the next test opens the setup dialog.
    expect(await shown(page, 'guest-pass')).toBe('');
    expect(await shown(page, 'channel')).toBe('6');
    // The markup in the name made no element and ran nothing.
    expect(await screen(page).locator('[data-card] img').count()).toBe(0);
    expect(await page.evaluate(() => window.wifiXss)).toBeUndefined();
    // On the phone the QR panels start folded.
    for (const network of ['wifi', 'guest']) {
      const header = screen(page).locator(`[data-qr-panel="${network}"] [data-qr-header]`);
      expect(await header.getAttribute('aria-expanded')).toBe('false');
    }
    // A folded panel holds no code image at all, rather than a hidden one.
    expect(await screen(page).locator('[data-qr]').count()).toBe(0);
  });

  it('guest on without a guest password asks for one first and ends with the guest WiFi on', async () => {
    const { page } = e2e;
    const mark = e2e.box.received.length;
    await screen(page).locator('ion-toggle[data-switch="guest"]').click();
    const setup = dialog(page, 'guestFirstSetupDialog');
    await setup.locator('input[name="password"]').waitFor();
    expect(await setup.locator('ion-title').textContent()).toContain(en.wifiGuestFirstSetup);
    // The dialog is open and the switch was pressed, yet no set action has gone out: they wait for
    // Save.
    expect(setsSince(mark)).toEqual([]);
    await setup.locator('input[name="ssid"]').fill('Visitors');
    await setup.locator('input[name="password"]').fill('guest-pass-1');
    await setup.getByRole('button', { name: en.settingsbtnSave }).click();
    await closed(page, 'guestFirstSetupDialog');
    await expect.poll(enabled, { timeout: 20000 }).toEqual({ band24: true, band5: true, guest: true });
    expect(gatewayWifi().guest).toMatchObject({ ssid: 'Visitors', passphrase: 'guest-pass-1' });
    // The order is part of the check: name and password are in place before the guest network goes
    // on. SetEnable also goes to both bands, although they were on already.
    expect(setsSince(mark)).toEqual([
      'SetSSID@3 Visitors',
      'SetSecurityKeys@3 guest-pass-1',
      'SetEnable@1 1',
      'SetEnable@2 1',
      'SetEnable@3 1',
    ]);
    await expect.poll(() => switchState(page, 'guest'), { timeout: 10000 }).toBe('on');
    await expect.poll(() => shown(page, 'guest-pass')).toBe('guest-pass-1');
  });

  it('WiFi off asks first: Cancel puts the switch back, "Disconnect WiFi" switches both bands and the guest WiFi off', async () => {
    const { page } = e2e;
    const mark = e2e.box.received.length;
    const toggle = screen(page).locator('ion-toggle[data-switch="wifi"]');
    const warning = dialog(page, 'wifiDisableWarningPopup');
    await toggle.click();
    await warning.getByRole('button', { name: en.disconnectWIFI }).waitFor();
    // The switch moved to off at once; nothing went to the gateway yet.
    expect(await switchState(page, 'wifi')).toBe('off');
    expect(await warning.innerText()).toContain(en.wifiDisableWarningText);
    const picture = warning.locator('[data-button-picture]');
    // The picture goes with the scenario's model, 7530.
    expect(await picture.getAttribute('src')).toBe('images/final/diy/FB7530-DectBtn.png');
    // The image may still be loading when the dialog appears, so its width is polled; it stays 0
    // if the file is not found.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await warning.getByRole('button', { name: en.settingsbtnCancel }).click();
    await closed(page, 'wifiDisableWarningPopup');
    await expect.poll(() => switchState(page, 'wifi'), { timeout: 10000 }).toBe('on');
    // The switch has moved there and back, but the gateway was not asked to change anything.
    expect(setsSince(mark)).toEqual([]);

    await toggle.click();
    await warning.getByRole('button', { name: en.disconnectWIFI }).click();
    await closed(page, 'wifiDisableWarningPopup');
    // The guest network was on since the test before, so its false here shows that it goes down
    // together with the bands.
    await expect.poll(enabled, { timeout: 20000 }).toEqual({ band24: false, band5: false, guest: false });
    expect(setsSince(mark)).toEqual(['SetEnable@1 0', 'SetEnable@2 0', 'SetEnable@3 0']);
    expect(await switchState(page, 'wifi')).toBe('off');

    // On again needs no warning.
    await toggle.click();
    // On brings back the two bands but not the guest network, although it was on before the
    // disconnect. The guest case among the counters relies on finding it off.
    await expect.poll(enabled, { timeout: 20000 }).toEqual({ band24: true, band5: true, guest: false });
    // Looked at after the gateway has switched, so a warning would have had time to show.
    expect(await warning.isVisible()).toBe(false);
    await expect.poll(() => switchState(page, 'wifi'), { timeout: 10000 }).toBe('on');
  });

  it('the WiFi form: too short and not allowed lines, then a save that shows at once and sends four commands in order', async () => {
    const { page } = e2e;
    await screen(page).locator('[data-edit="wifi"]').click();
    const form = dialog(page, 'wifiModal');
    const name = form.locator('input[name="ssid"]');
    const pass = form.locator('input[name="password"]');
    const save = form.getByRole('button', { name: en.settingsbtnSave });
    // Collects the error lines in the order they are shown, with the blanks at their ends trimmed;
    // the refused character's own blank therefore needs the separate check further down.
    const errors = () =>
      form.locator('[data-error]').evaluateAll((ps) => ps.map((p) => p.textContent?.trim()));
    await name.waitFor();
    // The gateway's name, markup and all, is the field's text.
    expect(await name.inputValue()).toBe(HOSTILE_SSID);
    expect(await pass.inputValue()).toBe(PASS);
    const mark = e2e.box.received.length;

    // An empty name and five characters of password fail at the same time, and both lines have to
    // appear after one press of Save.
    await name.fill('');
    await pass.fill('abcde');
    await save.click();
    await expect.poll(errors).toEqual([en.wifiSSIDTooShortErrorTxt, en.wifiPassTooShortErrorTxt]);

    // Four characters are long enough for a name, so what remains is the é alone. The password has
    // seven, one short of the eight that WPA asks for.
    await name.fill('Café');
    await pass.fill('abcdefg');
    await save.click();
    await expect.poll(errors).toEqual([`${en.wifiSSIDErrorTxt}é`, en.wifiPassTooShortErrorTxt]);
    // The listed character keeps its blank.
    expect(await form.locator('[data-error="ssid-chars"] [data-chars]').textContent()).toBe('é ');
    expect(await form.isVisible()).toBe(true);
    // Two refused saves, and no command has left the app.
    expect(setsSince(mark)).toEqual([]);

    // The gateway is slow to take the name: the screen has the new values before it does.
    e2e.box.control.addFault({ kind: 'latencyMs', ms: 3000, action: 'SetSSID' });
    await name.fill(SPECIAL_SSID);
    await pass.fill(SPECIAL_PASS);
    await save.click();
    await closed(page, 'wifiModal');
    // The poll ends after two seconds while SetSSID takes three, so the new name cannot have come
    // from the gateway. The check of the gateway's state two lines below, still with the old name,
    // confirms it.
    await expect.poll(() => shown(page, 'wifi-ssid'), { timeout: 2000 }).toBe(SPECIAL_SSID);
    expect(await shown(page, 'wifi-pass')).toBe(SPECIAL_PASS);
    expect(gatewayWifi().band24.ssid).toBe(HOSTILE_SSID);
    // Cleared so that the name of the second band is not held up as well.
    e2e.box.control.clearFaults();
    // One band is finished before the next begins, and in each the name goes before the password.
    await expect
      .poll(() => setsSince(mark), { timeout: 20000 })
      .toEqual([
        `SetSSID@1 ${SPECIAL_SSID}`,
        `SetSecurityKeys@1 ${SPECIAL_PASS}`,
        `SetSSID@2 ${SPECIAL_SSID}`,
        `SetSecurityKeys@2 ${SPECIAL_PASS}`,
      ]);
    const { band24, band5 } = gatewayWifi();
    expect([band24.ssid, band24.passphrase, band5.ssid, band5.passphrase]).toEqual([
      SPECIAL_SSID,
      SPECIAL_PASS,
      SPECIAL_SSID,
      SPECIAL_PASS,
    ]);
    expect(await errors()).toEqual([]);
  });

  it('the QR code on the screen and in the large dialog reads back as the join text of that name and password', async () => {
    const { page } = e2e;
    const panel = screen(page).locator('[data-qr-panel="wifi"]');
    await panel.locator('[data-qr-header]').click();
    expect(await panel.locator('[data-qr-header]').getAttribute('aria-expanded')).toBe('true');
    const qr = panel.locator('img[data-qr]');
    // The picture itself is decoded, so the escaping is tested as a phone's camera would meet it,
    // and not only as a string inside the app.
    await expect
      .poll(async () => decodeQr(await qr.getAttribute('src')), { timeout: 10000 })
      .toBe(SPECIAL_PAYLOAD);
    // Shown at the size it was drawn, 250 by 250, so the code is not blurred by scaling.
    expect(await qr.boundingBox()).toMatchObject({ width: 250, height: 250 });

    await panel.locator('[data-qr-open]').click();
    const large = dialog(page, 'wifiQRCodeModal');
    const big = large.locator('img[data-qr]');
    await big.waitFor();
    await expect
      .poll(async () => decodeQr(await big.getAttribute('src')), { timeout: 10000 })
      .toBe(SPECIAL_PAYLOAD);
    // Neither a tap beside it nor the back key closes it.
    await page.keyboard.press('Escape');
    expect(await large.isVisible()).toBe(true);
    await large.getByRole('button', { name: en.modalFBbtnClose }).click();
    await closed(page, 'wifiQRCodeModal');
  });

  it('a password the gateway refuses: the screen shows it at once, and the re-read brings the old one back', async () => {
    const { page } = e2e;
    // The name is taken slowly, so what the screen shows in between can be seen.
    e2e.box.control.addFault([
      { kind: 'latencyMs', ms: 3000, action: 'SetSSID' },
      { kind: 'http500', action: 'SetSecurityKeys' },
    ]);
    const mark = e2e.box.received.length;
    await screen(page).locator('[data-edit="wifi"]').click();
    const form = dialog(page, 'wifiModal');
    await form.locator('input[name="ssid"]').fill('Maison');
    await form.locator('input[name="password"]').fill('refused-pass');
    await form.getByRole('button', { name: en.settingsbtnSave }).click();
    await closed(page, 'wifiModal');
    // Again two seconds of polling against a three-second delay: the refused password is on the
    // screen before the gateway has turned it down.
    await expect.poll(() => shown(page, 'wifi-pass'), { timeout: 2000 }).toBe('refused-pass');
    await expect.poll(() => shown(page, 'wifi-pass'), { timeout: 20000 }).toBe(SPECIAL_PASS);
    e2e.box.control.clearFaults();
    // A save is not undone as a whole. The name was accepted before the password failed, so it
    // stays, while the password falls back.
    expect(await shown(page, 'wifi-ssid')).toBe('Maison');
    // Nothing after the refused command was sent.
    expect(setsSince(mark)).toEqual(['SetSSID@1 Maison']);
    expect(gatewayWifi().band24).toMatchObject({ ssid: 'Maison', passphrase: SPECIAL_PASS });
    // The commands stop at the first failure, so the 5 GHz band was not reached and the two bands
    // now have different names. The next save of the form brings them together again.
    expect(gatewayWifi().band5.ssid).toBe(SPECIAL_SSID);
    // The form shows the gateway's values too when opened again.
    await screen(page).locator('[data-edit="wifi"]').click();
    // The refused password must not linger in the form either; the field is polled because the
    // dialog fills as it opens.
    await expect.poll(() => form.locator('input[name="password"]').inputValue()).toBe(SPECIAL_PASS);
    await form.getByRole('button', { name: en.settingsbtnCancel }).click();
    await closed(page, 'wifiModal');
  });

  it('the channel slider runs from "Auto" to 13 and writes the 2.4 GHz channel', async () => {
    const { page } = e2e;
    await screen(page).locator('[data-channel-gear]').click();
    const channel = dialog(page, 'channelDialog');
    const chosen = () =>
      channel
        .locator('[data-chosen-channel]')
        .textContent()
        .then((s) => s?.trim());
    const knob = channel.getByRole('slider');
    await knob.waitFor();
    expect(await chosen()).toBe('6');
    // Six presses lead from 6 to "Auto", one below channel 1; the seventh must change nothing.
    for (let i = 0; i < 7; i++) await knob.press('ArrowLeft');
    expect(await chosen()).toBe('Auto');
    // From "Auto" thirteen presses reach 13, and the other seven run against the end of the range.
    for (let i = 0; i < 20; i++) await knob.press('ArrowRight');
    expect(await chosen()).toBe('13');
    for (let i = 0; i < 2; i++) await knob.press('ArrowLeft');
    expect(await chosen()).toBe('11');
    // Taken after all the slider moves: the list below therefore shows what Save sends, a single
    // command with the final value.
    const mark = e2e.box.received.length;
    await channel.getByRole('button', { name: en.settingsbtnSave }).click();
    await closed(page, 'channelDialog');
    await expect.poll(() => gatewayWifi().band24.channel, { timeout: 20000 }).toBe(11);
    expect(setsSince(mark)).toEqual(['SetChannel@1 11']);
    await expect.poll(() => shown(page, 'channel'), { timeout: 10000 }).toBe('11');
    // The 5 GHz band keeps its own channel; the dialog writes to instance 1.
    expect(gatewayWifi().band5.channel).toBe(36);
    expect(uncaught).toEqual([]);
  });

  it('axe finds nothing serious on the screen with a QR panel open, nor in the WiFi form submitted from the keyboard', async () => {
    const { page } = e2e;
    const serious = async (selector: string) => {
      // Ionic animates overlays in: colours read mid-animation are not the ones shown.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const result = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa'])
        .include(selector)
        .analyze();
      // An empty list of violations would also come from a run that tested nothing, so some rules
      // must have passed.
      expect(result.passes.length).toBeGreaterThan(0);
      // Each violation becomes a line with its rule, elements and reason, so a failed comparison
      // against [] says what to look for.
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + n.failureSummary).join(', ')}`);
    };
    await screen(page).locator('[data-qr-panel="guest"] [data-qr-header]').click();
    expect(await serious('[data-screen-name="wifi"]')).toEqual([]);
    await screen(page).locator('[data-edit="wifi"]').click();
    const form = dialog(page, 'wifiModal');
    // An empty name, so that the form is examined with its error line on show.
    await form.locator('input[name="ssid"]').fill('');
    // The keyboard's submit is Save.
    await form.locator('input[name="ssid"]').press('Enter');
    await form.locator('[data-error="ssid-too-short"]').waitFor();
    expect(await serious('ion-modal[data-dialog="wifiModal"]')).toEqual([]);
    await form.getByRole('button', { name: en.settingsbtnCancel }).click();
    await closed(page, 'wifiModal');
  });
});

// ---- usage counters ----

const WIFI_FIELDS = [
  'wifiOnOff',
  'wifiGuestOnOff',
  'openedWifiQR',
  'openedWifiGuestQR',
  'changedWifiSettings',
  'changedWifiGuestSettings',
  'changedWifiChannel',
];

async function statisticsUploads(): Promise<Record<string, string>[]> {
  return e2e.backend.control
    .statistics()
    .map((body) => (typeof body === 'string' ? JSON.parse(body) : body) as Record<string, string>);
}

/** Reloads: the remembered login starts a gateway session again, whose loader uploads the counters. */
async function uploadAfterReload(page: Page): Promise<Record<string, string>> {
  // Doubles as the index of the record to come, since uploads are added at the end.
  const before = (await statisticsUploads()).length;
  await page.reload();
  // vi.waitFor rather than expect.poll: the first upload runs in a hook.
  await vi.waitFor(async () => expect((await statisticsUploads()).length).toBe(before + 1), {
    timeout: 20000,
    interval: 100,
  });
  // Picked by its index and held before the wait for the reset, which looks at the page's storage
  // and no longer at the upload.
  const record = (await statisticsUploads())[before];
  // The counters start again once the upload was taken.
  await vi.waitFor(
    async () =>
      expect(await page.evaluate((k) => localStorage.getItem(k), `${SETTINGS_PREFIX}statWifiOnOff`)).toBe(
        '0',
      ),
    { timeout: 10000, interval: 50 },
  );
  // After the reload the app does not stand on this screen, and the next case starts pressing
  // switches here without navigating.
  await toWifiScreen(page);
  return record;
}

/** This screen's counters in an uploaded record, those never counted or at 0 left out. */
function counted(record: Record<string, string>): Record<string, string> {
  // A counter that is missing, '0' or 'null' is dropped, so a case names just the counters it
  // expects to move: { wifiOnOff: '1' } also says that the other six did not, and {} that none
  // did.
  return Object.fromEntries(
    WIFI_FIELDS.filter((f) => record[f] !== undefined && record[f] !== '0' && record[f] !== 'null').map(
      (f) => [f, record[f]],
    ),
  );
}

async function saveForm(
  page: Page,
  edit: string,
  name: string,
  ssid: string,
  password: string,
): Promise<void> {
  // Fits both network forms, which have the same field names. It expects values the checks accept:
  // on a refused save the dialog stays open and the wait at the end fails.
  await screen(page).locator(`[data-edit="${edit}"]`).click();
  const form = dialog(page, name);
  await form.locator('input[name="ssid"]').fill(ssid);
  await form.locator('input[name="password"]').fill(password);
  await form.getByRole('button', { name: en.settingsbtnSave }).click();
  await closed(page, name);
}

async function openQrPanel(page: Page, network: string): Promise<void> {
  // The header toggles, so the panel has to be folded beforehand, as it is after a reload; the
  // expectation fails if the press closed it instead.
  const header = screen(page).locator(`[data-qr-panel="${network}"] [data-qr-header]`);
  await header.click();
  expect(await header.getAttribute('aria-expanded')).toBe('true');
}

type Act = (page: Page) => Promise<void>;

describe('the usage counters of the WiFi screen and dialogs, as uploaded', () => {
  // Consent has to be stored before the reload, because the upload happens as the session starts.
  // This first upload also empties the counters, so the table below starts from zero.
  beforeAll(async () => {
    // The customer allows the upload; what the journeys above counted goes first.
    await e2e.page.evaluate((k) => localStorage.setItem(k, 'true'), `${SETTINGS_PREFIX}sendStats`);
    await uploadAfterReload(e2e.page);
  });

  const toggleWifi = (page: Page) => screen(page).locator('ion-toggle[data-switch="wifi"]').click();
  const warning = (page: Page) => dialog(page, 'wifiDisableWarningPopup');

  // The cases share one gateway and their order counts: the first turns the WiFi off, the second
  // turns it on, and the guest case after them expects the guest network to be off.
  it.each<[string, Act, Record<string, string>]>([
    [
      '"Disconnect WiFi"',
      async (page) => {
        await toggleWifi(page);
        await warning(page).getByRole('button', { name: en.disconnectWIFI }).click();
        // The guest flag is left out of the comparison; it is off before and after.
        await expect.poll(enabled, { timeout: 20000 }).toMatchObject({ band24: false, band5: false });
      },
      { wifiOnOff: '1' },
    ],
    [
      'WiFi on from the WiFi screen',
      async (page) => {
        await toggleWifi(page);
        await expect.poll(enabled, { timeout: 20000 }).toMatchObject({ band24: true, band5: true });
      },
      { wifiOnOff: '1' },
    ],
    [
      'the warning cancelled counts nothing',
      async (page) => {
        await toggleWifi(page);
        await warning(page).getByRole('button', { name: en.settingsbtnCancel }).click();
        // Waits until the switch is back, so the cancelled attempt is finished when the counters
        // are uploaded.
        await expect.poll(() => switchState(page, 'wifi'), { timeout: 10000 }).toBe('on');
      },
      {},
    ],
    [
      'a guest switch press',
      async (page) => {
        // A guest password has been stored since the setup test, so this press switches directly,
        // without the dialog.
        await screen(page).locator('ion-toggle[data-switch="guest"]').click();
        await expect.poll(enabled, { timeout: 20000 }).toMatchObject({ guest: true });
      },
      { wifiGuestOnOff: '1' },
    ],
    [
      'Save of the WiFi form',
      async (page) => {
        await saveForm(page, 'wifi', 'wifiModal', 'Counted', 'counted-1');
        // The password of the 5 GHz band is the last of the four commands; once it is there, the
        // reload cannot cut the save short.
        await expect.poll(() => gatewayWifi().band5.passphrase, { timeout: 20000 }).toBe('counted-1');
      },
      { changedWifiSettings: '1' },
    ],
    [
      'a refused Save of the WiFi form, then Cancel',
      async (page) => {
        await screen(page).locator('[data-edit="wifi"]').click();
        const form = dialog(page, 'wifiModal');
        await form.locator('input[name="ssid"]').fill('');
        // Counted although the form refuses it: the counter follows the press of Save, not a
        // change at the gateway. The Cancel afterwards adds nothing.
        await form.getByRole('button', { name: en.settingsbtnSave }).click();
        await form.locator('[data-error="ssid-too-short"]').waitFor();
        await form.getByRole('button', { name: en.settingsbtnCancel }).click();
        await closed(page, 'wifiModal');
      },
      { changedWifiSettings: '1' },
    ],
    [
      'Save of the guest form',
      async (page) => {
        await saveForm(page, 'guest', 'wifiGuestModal', 'Visitors 2', 'guest-pass-2');
        await expect.poll(() => gatewayWifi().guest.passphrase, { timeout: 20000 }).toBe('guest-pass-2');
        // It changes name and password only.
        expect(enabled().guest).toBe(true);
      },
      { changedWifiGuestSettings: '1' },
    ],
    [
      'Save of the channel',
      async (page) => {
        const mark = e2e.box.received.length;
        await screen(page).locator('[data-edit="channel"]').click();
        // Saved without moving the slider: the channel is still 11 from the earlier test, and the
        // command is sent and counted all the same.
        await dialog(page, 'channelDialog').getByRole('button', { name: en.settingsbtnSave }).click();
        await closed(page, 'channelDialog');
        await expect.poll(() => setsSince(mark), { timeout: 20000 }).toEqual(['SetChannel@1 11']);
      },
      { changedWifiChannel: '1' },
    ],
    [
      'the QR panel headers',
      async (page) => {
        // The two panels have separate counters, so one press on each header gives 1 and 1.
        await openQrPanel(page, 'wifi');
        await openQrPanel(page, 'guest');
      },
      { openedWifiQR: '1', openedWifiGuestQR: '1' },
    ],
    [
      'the large QR dialog: the header that opens the panel and the press on the code count twice',
      async (page) => {
        await openQrPanel(page, 'guest');
        // The code has to be drawn before it can be pressed. The header counted one and this press
        // counts the second, which makes the 2.
        await screen(page).locator('[data-qr-panel="guest"] img[data-qr]').waitFor();
        await screen(page).locator('[data-qr-panel="guest"] [data-qr-open]').click();
        const large = dialog(page, 'wifiQRCodeModal');
        await large.getByRole('button', { name: en.modalFBbtnClose }).click();
        await closed(page, 'wifiQRCodeModal');
      },
      { openedWifiGuestQR: '2' },
    ],
  ])('%s', async (_name, act, expected) => {
    const { page } = e2e;
    await act(page);
    // The reload both delivers the counters and returns to the WiFi screen, ready for the next
    // case.
    expect(counted(await uploadAfterReload(page))).toEqual(expected);
  });
});
