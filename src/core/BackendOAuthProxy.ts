// The operator backend client: the portal's authorisation-code login (with state and PKCE, since
// a native app cannot keep a client secret), the token refresh, and the REST service's three calls.
// Tokens live in memory and in the secure store only; nothing here logs.
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { HttpClient } from '../http/client';
import { isHttpError, type HttpAnswer } from '../http/types';
import type { PageOpener, Scheduler, SecureStore, SettingsStore, Timer } from '../platform/types';
import type { BuildSettings } from './buildSettings';
import { LOGIN_ERROR, SECURE_STORE_RETRY_LIMIT } from './constants';
import {
  STATISTICS_UPLOAD_FIELDS,
  VAR_NAME_ACCESS_TOKEN,
  VAR_NAME_REFRESH_TOKEN,
  VAR_NAME_SEND_STATS,
  type Statistics,
  type UserDataManager,
} from './UserDataManager';

export const AUTHORIZE_PATH = '/mga/sps/oauth/oauth20/authorize';
export const TOKEN_PATH = '/mga/sps/oauth/oauth20/token';
export const LOGOUT_PATH = '/pkmslogout';
export const WEB_SERVER_URL = '/api/services/velmora-api';
export const NOTIFICATIONS_PATH = `${WEB_SERVER_URL}/notification/active`;
export const PUBLICITY_PATH = `${WEB_SERVER_URL}/publicity/active`;
export const STATISTICS_PATH = `${WEB_SERVER_URL}/statistics`;

export const BACKEND_TIMEOUT_MS = 10000;
/** While the secure store is not ready, token writes are tried again this often. */
export const STORE_RETRY_MS = 5000;

export const SECURE_KEY_ACCESS_TOKEN = 'access_token';
export const SECURE_KEY_REFRESH_TOKEN = 'refresh_token';

/**
 * Settings key of the login under way: its `state` and PKCE verifier. The redirect reloads the
 * app, so memory cannot carry them; both are single-use and worthless once the code is redeemed.
 */
export const OAUTH_PENDING_KEY = 'oauthPending';

const FORM_TYPE = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

/** A read call that finds its counter above this fails at once. */
const MAX_TRIES = 2;

export type BackendErrorCode =
  /** No request went out: there is no code to exchange, or the redirect was refused. */
  | 'NO_CODE'
  /** The request failed: no connection, time-out, a status outside 2xx, or a body that does not parse. */
  | 'REQUEST_FAILED'
  /** The token answer lacks the access or the refresh token. */
  | 'NO_TOKENS'
  /** The call's retry budget was used up; its counter starts again at 0. */
  | 'TOO_MANY_TRIES'
  | 'STORE_FAILED';

/** Why a backend operation failed. Never carries a token, a code or an answer body. */
export class BackendError extends Error {
  constructor(
    readonly code: BackendErrorCode,
    message: string,
    /** The HTTP status of a failed request; 0 when none came back. */
    readonly status = 0,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export function isBackendError(e: unknown): e is BackendError {
  return e instanceof BackendError;
}

export interface NotificationTranslation {
  /** A language code or "default", in any case. */
  language: string;
  notificationText: string;
}

export interface BackendNotification {
  notificationTranslations?: NotificationTranslation[];
  [member: string]: unknown;
}

/** The gateway model in use, as far as a logout needs it. */
/** The app-wide login error classification. */
export interface LoginState {
  LOGIN_ERROR: number | null;
  IS_INTERNET_FAILURE: boolean;
}

export interface BackendOAuthProxyDeps {
  http: HttpClient;
  settings: BuildSettings;
  userData: UserDataManager;
  /** Null until the secure store is ready (or when the phone has none). */
  secureStore: () => SecureStore | null;
  /** True once the run goes on without a secure store: a write waiting for it stops. */
  secureStoreGivenUp?: () => boolean;
  settingsStore: SettingsStore;
  opener: PageOpener;
  scheduler: Scheduler;
  loginState: LoginState;
  /** Makes the gateway in use, if any, forget its login; started beside the logout, not awaited. */
  dropGatewayLogin: () => void;
}

interface PendingLogin {
  state: string;
  verifier: string;
}

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The S256 code challenge of a PKCE verifier. */
export function codeChallengeOf(verifier: string): string {
  return base64url(sha256(utf8ToBytes(verifier)));
}

/**
 * The query of the app's own address after the OAuth redirect. The shell reloads the app at
 * "…#/home?code=…&state=…", so the query follows the hash route; whatever stands before the
 * hash is not ours to read. Null when the hash route carries no query.
 */
export function parseRedirectQuery(href: string): URLSearchParams | null {
  const hash = href.indexOf('#');
  if (hash < 0) return null;
  const route = href.slice(hash + 1);
  const question = route.indexOf('?');
  if (question < 0) return null;
  let query = route.slice(question + 1);
  const nextHash = query.indexOf('#');
  if (nextHash >= 0) query = query.slice(0, nextHash);
  if (query === '') return null;
  return new URLSearchParams(query);
}

function tokensOf(body: unknown): { access: string; refresh: string } | null {
  if (typeof body !== 'object' || body === null) return null;
  const { access_token: access, refresh_token: refresh } = body as Record<string, unknown>;
  if (typeof access !== 'string' || access === '' || typeof refresh !== 'string' || refresh === '') {
    return null;
  }
  return { access, refresh };
}

function readPending(raw: string | null): PendingLogin | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Partial<PendingLogin> | null;
    if (typeof value?.state !== 'string' || typeof value.verifier !== 'string') return null;
    if (value.state === '' || value.verifier === '') return null;
    return { state: value.state, verifier: value.verifier };
  } catch {
    return null;
  }
}

