// The installation guide's push-button login: the customer chooses the gateway password, presses a
// button on the gateway, and the session the gateway then grants sets the password through the
// command path. The stored password stays the working one until the gateway took the new one and
// a session with it started.
import { AppEvent } from '../../core/events';
import { passwordFormBody } from '../dialogs/fbpassword/gatewayWeb';
import { pushButtonPoller, type PushButtonChain } from '../shared/pushButtonPoller';
import type { RunParts } from '../shell/runParts';
import type { GuideLogin } from './guideLogin';
import type { GuideScreen } from './guideScreen';
import { gatewayPasswordAccepted } from './inputChecks';

export type GuidePushButtonHost = Pick<
  RunParts,
  'state' | 'bus' | 'scheduler' | 'commands' | 'alive' | 'http' | 'buildSettings' | 'HAG_PASSWORD'
>;

export class GuidePushButton {
  private chain: PushButtonChain | null = null;
  /** The new password, until the gateway took it and a session started with it. */
  private password = '';

  constructor(
    private readonly host: GuidePushButtonHost,
    private readonly screen: GuideScreen,
    private readonly login: GuideLogin,
  ) {}

  /** The password the button press will set; nothing is stored yet. */
  pushButtonSetPass(): void {
    const { state } = this.host;
    const password = state.popupEdit1 ?? '';
    state.fbPassRefusedDIY = false;
    if (!gatewayPasswordAccepted(state, password)) return;
    this.password = password;
    this.screen.show('showPushButton');
    this.getSIDOnButtonPress();
  }

  /**
   * Polls the push-button page, replacing any chain of the run. A failed request ends it; while
   * the guide still waits for the press, its "Retry" polls again.
   */
  getSIDOnButtonPress(): void {
    const { host, screen } = this;
    this.chain = pushButtonPoller(host).start({
      onSid: (sid) => {
        host.bus.broadcast(AppEvent.hide2StepVerificationPopup);
        return this.savePasswordOnButtonPress(sid);
      },
      onFailure: () => {
        if (!host.alive || screen.view.current !== 'showPushButton') return;
        screen.showNoAnswer(() => {
          screen.show('showPushButton');
          this.getSIDOnButtonPress();
        });
      },
    });
  }

  /** A press awaited for the guide is no longer wanted. */
  stop(): void {
    this.chain?.stop();
  }

  /**
   * Sets the new password with the button's session. A refused one brings the password view back
   * with the line that says so; a lost request waits for the button again.
   */
  async savePasswordOnButtonPress(sid: string): Promise<void> {
    const { host, screen } = this;
    const password = this.password;
    const answer = await host.commands.setGatewayPassword(passwordFormBody(password, sid, 'beforeXhr'));
    if (!host.alive || answer === 'superseded') return;
    if (answer === 'invalid') {
      host.state.fbPassRefusedDIY = true;
      screen.show('showPushButtonSetPass');
      return;
    }
    if (answer !== 'accepted') {
      if (answer !== 'busy') host.commands.tell(answer);
      screen.show('showPushButton');
      this.getSIDOnButtonPress();
      return;
    }
    host.state.popupEdit1 = '';
    host.state.popupEdit2 = '';
    await this.login.startSessionOfTrigger('', password, true, { user: '', password });
  }

  pushButtonAuthNextView(): Promise<void> {
    return this.login.startSessionOfTrigger('', this.host.HAG_PASSWORD ?? '', false);
  }
}
