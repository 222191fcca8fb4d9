// The backend client against the simulated operator over real HTTP: the portal's login walked as a
// browser would, the code exchange with state and PKCE, refresh budgets, statistics and logout.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { BackendOAuthProxy, type BackendOAuthProxyDeps } from '../../../src/core/BackendOAuthProxy';
import {
  AUTHORIZE_PATH,
  LOGOUT_PATH,
  OAUTH_PENDING_KEY,
  TOKEN_PATH,
  parseRedirectQuery,
} from '../../../src/core/OAuthSession';
import { NOTIFICATIONS_PATH, PUBLICITY_PATH, STATISTICS_PATH } from '../../../src/core/BackendRestClient';
import { isBackendError } from '../../../src/core/backendRequest';
import { devBuildSettings } from '../../../src/core/buildSettings';
import {
  STAT_NAME_CALLS,
  STAT_NAME_DEVICE_FW,
  STAT_NAME_WIFI_ONOFF,
  UserDataManager,
} from '../../../src/core/UserDataManager';
import { HttpClient } from '../../../src/http/client';
import {
  RecordingOpener,
  createMemorySecureStore,
  createSystemScheduler,
  createNodeSettingsStore,
  createNodeTransport,
  type NodeSecureStore,
  type NodeSettingsStore,
} from '../../../src/platform/node';
import type { SecureStore } from '../../../src/platform/types';
import { LOGIN_ERROR } from '../../../src/TR64/constants/gateway';
import { P_TR64_INTERNET_STATUS } from '../../../src/TR64/constants/parameters';
import { DEFAULT_ACCOUNT, defaultBackendScenario } from '../../../sim/backend/scenario';
import { startOperatorBackend, type OperatorBackend } from '../../../sim/backend/server';
import { DUMMY_GATEWAY_CREDENTIAL, dropGatewayLogin, type GatewayAccess } from '../../../src/TR64/dropLogin';

const FORM = 'application/x-www-form-urlencoded';

let backend: OperatorBackend;
/**
 * One transport serves the HttpClient of each rig, so it is closed once, in afterAll, and not by
 * the tests themselves.
 */
const transport = createNodeTransport({ gatewayHosts: [] });

beforeAll(async () => {
  backend = await startOperatorBackend({});
});
afterAll(async () => {
  await backend.close();
  await transport.close();
});
// The simulated operator is shared by the whole file, so a scenario patched in one test would
// otherwise still hold in the next, and its requests would be counted there too. Tests also call
// control.clear() midway, to look only at what follows sign-in.
afterEach(() => {
  backend.control.patchScenario(defaultBackendScenario());
  backend.control.clear();
});

interface Rig {
  proxy: BackendOAuthProxy;
  http: HttpClient;
  opener: RecordingOpener;
  settings: NodeSettingsStore;
  userData: UserDataManager;
  secure: NodeSecureStore;
  loginState: { LOGIN_ERROR: number | null; IS_INTERNET_FAILURE: boolean };
}

/**
 * Builds a proxy on fresh in-memory stores, sharing only the backend and the transport with other
 * rigs. Overrides are spread last and so replace the defaults. With an overridden secureStore, the
 * returned `secure` is still the default store, which the proxy then never sees; such tests must
 * read the store they passed in.
 */
async function rig(
  overrides: Partial<Omit<BackendOAuthProxyDeps, 'settings'>> & { origin?: string } = {},
): Promise<Rig> {
  // The origin is not a dependency of the proxy but an input to its build settings, so it is taken
  // out before the rest is spread into the constructor.
  const { origin, ...deps } = overrides;
  const secure = createMemorySecureStore();
  await secure.create('velmora');
  const settings = createNodeSettingsStore();
  const r = {
    http: new HttpClient(transport),
    opener: new RecordingOpener(() => undefined),
    settings,
    userData: new UserDataManager(settings),
    secure,
    loginState: { LOGIN_ERROR: null as number | null, IS_INTERNET_FAILURE: false },
  };
  const proxy = new BackendOAuthProxy({
    http: r.http,
    settings: devBuildSettings(origin ?? backend.url),
    userData: r.userData,
    // The store is handed over as a function, which lets a test return null at first and a real
    // store later, as the retry tests do.
    secureStore: () => secure,
    settingsStore: settings,
    opener: r.opener,
    scheduler: createSystemScheduler(),
    loginState: r.loginState,
    dropGatewayLogin: () => undefined,
    ...deps,
  });
  // The spread copies references, so the loginState and stores returned here are the very objects
  // the proxy writes to, and tests can assert on them directly.
  return { ...r, proxy };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"' };

/** The hidden inputs of the portal's form, as a browser would send them. */
function hiddenFields(page: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [input] of page.matchAll(/<input\b[^>]*>/g)) {
    // Only double-quoted attributes are read. Character references are decoded as a browser would
    // do before submitting: `a&#38;b&lt;c` becomes `a&b<c`. An unknown name, or a hexadecimal
    // reference, stays as it was written.
    const attrs = Object.fromEntries(
      [...input.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, name, value]) => [
        name,
        value.replace(/&(#\d+|\w+);/g, (m, e: string) =>
          e.startsWith('#') ? String.fromCharCode(Number(e.slice(1))) : (ENTITIES[e] ?? m),
        ),
      ]),
    );
    // Visible inputs are left out because the caller supplies the account fields itself.
    if (attrs.type === 'hidden') fields[attrs.name] = attrs.value;
  }
  return fields;
}

