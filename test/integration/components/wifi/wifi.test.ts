// The WiFi screen and its dialogs against the simulated Casabox: what the screen shows from the
// loaded cache, and what the gateway receives, in order, for each save, cancel and switch.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import type { ReceivedRequest } from '../../../../sim/received';
import type { ScenarioPatch } from '../../../../sim/scenario';
import { sharedEntryList } from '../../../../src/components/shared/sharedRecords';
import { wifiQrPayload } from '../../../../src/components/shared/wifiQr';
import { GUEST_FIRST_SETUP_DIALOG } from '../../../../src/components/shared/wifiSwitch';
import { THERMOSTAT_DIALOG } from '../../../../src/components/smarthome/SlideBarModalCtrl';
import { createWifiController, type WifiCtrl } from '../../../../src/components/wifi/WifiCtrl';
import {
  CHANNEL_DIALOG,
  createWifiDialogControllers,
  WIFI_DISABLE_WARNING_DIALOG,
  WIFI_GUEST_MODAL_DIALOG,
  WIFI_MODAL_DIALOG,
  WIFI_QR_CODE_DIALOG,
  type WifiDialogControllers,
} from '../../../../src/components/wifidialogs';
import { AppEvent, type AppEventName } from '../../../../src/core/events';
import {
  STAT_NAME_WIFI_CHANNEL,
  STAT_NAME_WIFI_GUEST_ONOFF,
  STAT_NAME_WIFI_GUEST_QR,
  STAT_NAME_WIFI_GUEST_SETTINGS,
  STAT_NAME_WIFI_ONOFF,
  STAT_NAME_WIFI_QR,
  STAT_NAME_WIFI_SETTINGS,
  VAR_NAME_CGU_ACCEPTED,
} from '../../../../src/core/UserDataManager';
import {
  P_SMARTHOME_DEVICES,
  P_TR64_WLAN_GUEST_PASS,
  V_CALL_LIST_COMPLETED,
} from '../../../../src/TR64/constants';
import type { SmartHomeDevice } from '../../../../src/TR64/objects';
import { SIM_PASSWORD } from '../../../helpers/casabox';
import { phonesClosedAfterEach, sharedServers, type Servers } from '../../../helpers/screenRun';
import { eventually, loginAtPortal, newPhone, type Journey } from '../../core/journey';

/**
 * loadedPhone() writes these values into the simulated gateway before a run, so the tests can name
 * exactly what the screen and the QR codes must show.
 */
const SSID = 'CASABOX-6A1B';
const PASS = '48613309275561840127';
const GUEST_SSID = 'CASABOX Gastzugang';
const GUEST_PASS = 'gast-6A1B-2291';

interface Phone {
  j: Journey;
  screen: WifiCtrl;
  d: WifiDialogControllers;
  closed: string[];
  /** Events of the run from here on. */
  eventsSince(): AppEventName[];
  /** SOAP requests answered from here on, as "Action@instance" with the written value. */
  soapSince(): string[];
  count(stat: string): number;
  /** The screen's values when it was created. */
  initial: WifiCtrl['view'];
}

/**
 * Phones put into this list are closed after each test, so a test that makes its own phone has to
 * add it here too.
 */
const opened = phonesClosedAfterEach();

/**
 * The argument names whose value is worth showing in a request line. The first match in a request
 * is taken, as in "SetChannel@1 11".
 */
const WRITTEN = ['NewSSID', 'NewKeyPassphrase', 'NewEnable', 'NewChannel'];

/** The HTTP client sends a refused request once more; the sequences see one refusal. */
function collapseRetries(lines: string[]): string[] {
  // Drops a Set line only when it equals the line right before it: SetSSID, SetSecurityKeys,
  // SetSecurityKeys becomes SetSSID, SetSecurityKeys. Repeated Get lines stay, since reading twice
  // in a row can be part of a sequence.
  return lines.filter((line, i) => !(line.startsWith('Set') && line === lines[i - 1]));
}

function soapLine(r: ReceivedRequest): string[] {
  // Returns a list so that flatMap can drop requests without a SOAP body, such as the smart-home
  // ones, and attempts answered with 401. Without that filter an authentication round would look
  // like an extra command.
  if (!r.soap || r.status === 401) return [];
  const value = r.soap.args.find(([name]) => WRITTEN.includes(name));
  // The test is on the found name and value pair, not on the value, so a written "0" still
  // appears, as in "SetEnable@1 0".
  return [`${r.soap.action}@${r.soap.instance}${value ? ` ${value[1]}` : ''}`];
}

