// The dialog layer's entry: the dialog controllers of a run, created once each, and the browser's
// overlays the shell opens (which overlay is open, and how it may be closed).
import type { RunParts } from '../shell/runParts';
import { GWCredendialsCtrl } from './gwcredentials/GWCredendialsCtrl';
import { LoginSelectorModalCtrl } from './loginselector/LoginSelectorModalCtrl';
import { SetFBPasswordPopupCtrl } from './fbpassword/SetFBPasswordPopupCtrl';
import { TwoStepVerificationPopupCtrl } from './twostep/TwoStepVerificationPopupCtrl';
import { NoHAGPopupCtrl } from './notices/NoHAGPopupCtrl';
import { CGUPopupCtrl } from './notices/CGUPopupCtrl';

export { GWCredendialsCtrl, LoginSelectorModalCtrl, SetFBPasswordPopupCtrl, TwoStepVerificationPopupCtrl };
export { NoHAGPopupCtrl, CGUPopupCtrl };
export { GW_CREDENTIALS_DIALOG } from '../shell/ports';
export { BrowserOverlays } from './overlays';

export interface DialogControllers {
  gwCredentials: GWCredendialsCtrl;
  loginSelector: LoginSelectorModalCtrl;
  setFBPassword: SetFBPasswordPopupCtrl;
  twoStep: TwoStepVerificationPopupCtrl;
  noHAG: NoHAGPopupCtrl;
  cgu: CGUPopupCtrl;
}

const CONTROLLER_NAMES = [
  'GWCredendialsCtrl',
  'LoginSelectorModalCtrl',
  'SetFBPasswordPopupCtrl',
  'TwoStepVerificationPopupCtrl',
  'NoHAGPopupCtrl',
  'CGUPopupCtrl',
] as const;

/** What the dialogs together use of the run. */
export type DialogsRun = Pick<RunParts, 'controllers'> &
  ConstructorParameters<typeof GWCredendialsCtrl>[0] &
  ConstructorParameters<typeof LoginSelectorModalCtrl>[0] &
  ConstructorParameters<typeof SetFBPasswordPopupCtrl>[0] &
  ConstructorParameters<typeof TwoStepVerificationPopupCtrl>[0] &
  ConstructorParameters<typeof NoHAGPopupCtrl>[0] &
  ConstructorParameters<typeof CGUPopupCtrl>[0];

/**
 * The dialogs of `run`, each created once and registered with the run; a second call gives the
 * ones already created.
 */
export function createDialogControllers(run: DialogsRun): DialogControllers {
  const existing = CONTROLLER_NAMES.map((name) => run.controllers.get(name));
  if (existing.every((c) => c !== undefined)) {
    const [gwCredentials, loginSelector, setFBPassword, twoStep, noHAG, cgu] = existing;
    return {
      gwCredentials: gwCredentials as GWCredendialsCtrl,
      loginSelector: loginSelector as LoginSelectorModalCtrl,
      setFBPassword: setFBPassword as SetFBPasswordPopupCtrl,
      twoStep: twoStep as TwoStepVerificationPopupCtrl,
      noHAG: noHAG as NoHAGPopupCtrl,
      cgu: cgu as CGUPopupCtrl,
    };
  }
  const add = run.controllers.add.bind(run.controllers);
  return {
    gwCredentials: add(new GWCredendialsCtrl(run)),
    loginSelector: add(new LoginSelectorModalCtrl(run)),
    setFBPassword: add(new SetFBPasswordPopupCtrl(run)),
    twoStep: add(new TwoStepVerificationPopupCtrl(run)),
    noHAG: add(new NoHAGPopupCtrl(run)),
    cgu: add(new CGUPopupCtrl(run)),
  };
}
