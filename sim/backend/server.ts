// The simulated operator: the account portal (login form, OAuth 2.0 authorisation code with PKCE,
// token endpoint, logout) and the REST service with bearer tokens, plus a control API for tests.
// The handler knows nothing of its listener, so the same one serves plain HTTP or HTTPS.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { AD_PATH_PREFIX, AD_SIZES, AD_UNITS, adCreativePage } from './adCreative';
import { Grants, GrantError, type AuthorizationRequest, type TokenRules } from './grants';
import { badRequestPage, loggedOutPage, loginPage, portalLanguage, type PortalLanguage } from './portal';
import { activeRecords } from './records';
import {
  checkBackendPatch,
  defaultBackendScenario,
  patchBackendScenario,
  type BackendClient,
  type BackendScenario,
} from './scenario';

export const AUTHORIZE_PATH = '/mga/sps/oauth/oauth20/authorize';
export const TOKEN_PATH = '/mga/sps/oauth/oauth20/token';
export const LOGOUT_PATH = '/pkmslogout';
/**
 * Also decides the form of a 404: unknown paths under this prefix get JSON, other unknown paths an
 * HTML page.
 */
export const SERVICE_BASE = '/api/services/velmora-api';
export const NOTIFICATIONS_PATH = `${SERVICE_BASE}/notification/active`;
export const PUBLICITY_PATH = `${SERVICE_BASE}/publicity/active`;
export const STATISTICS_PATH = `${SERVICE_BASE}/statistics`;
/**
 * The trailing slash matters, since controlRoute() cuts off exactly this length to get the
 * control's name.
 */
export const CONTROL_BASE = '/__control/';

export const SESSION_COOKIE = 'VESK_PORTAL_SESSION';

/**
 * 1,048,576 bytes, counted on the raw body before decoding; a body of exactly this size is still
 * accepted.
 */
const MAX_BODY_BYTES = 1 << 20;

export interface ReceivedBackendRequest {
  method: string;
  /** The request target as sent: path and query, not decoded. */
  url: string;
  path: string;
  /** Decoded query members; of a repeated name the last one. */
  query: Record<string, string>;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The body as received, decoded as UTF-8. */
  body: string;
  /** The status sent; 0 while unanswered and for requests never answered. */
  status: number;
}

export interface OperatorBackendControl {
  /** A copy of the scenario in force. */
  scenario(): BackendScenario;
  /** Replaces the named fields for all later requests; throws on an unknown field or a bad value. */
  patchScenario(patch: Partial<BackendScenario>): BackendScenario;
  /** Ends the life of every access token issued so far; the number that were still good. */
  expireAccessTokens(): number;
  /** Every request so far except control requests, in order of arrival. */
  received(): ReceivedBackendRequest[];
  /** The bodies of the accepted statistics uploads, as received. */
  statistics(): string[];
  /** Forgets the received requests and statistics. */
  clear(): void;
}

export interface OperatorBackendOptions {
  /** 0 or absent: an ephemeral port. */
  port?: number;
  scenario?: Partial<BackendScenario>;
  /** Serve HTTPS with this key and certificate (PEM) instead of plain HTTP. */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /** Milliseconds since the epoch; tests move it to let codes and tokens age. */
  now?: () => number;
}

export interface OperatorBackend {
  /** The origin, e.g. "http://127.0.0.1:40123". */
  url: string;
  port: number;
  control: OperatorBackendControl;
  /** The same list the control hands out; it grows as requests arrive. */
  received: ReceivedBackendRequest[];
  close(): Promise<void>;
}

/**
 * A complete answer as plain data. The route functions return one and send() writes it, so none of
 * them touches the response itself.
 */
interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

/**
 * The policy blocks scripts, images and outside resources; 'unsafe-inline' for styles is needed
 * because the portal pages carry their stylesheet in the page. Framing is forbidden twice, by the
 * older header and by the policy.
 */
const PAGE_HEADERS = {
  'Content-Type': HTML_TYPE,
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
};

