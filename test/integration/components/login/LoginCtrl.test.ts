// The login screen's controller on a Node phone against the simulated Casabox and the simulated
// operator: the login button's portal round (fresh client, logout first, then the portal page),
// the guide buttons, and the no-connection alert.
import type { LoginCtrl } from '../../../../src/components/login/LoginCtrl';
import { AUTHORIZE_PATH } from '../../../../src/core/OAuthSession';
import {
  STAT_NAME_PUB_CLICK,
  STAT_NAME_WIFI_IPTV_OPT,
  VAR_NAME_CGU_ACCEPTED,
  VAR_NAME_LANGUAGE,
  VAR_NAME_REMEMBER_ME,
  VAR_NAME_SEND_STATS,
} from '../../../../src/core/UserDataManager';
import { phonesClosedAfterEach, sharedServers, type Servers } from '../../../helpers/screenRun';
import { eventually, newPhone, portalRedirect, startServers, type Journey } from '../../core/journey';

/**
 * `onLoginScreen` pushes each phone it makes into this array, so the tests themselves contain no
 * close call.
 */
const opened = phonesClosedAfterEach();

/** A phone past the terms, on the login screen; `prepare` runs before the app starts. */
async function onLoginScreen(servers: Servers, prepare: (j: Journey) => void = () => undefined) {
  // One server pair serves a whole describe block, and some tests compare the full `received`
  // list, so requests of an earlier test or phone must not be in it.
  servers.backend.control.clear();
  const j = newPhone(servers);
  opened.push(j);
  j.platform.settings.set(VAR_NAME_CGU_ACCEPTED, '1');
  // Placed between the terms setting and `start()`, so a stored language, a device tag or a
  // replaced network is already there when the app first reads it.
  prepare(j);
  j.host.start();
  await eventually(() => expect(j.run.state.pageLoaded).toBe('login'));
  // Callers get `j` beside the controller because `j.run` can change: handing off a deep link ends
  // this run and puts another in its place.
  return { j, ctrl: j.run.controllers.get('LoginCtrl') as LoginCtrl };
}

/** Records, for each page the app opens, the backend requests that had arrived by then. */
function watchOpens(j: Journey): { url: URL; target: string; backendBefore: string[] }[] {
  const seen: { url: URL; target: string; backendBefore: string[] }[] = [];
  const { opener } = j.platform;
  // Bound to its object because the wrapper below calls it as a plain function. Passing the call
  // on keeps `opener.opened` filled, which other checks here read.
  const open = opener.open.bind(opener);
  opener.open = (url, target) => {
    // `map` copies the request list at the moment of opening, so later requests do not alter the
    // entry. After two taps the first entry holds one logout and the second holds two.
    seen.push({
      url: new URL(url),
      target,
      backendBefore: j.backend.received.map((r) => `${r.method} ${r.path}`),
    });
    open(url, target);
  };
  // The array is live: it is empty on return and grows with each later tap, so this has to be
  // called before the taps it should see.
  return seen;
}

/**
 * Five real milliseconds, more than one turn of the event loop, so work queued for the next tick
 * has run when this resolves.
 */
