// The language selector overlay: four languages by flag and fixed name; a choice switches the
// language and closes the overlay, the cross closes it (and the installation guide) unchanged.
import type { LanguageCode } from '../../i18n/languages';
import { Controller } from '../shell/Controller';
import type { RunParts } from '../shell/runParts';
import { flagPicture, LANGUAGE_NAMES } from './flags';
import { switchLanguage, type LanguageSwitchRun } from './languageSwitch';

export interface LanguageEntry {
  code: LanguageCode;
  /** Not translated: each language by its own name. */
  name: string;
  picture: string;
}

export const LANGUAGE_ENTRIES: readonly LanguageEntry[] = Object.freeze(
  (['de', 'lu', 'fr', 'en'] as const).map((code) => ({
    code,
    name: LANGUAGE_NAMES[code],
    picture: flagPicture(code, true),
  })),
);

export type LanguagesRun = Pick<RunParts, 'bus'> & LanguageSwitchRun;

export class LanguagesCtrl extends Controller<Record<string, never>> {
  readonly entries = LANGUAGE_ENTRIES;

  constructor(private readonly run: LanguagesRun) {
    super(run, 'LanguagesCtrl', null, {});
  }

  protected redraw(): void {
    // Fixed entries; visibility is the root's `showLanguageSelector`.
  }

  get shown(): boolean {
    return this.run.state.showLanguageSelector;
  }

  /** The language the app speaks now, marked in the list. */
  get current(): LanguageCode {
    return this.run.translator.current;
  }

  setUserLanguageType(code: LanguageCode): void {
    switchLanguage(this.run, code, () => {
      this.run.state.showLanguageSelector = false;
      this.run.state.afterLanguageSelection?.();
    });
  }

  exitLanguageSelection(): void {
    this.run.state.showLanguageSelector = false;
    this.run.state.displayingInstallGuide = false;
  }
}
