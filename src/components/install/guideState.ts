// The installation guide's state that must outlive the app: a phone may end the app during the
// 15-minute wait, and after it the guide needs the model, the way (new or existing gateway, and
// the scenario) and the annex to go on. Kept in the settings store beside the wait's start time.
import {
  VAR_NAME_INSTALL_ANNEX,
  VAR_NAME_INSTALL_EXISTING,
  VAR_NAME_INSTALL_MODEL,
  VAR_NAME_INSTALL_SCENARIO,
  VAR_NAME_INSTALL_TRIED_ANNEX_A,
  type UserDataManager,
} from '../../core/UserDataManager';
import { INSTALL_MODELS } from './installViews';

export interface KeptGuideState {
  installedHAGModel: string;
  /** "1" or "2"; "" on the existing gateway's way, which has none. */
  installScenario: string;
  existingHAG: boolean;
  triedAnnexA: boolean;
  /** "" until a repair chose one. */
  selectedAnnexType: string;
}

const KEYS = [
  VAR_NAME_INSTALL_MODEL,
  VAR_NAME_INSTALL_SCENARIO,
  VAR_NAME_INSTALL_EXISTING,
  VAR_NAME_INSTALL_TRIED_ANNEX_A,
  VAR_NAME_INSTALL_ANNEX,
] as const;

export function keepGuideState(userData: UserDataManager, state: KeptGuideState): void {
  userData.storeUserVariable(VAR_NAME_INSTALL_MODEL, state.installedHAGModel);
  userData.storeUserVariable(VAR_NAME_INSTALL_SCENARIO, state.installScenario);
  userData.storeUserVariable(VAR_NAME_INSTALL_EXISTING, state.existingHAG);
  userData.storeUserVariable(VAR_NAME_INSTALL_TRIED_ANNEX_A, state.triedAnnexA);
  userData.storeUserVariable(VAR_NAME_INSTALL_ANNEX, state.selectedAnnexType);
}

function flag(text: string | null): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null;
}

/**
 * The kept state, or null when any part of it is missing or makes no sense (a model the guide
 * does not know, a new gateway without its scenario): the guide then starts again at the model.
 */
export function keptGuideState(userData: UserDataManager): KeptGuideState | null {
  const model = userData.getUserVariable(VAR_NAME_INSTALL_MODEL);
  const scenario = userData.getUserVariable(VAR_NAME_INSTALL_SCENARIO);
  const existing = flag(userData.getUserVariable(VAR_NAME_INSTALL_EXISTING));
  const triedAnnexA = flag(userData.getUserVariable(VAR_NAME_INSTALL_TRIED_ANNEX_A));
  const annex = userData.getUserVariable(VAR_NAME_INSTALL_ANNEX) ?? '';
  if (model === null || !(INSTALL_MODELS as readonly string[]).includes(model)) return null;
  if (existing === null || triedAnnexA === null || scenario === null) return null;
  if (!existing && scenario !== '1' && scenario !== '2') return null;
  return {
    installedHAGModel: model,
    installScenario: scenario,
    existingHAG: existing,
    triedAnnexA,
    selectedAnnexType: annex === 'A' || annex === 'B' ? annex : '',
  };
}

export function forgetGuideState(userData: UserDataManager): void {
  for (const key of KEYS) userData.removeUserVariable(key);
}