function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  // Headers given by the caller come last in the spread and so win over the default content type.
  return { status, headers: { 'Content-Type': JSON_TYPE, ...headers }, body: JSON.stringify(value) };
}

function html(status: number, body: string, headers: Record<string, string> = {}): Reply {
  return { status, headers: { ...PAGE_HEADERS, ...headers }, body };
}

function redirect(location: string, headers: Record<string, string> = {}): Reply {
  // Not to be stored, because the location can carry an authorisation code.
  return { status: 302, headers: { Location: location, 'Cache-Control': 'no-store', ...headers }, body: '' };
}

function notAllowed(allow: string): Reply {
  return json(405, { error: 'method_not_allowed' }, { Allow: allow });
}

/** The body a failing application server of the operator sends. */
function serverError(path: string): Reply {
  return json(500, { status: 500, error: 'Internal Server Error', path });
}

function mediaType(headers: Record<string, string>): string {
  // Drops parameters and case: "Application/JSON; charset=utf-8" becomes "application/json". A
  // missing header gives an empty string, which matches none of the expected types.
  return (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function cookie(headers: Record<string, string>, name: string): string | undefined {
  // Splits each part at its first "=", so a value that itself contains "=" stays whole. Parts
  // without a name are skipped, and of a repeated name the first one counts.
  for (const part of (headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function withQuery(uri: string, members: Record<string, string | undefined>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(members)) if (value !== undefined) query.set(name, value);
  return `${uri}${uri.includes('?') ? '&' : '?'}${query.toString()}`;
}

/**
 * An S256 challenge is 32 hash bytes in base64url without padding, which is 43 characters, the
 * lower bound here. A plain challenge is the verifier itself and may be up to 128 long.
 */
const CHALLENGE = /^[A-Za-z0-9\-._~]{43,128}$/;

/** The members of an authorisation request that the login form carries through. */
const CARRIED = [
  'response_type',
  'client_id',
  'redirect_uri',
  'scope',
  'state',
  'code_challenge',
  'code_challenge_method',
  'lang',
] as const;

type CheckedAuthorization =
  | { kind: 'page'; reason: string }
  | { kind: 'redirect'; location: string }
  | { kind: 'ok'; request: AuthorizationRequest; state?: string; hidden: Record<string, string> };

/**
 * Checks an authorisation request. Problems with the app or its redirect URI get a page (a code
 * must never go to an address not registered); the others go back to the app as an error.
 */
function checkAuthorization(params: URLSearchParams, scenario: BackendScenario): CheckedAuthorization {
  const clientId = params.get('client_id');
  const redirectUri = params.get('redirect_uri');
  // The order of the checks is the rule here: until the redirect URI is matched against the
  // client's list, every refusal must be a page. An empty parameter counts as missing.
  if (!clientId) return { kind: 'page', reason: 'client_id is missing.' };
  const client: BackendClient | undefined = scenario.clients.find((c) => c.clientId === clientId);
  if (!client) return { kind: 'page', reason: `client_id ${clientId} is not registered.` };
  if (!redirectUri) return { kind: 'page', reason: 'redirect_uri is missing.' };
  if (!client.redirectUris.includes(redirectUri)) {
    return { kind: 'page', reason: `redirect_uri ${redirectUri} is not registered for this client.` };
  }
  // An absent state becomes undefined, and withQuery() then leaves it out; an empty one is kept
  // and returned empty.
  const state = params.get('state') ?? undefined;
  // Defined after the redirect URI has been matched, so an error can be sent there. The app's
  // state goes along so that it can tell which request failed.
  const refuse = (error: string, description: string): CheckedAuthorization => ({
    kind: 'redirect',
    location: withQuery(redirectUri, { error, error_description: description, state }),
  });
  const responseType = params.get('response_type');
  if (!responseType) return refuse('invalid_request', 'response_type is missing.');
  if (responseType !== 'code')
    return refuse('unsupported_response_type', 'Only response_type=code is supported.');
  const challenge = params.get('code_challenge') ?? undefined;
  const method = params.get('code_challenge_method') ?? undefined;
  // A request without any challenge is accepted; a method alone is not, as there would be nothing
  // to apply it to.
  if (method !== undefined && challenge === undefined) {
    return refuse('invalid_request', 'code_challenge_method without code_challenge.');
  }
  if (method !== undefined && method !== 'S256' && method !== 'plain') {
    return refuse('invalid_request', 'code_challenge_method must be S256 or plain.');
  }
  if (challenge !== undefined && !CHALLENGE.test(challenge)) {
    return refuse('invalid_request', 'code_challenge is malformed.');
  }
  const request: AuthorizationRequest = {
    clientId,
    redirectUri,
    scope: params.get('scope') || scenario.defaultScope,
  };
  if (challenge !== undefined) {
    request.codeChallenge = challenge;
    // A challenge without a method counts as plain, the default in PKCE. The verifier is then
    // compared as it is, without hashing.
    request.codeChallengeMethod = method === 'S256' ? 'S256' : 'plain';
  }
  const hidden: Record<string, string> = {};
  // Parameters that were absent stay absent instead of turning into empty fields, so the check of
  // the posted form sees the same request as the first one did.
  for (const name of CARRIED) {
    const value = params.get(name);
    if (value !== null) hidden[name] = value;
  }
  return { kind: 'ok', request, state, hidden };
}

function bearerToken(headers: Record<string, string>): string | undefined {
  // The scheme is matched without regard to case. A missing header, another scheme or a token with
  // a space inside gives undefined, which checkBearer() reports as missing.
  return /^Bearer[ ]+(\S+)[ ]*$/i.exec(headers.authorization ?? '')?.[1];
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * Collects the body up to the limit. Beyond it the chunks are dropped but still read to the end,
 * so that the request completes and handle() can answer 413; the text is then cut short and must
 * not be used as the full body.
 */
function readBody(req: IncomingMessage): Promise<{ text: string; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () =>
      resolve({ text: Buffer.concat(chunks).toString('utf8'), tooLarge: size > MAX_BODY_BYTES }),
    );
    req.on('error', reject);
  });
}

interface Incoming {
  method: string;
  path: string;
  params: URLSearchParams;
  headers: Record<string, string>;
  body: string;
}

/** The server's behaviour without a listener: a request handler, its control and its shutdown. */
export function createOperatorHandler(options: Pick<OperatorBackendOptions, 'scenario' | 'now'> = {}) {
  const now = options.now ?? Date.now;
  // The caller's values are checked and cloned, so later changes to its object have no effect
  // here. The variable is replaced as a whole by each patch, and the functions below read it when
  // they run, not when they are created.
  let scenario = patchBackendScenario(defaultBackendScenario(), options.scenario ?? {});
  // Lives as long as the handler: sessions, codes and tokens survive a scenario patch.
  const grants = new Grants(now);
  // Handed out by reference to the tests, so it must be emptied in place and never replaced.
  const received: ReceivedBackendRequest[] = [];
  const statistics: string[] = [];
  // Delays still running and responses left open on purpose, kept so that shutdown() can end them.
  const timers = new Set<NodeJS.Timeout>();
  const silent = new Set<ServerResponse>();

  // A delay of 0 sets no timer. When shutdown() clears a timer, its promise never settles, so the
  // waiting request simply goes no further.
  const sleep = (ms: number) =>
    ms <= 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            timers.delete(timer);
            resolve();
          }, ms);
          timers.add(timer);
        });

  // Taken from the scenario at each redemption. A patched code lifetime therefore applies to codes
  // already issued, while an access token keeps the expiry computed when it was issued.
  const rules = (): TokenRules => ({
    codeLifetimeSec: scenario.codeLifetimeSec,
    accessTokenLifetimeSec: scenario.accessTokenLifetimeSec,
    rotateRefreshToken: scenario.rotateRefreshToken,
    omitRefreshToken: scenario.omitRefreshToken,
  });

  const control: OperatorBackendControl = {
    scenario: () => structuredClone(scenario),
    patchScenario(patch) {
      // A bad patch throws before the assignment, so the scenario in force stays as it was.
      scenario = patchBackendScenario(scenario, patch);
      return structuredClone(scenario);
    },
    expireAccessTokens: () => grants.expireAccessTokens(),
    received: () => received,
    // A copy, unlike `received`, so a caller's list does not grow or get emptied later.
    statistics: () => [...statistics],
    clear() {
      received.length = 0;
      statistics.length = 0;
    },
  };

  function codeRedirect(request: AuthorizationRequest, username: string, state: string | undefined): string {
    // Issues a code as a side effect, so it may run only once the request is checked and the
    // customer is known.
    return withQuery(request.redirectUri, { code: grants.issueCode(request, username), state });
  }

  function authorize(req: Incoming): Reply {
    const checked = checkAuthorization(req.params, scenario);
    const lang = portalLanguage(req.params.get('lang') ?? undefined);
    if (checked.kind === 'page') return html(400, badRequestPage(lang, checked.reason));
    if (checked.kind === 'redirect') return redirect(checked.location);
    // A portal session still open signs the customer in without the form.
    const session = grants.session(cookie(req.headers, SESSION_COOKIE));
    if (session) return redirect(codeRedirect(checked.request, session.username, checked.state));
    // The form posts to the same path, where route() tells the two steps apart by method.
    return html(200, loginPage({ lang, action: AUTHORIZE_PATH, hidden: checked.hidden }));
  }

  function login(req: Incoming, secure: boolean): Reply {
    if (mediaType(req.headers) !== 'application/x-www-form-urlencoded') {
      return html(
        400,
        badRequestPage('en', 'The login form must be sent as application/x-www-form-urlencoded.'),
      );
    }
    const form = new URLSearchParams(req.body);
    // Checked again in full: the hidden fields come back from the browser, and the scenario may
    // have been patched since the form was shown.
    const checked = checkAuthorization(form, scenario);
    const lang: PortalLanguage = portalLanguage(form.get('lang') ?? undefined);
    if (checked.kind === 'page') return html(400, badRequestPage(lang, checked.reason));
    if (checked.kind === 'redirect') return redirect(checked.location);
    const username = form.get('username') ?? '';
    const password = form.get('password') ?? '';
    // Spaces around the name and its case do not matter; the password must match exactly.
    const account = scenario.accounts.find(
      (a) => a.username.toLowerCase() === username.trim().toLowerCase() && a.password === password,
    );
    if (!account) {
      // Shows the form again with the authorisation request still in it, so the next attempt can
      // go on from here.
      return html(
        200,
        loginPage({ lang, action: AUTHORIZE_PATH, hidden: checked.hidden, username, wrongAccount: true }),
      );
    }
    const session = grants.openSession(account.username);
    // Secure is added for HTTPS alone, since browsers may refuse such a cookie over plain HTTP.
    // Lax still lets the cookie travel when an app opens the authorisation page by a top-level
    // GET, which the sign-in without a form depends on.
    const attributes = `Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
    return redirect(codeRedirect(checked.request, account.username, checked.state), {
      'Set-Cookie': `${SESSION_COOKIE}=${session}; ${attributes}`,
    });
  }

  function logout(req: Incoming): Reply {
    // Ends the portal session alone; tokens already issued stay good. Without a cookie, or with an
    // unknown one, the answer is the same page.
    grants.endSession(cookie(req.headers, SESSION_COOKIE));
    return html(200, loggedOutPage(portalLanguage(req.params.get('lang') ?? undefined)), {
      'Set-Cookie': `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`,
    });
  }

  async function token(req: Incoming): Promise<Reply> {
    // Waits before anything is looked at, so refusals are delayed too and a patch made meanwhile
    // already applies.
    await sleep(scenario.tokenDelayMs);
    // An unknown client gets 401 with a challenge, the other refusals 400. The JSON members are
    // those of an OAuth error answer.
    const refused = (error: GrantError) =>
      json(
        error.error === 'invalid_client' ? 401 : 400,
        { error: error.error, error_description: error.description },
        {
          'Cache-Control': 'no-store',
          ...(error.error === 'invalid_client' ? { 'WWW-Authenticate': 'Basic realm="oauth20"' } : {}),
        },
      );
    try {
      if (mediaType(req.headers) !== 'application/x-www-form-urlencoded') {
        throw new GrantError('invalid_request', 'The body must be application/x-www-form-urlencoded.');
      }
      const form = new URLSearchParams(req.body);
      const grantType = form.get('grant_type');
      if (!grantType) throw new GrantError('invalid_request', 'grant_type is missing.');
      if (grantType !== 'authorization_code' && grantType !== 'refresh_token') {
        throw new GrantError('unsupported_grant_type', `grant_type ${grantType} is not supported.`);
      }
      const clientId = form.get('client_id');
      if (!clientId || !scenario.clients.some((c) => c.clientId === clientId)) {
        throw new GrantError('invalid_client', 'The client is not known.');
      }
      // An empty value counts as missing. These checks run before the grant is redeemed, so a
      // request that lacks redirect_uri does not use up its code.
      const required = (name: string) => {
        const value = form.get(name);
        if (!value) throw new GrantError('invalid_request', `${name} is missing.`);
        return value;
      };
      let issued;
      if (grantType === 'authorization_code') {
        const code = required('code');
        const redirectUri = required('redirect_uri');
        issued = grants.redeemCode(
          code,
          clientId,
          redirectUri,
          form.get('code_verifier') ?? undefined,
          rules(),
        );
      } else {
        const refreshToken = required('refresh_token');
        // Refused before the token reaches redeemRefreshToken(), so it is not rotated and works
        // again once the fault is switched off.
        if (scenario.refuseRefresh) throw new GrantError('invalid_grant', 'The refresh token is not valid.');
        issued = grants.redeemRefreshToken(refreshToken, clientId, rules());
      }
      const answer: Record<string, unknown> = { access_token: issued.accessToken };
      // Left out entirely rather than sent empty when the rules say the answer carries none.
      if (issued.refreshToken !== undefined) answer.refresh_token = issued.refreshToken;
      Object.assign(answer, { token_type: 'bearer', expires_in: issued.expiresIn, scope: issued.scope });
      return json(200, answer, { 'Cache-Control': 'no-store', Pragma: 'no-cache' });
    } catch (error) {
      // Other errors are not the client's doing and go up to handle(), which answers 500.
      if (error instanceof GrantError) return refused(error);
      throw error;
    }
  }

  async function service(req: Incoming): Promise<Reply> {
    // The delay comes before the token check, so a token that runs out while waiting is refused.
    await sleep(scenario.latencyMs);
    const bearer = grants.checkBearer(bearerToken(req.headers));
    if (bearer === 'missing') {
      // With no token sent, the challenge names no error; a token that was sent but is not good
      // gets invalid_token below.
      return json(401, { error: 'unauthorized' }, { 'WWW-Authenticate': 'Bearer realm="velmora-api"' });
    }
    if (bearer === 'unknown' || bearer === 'expired') {
      const description = bearer === 'expired' ? 'The access token expired' : 'The access token is not valid';
      return json(
        401,
        { error: 'invalid_token', error_description: description },
        {
          'WWW-Authenticate': `Bearer realm="velmora-api", error="invalid_token", error_description="${description}"`,
        },
      );
    }
    // From here on the token is good. The faults come after this check, so a request without a
    // valid token sees 401 even while a fault is set.
    if (req.path === NOTIFICATIONS_PATH) {
      if (scenario.failNotifications) return serverError(req.path);
      if (scenario.notificationsNotJson) {
        // What a proxy's maintenance page looks like when it keeps the service's content type.
        const page =
          '<html><head><title>503 Service Temporarily Unavailable</title></head><body>' +
          '<h1>Service Temporarily Unavailable</h1></body></html>';
        return { status: 200, headers: { 'Content-Type': JSON_TYPE }, body: page };
      }
      // Filtered at each request with the same clock that ages the tokens, so moving that clock
      // also moves records in and out of their period.
      return json(200, activeRecords(scenario.notifications, now()));
    }
    if (req.path === PUBLICITY_PATH) {
      if (scenario.failPublicity) return serverError(req.path);
      return json(200, activeRecords(scenario.publicity, now()));
    }
    // What is left is the statistics upload, since route() passes just three paths to this
    // function.
    if (scenario.failStatistics) return serverError(req.path);
    if (mediaType(req.headers) !== 'application/json') {
      return json(415, {
        error: 'unsupported_media_type',
        error_description: 'The body must be application/json.',
      });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(req.body);
    } catch {
      // Unparsable text becomes undefined and so falls under the same refusal as null, lists and
      // bare values.
      parsed = undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return json(400, { error: 'bad_request', error_description: 'The body must be a JSON object.' });
    }
    // Keeps the raw text, not the parsed object, so tests can compare exactly what was sent.
    // Refused uploads never get this far.
    statistics.push(req.body);
    return scenario.statisticsStatus === 204
      ? { status: 204, headers: {}, body: '' }
      : json(200, { status: 'OK' });
  }

  /** The banner creative for a known unit and size; nothing (204) when the campaign is off. */
  function advertisement(req: Incoming): Reply {
    if (req.method !== 'GET') return notAllowed('GET');
    // The cut leaves the leading slash in place, as the unit names have one:
    // "/ads/70415236/mobile-app-banner" becomes "/70415236/mobile-app-banner".
    if (!AD_UNITS.includes(req.path.slice(AD_PATH_PREFIX.length)))
      return html(404, badRequestPage('en', 'No such ad unit.'));
    // One known size in the list is enough: "300x250|200x200" passes. Without `sz` the list holds
    // one empty string and is refused.
    const sizes = (req.params.get('sz') ?? '').split('|');
    if (!sizes.some((size) => AD_SIZES.includes(size)))
      return html(400, badRequestPage('en', 'No known size.'));
    // Comes after the checks, so a wrong unit or size is still reported while no ad is delivered.
    if (scenario.noAd) return { status: 204, headers: { 'Cache-Control': 'no-store' }, body: '' };
    // Unlike the portal's pages, the creative is meant to be framed.
    return {
      status: 200,
      headers: { 'Content-Type': HTML_TYPE, 'Cache-Control': 'no-store' },
      body: adCreativePage(),
    };
  }

  async function route(req: Incoming, secure: boolean): Promise<Reply> {
    const { method, path } = req;
    // Matched by prefix ahead of the exact paths, because the unit name is part of the path.
    if (path.startsWith(`${AD_PATH_PREFIX}/`)) return advertisement(req);
    switch (path) {
      case AUTHORIZE_PATH:
        if (method === 'GET') return authorize(req);
        if (method === 'POST') return login(req, secure);
        return notAllowed('GET, POST');
      case TOKEN_PATH:
        return method === 'POST' ? token(req) : notAllowed('POST');
      case LOGOUT_PATH:
        return method === 'GET' || method === 'POST' ? logout(req) : notAllowed('GET, POST');
      case NOTIFICATIONS_PATH:
      case PUBLICITY_PATH:
        return method === 'GET' ? service(req) : notAllowed('GET');
      case STATISTICS_PATH:
        return method === 'PUT' ? service(req) : notAllowed('PUT');
      default:
        return path.startsWith(SERVICE_BASE)
          ? json(404, { status: 404, error: 'Not Found', path })
          : html(404, badRequestPage('en', `Nothing is served at ${path}.`));
    }
  }

  function controlRoute(req: Incoming): Reply {
    const name = req.path.slice(CONTROL_BASE.length);
    // Method and name form one key, so "GET /__control/scenario" becomes "GET scenario", and a
    // wrong method ends in the 404 below.
    const key = `${req.method} ${name}`;
    switch (key) {
      case 'GET scenario':
        return json(200, control.scenario());
      case 'PATCH scenario':
        try {
          // An empty body is read as null, which the check refuses with its message about a JSON
          // object instead of a bare syntax error. Either way the answer is 400 and nothing
          // changes.
          return json(200, control.patchScenario(checkBackendPatch(JSON.parse(req.body || 'null'))));
        } catch (error) {
          return json(400, { error: (error as Error).message });
        }
      case 'POST expire-access-tokens':
        return json(200, { expired: control.expireAccessTokens() });
      case 'GET received':
        return json(200, received);
      case 'GET statistics':
        return json(200, control.statistics());
      case 'DELETE received':
        // Empties the statistics along with the received requests.
        control.clear();
        return { status: 204, headers: {}, body: '' };
      default:
        return json(404, { error: `no control ${key}` });
    }
  }

  function send(res: ServerResponse, reply: Reply): void {
    // The client may have gone away during a delay, and a response can be ended just once.
    if (res.destroyed || res.writableEnded) return;
    res.writeHead(reply.status, reply.headers);
    res.end(reply.body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    // Request targets are normally relative and URL needs a base; the host given here is not used
    // further.
    const url = new URL(target, 'http://backend.invalid');
    const headers = flatHeaders(req);
    const body = await readBody(req);
    const incoming: Incoming = {
      method: req.method ?? 'GET',
      path: url.pathname,
      params: url.searchParams,
      headers,
      body: body.text,
    };
    // Answered before the request is recorded and before the timeout list is looked at, so the
    // controls stay out of the log and keep working whatever paths are set to hang.
    if (incoming.path.startsWith(CONTROL_BASE)) return send(res, controlRoute(incoming));

    const entry: ReceivedBackendRequest = {
      method: incoming.method,
      url: target,
      path: incoming.path,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: body.text,
      status: 0,
    };
    // Recorded before the answer is made, so a test can see a request that is still waiting, with
    // status 0.
    received.push(entry);
    if (scenario.timeout.includes(incoming.path)) {
      // Held open with no answer. It leaves the set when the client gives up; otherwise shutdown()
      // closes it.
      silent.add(res);
      res.on('close', () => silent.delete(res));
      return;
    }
    let reply: Reply;
    try {
      reply = body.tooLarge
        ? json(413, { error: 'payload_too_large' })
        : await route(incoming, 'encrypted' in req.socket && req.socket.encrypted === true);
    } catch (error) {
      reply = json(500, { status: 500, error: 'Internal Server Error', message: (error as Error).message });
    }
    // With the client gone, the entry keeps status 0, since nothing was sent.
    if (res.destroyed) return;
    // Set before sending, so a test that has the answer in hand also finds the status in the list.
    entry.status = reply.status;
    send(res, reply);
  }

  return {
    handle: (req: IncomingMessage, res: ServerResponse) => {
      // Reached by failures outside the inner try, such as a body broken off midway or a target
      // that URL cannot parse. The connection is dropped without an answer.
      handle(req, res).catch(() => res.destroy());
    },
    control,
    received,
    /** Drops the delays in progress and the requests held without answer. */
    shutdown() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const res of silent) res.destroy();
      silent.clear();
    },
  };
}

/** Starts the simulated operator on 127.0.0.1; resolves once it listens. */
export async function startOperatorBackend(options: OperatorBackendOptions = {}): Promise<OperatorBackend> {
  const backend = createOperatorHandler(options);
  const server = options.tls
    ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, backend.handle)
    : http.createServer(backend.handle);
  await new Promise<void>((resolve, reject) => {
    // Covers failures to bind, such as a port already in use. It is removed after listening
    // starts, when the promise can no longer be rejected.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the socket, because with port 0 the system has picked the number.
  const { port } = server.address() as AddressInfo;
  return {
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    control: backend.control,
    received: backend.received,
    close: () =>
      new Promise<void>((resolve) => {
        // Delays are dropped first so that no late answer starts. close() then stops new
        // connections but waits for open ones, and closeAllConnections() ends those; without it a
        // kept-alive connection could hold the promise open.
        backend.shutdown();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
