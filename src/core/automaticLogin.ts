// Work done without the customer asking: the operator login restored for a customer who chose to
// stay logged in, and the installation guide reopened at its wait when one is running or ended
// not long ago.
import type { SplashScreen, Scheduler } from '../platform/types';
import type { BackendOAuthProxy } from './BackendOAuthProxy';
import { SECURE_KEY_ACCESS_TOKEN, SECURE_KEY_REFRESH_TOKEN } from './OAuthSession';
import { GUIDE_WAIT_SEC, type AppGlobals } from './globals';
import { VAR_NAME_REMEMBER_ME, VAR_NAME_TIMER_LAST_EXEC, type UserDataManager } from './UserDataManager';

/** The splash screen stays this long after the restored login went to the home screen. */
export const SPLASH_DELAY_AFTER_LOGIN_MS = 500;

/** A wait that ended less than this many seconds ago still offers the guide's continue button. */
export const GUIDE_WAIT_RESTORE_BOUND_SEC = 14000;

/** What automatic login asks of the login screen. */
export interface LoginScreenHooks {
  /** Resets the route to the root and shows the home screen through the route guard. */
  navigateToHome(): void;
}

/** What the timer check asks of the installation guide. */
export interface GuideTimerHooks {
  /** Opens the guide at its wait with the countdown running from `TIMER`. */
  show15MinutesPopup(): void;
  /** Opens the guide at its wait with the countdown hidden and its continue button offered. */
  show15MinutesContinueButtonPopup(): void;
}

export interface AutomaticLoginHost {
  readonly splash: SplashScreen;
  readonly scheduler: Scheduler;
  readonly globals: AppGlobals;
  readonly userData: UserDataManager;
  ensureBackendProxy(): BackendOAuthProxy;
  /** Looked up at each call: the screens register themselves after this is built. */
  loginScreen(): LoginScreenHooks;
  guide(): GuideTimerHooks;
  readonly alive: boolean;
}

export class AutomaticLogin {
  constructor(private readonly host: AutomaticLoginHost) {}

  /**
   * Restores the stored operator tokens when the customer chose to stay logged in, then goes to
   * the home screen. Hides the splash screen in every case. Never fails.
   */
  async automaticLogin(): Promise<void> {
    const { splash } = this.host;
    if (this.host.userData.getUserVariable(VAR_NAME_REMEMBER_ME) !== 'true') {
      splash.hide();
      return;
    }
    this.host.ensureBackendProxy();
    try {
      await this.initBackendProxyWithStoredTokens();
    } catch {
      // No usable refresh token: the customer stays on the login screen.
      if (this.host.alive) splash.hide();
      return;
    }
    if (!this.host.alive) return;
    this.host.loginScreen().navigateToHome();
    this.host.scheduler.setTimeout(() => splash.hide(), SPLASH_DELAY_AFTER_LOGIN_MS);
  }

  /**
   * Copies the stored refresh token, and the access token when there is one, into the backend
   * client. Fails when the refresh token cannot be read; a missing access token leaves none, and
   * the client gets a new one when its first request is refused.
   */
  async initBackendProxyWithStoredTokens(): Promise<void> {
    const store = this.host.globals.secureStorage;
    if (!store) throw new Error('the secure store is not available');
    const refresh = await store.get(SECURE_KEY_REFRESH_TOKEN);
    const access = await store.get(SECURE_KEY_ACCESS_TOKEN).catch(() => null);
    const proxy = this.host.ensureBackendProxy();
    proxy.refresh_token = refresh;
    proxy.access_token = access ?? undefined;
  }

  /**
   * Reopens the guide's wait: with the countdown while it runs, with the continue button for
   * a while after it ended. Long past, the stored start is left alone and nothing is shown.
   */
  checkTimerStatus(): void {
    const stored = this.host.userData.getUserVariable(VAR_NAME_TIMER_LAST_EXEC);
    if (stored === null) return;
    const { globals } = this.host;
    globals.TIMER_LAST_EXEC = Number(stored);
    globals.TIMER = GUIDE_WAIT_SEC - (this.host.scheduler.now() / 1000 - globals.TIMER_LAST_EXEC);
    if (globals.TIMER > 0) this.showTimerPopup();
    else if (globals.TIMER > -GUIDE_WAIT_RESTORE_BOUND_SEC) this.showTimerContinueButtonPopup();
    // Also what an unreadable start time ends in.
    else globals.TIMER = GUIDE_WAIT_SEC;
  }

  showTimerPopup(): void {
    this.host.guide().show15MinutesPopup();
  }

  showTimerContinueButtonPopup(): void {
    this.host.guide().show15MinutesContinueButtonPopup();
  }
}
