// The simulated operator over real HTTP: the portal's code flow as a browser walks it, the token
// endpoint's grants and refusals, the bearer-guarded REST service and its faults.
import { createHash, randomBytes } from 'node:crypto';
import { generate } from 'selfsigned';
import { Agent, fetch as undiciFetch } from 'undici';
import {
  DEFAULT_ACCOUNT,
  DEFAULT_CLIENT_ID,
  DEFAULT_REDIRECT_URI,
  defaultBackendScenario,
} from '../../../sim/backend/scenario';
import { startOperatorBackend, type OperatorBackend } from '../../../sim/backend/server';

const AUTHORIZE = '/mga/sps/oauth/oauth20/authorize';
const TOKEN = '/mga/sps/oauth/oauth20/token';
/**
 * Common prefix of the REST paths, which the tests append as /notification/active,
 * /publicity/active or /statistics.
 */
const SERVICE = '/api/services/velmora-api';
const FORM = 'application/x-www-form-urlencoded';
/**
 * A fixed moment makes lifetimes and validity periods exact. The dates in the test of record
 * periods are set one second around it.
 */
const START = Date.parse('2026-06-01T10:00:00Z');

/**
 * One backend serves the whole file, apart from the timeout and HTTPS tests, which start their
 * own.
 */
let backend: OperatorBackend;
/**
 * The backend reads this variable through the function passed to it, so adding milliseconds ages
 * codes and tokens without any waiting.
 */
let clock = START;

beforeAll(async () => {
  backend = await startOperatorBackend({ now: () => clock });
});
afterAll(() => backend.close());
// Because the backend is shared, scenario, recordings and time go back to their defaults after
// each test. A changed scenario would otherwise reach the next one.
afterEach(() => {
  backend.control.patchScenario(defaultBackendScenario());
  backend.control.clear();
  clock = START;
});

/**
 * A function because the address is known only once beforeAll has started the backend.
 */
const at = (path: string) => `${backend.url}${path}`;

/**
 * 48 random bytes give a verifier of 64 base64url characters. The challenge is the SHA-256 of that
 * text, not of the raw bytes, and has 43 characters.
 */
function pkce(): { verifier: string; challenge: string } {
  const verifier = randomBytes(48).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * The extra members are spread last, so they can replace a default, such as client_id, as well as
 * add new ones.
 */
function authorizeQuery(extra: Record<string, string> = {}): string {
  return new URLSearchParams({
    response_type: 'code',
    client_id: DEFAULT_CLIENT_ID,
    redirect_uri: DEFAULT_REDIRECT_URI,
    ...extra,
  }).toString();
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * Undoes HTML escaping in a single pass, so "&amp;lt;" becomes "&lt;" and not "<". Decimal
 * references such as "&#39;" become their character, and unknown names stay as they are.
 */
const unescape = (s: string) =>
  s.replace(/&(#\d+|\w+);/g, (m, e: string) =>
    e.startsWith('#') ? String.fromCharCode(Number(e.slice(1))) : (ENTITIES[e] ?? m),
  );

/** The hidden inputs of a page's form, as a browser would send them. */
function hiddenFields(page: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [input] of page.matchAll(/<input\b[^>]*>/g)) {
    // Only attributes with a double-quoted value are collected; a bare one such as required is
    // passed over. Values are unescaped because a browser submits the decoded text.
    const attrs = Object.fromEntries(
      [...input.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, n, v]) => [n, unescape(v)]),
    );
    // The visible inputs for name and password are left out, since the caller fills those in.
    if (attrs.type === 'hidden') fields[attrs.name] = attrs.value;
  }
  return fields;
}

/**
 * Redirects are not followed, because the tests inspect the 302 itself and its target is an app
 * scheme that fetch cannot open. Passed headers come last and can replace the form content type.
 */
function post(path: string, body: string, headers: Record<string, string> = {}) {
  return fetch(at(path), {
    method: 'POST',
    headers: { 'Content-Type': FORM, ...headers },
    body,
    redirect: 'manual',
  });
}

/** Opens the portal's form and submits it with an account; the answer to the submission. */
async function submitLogin(query: string, account = DEFAULT_ACCOUNT): Promise<Response> {
  const formPage = await fetch(at(`${AUTHORIZE}?${query}`), { redirect: 'manual' });
  expect(formPage.status).toBe(200);
  // The hidden fields carry the authorization request from the page into the submission. State or
  // challenge reach the backend only if the form repeated them, since the POST goes to the bare
  // path without a query.
  const fields = {
    ...hiddenFields(await formPage.text()),
    username: account.username,
    password: account.password,
  };
  return post(AUTHORIZE, new URLSearchParams(fields).toString());
}

