// The installation guide's gateway steps against the simulated Casabox: login with stored, typed and
// button-granted credentials, the WiFi change on both bands, the gateway password, annex B and the
// repair with its 60-hour window. Timers of a second or more are held until the test moves the
// clock on, so the guide's waits take no real time.
import type { InstallCtrl } from '../../../../src/components/install/InstallCtrl';
import { createInstallController } from '../../../../src/components/shell/pageControllers';
import type { PopupCtrl } from '../../../../src/components/popup/PopupCtrl';
import { CommandKind } from '../../../../src/services/GatewayCommands';
import type { AppRun } from '../../../../src/components/shell/AppRun';
import { SECURE_KEY_HAG_PASSWORD, SECURE_KEY_HAG_USERNAME } from '../../../../src/core/globals';
import { STAT_NAME_WIFI_SETTINGS, VAR_NAME_LAST_FIXIT } from '../../../../src/core/UserDataManager';
import type { HttpTransport } from '../../../../src/platform/types';
import { HeldClock } from '../../../helpers/heldClock';
import type { ScenarioPatch } from '../../../../sim/scenario';
import { SIM_PASSWORD } from '../../../helpers/casabox';
import { handRun } from '../../../helpers/screenRun';
import { eventually, newPhone, startServers, type Journey } from '../../core/journey';

/** The operator's DNS servers, which the DNS check wants to see. */
const OPERATOR_DNS = '192.0.2.53, 198.51.100.53';
/**
 * A gateway with these values passes the diagnostic. The repair tests keep the same DNS servers
 * but report the connection as down, which turns the verdict to false.
 */
const HEALTHY = { status: 'Connected', dnsServers: OPERATOR_DNS, pppUser: 'vesk0012345@internet.vesk' };
/**
 * The network name looks like a factory name, and that is what makes the guide offer the WiFi
 * change after a good diagnostic. A gateway without it goes on to the next step directly. The
 * number in the name need not match the model under test.
 */
const FACTORY_WIFI = {
  band24: { ssid: 'FRITZ!Box 7490', passphrase: 'factory-key-2468' },
  band5: { ssid: 'FRITZ!Box 7490', passphrase: 'factory-key-2468' },
};

/**
 * Everything one test owns. Unlike tests that share a gateway, each guide gets its own servers, so
 * passwords, networks and faults do not carry over.
 */
interface Rig {
  servers: Awaited<ReturnType<typeof startServers>>;
  j: Journey;
  run: AppRun;
  ctrl: InstallCtrl;
  clock: HeldClock;
  errors: unknown[];
  /** Start and end times (ms) of each push-button request the app sent. */
  polls: { start: number; end: number }[];
}

const opened: Rig[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so a rig is closed once even if a
  // check below throws. The run is disposed first, so that it does not go on sending requests to
  // servers that are closing.
  for (const r of opened.splice(0)) {
    r.run.dispose();
    await r.j.platform.http.close();
    await r.servers.box.close();
    await r.servers.backend.close();
    // Checked last, so that errors raised by the closing itself are caught as well.
    expect(r.errors).toEqual([]);
  }
});

/**
 * Starts the servers, a phone and the guide, and returns once its first view is shown. Without
 * stored credentials the run has no secure storage attached, so a password accepted by the gateway
 * cannot be saved until the test attaches a store.
 */