/** Signed in, the loading cycle done, and the WiFi screen showing. */
async function loadedPhone(servers: Servers, patch: ScenarioPatch = {}): Promise<Phone> {
  servers.box.control.clearFaults();
  // The gateway keeps what earlier tests wrote, so the networks are set again for each phone. The
  // spread is shallow: a patch with its own wifi part is sent instead of the block above, not
  // merged into it.
  servers.box.control.patchState({
    wifi: {
      band24: { enable: true, ssid: SSID, passphrase: PASS, channel: 6 },
      band5: { enable: true, ssid: SSID, passphrase: PASS },
      guest: { enable: false, ssid: GUEST_SSID, passphrase: GUEST_PASS },
    },
    ...patch,
  });
  const j = newPhone(servers);
  // Registered before the login, so that the phone is closed even when one of the following waits
  // fails.
  opened.push(j);
  const closed: string[] = [];
  // Replaces the overlays' close with a recorder. The tests read from closed which dialogs were
  // asked to close, and in what order.
  Object.assign(j.overlays, { close: (name: string) => void closed.push(name) });
  // Filled by the onRun callback while the host starts, which is why the fields are optional here
  // and cast further down.
  const built: { screen?: WifiCtrl; d?: WifiDialogControllers; initial?: WifiCtrl['view'] } = {};
  j.host.onRun((run) => {
    built.screen = createWifiController(run);
    // A copy taken before anything is loaded. A reference to the view could show the later values
    // instead of the placeholders.
    built.initial = { ...built.screen.view };
    built.d = createWifiDialogControllers(run);
  });
  // The setting and the stored gateway password are put in place before start(), so the run finds
  // them from its first step. The secure store has to be created before a value can be set in it.
  j.platform.settings.set(VAR_NAME_CGU_ACCEPTED, '1');
  await j.platform.secureStore.create('velmora');
  await j.platform.secureStore.set('hag_password', SIM_PASSWORD);
  j.host.start();
  await eventually(() => expect(j.run.state.pageLoaded).toBe('login'));
  const redirect = await loginAtPortal(j);
  expect(j.run.startup.handOffDeepLink(redirect, j.settings.OAUTH_REDIRECT_URI)).toBe(true);
  // All four conditions must hold together. A request or event of the loading cycle that arrived
  // later would land behind the marks taken below and be mistaken for the work of the test.
  await eventually(() => {
    expect(j.run.state.guestPasswordUpdated).toBe(true);
    expect(j.run.state.showLoaderInMenu).toBe(false);
    // The call list is the last read to announce itself.
    expect(j.run.gateway.variableCash.slot(V_CALL_LIST_COMPLETED)).toBe(true);
    expect(j.run.http.inFlight).toBe(0);
  });
  j.run.shell.navigateTo('wifi');
  const screen = built.screen as WifiCtrl;
  // Navigation alone does not prove a redraw, so the wait is for the name to leave its "---"
  // placeholder. The QR codes are drawn asynchronously and need a wait of their own.
  await eventually(() => expect(screen.view.wifiSSID).not.toBe('---'));
  await screen.qrCodesDrawn();
  // Both marks are positions in growing records and are taken last, so login and loading are left
  // out. j.events holds one list per run, and the latest run counts.
  const eventMark = j.events.at(-1)?.length ?? 0;
  const soapMark = servers.box.received.length;
  return {
    j,
    screen,
    d: built.d as WifiDialogControllers,
    closed,
    eventsSince: () => (j.events.at(-1) ?? []).slice(eventMark),
    // Starts at the same mark on every call, so the result adds up over a test. Tests with several
    // steps cut off the earlier part themselves, for example with slice(1).
    soapSince: () => servers.box.received.slice(soapMark).flatMap(soapLine),
    // A counter never raised is missing from the user data and reads as 0.
    count: (stat) => Number(j.run.userData.getUserVariable(stat) ?? '0'),
    initial: built.initial as WifiCtrl['view'],
  };
}

/**
 * Reads a code back as a scanner would: the data URL must be a PNG of 250 by 250 pixels, and the
 * result is the text in it, or undefined when no code is found. A null picture already fails at
 * the first check.
 */
function decodeQr(dataUrl: string | null): string | undefined {
  expect(dataUrl).toMatch(/^data:image\/png;base64,/);
  // The base64 data follows the comma of the data URL. pngjs unpacks it to RGBA bytes, which are
  // then wrapped in the clamped array that jsQR takes.
  const png = PNG.sync.read(Buffer.from(String(dataUrl).split(',')[1], 'base64'));
  expect([png.width, png.height]).toEqual([250, 250]);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/**
 * The number after the @ is the service instance: 1 is the 2.4 GHz band, 2 the 5 GHz band and 3
 * the guest network. GetInfo brings the name, GetSecurityKeys the password.
 */
const WIFI_REREAD = ['GetInfo@1', 'GetSecurityKeys@1', 'GetInfo@2', 'GetSecurityKeys@2'];
/** Both bands switched and read back, then the guest network read, switched and read back. */
const switchingAll = (enable: '0' | '1') => [
  `SetEnable@1 ${enable}`,
  `SetEnable@2 ${enable}`,
  'GetInfo@2',
  'GetInfo@1',
  'GetInfo@3',
  `SetEnable@3 ${enable}`,
  'GetInfo@3',
];

describe('the WiFi switch on a 7530', () => {
  // A gateway of its own: the rows leave the bands as they set them.
  const servers = sharedServers({ gateway: { model: '7530' } });

  // One band that is on is enough for the switch to show on; it shows off only when both are off.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('2.4 GHz on %s, 5 GHz on %s: the WiFi switch shows on %s', async (band24, band5, shown) => {
    const p = await loadedPhone(servers, { wifi: { band24: { enable: band24 }, band5: { enable: band5 } } });
    expect(p.screen.view.isWifiOn).toBe(shown);
  });
});