/** The query members of a redirect to the app's URL scheme. */
function redirectMembers(location: string | null): URLSearchParams {
  // A null location fails here, so the fallback to an empty text below only satisfies the type
  // checker.
  expect(location).not.toBeNull();
  const [base, query] = (location ?? '').split('?');
  expect(base).toBe(DEFAULT_REDIRECT_URI);
  return new URLSearchParams(query);
}

/**
 * Runs the whole login and returns the code from the redirect. A redirect without a code gives an
 * empty text, which the token endpoint then refuses.
 */
async function loginCode(extra: Record<string, string> = {}): Promise<string> {
  const answer = await submitLogin(authorizeQuery(extra));
  expect(answer.status).toBe(302);
  return redirectMembers(answer.headers.get('location')).get('code') ?? '';
}

/**
 * Overrides replace defaults but do not remove them: passing an empty client_id sends the member
 * with no value.
 */
function exchange(code: string, extra: Record<string, string> = {}) {
  const body = new URLSearchParams({
    grant_type: 'authorization_code',
    code,
    redirect_uri: DEFAULT_REDIRECT_URI,
    client_id: DEFAULT_CLIENT_ID,
    ...extra,
  });
  return post(TOKEN, body.toString());
}

function refresh(refreshToken: string) {
  // The token goes into the body without encoding, which relies on it holding no characters that a
  // form would need escaped.
  return post(TOKEN, `grant_type=refresh_token&client_id=${DEFAULT_CLIENT_ID}&refresh_token=${refreshToken}`);
}

interface TokenAnswer {
  access_token: string;
  /**
   * Optional because the omitRefreshToken scenario leaves it out; callers therefore fall back to
   * an empty text.
   */
  refresh_token?: string;
  token_type: string;
  expires_in: number;
  scope: string;
}

/**
 * Shortcut through login and exchange for tests that only need valid tokens. It adds its own
 * requests to the received list.
 */
async function tokens(): Promise<TokenAnswer> {
  const answer = await exchange(await loginCode());
  expect(answer.status).toBe(200);
  return (await answer.json()) as TokenAnswer;
}

/**
 * Besides reading notifications, this is how the tests probe an access token: 200 means it is
 * accepted, 401 that it is not.
 */
function notifications(accessToken: string) {
  return fetch(at(`${SERVICE}/notification/active`), {
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
  });
}

