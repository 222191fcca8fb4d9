// The first screen whenever there is no operator session: the operator login, the three guides
// without logging in, and the flag row.
import type { LoginScreenHooks } from '../../core/automaticLogin';
import {
  STAT_NAME_PUB_CLICK,
  STAT_NAME_WIFI_IPTV_OPT,
  VAR_NAME_LANGUAGE,
  VAR_NAME_REMEMBER_ME,
  VAR_NAME_SEND_STATS,
} from '../../core/UserDataManager';
import { pickLanguage, type LanguageCode } from '../../i18n/languages';
import { switchLanguage, type LanguageSwitchRun } from '../languages/languageSwitch';
import { flagRowPictures } from '../languages/flags';
import { Controller } from '../shell/Controller';
import type { RunParts } from '../shell/runParts';
import { ROOT_ROUTE } from '../shell/Shell';

/** The no-connection alert carries its own texts: it may show before any table has loaded. */
export const NO_INTERNET_TEXTS: Readonly<Record<LanguageCode, { title: string; text: string }>> = Object.freeze({
  en: { title: 'ALERT', text: 'You need an active internet connection to proceed!' },
  de: { title: 'ACHTUNG', text: 'Sie benötigen eine aktive Internetverbindung, um fortzufahren!' },
  fr: { title: 'ATTENTION', text: "Vous avez besoin d'une connexion Internet active pour continuer!" },
  lu: { title: 'OBGEPASST', text: 'Dir braucht eng aktiv Internetverbindung fir weider zefueren!' },
});

export interface LoginView {
  /** Every login is remembered: the screen offers no choice. */
  rememberMe: true;
  /** The statistics choice lives on the settings screen. */
  sendUsageStatistics: true;
}

export type LoginRun = Pick<RunParts, 'bus' | 'platform' | 'ports' | 'shell' | 'alive' | 'createBackendProxy'> &
  LanguageSwitchRun;

/** What the login screen's view draws and taps: the controller, or the page's stand-in until it is in. */
export type LoginScreen = Pick<
  LoginCtrl,
  'flags' | 'login' | 'displayInstallGuide' | 'displayVesktvGuide' | 'displayPlumeGuide' | 'setUserLanguageType'
>;

export class LoginCtrl extends Controller<LoginView> implements LoginScreenHooks {
  readonly flags = flagRowPictures();
  readonly noInternetPopupTitle: Readonly<Record<LanguageCode, string>>;
  readonly noInternetPopupText: Readonly<Record<LanguageCode, string>>;

  constructor(private readonly run: LoginRun) {
    super(run, 'LoginCtrl', 'login', { rememberMe: true, sendUsageStatistics: true });
    const entries = Object.entries(NO_INTERNET_TEXTS) as [LanguageCode, { title: string; text: string }][];
    this.noInternetPopupTitle = Object.fromEntries(entries.map(([k, v]) => [k, v.title])) as Record<
      LanguageCode,
      string
    >;
    this.noInternetPopupText = Object.fromEntries(entries.map(([k, v]) => [k, v.text])) as Record<
      LanguageCode,
      string
    >;
    const { state } = run;
    state.menuVisible = false;
    state.displayingInstallGuide = false;
    state.displayingVesktvGuide = false;
    state.displayingPlumeGuide = false;
  }

  protected redraw(): void {
    // Fixed texts only.
  }

  /**
   * The operator login: refused with an alert when the phone has no connection at all; otherwise
   * a fresh backend client logs out of the portal and opens its login page, whichever way the
   * logout ended.
   */
  async login(): Promise<void> {
    const { run } = this;
    if (run.platform.network.connectionType() === 'none') {
      const language = pickLanguage(run.platform.device.languageTag, run.userData.getUserVariable(VAR_NAME_LANGUAGE));
      await run.platform.alert.alert(this.noInternetPopupText[language], this.noInternetPopupTitle[language]);
      return;
    }
    run.userData.storeUserVariable(VAR_NAME_REMEMBER_ME, 'true');
    this.allowStatisticsUnlessRefused();
    const proxy = run.createBackendProxy();
    await proxy.logout().catch(() => undefined);
    if (!run.alive) return;
    await proxy.login(run.translator.current);
  }

  /** Start-up's way home after restoring a remembered login: through the root route and the guard. */
  navigateToHome(): void {
    this.onNextTick(() => {
      this.run.ports.location.setRoute(ROOT_ROUTE);
      this.run.shell.navigateTo('home');
    });
  }

  displayInstallGuide(): void {
    this.allowStatisticsUnlessRefused();
    this.onNextTick(() => {
      const { state } = this.run;
      state.skipLanguageSelector = true;
      state.displayingInstallGuide = true;
      state.startinstallguide?.();
    });
    this.run.userData.incrementStatVariable(STAT_NAME_PUB_CLICK);
  }

  displayVesktvGuide(): void {
    this.allowStatisticsUnlessRefused();
    this.onNextTick(() => {
      this.run.state.displayingVesktvGuide = true;
    });
    this.run.userData.incrementStatVariable(STAT_NAME_WIFI_IPTV_OPT);
  }

  displayPlumeGuide(): void {
    this.allowStatisticsUnlessRefused();
    this.onNextTick(() => {
      this.run.state.displayingPlumeGuide = true;
    });
    this.run.userData.incrementStatVariable(STAT_NAME_WIFI_IPTV_OPT);
  }

  setUserLanguageType(code: LanguageCode): void {
    switchLanguage(this.run, code);
  }

  /** "sendStats" becomes "true" only when the customer never chose: a choice of "false" stays. */
  private allowStatisticsUnlessRefused(): void {
    const { userData } = this.run;
    const stored = userData.getUserVariable(VAR_NAME_SEND_STATS);
    if (stored === null) userData.storeUserVariable(VAR_NAME_SEND_STATS, 'true');
  }
}
