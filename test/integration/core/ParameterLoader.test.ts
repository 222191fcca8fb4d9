// The parameter loader after a real session start on the simulated Casabox: which events a full
// load announces, what a failing read changes, when the loading mark goes off, what a second load
// and the diagnostic load ask of the gateway, and the backend chain against the simulated operator.
import { startOperatorBackend, type OperatorBackend } from '../../../sim/backend/server';
import { createRootState, type RootState } from '../../../src/components/shell/RootState';
import { AppEvent, type AppEventName } from '../../../src/core/events';
import { BackendOAuthProxy } from '../../../src/core/BackendOAuthProxy';
import { parseRedirectQuery } from '../../../src/core/OAuthSession';
import { devBuildSettings } from '../../../src/core/buildSettings';
import { Moment } from '../../../src/core/moments';
import {
  STAT_NAME_PAGE_DASHBOARD,
  STAT_NAME_WIFI_ONOFF,
  UserDataManager,
  VAR_NAME_SEND_STATS,
} from '../../../src/core/UserDataManager';
import { createNodeSettingsStore, RecordingOpener } from '../../../src/platform/node';
import { ParameterLoader } from '../../../src/services/ParameterLoader';
import { P_TR64_WLAN_2_4_SSID } from '../../../src/TR64/constants';
import { TR64ModelLoader } from '../../../src/TR64/TR64ModelLoader';
import { SIM_PASSWORD, startTestGateway, type TestGateway } from '../../helpers/casabox';
import { portalRedirect } from './journey';
import { dropGatewayLogin } from '../../../src/TR64/dropLogin';

/** Every success of a full load on a healthy gateway, each as often as it is announced. */
const FULL_LOAD_EVENTS: AppEventName[] = [
  // the chain
  AppEvent.paramGatewayModelUpdated,
  AppEvent.paramFirmwareUpdated,
  // the burst, row by row
  AppEvent.parameterUpdated,
  AppEvent.paramWLAN24StatusUpdated,
  AppEvent.paramWLAN5StatusUpdated,
  AppEvent.paramWLAN24SSIDUpdated,
  AppEvent.paramWLAN24PassUpdated,
  AppEvent.paramWLAN24ChannelUpdated,
  AppEvent.paramWLAN5ChannelUpdated,
  AppEvent.paramWLANGuestStatusUpdated,
  AppEvent.paramWLANGuestSSIDUpdated,
  AppEvent.paramWLANGuestPassUpdated,
  AppEvent.paramSmartHomeUpdated,
  AppEvent.paramInternetStatusUpdated,
  AppEvent.paramAVMLanguageUpdated,
  AppEvent.paramAVMLanguageListUpdated,
  AppEvent.paramGatewayModelUpdated,
  AppEvent.paramManufacturerUpdated,
  AppEvent.paramSerialUpdated,
  AppEvent.paramDECTHandsetListUpdated,
  AppEvent.paramVoIPNumbersUpdated,
  AppEvent.paramIPPhonesUpdated,
  AppEvent.paramDHCPEnabledUpdated,
  AppEvent.paramTAMStatusUpdated,
  AppEvent.paramAnnexTypeUpdated,
  AppEvent.paramDeviceLogUpdated,
  AppEvent.paramHostsUpdated,
];

/**
 * The gateway's answers come back in no fixed order, so event lists are compared sorted. Repeats
 * are kept: a name listed twice must also be heard twice. The copy is needed because sort works in
 * place and would reorder the shared constant.
 */
const sorted = (events: readonly string[]) => [...events].sort();

/**
 * Takes out one occurrence for each name given, not all of them. FULL_LOAD_EVENTS holds
 * paramGatewayModelUpdated twice, so removing it once leaves one that must still be heard.
 */
function without(events: readonly AppEventName[], ...removed: AppEventName[]): AppEventName[] {
  const out = [...events];
  // Each name has to be in the list: indexOf gives -1 for an absent one, and splice(-1, 1) would
  // drop the last entry instead.
  for (const name of removed) out.splice(out.indexOf(name), 1);
  return out;
}