describe('the WiFi screen and dialogs, on a 7530', () => {
  const servers = sharedServers({ gateway: { model: '7530' } });

  it('shows placeholders before loading, then the gateway networks with QR codes that read back', async () => {
    // Name and password contain the semicolon, quote, comma, colon and backslash, which would
    // break the fields of the WiFi QR text if they went in unescaped. The doubled backslash in the
    // source is a single one in the value.
    const special = { ssid: 'Tom;s "Net",a:b\\c', passphrase: 'p;w:x,"y"\\z12' };
    const p = await loadedPhone(servers, {
      wifi: {
        band24: { ...special, autoChannel: false },
        band5: { ...special, channel: 44, autoChannel: true },
      },
    } as ScenarioPatch);
    // These are the values from before the load: texts show dashes, and switches and pictures are
    // null, meaning not yet known rather than off.
    expect(p.initial).toMatchObject({
      isWifiOn: null,
      isGuestWifiOn: null,
      wifiSSID: '---',
      wifiPass: '---',
      wifiGuestSSID: '---',
      wifiGuestPass: '---',
      channel: '1',
      channel5: null,
      wifiQRCode: null,
      guestWifiQRCode: null,
    });
    // Channels reach the view as text, so the number 44 set in the gateway is compared as "44".
    expect(p.screen.view).toMatchObject({
      isWifiOn: true,
      isGuestWifiOn: false,
      wifiSSID: special.ssid,
      wifiPass: special.passphrase,
      wifiGuestSSID: GUEST_SSID,
      wifiGuestPass: GUEST_PASS,
      channel: '6',
      autoChannel24: false,
      channel5: '44',
      autoChannel5: true,
    });
    // Each special character gets a backslash in front, so "Tom;s" is encoded as "Tom\;s" and the
    // one backslash in the name becomes two. The source doubles each of them again.
    const payload = 'WIFI:S:Tom\\;s \\"Net\\"\\,a\\:b\\\\c;T:WPA;P:p\\;w\\:x\\,\\"y\\"\\\\z12;;';
    expect(decodeQr(p.screen.view.wifiQRCode)).toBe(payload);
    expect(decodeQr(p.screen.view.wifiQRCodeXS)).toBe(payload);
    expect(decodeQr(p.screen.view.guestWifiQRCode)).toBe(wifiQrPayload(GUEST_SSID, GUEST_PASS));
    expect(decodeQr(p.screen.view.guestWifiQRCodeXS)).toBe(wifiQrPayload(GUEST_SSID, GUEST_PASS));
    // The dialogs took the same values into their forms.
    expect(p.d.wifi.view).toMatchObject({ wifiSSID: special.ssid, wifiPassword: special.passphrase });
    expect(p.d.wifiGuest.view).toMatchObject({ wifiGuestSSID: GUEST_SSID, wifiGuestPassword: GUEST_PASS });
  });

  it('encodes a QR code again only when its network changed, once for both layouts', async () => {
    const p = await loadedPhone(servers);
    // The spy starts after the load, so the codes drawn during loading do not count. It wraps a
    // shared library object, hence the finally block that restores it even after a failed check.
    const encode = vi.spyOn(QRCode, 'toDataURL');
    try {
      const redrawn = async () => {
        p.j.run.bus.broadcast(AppEvent.parameterUpdated);
        // The redraw runs on the next UI tick, before this one.
        await new Promise((resolve) => p.j.run.scheduler.nextTick(() => resolve(undefined)));
        await p.screen.qrCodesDrawn();
      };
      await redrawn();
      await redrawn();
      expect(encode).not.toHaveBeenCalled();
      // Writes a new guest password straight into the cache, with the time in seconds, so that
      // exactly one network changes without any request to the gateway.
      p.j.run.gateway.variableCash.store(P_TR64_WLAN_GUEST_PASS, 'gast-neu-4711', Date.now() / 1000);
      await redrawn();
      // One call serves both layouts, which is why the small guest picture must equal the large
      // one. The home network's code is checked as well, to show that it still holds its old text.
      expect(encode).toHaveBeenCalledTimes(1);
      expect(decodeQr(p.screen.view.guestWifiQRCode)).toBe(wifiQrPayload(GUEST_SSID, 'gast-neu-4711'));
      expect(p.screen.view.guestWifiQRCodeXS).toBe(p.screen.view.guestWifiQRCode);
      expect(decodeQr(p.screen.view.wifiQRCode)).toBe(wifiQrPayload(SSID, PASS));
    } finally {
      encode.mockRestore();
    }
  });

  it('saves one name and password to both bands, then re-reads them without the cache', async () => {
    const p = await loadedPhone(servers);
    p.d.wifi.view.wifiSSID = 'Maison Dupont';
    p.d.wifi.view.wifiPassword = 'exactly8';
    // Not awaited yet: the next three checks look at what the call has done before its first
    // answer, namely filled the cache, sent one event and closed the dialog.
    const saved = p.d.wifi.saveWifiSettings();
    // Stored and announced before the gateway answers anything; the dialog is closed.
    expect(p.j.run.gateway.variableCash.value('P_TR64_WLAN_2_4_SSID')).toBe('Maison Dupont');
    expect(p.eventsSince()).toEqual([AppEvent.parameterUpdated]);
    expect(p.closed).toEqual([WIFI_MODAL_DIALOG]);
    await saved;
    // Each band gets its name and then its password, and reading starts only after the last write.
    // Otherwise the re-read could bring back values from before the save.
    expect(p.soapSince()).toEqual([
      'SetSSID@1 Maison Dupont',
      'SetSecurityKeys@1 exactly8',
      'SetSSID@2 Maison Dupont',
      'SetSecurityKeys@2 exactly8',
      ...WIFI_REREAD,
    ]);
    // The list includes the event seen before the answers. The second one announces the values
    // that were read back.
    expect(p.eventsSince()).toEqual([AppEvent.parameterUpdated, AppEvent.parameterUpdated]);
    const { band24, band5 } = servers.box.control.state().wifi;
    expect([band24.ssid, band24.passphrase, band5.ssid, band5.passphrase]).toEqual([
      'Maison Dupont',
      'exactly8',
      'Maison Dupont',
      'exactly8',
    ]);
    // The event leads to a redraw a little later, so the screen is polled, and the QR code is
    // awaited after the new name is in.
    await eventually(() => expect(p.screen.view.wifiSSID).toBe('Maison Dupont'));
    await p.screen.qrCodesDrawn();
    expect(decodeQr(p.screen.view.wifiQRCode)).toBe('WIFI:S:Maison Dupont;T:WPA;P:exactly8;;');
    expect(p.count(STAT_NAME_WIFI_SETTINGS)).toBe(1);
  });

  it('refuses bad input with its error lines and sends nothing; a good save clears them', async () => {
    const p = await loadedPhone(servers);
    const v = p.d.wifi.view;
    // An empty name and five characters of password trip the two length checks and leave the
    // character checks quiet.
    v.wifiSSID = '';
    v.wifiPassword = 'short';
    await p.d.wifi.saveWifiSettings();
    expect(v).toMatchObject({
      wifiSSIDError: false,
      wifiCredsError: false,
      wifiSSIDTooShortError: true,
      wifiPassTooShortError: true,
    });
    v.wifiSSID = 'Café Olé';
    v.wifiPassword = 'seven77';
    await p.d.wifi.saveWifiSettings();
    // Each refused character is listed with a space after it, and repeats stay: two é in "Café
    // Olé" give "é é ". "seven77" has seven characters, one short of the eight needed. The name's
    // too-short flag from the first try is gone, so every attempt judges afresh.
    expect(v).toMatchObject({
      disallowedSSIDChars: 'é é ',
      disallowedPassChars: '',
      wifiSSIDError: true,
      wifiCredsError: false,
      wifiSSIDTooShortError: false,
      wifiPassTooShortError: true,
    });
    // Covers both refused attempts: no request, no event, and the dialog stays open for a
    // correction.
    expect(p.soapSince()).toEqual([]);
    expect(p.eventsSince()).toEqual([]);
    expect(p.closed).toEqual([]);
    v.wifiSSID = 'Cafe Ole';
    v.wifiPassword = 'eight888';
    await p.d.wifi.saveWifiSettings();
    expect(v).toMatchObject({
      wifiSSIDError: false,
      wifiCredsError: false,
      wifiSSIDTooShortError: false,
      wifiPassTooShortError: false,
    });
    expect(p.soapSince().slice(0, 4)).toEqual([
      'SetSSID@1 Cafe Ole',
      'SetSecurityKeys@1 eight888',
      'SetSSID@2 Cafe Ole',
      'SetSecurityKeys@2 eight888',
    ]);
    // Three saves were pressed and all three count, the two refused ones included.
    expect(p.count(STAT_NAME_WIFI_SETTINGS)).toBe(3);
  });

  it('stops at a refused command and re-reads, which brings back what the gateway holds', async () => {
    const p = await loadedPhone(servers);
    // The gateway now turns down every SetSecurityKeys. loadedPhone() does not reset this list, so
    // it is emptied right after the save; otherwise later tests would meet the refusal too.
    servers.box.control.patchState({ refuse: ['SetSecurityKeys'] });
    p.d.wifi.view.wifiSSID = 'New name';
    p.d.wifi.view.wifiPassword = 'refused-by-the-box';
    await p.d.wifi.saveWifiSettings();
    servers.box.control.patchState({ refuse: [] });
    // The first band's password is refused, so the second band gets no write at all. The re-read
    // still covers both bands, because the cache was filled with the typed values before sending.
    expect(collapseRetries(p.soapSince())).toEqual([
      'SetSSID@1 New name',
      'SetSecurityKeys@1 refused-by-the-box',
      ...WIFI_REREAD,
    ]);
    expect(p.eventsSince()).toEqual([AppEvent.parameterUpdated, AppEvent.parameterUpdated]);
    expect(p.j.run.state.commandNotice?.failure).toBe('refused');
    // The name went through, the password did not; the form, the screen and its QR code show the gateway.
    await eventually(() => expect(p.d.wifi.view).toMatchObject({ wifiSSID: 'New name', wifiPassword: PASS }));
    await eventually(() => expect(p.screen.view).toMatchObject({ wifiSSID: 'New name', wifiPass: PASS }));
    await p.screen.qrCodesDrawn();
    expect(decodeQr(p.screen.view.wifiQRCode)).toBe(wifiQrPayload('New name', PASS));
  });

  it('refuses a name or password longer than the gateway takes with its line, and sends nothing', async () => {
    const p = await loadedPhone(servers);
    // One character more than allowed in each field: a network name holds at most 32 and a WPA
    // passphrase at most 63.
    p.d.wifi.view.wifiSSID = 'n'.repeat(33);
    p.d.wifi.view.wifiPassword = 'x'.repeat(64);
    await p.d.wifi.saveWifiSettings();
    expect(p.d.wifi.view.tooLong).toEqual({ ssid: true, pass: true });
    expect([p.soapSince(), p.closed]).toEqual([[], []]);
  });

  it('cancel puts the gateway values back over what was typed, and a later redraw keeps typing', async () => {
    const p = await loadedPhone(servers);
    const v = p.d.wifi.view;
    v.wifiSSID = 'typed';
    v.wifiPassword = 'x';
    // A redraw with nothing newer in the cache leaves the typing alone.
    p.j.run.bus.broadcast(AppEvent.parameterUpdated);
    // Gives the broadcast redraw time to run. Checking at once would pass even if the redraw
    // overwrote the form.
    await new Promise((r) => setTimeout(r, 10));
    expect([v.wifiSSID, v.wifiPassword]).toEqual(['typed', 'x']);
    // The one-letter password makes this save fail, which leaves an error line for the cancel to
    // clear.
    await p.d.wifi.saveWifiSettings();
    expect(v.wifiPassTooShortError).toBe(true);
    await p.d.wifi.cancelWifiSettings();
    expect(p.closed).toEqual([WIFI_MODAL_DIALOG]);
    expect(v.wifiPassTooShortError).toBe(false);
    // The four reads are the whole traffic of the test, so neither the failed save nor the cancel
    // wrote anything. Their answers are what refills the form.
    expect(p.soapSince()).toEqual(WIFI_REREAD);
    await eventually(() => expect(v).toMatchObject({ wifiSSID: SSID, wifiPassword: PASS }));
  });

  it('saves the guest name and password only, and refills its own form from the re-read', async () => {
    const p = await loadedPhone(servers);
    p.d.wifiGuest.view.wifiGuestSSID = 'Visitors';
    p.d.wifiGuest.view.wifiGuestPassword = 'welcome-2026';
    const saved = p.d.wifiGuest.saveWifiGuestSettings();
    expect(p.eventsSince()).toEqual([AppEvent.parameterUpdated]);
    expect(p.closed).toEqual([WIFI_GUEST_MODAL_DIALOG]);
    await saved;
    // Everything goes to instance 3, so the home bands stay as they are. There is no SetEnable
    // among the writes: saving a guest network that is off leaves it off.
    expect(p.soapSince()).toEqual([
      'SetSSID@3 Visitors',
      'SetSecurityKeys@3 welcome-2026',
      'GetInfo@3',
      'GetSecurityKeys@3',
    ]);
    // Still the single event from before the answers. The re-read adds none, yet the form must
    // already hold the values it brought, so it is checked without waiting.
    expect(p.eventsSince()).toEqual([AppEvent.parameterUpdated]);
    expect(servers.box.control.state().wifi.guest).toMatchObject({
      enable: false,
      ssid: 'Visitors',
      passphrase: 'welcome-2026',
    });
    expect(p.d.wifiGuest.view).toMatchObject({
      wifiGuestSSID: 'Visitors',
      wifiGuestPassword: 'welcome-2026',
    });
    expect(p.count(STAT_NAME_WIFI_GUEST_SETTINGS)).toBe(1);
  });

  it("a guest password the gateway refuses leaves the screen and the visitors' QR code on the gateway's", async () => {
    const p = await loadedPhone(servers);
    servers.box.control.patchState({ refuse: ['SetSecurityKeys'] });
    // The name stays the same, so the password is the one thing that could differ afterwards.
    p.d.wifiGuest.view.wifiGuestSSID = GUEST_SSID;
    p.d.wifiGuest.view.wifiGuestPassword = 'never-taken-1';
    await p.d.wifiGuest.saveWifiGuestSettings();
    servers.box.control.patchState({ refuse: [] });
    expect(servers.box.control.state().wifi.guest.passphrase).toBe(GUEST_PASS);
    // The typed password may be on the screen until the re-read replaces it, hence the wait. A QR
    // code made from a refused password would keep visitors from joining.
    await eventually(() => expect(p.screen.view.wifiGuestPass).toBe(GUEST_PASS));
    await p.screen.qrCodesDrawn();
    expect(decodeQr(p.screen.view.guestWifiQRCode)).toBe(wifiQrPayload(GUEST_SSID, GUEST_PASS));
    expect(p.d.wifiGuest.view.wifiGuestPassword).toBe(GUEST_PASS);
    expect(p.j.run.state.commandNotice?.failure).toBe('refused');
  });

  it('switching WiFi off asks first: cancel puts the switch back, disconnect switches all three off', async () => {
    const p = await loadedPhone(servers);
    // The picture of the button on the device follows the model. For the 7590 further down it is
    // null.
    expect(p.d.disableWarning.view.buttonPicture).toBe('images/final/diy/FB7530-DectBtn.png');
    p.screen.toggleWLANWithPopupCheck();
    // The switch moves as soon as it is pressed, while the question is still open. That is why
    // cancelling has to move it back.
    expect(p.screen.view.isWifiOn).toBe(false);
    expect(p.j.overlays.timesOpened(WIFI_DISABLE_WARNING_DIALOG)).toBe(1);
    await p.d.disableWarning.noToggleWifi();
    // Cancelling reads only the 2.4 GHz status, and since that band is still on, the switch
    // returns to on.
    expect(p.soapSince()).toEqual(['GetInfo@1']);
    expect(p.screen.view.isWifiOn).toBe(true);

    p.screen.toggleWLANWithPopupCheck();
    await p.d.disableWarning.toggleWifi();
    // slice(1) cuts off the read made by the cancel. What is left is the complete switching
    // sequence, home bands before the guest network.
    expect(p.soapSince().slice(1)).toEqual(switchingAll('0'));
    expect(p.eventsSince().filter((e) => e === AppEvent.paramWLAN24StatusUpdated)).toHaveLength(3);
    expect(p.eventsSince()).not.toContain(AppEvent.paramWLANGuestStatusUpdated);
    const { band24, band5, guest } = servers.box.control.state().wifi;
    expect([band24.enable, band5.enable, guest.enable]).toEqual([false, false, false]);
    expect(p.screen.view.isWifiOn).toBe(false);
    // The cancelled press is not counted; the confirmed one is.
    expect(p.count(STAT_NAME_WIFI_ONOFF)).toBe(1);
    expect(p.closed).toEqual([WIFI_DISABLE_WARNING_DIALOG, WIFI_DISABLE_WARNING_DIALOG]);

    // Switching on needs no warning.
    await p.screen.toggleWLAN();
    // Still the two openings from the presses above, so switching on did not ask. It is counted
    // like switching off.
    expect(p.j.overlays.timesOpened(WIFI_DISABLE_WARNING_DIALOG)).toBe(2);
    expect(servers.box.control.state().wifi.band24.enable).toBe(true);
    expect(p.count(STAT_NAME_WIFI_ONOFF)).toBe(2);
  });

  it("the warning's Cancel, when the gateway cannot be read, puts the switch back to what it last confirmed", async () => {
    const p = await loadedPhone(servers);
    p.screen.toggleWLANWithPopupCheck();
    expect(p.screen.view.isWifiOn).toBe(false);
    // The fault names both the path and the action, so it hits the status read of the first
    // instance and nothing else.
    servers.box.control.addFault({ kind: 'http500', path: '/upnp/control/wlanconfig1', action: 'GetInfo' });
    await p.d.disableWarning.noToggleWifi();
    servers.box.control.clearFaults();
    // A failed read leaves the last confirmed status in the cache, and the switch returns to on
    // from that value rather than from a fresh answer.
    expect(p.j.run.gateway.variableCash.value('P_TR64_WLAN_2_4_STATUS')).toBe('1');
    await eventually(() => expect(p.screen.view.isWifiOn).toBe(true));
    expect(p.screen.view.wifiSSID).toBe(SSID);
  });

  it('the guest switch turns WiFi and guest WiFi on and redraws from the cache without re-reading names', async () => {
    const p = await loadedPhone(servers, { wifi: { band24: { enable: false }, band5: { enable: false } } });
    expect(p.screen.view.isWifiOn).toBe(false);
    // The result tells which way the switch went: "enabled" when a guest password exists and
    // switching can begin, "firstSetup" when the setup dialog has to come first.
    expect(await p.screen.toggleGuestWLAN()).toBe('enabled');
    expect(p.screen.view.isGuestWifiOn).toBe(true);
    // The call returns before the gateway has taken all commands, so the guest network's state has
    // to be polled.
    await eventually(() => expect(servers.box.control.state().wifi.guest.enable).toBe(true));
    // The last request sent is the guest network's re-read; the switch shows its answer once it is in.
    await eventually(() => {
      // The comparison is with the whole traffic, and no GetSecurityKeys is in it: names and
      // passwords come from the cache.
      expect(p.soapSince()).toEqual(switchingAll('1'));
      expect(p.screen.view.isWifiOn).toBe(true);
      expect(p.screen.view.isGuestWifiOn).toBe(true);
    });
    expect(p.count(STAT_NAME_WIFI_GUEST_ONOFF)).toBe(1);
  });

  it('the channel dialog starts from the shown channel and writes only the 2.4 GHz one', async () => {
    const p = await loadedPhone(servers);
    p.screen.showChannelModal();
    await eventually(() => expect(p.j.overlays.timesOpened(CHANNEL_DIALOG)).toBe(1));
    // The shown channel is handed over as the number 6 in the run's state, while the dialog
    // displays it as text.
    expect(p.j.run.state.channelToEdit).toBe(6);
    expect(p.d.channel.shownValue).toBe('6');
    p.d.channel.choose(11);
    await p.d.channel.save();
    // The write and the read back both go to instance 1, so the 5 GHz channel is left alone.
    expect(p.soapSince()).toEqual(['SetChannel@1 11', 'GetChannelInfo@1']);
    await eventually(() => expect(p.screen.view.channel).toBe('11'));
    // Zero stands for automatic choice: the dialog shows "Auto" and the gateway is sent a plain 0.
    p.d.channel.choose(0);
    expect(p.d.channel.shownValue).toBe('Auto');
    await p.d.channel.save();
    expect(p.soapSince().slice(2)).toEqual(['SetChannel@1 0', 'GetChannelInfo@1']);
    expect(p.eventsSince().filter((e) => e === AppEvent.parameterUpdated)).toHaveLength(2);
    expect(p.closed).toEqual([CHANNEL_DIALOG, CHANNEL_DIALOG]);
    expect(p.count(STAT_NAME_WIFI_CHANNEL)).toBe(2);
  });

  it('the channel dialog re-reads and redraws when the gateway refuses the command', async () => {
    const p = await loadedPhone(servers);
    // This fault answers with HTTP 500 before the command is carried out, whereas the refuse list
    // used elsewhere rejects it at the SOAP level. That is why no SetChannel line shows up below.
    servers.box.control.addFault({ kind: 'http500', action: 'SetChannel' });
    p.d.channel.choose(3);
    await p.d.channel.updateChannel();
    servers.box.control.clearFaults();
    // The refused command never reaches the gateway's SOAP layer; the re-read still follows.
    expect(p.soapSince()).toEqual(['GetChannelInfo@1']);
    expect(servers.box.control.state().wifi.band24.channel).toBe(6);
    expect(p.eventsSince()).toEqual([AppEvent.parameterUpdated]);
    // The screen ends on 6, the gateway's channel, and not on the chosen 3.
    await eventually(() => expect(p.screen.view.channel).toBe('6'));
  });

  it('opens the large QR code with what the screen shows, and counts each look', async () => {
    const p = await loadedPhone(servers);
    // Opening the panel is already one look and the large code below is the second, hence the
    // count of 2.
    p.screen.toggleQRPanel('wifi');
    expect(p.screen.view.wifiQRPanelOpen).toBe(true);
    p.screen.showModalQRCode();
    expect(p.count(STAT_NAME_WIFI_QR)).toBe(2);
    expect(p.j.overlays.opened.at(-1)).toEqual({
      name: WIFI_QR_CODE_DIALOG,
      options: { dismissable: false },
    });
    await eventually(() => expect(p.d.qrCode.view.qrCode).toMatch(/^data:/));
    expect(decodeQr(p.d.qrCode.view.qrCode)).toBe(wifiQrPayload(SSID, PASS));

    p.screen.showModalGuestQRCode();
    expect(p.count(STAT_NAME_WIFI_GUEST_QR)).toBe(1);
    // The dialog still holds the home network's picture from before, so a check for just any data
    // URL would pass too early. The wait is for the guest network's text.
    await eventually(() =>
      expect(decodeQr(p.d.qrCode.view.qrCode)).toBe(wifiQrPayload(GUEST_SSID, GUEST_PASS)),
    );
    expect(p.j.overlays.timesOpened(WIFI_QR_CODE_DIALOG)).toBe(2);
  });

  it('the thermostat dialog writes the target and announces the re-read devices', async () => {
    const p = await loadedPhone(servers);
    // The helper may give no list, in which case the search runs over an empty one and the check
    // below fails with a clear message.
    const devices = sharedEntryList<SmartHomeDevice>(p.j.run.gateway.variableCash, P_SMARTHOME_DEVICES) ?? [];
    const thermostat = devices.find((d) => d.ain === '09995 0523646');
    expect(thermostat).toBeDefined();
    p.d.temperature.open(thermostat!, { dismissable: false });
    expect(p.j.run.state.tempToEdit).toBe(21);
    p.d.temperature.choose(22);
    expect(p.d.temperature.title).toBe('Temperature "Wohnzimmer"');
    expect(p.d.temperature.shownValue).toBe('22');
    // soapSince() leaves out requests without a SOAP body, so these plain web requests get a mark
    // of their own.
    const mark = servers.box.received.length;
    await p.d.temperature.save();
    const commands = servers.box.received
      .slice(mark)
      .filter((r) => r.path === '/webservices/homeautoswitch.lua')
      .map((r) => `${r.query.switchcmd} ${r.query.ain ?? ''} ${r.query.param ?? ''}`.trim());
    // The identifier is sent without its space, and 22 degrees go out as 44 half degrees. The list
    // read carries no identifier or parameter, and trim() removes the blanks that would leave
    // behind.
    expect(commands).toEqual(['sethkrtsoll 099950523646 44', 'getdevicelistinfos']);
    expect(p.eventsSince()).toEqual([AppEvent.paramSmartHomeUpdated]);
    expect(p.closed).toEqual([THERMOSTAT_DIALOG]);
    // 7 lies below the lowest temperature the dialog shows as a number, so it reads "Off".
    p.d.temperature.choose(7);
    expect(p.d.temperature.shownValue).toBe('Off');
  });
});

