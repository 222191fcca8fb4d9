// The two-field type of the installation guide's login, WiFi and password steps: two inputs whose
// contents live in the root state (shared by every such view), the message lines of the step's
// checks and the "forgot password" link. A step that writes to the gateway names its spinner in
// its bindings (`busy`).
import type { RunParts } from '../shell/runParts';
import type { RootFields } from '../shell/RootState';
import { actionButton, buttonFooter, type PopupBody, type PopupFooter, type PopupFrame } from './popupFrame';

/** The fields' contents and the steps' error flags. */
export type TwoEditHost = Pick<RunParts, 'state'>;

/** A message line: a translation key and, for the character errors, the characters. */
export interface MessageLine {
  key: string;
  suffix: string;
}

type Flag = keyof Pick<
  RootFields,
  | 'customWIFIInputErrorDIY'
  | 'wifiSSIDErrorDIY'
  | 'wifiCredsErrorDIY'
  | 'wifiSSIDTooShortErrorDIY'
  | 'wifiPassTooShortErrorDIY'
  | 'wifiSSIDTooLongErrorDIY'
  | 'wifiPassTooLongErrorDIY'
  | 'wifiRefusedDIY'
  | 'fbPassErrorDIY'
  | 'fbPassTooLongDIY'
  | 'fbPassCharsDIY'
  | 'fbPassRefusedDIY'
  | 'passwordMissmatch'
>;

/** The lines after the wrong-credentials one, each while its flag is set. */
const FLAG_LINES: readonly {
  flag: Flag;
  key: string;
  suffix?: 'disallowedSSIDCharsDIY' | 'disallowedPassCharsDIY' | 'disallowedFBPassCharsDIY';
}[] = [
  { flag: 'customWIFIInputErrorDIY', key: '60Error' },
  { flag: 'wifiSSIDErrorDIY', key: 'wifiCredsErrorTxt', suffix: 'disallowedSSIDCharsDIY' },
  { flag: 'wifiCredsErrorDIY', key: 'wifiCredsErrorTxt', suffix: 'disallowedPassCharsDIY' },
  { flag: 'wifiSSIDTooShortErrorDIY', key: 'wifiSSIDTooShortErrorTxt' },
  { flag: 'wifiPassTooShortErrorDIY', key: 'wifiPassTooShortErrorTxt' },
  { flag: 'wifiSSIDTooLongErrorDIY', key: 'wifiSSIDTooLongErrorTxt' },
  { flag: 'wifiPassTooLongErrorDIY', key: 'wifiPassTooLongErrorTxt' },
  { flag: 'wifiRefusedDIY', key: 'wifiChangeRefusedTxt' },
  { flag: 'fbPassErrorDIY', key: 'fbPassTooShortErrorTxt' },
  { flag: 'fbPassTooLongDIY', key: 'fbPassTooLongErrorTxt' },
  { flag: 'fbPassCharsDIY', key: 'unsupportedCharsErrorTxt', suffix: 'disallowedFBPassCharsDIY' },
  { flag: 'fbPassRefusedDIY', key: 'fbPassRefusedTxt' },
  { flag: 'passwordMissmatch', key: 'fbPasswordMissmatchErrorTxt' },
];

export class TwoEditPopup implements PopupBody {
  readonly singlePicture = false;

  constructor(
    private readonly frame: PopupFrame,
    private readonly host: TwoEditHost,
  ) {}

  /** The lines shown under the fields, in their order, while their conditions hold. */
  messageLines(): MessageLine[] {
    const { state } = this.host;
    const lines: MessageLine[] = [];
    if (state.gwCredentialsCallCount > 0) lines.push({ key: 'wrongFBCredentialsHeader', suffix: '' });
    for (const { flag, key, suffix } of FLAG_LINES) {
      if (state[flag]) lines.push({ key, suffix: suffix ? state[suffix] : '' });
    }
    return lines;
  }

  editValue(field: 1 | 2): string {
    return field === 1 ? this.host.state.popupEdit1 : this.host.state.popupEdit2;
  }

  typeEdit(field: 1 | 2, value: string): void {
    if (field === 1) this.host.state.popupEdit1 = value;
    else this.host.state.popupEdit2 = value;
  }

  /** The link follows `action2`. */
  forgotPasswordTapped(): void {
    this.frame.bindings.action2?.();
  }

  footer(): PopupFooter {
    return buttonFooter(actionButton(this.frame));
  }
}