async function guide(
  gateway: ScenarioPatch,
  options: { stored?: [string, string]; language?: 'lu' | 'en' } = {},
): Promise<Rig> {
  const servers = await startServers({ gateway });
  const j = newPhone(servers);
  const clock = new HeldClock();
  // Has to be in place before the run is created below from this platform, or the guide's long
  // waits would run on real time.
  j.platform.scheduler = clock;
  const polls: Rig['polls'] = [];
  const base = j.platform.http;
  // Wraps the phone's transport to time the push-button requests. Spreading an object copies its
  // own properties but not the methods of its class, so resolve and close are passed on by hand,
  // bound to the original; they stay undefined where the transport has none.
  const http: HttpTransport = {
    ...base,
    resolve: base.resolve?.bind(base),
    close: base.close?.bind(base),
    request: async (req) => {
      if (!req.url.includes('/push_btn_login.lua')) return base.request(req);
      // The entry is added before the request goes out, so polls under way are counted too. Until
      // the answer comes its end is Infinity: a poll starting before that would give a gap of
      // minus infinity and fail the spacing check.
      const entry = { start: Date.now(), end: Infinity };
      polls.push(entry);
      try {
        return await base.request(req);
      } finally {
        // In a finally block, so a poll that fails gets an end time too.
        entry.end = Date.now();
      }
    },
  };
  // The wrapper goes into a copy of the platform. The phone keeps the original transport, which is
  // the one closed after the test.
  const { run, errors } = handRun(j, { ...j.platform, http });
  // The state after an app restart: the credentials are in the phone's store and the store is
  // attached to the run, but nothing is in memory yet. The store has to be created before values
  // can be written to it.
  if (options.stored) {
    await j.platform.secureStore.create('velmora');
    await j.platform.secureStore.set(SECURE_KEY_HAG_USERNAME, options.stored[0]);
    await j.platform.secureStore.set(SECURE_KEY_HAG_PASSWORD, options.stored[1]);
    run.secureStorage = j.platform.secureStore;
  }
  if (options.language) await run.translator.use(options.language);
  const ctrl = createInstallController(run);
  run.state.displayingInstallGuide = true;
  ctrl.startinstallguide();
  const rig = { servers, j, run, ctrl, clock, errors, polls };
  // Registered before the wait below, so the servers are closed even when the first view does not
  // appear.
  opened.push(rig);
  await eventually(() => expect(ctrl.view.current).toBe('showSMSreceived'));
  return rig;
}

/**
 * A footer can also be a spinner or empty. Those give an empty list, so that tap reports the
 * absent button by its role and view.
 */
function buttons(p: PopupCtrl | null) {
  const f = p?.footer();
  return f?.kind === 'buttons' ? f.buttons : [];
}

/**
 * Buttons are found by role, not by label, so the tests do not depend on the app language. The tap
 * does not wait for what it starts: steps that need the gateway have to be awaited by the caller.
 */
function tap(ctrl: InstallCtrl, role: string): void {
  const b = buttons(ctrl.currentPopup).find((x) => x.role === role);
  if (!b) throw new Error(`no ${role} button on ${ctrl.view.current}`);
  b.tap();
}

/**
 * The views share these two fields, so their meaning depends on the view shown: network name and
 * key, user and password, or a new password and its repetition.
 */
function type(run: AppRun, a: string, b: string): void {
  run.state.popupEdit1 = a;
  run.state.popupEdit2 = b;
}

/** The WiFi the gateway holds now, both bands. */
function gatewayWifi(r: Rig) {
  const { wifi } = r.servers.box.control.state();
  // The order is fixed: name and key of the 2.4 GHz band, then name and key of the 5 GHz band. A
  // later test takes the first two entries as the 2.4 GHz pair.
  return [wifi.band24.ssid, wifi.band24.passphrase, wifi.band5.ssid, wifi.band5.passphrase];
}

function soapCalls(r: Rig, action: string) {
  // A 401 is the login challenge that comes before the real attempt, so counting it would list a
  // call twice.
  return r.servers.box.received.filter((q) => q.soap?.action === action && q.status !== 401);
}

/**
 * Waits for the view, then for the verdict, then for the loading mark to go. The view may be up
 * before its result is known, and a tap at that point would meet the wrong buttons.
 */
async function diagnosticShown(r: Rig, verdict: boolean): Promise<void> {
  await eventually(() => expect(r.ctrl.view.current).toBe('showDiagnostic'));
  await eventually(() => expect(r.ctrl.popups.showDiagnostic.view.diagnosticOK).toBe(verdict));
  await eventually(() => expect(r.run.state.showLoaderInMenu).toBe(false));
}

