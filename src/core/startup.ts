// What runs when the phone starts the app and whenever it pauses and comes back: the platform is
// prepared, the secure store created (or the customer told why it cannot be), and the moments
// announced to which automatic login and the guide's wait attach. Nothing here talks to the gateway.
import { pickLanguage, type LanguageCode } from '../i18n/languages';
import { isNoLockScreen, type LocalFileServer, type Platform, type Scheduler } from '../platform/types';
import type { AppGlobals } from './globals';
import { SECURE_STORE_NAMESPACE } from './globals';
import { hrefWithRoute, type AppLocation } from './location';
import type { Moment } from './moments';
import { VAR_NAME_LANGUAGE, type UserDataManager } from './UserDataManager';

export const ANDROID_STATUS_BAR_COLOR = '#1fa22e';

/** A resume after more than this many seconds of pause starts the app from scratch. */
export const RELOAD_AFTER_PAUSE_SEC = 300;

/** Where the portal's redirect lands in the app. */
export const REDIRECT_ROUTE = '/home';

export interface LockScreenAlertText {
  /** The alert's message; it begins with a blank. */
  secureLockDisabledText: string;
  /** The alert's title. */
  screenLockDisabledText: string;
}

/** Shown when the phone has no secure lock screen; picked before the translation tables are used. */
export const LOCK_SCREEN_ALERT_TEXTS: Readonly<Record<LanguageCode, LockScreenAlertText>> = Object.freeze({
  en: {
    secureLockDisabledText: ' -- Remember login -- can only work if you enable a secure lockscreen.',
    screenLockDisabledText: 'Insecure lockscreen',
  },
  de: {
    secureLockDisabledText:
      ' -- Eingeloggt bleiben -- funktioniert nur, wenn Sie einen sicheren Sperrbildschirm aktivieren.',
    screenLockDisabledText: 'Unsicherer Sperrbildschirm',
  },
  fr: {
    secureLockDisabledText:
      ' -- Rester connecté -- ne peut fonctionner que si vous activez un écran de verrouillage sécurisé.',
    screenLockDisabledText: 'Ecran de verrouillage non sécurisé',
  },
  lu: {
    secureLockDisabledText:
      ' -- Ageloggt bleiwen -- kann nëmme funktionnéieren, wann Dir e séchere Lockscreen aktivéiert.',
    screenLockDisabledText: 'Onsecheren Lockscreen',
  },
});

/**
 * Shown once when the secure store fails for another reason than the lock screen: the app goes
 * on without keeping the login, and the customer logs in each time.
 */
export const STORE_FAILED_ALERT_TEXTS: Readonly<Record<LanguageCode, { message: string; title: string }>> =
  Object.freeze({
    en: {
      message:
        'Domivo cannot keep your login on this phone. You will need to log in each time you open the app.',
      title: 'Login not kept',
    },
    de: {
      message:
        'Domivo kann Ihre Anmeldung auf diesem Telefon nicht speichern. Sie müssen sich bei jedem Öffnen der App neu anmelden.',
      title: 'Anmeldung nicht gespeichert',
    },
    fr: {
      message:
        "Domivo ne peut pas conserver votre connexion sur ce téléphone. Vous devrez vous connecter à chaque ouverture de l'application.",
      title: 'Connexion non conservée',
    },
    lu: {
      message:
        "Domivo kann Äre Login op dësem Telefon net späicheren. Dir musst Iech all Kéier nei aloggen, wann Dir d'App opmaacht.",
      title: 'Login net gespäichert',
    },
  });

export interface StartupMoments {
  startupFinished: Moment;
  secureStoreReady: Moment;
  resumed: Moment;
}

/** What the start-up needs of the run it belongs to. */
export interface StartupHost {
  readonly platform: Platform;
  /** The run's timers and clock. */
  readonly scheduler: Scheduler;
  readonly globals: AppGlobals;
  readonly userData: UserDataManager;
  readonly moments: StartupMoments;
  readonly location: Pick<AppLocation, 'replace' | 'reload' | 'href'>;
  /** The run's start address carried the portal's authorisation code. */
  readonly startedByRedirect: boolean;
  /** False once the run has been thrown away; its handlers then do nothing. */
  readonly alive: boolean;
  isLoginScreenVisible(): boolean;
}

/**
 * The app's address after the portal's redirect to the app's own scheme: the start page at the
 * home route with the redirect's query. Null for any other address, and for a redirect without a
 * query (there is nothing to hand over).
 */
