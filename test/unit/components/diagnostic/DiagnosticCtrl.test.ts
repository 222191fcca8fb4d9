// The diagnostic screen on a run without network, with fake timers: what its creation does to the
// menus, when rows change, when "Repair" shows, what its buttons open and count, and the
// configuration push's timing and failures with a file server and a gateway of the test's own.
import { AppEvent } from '../../../../src/core/events';
import {
  COLOR_CLASS_NOK,
  COLOR_CLASS_OK,
  COLOR_CLASS_UNKNOWN,
  FA_ICON_CHECK,
  FA_ICON_QUESTION,
  FA_ICON_WARNING,
} from '../../../../src/core/constants';
import {
  ConfigPushError,
  createDiagnosticController,
  type DiagnosticCtrl,
} from '../../../../src/components/diagnostic/DiagnosticCtrl';
import { SetFBPasswordPopupCtrl } from '../../../../src/components/dialogs/fbpassword/SetFBPasswordPopupCtrl';
import { menusShown } from '../../../../src/components/menus/menuShared';
import { visibleScreen } from '../../../../src/components/shell/RootState';
import type { LocalFileServer } from '../../../../src/platform/types';
import {
  P_TR64_DEVICE_LOG,
  P_TR64_DHCP_ENABLED,
  P_TR64_DNS_SERVER,
  P_TR64_GATEWAY_FIRMWARE,
  P_TR64_GATEWAY_MODEL,
  P_TR64_INTERNET_STATUS,
  P_TR64_LAST_PPP_ERROR,
  P_TR64_PPP_USERNAME,
  X_AVM_LANGUAGE,
  X_AVM_SID,
} from '../../../../src/TR64/constants';
import type { FritzBoxGenericTR64Model } from '../../../../src/TR64/FritzBoxGenericTR64Model';
import { unitRig, type UnitRig } from '../../core/rig';

/**
 * Months count from 0, so this is 23 December 2024, 10:00 local time. The log lines below are aged
 * against it: 09:40:00 is 20 minutes old.
 */
const NOW = new Date(2024, 11, 23, 10, 0, 0);

// Faking the clock also fixes Date.now(), so cache times and log ages are the same on every run. A
// timer fires only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The controller is built on the rig's own run, so a value stored or an event broadcast through
 * the rig reaches diag.
 */
interface Screen {
  rig: UnitRig;
  diag: DiagnosticCtrl;
  store(values: Record<string, string>): void;
}

/**
 * The visible option writes pageLoaded directly and after the controller exists. It does not go
 * through navigateTo, so a test that wants a redraw has to broadcast for it.
 */
function screen(options: { visible?: boolean } = {}): Screen {
  const rig = unitRig();
  const diag = createDiagnosticController(rig.run);
  if (options.visible) rig.run.state.pageLoaded = 'diagnostic';
  const cash = rig.run.gateway.variableCash;
  return {
    rig,
    diag,
    // Writes the cache with the fake time in seconds, hence the division by 1000. Tests broadcast
    // the matching event themselves, which lets them look at the rows between a store and its
    // event.
    store: (values) => {
      for (const [id, value] of Object.entries(values)) cash.store(id, value, Date.now() / 1000);
    },
  };
}

/** Cache values under which every check passes. */
const HEALTHY: Record<string, string> = {
  [P_TR64_GATEWAY_FIRMWARE]: '164.07.57',
  [P_TR64_DHCP_ENABLED]: '1',
  [P_TR64_INTERNET_STATUS]: 'Connected',
  [P_TR64_PPP_USERNAME]: 'vesk0012345@internet.vesk',
  [P_TR64_LAST_PPP_ERROR]: 'ERROR_NONE',
  [P_TR64_DNS_SERVER]: '192.0.2.53, 198.51.100.53',
  [P_TR64_DEVICE_LOG]: '23.12.24 08:01:44 Anmeldung der Internetrufnummer 0049301234567 war erfolgreich.',
  [X_AVM_LANGUAGE]: 'de',
};

