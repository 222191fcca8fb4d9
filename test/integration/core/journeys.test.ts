// The customer's journeys through start-up, the portal login and the gateway sequence, against the
// simulated Casabox and the simulated operator over real HTTP(S). The portal's redirect reloads the
// app: the old run is thrown away and a new one starts on the same phone.
import { SIM_PASSWORD } from '../../helpers/casabox';
import { AppEvent } from '../../../src/core/events';
import { GW_CREDENTIALS_DIALOG } from '../../../src/components/shell/ports';
import { OAUTH_PENDING_KEY, TOKEN_PATH } from '../../../src/core/OAuthSession';
import {
  STAT_NAME_PAGE_DASHBOARD,
  STAT_NAME_WIFI_ONOFF,
  VAR_NAME_CGU_ACCEPTED,
  VAR_NAME_REMEMBER_ME,
} from '../../../src/core/UserDataManager';
import {
  eventually,
  loginAtPortal,
  newPhone,
  requestsTo,
  soapActions,
  START_PAGE,
  startServers,
  type Journey,
} from './journey';

type Servers = Awaited<ReturnType<typeof startServers>>;

/**
 * Phones started by the current test. The hook below empties the list with splice, so a phone is
 * not closed a second time after the next test.
 */
const opened: Journey[] = [];
afterEach(async () => {
  for (const j of opened.splice(0)) {
    // Failures that nobody awaited are collected by the phone and would otherwise pass unnoticed.
    // Checking them here covers all groups in this file, including tests that say nothing about
    // errors.
    expect(j.errors).toEqual([]);
    await j.close();
  }
});

/**
 * Gives a phone that is not yet started, on servers that the group shares. The records and faults
 * of the previous test are cleared first, since many checks here count requests or expect none at
 * all.
 */
async function phone(servers: Servers, prepare: (j: Journey) => Promise<void> | void = () => undefined) {
  servers.box.control.clearReceived();
  servers.box.control.clearFaults();
  servers.backend.control.clear();
  const j = newPhone(servers);
  // Noted before `prepare` runs, so a phone whose preparation fails is still closed by the hook.
  opened.push(j);
  await prepare(j);
  return j;
}

/** The terms were accepted and the gateway password stored in an earlier run. */
async function knownPhone(j: Journey, hagPassword: string | null = SIM_PASSWORD): Promise<void> {
  // Written straight into the platform's settings, which outlive a run. It has to happen before
  // the host starts, as the first run already asks whether the terms were accepted.
  j.platform.settings.set(VAR_NAME_CGU_ACCEPTED, '1');
  // Null stands for a phone without a gateway password; the secure store is then not created here
  // either.
  if (hagPassword !== null) {
    await j.platform.secureStore.create('velmora');
    await j.platform.secureStore.set('hag_password', hagPassword);
  }
}

/** Starts the app, logs in at the portal and hands the redirect back: the app reloads. */
async function signIn(j: Journey, redirectEdit: (redirect: string) => string = (r) => r): Promise<void> {
  j.host.start();
  // The app has to reach its login screen by itself first, as the customer could not press the
  // button earlier.
  await eventually(() => expect(j.run.state.pageLoaded).toBe('login'));
  const redirect = redirectEdit(await loginAtPortal(j));
  // Kept because `j.run` is a getter for the run in use and gives the new run once the redirect is
  // handed over.
  const before = j.run;
  // True means the address was taken as the app's redirect, not that the login is valid: the test
  // with a forged state gets true here too and is refused later. The reload happens within this
  // call, so the next two checks need no waiting.
  expect(j.run.startup.handOffDeepLink(redirect, j.settings.OAUTH_REDIRECT_URI)).toBe(true);
  expect(before.alive).toBe(false);
  expect(j.run).not.toBe(before);
}

function loaded(j: Journey): Promise<void> {
  // Reads `j.run` again on each try and so follows the current run. The mark going off says the
  // load has settled, not that its reads succeeded.
  return eventually(() => expect(j.run.state.showLoaderInMenu).toBe(false));
}