/**
 * What a test needs to drive one loader and watch it. The state, user data and proxy here are the
 * same objects the loader holds, so a change made through the rig is seen by the loader and the
 * other way round.
 */
interface Rig {
  loader: ParameterLoader;
  state: RootState;
  /** Each broadcast with the loading mark as it was at that moment. */
  heard: { name: AppEventName; mark: boolean | undefined }[];
  /**
   * Built anew from `heard` at each call, so an array taken earlier does not grow with later
   * broadcasts.
   */
  events(): AppEventName[];
  userData: UserDataManager;
  proxy: BackendOAuthProxy;
  opener: RecordingOpener;
  sessionStarted: Moment;
}

/** A loader on a model whose session has started; the backend is wherever `origin` points. */
async function loaderRig(gw: TestGateway, origin: string): Promise<Rig> {
  // One gateway run serves detection, the proxy's HTTP and the loader, so what detection has
  // stored is already there when the first load begins. The test about the stale model name
  // depends on this.
  const run = gw.conn.run;
  const model = await new TR64ModelLoader(run).loadTR64Model();
  if (!model) throw new Error('the simulated Casabox was not detected');
  model.setCredentials('', SIM_PASSWORD);
  // The session is up before the loader exists, but the loader is not told: a load starts when a
  // test announces `sessionStarted` or calls a load method itself.
  await model.startSession();
  const state = createRootState();
  const heard: Rig['heard'] = [];
  const settingsStore = createNodeSettingsStore();
  const userData = new UserDataManager(settingsStore);
  // Opens nothing and keeps the address asked for, which portalRedirect later takes from the
  // opener to play the customer's part.
  const opener = new RecordingOpener(() => undefined);
  const proxy = new BackendOAuthProxy({
    http: run.http,
    settings: devBuildSettings(origin),
    userData,
    secureStore: () => null,
    settingsStore,
    opener,
    scheduler: gw.clock,
    loginState: { LOGIN_ERROR: null, IS_INTERNET_FAILURE: false },
    dropGatewayLogin: () => dropGatewayLogin(model, run.http),
  });
  const sessionStarted = new Moment('sessionStarted');
  const loader = new ParameterLoader({
    state,
    bus: {
      // The mark is copied at the moment of the broadcast. Read after the load it would be false
      // for all entries, and the tests on when it goes off could not tell the difference.
      broadcast: (name: AppEventName, ..._args: unknown[]) =>
        void heard.push({ name, mark: state.showLoaderInMenu }),
    },
    gateway: run,
    userData,
    sessionStarted,
    model: () => model,
    // Hands out the same proxy at each call. A spy set on `rig.proxy` therefore catches the
    // loader's own calls.
    ensureBackendProxy: () => proxy,
  });
  return {
    loader,
    state,
    heard,
    // Tests empty `heard` in place with `length = 0`, because this closure and the bus both hold
    // that very array; a new array would leave them on the old one.
    events: () => heard.map((h) => h.name),
    userData,
    proxy,
    opener,
    sessionStarted,
  };
}

/** Nothing listens on the discard port: every backend request is refused at once. */
const NO_BACKEND = 'http://127.0.0.1:9';

/**
 * Gives "path action" for what the box received since its record was last cleared. Plain fetches
 * such as the .lua lists carry no SOAP part and drop out. The answer's status is not looked at, so
 * a refused request counts as well.
 */
function soapSince(gw: TestGateway): string[] {
  return gw.box.received.flatMap((r) => (r.soap ? [`${r.path} ${r.soap.action}`] : []));
}