describe('the guest first setup, on a gateway without a guest password', () => {
  const servers = sharedServers({ gateway: { model: '7590' } });
  // The empty guest password is what sends the guest switch into the first setup instead of
  // switching on directly.
  const noGuestPassword: ScenarioPatch = { wifi: { guest: { enable: false, passphrase: '' } } };

  it('opens from the guest switch; cancel leaves the guest WiFi off and the switch goes back', async () => {
    const p = await loadedPhone(servers, noGuestPassword);
    expect(p.j.run.gateway.variableCash.value(P_TR64_WLAN_GUEST_PASS)).toBe('');
    expect(p.d.disableWarning.view.buttonPicture).toBeNull();
    expect(await p.screen.toggleGuestWLAN()).toBe('firstSetup');
    expect(p.j.overlays.timesOpened(GUEST_FIRST_SETUP_DIALOG)).toBe(1);
    // The switch already shows on while the dialog is open, although nothing has been sent to turn
    // it on. The cancel has to take that back.
    expect(p.screen.view.isGuestWifiOn).toBe(true);
    p.d.wifiGuestFirstSetup.view.wifiGuestPassword = 'typed-but-cancelled';
    await p.d.wifiGuestFirstSetup.cancelWifiGuestSettings();
    // Reads only: neither opening nor cancelling the setup writes anything to the gateway.
    expect(p.soapSince()).toEqual(['GetInfo@3', 'GetInfo@3', 'GetSecurityKeys@3']);
    expect(p.closed).toEqual([GUEST_FIRST_SETUP_DIALOG]);
    await eventually(() => expect(p.screen.view.isGuestWifiOn).toBe(false));
    // What was typed gives way to the gateway's password, which is still empty.
    expect(p.d.wifiGuestFirstSetup.view.wifiGuestPassword).toBe('');
    expect(servers.box.control.state().wifi.guest.enable).toBe(false);
  });

  it('saves name and password quietly, then switches WiFi and guest WiFi on', async () => {
    const p = await loadedPhone(servers, { ...noGuestPassword });
    await p.screen.toggleGuestWLAN();
    p.d.wifiGuestFirstSetup.view.wifiGuestSSID = 'Guests';
    p.d.wifiGuestFirstSetup.view.wifiGuestPassword = 'guest-pass-1';
    const saved = p.d.wifiGuestFirstSetup.saveWifiGuestSettings();
    // This dialog announces nothing before the answers, whereas the ordinary guest dialog does.
    // The one event comes when everything is done.
    expect(p.eventsSince()).toEqual([]);
    expect(p.closed).toEqual([GUEST_FIRST_SETUP_DIALOG]);
    await saved;
    // Name and password go in before any network is switched on, so the guest network never starts
    // without its password. The reads at the end bring the final state back.
    expect(p.soapSince()).toEqual([
      'SetSSID@3 Guests',
      'SetSecurityKeys@3 guest-pass-1',
      ...switchingAll('1'),
      'GetInfo@3',
      'GetInfo@3',
      'GetSecurityKeys@3',
    ]);
    expect(p.eventsSince()).toEqual([AppEvent.parameterUpdated]);
    expect(servers.box.control.state().wifi.guest).toMatchObject({
      enable: true,
      ssid: 'Guests',
      passphrase: 'guest-pass-1',
    });
    await eventually(() =>
      expect(p.screen.view).toMatchObject({
        isGuestWifiOn: true,
        wifiGuestSSID: 'Guests',
        wifiGuestPass: 'guest-pass-1',
      }),
    );
    expect(p.count(STAT_NAME_WIFI_GUEST_SETTINGS)).toBe(1);
  });

  it('after a refused password it switches nothing on and re-reads at once', async () => {
    const p = await loadedPhone(servers, { ...noGuestPassword });
    servers.box.control.patchState({ refuse: ['SetSecurityKeys'] });
    // The form is filled and saved directly, without the guest switch, so each request below
    // belongs to the save.
    p.d.wifiGuestFirstSetup.view.wifiGuestSSID = 'Guests';
    p.d.wifiGuestFirstSetup.view.wifiGuestPassword = 'refused-guest-key';
    await p.d.wifiGuestFirstSetup.saveWifiGuestSettings();
    servers.box.control.patchState({ refuse: [] });
    // No SetEnable follows the refusal. Going on would open a guest network that still has no
    // password.
    expect(collapseRetries(p.soapSince())).toEqual([
      'SetSSID@3 Guests',
      'SetSecurityKeys@3 refused-guest-key',
      'GetInfo@3',
      'GetSecurityKeys@3',
    ]);
    expect(servers.box.control.state().wifi.guest.enable).toBe(false);
    await eventually(() => expect(p.d.wifiGuestFirstSetup.view.wifiGuestPassword).toBe(''));
    await eventually(() => expect(p.screen.view.isGuestWifiOn).toBe(false));
  });
});

