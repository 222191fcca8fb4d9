// The WiFi dialogs of a run, each created once and registered with the run.
import type { RunParts } from '../shell/runParts';
import { SlideBarModalCtrl } from '../smarthome/SlideBarModalCtrl';
import { ChannelSlideBarModalCtrl } from './ChannelSlideBarModalCtrl';
import { WifiDisableWarningPopupCtrl } from './WifiDisableWarningPopupCtrl';
import { WifiGuestFirstSetupModalCtrl, WifiGuestModalCtrl, WifiModalCtrl } from './wifiForms';
import { WifiModalQRCodeCtrl } from './WifiModalQRCodeCtrl';

export * from './ChannelSlideBarModalCtrl';
export * from './WifiDisableWarningPopupCtrl';
export * from './wifiForms';
export * from './WifiModalQRCodeCtrl';

export interface WifiDialogControllers {
  wifi: WifiModalCtrl;
  wifiGuest: WifiGuestModalCtrl;
  wifiGuestFirstSetup: WifiGuestFirstSetupModalCtrl;
  qrCode: WifiModalQRCodeCtrl;
  disableWarning: WifiDisableWarningPopupCtrl;
  temperature: SlideBarModalCtrl;
  channel: ChannelSlideBarModalCtrl;
}

/** What the WiFi dialogs together use of the run. */
export type WifiDialogsRun = Pick<RunParts, 'controllers'> &
  ConstructorParameters<typeof WifiModalCtrl>[0] &
  ConstructorParameters<typeof WifiModalQRCodeCtrl>[0] &
  ConstructorParameters<typeof WifiDisableWarningPopupCtrl>[0] &
  ConstructorParameters<typeof SlideBarModalCtrl>[0] &
  ConstructorParameters<typeof ChannelSlideBarModalCtrl>[0];

/** Fails when the run already has them: each dialog exists once per run. */
export function createWifiDialogControllers(run: WifiDialogsRun): WifiDialogControllers {
  const add = run.controllers.add.bind(run.controllers);
  return {
    wifi: add(new WifiModalCtrl(run)),
    wifiGuest: add(new WifiGuestModalCtrl(run)),
    wifiGuestFirstSetup: add(new WifiGuestFirstSetupModalCtrl(run)),
    qrCode: add(new WifiModalQRCodeCtrl(run)),
    disableWarning: add(new WifiDisableWarningPopupCtrl(run)),
    temperature: add(new SlideBarModalCtrl(run)),
    channel: add(new ChannelSlideBarModalCtrl(run)),
  };
}
