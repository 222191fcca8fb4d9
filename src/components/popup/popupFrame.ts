// What every popup type shares: the frame its body sits in (the attributes a type reads after
// creation, the guide's operations) and the footer model the view draws. Each type's body lives
// in a module of its own and gives the footer.
import type { PopupBindings, PopupType } from './popupTypes';

export interface PopupButton {
  /** Translation key. */
  text: string;
  /** Hook for tests and styling: "action", "action2", "continue", "repair". */
  role: 'action' | 'action2' | 'continue' | 'repair' | 'save' | 'retry';
  tap: () => void;
  /** Shown but not tappable. */
  disabled?: boolean;
}

export type PopupFooter =
  | { kind: 'none' }
  | { kind: 'buttons'; buttons: PopupButton[] }
  | { kind: 'countdown'; text: string }
  /** A spinner where the repair button stands; tapping it does nothing. */
  | { kind: 'spinner' };

/** What a type's body reads of its popup: the type, the button texts and the guide's operations. */
export interface PopupFrame {
  readonly type: PopupType;
  readonly btnText: string;
  readonly btnText2: string;
  /** Read at each use: a guide may swap an operation. */
  readonly bindings: PopupBindings;
}

/** The part of a popup its type decides. */
export interface PopupBody {
  /** Whether the frame draws the view's single picture (`image`) in the body. */
  readonly singlePicture: boolean;
  footer(): PopupFooter;
}

export const NO_FOOTER: PopupFooter = Object.freeze({ kind: 'none' });

export function buttonFooter(...buttons: PopupButton[]): PopupFooter {
  return { kind: 'buttons', buttons };
}

/** Button 1 with its text, calling `action`. */
export function actionButton(frame: PopupFrame): PopupButton {
  return { text: frame.btnText, role: 'action', tap: () => void frame.bindings.action?.() };
}

/** Button 2 with its text, calling `action2`. */
export function action2Button(frame: PopupFrame): PopupButton {
  return { text: frame.btnText2, role: 'action2', tap: () => void frame.bindings.action2?.() };
}
