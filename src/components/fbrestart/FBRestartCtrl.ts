// The gateway reboot notice, shown once the gateway accepted the repair's configuration. It has no
// close and no back control: only its button ends it, by starting the app again. Once the
// restarted gateway answers again the notice says so. When the repair did not reach the restart
// (no export for the model, or the push failed), a notice says that instead and offers the hotline.
import { Controller } from '../shell/Controller';
import type { RunParts } from '../shell/runParts';
import type { RepairFailure } from '../shell/RootState';
import { createPopup, type PopupCtrl } from '../popup/PopupCtrl';

export type FBRestartRun = Parameters<typeof createPopup>[0] & Pick<RunParts, 'ports' | 'nativeOpen'>;

export class FBRestartCtrl extends Controller<Record<string, never>> {
  private readonly waiting: PopupCtrl;
  private readonly back: PopupCtrl;
  private readonly failed: Record<RepairFailure, PopupCtrl>;

  constructor(private readonly run: FBRestartRun) {
    super(run, 'FBRestartCtrl', null, {});
    const restart = { action: () => this.reloadApp() };
    this.waiting = createPopup(
      run,
      {
        type: 'one-button',
        image: 'images/final/reboot.png',
        title: 'FB.REBOOT.TITLE',
        text: 'FB.REBOOT.CONTENT',
        buttontext: 'FB.REBOOT.Button',
      },
      restart,
    );
    this.back = createPopup(
      run,
      {
        type: 'one-button',
        image: 'images/final/reboot.png',
        title: 'FB.REBOOT.TITLE',
        text: 'rebootBackText',
        buttontext: 'FB.REBOOT.Button',
      },
      restart,
    );
    const failedPopup = (text: string) =>
      createPopup(
        run,
        {
          type: 'two-buttons',
          image: 'images/final/support.png',
          title: 'repairNotDoneTitle',
          text,
          buttontext: 'repairCallHotline',
          buttontext2: 'repairClose',
        },
        { action: () => this.callHotline(), action2: () => this.closeFailure() },
      );
    this.failed = {
      noFile: failedPopup('repairNoFileText'),
      failed: failedPopup('repairFailedText'),
      noAnswer: failedPopup('repairNoAnswerText'),
    };
  }

  protected redraw(): void {
    // Fixed texts only.
  }

  /** The reboot notice as it stands: waiting for the gateway, or the gateway back. */
  get popup(): PopupCtrl {
    return this.run.state.rebootBack ? this.back : this.waiting;
  }

  /** Shown while the root flag is set; nothing in the app clears it. */
  get visible(): boolean {
    return this.run.state.displayingRebootPopup;
  }

  /** The notice of a repair that did not happen, null while there is none. */
  get failurePopup(): PopupCtrl | null {
    const failure = this.run.state.repairFailure;
    return failure === null ? null : this.failed[failure];
  }

  /** From the start page again: the gateway is rebooting, every value has to be read anew. */
  reloadApp(): void {
    this.run.ports.location.reload();
  }

  callHotline(): void {
    this.run.nativeOpen(`tel:${this.run.buildSettings.helpdeskPhone}`, '_system');
  }

  closeFailure(): void {
    this.run.state.repairFailure = null;
  }
}

export function createFBRestartController(run: FBRestartRun): FBRestartCtrl {
  return new FBRestartCtrl(run);
}