describe('a full load', () => {
  let gw: TestGateway;
  // A new gateway for each test, since the tests here add faults, patch the box's state and move
  // its clock.
  beforeEach(async () => {
    gw = await startTestGateway();
  });
  afterEach(async () => {
    await gw.close();
  });

  // Covers the trigger as well as the load: loadParameters is not called here, so there is no
  // promise to await and the end has to be seen from the number of events.
  it('runs at the session-started moment and announces every value once', async () => {
    const rig = await loaderRig(gw, NO_BACKEND);
    expect(rig.state.publicity).toBeNull();
    rig.sessionStarted.announce();
    // Checked without waiting: the mark goes on and the guest password flag is cleared within the
    // announcement itself, before any answer can arrive.
    expect(rig.state).toMatchObject({ showLoaderInMenu: true, guestPasswordUpdated: false });
    await vi.waitFor(() => expect(rig.events()).toHaveLength(FULL_LOAD_EVENTS.length), { timeout: 10000 });
    // Reaching the expected count does not show that the load has stopped announcing. The pause
    // gives a surplus event time to arrive and fail the next comparison.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sorted(rig.events())).toEqual(sorted(FULL_LOAD_EVENTS));
    expect(rig.state.showLoaderInMenu).toBe(false);
    expect(rig.state.guestPasswordUpdated).toBe(true);
    // The backend chain failed silently and left its values alone.
    expect(rig.state.notifications).toBeUndefined();
    expect(rig.state.publicity).toBeNull();
  });

  it('within 600 s a second load asks only for the lists, and announces everything again', async () => {
    const rig = await loaderRig(gw, NO_BACKEND);
    await rig.loader.loadParameters();
    // Both records are emptied between the loads, so the checks below see the second load alone.
    gw.box.control.clearReceived();
    rig.heard.length = 0;
    await rig.loader.loadParameters();
    expect(sorted(rig.events())).toEqual(sorted(FULL_LOAD_EVENTS));
    // An exact match: values read moments ago are announced again without a request, and the path
    // of the host list is the one thing still asked for by SOAP.
    expect(soapSince(gw)).toEqual(['/upnp/control/hosts X_AVM-DE_GetHostListPath']);
    // The lists themselves are plain fetches, told apart by their missing SOAP part. The match
    // allows further paths, so it proves these three were read and does not rule out others.
    const fetched = gw.box.received.filter((r) => !r.soap).map((r) => r.path);
    expect(fetched).toEqual(
      expect.arrayContaining(['/calllist.lua', '/devicehostlist.lua', '/webservices/homeautoswitch.lua']),
    );
  });

  it('a fresh load within 600 s asks the gateway again for its values and marks when the lists were read', async () => {
    const rig = await loaderRig(gw, NO_BACKEND);
    await rig.loader.loadParameters();
    const wifi = gw.box.control.state().wifi;
    // Changes the name behind the app's back. Only a new read can bring it into the stored values,
    // so finding it there later proves the load did not use what it had. The spreads keep the
    // other wifi fields as they were.
    gw.box.control.patchState({ wifi: { ...wifi, band24: { ...wifi.band24, ssid: 'Changed at the box' } } });
    gw.box.control.clearReceived();
    rig.heard.length = 0;
    // Taken from the gateway's clock and not from Date, because the read times are compared with
    // it below. "Greater or equal" allows a read within the same millisecond.
    const started = gw.clock.now();
    await rig.loader.loadParameters({ fresh: true });
    expect(sorted(rig.events())).toEqual(sorted(FULL_LOAD_EVENTS));
    expect(soapSince(gw)).toEqual(
      expect.arrayContaining(['/upnp/control/wlanconfig1 GetInfo', '/upnp/control/deviceinfo GetInfo']),
    );
    expect(gw.conn.run.variableCash.value(P_TR64_WLAN_2_4_SSID)).toBe('Changed at the box');
    // The second load reads the lists in any case; what is checked here is that the time noted for
    // them belongs to this load and not to the one before.
    for (const list of ['calls', 'hosts', 'smarthome'] as const) {
      expect(rig.loader.listReadAt.get(list)).toBeGreaterThanOrEqual(started);
    }
  });

  it("once detection's model name is stale, only the chain announces the model", async () => {
    const rig = await loaderRig(gw, NO_BACKEND);
    // Just past the 600 s for which a stored value counts as current. The model name was stored by
    // detection inside loaderRig, so it is now too old for the burst to announce: 27 events become
    // 26.
    gw.clock.advance(601);
    await rig.loader.loadParameters();
    // Counted separately, because the full list normally has this event twice and the point is
    // that exactly one is left.
    expect(rig.events().filter((e) => e === AppEvent.paramGatewayModelUpdated)).toHaveLength(1);
    expect(sorted(rig.events())).toEqual(
      sorted(without(FULL_LOAD_EVENTS, AppEvent.paramGatewayModelUpdated)),
    );
  });

  // Each row gives a title, the fault, the events that go missing and those that come in addition.
  // The failing device information takes 3 of the 27 events and leaves 24, with one model event
  // still coming from the burst. The failing call list swaps one event for another and stays at
  // 27.
  it.each([
    [
      'the device information fails: the chain is silent, the burst runs in full',
      { kind: 'http500', path: '/upnp/control/deviceinfo', action: 'GetInfo' },
      [AppEvent.paramGatewayModelUpdated, AppEvent.paramFirmwareUpdated, AppEvent.paramSerialUpdated],
      [],
    ],
    [
      'the call list fails: it is announced as settled, with no redraw from it',
      { kind: 'http500', action: 'GetCallList' },
      [AppEvent.parameterUpdated],
      [AppEvent.paramCallsUpdated],
    ],
    [
      'the guest password fails: nothing about it',
      { kind: 'http500', path: '/upnp/control/wlanconfig3', action: 'GetSecurityKeys' },
      [AppEvent.paramWLANGuestPassUpdated],
      [],
    ],
    [
      'the host list fails: no host event, the loading mark still goes off',
      { kind: 'http500', path: '/devicehostlist.lua' },
      [AppEvent.paramHostsUpdated],
      [],
    ],
  ] as const)('%s', async (_what, fault, missing, added) => {
    // The fault is added after the rig is ready. Set earlier, the one on the device information
    // could also hit requests made during detection or session start, and the test would fail for
    // another reason.
    const rig = await loaderRig(gw, NO_BACKEND);
    gw.box.control.addFault({ ...fault });
    await rig.loader.loadParameters();
    // The rest of the list must be complete: one failing read may not silence its neighbours.
    expect(sorted(rig.events())).toEqual(sorted([...without(FULL_LOAD_EVENTS, ...missing), ...added]));
    expect(rig.state.showLoaderInMenu).toBe(false);
    // The flag follows the guest password's own read, so it stays false in the one row that lists
    // that event as missing and is true in the others.
    expect(rig.state.guestPasswordUpdated).toBe(
      !missing.includes(AppEvent.paramWLANGuestPassUpdated as never),
    );
  });

  it('the loading mark stays on until the host list settles, even when it is last', async () => {
    const rig = await loaderRig(gw, NO_BACKEND);
    // 800 ms is meant to outlast the other reads, so that the host list settles last; the check on
    // the final event confirms that it did.
    gw.box.control.addFault({ kind: 'latencyMs', ms: 800, path: '/devicehostlist.lua' });
    await rig.loader.loadParameters();
    expect(rig.heard.at(-1)?.name).toBe(AppEvent.paramHostsUpdated);
    // Includes the host event itself: the mark is still on while that event is broadcast and goes
    // off afterwards.
    expect(rig.heard.every((h) => h.mark === true)).toBe(true);
    expect(rig.state.showLoaderInMenu).toBe(false);
  });

  // The counterpart of the second full load above: there, values just read are used again, while
  // here the same short gap still leads to new requests.
  it('a diagnostic load right after asks the gateway again for its values', async () => {
    const rig = await loaderRig(gw, NO_BACKEND);
    await rig.loader.loadParameters();
    gw.box.control.clearReceived();
    rig.heard.length = 0;
    await rig.loader.loadDiagnosticParameters();
    // An exact list with repeats: the international configuration is asked for three times in one
    // diagnostic load. Device information is not read by GetInfo, although the model and firmware
    // are announced below.
    expect(sorted(soapSince(gw))).toEqual(
      sorted([
        '/upnp/control/userif X_AVM-DE_GetInternationalConfig',
        '/upnp/control/userif X_AVM-DE_GetInternationalConfig',
        '/upnp/control/userif X_AVM-DE_GetInternationalConfig',
        '/upnp/control/wanpppconn1 GetInfo',
        '/upnp/control/lanhostconfigmgm GetInfo',
        '/upnp/control/wlanconfig1 GetInfo',
        '/upnp/control/wlanconfig1 GetSecurityKeys',
        '/upnp/control/deviceinfo GetDeviceLog',
      ]),
    );
    expect(sorted(rig.events())).toEqual(
      sorted([
        AppEvent.paramGatewayModelUpdated,
        AppEvent.paramFirmwareUpdated,
        AppEvent.paramInternetStatusUpdated,
        AppEvent.paramAVMLanguageUpdated,
        AppEvent.paramAVMLanguageListUpdated,
        AppEvent.paramDHCPEnabledUpdated,
        AppEvent.paramWLAN24SSIDUpdated,
        AppEvent.paramWLAN24PassUpdated,
        AppEvent.paramDeviceLogUpdated,
      ]),
    );
    // The mark goes off with the event log, whatever is still under way.
    const log = rig.heard.findIndex((h) => h.name === AppEvent.paramDeviceLogUpdated);
    // At the log event itself the mark is still on; it is off from the next event onwards. If the
    // log happens to come last, the slice is empty and the check after this one holds as well.
    expect(rig.heard[log].mark).toBe(true);
    expect(rig.heard.slice(log + 1).every((h) => h.mark === false)).toBe(true);
    expect(rig.state.showLoaderInMenu).toBe(false);
  });

  it('the two broadcast helpers', async () => {
    const rig = await loaderRig(gw, NO_BACKEND);
    rig.loader.sendUpdateGUIBroadcast();
    rig.loader.sendUpdateSmarthomeBroadcast();
    // Compared unsorted and without waiting, since both helpers broadcast before they return.
    expect(rig.events()).toEqual([AppEvent.parameterUpdated, AppEvent.smarthomeUpdated]);
  });
});

