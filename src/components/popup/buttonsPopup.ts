// The plain types: a picture and up to two buttons (one-button, two-buttons, no-button), the
// installation guide's wait (counter: the countdown instead of the button while it runs) and the
// spinner of a view that waits (waiting). The reboot notice and the guides' steps are these.
import type { RunParts } from '../shell/runParts';
import {
  NO_FOOTER,
  action2Button,
  actionButton,
  buttonFooter,
  type PopupBody,
  type PopupFooter,
  type PopupFrame,
} from './popupFrame';

/** The countdown's root fields. */
export type ButtonsHost = Pick<RunParts, 'state'>;

export class ButtonsPopup implements PopupBody {
  constructor(
    private readonly frame: PopupFrame,
    private readonly host: ButtonsHost,
  ) {}

  get singlePicture(): boolean {
    return this.frame.type !== 'waiting';
  }

  footer(): PopupFooter {
    const { frame } = this;
    switch (frame.type) {
      case 'two-buttons':
        return buttonFooter(actionButton(frame), action2Button(frame));
      case 'counter':
        return this.host.state.showTimerElement
          ? { kind: 'countdown', text: this.host.state.countDownLeft }
          : buttonFooter(actionButton(frame));
      case 'no-button':
      case 'waiting':
        return NO_FOOTER;
      default:
        return buttonFooter(actionButton(frame));
    }
  }
}
