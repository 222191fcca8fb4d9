// The two-step confirmation dialog: asks the customer to press a button on the gateway, polls the
// push-button page for the SID the gateway then hands out, sets the chosen password with it and
// logs in with the new password.
import { Controller } from '../../shell/Controller';
import type { RunParts } from '../../shell/runParts';
import { AppEvent } from '../../../core/events';
import { P_TR64_GATEWAY_MODEL, P_TR64_MODEL_NAME } from '../../../TR64/constants';
import { logoutThen, type DialogLogoutRun } from '../common';
import { passwordFormBody } from '../fbpassword/gatewayWeb';
import type { SetFBPasswordPopupCtrl } from '../fbpassword/SetFBPasswordPopupCtrl';
import { PUSH_BUTTON_POLL_MS, pushButtonPoller, type PushButtonChain } from '../../shared/pushButtonPoller';

export const POLL_INTERVAL_MS = PUSH_BUTTON_POLL_MS;

/** Where each model's button is shown; other models show no picture. */
export const BUTTON_PICTURES: Readonly<Record<string, string>> = Object.freeze({
  'FRITZ!Box 7490': 'images/final/diy/FB7490-DectBtn.png',
  'FRITZ!Box 7530': 'images/final/diy/FB7530-DectBtn.png',
  'FRITZ!Box 7581': 'images/final/diy/FB7583-DectBtn.png',
  'FRITZ!Box 7583': 'images/final/diy/FB7583-DectBtn.png',
});

export interface TwoStepView {
  visible: boolean;
  /** The gateway's model name, "" while unknown. */
  hagmodel: string;
  /** The button picture of that model, null for none. */
  picture: string | null;
  /** A poll request failed: waiting stopped and only "Log out" leads on. */
  pollingStopped: boolean;
}

export type TwoStepRun = Pick<
  RunParts,
  'state' | 'bus' | 'values' | 'shell' | 'commands' | 'controllers' | 'pendingGatewayPassword'
> &
  DialogLogoutRun &
  Parameters<typeof pushButtonPoller>[0];

export class TwoStepVerificationPopupCtrl extends Controller<TwoStepView> {
  /** This dialog's chain of polls; the run's poller ends it when another chain starts. */
  private chain: PushButtonChain | null = null;
  /** The chain under way, settled when it ends (tests wait on it). */
  polling: Promise<void> = Promise.resolve();

  constructor(private readonly run: TwoStepRun) {
    super(run, 'TwoStepVerificationPopupCtrl', null, {
      visible: false,
      hagmodel: '',
      picture: null,
      pollingStopped: false,
    });
    this.takeModel();
    this.listen(AppEvent.paramGatewayModelUpdated, () => this.takeModel());
    this.listen(AppEvent.show2StepVerificationPopup, () => this.show());
    this.listen(AppEvent.hide2StepVerificationPopup, () => this.hide());
  }

  protected redraw(): void {
    // Bound to the view directly.
  }

  /**
   * The model from the device information; before any session (the push-button login) only
   * detection has named it.
   */
  private takeModel(): void {
    const { values } = this.run;
    this.view.hagmodel = values.get(P_TR64_GATEWAY_MODEL) ?? values.get(P_TR64_MODEL_NAME) ?? '';
    this.view.picture = BUTTON_PICTURES[this.view.hagmodel] ?? null;
  }

  show(): void {
    this.takeModel();
    this.view.visible = true;
    this.view.pollingStopped = false;
    const chain = pushButtonPoller(this.run).start({
      onSid: (sid) => {
        this.hide();
        return this.setPassword(sid);
      },
      onFailure: () => {
        this.view.pollingStopped = true;
      },
    });
    this.chain = chain;
    this.polling = chain.done;
  }

  hide(): void {
    this.view.visible = false;
    this.chain?.stop();
  }

  /**
   * Sets the chosen password with the button's session. Taken, the app logs in with it and keeps
   * it once the session started; refused, the password dialog comes back with its line; a lost
   * request waits for the button again.
   */
  private async setPassword(sid: string): Promise<void> {
    const { run } = this;
    const password = run.pendingGatewayPassword ?? '';
    const answer = await run.commands.setGatewayPassword(passwordFormBody(password, sid, 'beforeXhr'));
    // A later press of the password decides; it shows its own way on.
    if (!run.alive || answer === 'superseded') return;
    const dialog = run.controllers.get('SetFBPasswordPopupCtrl') as SetFBPasswordPopupCtrl | undefined;
    if (answer === 'accepted') {
      run.pendingGatewayPassword = null;
      await run.shell.loginWith('', password, () => dialog?.keep(password));
      return;
    }
    if (answer === 'invalid' && dialog !== undefined) {
      run.pendingGatewayPassword = null;
      dialog.refused();
      return;
    }
    if (answer !== 'invalid' && answer !== 'busy') run.commands.tell(answer);
    this.show();
    await this.polling;
  }

  logout(): Promise<void> {
    this.chain?.stop();
    return logoutThen(this.run, () => {
      this.hide();
      this.run.shell.navigateTo('login');
    });
  }
}