describe('login and the WiFi change', () => {
  it('after an app restart the stored password is used for the diagnostic and the WiFi, and never asked again', async () => {
    const r = await guide(
      { model: '7530', internet: HEALTHY, wifi: FACTORY_WIFI },
      { stored: ['admin', SIM_PASSWORD] },
    );
    const { ctrl, run } = r;
    // The starting point matters: the password is in the phone's store but not in memory, so the
    // diagnostic can succeed only by fetching it. The check after the diagnostic shows that it is
    // then kept in memory.
    expect(run.HAG_PASSWORD).toBeNull();
    ctrl.showExistingHAGPopup();
    await diagnosticShown(r, true);
    expect(run.HAG_PASSWORD).toBe(SIM_PASSWORD);
    tap(ctrl, 'continue');
    expect(ctrl.view.current).toBe('showCustomizeWIFI');
    // The two fields come filled with what the gateway has now, so a customer changes a name and
    // key and does not type them blind.
    expect([run.state.popupEdit1, run.state.popupEdit2]).toEqual(['FRITZ!Box 7490', 'factory-key-2468']);
    type(run, 'Smith home', 'new-wifi-key-9');
    tap(ctrl, 'action');
    // The reconnect view follows once the gateway took the change.
    await eventually(() => expect(ctrl.view.current).toBe('showConnectInHandDevice'));
    // One name and one key are typed, and both bands get them.
    expect(gatewayWifi(r)).toEqual(['Smith home', 'new-wifi-key-9', 'Smith home', 'new-wifi-key-9']);
    // Two calls, one for each band, and both sent as the stored user.
    expect(soapCalls(r, 'SetSSID').map((q) => q.user)).toEqual(['admin', 'admin']);
    expect(run.userData.getUserVariable(STAT_NAME_WIFI_SETTINGS)).toBe('1');
    // The WiFi change must leave the gateway's own password alone when a working one was already
    // known.
    expect(r.servers.box.control.state().users[0]?.password).toBe(SIM_PASSWORD);
  });

  it('a gateway without a password: the guide asks for one, sets it, and the WiFi change carries it', async () => {
    const r = await guide({
      model: '7583',
      unconfigured: true,
      passwordOnly: true,
      users: [{ name: '', password: '' }],
      internet: HEALTHY,
      wifi: FACTORY_WIFI,
    });
    const { ctrl, run } = r;
    // The steps that would find out the model are skipped, so the test sets it itself and jumps to
    // the view of that model.
    ctrl.view.installedHAGModel = 'FRITZ!Box 7583';
    ctrl.show('showWANGuideSlide67583');
    tap(ctrl, 'action'); // the lights are on
    await diagnosticShown(r, true);
    tap(ctrl, 'continue');
    type(run, 'Casa Rossi', 'rossi-wifi-2026');
    tap(ctrl, 'action');
    // The network details have been typed but not sent: the guide asks for the password first, and
    // the WiFi change goes out after the gateway has accepted it.
    expect(ctrl.view.current).toBe('showSetGuiPassword');
    type(run, 'gw-pass-2026', 'gw-pass-2026');
    tap(ctrl, 'action');
    await eventually(() => expect(ctrl.view.current).toBe('showConnectInHandDevice'));
    expect(r.servers.box.control.state().users[0]?.password).toBe('gw-pass-2026');
    expect(gatewayWifi(r)).toEqual(['Casa Rossi', 'rossi-wifi-2026', 'Casa Rossi', 'rossi-wifi-2026']);
    expect(run.HAG_PASSWORD).toBe('gw-pass-2026');
    // The password is in memory, yet reading the store fails because it has not been created. The
    // catch turns that failure into null.
    expect(await r.j.platform.secureStore.get(SECURE_KEY_HAG_PASSWORD).catch(() => null)).toBeNull();
    // The store appeared late: the write is tried again 5 s on.
    await r.j.platform.secureStore.create('velmora');
    run.secureStorage = r.j.platform.secureStore;
    r.clock.advance(5000);
    // Reading rejects until the value has been written, and eventually repeats the whole check
    // until it no longer does.
    await eventually(async () =>
      expect(await r.j.platform.secureStore.get(SECURE_KEY_HAG_PASSWORD)).toBe('gw-pass-2026'),
    );
    // Each tap acts on the view that the one before it opened, so the order matters. None of these
    // steps asks the gateway, so no waits are needed between them.
    tap(ctrl, 'action');
    tap(ctrl, 'action');
    tap(ctrl, 'action2'); // no trouble
    expect(ctrl.view.current).toBe('showSetupSuccessful');
  });

  it('a WiFi change the gateway takes only in part: both bands read back, and the failure shown, not the reconnect view', async () => {
    // Names are accepted while keys are refused, which leaves the gateway with a change taken
    // halfway.
    const r = await guide(
      { model: '7530', internet: HEALTHY, wifi: FACTORY_WIFI, refuse: ['SetSecurityKeys'] },
      { stored: ['admin', SIM_PASSWORD] },
    );
    const { ctrl, run } = r;
    ctrl.showExistingHAGPopup();
    await diagnosticShown(r, true);
    tap(ctrl, 'continue');
    type(run, 'Smith home', 'new-wifi-key-9');
    tap(ctrl, 'action');
    await eventually(() => expect(run.state.wifiRefusedDIY).toBe(true));
    expect(ctrl.view.current).toBe('showCustomizeWIFI');
    expect(ctrl.currentPopup?.messageLines().map((l) => l.key)).toEqual(['wifiChangeRefusedTxt']);
    // Just the successful calls are kept, each with its service number: 1 for the 2.4 GHz band, 2
    // for the 5 GHz band. The last four must be the read-back, name before key and one band after
    // the other.
    const reads = r.servers.box.received
      .filter((q) => q.soap && q.status === 200)
      .map((q) => `${q.soap?.action}@${q.soap?.instance}`);
    expect(reads.slice(-4)).toEqual(['GetInfo@1', 'GetSecurityKeys@1', 'GetInfo@2', 'GetSecurityKeys@2']);
    // The name went through on 2.4 GHz only: the cache holds what the gateway has.
    const cash = run.gateway.variableCash;
    // Compared with what the gateway holds, not with what was typed: the new name 'Smith home'
    // next to the old key 'factory-key-2468'. A cache filled from the typed values would show a
    // key that does not work.
    expect([cash.value('P_TR64_WLAN_2_4_SSID'), cash.value('P_TR64_WLAN_2_4_PASS')]).toEqual(
      gatewayWifi(r).slice(0, 2),
    );
  });

  it('a slow gateway: the password view shows the spinner in place of its button until the gateway took it', async () => {
    const r = await guide({
      model: '7583',
      unconfigured: true,
      passwordOnly: true,
      users: [{ name: '', password: '' }],
      internet: HEALTHY,
    });
    const { ctrl, run } = r;
    // The password is sent to this path. The delay keeps its answer away long enough for the
    // spinner to be seen.
    r.servers.box.control.addFault({ kind: 'latencyMs', ms: 800, path: '/data.lua' });
    await ctrl.login.performDiagnostic();
    await diagnosticShown(r, true);
    tap(ctrl, 'continue'); // not a factory name: straight to the password
    expect(ctrl.view.current).toBe('showSetGuiPassword');
    type(run, 'gw-pass-2026', 'gw-pass-2026');
    tap(ctrl, 'action');
    await eventually(() => expect(ctrl.currentPopup.footer()).toEqual({ kind: 'spinner' }));
    // While the answer is outstanding, the new password is not yet taken over in the app. It would
    // otherwise be used for logins before the gateway knows it.
    expect(run.HAG_PASSWORD).toBeNull();
    // No WiFi was changed, so the phone keeps its connection and the guide skips the reconnect
    // view.
    await eventually(() => expect(ctrl.view.current).toBe('showConnectYourDevices'));
    expect(r.servers.box.control.state().users[0]?.password).toBe('gw-pass-2026');
    // One request in all: the spinner replaces the button, so a second press cannot send the
    // password again.
    expect(r.servers.box.received.filter((q) => q.path === '/data.lua')).toHaveLength(1);
  });

  it('a password the gateway refuses is neither stored nor given to the model, and the view says so', async () => {
    const r = await guide({ model: '7530', internet: HEALTHY }, { stored: ['admin', SIM_PASSWORD] });
    const { ctrl, run } = r;
    await ctrl.login.performDiagnostic();
    await diagnosticShown(r, true);
    // Just the copy in memory is removed. The store and the gateway model keep the working
    // password, and the checks at the end need both to be unchanged.
    run.HAG_PASSWORD = null;
    ctrl.wifi.showSetGuiPasswordPopup();
    type(run, 'refused-pass-1', 'refused-pass-1');
    tap(ctrl, 'action');
    await eventually(() => expect(run.state.fbPassRefusedDIY).toBe(true));
    expect(ctrl.view.current).toBe('showSetGuiPassword');
    expect(ctrl.currentPopup?.messageLines().map((l) => l.key)).toEqual(['fbPassRefusedTxt']);
    // Sent without a session; the client's one retry meets the same refusal.
    const answers = r.servers.box.received.filter((q) => q.path === '/data.lua').map((q) => q.status);
    expect(answers.length).toBeGreaterThan(0);
    // Filtering out the expected status and comparing with an empty list makes a failure show the
    // odd ones. An empty list of answers would pass as well, which is why the length is checked
    // first.
    expect(answers.filter((s) => s !== 403)).toEqual([]);
    expect(r.servers.box.received.find((q) => q.path === '/data.lua')?.body).toBe(
      'auth_mode=compat&password=refused-pass-1&apply=&page=userSet&xhr=1',
    );
    expect(run.HAG_PASSWORD).toBeNull();
    // The model keeps the password that works. Had it taken the refused one, later calls to the
    // gateway would fail to log in.
    expect(run.tr64Model?.CONNECTION_PASS).toBe(SIM_PASSWORD);
    expect(await r.j.platform.secureStore.get(SECURE_KEY_HAG_PASSWORD)).toBe(SIM_PASSWORD);
    // With the password refused, the step after it must not start: no network name is sent.
    expect(soapCalls(r, 'SetSSID')).toEqual([]);
  });

  it('wrong typed credentials come back with "Invalid Credentials"; right ones open the diagnostic', async () => {
    // No stored credentials, so the diagnostic has to ask for them.
    const r = await guide({ model: '7530', internet: HEALTHY });
    const { ctrl, run } = r;
    await ctrl.login.performDiagnostic();
    await eventually(() => expect(ctrl.view.current).toBe('showDiagnosticsCredentials'));
    type(run, 'admin', 'wrong');
    tap(ctrl, 'action');
    // Runs the timers that are already due without moving the time on. A timer of zero length
    // would otherwise stay held by the test's clock.
    r.clock.advance(0);
    // Counts failed attempts. It decides here that the view comes back with its message, and it
    // returns to 0 once a login succeeds, as checked at the end.
    await eventually(() => expect(run.state.gwCredentialsCallCount).toBe(1));
    await eventually(() => expect(ctrl.view.current).toBe('showDiagnosticsCredentials'));
    expect(ctrl.currentPopup?.messageLines().map((l) => l.key)).toEqual(['wrongFBCredentialsHeader']);
    type(run, 'admin', SIM_PASSWORD);
    tap(ctrl, 'action');
    await diagnosticShown(r, true);
    expect(run.state.gwCredentialsCallCount).toBe(0);
  });

  it('no gateway on the LAN: the retry view', async () => {
    const r = await guide({ model: '7530' });
    // Taken offline after the guide has opened, so that it is the diagnostic that meets the
    // silence.
    r.servers.box.control.setOffline(true);
    await r.ctrl.login.performDiagnostic();
    await eventually(() => expect(r.ctrl.view.current).toBe('showDiagnosticNoBox'));
  });
});