function statusOf(e: unknown): number {
  return isHttpError(e) ? (e.status ?? 0) : 0;
}

export class BackendOAuthProxy {
  /** The authorisation code of the last accepted redirect; empty until then. */
  authCode = '';
  access_token: string | undefined = undefined;
  refresh_token: string | undefined = undefined;
  /** Failed notification requests over the life of this client (see `getNotification`). */
  notificationTries = 0;
  publicityTries = 0;

  /** The PKCE verifier of the accepted redirect, for its one code exchange. */
  private codeVerifier: string | null = null;
  private storeRetry: Timer | null = null;

  constructor(private readonly deps: BackendOAuthProxyDeps) {}

  private url(path: string): string {
    return `${this.deps.settings.OAUTH_ROOT_URL}${path}`;
  }

  private bearer(): Record<string, string> {
    return { Authorization: `Bearer ${this.access_token ?? ''}` };
  }

  /**
   * Sends the customer to the portal's login page in the app's own main view, once the cookies of
   * an earlier portal session are cleared (completes then; never fails). Keeps the request's
   * `state` and PKCE verifier in the settings store for `acceptRedirect`, since the redirect
   * reloads the app. The portal has no Luxembourgish page, so "lu" asks for German.
   */
  async login(language: string): Promise<void> {
    const lang = language === 'lu' ? 'de' : language;
    const pending: PendingLogin = {
      state: base64url(randomBytes(16)),
      verifier: base64url(randomBytes(48)),
    };
    this.deps.settingsStore.set(OAUTH_PENDING_KEY, JSON.stringify(pending));
    const { OAUTH_CLIENT_ID, OAUTH_REDIRECT_URI } = this.deps.settings;
    const query = new URLSearchParams([
      ['client_id', OAUTH_CLIENT_ID],
      ['redirect_uri', OAUTH_REDIRECT_URI],
      ['response_type', 'code'],
      ['lang', lang],
      ['state', pending.state],
      ['code_challenge', codeChallengeOf(pending.verifier)],
      ['code_challenge_method', 'S256'],
    ]);
    const page = `${this.url(AUTHORIZE_PATH)}?${query.toString()}`;
    // The portal page replaces the app: leaving before the cookies are gone would cut their
    // clearing short and keep an old portal session. A store that cannot be cleared leaves at
    // most that session, so the login goes on either way.
    try {
      await this.deps.opener.clearCookies();
    } catch {
      // As said.
    }
    this.deps.opener.open(page, '_self');
  }

  /**
   * Takes the portal's redirect (see `parseRedirectQuery`). Accepts it only when it carries a code
   * and the `state` of the login under way; either way that login is used up. On acceptance sets
   * `authCode` for `getTokens`; on refusal `authCode` is emptied, so the exchange fails.
   */
  acceptRedirect(query: URLSearchParams | Record<string, string> | null): boolean {
    const params = query instanceof URLSearchParams ? query : new URLSearchParams(query ?? {});
    const pending = readPending(this.deps.settingsStore.get(OAUTH_PENDING_KEY));
    this.deps.settingsStore.remove(OAUTH_PENDING_KEY);
    this.authCode = '';
    this.codeVerifier = null;
    const code = params.get('code');
    if (!pending || !code || params.has('error') || params.get('state') !== pending.state) return false;
    this.authCode = code;
    this.codeVerifier = pending.verifier;
    return true;
  }

  /** Ends a web session the portal may still hold. Never fails. */
  async logout(): Promise<void> {
    try {
      await this.deps.http.attempt({
        url: this.url(LOGOUT_PATH),
        method: 'GET',
        contentType: JSON_TYPE,
        body: '',
        expect: 'text',
        timeoutMs: BACKEND_TIMEOUT_MS,
      });
    } catch {
      // Whatever the portal says, the app's side of the session ends.
    }
  }

