// Asked before the WiFi goes off: the customer loses the connection the app itself may be using,
// and only the gateway's own button brings the WiFi back.
import { AppEvent } from '../../core/events';
import { STAT_NAME_WIFI_ONOFF } from '../../core/UserDataManager';
import { P_TR64_GATEWAY_MODEL, P_TR64_WLAN_2_4_STATUS } from '../../TR64/constants';
import { closeOverlay } from '../dialogs/common';
import { setWifiGuestToValue, setWifiToValue } from '../shared/wifiSwitch';
import type { RunParts } from '../shell/runParts';
import { Controller } from '../shell/Controller';

export const WIFI_DISABLE_WARNING_DIALOG = 'wifiDisableWarningPopup';

const BUTTON_PICTURES: Readonly<Record<string, string>> = Object.freeze({
  'FRITZ!Box 7490': 'images/final/diy/FB7490-DectBtn.png',
  'FRITZ!Box 7530': 'images/final/diy/FB7530-DectBtn.png',
  'FRITZ!Box 7581': 'images/final/diy/FB7583-DectBtn.png',
  'FRITZ!Box 7583': 'images/final/diy/FB7583-DectBtn.png',
});

/** The picture of the model's WLAN button; null for models without one. */
export function wlanButtonPicture(model: string | null): string | null {
  return model !== null && Object.hasOwn(BUTTON_PICTURES, model) ? BUTTON_PICTURES[model] : null;
}

export interface WifiDisableWarningView {
  buttonPicture: string | null;
}

export type WifiDisableWarningRun = Pick<
  RunParts,
  'state' | 'bus' | 'scheduler' | 'gateway' | 'values' | 'userData' | 'commands' | 'ports' | 'tr64Model'
>;

export class WifiDisableWarningPopupCtrl extends Controller<WifiDisableWarningView> {
  constructor(private readonly run: WifiDisableWarningRun) {
    super(run, 'WifiDisableWarningPopupCtrl', null, { buttonPicture: null });
    this.updatePicture();
    this.listen(AppEvent.paramGatewayModelUpdated, () => this.updatePicture());
    this.listen(AppEvent.shoWifiDisablerWarningPopup, () =>
      run.ports.overlays.open(WIFI_DISABLE_WARNING_DIALOG, { dismissable: true }),
    );
  }

  protected redraw(): void {
    this.updatePicture();
  }

  updatePicture(): void {
    this.view.buttonPicture = wlanButtonPicture(this.run.values.get(P_TR64_GATEWAY_MODEL));
  }

  /**
   * Cancel: the WiFi stays on, and the screens' switch, moved to off, shows the gateway again. When
   * the gateway cannot be read, the switch goes back to what the gateway last confirmed.
   */
  async noToggleWifi(): Promise<void> {
    closeOverlay(this.run, WIFI_DISABLE_WARNING_DIALOG);
    const model = this.run.tr64Model;
    const cash = this.run.gateway.variableCash;
    const before = cash.snapshot();
    if (model !== null) await model.getParameterNoCash(P_TR64_WLAN_2_4_STATUS).catch(() => undefined);
    cash.restoreMissing(before);
    this.run.bus.broadcast(AppEvent.paramWLAN24StatusUpdated);
  }

  /** Disconnect: both bands off, then, once the gateway took that, the guest network off. */
  async toggleWifi(): Promise<void> {
    this.run.userData.incrementStatVariable(STAT_NAME_WIFI_ONOFF);
    closeOverlay(this.run, WIFI_DISABLE_WARNING_DIALOG);
    const wifi = await setWifiToValue(this.run.commands, 0);
    const guest = wifi.status === 'done' ? setWifiGuestToValue(this.run.commands, 0) : null;
    this.run.bus.broadcast(AppEvent.paramWLAN24StatusUpdated);
    await guest;
    this.run.bus.broadcast(AppEvent.paramWLAN24StatusUpdated);
  }
}