describe('a gateway with a password', () => {
  let servers: Servers;
  beforeAll(async () => {
    servers = await startServers();
  });
  afterAll(async () => {
    await servers.box.close();
    await servers.backend.close();
  });

  it('a first start without accepted terms shows only the terms, and nothing goes out', async () => {
    const j = await phone(servers);
    j.host.start();
    await eventually(() => expect(j.run.state.showCGUPopup).toBe(true));
    // Absence cannot be waited for, so this leaves time for a stray request to show up in the
    // records checked below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(j.run.state.pageLoaded).toBeUndefined();
    expect(j.view.shown).toBeNull();
    expect(servers.box.received).toEqual([]);
    expect(servers.backend.received).toEqual([]);
    expect(j.phone).toEqual(['splash']);
  });

  it('the portal login across the reload: code exchanged, address cleaned, home, one gateway sequence, loaded', async () => {
    const j = await phone(servers, (p) => knownPhone(p));
    await signIn(j);
    expect(j.run.startedByRedirect).toBe(true);
    await loaded(j);

    expect(j.location.href).toBe(`${START_PAGE}#/home`);
    expect(j.run.state).toMatchObject({ pageLoaded: 'home', menuVisible: true, parametersLoaded: true });
    expect(j.view.shown).toBe('home');
    const proxy = j.run.backendProxy;
    expect(proxy?.refresh_token).toMatch(/.+/);
    // The token reaches the secure store a little after the proxy has it, hence the waiting.
    await eventually(async () =>
      expect(await j.platform.secureStore.get('refresh_token')).toBe(proxy?.refresh_token),
    );
    expect(j.platform.settings.get(OAUTH_PENDING_KEY)).toBeNull();
    // The portal session ended before the code was exchanged.
    const backendPaths = servers.backend.received.map((r) => `${r.method} ${r.path}`);
    // Looks at the entry directly before the last token request. Finding a logout somewhere would
    // prove little, because loginAtPortal also logs out before it logs in.
    const exchange = backendPaths.lastIndexOf(`POST ${TOKEN_PATH}`);
    expect(backendPaths[exchange - 1]).toBe('GET /pkmslogout');

    // Counted over both runs, since the record was last cleared before the phone was made: the run
    // that ended at the portal did not look for the gateway.
    expect(requestsTo(servers.box, '/tr64desc.xml')).toBe(1);
    // soapActions leaves out requests answered with 401, so a Digest challenge and its repeat
    // count as one session start.
    expect(soapActions(servers.box).filter((a) => a === 'X_AVM-DE_GetCurrentUser')).toHaveLength(1);
    // The last list belongs to the run that the redirect started.
    const events = j.events.at(-1) ?? [];
    expect(events).toEqual(
      expect.arrayContaining([
        AppEvent.paramGatewayModelUpdated,
        AppEvent.paramFirmwareUpdated,
        AppEvent.paramWLAN24SSIDUpdated,
        AppEvent.paramInternetStatusUpdated,
        AppEvent.paramHostsUpdated,
        AppEvent.paramNotificationUpdated,
        AppEvent.paramPublicityUpdated,
      ]),
    );
    // The splash screen went when the redirect's run found its secure store.
    expect(j.phone).toEqual(['splash', 'splash']);

    // The statistics went up and the counters started again.
    await eventually(() => expect(servers.backend.control.statistics()).toHaveLength(1));
    // The counters are reset after the upload is answered, so the body can be at the operator
    // before the new value is stored.
    await eventually(() => expect(j.platform.settings.get(STAT_NAME_PAGE_DASHBOARD)).toBe('1'));
    expect(j.platform.settings.get(STAT_NAME_WIFI_ONOFF)).toBe('0');

    const requests = servers.box.received.length;
    // A further call after a successful sequence sends nothing: the request count stays the same.
    await j.run.shell.loadModel();
    expect(servers.box.received.length).toBe(requests);
  });

  // signIn returns as soon as the new run exists, so the flag set next is in place before the
  // gateway refuses the password.
  it('a wrong stored password opens the credentials dialog; the next success resets the count', async () => {
    const j = await phone(servers, (p) => knownPhone(p, 'not-the-password'));
    await signIn(j);
    // The credentials dialog learnt that the gateway has several users and none is marked.
    j.run.state.needToDisplayLoginSelector = true;
    await eventually(() => expect(j.overlays.timesOpened(GW_CREDENTIALS_DIALOG)).toBe(1));
    expect(j.overlays.opened[0].options).toEqual({ dismissable: false });
    await eventually(() => expect(j.run.state.displayLoginSelectorModal).toBe(true));
    // A refused password ends the sequence before the load, which is why no model event is heard
    // either.
    expect(j.run.state.parametersLoaded).toBe(false);
    expect(j.events.at(-1)).not.toContain(AppEvent.paramGatewayModelUpdated);

    // What the dialog's save does: store, count the attempt, run the sequence again.
    await j.platform.secureStore.set('hag_password', SIM_PASSWORD);
    j.run.state.gwCredentialsCallCount = 1;
    // Running again is possible because the first sequence did not succeed. Success takes the
    // attempt count from 1 back to 0, and the dialog is not opened a second time.
    await j.run.shell.loadModel();
    expect(j.run.state).toMatchObject({ gwCredentialsCallCount: 0, parametersLoaded: true });
    expect(j.overlays.timesOpened(GW_CREDENTIALS_DIALOG)).toBe(1);
    await loaded(j);
  });

  it('no gateway on the network: the no-gateway dialog, and no session start', async () => {
    const j = await phone(servers, (p) => knownPhone(p));
    await signIn(j);
    // Added right after the reload, before the new run has turned to the gateway. The portal login
    // is over by then and is not disturbed.
    servers.box.control.addFault({ kind: 'offline' });
    await eventually(() => expect(j.run.state.showNoHAGPopup).toBe(true));
    servers.box.control.clearFaults();
    expect(j.run.tr64Model).toBeNull();
    expect(j.run.state.parametersLoaded).toBe(false);
    // The missing gateway is shown through the state, not as an overlay, so the credentials dialog
    // must not appear.
    expect(j.overlays.opened).toEqual([]);
  });

  it('a redirect with a forged state is refused: no code is sent and nothing is stored', async () => {
    const j = await phone(servers, (p) => knownPhone(p, null));
    // Replaces the state value up to the next "&" and keeps the code, so the state is the one
    // thing wrong with this redirect.
    await signIn(j, (r) => r.replace(/state=[^&]*/, 'state=forged'));
    await eventually(() => expect(j.run.state.pageLoaded).toBe('login'));
    expect(j.location.href).not.toContain('code=');
    expect(j.location.href).not.toContain('forged');
    expect(servers.backend.received.filter((r) => r.path === TOKEN_PATH)).toEqual([]);
    // Reading an entry that is not there rejects, so the rejection is the proof that no token was
    // stored.
    await expect(j.platform.secureStore.get('refresh_token')).rejects.toThrow();
    // A refused redirect uses up the pending login as well; a later attempt has to begin anew.
    expect(j.platform.settings.get(OAUTH_PENDING_KEY)).toBeNull();
    expect(await j.run.backendProxy?.isValidSession()).toBe(false);
    expect(servers.box.received).toEqual([]);
  });

  it('staying logged in: a long pause reloads, and the new run logs in by itself', async () => {
    const j = await phone(servers, (p) => {
      p.platform.settings.set(VAR_NAME_REMEMBER_ME, 'true');
      return knownPhone(p);
    });
    await signIn(j);
    await loaded(j);
    // The next run can log in by itself only with this token, so the pause must not come before it
    // is stored.
    await eventually(async () => expect(await j.platform.secureStore.get('refresh_token')).toMatch(/.+/));
    j.platform.lifecycle.emit('pause');
    // The limit lies between the two pauses: after 299 s the app carries on with its second run,
    // after 301 s a third one starts.
    j.clock.advance(299);
    j.platform.lifecycle.emit('resume');
    expect(j.host.runs).toBe(2);
    j.platform.lifecycle.emit('pause');
    j.clock.advance(301);
    j.platform.lifecycle.emit('resume');
    expect(j.host.runs).toBe(3);
    // Cleared right after the reload, so the single description request counted below belongs to
    // the third run.
    servers.box.control.clearReceived();
    const splashBefore = j.phone.length;

    // No portal form is filled in this time; the run gets here with what the phone had stored.
    await eventually(() => expect(j.run.state.parametersLoaded).toBe(true));
    expect(j.run.state.pageLoaded).toBe('home');
    expect(j.location.route()).toBe('/home');
    expect(requestsTo(servers.box, '/tr64desc.xml')).toBe(1);
    await eventually(() => expect(j.phone.length).toBe(splashBefore + 1));
    await loaded(j);
  });
});