  private postForm(form: URLSearchParams): Promise<HttpAnswer> {
    return this.deps.http.attempt({
      url: this.url(TOKEN_PATH),
      method: 'POST',
      contentType: FORM_TYPE,
      body: form.toString(),
      expect: 'json',
      timeoutMs: BACKEND_TIMEOUT_MS,
    });
  }

  private holdAndStore(tokens: { access: string; refresh: string }): void {
    this.access_token = tokens.access;
    this.refresh_token = tokens.refresh;
    this._storeTokens();
  }

  /**
   * Exchanges `authCode` for tokens and stores them. Fails when there is no accepted code, or when
   * the answer lacks either token. A failed request still succeeds while both tokens are held.
   */
  async getTokens(): Promise<void> {
    if (this.authCode === '') throw new BackendError('NO_CODE', 'no authorisation code to exchange');
    const { OAUTH_CLIENT_ID, OAUTH_REDIRECT_URI } = this.deps.settings;
    const form = new URLSearchParams([
      ['grant_type', 'authorization_code'],
      ['client_id', OAUTH_CLIENT_ID],
      ['code', this.authCode],
      ['redirect_uri', OAUTH_REDIRECT_URI],
    ]);
    if (this.codeVerifier !== null) form.set('code_verifier', this.codeVerifier);
    // The portal spends a code on its first use, and the verifier with it.
    this.codeVerifier = null;
    let answer: HttpAnswer;
    try {
      answer = await this.postForm(form);
    } catch (e) {
      if (this.access_token && this.refresh_token) return;
      throw new BackendError('REQUEST_FAILED', 'the code exchange failed', statusOf(e));
    }
    const tokens = tokensOf(answer.json);
    if (!tokens) throw new BackendError('NO_TOKENS', 'the code exchange gave no pair of tokens');
    this.holdAndStore(tokens);
  }

  /** Ends the portal's web session, then renews the tokens (`_refreshToken`). */
  async refreshToken(): Promise<void> {
    await this.logout();
    return this._refreshToken();
  }

  /**
   * Posts the refresh grant. On a failed request classifies the failure (`_setErrorCode`) and drops
   * the old user variables of the tokens; the tokens held stay as they were.
   */
  async _refreshToken(): Promise<void> {
    const form = new URLSearchParams([
      ['grant_type', 'refresh_token'],
      ['client_id', this.deps.settings.OAUTH_CLIENT_ID],
      ['refresh_token', this.refresh_token ?? ''],
    ]);
    let answer: HttpAnswer;
    try {
      answer = await this.postForm(form);
    } catch (e) {
      this._setErrorCode(e);
      this.deps.userData.removeUserVariable(VAR_NAME_ACCESS_TOKEN);
      this.deps.userData.removeUserVariable(VAR_NAME_REFRESH_TOKEN);
      throw new BackendError('REQUEST_FAILED', 'the token refresh failed', statusOf(e));
    }
    const tokens = tokensOf(answer.json);
    if (!tokens) throw new BackendError('NO_TOKENS', 'the token refresh gave no pair of tokens');
    this.holdAndStore(tokens);
  }

  /** True while a non-empty refresh token is held. No request. */
  async isValidSession(): Promise<boolean> {
    return typeof this.refresh_token === 'string' && this.refresh_token !== '';
  }

  /** Replaces both tokens in memory (tokens restored at start); nothing is stored. */
  setTokens(access: string, refresh: string): void {
    this.access_token = access;
    this.refresh_token = refresh;
  }

  /** The active notifications. A failed request is followed by a refresh and a new try. */
  getNotification(): Promise<BackendNotification[]> {
    return this.readActive(NOTIFICATIONS_PATH, 'notificationTries') as Promise<BackendNotification[]>;
  }

  /** The active publicity records, as the service gives them. */
  getPublicity(): Promise<unknown[]> {
    return this.readActive(PUBLICITY_PATH, 'publicityTries');
  }

  /**
   * Every failed request costs one try; a call that finds the budget spent resets it and fails.
   * A success does not reset it, so it counts failures over the life of the client.
   */
  private async readActive(path: string, tries: 'notificationTries' | 'publicityTries'): Promise<unknown[]> {
    if (this[tries] > MAX_TRIES) {
      this[tries] = 0;
      throw new BackendError('TOO_MANY_TRIES', `${path} failed too often`);
    }
    try {
      const answer = await this.deps.http.attempt({
        url: this.url(path),
        method: 'GET',
        contentType: JSON_TYPE,
        body: '',
        headers: this.bearer(),
        expect: 'json',
        timeoutMs: BACKEND_TIMEOUT_MS,
      });
      // Anything but a list is as useless as no answer.
      if (!Array.isArray(answer.json)) throw new BackendError('REQUEST_FAILED', `${path}: not a list`);
      return answer.json as unknown[];
    } catch {
      this[tries]++;
      await this.refreshToken();
      return this.readActive(path, tries);
    }
  }