/**
 * Twenty minutes old at NOW, so it counts as recent: the telephony check drops a failure once it
 * is 58:20 old.
 */
const recentVoipFailure = `23.12.24 09:40:00 Anmeldung der Internetrufnummer 0049301234567 war nicht erfolgreich.`;

/**
 * These names are also the prefixes of the view's fields: dhcp leads to dhcpStatusIcon and
 * dhcpStatusFontClass. A renamed field makes row() read undefined and answer mixed.
 */
type Row = 'dhcp' | 'internet' | 'pppoe' | 'phone' | 'dns';
/**
 * This order is the order of the arrays that rows() returns. The LAN row is left out because it
 * starts as passed, without a gateway value.
 */
const ROWS: Row[] = ['dhcp', 'internet', 'pppoe', 'phone', 'dns'];

/**
 * Reads icon and colour as a pair. If only one of the two was updated the answer is mixed, which
 * no test expects, so a half-drawn row fails.
 */
function row(diag: DiagnosticCtrl, name: Row): 'undetermined' | 'pass' | 'fault' | 'mixed' {
  const v = diag.view as unknown as Record<string, string>;
  const [icon, colour] = [v[`${name}StatusIcon`], v[`${name}StatusFontClass`]];
  if (icon === FA_ICON_QUESTION && colour === COLOR_CLASS_UNKNOWN) return 'undetermined';
  if (icon === FA_ICON_CHECK && colour === COLOR_CLASS_OK) return 'pass';
  if (icon === FA_ICON_WARNING && colour === COLOR_CLASS_NOK) return 'fault';
  return 'mixed';
}

const rows = (diag: DiagnosticCtrl) => ROWS.map((name) => row(diag, name));

describe('creating the screen', () => {
  it('allows the menus but shows none of them before the first navigation', () => {
    const rig = unitRig();
    // Set beforehand so that the false expected below can come only from creating the controller.
    rig.run.state.displayingInstallGuide = true;
    createDiagnosticController(rig.run);
    const { state } = rig.run;
    expect(state.menuVisible).toBe(true);
    expect(state.displayingInstallGuide).toBe(false);
    // menuVisible alone does not show the menus. While pageLoaded is undefined the visible screen
    // is the login, and menusShown stays false until navigateTo names a page.
    expect(state.pageLoaded).toBeUndefined();
    expect(visibleScreen(state)).toBe('login');
    expect(menusShown(state)).toBe(false);
    rig.run.shell.navigateTo('diagnostic');
    expect(menusShown(state)).toBe(true);
  });

  it('starts with the LAN row passed, the others undetermined, no log and no repair', () => {
    const { diag } = screen();
    expect(diag.view.firmware).toBe('---');
    expect([diag.view.lanStatusIcon, diag.view.lanStatusFontClass]).toEqual([FA_ICON_CHECK, COLOR_CLASS_OK]);
    expect(rows(diag)).toEqual(Array(5).fill('undetermined'));
    expect(diag.view.logEntries).toBeNull();
    expect(diag.view.showFixIt).toBe(false);
  });
});