describe('push-button login', () => {
  it('20 answers without a SID: 21 polls, one at a time, each 200 ms after the last answer; then the password, then the diagnostic', async () => {
    // The press comes after 20 polls, so the 21st brings the session. The delay of 60 ms for each
    // answer separates a pause counted from the answer from one counted from the request. In real
    // time this takes 21 × 60 ms plus 20 × 200 ms, about 5.3 s, hence the longer limit for this
    // test.
    const r = await guide({
      model: '7530',
      internet: HEALTHY,
      buttonLoginEnabled: true,
      autoPressAfterPolls: 20,
      faults: [{ kind: 'latencyMs', ms: 60, path: '/push_btn_login.lua' }],
    });
    const { ctrl, run } = r;
    ctrl.showExistingHAGPopup();
    await eventually(() => expect(ctrl.view.current).toBe('showPushButtonSetPass'));
    // Both fields match, so it is the password itself that is turned down. This happens in the app
    // at once, and the view stays for another try.
    type(run, 'short', 'short');
    tap(ctrl, 'action');
    expect(run.state.fbPassErrorDIY).toBe(true);
    type(run, 'button-pass-1', 'button-pass-1');
    tap(ctrl, 'action');
    expect(ctrl.view.current).toBe('showPushButton');
    await diagnosticShown(r, true);

    const paths = r.servers.box.received
      .map((q) => q.path)
      .filter((p) => p === '/push_btn_login.lua' || p === '/data.lua');
    // Exact in number and order: the password goes out once, and not before the poll that brought
    // the session. A poll sent after that would show up at the end.
    expect(paths).toEqual([...Array(21).fill('/push_btn_login.lua'), '/data.lua']);
    expect(r.polls).toHaveLength(21);
    for (let i = 1; i < r.polls.length; i++) {
      // Measured from the end of one answer to the start of the next request. An answer at 1060 ms
      // and a request at 1260 ms give 200. The lower bound of 195 allows for clock rounding, the
      // upper one for a busy machine.
      const gap = r.polls[i].start - r.polls[i - 1].end;
      expect(gap).toBeGreaterThanOrEqual(195);
      expect(gap).toBeLessThan(400);
    }
    expect(r.servers.box.control.state().users[0]?.password).toBe('button-pass-1');
    expect(run.tr64Model?.CONNECTION_PASS).toBe('button-pass-1');
    // This guide started without a store, so reading rejects and the catch supplies the text
    // compared here. The login works from memory alone.
    expect(await r.j.platform.secureStore.get(SECURE_KEY_HAG_PASSWORD).catch(() => 'not stored')).toBe(
      'not stored',
    );
  }, 20000);

  it('a password the gateway refuses brings its view back with the line; the stored working one stays', async () => {
    const r = await guide(
      { model: '7530', internet: HEALTHY, buttonLoginEnabled: true, autoPressAfterPolls: 2 },
      { stored: ['admin', SIM_PASSWORD] },
    );
    const { ctrl, run } = r;
    // The refusal is in the body of the answer, so the app has to read it and cannot go by the
    // transport alone. With a count of 1 just the first attempt is affected.
    r.servers.box.control.addFault({
      kind: 'body',
      path: '/data.lua',
      body: '{"pid":"userSet","data":{"apply":"validate"},"validate":{"password":"invalid"}}',
      count: 1,
    });
    ctrl.showExistingHAGPopup();
    await eventually(() => expect(ctrl.view.current).toBe('showPushButtonSetPass'));
    type(run, 'button-pass-1', 'button-pass-1');
    tap(ctrl, 'action');
    // The tap has already moved the guide on to the button view, so finding this view again means
    // that it came back.
    await eventually(() => expect(ctrl.view.current).toBe('showPushButtonSetPass'));
    expect(ctrl.currentPopup?.messageLines().map((l) => l.key)).toEqual(['fbPassRefusedTxt']);
    // The gateway, the store and the memory are checked separately: the refused password must not
    // have reached any of them.
    expect(r.servers.box.control.state().users[0]?.password).toBe(SIM_PASSWORD);
    expect(await r.j.platform.secureStore.get(SECURE_KEY_HAG_PASSWORD)).toBe(SIM_PASSWORD);
    expect(run.HAG_PASSWORD).not.toBe('button-pass-1');
  });

  it('after the press a slow password answer shows the spinner on the button view, then the diagnostic', async () => {
    const r = await guide({
      model: '7530',
      internet: HEALTHY,
      buttonLoginEnabled: true,
      autoPressAfterPolls: 2,
      faults: [{ kind: 'latencyMs', ms: 800, path: '/data.lua' }],
    });
    const { ctrl, run } = r;
    ctrl.showExistingHAGPopup();
    await eventually(() => expect(ctrl.view.current).toBe('showPushButtonSetPass'));
    type(run, 'button-pass-1', 'button-pass-1');
    tap(ctrl, 'action');
    // While the app waits for the press the view has no footer at all. The spinner comes once the
    // button was pressed and the password is on its way, so the two phases can be told apart.
    expect(ctrl.currentPopup.footer()).toEqual({ kind: 'none' });
    await eventually(() => expect(ctrl.currentPopup.footer()).toEqual({ kind: 'spinner' }));
    expect(ctrl.view.current).toBe('showPushButton');
    await diagnosticShown(r, true);
    expect(r.servers.box.control.state().users[0]?.password).toBe('button-pass-1');
  });

  it('a restart of the guide stops its polling', async () => {
    // No automatic press is set, so the polls get no session and would go on until something stops
    // them.
    const r = await guide({ model: '7530', buttonLoginEnabled: true });
    const { ctrl, run } = r;
    await ctrl.login.performDiagnostic();
    await eventually(() => expect(ctrl.view.current).toBe('showPushButtonSetPass'));
    type(run, 'button-pass-1', 'button-pass-1');
    tap(ctrl, 'action');
    // Two polls show that the loop is running and repeating before the restart is tried.
    await eventually(() => expect(r.polls.length).toBeGreaterThanOrEqual(2));
    ctrl.restartinstallguide();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Counted after a short pause, so that a request started around the restart is already
    // included. One more is allowed below, for a poll that was just being sent.
    const count = r.polls.length;
    // Long enough for about three polls at their spacing of 200 ms, so a loop that was still alive
    // would go past the limit.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(r.polls.length).toBeLessThanOrEqual(count + 1);
    expect(ctrl.view.current).toBe('showSMSreceived');
  });
});