// This model answers a different action for its phone numbers. The test checks that the right one
// is sent and that the other is not even tried.
describe('a full load on a 7570', () => {
  it('reads the VoIP numbers through the 7570 action', async () => {
    // Started inside the test because it needs its own model; the `finally` closes it even when an
    // assertion fails.
    const gw = await startTestGateway({ model: '7570' });
    try {
      const rig = await loaderRig(gw, NO_BACKEND);
      await rig.loader.loadParameters();
      // Entries have the form "path action", so the second word is the action.
      const actions = soapSince(gw).map((a) => a.split(' ')[1]);
      expect(actions).toContain('GetExistingVoIPNumbers');
      expect(actions).not.toContain('X_AVM-DE_GetNumbers');
      expect(rig.events()).toContain(AppEvent.paramVoIPNumbersUpdated);
    } finally {
      await gw.close();
    }
  });
});

describe('the backend chain', () => {
  let gw: TestGateway;
  let backend: OperatorBackend;
  // One gateway and one operator serve all tests of this group, while each test builds its own rig
  // with its own counters and proxy.
  beforeAll(async () => {
    gw = await startTestGateway();
    backend = await startOperatorBackend({});
  });
  afterAll(async () => {
    await gw.close();
    await backend.close();
  });
  afterEach(() => {
    // Undoes the failure switches and empties the record, so that a failure or an upload from one
    // test does not count in the next.
    backend.control.patchScenario({ failNotifications: false, failStatistics: false });
    backend.control.clear();
  });

  // Gives a rig whose proxy already holds tokens. Login, redirect and token exchange go through
  // the same proxy, in this order, as the redirect answers the login that this proxy began.
  async function signedIn(): Promise<Rig> {
    const rig = await loaderRig(gw, backend.url);
    await rig.proxy.login('en');
    const redirect = await portalRedirect(rig.opener, 'lu.vesk.velmora://login');
    // The portal answers with the app's own scheme. Its query is moved onto an app address with a
    // hash route, the form that parseRedirectQuery is given here.
    expect(rig.proxy.acceptRedirect(parseRedirectQuery(`app#/home?${redirect.split('?')[1]}`))).toBe(true);
    await rig.proxy.getTokens();
    rig.userData.storeUserVariable(VAR_NAME_SEND_STATS, 'true');
    // A count other than 0 makes a reset visible: 5 is sent, then 0 is stored.
    rig.userData.storeUserVariable(STAT_NAME_WIFI_ONOFF, '5');
    return rig;
  }

  it('notifications, then publicity, then the statistics upload and the counters reset', async () => {
    const rig = await signedIn();
    await rig.loader.loadParameters();
    // With no array the expression is false, which fails the comparison, so a missing list cannot
    // pass as an empty one.
    expect(Array.isArray(rig.state.notifications) && rig.state.notifications.length).toBeGreaterThan(0);
    expect(Array.isArray(rig.state.publicity)).toBe(true);
    const events = rig.events();
    expect(events.indexOf(AppEvent.paramNotificationUpdated)).toBeLessThan(
      events.indexOf(AppEvent.paramPublicityUpdated),
    );
    const [body] = backend.control.statistics();
    expect(JSON.parse(body)).toMatchObject({ wifiOnOff: '5' });
    // The two counters restart differently: wifi switching at 0, the dashboard at 1.
    expect(rig.userData.getUserVariable(STAT_NAME_WIFI_ONOFF)).toBe('0');
    expect(rig.userData.getUserVariable(STAT_NAME_PAGE_DASHBOARD)).toBe('1');
  });

  // The steps run one after another, so a failure in the first means no publicity and no upload.
  // The exact event list shows both sides: no backend event is added and no gateway event is lost.
  it('failing notifications end the chain; the gateway load goes on unaffected', async () => {
    const rig = await signedIn();
    backend.control.patchScenario({ failNotifications: true });
    await rig.loader.loadParameters();
    expect(rig.state.notifications).toBeUndefined();
    expect(rig.state.publicity).toBeNull();
    expect(backend.control.statistics()).toEqual([]);
    expect(sorted(rig.events())).toEqual(sorted(FULL_LOAD_EVENTS));
    // Nothing was uploaded, so the count stays for a later upload.
    expect(rig.userData.getUserVariable(STAT_NAME_WIFI_ONOFF)).toBe('5');
  });

  it('a tap made while the upload is under way counts in the next one', async () => {
    const rig = await signedIn();
    // Bound before the spy is set; looked up inside the mock, the name would lead back to the mock
    // itself.
    const send = rig.proxy.sendStatistics.bind(rig.proxy);
    vi.spyOn(rig.proxy, 'sendStatistics').mockImplementation(() => {
      // The upload starts first and the taps follow before its promise is handed back, so they
      // fall between the sending and the reset. Wifi goes from 5 to 6; the body still says 5, and
      // 1 is left after the reset.
      const sending = send();
      rig.userData.incrementStatVariable(STAT_NAME_WIFI_ONOFF);
      rig.userData.incrementStatVariable(STAT_NAME_PAGE_DASHBOARD);
      return sending;
    });
    await rig.loader.loadParameters();
    expect(rig.userData.getUserVariable(STAT_NAME_WIFI_ONOFF)).toBe('1');
    // The dashboard restarts at 1, plus the tap.
    expect(rig.userData.getUserVariable(STAT_NAME_PAGE_DASHBOARD)).toBe('2');
    // The second load must send without a new tap, so the real method is put back first.
    vi.mocked(rig.proxy.sendStatistics).mockRestore();
    await rig.loader.loadParameters();
    const bodies = backend.control.statistics().map((b) => JSON.parse(b) as Record<string, string>);
    // Together the two uploads report 5 and 1, which is the 6 taps made: none lost and none
    // counted twice.
    expect(bodies.map((b) => b.wifiOnOff)).toEqual(['5', '1']);
    expect(rig.userData.getUserVariable(STAT_NAME_WIFI_ONOFF)).toBe('0');
  });

  it('a failed upload leaves the counters to grow', async () => {
    const rig = await signedIn();
    backend.control.patchScenario({ failStatistics: true });
    await rig.loader.loadParameters();
    // The upload comes after publicity, so its failure does not hold that event back.
    expect(rig.events()).toContain(AppEvent.paramPublicityUpdated);
    expect(rig.userData.getUserVariable(STAT_NAME_WIFI_ONOFF)).toBe('5');
  });
});