describe('when rows change', () => {
  it('per-value events act while the screen is hidden; DHCP and internet rows follow on the next tick', () => {
    const { diag, store, rig } = screen();
    store(HEALTHY);
    // Overwrites two of the healthy values, so the DHCP and internet checks fail while PPP and DNS
    // still pass.
    store({ [P_TR64_INTERNET_STATUS]: 'Disconnected', [P_TR64_DHCP_ENABLED]: '0' });
    rig.run.bus.broadcast(AppEvent.paramInternetStatusUpdated);
    rig.run.bus.broadcast(AppEvent.paramDHCPEnabledUpdated);
    // Flags at once, icons of these two only on the next tick; PPP and DNS at once.
    expect([diag.view.detectedInternetErrors, diag.view.detectedDHCPErrors]).toEqual([1, 1]);
    // The internet fault is what shows the button; a DHCP fault by itself does not, as the table
    // for the button has it.
    expect(diag.view.showFixIt).toBe(true);
    // The healthy log is already in the cache, yet the phone row stays undetermined until the
    // device log event is broadcast.
    expect(rows(diag)).toEqual(['undetermined', 'undetermined', 'pass', 'undetermined', 'pass']);
    // Advancing by 0 runs the timers that are already due, which is the next tick for the two
    // icons.
    vi.advanceTimersByTime(0);
    expect(rows(diag)).toEqual(['fault', 'fault', 'pass', 'undetermined', 'pass']);
    rig.run.bus.broadcast(AppEvent.paramDeviceLogUpdated);
    expect(row(diag, 'phone')).toBe('pass');
    expect(diag.view.logEntries).toHaveLength(1);
  });

  it('the gateway language alone redraws the telephony row', () => {
    const { diag, store, rig } = screen();
    store({ [P_TR64_DEVICE_LOG]: recentVoipFailure });
    // A log without a gateway language gives no verdict, so the row stays as it was although the
    // log holds a recent failure.
    rig.run.bus.broadcast(AppEvent.paramDeviceLogUpdated);
    expect(row(diag, 'phone')).toBe('undetermined');
    store({ [X_AVM_LANGUAGE]: 'de' });
    rig.run.bus.broadcast(AppEvent.paramAVMLanguageUpdated);
    expect(row(diag, 'phone')).toBe('fault');
  });

  it('a screen switch redraws everything only while the screen shows', () => {
    const { diag, store, rig } = screen();
    store(HEALTHY);
    // Every value is in the cache by now, but the screen is hidden, so this event leaves rows and
    // firmware untouched.
    rig.run.bus.broadcast(AppEvent.parameterUpdated);
    vi.advanceTimersByTime(10);
    expect(rows(diag)).toEqual(Array(5).fill('undetermined'));
    expect(diag.view.firmware).toBe('---');
    // No further event is broadcast here: the navigation itself has to bring the redraw, with the
    // values stored earlier.
    rig.run.shell.navigateTo('diagnostic');
    vi.advanceTimersByTime(10);
    expect(rows(diag)).toEqual(Array(5).fill('pass'));
    expect(diag.view.firmware).toBe('164.07.57');
    expect(diag.view.logEntries).toEqual([HEALTHY[P_TR64_DEVICE_LOG]]);
  });

  it('a row never falls back to undetermined when its value leaves the cache', () => {
    const { diag, store, rig } = screen({ visible: true });
    store(HEALTHY);
    rig.run.bus.broadcast(AppEvent.parameterUpdated);
    vi.advanceTimersByTime(10);
    // Empties the cache of all values the checks read. Each check then has no verdict, and a
    // missing verdict must leave the last icon and colour in place.
    for (const id of Object.keys(HEALTHY)) rig.run.gateway.variableCash.invalidate(id);
    rig.run.bus.broadcast(AppEvent.parameterUpdated);
    vi.advanceTimersByTime(10);
    expect(rows(diag)).toEqual(Array(5).fill('pass'));
  });
});

