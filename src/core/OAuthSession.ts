// The operator login: the portal's authorisation-code flow (with state and PKCE, since a native
// app cannot keep a client secret), the two tokens in memory and in the secure store, their
// refresh, and the logout that ends the session everywhere. Nothing here logs.
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { HttpAnswer } from '../http/types';
import type { PageOpener, Scheduler, SecureStore, SettingsStore, Timer } from '../platform/types';
import {
  BackendError,
  FORM_TYPE,
  JSON_TYPE,
  backendRequest,
  statusOf,
  type BackendLink,
} from './backendRequest';
import type { BuildSettings } from './buildSettings';
import { LOGIN_ERROR, SECURE_STORE_RETRY_LIMIT } from './constants';
import { VAR_NAME_ACCESS_TOKEN, VAR_NAME_REFRESH_TOKEN, type UserDataManager } from './UserDataManager';

export const AUTHORIZE_PATH = '/mga/sps/oauth/oauth20/authorize';
export const TOKEN_PATH = '/mga/sps/oauth/oauth20/token';
export const LOGOUT_PATH = '/pkmslogout';

/** While the secure store is not ready, token writes are tried again this often. */
export const STORE_RETRY_MS = 5000;

export const SECURE_KEY_ACCESS_TOKEN = 'access_token';
export const SECURE_KEY_REFRESH_TOKEN = 'refresh_token';

/**
 * Settings key of the login under way: its `state` and PKCE verifier. The redirect reloads the
 * app, so memory cannot carry them; both are single-use and worthless once the code is redeemed.
 */
export const OAUTH_PENDING_KEY = 'oauthPending';

/** The app-wide login error classification. */
export interface LoginState {
  LOGIN_ERROR: number | null;
  IS_INTERNET_FAILURE: boolean;
}

export interface OAuthSessionDeps extends BackendLink {
  settings: Pick<BuildSettings, 'OAUTH_ROOT_URL' | 'OAUTH_CLIENT_ID' | 'OAUTH_REDIRECT_URI'>;
  /** Only to drop the old user variables of the tokens. */
  userData: Pick<UserDataManager, 'removeUserVariable'>;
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

export class OAuthSession {
  /** The authorisation code of the last accepted redirect; empty until then. */
  authCode = '';
  access_token: string | undefined = undefined;
  refresh_token: string | undefined = undefined;

  /** The PKCE verifier of the accepted redirect, for its one code exchange. */
  private codeVerifier: string | null = null;
  private storeRetry: Timer | null = null;

  constructor(private readonly deps: OAuthSessionDeps) {}

  /** The header the REST service reads the access token from. */
  bearer(): Record<string, string> {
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
    const { OAUTH_ROOT_URL, OAUTH_CLIENT_ID, OAUTH_REDIRECT_URI } = this.deps.settings;
    const query = new URLSearchParams([
      ['client_id', OAUTH_CLIENT_ID],
      ['redirect_uri', OAUTH_REDIRECT_URI],
      ['response_type', 'code'],
      ['lang', lang],
      ['state', pending.state],
      ['code_challenge', codeChallengeOf(pending.verifier)],
      ['code_challenge_method', 'S256'],
    ]);
    const page = `${OAUTH_ROOT_URL}${AUTHORIZE_PATH}?${query.toString()}`;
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
      await backendRequest(this.deps, LOGOUT_PATH, {
        method: 'GET',
        contentType: JSON_TYPE,
        body: '',
        expect: 'text',
      });
    } catch {
      // Whatever the portal says, the app's side of the session ends.
    }
  }

  private postForm(form: URLSearchParams): Promise<HttpAnswer> {
    return backendRequest(this.deps, TOKEN_PATH, {
      method: 'POST',
      contentType: FORM_TYPE,
      body: form.toString(),
      expect: 'json',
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