describe('a portal that does not answer', () => {
  let servers: Servers;
  beforeAll(async () => {
    // Only the token path hangs. The portal's page and form still answer, so signIn gets through
    // and the test reaches the code exchange.
    servers = await startServers({ operator: { timeout: [TOKEN_PATH] } });
  });
  afterAll(async () => {
    await servers.box.close();
    await servers.backend.close();
  });

  it('the code exchange times out: back to the login screen, nothing stored', async () => {
    const j = await phone(servers, (p) => knownPhone(p, null));
    await signIn(j);
    // The wait has to outlast the app's own time limit for the request, so it is set above the
    // usual 15 s; the test's limit of 40 s leaves room for the steps before it.
    await eventually(() => expect(j.run.state.pageLoaded).toBe('login'), 25000);
    expect(j.location.route()).toBe('/home');
    // The route ends at /home although the login screen is shown, so the way back is visible in
    // the history instead.
    expect(j.location.history).toContain(`${START_PAGE}#/`);
    await expect(j.platform.secureStore.get('refresh_token')).rejects.toThrow();
    expect(await j.run.backendProxy?.isValidSession()).toBe(false);
    expect(servers.box.received).toEqual([]);
  }, 40000);
});

describe('a gateway with button login', () => {
  let servers: Servers;
  beforeAll(async () => {
    servers = await startServers({
      gateway: { buttonLoginEnabled: true, users: [{ name: 'admin', password: '' }] },
    });
  });
  afterAll(async () => {
    await servers.box.close();
    await servers.backend.close();
  });

  // Here the sequence stops before the session start and asks through an event on the bus, not
  // through the credentials dialog.
  it('asks only for a new gateway password: no session start, no dialog', async () => {
    const j = await phone(servers, (p) => knownPhone(p, null));
    await signIn(j);
    await eventually(() => expect(j.events.at(-1)).toContain(AppEvent.showSetFBPasswordPopup));
    expect(soapActions(servers.box)).not.toContain('X_AVM-DE_GetCurrentUser');
    expect(j.run.state.parametersLoaded).toBe(false);
    expect(j.overlays.opened).toEqual([]);
    // The waiting above shows that the event came; this shows that it came once.
    expect(j.events.at(-1)?.filter((e) => e === AppEvent.showSetFBPasswordPopup)).toHaveLength(1);
  });
});
