// The gateway password dialog: the customer chooses the gateway password, for the push-button
// login (then the two-step dialog gets a SID by the gateway's button) or from the diagnostic
// screen, where a session is open and the password is set at once.
import { Controller } from '../../shell/Controller';
import type { AppRun } from '../../shell/AppRun';
import { AppEvent } from '../../../core/events';
import { HAG_PASS_ALLOWED_CHARS } from '../../../core/constants';
import { SECURE_KEY_HAG_PASSWORD, SECURE_KEY_HAG_USERNAME } from '../../../core/globals';
import { X_AVM_SID } from '../../../TR64/constants';
import { SecureStoreWriter } from '../common';
import { setGatewayPassword } from './gatewayWeb';

export const MIN_PASSWORD_LENGTH = 8;

export interface SetFBPasswordView {
  visible: boolean;
  fbPassword: string;
  fbPassword2: string;
  passwordMissmatch: boolean;
  passwordTooShort: boolean;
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

export class SetFBPasswordPopupCtrl extends Controller<SetFBPasswordView> {
  private readonly writer: SecureStoreWriter;
  /** The diagnostic path's password request under way (tests wait on it). */
  pending: Promise<void> = Promise.resolve();

  constructor(private readonly run: AppRun) {
    super(run, 'SetFBPasswordPopupCtrl', null, {
      visible: false,
      fbPassword: '',
      fbPassword2: '',
      passwordMissmatch: false,
      passwordTooShort: false,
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

  checkingInputPassword(): void {
    const { view, run } = this;
    const password = view.fbPassword;
    const pushButton = run.state.is2Fact;
    // On the diagnostic path the memory keeps the working password until the gateway took the new one.
    if (pushButton) run.HAG_PASSWORD = password;
    view.passwordMissmatch = password !== view.fbPassword2;
    view.passwordTooShort = password.length < MIN_PASSWORD_LENGTH;
    view.notAllowedChars = disallowedCharsLine(password);
    if (view.passwordMissmatch || view.passwordTooShort || view.notAllowedChars !== '') {
      view.fbPassError = true;
      return;
    }
    view.visible = false;
    view.fbPassError = false;
    if (pushButton) {
      this.storePassword(password);
      run.bus.broadcast(AppEvent.show2StepVerificationPopup);
      return;
    }
    this.pending = this.setOnOpenSession(password);
  }

  private storePassword(password: string): void {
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
    const sid = run.gateway.variableCash.value<string>(X_AVM_SID) ?? '';
    const accepted = await setGatewayPassword(run, password, sid, 'afterXhr');
    if (!accepted || !run.alive) return;
    run.HAG_PASSWORD = password;
    this.storePassword(password);
    run.tr64Model?.setCredentials(run.tr64Model.CONNECTION_USER, password);
  }
}
