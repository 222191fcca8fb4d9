// The operator backend client the app holds (`backendProxy`): one front over the operator login
// (OAuthSession.ts), the REST service's reads (BackendRestClient.ts) and the statistics upload
// (StatisticsUpload.ts), which share its tokens. A fresh one starts with no tokens and full
// retry budgets.
import type { Statistics, UserDataManager } from './UserDataManager';
import { BackendRestClient, type BackendNotification } from './BackendRestClient';
import { OAuthSession, type OAuthSessionDeps } from './OAuthSession';
import { StatisticsUpload } from './StatisticsUpload';

export interface BackendOAuthProxyDeps extends OAuthSessionDeps {
  userData: UserDataManager;
}

export class BackendOAuthProxy {
  readonly session: OAuthSession;
  readonly rest: BackendRestClient;
  readonly statistics: StatisticsUpload;

  constructor(deps: BackendOAuthProxyDeps) {
    this.session = new OAuthSession(deps);
    this.rest = new BackendRestClient({ http: deps.http, settings: deps.settings, session: this.session });
    this.statistics = new StatisticsUpload({ userData: deps.userData, rest: this.rest });
  }

  // ---- the session's state ----

  /** The authorisation code of the last accepted redirect; empty until then. */
  get authCode(): string {
    return this.session.authCode;
  }
  set authCode(code: string) {
    this.session.authCode = code;
  }
  get access_token(): string | undefined {
    return this.session.access_token;
  }
  set access_token(token: string | undefined) {
    this.session.access_token = token;
  }
  get refresh_token(): string | undefined {
    return this.session.refresh_token;
  }
  set refresh_token(token: string | undefined) {
    this.session.refresh_token = token;
  }

  // ---- the retry budgets of the two reads ----

  get notificationTries(): number {
    return this.rest.notificationTries;
  }
  set notificationTries(tries: number) {
    this.rest.notificationTries = tries;
  }
  get publicityTries(): number {
    return this.rest.publicityTries;
  }
  set publicityTries(tries: number) {
    this.rest.publicityTries = tries;
  }

  // ---- the login ----

  login(language: string): Promise<void> {
    return this.session.login(language);
  }
  acceptRedirect(query: URLSearchParams | Record<string, string> | null): boolean {
    return this.session.acceptRedirect(query);
  }
  logout(): Promise<void> {
    return this.session.logout();
  }
  getTokens(): Promise<void> {
    return this.session.getTokens();
  }
  refreshToken(): Promise<void> {
    return this.session.refreshToken();
  }
  _refreshToken(): Promise<void> {
    return this.session._refreshToken();
  }
  isValidSession(): Promise<boolean> {
    return this.session.isValidSession();
  }
  setTokens(access: string, refresh: string): void {
    this.session.setTokens(access, refresh);
  }
  clearTokensAndLogout(): Promise<void> {
    return this.session.clearTokensAndLogout();
  }
  _storeTokens(retries = 0): void {
    this.session._storeTokens(retries);
  }
  _setErrorCode(error: unknown): void {
    this.session._setErrorCode(error);
  }

  // ---- the REST service ----

  getNotification(): Promise<BackendNotification[]> {
    return this.rest.getNotification();
  }
  getPublicity(): Promise<unknown[]> {
    return this.rest.getPublicity();
  }
  statisticsRecord(): string {
    return this.statistics.statisticsRecord();
  }
  sendStatistics(): Promise<Statistics> {
    return this.statistics.sendStatistics();
  }
}
