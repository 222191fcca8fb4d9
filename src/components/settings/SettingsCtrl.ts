// The settings screen: the gateway user name the app logs in with, a masked filler in place of its
// password, the app language through the selector overlay, the statistics switch, and logout.
import { VAR_NAME_SEND_STATS } from '../../core/UserDataManager';
import type { LanguageCode } from '../../i18n/languages';
import { logoutAndRestart, markScreenCreated, type LogoutRun } from '../menus/menuShared';
import type { RunParts } from '../shell/runParts';
import { Controller } from '../shell/Controller';
import { AppEvent } from '../../core/events';

/** Fixed, untranslated: each language by its own name. */
export const SETTINGS_LANGUAGE_NAMES: Readonly<Record<LanguageCode, string>> = Object.freeze({
  lu: 'Lëtzebuergesch',
  fr: 'Français',
  de: 'Deutsch',
  en: 'English',
});

/** What the password field holds, always: ten characters that say nothing of the real one. */
export const PASSWORD_FILLER = '••••••••••';

/** The logout button's text is fixed, not from the tables. */
export const LOGOUT_TEXT = 'Logout';

export interface SettingsView {
  username: string;
  language: LanguageCode;
  /** null until the screen was first shown: the switch stays hidden. */
  isSendStatsOn: boolean | null;
}

export type SettingsRun = Pick<RunParts, 'state' | 'bus' | 'translator' | 'shell'> & LogoutRun;

export class SettingsCtrl extends Controller<SettingsView> {
  readonly languages = SETTINGS_LANGUAGE_NAMES;
  readonly passwordFiller = PASSWORD_FILLER;
  readonly logoutText = LOGOUT_TEXT;

  constructor(private readonly run: SettingsRun) {
    super(run, 'SettingsCtrl', 'settings', { username: '', language: 'fr', isSendStatsOn: null });
    markScreenCreated(run.state, 'settings');
    this.listen(AppEvent.parameterUpdated, () => this.updateGUI());
  }

  /** Unlike other screens, the values come from the store and the translator, not the cache. */
  override updateGUI(): void {
    if (!this.isVisible()) return;
    const { run, view } = this;
    // The root's language is switched at once; the translator follows when its table is in.
    view.language = run.state.appLanguage ?? run.translator.current;
    run.shell.getHAGUsername().then(
      (name) => {
        if (name) this.onNextTick(() => (view.username = name));
      },
      () => undefined,
    );
    view.isSendStatsOn = run.userData.getUserVariable(VAR_NAME_SEND_STATS) === 'true';
  }

  protected redraw(): void {
    // updateGUI draws directly.
  }

  get languageName(): string {
    return this.languages[this.view.language];
  }

  showLanguagePopup(): void {
    const { state } = this.run;
    state.afterLanguageSelection = () => this.onNextTick(() => this.updateGUI());
    state.showLanguageSelector = true;
  }

  toggleSendStats(): void {
    const on = !this.view.isSendStatsOn;
    this.view.isSendStatsOn = on;
    this.run.userData.storeUserVariable(VAR_NAME_SEND_STATS, on ? 'true' : 'false');
  }

  logout(): Promise<void> {
    return logoutAndRestart(this.run);
  }
}

export function createSettingsController(run: SettingsRun): SettingsCtrl {
  return new SettingsCtrl(run);
}