describe('the "Repair" button', () => {
  // PPP, internet and telephony faults show the button; DHCP and DNS faults do not, even together.
  // The PPP row needs no error text, because the provisioning account counts as a fault in itself.
  it.each([
    ['every check passes', false, {}],
    ['a DNS fault only', false, { [P_TR64_DNS_SERVER]: '198.51.100.53,192.0.2.53' }],
    ['a DHCP fault only', false, { [P_TR64_DHCP_ENABLED]: '0' }],
    ['DHCP and DNS faults', false, { [P_TR64_DHCP_ENABLED]: '0', [P_TR64_DNS_SERVER]: '' }],
    [
      'a PPP fault only',
      true,
      { [P_TR64_PPP_USERNAME]: 'provisioning@vesk.example', [P_TR64_LAST_PPP_ERROR]: '' },
    ],
    ['an internet fault only', true, { [P_TR64_INTERNET_STATUS]: 'Disconnected' }],
    ['a telephony fault only', true, { [P_TR64_DEVICE_LOG]: recentVoipFailure }],
  ])('%s: shown %s', (_what, shown, faults) => {
    const { diag, store, rig } = screen({ visible: true });
    // The later spread wins, so each case changes just the values it names and the other checks
    // keep passing.
    store({ ...HEALTHY, ...faults });
    rig.run.bus.broadcast(AppEvent.parameterUpdated);
    vi.advanceTimersByTime(10);
    expect(diag.view.showFixIt).toBe(shown);
  });

  // Runs on a hidden screen. The internet status event also rechecks PPP, so changing only the
  // last PPP error moves the count from 0 to 1 and back, and the button follows it.
  it('hides again once the fault is gone', () => {
    const { diag, store, rig } = screen();
    store({ ...HEALTHY, [P_TR64_LAST_PPP_ERROR]: 'ERROR_AUTHENTICATION_FAILURE' });
    rig.run.bus.broadcast(AppEvent.paramInternetStatusUpdated);
    expect([diag.view.showFixIt, diag.view.detectedPPPoEErrors]).toEqual([true, 1]);
    store({ [P_TR64_LAST_PPP_ERROR]: 'ERROR_NONE' });
    rig.run.bus.broadcast(AppEvent.paramInternetStatusUpdated);
    expect([diag.view.showFixIt, diag.view.detectedPPPoEErrors]).toEqual([false, 0]);
  });
});

describe('the links and guide buttons', () => {
  // The cached session goes into the address as the sid parameter. The counter is kept as text, so
  // the first use reads '1'.
  it('opens the gateway web interface with the session held, and counts it', () => {
    const { diag, store, rig } = screen();
    store({ [X_AVM_SID]: '9f3c1a2b4d5e6f70' });
    diag.openHAGGUI();
    expect(rig.platform.opener.opened).toEqual([
      { url: 'https://fritz.box?sid=9f3c1a2b4d5e6f70', target: '_system' },
    ]);
    expect(rig.platform.settings.get('statOpenHAGUI')).toBe('1');
  });

  // The desktop row contains Linux just as the Android row does, but must open nothing; a match on
  // Linux alone would send it to a store.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0', null],
  ])('speed test for %s', (userAgent, store) => {
    const { diag, rig } = screen();
    rig.platform.device.userAgent = userAgent;
    diag.openNettest();
    const expected = { ios: rig.run.buildSettings.appStoreUrl, android: rig.run.buildSettings.playStoreUrl };
    expect(rig.platform.opener.opened).toEqual(
      store ? [{ url: expected[store as 'ios' | 'android'], target: '_system' }] : [],
    );
  });

  // The last two guides share one counter, so its value does not tell which of them was opened.
  // The const assertion keeps the names as literal types, which lets them index diag and the
  // state.
  it.each([
    ['displayInstallGuide', 'displayingInstallGuide', 'statPubClicked'],
    ['displayVesktvGuide', 'displayingVesktvGuide', 'statWifiIPTVOpt'],
    ['displayPlumeGuide', 'displayingPlumeGuide', 'statWifiIPTVOpt'],
  ] as const)('%s sets %s on the next tick and counts %s', (operation, flag, counter) => {
    const { diag, rig } = screen();
    const started = vi.fn();
    rig.run.state.startinstallguide = started;
    diag[operation]();
    expect(rig.platform.settings.get(counter)).toBe('1');
    // The counter has moved already, but the flag waits for the next tick. Setting it at once
    // would fail here.
    expect(rig.run.state[flag]).toBe(false);
    vi.advanceTimersByTime(0);
    expect(rig.run.state[flag]).toBe(true);
    expect(started).toHaveBeenCalledTimes(operation === 'displayInstallGuide' ? 1 : 0);
  });

  it('opens the gateway password dialog in its direct mode', () => {
    const { diag, rig } = screen();
    // The dialog has to be among the run's controllers before the guide button is used, otherwise
    // nothing here could become visible.
    const dialog = rig.run.controllers.add(new SetFBPasswordPopupCtrl(rig.run));
    // Two-factor mode is on at the start, so the false below proves that the button switched it
    // off.
    expect(rig.run.state.is2Fact).toBe(true);
    diag.displaySetFBPassGuide();
    expect(rig.platform.settings.get('statFBCred')).toBe('1');
    vi.advanceTimersByTime(0);
    expect([rig.run.state.is2Fact, dialog.view.visible]).toEqual([false, true]);
  });
});