describe('the WiFi screen before and without everything', () => {
  const servers = sharedServers({ gateway: { model: '7570' } });

  it('opens no large QR code while the network is unknown, but counts the press', async () => {
    // Built by hand instead of with loadedPhone(), because this test needs a run without login or
    // loaded values, so that both networks are still unknown.
    const j = newPhone(servers);
    opened.push(j);
    const built: { screen?: WifiCtrl } = {};
    j.host.onRun((run) => {
      built.screen = createWifiController(run);
      createWifiDialogControllers(run);
    });
    j.host.start();
    // Read without waiting, so the onRun callback must have run by the time start() returns.
    const screen = built.screen as WifiCtrl;
    screen.showModalQRCode();
    screen.showModalGuestQRCode();
    // With no name and password to encode, neither press opens the dialog, but each raises its own
    // counter once.
    expect(j.overlays.timesOpened(WIFI_QR_CODE_DIALOG)).toBe(0);
    expect(j.run.userData.getUserVariable(STAT_NAME_WIFI_QR)).toBe('1');
    expect(j.run.userData.getUserVariable(STAT_NAME_WIFI_GUEST_QR)).toBe('1');
  });

  it('on the single-band 7570 the 2.4 GHz band alone tells whether WiFi is on', async () => {
    // Whatever the gateway says of a second band is not taken into account.
    const p = await loadedPhone(servers, { wifi: { band24: { enable: false }, band5: { enable: true } } });
    expect(p.j.run.gateway.variableCash.value('P_TR64_WLAN_2_4_STATUS')).toBe('0');
    expect(p.screen.view.isWifiOn).toBe(false);
    // The 5 GHz channel stays at null, the same as before loading, although the simulated gateway
    // has that band on.
    expect(p.screen.view.channel5).toBeNull();
  });
});