describe('the portal and the code flow', () => {
  it('walks form, login, redirect with code and state, and the PKCE exchange', async () => {
    const { verifier, challenge } = pkce();
    // Holds the characters that matter in an HTML attribute and in a query: quotes, angle
    // brackets, an ampersand and a space. A missed escape on either path would change the value.
    const state = 'a"b<c>&d \'e';
    const query = authorizeQuery({
      state,
      code_challenge: challenge,
      code_challenge_method: 'S256',
      lang: 'fr',
    });

    const formPage = await fetch(at(`${AUTHORIZE}?${query}`), { redirect: 'manual' });
    expect(formPage.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await formPage.text();
    expect(page).toContain('<html lang="fr">');
    expect(page).toMatch(/<label for="username">Adresse e-mail<\/label>/);
    expect(page).toMatch(/<label for="password">Mot de passe<\/label>/);
    expect(page).toMatch(/<form method="post" action="\/mga\/sps\/oauth\/oauth20\/authorize">/);
    // The raw text in the page would mean missing escaping, as its first double quote would end
    // the attribute.
    expect(page).not.toContain(state);
    // An exact comparison: each request parameter is repeated as a hidden field and nothing else
    // is added.
    expect(hiddenFields(page)).toEqual({
      response_type: 'code',
      client_id: DEFAULT_CLIENT_ID,
      redirect_uri: DEFAULT_REDIRECT_URI,
      state,
      code_challenge: challenge,
      code_challenge_method: 'S256',
      lang: 'fr',
    });

    // This opens a second form page of its own; the one fetched above is used only for the checks
    // on its content.
    const answer = await submitLogin(query);
    expect(answer.status).toBe(302);
    expect(answer.headers.getSetCookie().join()).toMatch(/^VESK_PORTAL_SESSION=[^;]+; Path=\/; HttpOnly/);
    const members = redirectMembers(answer.headers.get('location'));
    // By now the state has gone through query, HTML attribute, form body and redirect, and must
    // still be the same text.
    expect(members.get('state')).toBe(state);
    const code = members.get('code') ?? '';
    expect(code).toMatch(/^[A-Za-z0-9_-]{16,}$/);

    // The code was bound to the challenge at login, so the verifier it was derived from has to
    // accompany the exchange.
    const exchanged = await exchange(code, { code_verifier: verifier });
    expect(exchanged.status).toBe(200);
    expect(exchanged.headers.get('cache-control')).toBe('no-store');
    const body = (await exchanged.json()) as TokenAnswer;
    expect(body).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'bearer',
      expires_in: 3600,
      scope: 'openid',
    });
    expect((await notifications(body.access_token)).status).toBe(200);
  });

  it("serves the app's own unencoded request: German form, code without state, exchange without PKCE", async () => {
    // Built by hand, because URLSearchParams would encode the colon and slashes of the redirect
    // address.
    const query = `client_id=${DEFAULT_CLIENT_ID}&redirect_uri=${DEFAULT_REDIRECT_URI}&response_type=code&lang=de`;
    const formPage = await (await fetch(at(`${AUTHORIZE}?${query}`))).text();
    expect(formPage).toContain('<label for="username">E-Mail-Adresse</label>');

    const answer = await submitLogin(query);
    const location = answer.headers.get('location') ?? '';
    // The end anchor after the code shows that no state member is added when the request had none.
    expect(location).toMatch(/^lu\.vesk\.velmora:\/\/login\?code=[A-Za-z0-9_-]+$/);
    const code = location.split('code=')[1];

    const body = `grant_type=authorization_code&client_id=${DEFAULT_CLIENT_ID}&code=${code}&redirect_uri=${DEFAULT_REDIRECT_URI}`;
    const exchanged = await post(TOKEN, body);
    expect(exchanged.status).toBe(200);
    expect(await exchanged.json()).toHaveProperty('refresh_token');
    // The form is requested twice, once here and once inside submitLogin. The list also shows that
    // no further request is needed up to the tokens.
    expect(backend.received.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${AUTHORIZE}`,
      `GET ${AUTHORIZE}`,
      `POST ${AUTHORIZE}`,
      `POST ${TOKEN}`,
    ]);
  });

  it.each([
    ['a wrong password', { username: DEFAULT_ACCOUNT.username, password: 'vesk-demo-2025' }],
    ['an unknown account', { username: 'other@vesk.example', password: DEFAULT_ACCOUNT.password }],
    ['an empty password', { username: DEFAULT_ACCOUNT.username, password: '' }],
  ])('shows the form again with an error for %s', async (_, account) => {
    const answer = await submitLogin(authorizeQuery({ state: 's1' }), account);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('location')).toBeNull();
    // A failed login opens no portal session, so no cookie may be set.
    expect(answer.headers.getSetCookie()).toEqual([]);
    const page = await answer.text();
    expect(page).toContain('role="alert"');
    // The text is the same for a wrong password and an unknown account, so the page does not
    // reveal which accounts exist.
    expect(page).toContain('The e-mail address or the password is not correct.');
    expect(page).toContain(`value="${account.username}"`);
    // The request survives the failed attempt in the hidden fields, so the user can correct the
    // entry and still end up in the app with the state.
    expect(hiddenFields(page)).toMatchObject({ state: 's1', client_id: DEFAULT_CLIENT_ID });
  });

  it('accepts the e-mail address in any case', async () => {
    const answer = await submitLogin(authorizeQuery(), {
      ...DEFAULT_ACCOUNT,
      username: 'Kunde@VESK.example',
    });
    expect(answer.status).toBe(302);
  });

  // These errors concern the client or the redirect address itself. With no confirmed address to
  // send an error to, the backend has to show it on a page.
  it.each([
    [
      'client_id is missing',
      `response_type=code&redirect_uri=${DEFAULT_REDIRECT_URI}`,
      /client_id is missing/,
    ],
    ['client_id is unknown', authorizeQuery({ client_id: 'Zz9Zz9Zz9Zz9Zz9Zz9Zz' }), /is not registered/],
    [
      'redirect_uri is foreign',
      authorizeQuery({ redirect_uri: 'https://evil.example/cb' }),
      /is not registered/,
    ],
    [
      'redirect_uri is missing',
      `response_type=code&client_id=${DEFAULT_CLIENT_ID}`,
      /redirect_uri is missing/,
    ],
  ])('answers a 400 page, never a redirect, when %s', async (_, query, reason) => {
    const answer = await fetch(at(`${AUTHORIZE}?${query}`), { redirect: 'manual' });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('location')).toBeNull();
    expect(await answer.text()).toMatch(reason);
  });

  // Here client and redirect address are valid, so errors travel to the app as redirect members.
  // The challenge 'abc' is refused for its length; a SHA-256 challenge has 43 characters.
  it.each([
    ['response_type=token', { response_type: 'token' }, 'unsupported_response_type'],
    [
      'an unknown PKCE method',
      { code_challenge: pkce().challenge, code_challenge_method: 'S512' },
      'invalid_request',
    ],
    ['a too short challenge', { code_challenge: 'abc', code_challenge_method: 'S256' }, 'invalid_request'],
  ])('sends the app an error for %s, with its state', async (_, extra, error) => {
    const answer = await fetch(at(`${AUTHORIZE}?${authorizeQuery({ ...extra, state: 'st' })}`), {
      redirect: 'manual',
    });
    expect(answer.status).toBe(302);
    const members = redirectMembers(answer.headers.get('location'));
    expect(members.get('error')).toBe(error);
    // The state comes back with errors too, so the app can match the answer to its request.
    expect(members.get('state')).toBe('st');
    expect(members.has('code')).toBe(false);
  });

  it('signs in again without the form while the portal session lasts, until /pkmslogout', async () => {
    const login = await submitLogin(authorizeQuery());
    // Keeps only the name=value pair before the first semicolon, which is what a browser sends
    // back; the attributes stay behind.
    const sessionCookie = login.headers.getSetCookie()[0].split(';')[0];
    const withCookie = { headers: { Cookie: sessionCookie }, redirect: 'manual' as const };

    const again = await fetch(at(`${AUTHORIZE}?${authorizeQuery({ state: 'x' })}`), withCookie);
    expect(again.status).toBe(302);
    const members = redirectMembers(again.headers.get('location'));
    expect(members.get('state')).toBe('x');
    // The code handed out without a form is exchanged as well, to show that it is a working one.
    expect((await exchange(members.get('code') ?? '')).status).toBe(200);

    // The cookie header is spread in again because the new headers object replaces the one from
    // withCookie as a whole.
    const logout = await fetch(at('/pkmslogout'), {
      ...withCookie,
      headers: { ...withCookie.headers, 'Content-Type': 'application/json' },
    });
    expect(logout.status).toBe(200);
    expect(await logout.text()).toContain('You are signed out');
    expect(logout.headers.getSetCookie()[0]).toMatch(/^VESK_PORTAL_SESSION=; .*Max-Age=0/);

    // The old cookie is sent once more on purpose. Getting the form shows that the session ended
    // on the backend and not just in the browser's cookie store.
    const afterLogout = await fetch(at(`${AUTHORIZE}?${authorizeQuery()}`), withCookie);
    expect(afterLogout.status).toBe(200);
    expect(await afterLogout.text()).toContain('<form method="post"');
  });
});

describe('the token endpoint', () => {
  // The verifier fields are functions, so they are made when the test runs. The wrong verifier is
  // well formed but belongs to another pair, which separates it from the malformed one.
  it.each([
    ['a wrong code_verifier', () => ({ code_verifier: pkce().verifier })],
    ['no code_verifier', () => ({})],
    ['a malformed code_verifier', () => ({ code_verifier: 'short' })],
  ])('refuses %s for a code bound to a challenge', async (_, verifierFields) => {
    const { verifier, challenge } = pkce();
    const code = await loginCode({ code_challenge: challenge, code_challenge_method: 'S256' });
    const answer = await exchange(code, verifierFields());
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: 'invalid_grant' });
    // The failed attempt spent the code.
    expect((await exchange(code, { code_verifier: verifier })).status).toBe(400);
  });

  it('refuses a code_verifier for a code that had no challenge', async () => {
    // A verifier without a stored challenge is refused instead of ignored, so a client cannot
    // believe a code was protected when it was not.
    const answer = await exchange(await loginCode(), { code_verifier: pkce().verifier });
    expect(await answer.json()).toMatchObject({ error: 'invalid_grant' });
  });

  it('refuses a code used twice and takes back the tokens of the first use', async () => {
    const code = await loginCode();
    const first = (await (await exchange(code)).json()) as TokenAnswer;
    // Shows that the token works before the code is replayed, so the 401 further down can only
    // come from the replay.
    expect((await notifications(first.access_token)).status).toBe(200);

    const second = await exchange(code);
    expect(second.status).toBe(400);
    expect(await second.json()).toMatchObject({ error: 'invalid_grant' });
    // Reusing the code revokes both tokens of the first exchange: the access token gets 401 and
    // the refresh token 400.
    expect((await notifications(first.access_token)).status).toBe(401);
    expect((await refresh(first.refresh_token ?? '')).status).toBe(400);
  });

  // The two cases enclose the lifetime of a code: at 59 s it still works, at 61 s it is refused.
  // The exact second in between is left open.
  it.each([
    [59, 200],
    [61, 400],
  ])('a code redeemed %i s after issue gets %i', async (seconds, status) => {
    const code = await loginCode();
    clock += seconds * 1000;
    expect((await exchange(code)).status).toBe(status);
  });

  // An empty code counts as a malformed request, while an unknown one is a bad grant. Client
  // errors differ from the rest by their status 401.
  it.each([
    ['another redirect_uri', { redirect_uri: 'lu.vesk.velmora://other' }, 400, 'invalid_grant'],
    ['an unknown client', { client_id: 'Zz9Zz9Zz9Zz9Zz9Zz9Zz' }, 401, 'invalid_client'],
    ['no client', { client_id: '' }, 401, 'invalid_client'],
    ['an unknown code', { code: 'not-a-code' }, 400, 'invalid_grant'],
    ['no code', { code: '' }, 400, 'invalid_request'],
    ['an unknown grant type', { grant_type: 'password' }, 400, 'unsupported_grant_type'],
  ])('refuses an exchange with %s', async (_, fields, status, error) => {
    // Each case starts from a fresh, valid code, so the replaced field is the only reason for the
    // refusal.
    const answer = await exchange(await loginCode(), fields);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ error, error_description: expect.any(String) });
  });

  it('refuses a token request that is not a form', async () => {
    const code = await loginCode();
    // The members are valid apart from their JSON form, and the code is fresh, so the format alone
    // causes the refusal.
    const body = JSON.stringify({ grant_type: 'authorization_code', code, client_id: DEFAULT_CLIENT_ID });
    const answer = await post(TOKEN, body, { 'Content-Type': 'application/json' });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: 'invalid_request' });
  });

  it('refreshes: new tokens, the used refresh token retired', async () => {
    const first = await tokens();
    const answer = await refresh(first.refresh_token ?? '');
    expect(answer.status).toBe(200);
    const next = (await answer.json()) as TokenAnswer;
    expect(next).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(next.access_token).not.toBe(first.access_token);
    expect(next.refresh_token).toEqual(expect.any(String));
    expect(next.refresh_token).not.toBe(first.refresh_token);
    expect((await notifications(next.access_token)).status).toBe(200);

    // The old refresh token has been replaced and is refused from now on.
    expect(await (await refresh(first.refresh_token ?? '')).json()).toMatchObject({ error: 'invalid_grant' });
    // Trying the retired token did not revoke its successor, unlike the replay of an authorization
    // code, which takes the issued tokens with it.
    expect((await refresh(next.refresh_token ?? '')).status).toBe(200);
  });

  it('keeps the refresh token when rotation is off', async () => {
    backend.control.patchScenario({ rotateRefreshToken: false });
    const first = await tokens();
    // Two rounds with the same token: the first could succeed even if it retired the token, the
    // second could not.
    for (let i = 0; i < 2; i++) {
      const next = (await (await refresh(first.refresh_token ?? '')).json()) as TokenAnswer;
      expect(next.refresh_token).toBe(first.refresh_token);
    }
  });

  it('refuses refresh grants in the refuseRefresh scenario, until it is switched off over HTTP', async () => {
    const first = await tokens();
    backend.control.patchScenario({ refuseRefresh: true });
    const refused = await refresh(first.refresh_token ?? '');
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ error: 'invalid_grant' });

    // The HTTP control path changes the same scenario as backend.control, which set the flag
    // above.
    const patch = await fetch(at('/__control/scenario'), {
      method: 'PATCH',
      body: '{"refuseRefresh":false}',
    });
    expect(await patch.json()).toMatchObject({ refuseRefresh: false });
    // The refused attempt did not use the token up, so it works once the scenario is switched off.
    expect((await refresh(first.refresh_token ?? '')).status).toBe(200);
  });

  it('answers without refresh_token in the omitRefreshToken scenario, keeping the one held', async () => {
    const first = await tokens();
    backend.control.patchScenario({ omitRefreshToken: true });
    const exchanged = (await (await exchange(await loginCode())).json()) as TokenAnswer;
    expect(exchanged).toHaveProperty('access_token');
    expect(exchanged).not.toHaveProperty('refresh_token');

    const refreshed = (await (await refresh(first.refresh_token ?? '')).json()) as TokenAnswer;
    expect(refreshed).toHaveProperty('access_token');
    expect(refreshed).not.toHaveProperty('refresh_token');
    backend.control.patchScenario({ omitRefreshToken: false });
    // Rotation is on by default, yet the old token still works. Since the previous refresh handed
    // out no replacement, retiring it would have left the client without any.
    expect((await refresh(first.refresh_token ?? '')).status).toBe(200);
  });
});

describe('the REST service', () => {
  // The end anchor in the first pattern shows that a request without credentials gets a bare
  // challenge, while an unknown token is also told invalid_token.
  it.each([
    ['no Authorization header', undefined, /^Bearer realm="velmora-api"$/],
    ['an unknown token', 'Bearer not-a-token', /error="invalid_token"/],
    ['another scheme', `Basic ${Buffer.from('a:b').toString('base64')}`, /^Bearer realm/],
  ])('refuses %s with 401', async (_, authorization, challenge) => {
    for (const [method, path] of [
      ['GET', '/notification/active'],
      ['GET', '/publicity/active'],
      ['PUT', '/statistics'],
    ]) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      // Without a value the header is left off altogether, which differs from sending an empty
      // one.
      if (authorization) headers.Authorization = authorization;
      const answer = await fetch(at(SERVICE + path), {
        method,
        headers,
        body: method === 'PUT' ? '{}' : undefined,
      });
      // The path is passed as the message, so a failure inside the loop names the endpoint
      // concerned.
      expect(answer.status, path).toBe(401);
      expect(answer.headers.get('www-authenticate'), path).toMatch(challenge);
    }
    // The refused PUT requests must not have left a record behind.
    expect(backend.control.statistics()).toEqual([]);
  });

  it('serves the active notifications with their translations and the active publicity', async () => {
    const { access_token } = await tokens();
    const answer = await notifications(access_token);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const list = (await answer.json()) as { id: number; notificationTranslations: unknown[] }[];
    expect(list.map((n) => n.id)).toEqual([1041, 1042, 1043]);
    for (const n of list) {
      expect(n.notificationTranslations.length).toBeGreaterThan(0);
      for (const t of n.notificationTranslations) {
        // An exact match: a translation has these two members and no others.
        expect(t).toEqual({ language: expect.any(String), notificationText: expect.any(String) });
      }
    }
    const publicity = await fetch(at(`${SERVICE}/publicity/active`), {
      headers: { Authorization: `Bearer ${access_token}` },
    });
    expect(((await publicity.json()) as { id: number }[]).map((p) => p.id)).toEqual([310, 311]);
  });

  it('takes only records whose period holds now', async () => {
    // Time stands at 10:00:00. Record 1 ended a second earlier and record 3 starts a second later.
    // Record 2 starts and ends at this very moment and counts, so both limits are inclusive.
    // Record 4 has no dates and is unrestricted.
    backend.control.patchScenario({
      notifications: [
        { id: 1, endDate: '2026-06-01T09:59:59Z', notificationTranslations: [] },
        {
          id: 2,
          startDate: '2026-06-01T10:00:00Z',
          endDate: '2026-06-01T10:00:00Z',
          notificationTranslations: [],
        },
        { id: 3, startDate: '2026-06-01T10:00:01Z', notificationTranslations: [] },
        { id: 4, notificationTranslations: [] },
      ],
    });
    const { access_token } = await tokens();
    expect(((await (await notifications(access_token)).json()) as { id: number }[]).map((n) => n.id)).toEqual(
      [2, 4],
    );
  });

  it('refuses an access token once its lifetime is over, and a refresh brings a working one', async () => {
    // Set before the login, because the answer with the tokens reports this lifetime as
    // expires_in.
    backend.control.patchScenario({ accessTokenLifetimeSec: 120 });
    const first = await tokens();
    expect(first.expires_in).toBe(120);
    clock += 119_000;
    expect((await notifications(first.access_token)).status).toBe(200);
    // Now exactly 120 s after issue. At 119 s the token still worked, so the lifetime excludes its
    // final second.
    clock += 1_000;
    const expired = await notifications(first.access_token);
    expect(expired.status).toBe(401);
    expect(expired.headers.get('www-authenticate')).toContain('error="invalid_token"');

    const next = (await (await refresh(first.refresh_token ?? '')).json()) as TokenAnswer;
    expect((await notifications(next.access_token)).status).toBe(200);
  });

  it('expires every access token on demand, in process and over HTTP', async () => {
    const a = await tokens();
    // Only a lower bound is given: the token just issued must be among the expired ones, and
    // tokens of earlier tests on the shared backend could add to the number.
    expect(backend.control.expireAccessTokens()).toBeGreaterThanOrEqual(1);
    expect((await notifications(a.access_token)).status).toBe(401);

    const b = await tokens();
    const expired = await fetch(at('/__control/expire-access-tokens'), { method: 'POST' });
    // The exact number relies on the expiry above, after which b is the only token issued.
    expect(await expired.json()).toEqual({ expired: 1 });
    expect((await notifications(b.access_token)).status).toBe(401);
  });

  it('records the statistics body verbatim and answers 204', async () => {
    const { access_token } = await tokens();
    // The irregular spacing and the "null" texts matter: parsing and writing the JSON again would
    // drop the spaces and fail the comparison.
    const body =
      '{"deviceType": "null", "firmware": "null", "wifiOnOff": "3", "remoteAccessEnabled": "false", "language": "null"}';
    const answer = await fetch(at(`${SERVICE}/statistics`), {
      method: 'PUT',
      headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(204);
    expect(backend.control.statistics()).toEqual([body]);
    const put = backend.received.find((r) => r.method === 'PUT');
    expect(put).toMatchObject({ path: `${SERVICE}/statistics`, body, status: 204 });
    expect(put?.headers.authorization).toBe(`Bearer ${access_token}`);

    backend.control.patchScenario({ statisticsStatus: 200 });
    const again = await fetch(at(`${SERVICE}/statistics`), {
      method: 'PUT',
      headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(again.status).toBe(200);
    // Records are appended in order of arrival, and the changed answer status does not affect the
    // recording.
    expect(backend.control.statistics()).toEqual([body, '{}']);
  });

  // The first body fails on its trailing comma. The second is valid JSON but not an object. The
  // third would be acceptable, but its content type is refused with 415.
  it.each([
    ['a body that is not JSON', 'application/json', '{"deviceType": "null",}', 400],
    ['a JSON array', 'application/json', '[]', 400],
    ['another content type', 'text/plain', '{}', 415],
  ])('refuses a statistics upload with %s', async (_, type, body, status) => {
    const { access_token } = await tokens();
    const answer = await fetch(at(`${SERVICE}/statistics`), {
      method: 'PUT',
      headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': type },
      body,
    });
    expect(answer.status).toBe(status);
    expect(backend.control.statistics()).toEqual([]);
    // The list of received requests keeps the refused body as sent, although the statistics do not
    // take it in.
    expect(backend.received.at(-1)?.body).toBe(body);
  });

  it.each([
    ['failNotifications', '/notification/active', 'GET'],
    ['failPublicity', '/publicity/active', 'GET'],
    ['failStatistics', '/statistics', 'PUT'],
  ] as const)('answers 500 in the %s scenario and serves the rest', async (flag, path, method) => {
    const { access_token } = await tokens();
    // The flag is set only after the tokens have been fetched, and its name comes from the table
    // row.
    backend.control.patchScenario({ [flag]: true });
    const headers = { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' };
    const call = (p: string, m: string) =>
      fetch(at(SERVICE + p), { method: m, headers, body: m === 'PUT' ? '{}' : undefined });
    expect((await call(path, method)).status).toBe(500);
    // The two endpoints the flag does not name must go on answering with success.
    const others = [
      ['/notification/active', 'GET'],
      ['/publicity/active', 'GET'],
      ['/statistics', 'PUT'],
    ].filter(([p]) => p !== path);
    for (const [p, m] of others) expect((await call(p, m)).status, p).toBeLessThan(300);
    // The loop over the others includes one statistics upload unless statistics are what fails,
    // hence one record or none.
    expect(backend.control.statistics()).toHaveLength(flag === 'failStatistics' ? 0 : 1);
  });

  it('answers 200 declared as JSON with a body that is not JSON in the notificationsNotJson scenario', async () => {
    const { access_token } = await tokens();
    backend.control.patchScenario({ notificationsNotJson: true });
    const answer = await notifications(access_token);
    expect(answer.status).toBe(200);
    // The header still promises JSON, so a client that trusts it runs into the parse error checked
    // below.
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await answer.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('never answers a path named in timeout, records it unanswered, and still closes', async () => {
    // A separate backend keeps the hanging requests away from the shared one and lets the test
    // close it.
    const own = await startOperatorBackend({ scenario: { timeout: [`${SERVICE}/publicity/active`] } });
    try {
      // The request has to be ended from the client's side, here after 300 ms, because the server
      // will not answer.
      const hanging = fetch(`${own.url}${SERVICE}/publicity/active`, { signal: AbortSignal.timeout(300) });
      await expect(hanging).rejects.toThrow(/aborted|timeout/i);
      // Status 0 marks a request that was received but got no answer.
      expect(own.received).toMatchObject([{ path: `${SERVICE}/publicity/active`, status: 0 }]);
      // Another path still answers while one hangs; 401 is the normal reply here, as no token is
      // sent.
      expect((await fetch(`${own.url}${SERVICE}/notification/active`)).status).toBe(401);
      // A held request must not keep close() waiting.
      void fetch(`${own.url}${SERVICE}/publicity/active`).catch(() => undefined);
      // Gives the request time to reach the server, so that close() really finds it held open.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      await own.close();
    }
  });
});

describe('the control API over HTTP', () => {
  it('lists and clears the received requests, and hands out the scenario', async () => {
    // The header is sent as X-Probe and listed as x-probe, since Node gives header names in lower
    // case.
    await fetch(at(`${AUTHORIZE}?${authorizeQuery({ lang: 'de' })}`), { headers: { 'X-Probe': '1' } });
    const listed = (await (await fetch(at('/__control/received'))).json()) as Record<string, unknown>[];
    // The single entry also shows that requests to the control paths are not recorded, or the one
    // fetching this list could appear in it.
    expect(listed).toEqual([
      {
        method: 'GET',
        url: `${AUTHORIZE}?${authorizeQuery({ lang: 'de' })}`,
        path: AUTHORIZE,
        query: {
          response_type: 'code',
          client_id: DEFAULT_CLIENT_ID,
          redirect_uri: DEFAULT_REDIRECT_URI,
          lang: 'de',
        },
        headers: expect.objectContaining({ 'x-probe': '1' }),
        body: '',
        status: 200,
      },
    ]);
    expect((await fetch(at('/__control/received'), { method: 'DELETE' })).status).toBe(204);
    expect(await (await fetch(at('/__control/received'))).json()).toEqual([]);
    expect(await (await fetch(at('/__control/scenario'))).json()).toMatchObject({
      accounts: [DEFAULT_ACCOUNT],
      accessTokenLifetimeSec: 3600,
    });
  });

  // Each message names the cause, down to the position in the list for an account without a
  // password.
  it.each([
    ['an unknown field', '{"refuseRefreshes":true}', /unknown scenario field refuseRefreshes/],
    ['a wrong type', '{"latencyMs":"slow"}', /latencyMs must be a whole number/],
    ['a bad account', '{"accounts":[{"username":"a"}]}', /accounts\[0\]\.password must be text/],
    ['no JSON', 'refuseRefresh=true', /JSON/],
  ])('refuses a scenario patch with %s and keeps the scenario', async (_, body, message) => {
    const answer = await fetch(at('/__control/scenario'), { method: 'PATCH', body });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toMatch(message);
    // A refused patch is dropped as a whole: the scenario still equals the defaults.
    expect(backend.control.scenario()).toEqual(defaultBackendScenario());
  });
});

describe('over HTTPS', () => {
  it('serves the portal with the certificate it is given and marks the session cookie Secure', async () => {
    // The certificate names the IP address as an alternative name, because the client checks the
    // address it connects to against that list.
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      algorithm: 'sha256',
      keyType: 'ec',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    const secure = await startOperatorBackend({ tls: { key: pems.private, cert: pems.cert } });
    // The self-signed certificate is its own authority, so handing it over as CA lets the
    // connection verify without switching the check off. The agent is given to undici's own fetch
    // through the dispatcher option.
    const dispatcher = new Agent({ connect: { ca: pems.cert } });
    try {
      expect(secure.url).toBe(`https://127.0.0.1:${secure.port}`);
      const formPage = await undiciFetch(`${secure.url}${AUTHORIZE}?${authorizeQuery()}`, { dispatcher });
      // The account's members are spread over the hidden fields, as in submitLogin, which cannot
      // be used here because it calls the shared backend.
      const fields = { ...hiddenFields(await formPage.text()), ...DEFAULT_ACCOUNT };
      const answer = await undiciFetch(`${secure.url}${AUTHORIZE}`, {
        method: 'POST',
        headers: { 'Content-Type': FORM },
        body: new URLSearchParams(fields).toString(),
        redirect: 'manual',
        dispatcher,
      });
      expect(answer.status).toBe(302);
      // Secure ends the cookie here because this backend runs over TLS.
      expect(answer.headers.getSetCookie()[0]).toMatch(/; Secure$/);
    } finally {
      // The client's connections are closed first, so no idle one is left open when the server
      // shuts down.
      await dispatcher.close();
      await secure.close();
    }
  });
});