const nextTick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the login screen against both simulators', () => {
  const servers = sharedServers();

  it('building the screen hides the menus and the three guides', async () => {
    const { j } = await onLoginScreen(servers);
    expect(j.run.state).toMatchObject({
      menuVisible: false,
      displayingInstallGuide: false,
      displayingVesktvGuide: false,
      displayingPlumeGuide: false,
    });
  });

  it('each tap: a fresh client logs out at the portal, then opens its page in German for "lu"', async () => {
    const { j, ctrl } = await onLoginScreen(servers, (p) => p.platform.settings.set(VAR_NAME_LANGUAGE, 'lu'));
    // The translator switches once the table is in, which a busy machine may take a while for.
    await eventually(() => expect(j.run.translator.current).toBe('lu'));
    const opens = watchOpens(j);

    await ctrl.login();
    // Kept by reference: the second tap must put another object here, which only an identity check
    // can tell from an equal one.
    const first = j.run.backendProxy;
    await ctrl.login();
    const second = j.run.backendProxy;
    expect(first).not.toBeNull();
    expect(second).not.toBe(first);

    expect(opens).toHaveLength(2);
    // The index gives the expected count: one logout before the first page, two before the second.
    for (const [i, open] of opens.entries()) {
      expect(open.target).toBe('_self');
      expect(open.url.origin).toBe(new URL(j.backend.url).origin);
      expect(open.url.pathname).toBe(AUTHORIZE_PATH);
      expect(open.url.searchParams.get('lang')).toBe('de');
      // The portal's session of this tap ended before its page was asked for.
      expect(open.backendBefore.filter((r) => r === 'GET /pkmslogout')).toHaveLength(i + 1);
      // The logout must also be the very last request before the page opens, so nothing may slip
      // in between the two.
      expect(open.backendBefore.at(-1)).toBe('GET /pkmslogout');
    }
    // The app itself sent only the logouts; the portal's pages are the main view's to load.
    expect(j.backend.received.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /pkmslogout',
      'GET /pkmslogout',
    ]);
    // This test stored only the language, so these two values were written by the taps.
    expect(j.platform.settings.get(VAR_NAME_REMEMBER_ME)).toBe('true');
    expect(j.platform.settings.get(VAR_NAME_SEND_STATS)).toBe('true');

    // Only the last tap's login can come back.
    const redirect = await portalRedirect(j.platform.opener, j.settings.OAUTH_REDIRECT_URI);
    // The old run has to be kept now, since after the hand-off `j.run` is another object and this
    // one can only be asked whether it ended.
    const before = j.run;
    expect(j.run.startup.handOffDeepLink(redirect, j.settings.OAUTH_REDIRECT_URI)).toBe(true);
    expect(before.alive).toBe(false);
    // `j.run` is read again on each attempt, so the poll follows the run that replaced `before`.
    await eventually(() => expect(j.run.state.pageLoaded).toBe('home'));
  });

  it.each([
    ['login', (c: LoginCtrl) => c.login()],
    ['installation guide', (c: LoginCtrl) => c.displayInstallGuide()],
    ['TV guide', (c: LoginCtrl) => c.displayVesktvGuide()],
    ['mesh guide', (c: LoginCtrl) => c.displayPlumeGuide()],
  ])('%s: "sendStats" becomes "true" when never chosen, and a refusal stays', async (_name, tap) => {
    const fresh = await onLoginScreen(servers);
    // `await` takes a plain return value as well as a promise, so one body serves all four rows.
    await tap(fresh.ctrl);
    expect(fresh.j.platform.settings.get(VAR_NAME_SEND_STATS)).toBe('true');

    const refused = await onLoginScreen(servers, (p) =>
      p.platform.settings.set(VAR_NAME_SEND_STATS, 'false'),
    );
    await tap(refused.ctrl);
    // A stored "false" counts as a choice, so the tap must leave it; only a missing value becomes
    // "true".
    expect(refused.j.platform.settings.get(VAR_NAME_SEND_STATS)).toBe('false');
  });

  it('the guide buttons count their taps and open their guide on the next tick', async () => {
    const { j, ctrl } = await onLoginScreen(servers);
    const started = vi.fn();
    // Set before the taps, and in place of the real function, so the call can be counted without
    // starting a guide.
    j.run.state.startinstallguide = started;

    ctrl.displayInstallGuide();
    ctrl.displayVesktvGuide();
    ctrl.displayPlumeGuide();
    ctrl.displayVesktvGuide();
    expect(j.platform.settings.get(STAT_NAME_PUB_CLICK)).toBe('1');
    // Four taps split one to three: the TV guide tapped twice counts twice, and shares its counter
    // with one of the other guides.
    expect(j.platform.settings.get(STAT_NAME_WIFI_IPTV_OPT)).toBe('3');
    // Nothing has been awaited since the taps, so this sees the state between them and the next
    // tick: counters written, guides not yet open.
    expect(j.run.state.displayingInstallGuide || j.run.state.displayingVesktvGuide).toBe(false);
    expect(started).not.toHaveBeenCalled();

    await nextTick();
    expect(j.run.state).toMatchObject({
      skipLanguageSelector: true,
      displayingInstallGuide: true,
      displayingVesktvGuide: true,
      displayingPlumeGuide: true,
    });
    expect(started).toHaveBeenCalledTimes(1);
    // The guides need no operator: nothing went to the portal.
    expect(j.backend.received).toEqual([]);
    expect(j.platform.opener.opened).toEqual([]);
  });

  it.each([
    [
      'stored "lu"',
      'lu',
      'en-GB',
      'OBGEPASST',
      'Dir braucht eng aktiv Internetverbindung fir weider zefueren!',
    ],
    [
      'stored "de" over a French device',
      'de',
      'fr-FR',
      'ACHTUNG',
      'Sie benötigen eine aktive Internetverbindung, um fortzufahren!',
    ],
    [
      'nothing stored, device "fr-LU"',
      null,
      'fr-LU',
      'ATTENTION',
      "Vous avez besoin d'une connexion Internet active pour continuer!",
    ],
    [
      'nothing stored, device in Italian',
      null,
      'it-IT',
      'ALERT',
      'You need an active internet connection to proceed!',
    ],
    [
      'nothing stored, device "en-US"',
      null,
      'en-US',
      'ALERT',
      'You need an active internet connection to proceed!',
    ],
  ])(
    'no network, %s: the alert in its language, and nothing else happens',
    async (_name, stored, device, title, text) => {
      const alerts: unknown[][] = [];
      const { j, ctrl } = await onLoginScreen(servers, (p) => {
        // With `null` the key stays missing, which is what lets the device's language decide in
        // the later rows.
        if (stored) p.platform.settings.set(VAR_NAME_LANGUAGE, stored);
        p.platform.device = { ...p.platform.device, languageTag: device };
        // The network is already gone when the app starts, and the login screen still has to load
        // before the tap.
        p.platform.network = { connectionType: () => 'none' };
        // Keeps the complete argument list of each call, so the comparison below also fails on a
        // second alert or a third argument.
        p.platform.alert = { alert: async (...args) => void alerts.push(args) };
      });
      const client = j.run.backendProxy;

      await ctrl.login();
      // One confirming button: no button text of its own.
      expect(alerts).toEqual([[text, title]]);
      // Still unset, unlike after a tap with a network: the connection is checked before the tap
      // stores anything.
      expect(j.platform.settings.get(VAR_NAME_REMEMBER_ME)).toBeNull();
      expect(j.platform.settings.get(VAR_NAME_SEND_STATS)).toBeNull();
      expect(j.run.backendProxy).toBe(client);
      expect(j.platform.opener.opened).toEqual([]);
      // A request sent late would miss an immediate check, so the app gets a moment before the
      // list must be empty.
      await nextTick();
      expect(j.backend.received).toEqual([]);
    },
  );
});

describe('an operator that does not answer the logout', () => {
  // This block starts its own pair, because closing the shared backend would take it away from the
  // tests above.
  let servers: Servers;
  beforeAll(async () => {
    servers = await startServers();
    // Connections to its port are refused from now on.
    await servers.backend.close();
  });
  // Only the box is left to close; the backend was closed in the setup.
  afterAll(() => servers.box.close());

  it('the portal page opens all the same', async () => {
    const { j, ctrl } = await onLoginScreen(servers);
    await ctrl.login();
    expect(j.platform.opener.opened).toHaveLength(1);
    expect(new URL(j.platform.opener.opened[0].url).pathname).toBe(AUTHORIZE_PATH);
    // The failed logout stops neither the page nor the setting that a normal tap stores.
    expect(j.platform.settings.get(VAR_NAME_REMEMBER_ME)).toBe('true');
  });
});