/** A file server that records what it is asked and fails where told. */
class TestFileServer implements LocalFileServer {
  /**
   * Both methods write their entry before they may throw, so a failed start or stop still appears
   * here. The order of entries is the order of the calls.
   */
  readonly calls: string[] = [];
  failStart = false;
  failStop = false;
  async start(folder: string): Promise<string> {
    this.calls.push(`start ${folder}`);
    if (this.failStart) throw new Error('port 8080 in use');
    return 'http://127.0.0.1:8080';
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.failStop) throw new Error('cannot stop');
  }
}

interface Push extends Screen {
  server: TestFileServer;
  downloads: string[];
}

/**
 * Leaving the model out gives a FRITZ!Box 7530, while null stores no model at all; the two must
 * stay apart for the case of an unknown name. With commandFails the address is recorded first and
 * the command rejects afterwards.
 */
function pushScreen(options: { model?: string | null; commandFails?: boolean } = {}): Push {
  const s = screen({ visible: true });
  const server = new TestFileServer();
  // Put in place after the controller was created, so the push has to look up the platform's
  // server when it runs.
  s.rig.platform.fileServer = server;
  const downloads: string[] = [];
  s.rig.run.tr64Model = {
    downloadConfigAt: async (url: string) => {
      downloads.push(url);
      if (options.commandFails) throw new Error('UPnP 820');
    },
    // The restarting gateway stays away for the whole test.
    ping: () => Promise.reject(new Error('the gateway is away')),
  } as unknown as FritzBoxGenericTR64Model;
  const model = options.model === undefined ? 'FRITZ!Box 7530' : options.model;
  if (model !== null) s.store({ [P_TR64_GATEWAY_MODEL]: model });
  return { ...s, server, downloads };
}