export function deepLinkAddress(url: string, redirectUri: string, appHref: string): string | null {
  if (!url.startsWith(redirectUri)) return null;
  const rest = url.slice(redirectUri.length);
  if (!rest.startsWith('?')) return null;
  let query = rest.slice(1);
  const fragment = query.indexOf('#');
  if (fragment >= 0) query = query.slice(0, fragment);
  if (query === '') return null;
  return hrefWithRoute(appHref, REDIRECT_ROUTE, query);
}

export class Startup {
  /** The local file server, where the platform has one (the configuration push needs it). */
  fileServer: LocalFileServer | null = null;
  private ready = false;

  constructor(private readonly host: StartupHost) {}

  /** The language of texts shown before the translation tables are in use. */
  startLanguage(): LanguageCode {
    return pickLanguage(
      this.host.platform.device.languageTag,
      this.host.userData.getUserVariable(VAR_NAME_LANGUAGE),
    );
  }

  /** Called once when the platform is ready. The secure store completes later, on its own. */
  onDeviceReady(): void {
    if (this.ready) return;
    this.ready = true;
    const { platform, globals } = this.host;
    globals.OPERATING_SYSTEM = platform.device.platform;
    if (globals.OPERATING_SYSTEM === 'Android')
      platform.statusBar.setBackgroundColor(ANDROID_STATUS_BAR_COLOR);
    // External pages go to the in-app browser (`openExternal`); the main view stays reachable.
    globals.nativeOpen = (url, target) => platform.opener.open(url, target);
    this.fileServer = platform.fileServer ?? null;
    void this.initSecureStorage();
    const resume = () => this.onresume();
    const pause = () => this.onpause();
    platform.lifecycle.on('resume', resume);
    platform.lifecycle.on('active', resume);
    platform.lifecycle.on('pause', pause);
    platform.lifecycle.on('resign', pause);
    this.host.moments.startupFinished.announce();
  }

  /** Opens an external page in the in-app browser. */
  openExternal(url: string): void {
    this.host.platform.opener.open(url, '_blank');
  }

  /**
   * Creates the secure store. Completes once this attempt (and any retry after the customer
   * secured the phone) is over; never fails. Only a missing lock screen is worth asking the
   * customer about: any other failure would fail again at once, so it is told once and the run
   * goes on without keeping credentials.
   */
  async initSecureStorage(): Promise<void> {
    const { platform, globals } = this.host;
    const language = this.startLanguage();
    try {
      await platform.secureStore.create(SECURE_STORE_NAMESPACE);
    } catch (error) {
      if (!this.host.alive) return;
      platform.splash.hide();
      if (!isNoLockScreen(error)) {
        globals.secureStoreGivenUp = true;
        const failed = STORE_FAILED_ALERT_TEXTS[language];
        await platform.alert.alert(failed.message, failed.title).catch(() => undefined);
        return;
      }
      const texts = LOCK_SCREEN_ALERT_TEXTS[language];
      await platform.alert
        .alert(texts.secureLockDisabledText, texts.screenLockDisabledText)
        .catch(() => undefined);
      if (!this.host.alive) return;
      const secured = await platform.secureStore.secureDevice().catch(() => false);
      // Declined: no usable secure store in this run; stored credentials fall back to memory.
      if (!secured) globals.secureStoreGivenUp = true;
      else if (this.host.alive) await this.initSecureStorage();
      return;
    }
    if (!this.host.alive) return;
    globals.secureStorage = platform.secureStore;
    if (this.host.startedByRedirect) {
      // The route guard completes this login; no automatic login on top of it.
      platform.splash.hide();
      return;
    }
    const ready = this.host.moments.secureStoreReady;
    // Whoever is attached hides the splash screen; with nobody attached it must go here.
    if (ready.attachedCount === 0) platform.splash.hide();
    ready.announce();
  }

  onpause(): void {
    if (!this.host.alive) return;
    this.host.globals.PAUSE_DATE = this.host.scheduler.now() / 1000;
  }

  onresume(): void {
    if (!this.host.alive) return;
    this.host.moments.resumed.announce();
    if (this.host.isLoginScreenVisible()) return;
    const paused = this.host.globals.PAUSE_DATE;
    if (paused === undefined) return;
    if (this.host.scheduler.now() / 1000 - paused > RELOAD_AFTER_PAUSE_SEC) this.host.location.reload();
  }

  /**
   * The phone hands over an address of the app's own scheme: a redirect from the portal is turned
   * into the start page at the home route with its query, and the app is loaded again there.
   * Gives false for any other address.
   */
  handOffDeepLink(url: string, redirectUri: string): boolean {
    const address = deepLinkAddress(url, redirectUri, this.host.location.href);
    if (address === null) return false;
    this.host.location.replace(address);
    this.host.location.reload();
    return true;
  }
}
