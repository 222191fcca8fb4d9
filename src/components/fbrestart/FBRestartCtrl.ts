// The gateway reboot notice, shown after the repair pushed the reference configuration. It has no
// close and no back control: only its button ends it, by starting the app again.
import { Controller } from '../shell/Controller';
import type { AppRun } from '../shell/AppRun';
import { createPopup, type PopupCtrl } from '../popup/PopupCtrl';

export class FBRestartCtrl extends Controller<Record<string, never>> {
  readonly popup: PopupCtrl;

  constructor(private readonly run: AppRun) {
    super(run, 'FBRestartCtrl', null, {});
    this.popup = createPopup(
      run,
      {
        type: 'one-button',
        image: 'images/final/reboot.png',
        title: 'FB.REBOOT.TITLE',
        text: 'FB.REBOOT.CONTENT',
        buttontext: 'FB.REBOOT.Button',
      },
      { action: () => this.reloadApp() },
    );
  }

  protected redraw(): void {
    // Fixed texts only.
  }

  /** Shown while the root flag is set; nothing in the app clears it. */
  get visible(): boolean {
    return this.run.state.displayingRebootPopup;
  }

  /** From the start page again: the gateway is rebooting, every value has to be read anew. */
  reloadApp(): void {
    this.run.ports.location.reload();
  }
}

export function createFBRestartController(run: AppRun): FBRestartCtrl {
  return new FBRestartCtrl(run);
}