  /**
   * The upload's body: each counter's stored text as a JSON string ("null" when absent), in the
   * record's fixed order, written out by hand so the bytes are always the same.
   */
  statisticsRecord(): string {
    const members = STATISTICS_UPLOAD_FIELDS.map(([key, field]) => {
      const value = this.deps.userData.getUserVariable(key) ?? 'null';
      return `${JSON.stringify(field)}: ${JSON.stringify(value)}`;
    });
    return `{${members.join(', ')}}`;
  }

  /**
   * Uploads the usage counters, or "{}" when the customer did not allow it. One request: no retry
   * and no refresh; a failure leaves the counters to grow until the next upload. Completes with
   * the counters as they were when the body was made, so a reset takes off only those.
   */
  async sendStatistics(): Promise<Statistics> {
    const allowed = this.deps.userData.getUserVariable(VAR_NAME_SEND_STATS) === 'true';
    const sent = this.deps.userData.getStatistics();
    try {
      await this.deps.http.attempt({
        url: this.url(STATISTICS_PATH),
        method: 'PUT',
        contentType: JSON_TYPE,
        body: allowed ? this.statisticsRecord() : '{}',
        headers: this.bearer(),
        expect: 'text',
        timeoutMs: BACKEND_TIMEOUT_MS,
      });
    } catch (e) {
      throw new BackendError('REQUEST_FAILED', 'the statistics upload failed', statusOf(e));
    }
    return sent;
  }

  /**
   * Ends the session everywhere: the gateway forgets the credentials, the portal its web session,
   * the app its refresh token, secure store and cookies. Completes when the secure store reports
   * it cleared (at once without a secure store); fails if clearing fails.
   */
  async clearTokensAndLogout(): Promise<void> {
    this.deps.dropGatewayLogin();
    await this.logout();
    this.refresh_token = '';
    // A token write still waiting for the store must not bring the tokens back.
    this.deps.scheduler.clearTimeout(this.storeRetry);
    this.storeRetry = null;
    try {
      this.deps.opener.clearCookies().catch(() => undefined);
    } catch {
      // As in `login`.
    }
    const store = this.deps.secureStore();
    if (!store) return;
    try {
      await store.clear();
    } catch {
      throw new BackendError('STORE_FAILED', 'the secure store could not be cleared');
    }
  }

  /**
   * Writes both tokens into the secure store, without waiting for the writes. While the store is
   * not ready, tries again every `STORE_RETRY_MS`, then with the tokens held at that moment; at
   * most `SECURE_STORE_RETRY_LIMIT` times, and not once the run has given up on the store.
   */
  _storeTokens(retries = 0): void {
    this.deps.scheduler.clearTimeout(this.storeRetry);
    this.storeRetry = null;
    const store = this.deps.secureStore();
    if (!store) {
      if (retries >= SECURE_STORE_RETRY_LIMIT || this.deps.secureStoreGivenUp?.() === true) return;
      this.storeRetry = this.deps.scheduler.setTimeout(() => {
        this.storeRetry = null;
        this._storeTokens(retries + 1);
      }, STORE_RETRY_MS);
      return;
    }
    for (const [key, value] of [
      [SECURE_KEY_ACCESS_TOKEN, this.access_token],
      [SECURE_KEY_REFRESH_TOKEN, this.refresh_token],
    ] as const) {
      if (value === undefined) continue;
      try {
        store.set(key, value).catch(() => undefined);
      } catch {
        // A store that refuses leaves the tokens in memory for this run.
      }
    }
  }

  /**
   * Classifies a failed refresh: no HTTP status means no connection; 401 and 403 a refusal by the
   * portal; anything else is unknown.
   */
  _setErrorCode(error: unknown): void {
    const status = typeof error === 'number' ? error : statusOf(error);
    const state = this.deps.loginState;
    if (status === 0) {
      state.IS_INTERNET_FAILURE = true;
      state.LOGIN_ERROR = LOGIN_ERROR.NO_INTERNET_CONNECTION;
    } else if (status === 401 || status === 403) {
      state.LOGIN_ERROR = LOGIN_ERROR.BE_LOGGIN_FAILURE;
    } else {
      state.LOGIN_ERROR = LOGIN_ERROR.UNKNOWN_ERROR;
    }
  }
}
