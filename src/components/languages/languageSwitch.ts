// The language switch of the flag rows and the language selector: the translator, the stored
// choice and the root's `appLanguage` change together, on the next UI tick.
import { VAR_NAME_LANGUAGE } from '../../core/UserDataManager';
import { isSupportedLanguage, type LanguageCode } from '../../i18n/languages';
import type { RunParts } from '../shell/runParts';

export type LanguageSwitchRun = Pick<RunParts, 'scheduler' | 'translator' | 'userData' | 'state'>;

/** Switches to `code` on the next UI tick; `then` runs right after. Unknown codes are ignored. */
export function switchLanguage(run: LanguageSwitchRun, code: LanguageCode, then?: () => void): void {
  if (!isSupportedLanguage(code)) return;
  run.scheduler.nextTick(() => {
    void run.translator.use(code);
    run.userData.storeUserVariable(VAR_NAME_LANGUAGE, code);
    run.state.appLanguage = code;
    then?.();
  });
}