describe('the repair and its configuration push', () => {
  it('counts, serves the file, shows the reboot notice once the gateway took it, stops the server 10 s later', async () => {
    const p = pushScreen();
    p.diag.fixIt();
    // Still false straight after the call: the notice waits until the gateway has accepted the
    // download command.
    expect(p.rig.run.state.displayingRebootPopup).toBe(false);
    expect(p.rig.platform.settings.get('statDiagRepair')).toBe('1');
    // The async form also lets awaited promises settle, which the chain of server start and
    // download command needs; the plain form would check before they had run.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.rig.run.state.displayingRebootPopup).toBe(true);
    expect(p.rig.run.state.repairFailure).toBeNull();
    expect(p.server.calls).toEqual(['start configs']);
    expect(p.downloads).toEqual(['http://127.0.0.1:8080/FRITZ!Box_7530_A_autoconfig.export']);
    // Together with the 1 ms below this brackets the stop at exactly 10000 ms: not at 9999, but on
    // the next millisecond.
    await vi.advanceTimersByTimeAsync(9999);
    expect(p.server.calls).toEqual(['start configs']);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.server.calls).toEqual(['start configs', 'stop']);
    await expect(p.diag.pendingPush).resolves.toBeUndefined();
  });

  it('pushes annex B when asked, and maps the 7390 to its files', async () => {
    const p = pushScreen({ model: 'FRITZ!Box Fon WLAN 7390' });
    // The promise is kept and the clock advanced before it is awaited. Awaiting it first could
    // hang, since the fake 10 s timer runs only when the test moves the clock.
    const pushed = p.diag.configFritzBox('B');
    await vi.advanceTimersByTimeAsync(10000);
    await pushed;
    expect(p.downloads).toEqual(['http://127.0.0.1:8080/FRITZ!Box_7390_B_autoconfig.export']);
  });

  // Without a model name not even the server is started. A failed start leaves its one entry and
  // is not followed by a stop.
  it.each([
    ['the model name is not known', { model: null }, undefined, 'NO_MODEL_NAME', []],
    ['the server cannot start', {}, 'failStart', 'SERVER_START_FAILED', ['start configs']],
  ] as const)('sends nothing when %s', async (_what, options, fault, code, calls) => {
    const p = pushScreen(options);
    if (fault) p.server[fault] = true;
    await expect(p.diag.configFritzBox()).rejects.toSatisfy(
      (e) => e instanceof ConfigPushError && e.code === code,
    );
    // Twice the stop delay, so a stop or download that was wrongly scheduled would have shown up
    // by now.
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.downloads).toEqual([]);
    expect(p.server.calls).toEqual(calls);
  });

  // The last column counts download commands. A refused import has 1, because the command went out
  // before the gateway said no; the other two end before that step.
  it.each([
    ['no file server on the platform', {}, true, 'failed', 0],
    ['no export for the model', { model: 'FRITZ!Box 7581' }, false, 'noFile', 0],
    ['the gateway refusing the import', { commandFails: true }, false, 'failed', 1],
  ] as const)(
    'says the repair did not happen, with no reboot notice, for %s',
    async (_what, options, noServer, failure, sent) => {
      const p = pushScreen(options);
      if (noServer) p.rig.platform.fileServer = null;
      p.diag.fixIt();
      await vi.advanceTimersByTimeAsync(10000);
      // The push failed, yet this promise resolves: fixIt reports the failure through
      // repairFailure, not through a rejection.
      await expect(p.diag.pendingPush).resolves.toBeUndefined();
      expect([p.rig.run.state.displayingRebootPopup, p.rig.run.state.repairFailure]).toEqual([
        false,
        failure,
      ]);
      expect(p.downloads).toHaveLength(sent);
    },
  );

  // Once the command has been sent, configFritzBox resolves even if the gateway refuses or the
  // stop throws. Failures before that point, such as a missing model name, reject instead.
  it('completes when the gateway refuses the command and when the stop fails', async () => {
    const p = pushScreen({ commandFails: true });
    p.server.failStop = true;
    const pushed = p.diag.configFritzBox();
    await vi.advanceTimersByTimeAsync(10000);
    await expect(pushed).resolves.toBeUndefined();
    expect(p.server.calls).toEqual(['start configs', 'stop']);
  });

  // The pushes start at 0 s and 5 s and each schedules its own stop, so the stops come at 10 s and
  // 15 s. The second push finds the server running and adds no start entry.
  it('reuses a server already running and still stops 10 s after each push', async () => {
    const p = pushScreen();
    const first = p.diag.configFritzBox();
    await vi.advanceTimersByTimeAsync(5000);
    const second = p.diag.configFritzBox();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.server.calls).toEqual(['start configs', 'stop']);
    await vi.advanceTimersByTimeAsync(5000);
    await Promise.all([first, second]);
    expect(p.server.calls).toEqual(['start configs', 'stop', 'stop']);
    expect(p.downloads).toHaveLength(2);
    // Both pushes hand out the same address, so the set of two downloads has one member.
    expect(new Set(p.downloads).size).toBe(1);
  });

  it('stops the server even when the reboot notice reloads the app within the 10 s', async () => {
    const p = pushScreen();
    p.diag.fixIt();
    await vi.advanceTimersByTimeAsync(2000);
    // Disposed at 2 s, with 8 s left on the stop timer. The stop must still come at 10 s, so
    // disposing the run may not cancel that timer.
    p.rig.run.dispose();
    await vi.advanceTimersByTimeAsync(8000);
    expect(p.server.calls).toEqual(['start configs', 'stop']);
  });
});
