// A screen with the WiFi and guest WiFi switches (the home and WiFi screens): the state each switch
// shows, read from the cache, and what a press does before the switch sequences run. How the guest
// WiFi is switched on once its password is known stays with each screen.
import { AppEvent } from '../../core/events';
import { STAT_NAME_WIFI_GUEST_ONOFF, STAT_NAME_WIFI_ONOFF } from '../../core/UserDataManager';
import {
  P_TR64_MODEL_NAME,
  P_TR64_WLAN_2_4_STATUS,
  P_TR64_WLAN_5_STATUS,
  P_TR64_WLAN_GUEST_STATUS,
} from '../../TR64/constants';
import type { RunParts } from '../shell/runParts';
import { Controller } from '../shell/Controller';
import type { ScreenName } from '../shell/screens';
import { CommandKind, type CommandOutcome } from '../../services/GatewayCommands';
import { setWifiGuestToValue, setWifiToValue, type GuestSwitchHost } from './wifiSwitch';

export interface WifiSwitchView {
  /** null: not known yet (a question mark instead of the switch). */
  isWifiOn: boolean | null;
  isGuestWifiOn: boolean | null;
}

/** What the switches use of the run; each screen adds what else it draws. */
export type WifiSwitchRun = Pick<
  RunParts,
  'state' | 'bus' | 'scheduler' | 'values' | 'commands' | 'userData' | 'ports' | 'tr64Model'
>;

export abstract class WifiSwitchScreen<
  V extends WifiSwitchView,
  R extends WifiSwitchRun = WifiSwitchRun,
> extends Controller<V> {
  protected constructor(
    protected readonly run: R,
    name: string,
    screen: ScreenName,
    initialView: V,
  ) {
    super(run, name, screen, initialView);
  }

  /** The 7570 has one band: what the gateway says of a second one is not taken into account. */
  protected singleBand(): boolean {
    const modelName = this.run.values.get(P_TR64_MODEL_NAME);
    return modelName !== null && modelName.indexOf('7570', 1) > 0;
  }

  /** On while either band is on; unchanged while a band is not known. */
  updateWLANStatus(): void {
    const a = this.run.values.get(P_TR64_WLAN_2_4_STATUS);
    const b = this.singleBand() ? a : this.run.values.get(P_TR64_WLAN_5_STATUS);
    if (a === null || b === null) return;
    this.view.isWifiOn = a || b;
  }

  updateWLANGuestStatus(): void {
    const on = this.run.values.get(P_TR64_WLAN_GUEST_STATUS);
    if (on !== null) this.view.isGuestWifiOn = on;
  }

  /** Switching on goes ahead; switching off asks first (the warning switches off or puts it back). */
  toggleWLANWithPopupCheck(): void {
    if (this.wifiBusy) return;
    if (this.view.isWifiOn === false) {
      void this.toggleWLAN();
    } else if (this.view.isWifiOn === true) {
      this.view.isWifiOn = false;
      this.run.bus.broadcast(AppEvent.shoWifiDisablerWarningPopup);
    }
  }

  toggleWLAN(): Promise<void> {
    this.view.isWifiOn = true;
    this.run.userData.incrementStatVariable(STAT_NAME_WIFI_ONOFF);
    return setWifiToValue(this.run.commands, 1).then(() => this.updateGUI());
  }

  setWifiToValue(value: 0 | 1): Promise<CommandOutcome> {
    return setWifiToValue(this.run.commands, value);
  }

  setWifiGuestToValue(value: 0 | 1): Promise<CommandOutcome> {
    return setWifiGuestToValue(this.run.commands, value);
  }

  /** The WiFi switch shows a spinner while its command is slow, and takes no press then. */
  get wifiBusy(): boolean {
    return this.run.commands.isBusy(CommandKind.wifi);
  }

  get guestBusy(): boolean {
    return this.run.commands.isBusy(CommandKind.guest);
  }

  /** The switch moves at once; off goes to the gateway, on waits for the guest password first. */
  toggleGuestWLAN(): Promise<unknown> {
    if (this.guestBusy) return Promise.resolve('busy');
    const on = this.view.isGuestWifiOn !== true;
    this.view.isGuestWifiOn = on;
    this.run.userData.incrementStatVariable(STAT_NAME_WIFI_GUEST_ONOFF);
    if (!on) return setWifiGuestToValue(this.run.commands, 0).then(() => this.updateGUI());
    return this.setGuestWLANPasswordIfNeeded();
  }

  /** Switches the guest WiFi on once the loader has its password, the screen's own way. */
  abstract setGuestWLANPasswordIfNeeded(): Promise<'enabled' | 'firstSetup' | 'gaveUp'>;

  /** The guest switch sequences' hold on the run, redrawing this screen. */
  protected guestSwitchHost(): GuestSwitchHost {
    return {
      state: this.run.state,
      scheduler: this.run.scheduler,
      overlays: this.run.ports.overlays,
      commands: this.run.commands,
      values: this.run.values,
      model: () => this.run.tr64Model,
      updateGUI: () => this.updateGUI(),
    };
  }
}