describe('annex B', () => {
  it('app language "lu": annex B with the gateway language "de", then the DSL cable view of the model', async () => {
    // The gateway starts with another annex and another language, so both values seen at the end
    // must come from the command.
    const r = await guide(
      { model: '7490', international: { annex: 'A', language: 'en' } },
      { stored: ['admin', SIM_PASSWORD], language: 'lu' },
    );
    const { ctrl } = r;
    ctrl.view.installedHAGModel = 'FRITZ!Box 7490';
    ctrl.show('showDSLGuideSlideWifiAnnexB');
    tap(ctrl, 'action');
    await eventually(() => expect(ctrl.view.current).toBe('showDSLGuideSlide2'));
    const { international } = r.servers.box.control.state();
    expect([international.annex, international.language]).toEqual(['B', 'de']);
    // The arguments are compared as pairs in order, because the names and their sequence in the
    // request are fixed as well as the values.
    expect(soapCalls(r, 'X_AVM-DE_SetInternationalConfig')[0]?.soap?.args).toEqual([
      ['NewX_AVM-DE_Language', 'de'],
      ['NewX_AVM-DE_Country', '0352'],
      ['NewX_AVM-DE_Annex', 'B'],
    ]);
  });
});

describe('the repair', () => {
  it('pushes the annex B file after scenario 2, then within 60 h resets the PPP account; "Repeat repair" pushes again', async () => {
    const r = await guide(
      { model: '7530', rebootSeconds: 1, internet: { status: 'Disconnected', dnsServers: OPERATOR_DNS } },
      { stored: ['admin', SIM_PASSWORD] },
    );
    const { ctrl, run, servers } = r;
    ctrl.view.installedHAGModel = 'FRITZ!Box 7530';
    // Marks this run as scenario 2, the reason the annex B file is chosen. The last test gets the
    // same kind of file by another route, from the annex that the gateway reports.
    ctrl.showPackagingContentSc2Popup();
    await ctrl.login.performDiagnostic();
    await diagnosticShown(r, false);
    tap(ctrl, 'repair');
    await eventually(() => expect(ctrl.popups.showDiagnostic.footer()).toEqual({ kind: 'spinner' }));
    await eventually(() => expect(servers.box.control.imports()).toHaveLength(1));
    // The file name is built from the model, with its space turned into an underscore, and the
    // annex: 'FRITZ!Box 7530' and B give 'FRITZ!Box_7530_B_autoconfig.export'.
    expect(servers.box.control.imports()[0]?.url).toMatch(/FRITZ!Box_7530_B_autoconfig\.export$/);
    // The notice about the sending stays for 7 s on the held clock. When it ends, the sending mark
    // is cleared and the guide moves to its waiting view.
    r.clock.advance(7000);
    expect(run.state.sendingConfig).toBe(false);
    expect(ctrl.view.current).toBe('showWANGuideSlide4');
    // The old verdict is about the gateway before the repair: no verdict button, only "Retry".
    expect(buttons(ctrl.popups.showDiagnostic).map((b) => b.role)).toEqual(['retry']);
    expect(run.state.countDownLeft).toBe('15:00');
    // The time of this repair is kept in the settings. It opens the 60-hour window in which the
    // next repair takes the other route.
    expect(Number(run.userData.getUserVariable(VAR_NAME_LAST_FIXIT))).toBeGreaterThan(0);

    // Ten minutes on, the gateway is back and still fails.
    r.clock.advance(600_000);
    await eventually(() => expect(servers.box.control.state().internet.status).toBeDefined());
    // The diagnostic itself is repeated, not just the check: the gateway restarts in real time,
    // and an attempt made too early ends on another view.
    await eventually(async () => {
      await ctrl.login.performDiagnostic();
      expect(ctrl.view.current).toBe('showDiagnostic');
    });
    await diagnosticShown(r, false);
    // On a busy machine the first push's answer can be cut off by the reboot it starts, and the
    // command is sent once more: count from here.
    const imported = servers.box.control.imports().length;
    tap(ctrl, 'repair');
    expect(ctrl.view.current).toBe('showCallHelpdesk');
    // The second repair sets the account name anew, once, and the import count checked below must
    // not have moved.
    await eventually(() =>
      expect(soapCalls(r, 'SetUserName').map((q) => q.soap?.args)).toEqual([
        [['NewUserName', 'provisioning@vesk.example']],
      ]),
    );
    expect(servers.box.control.imports()).toHaveLength(imported);

    tap(ctrl, 'action2'); // "Repeat repair"
    // Setting the stored time back to '0' closes the window, so the next repair counts as a first
    // one and pushes the file again. The diagnostic then starts by itself, which is why the next
    // line just waits for it.
    expect(run.userData.getUserVariable(VAR_NAME_LAST_FIXIT)).toBe('0');
    await diagnosticShown(r, false);
    tap(ctrl, 'repair');
    await eventually(() => expect(servers.box.control.imports()).toHaveLength(imported + 1));
  }, 30000);

  it('a repair repeated while the last push is still unanswered pushes again once that one settled', async () => {
    const r = await guide(
      { model: '7530', rebootSeconds: 0, internet: { status: 'Disconnected', dnsServers: OPERATOR_DNS } },
      { stored: ['admin', SIM_PASSWORD] },
    );
    const { ctrl, servers } = r;
    // The gateway takes its time with the first import: that push is still busy at the second press,
    // however long the diagnostic in between takes on a busy machine.
    servers.box.control.addFault({ kind: 'latencyMs', ms: 8000, action: 'X_AVM-DE_SetConfigFile' });
    ctrl.view.installedHAGModel = 'FRITZ!Box 7530';
    await ctrl.login.performDiagnostic();
    await diagnosticShown(r, false);
    tap(ctrl, 'repair');
    await eventually(() => expect(ctrl.popups.showDiagnostic.footer()).toEqual({ kind: 'spinner' }));
    // The push turns busy on the run's clock once it is under way, which takes real time to come:
    // the clock moves in small steps until then, and to the notice's 7 s in all.
    let advanced = 0;
    await eventually(() => {
      r.clock.advance(50);
      advanced += 50;
      expect(r.run.commands.isBusy(CommandKind.configPush)).toBe(true);
    });
    // Moves the clock on by what is left of the 7 s. Three steps above make 150 ms, so 6850
    // remain. Math.max keeps the clock from being moved backwards if the loop has already gone
    // past 7 s.
    r.clock.advance(Math.max(0, 7000 - advanced));
    expect(ctrl.view.current).toBe('showWANGuideSlide4');
    // The held clock has passed 7 s, but the delay at the gateway runs in real time, so the import
    // has not happened yet although the guide has moved on.
    expect(servers.box.control.imports()).toHaveLength(0);
    ctrl.redoPerformDiagnostic();
    await diagnosticShown(r, false);
    // The condition the whole test rests on: the first push must still be busy when the repair is
    // pressed again.
    expect(r.run.commands.isBusy(CommandKind.configPush)).toBe(true);
    tap(ctrl, 'repair');
    await eventually(() => expect(servers.box.control.imports()).toHaveLength(1));
    // Taken away as soon as the first import is in, so that the push waiting behind it is not
    // delayed by another 8 s.
    servers.box.control.clearFaults();
    // Each import restarts the gateway; on a busy machine a restart can cut a push's answer off,
    // and the one retry every gateway request has sends it again: a third import may follow.
    await eventually(() => {
      const outcomes = servers.box.control.imports().map((i) => i.outcome);
      expect(outcomes.length).toBeGreaterThanOrEqual(2);
      // A second push sent while the gateway was still busy with the first would show up here as
      // another outcome.
      expect(outcomes.every((o) => o === 'imported')).toBe(true);
    });
  }, 40000);

  it('an existing gateway reporting annex B gets the annex B file', async () => {
    const r = await guide(
      {
        model: '7583',
        rebootSeconds: 1,
        international: { annex: 'B' },
        internet: { status: 'Disconnected', dnsServers: OPERATOR_DNS },
      },
      { stored: ['admin', SIM_PASSWORD] },
    );
    r.ctrl.view.installedHAGModel = 'FRITZ!Box 7583';
    // The route for a gateway the customer already has, not the scenario of the first repair test.
    // The B in the file name therefore comes from the annex given in the setup above.
    r.ctrl.showExistingHAGPopup();
    await diagnosticShown(r, false);
    tap(r.ctrl, 'repair');
    await eventually(() => expect(r.servers.box.control.imports()).toHaveLength(1));
    expect(r.servers.box.control.imports()[0]?.url).toMatch(/FRITZ!Box_7583_B_autoconfig\.export$/);
  });
});