/**
 * Reads the address most recently given to the opener. If nothing was opened, the target check
 * fails first, before an empty string could reach the URL constructor.
 */
function lastOpened(r: Rig): URL {
  const opened = r.opener.opened.at(-1);
  expect(opened?.target).toBe('_self');
  return new URL(opened?.url ?? '');
}

/**
 * Logs in at the portal the way the app's main view would, and hands back the query of the app's
 * address after the shell reloads it at the home route.
 */
async function portalRedirect(r: Rig, language = 'en'): Promise<URLSearchParams> {
  await r.proxy.login(language);
  const page = await fetch(lastOpened(r), { redirect: 'manual' });
  expect(page.status).toBe(200);
  // The account is spread after the hidden fields, so its members would win over hidden ones of
  // the same name. The hidden fields have to go back with the form, as they would from a browser.
  const form = { ...hiddenFields(await page.text()), ...DEFAULT_ACCOUNT };
  // Redirects are handled manually because the answer points to the app's own URL scheme, which
  // fetch cannot follow; the test needs the Location header itself.
  const answer = await fetch(`${backend.url}${AUTHORIZE_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': FORM },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  });
  expect(answer.status).toBe(302);
  const location = answer.headers.get('location') ?? '';
  expect(location.startsWith('lu.vesk.velmora://login?')).toBe(true);
  const query = parseRedirectQuery(`http://localhost/index.html#/home?${location.split('?')[1]}`);
  expect(query).not.toBeNull();
  return query as URLSearchParams;
}

/**
 * The order matters: login leaves a pending state, acceptRedirect checks against it and keeps the
 * code, and getTokens then exchanges that code. The portal and token requests stay in the
 * backend's record, so a test that counts requests clears it after signing in.
 */
async function signIn(r: Rig): Promise<void> {
  expect(r.proxy.acceptRedirect(await portalRedirect(r))).toBe(true);
  await r.proxy.getTokens();
  expect(await r.proxy.isValidSession()).toBe(true);
}

const paths = () => backend.control.received().map((q) => q.path);
const tokenRequests = () => backend.control.received().filter((q) => q.path === TOKEN_PATH);

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to a single then(), so the
 * error thrown on an unexpected success is not caught by the second handler: it rejects and fails
 * the test instead of passing for the awaited failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

/**
 * Reading a missing key rejects, so a failed read is mapped to null. An empty store therefore
 * gives [null, null], in the order access token, refresh token.
 */
async function storedTokens(store: SecureStore): Promise<(string | null)[]> {
  const read = (key: string) => store.get(key).catch(() => null);
  return [await read('access_token'), await read('refresh_token')];
}

describe('parseRedirectQuery', () => {
  // Besides the plain case, these rows fix three rules: values are percent-decoded after
  // splitting, so `a%26b%3Dc` stays one value; a second `#` ends the query; and a code placed
  // before the hash is ignored.
  it.each([
    ['http://localhost/index.html#/home?code=abc&state=xyz', { code: 'abc', state: 'xyz' }],
    ['file:///www/index.html#/home?code=a%26b%3Dc&state=s', { code: 'a&b=c', state: 's' }],
    ['http://localhost/index.html#/home?code=abc#later', { code: 'abc' }],
    ['http://localhost/index.html?code=planted#/home?state=s', { state: 's' }],
  ])('reads the query after the hash route of %s', (href, members) => {
    expect(Object.fromEntries(parseRedirectQuery(href) ?? [])).toEqual(members);
  });

  // A query ahead of the hash route does not count, and a bare `?` with nothing after it gives
  // null rather than an empty set of parameters.
  it.each([
    'http://localhost/index.html?code=planted#/home',
    'http://localhost/index.html?code=planted',
    'http://localhost/index.html#/home?',
  ])('finds no query in %s', (href) => {
    expect(parseRedirectQuery(href)).toBeNull();
  });
});

describe('login and code exchange', () => {
  it('walks the portal form to stored tokens, with state and PKCE, one attempt each', async () => {
    const r = await rig();
    // The rig hands this same HttpClient to the proxy, so the spy sees the calls the proxy makes;
    // their 10000 ms timeout is checked at the end.
    const attempts = vi.spyOn(r.http, 'attempt');
    r.userData.storeUserVariable('accessToken', 'left-over');

    const query = await portalRedirect(r);
    const authorize = lastOpened(r);
    expect(authorize.origin + authorize.pathname).toBe(`${backend.url}${AUTHORIZE_PATH}`);
    expect([...authorize.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'lang',
      'state',
      'code_challenge',
      'code_challenge_method',
    ]);
    expect(authorize.searchParams.get('redirect_uri')).toBe('lu.vesk.velmora://login');
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
    // 22 characters are what 16 bytes take in unpadded base64url: 128 bits at 6 bits per
    // character, rounded up.
    expect(authorize.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Login clears the opener's cookies once. The logout test relies on this when it expects a
    // count of two.
    expect(r.opener.cookieClears).toBe(1);

    // The pending login survives in the settings store only for this one round trip.
    const pending = JSON.parse(r.settings.get(OAUTH_PENDING_KEY) ?? '{}') as Record<string, string>;
    expect(pending.verifier).toMatch(/^[A-Za-z0-9._~-]{43,128}$/);
    // The challenge is computed again from the stored verifier, which proves that the two belong
    // together and that the verifier itself is not what the portal receives.
    expect(authorize.searchParams.get('code_challenge')).toBe(
      createHash('sha256').update(pending.verifier).digest('base64url'),
    );
    expect(query.get('state')).toBe(pending.state);

    expect(r.proxy.acceptRedirect(query)).toBe(true);
    expect(r.proxy.authCode).toBe(query.get('code'));
    // Accepting the redirect already removes the pending entry, before any token request. The
    // verifier sent below must therefore come from what the proxy itself kept at that moment.
    expect(r.settings.get(OAUTH_PENDING_KEY)).toBeNull();
    await r.proxy.getTokens();

    const [exchange] = tokenRequests();
    const form = new URLSearchParams(exchange.body);
    expect([...form.keys()]).toEqual(['grant_type', 'client_id', 'code', 'redirect_uri', 'code_verifier']);
    expect(form.get('code_verifier')).toBe(pending.verifier);
    expect(exchange.headers['content-type']).toBe(FORM);

    expect(await storedTokens(r.secure)).toEqual([r.proxy.access_token, r.proxy.refresh_token]);
    expect(r.proxy.access_token).toMatch(/\S{8,}/);
    expect(await r.proxy.isValidSession()).toBe(true);
    // Nothing of the tokens lands in the settings store.
    const settingsText = JSON.stringify(r.settings.keys().map((k) => [k, r.settings.get(k)]));
    expect(settingsText).not.toContain(r.proxy.access_token);
    expect(settingsText).not.toContain(r.proxy.refresh_token);
    expect(attempts.mock.calls.every(([fields]) => fields.timeoutMs === 10000)).toBe(true);
  });

  // Only `lu` is mapped to another language, `de`; the other three are passed on unchanged.
  it.each([
    ['lu', 'de'],
    ['de', 'de'],
    ['fr', 'fr'],
    ['en', 'en'],
  ])('opens the portal for language %s with lang=%s', async (language, sent) => {
    const r = await rig();
    await r.proxy.login(language);
    expect(lastOpened(r).searchParams.get('lang')).toBe(sent);
  });

  it('refuses a forged state, stores nothing and spends the pending login', async () => {
    const r = await rig();
    const genuine = await portalRedirect(r);
    const forged = new URLSearchParams(genuine);
    forged.set('state', 'forged-state-of-an-attacker');

    expect(r.proxy.acceptRedirect(forged)).toBe(false);
    // The refused redirect left no code behind, so getTokens fails without sending anything; the
    // count of zero token requests below confirms it.
    expect(isBackendError(await failure(r.proxy.getTokens()))).toBe(true);
    // The genuine redirect arriving after the forged one finds no pending login any more.
    expect(r.proxy.acceptRedirect(genuine)).toBe(false);
    expect(isBackendError(await failure(r.proxy.getTokens()))).toBe(true);

    // The state is single use even when the check fails. If a mismatch left the pending entry in
    // place, the genuine redirect would have been accepted above.
    expect(tokenRequests()).toHaveLength(0);
    expect(await storedTokens(r.secure)).toEqual([null, null]);
    expect(r.settings.get(OAUTH_PENDING_KEY)).toBeNull();
    expect(await r.proxy.isValidSession()).toBe(false);
  });

  it.each([
    ['an error from the portal', { error: 'access_denied' }],
    ['no code', {}],
  ])('refuses a redirect with %s', async (_what, extra: Record<string, string>) => {
    const r = await rig();
    await r.proxy.login('en');
    // The state is the genuine one, so the refusal cannot be blamed on a mismatch and must come
    // from the rest of the redirect.
    const state = lastOpened(r).searchParams.get('state') ?? '';
    expect(r.proxy.acceptRedirect({ state, ...extra })).toBe(false);
  });

  it('refuses a redirect when no login is under way', async () => {
    const r = await rig();
    const query = await portalRedirect(r);
    // The second rig has its own settings store and so no pending login, which makes a state that
    // is valid for the first rig worthless here.
    const fresh = await rig();
    expect(fresh.proxy.acceptRedirect(query)).toBe(false);
  });

  it('percent-encodes a code so it cannot add members to the token request', async () => {
    const r = await rig();
    await r.proxy.login('en');
    const state = lastOpened(r).searchParams.get('state') ?? '';
    // Joined into the body unencoded, this value would add a second grant_type and a
    // refresh_token. Encoded, it arrives as one `code` member, `&`, `=` and space included.
    const code = 'abc&grant_type=refresh_token&refresh_token=x y';
    expect(r.proxy.acceptRedirect({ code, state })).toBe(true);
    // The backend never issued this code, so the exchange is bound to fail; only the body that was
    // sent matters here.
    await failure(r.proxy.getTokens());

    const form = new URLSearchParams(tokenRequests()[0].body);
    expect(form.getAll('grant_type')).toEqual(['authorization_code']);
    expect(form.get('code')).toBe(code);
    expect(form.has('refresh_token')).toBe(false);
  });

  it('fails an answer without a refresh token and stores nothing', async () => {
    backend.control.patchScenario({ omitRefreshToken: true });
    const r = await rig();
    expect(r.proxy.acceptRedirect(await portalRedirect(r))).toBe(true);

    const error = await failure(r.proxy.getTokens());
    // An incomplete pair counts as no pair: the access token that did arrive is not stored on its
    // own.
    expect(isBackendError(error) && error.code).toBe('NO_TOKENS');
    expect(await storedTokens(r.secure)).toEqual([null, null]);
    expect(await r.proxy.isValidSession()).toBe(false);
  });

  it.each([
    ['succeeds while both tokens are held', true],
    ['fails with no tokens held', false],
  ])('a refused code exchange %s', async (_what, held) => {
    const r = await rig();
    await r.proxy.login('en');
    const state = lastOpened(r).searchParams.get('state') ?? '';
    expect(r.proxy.acceptRedirect({ code: 'never-issued', state })).toBe(true);
    // setTokens changes only the tokens in memory. That is why the secure store is still empty at
    // the end of both cases, even where the exchange counts as a success.
    if (held) r.proxy.setTokens('held-access', 'held-refresh');

    const outcome = await r.proxy.getTokens().then(
      () => 'success',
      () => 'failure',
    );
    expect(tokenRequests()[0].status).toBe(400);
    expect(outcome).toBe(held ? 'success' : 'failure');
    if (held) expect([r.proxy.access_token, r.proxy.refresh_token]).toEqual(['held-access', 'held-refresh']);
    expect(await storedTokens(r.secure)).toEqual([null, null]);
  });
});

describe('notifications and publicity', () => {
  // Short names keep the expected request sequences readable. A refresh shows up as L followed by
  // T: a logout request, then the token request.
  const N = NOTIFICATIONS_PATH;
  const L = LOGOUT_PATH;
  const T = TOKEN_PATH;

  it('sends the bearer token on each service call', async () => {
    const r = await rig();
    await signIn(r);
    backend.control.clear();
    // With statistics switched off the upload still takes place, carrying the body `{}` that is
    // checked at the end.
    r.userData.storeUserVariable('sendStats', 'false');

    const notifications = await r.proxy.getNotification();
    const publicity = await r.proxy.getPublicity();
    await r.proxy.sendStatistics();

    expect(paths()).toEqual([N, PUBLICITY_PATH, STATISTICS_PATH]);
    for (const q of backend.control.received()) {
      expect(q.headers.authorization).toBe(`Bearer ${r.proxy.access_token}`);
      expect(q.headers['content-type']).toBe('application/json');
    }
    expect(notifications.length).toBeGreaterThan(0);
    expect(notifications[0].notificationTranslations?.[0].notificationText).toEqual(expect.any(String));
    expect(publicity.length).toBeGreaterThan(0);
    expect(backend.control.statistics()).toEqual(['{}']);
  });

  it('spends three requests, each followed by a refresh, on a service that always fails', async () => {
    const r = await rig();
    await signIn(r);
    const firstRefresh = r.proxy.refresh_token;
    backend.control.patchScenario({ failNotifications: true });

    // The second round shows that giving up sets the counter back to zero: it again gets the full
    // three requests instead of failing at once.
    for (let call = 0; call < 2; call++) {
      backend.control.clear();
      const error = await failure(r.proxy.getNotification());
      expect(isBackendError(error) && error.code).toBe('TOO_MANY_TRIES');
      // Each of the three failures is followed by a refresh, the last one included, so a call that
      // gives up still leaves a new token pair behind.
      expect(paths()).toEqual([N, L, T, N, L, T, N, L, T]);
      expect(r.proxy.notificationTries).toBe(0);
    }
    // Each refresh rotated the tokens, and the newest pair is the stored one.
    expect(r.proxy.refresh_token).not.toBe(firstRefresh);
    expect(await storedTokens(r.secure)).toEqual([r.proxy.access_token, r.proxy.refresh_token]);
  });

  it('keeps one failure on the counter after a success, so a later failing call gets two requests', async () => {
    const r = await rig();
    await signIn(r);
    backend.control.expireAccessTokens();
    backend.control.clear();

    expect(Array.isArray(await r.proxy.getNotification())).toBe(true);
    // The expired token fails the first request, the refresh brings a new pair and the second
    // request succeeds. The counter then stands at 1, because success does not reset it.
    expect(paths()).toEqual([N, L, T, N]);
    expect(r.proxy.notificationTries).toBe(1);
    // Publicity has a counter of its own, so the failure counted for notifications takes nothing
    // from its budget.
    expect(Array.isArray(await r.proxy.getPublicity())).toBe(true);
    expect(r.proxy.publicityTries).toBe(0);

    backend.control.patchScenario({ failNotifications: true });
    backend.control.clear();
    await failure(r.proxy.getNotification());
    // Starting from 1, the two failures bring the counter to 3, which ends the call and resets it
    // to 0.
    expect(paths()).toEqual([N, L, T, N, L, T]);
    expect(r.proxy.notificationTries).toBe(0);
  });

  it('fails on a body that is not JSON', async () => {
    const r = await rig();
    await signIn(r);
    backend.control.patchScenario({ notificationsNotJson: true });
    backend.control.clear();

    await failure(r.proxy.getNotification());
    expect(paths().filter((p) => p === N)).toHaveLength(3);
    // Every answer had status 200, so the failures come from the body alone. A body that cannot be
    // parsed uses up tries and triggers refreshes just like a refused request.
    expect(backend.control.received().every((q) => q.status === 200)).toBe(true);
    expect(r.proxy.notificationTries).toBe(0);
  });

  it('fails the call when the refresh fails, keeping the session', async () => {
    const r = await rig();
    await signIn(r);
    const held = [r.proxy.access_token, r.proxy.refresh_token];
    backend.control.patchScenario({ failPublicity: true, refuseRefresh: true });
    backend.control.clear();

    await failure(r.proxy.getPublicity());
    expect(paths()).toEqual([PUBLICITY_PATH, L, T]);
    // A failed refresh ends the call after one request. The counter keeps that failure, since it
    // is reset only when the tries run out, so the next call starts with one try fewer.
    expect(r.proxy.publicityTries).toBe(1);
    expect([r.proxy.access_token, r.proxy.refresh_token]).toEqual(held);
    expect(await r.proxy.isValidSession()).toBe(true);
    expect(r.loginState.LOGIN_ERROR).toBe(LOGIN_ERROR.UNKNOWN_ERROR);
  });
});

describe('statistics upload', () => {
  // Expects exactly one upload in the record, so a test must clear the record before sending.
  const sentBody = () => {
    const uploads = backend.control.received().filter((q) => q.path === STATISTICS_PATH);
    expect(uploads).toHaveLength(1);
    expect(uploads[0].method).toBe('PUT');
    return uploads[0].body;
  };

  it.each([
    ['absent', null],
    ['"false"', 'false'],
  ])('sends exactly "{}" while sendStats is %s', async (_what, value) => {
    const r = await rig();
    await signIn(r);
    // Counts a call first, so there is something to report and `{}` shows that it was held back.
    r.userData.incrementStatVariable(STAT_NAME_CALLS);
    if (value !== null) r.userData.storeUserVariable('sendStats', value);
    backend.control.clear();

    await r.proxy.sendStatistics();
    expect(sentBody()).toBe('{}');
  });

  it('sends the counters as the exact record text, absent ones as "null"', async () => {
    const r = await rig();
    await signIn(r);
    r.userData.storeUserVariable('sendStats', 'true');
    r.userData.resetStatistics();
    r.userData.incrementStatVariable(STAT_NAME_WIFI_ONOFF);
    r.userData.incrementStatVariable(STAT_NAME_WIFI_ONOFF);
    r.userData.incrementStatVariable(STAT_NAME_CALLS);
    r.userData.storeUserVariable(STAT_NAME_DEVICE_FW, '7.57');
    backend.control.clear();

    await r.proxy.sendStatistics();
    // Compared as text, not as parsed JSON, so member order, the space after each colon and comma,
    // and the quotes around numbers all count. Two increments give wifiOnOff "2" and one gives
    // callsPerformed "1". navigatedToDashboard is "1" straight after the reset, without an
    // increment here.
    expect(sentBody()).toBe(
      '{"deviceType": "null", "firmware": "7.57", "wifiOnOff": "2", "wifiGuestOnOff": "0", ' +
        '"callsPerformed": "1", "smarthomePlugsOnOff": "0", "thermostatsTemperatureChange": "0", ' +
        '"clickedPublicity": "0", "clickedFacebook": "0", "clickedLinkedin": "0", ' +
        '"navigatedToDashboard": "1", "navigatedToWifi": "0", "navigatedToNetwork": "0", ' +
        '"navigatedToPhone": "0", "navigatedToSmarthome": "0", "navigatedToDiagnostics": "0", ' +
        '"navigatedToSettings": "0", "openedWifiQR": "0", "openedWifiGuestQR": "0", ' +
        '"changedWifiSettings": "0", "changedWifiGuestSettings": "0", "changedWifiChannel": "0", ' +
        '"changedIptvWifiOptimization": "0", "upnpOnOff": "0", "smbOnOff": "0", ' +
        '"changedLanDeviceName": "0", "changedPorts": "0", "answeringMachineOnOff": "0", ' +
        '"clickedDiagnosticRepair": "0", "remoteAccessEnabled": "false", ' +
        '"changedToviGuiCredentials": "0", "changedFritzboxCredentials": "0", ' +
        '"listenedAMMessages": "0", "language": "null"}',
    );
  });

  // Unlike notifications and publicity, an upload has no budget of tries: one failed request is
  // the whole call.
  it('fails with the request: no retry, no refresh', async () => {
    const r = await rig();
    await signIn(r);
    backend.control.patchScenario({ failStatistics: true });
    backend.control.clear();

    await failure(r.proxy.sendStatistics());
    expect(paths()).toEqual([STATISTICS_PATH]);
  });
});

describe('token refresh failures', () => {
  // Read when the server answers, not when it is created, so each case can choose its status by
  // assignment.
  let status = 500;
  let server: http.Server;
  let origin: string;
  let closedOrigin: string;

  const listen = (s: http.Server) =>
    new Promise<string>((resolve) =>
      s.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(s.address() as AddressInfo).port}`)),
    );

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // The body has to be drained, because `end` is not emitted on a request that nobody reads
      // and the answer would never be sent.
      req.resume();
      req.on('end', () => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end('{"error":"refused"}');
      });
    });
    origin = await listen(server);
    // Listens briefly to obtain a free port and then closes, which leaves an address where a
    // connection is refused.
    const gone = http.createServer();
    closedOrigin = await listen(gone);
    await new Promise((resolve) => gone.close(resolve));
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it.each([
    ['no connection', 0, LOGIN_ERROR.NO_INTERNET_CONNECTION, true],
    ['401', 401, LOGIN_ERROR.BE_LOGGIN_FAILURE, false],
    ['403', 403, LOGIN_ERROR.BE_LOGGIN_FAILURE, false],
    ['400', 400, LOGIN_ERROR.UNKNOWN_ERROR, false],
    ['500', 500, LOGIN_ERROR.UNKNOWN_ERROR, false],
  ])('classifies %s and drops the old token variables', async (_what, code, loginError, internet) => {
    // Code 0 marks the case without a server, and it is also the status the resulting error must
    // carry. No one reads `status` there, since nothing answers.
    status = code;
    const r = await rig({ origin: code === 0 ? closedOrigin : origin });
    r.proxy.setTokens('held-access', 'held-refresh');
    r.userData.storeUserVariable('accessToken', 'old');
    r.userData.storeUserVariable('refreshToken', 'old');

    const error = await failure(r.proxy._refreshToken());
    expect(isBackendError(error) && error.status).toBe(code);
    expect(String(error)).not.toContain('held-refresh');
    expect(r.loginState).toEqual({ LOGIN_ERROR: loginError, IS_INTERNET_FAILURE: internet });
    expect(r.userData.getUserVariable('accessToken')).toBeNull();
    expect(r.userData.getUserVariable('refreshToken')).toBeNull();
    // The refresh drops only the old variables in the user data; the tokens in memory survive
    // whatever the failure was, so a later attempt can still use them.
    expect([r.proxy.access_token, r.proxy.refresh_token]).toEqual(['held-access', 'held-refresh']);
  });
});

describe('secure store writes', () => {
  // Without this the faked clock would carry over into later tests, which wait on real HTTP.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tries again every 5000 ms until the store is ready, with the tokens held then', async () => {
    // Starting the clock at 0 makes the times recorded in `asked` read directly as elapsed
    // milliseconds.
    vi.useFakeTimers({ now: 0 });
    const store = createMemorySecureStore();
    await store.create('velmora');
    let ready = false;
    const asked: number[] = [];
    const r = await rig({
      secureStore: () => {
        asked.push(Date.now());
        return ready ? store : null;
      },
    });

    r.proxy.setTokens('a1', 'r1');
    r.proxy._storeTokens();
    // Stops one millisecond short of the second retry: the store was asked at 0 and at 5000, and
    // is next due at 10000.
    await vi.advanceTimersByTimeAsync(9999);
    expect(asked).toEqual([0, 5000]);
    // Replaces the tokens while the write is waiting. The store ends up with a2 and r2, so a retry
    // writes what the proxy holds at that time and not what it held when the write was requested.
    r.proxy.setTokens('a2', 'r2');
    ready = true;
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([0, 5000, 10000]);
    expect(await storedTokens(store)).toEqual(['a2', 'r2']);
    // Four more periods pass without another question, so a completed write ends the retries.
    await vi.advanceTimersByTimeAsync(20000);
    expect(asked).toHaveLength(3);
  });

  it('gives up after five minutes without a store, and at once when the run goes on without one', async () => {
    vi.useFakeTimers({ now: 0 });
    let asked = 0;
    let givenUp = false;
    const r = await rig({
      secureStore: () => {
        asked++;
        return null;
      },
      secureStoreGivenUp: () => givenUp,
    });
    r.proxy.setTokens('a1', 'r1');
    r.proxy._storeTokens();
    await vi.advanceTimersByTimeAsync(3_600_000);
    // One immediate try plus 60 retries at 5000 ms, which is 300000 ms or five minutes; the rest
    // of the simulated hour adds none.
    expect(asked).toBe(1 + 60);
    expect(vi.getTimerCount()).toBe(0);

    asked = 0;
    r.proxy._storeTokens();
    await vi.advanceTimersByTimeAsync(12_000);
    // A new write starts a new budget after the earlier one ran out, here with tries at 0, 5000
    // and 10000 ms.
    expect(asked).toBe(3);
    givenUp = true;
    await vi.advanceTimersByTimeAsync(60_000);
    // The try already scheduled for 15000 ms still runs as the fourth, finds that the store was
    // given up and schedules no other.
    expect(asked).toBe(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('forgets a waiting write at logout, so the tokens do not come back', async () => {
    vi.useFakeTimers({ now: 0 });
    const store = createMemorySecureStore();
    await store.create('velmora');
    let ready = false;
    const r = await rig({ secureStore: () => (ready ? store : null), origin: 'http://127.0.0.1:9' });

    r.proxy.setTokens('a1', 'r1');
    r.proxy._storeTokens();
    // Not awaited at once, because the fake clock has to be moved while the logout is running.
    const done = r.proxy.clearTokensAndLogout();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    ready = true;
    // Covers three retry periods with a store that is now ready; a write still waiting would have
    // put a1 and r1 back within the first.
    await vi.advanceTimersByTimeAsync(15000);
    expect(await storedTokens(store)).toEqual([null, null]);
  });
});

describe('clearTokensAndLogout', () => {
  function recordingGateway() {
    const calls: string[] = [];
    let settle: (ok: boolean) => void = () => undefined;
    const gateway: GatewayAccess = {
      setCredentials: (u, p) => calls.push(`credentials ${u}/${p}`),
      getParameterNoCash: (id) => {
        calls.push(`read ${id}`);
        return new Promise((resolve, reject) => {
          settle = (ok) => (ok ? resolve('Connected') : reject(new Error('unreachable')));
        });
      },
    };
    // Wrapped in a function so that it calls the current `settle`. Returning the variable itself
    // would hand out the initial no-op, since the real one is assigned only once the gateway read
    // begins.
    return { gateway, calls, settle: (ok: boolean) => settle(ok) };
  }

  it.each([
    ['answers', true],
    ['fails', false],
  ])('clears everything and empties the gateway credentials when the read %s', async (_what, ok) => {
    const gw = recordingGateway();
    // Shadows the imported http module within this test; dropGatewayLogin needs only
    // forgetChallenges from it.
    const http = { forgetChallenges: vi.fn() };
    const r = await rig({ dropGatewayLogin: () => dropGatewayLogin(gw.gateway, http) });
    await signIn(r);
    await r.secure.set('hag_username', 'admin');
    await r.secure.set('hag_password', 'gateway-secret');
    backend.control.clear();

    await r.proxy.clearTokensAndLogout();
    expect(DUMMY_GATEWAY_CREDENTIAL).toMatch(/^[x01]{16}$/);
    // The read is still out: the logout did not wait for it.
    expect(gw.calls).toEqual([
      `credentials ${DUMMY_GATEWAY_CREDENTIAL}/${DUMMY_GATEWAY_CREDENTIAL}`,
      `read ${P_TR64_INTERNET_STATUS}`,
    ]);
    expect(http.forgetChallenges).toHaveBeenCalled();
    expect(paths()).toEqual([LOGOUT_PATH]);
    expect(r.proxy.refresh_token).toBe('');
    expect(await r.proxy.isValidSession()).toBe(false);
    for (const key of ['access_token', 'refresh_token', 'hag_username', 'hag_password']) {
      await expect(r.secure.get(key)).rejects.toThrow();
    }
    // One clearing comes from the login inside signIn, the other from the logout.
    expect(r.opener.cookieClears).toBe(2);

    gw.settle(ok);
    // The credentials are emptied once the read has settled, whether it succeeded or failed. That
    // happens asynchronously after settle(), hence the polling.
    await vi.waitFor(() => expect(gw.calls.at(-1)).toBe('credentials /'));
  });

  // A store that is absent does not stop the logout, in contrast to the next test, where a store
  // exists but fails.
  it('completes without a secure store', async () => {
    const r = await rig({ secureStore: () => null });
    r.proxy.setTokens('a', 'r');
    await r.proxy.clearTokensAndLogout();
    expect(await r.proxy.isValidSession()).toBe(false);
  });

  it('fails when the secure store cannot be cleared', async () => {
    // create() is left out on purpose here, unlike in rig(), so clearing this store fails.
    const unopened = createMemorySecureStore();
    const r = await rig({ secureStore: () => unopened });
    const error = await failure(r.proxy.clearTokensAndLogout());
    expect(isBackendError(error) && error.code).toBe('STORE_FAILED');
    // The token in memory is emptied even though the logout as a whole reports a failure.
    expect(r.proxy.refresh_token).toBe('');
  });
});
