// What the installation guide's step modules see of the guide: its values and the one view shown.
// The modules change views only through these operations, so the controller stays the one place
// that knows how a view is put on the screen.
import type { InstallView, PerModelStep } from './installViews';

/** Which step asked for the gateway login; "" before any. */
export type PushButtonTrigger = '' | 'diagnostics' | 'annexb';

export interface InstallGuideView {
  /** The one view shown; `showGatewayWait` while the gateway is asked. */
  current: InstallView;
  installedHAGModel: string;
  existingHAG: boolean;
  triedAnnexA: boolean;
  /** The annex of the last repair's push; "" for none yet. */
  selectedAnnexType: string;
  saveSSIDneccessary: boolean;
  currentSSIDName: string;
  currentSSIDPassword: string;
  newSSIDName: string;
  newSSIDPassword: string;
  currentPushButtonTriggerView: PushButtonTrigger;
  /** A stop of the countdown is pending. */
  resetTimer: boolean;
}

export interface GuideScreen {
  readonly view: InstallGuideView;
  /** Shows `name` as the one view. */
  show(name: InstallView): void;
  /** The chosen model's variant of `step`; without a model, the model choice. */
  showPerModel(step: PerModelStep): void;
  /** The waiting view, while the gateway is asked. */
  resetHideAllViews(): void;
  /** The gateway gave no usable answer: the view that says so, whose "Retry" runs `retry`. */
  showNoAnswer(retry: () => void): void;
  /** The 15-minute wait, from its start. */
  showWANGuideSlide4Popup(): void;
}
