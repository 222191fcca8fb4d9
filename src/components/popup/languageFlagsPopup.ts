// The handsets' (FRITZ!Fon) language chooser: a flag for each language the gateway lists but its
// current one; Save sends the chosen language, which reboots the gateway and its handsets.
import { AppEvent } from '../../core/events';
import { X_AVM_ANNEX, X_AVM_LANGUAGE, X_AVM_LANGUAGELIST } from '../../TR64/constants';
import { flagPicture } from '../languages/flags';
import type { RunParts } from '../shell/runParts';
import { buttonFooter, type PopupBody, type PopupFooter, type PopupFrame } from './popupFrame';
import { FRITZFON_COUNTRY, FRITZFON_LANGUAGES } from './popupTypes';

/** The gateway's languages from the cache, the language command, and the chooser's root flag. */
export type LanguageFlagsHost = Pick<RunParts, 'state' | 'bus' | 'values' | 'commands'>;

export interface LanguageFlagsView {
  selectedFritzfonLanguage: string;
  currentFritzfonLanguage: string;
  /** The gateway's list, codes separated by commas. */
  languageList: string;
  currentAnnexType: string;
}

export function initialLanguageFlagsView(): LanguageFlagsView {
  return {
    selectedFritzfonLanguage: '',
    currentFritzfonLanguage: '',
    languageList: '',
    currentAnnexType: '',
  };
}

export interface FlagChoice {
  code: string;
  picture: string;
  selected: boolean;
}

export class LanguageFlagsPopup implements PopupBody {
  readonly singlePicture = false;

  /** Follows the gateway's language list from now on. */
  constructor(
    private readonly frame: PopupFrame,
    private readonly host: LanguageFlagsHost,
    private readonly view: LanguageFlagsView,
  ) {
    host.bus.listen(AppEvent.paramAVMLanguageListUpdated, () => this.readLanguages());
  }

  /** The flags offered: listed by the gateway and not its current language. */
  flags(): FlagChoice[] {
    const listed = new Set(
      this.view.languageList
        .split(',')
        .map((code) => code.trim())
        .filter((code) => code !== ''),
    );
    return FRITZFON_LANGUAGES.filter(
      (code) => listed.has(code) && code !== this.view.currentFritzfonLanguage,
    ).map((code) => ({
      code,
      picture: flagPicture(code),
      selected: code === this.view.selectedFritzfonLanguage,
    }));
  }

  selectFlag(code: string): void {
    this.view.selectedFritzfonLanguage = code;
  }

  /**
   * Sends the chosen language and closes the chooser at once. Without a choice nothing is sent:
   * an empty language would reboot the gateway and the handsets for nothing.
   */
  saveFritzfonLanguage(): void {
    if (this.view.selectedFritzfonLanguage === '') return;
    void this.host.commands.setHandsetLanguage(
      this.view.selectedFritzfonLanguage,
      FRITZFON_COUNTRY,
      this.view.currentAnnexType,
    );
    this.host.state.fritzfonLanguagePopup = false;
    // The next opening starts without a choice.
    this.view.selectedFritzfonLanguage = '';
  }

  footer(): PopupFooter {
    return buttonFooter({
      text: this.frame.btnText,
      role: 'save',
      tap: () => this.saveFritzfonLanguage(),
      disabled: this.view.selectedFritzfonLanguage === '',
    });
  }

  private readLanguages(): void {
    const { values } = this.host;
    this.view.currentAnnexType = values.get(X_AVM_ANNEX) ?? '';
    this.view.languageList = values.get(X_AVM_LANGUAGELIST) ?? '';
    this.view.currentFritzfonLanguage = values.get(X_AVM_LANGUAGE) ?? '';
  }
}
