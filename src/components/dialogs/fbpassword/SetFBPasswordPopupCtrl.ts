// The gateway password dialog: the customer chooses the gateway password, for the push-button
// login (then the two-step dialog gets a SID by the gateway's button) or from the diagnostic
// screen, where a session is open and the password is set at once.
import { Controller } from '../../shell/Controller';
import type { RunParts } from '../../shell/runParts';
import { AppEvent } from '../../../core/events';
import { HAG_PASS_ALLOWED_CHARS, HAG_PASS_MAX_LENGTH } from '../../../core/constants';
import { SECURE_KEY_HAG_PASSWORD, SECURE_KEY_HAG_USERNAME } from '../../../core/globals';
import { X_AVM_SID } from '../../../TR64/constants';
import { SecureStoreWriter } from '../common';
import { passwordFormBody } from './gatewayWeb';

export const MIN_PASSWORD_LENGTH = 8;

export interface SetFBPasswordView {
  visible: boolean;
  fbPassword: string;
  fbPassword2: string;
  passwordMissmatch: boolean;
  passwordTooShort: boolean;
  /** Longer than the gateway takes. */
  passwordTooLong: boolean;
  /** The gateway refused the password last chosen here. */
  passwordRefused: boolean;
  /** Each offending character followed by one blank, repeats included; "" when none. */
  notAllowedChars: string;
  fbPassError: boolean;
}

/** Every character of `value` outside the allowed set, in order, each followed by a blank. */
export function disallowedCharsLine(value: string, allowed: string = HAG_PASS_ALLOWED_CHARS): string {
  const permitted = new Set(allowed);
  let line = '';
  for (const ch of value) if (!permitted.has(ch)) line += `${ch} `;
  return line;
}

/** What the password dialog needs of the run. */
export type SetFBPasswordRun = Pick<
  RunParts,
  | 'state'
  | 'bus'
  | 'scheduler'
  | 'alive'
  | 'secureStorage'
  | 'secureStoreGivenUp'
  | 'HAG_USERNAME'
  | 'HAG_PASSWORD'
  | 'pendingGatewayPassword'
  | 'tr64Model'
  | 'values'
  | 'commands'
>;

export class SetFBPasswordPopupCtrl extends Controller<SetFBPasswordView> {
  private readonly writer: SecureStoreWriter;
  /** Set while the dialog closes because Save was pressed. */
  private closedBySave = false;

  constructor(private readonly run: SetFBPasswordRun) {
    super(run, 'SetFBPasswordPopupCtrl', null, {
      visible: false,
      fbPassword: '',
      fbPassword2: '',
      passwordMissmatch: false,
      passwordTooShort: false,
      passwordTooLong: false,
      passwordRefused: false,
      notAllowedChars: '',
      fbPassError: false,
    });
    this.writer = new SecureStoreWriter(run);
    run.state.is2Fact = true;
    this.listen(AppEvent.showSetFBPasswordPopup, () => this.show());
  }

  protected redraw(): void {
    // Bound to the view directly.
  }

  /** Opens the dialog; the diagnostic screen calls it after setting `is2Fact` to false. */
  show(): void {
    this.view.visible = true;
  }

  /**
   * Opened by choice from the diagnostic screen, the dialog can be left; the push-button login
   * needs its password and has no way out but Save.
   */
  get cancellable(): boolean {
    return !this.run.state.is2Fact;
  }

  /**
   * The dialog finished closing. A close by Save is not the customer leaving: a refusal may
   * already have brought the dialog back, and its line must stay.
   */
  dismissed(): void {
    if (this.closedBySave) {
      this.closedBySave = false;
      return;
    }
    if (this.view.visible) this.cancel();
  }

  /** Leaves the dialog without setting anything. */
  cancel(): void {
    if (!this.cancellable) return;
    this.view.visible = false;
    this.view.fbPassError = false;
  }

  typePassword(field: 1 | 2, value: string): void {
    if (field === 1) this.view.fbPassword = value;
    else this.view.fbPassword2 = value;
  }

  /**
   * Checks the new password against the rules and the gateway's limits. On the push-button path
   * it waits for the button; nothing is stored until the gateway took it and a session with it
   * started, so the working stored password survives a refused or abandoned new one.
   */
  checkingInputPassword(): void {
    const { view, run } = this;
    const password = view.fbPassword;
    const pushButton = run.state.is2Fact;
    view.passwordRefused = false;
    view.passwordMissmatch = password !== view.fbPassword2;
    view.passwordTooShort = password.length < MIN_PASSWORD_LENGTH;
    view.passwordTooLong = [...password].length > HAG_PASS_MAX_LENGTH;
    view.notAllowedChars = disallowedCharsLine(password);
    if (
      view.passwordMissmatch ||
      view.passwordTooShort ||
      view.passwordTooLong ||
      view.notAllowedChars !== ''
    ) {
      view.fbPassError = true;
      return;
    }
    view.visible = false;
    this.closedBySave = true;
    view.fbPassError = false;
    if (pushButton) {
      run.pendingGatewayPassword = password;
      run.bus.broadcast(AppEvent.show2StepVerificationPopup);
      return;
    }
    void this.setOnOpenSession(password);
  }

  /** The gateway refused the chosen password: the dialog comes back with the line that says so. */
  refused(): void {
    this.view.passwordRefused = true;
    this.view.fbPassError = true;
    this.view.visible = true;
  }

  /** Keeps a password the gateway took, in memory and in the secure store. */
  keep(password: string): void {
    this.run.HAG_USERNAME = '';
    this.run.HAG_PASSWORD = password;
    this.writer.write([
      [SECURE_KEY_HAG_USERNAME, ''],
      [SECURE_KEY_HAG_PASSWORD, password],
    ]);
  }

  /** The diagnostic path: the password is kept, and given to the model, only once the gateway took it. */
  private async setOnOpenSession(password: string): Promise<void> {
    const { run } = this;
    const model = run.tr64Model;
    if (model) await model._updateSessionIDIfNeeded().catch(() => undefined);
    if (!run.alive) return;
    const sid = run.values.get(X_AVM_SID) ?? '';
    const answer = await run.commands.setGatewayPassword(passwordFormBody(password, sid, 'afterXhr'));
    if (!run.alive || answer === 'superseded' || answer === 'busy') return;
    if (answer === 'invalid') {
      this.refused();
      return;
    }
    if (answer !== 'accepted') {
      run.commands.tell(answer);
      return;
    }
    this.keep(password);
    run.tr64Model?.setCredentials(run.tr64Model.CONNECTION_USER, password);
  }
}
