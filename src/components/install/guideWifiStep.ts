// The installation guide's WiFi and gateway-password steps after a passing diagnostic: a factory
// WiFi name must be changed, and a gateway without a known password gets one. Both go through the
// command path; only a change the gateway took leads on.
import { STAT_NAME_WIFI_SETTINGS } from '../../core/UserDataManager';
import { P_TR64_WLAN_2_4_PASS, P_TR64_WLAN_2_4_SSID } from '../../TR64/constants';
import { passwordFormBody } from '../dialogs/fbpassword/gatewayWeb';
import type { RunParts } from '../shell/runParts';
import type { GuideLogin } from './guideLogin';
import type { GuideScreen } from './guideScreen';
import {
  FACTORY_SSIDS,
  checkWifiInput,
  clearWifiErrors,
  gatewayPasswordAccepted,
  hasWifiFault,
} from './inputChecks';

export type GuideWifiHost = Pick<
  RunParts,
  'state' | 'values' | 'userData' | 'commands' | 'alive' | 'HAG_PASSWORD' | 'tr64Model'
>;

export class GuideWifiStep {
  constructor(
    private readonly host: GuideWifiHost,
    private readonly screen: GuideScreen,
    private readonly login: GuideLogin,
  ) {}

  /** The gateway's current WiFi, as the guide offers it for change. */
  takeCurrentWifi(): void {
    const { values } = this.host;
    this.screen.view.currentSSIDName = values.get(P_TR64_WLAN_2_4_SSID) ?? '';
    this.screen.view.currentSSIDPassword = values.get(P_TR64_WLAN_2_4_PASS) ?? '';
  }

  showCustomizeWIFIPopup(): void {
    const { state } = this.host;
    const { view } = this.screen;
    state.fbPassErrorDIY = false;
    if (FACTORY_SSIDS.includes(view.currentSSIDName)) {
      view.saveSSIDneccessary = true;
      state.popupEdit1 = view.currentSSIDName;
      state.popupEdit2 = view.currentSSIDPassword;
      this.screen.show('showCustomizeWIFI');
      return;
    }
    view.saveSSIDneccessary = false;
    this.screen.resetHideAllViews();
    this.checkIfPassOnFB();
  }

  saveNewWifiNetworkSettings(): void {
    const { state } = this.host;
    const { view } = this.screen;
    clearWifiErrors(state);
    view.newSSIDName = state.popupEdit1 ?? '';
    view.newSSIDPassword = state.popupEdit2 ?? '';
    const faults = checkWifiInput(view.newSSIDName, view.newSSIDPassword);
    Object.assign(state, faults);
    if (hasWifiFault(faults)) return;
    this.checkIfPassOnFB();
  }

  checkIfPassOnFB(): void {
    if (this.host.HAG_PASSWORD === null) {
      this.showSetGuiPasswordPopup();
      return;
    }
    if (this.screen.view.saveSSIDneccessary) void this.saveWifiSettings();
    else this.screen.show('showConnectYourDevices');
  }

  showSetGuiPasswordPopup(): void {
    this.host.state.popupEdit1 = '';
    this.host.state.popupEdit2 = '';
    this.screen.show('showSetGuiPassword');
  }

  /**
   * The gateway password without a session. It becomes the known one, in the store and on the
   * model, only once the gateway took it; the WiFi change follows with whatever credentials hold.
   */
  saveNewFBPass(): void {
    const { state } = this.host;
    const password = state.popupEdit1 ?? '';
    state.fbPassRefusedDIY = false;
    if (!gatewayPasswordAccepted(state, password)) return;
    void this.setNewFBPass(password);
  }

  /** A refused password brings its view back with the line that says so, never the next step. */
  private async setNewFBPass(password: string): Promise<void> {
    const { host, screen } = this;
    const answer = await host.commands.setGatewayPassword(passwordFormBody(password, null, 'beforeXhr'));
    if (!host.alive || answer === 'superseded' || answer === 'busy') return;
    if (answer !== 'accepted') {
      // Without a session the gateway's no is a refusal too (a password is set already).
      if (answer === 'invalid' || answer === 'refused') host.state.fbPassRefusedDIY = true;
      else host.commands.tell(answer);
      screen.show('showSetGuiPassword');
      return;
    }
    host.state.popupEdit1 = '';
    host.state.popupEdit2 = '';
    this.login.storeCredentials('', password);
    host.tr64Model?.setCredentials('', password);
    if (screen.view.saveSSIDneccessary) await this.saveWifiSettings();
    else screen.show('showConnectYourDevices');
  }

  /**
   * Both bands through the command path, which reads them back after any failure. Only a change
   * the gateway took leads to the reconnect view; a refused one shows the WiFi view with its line.
   */
  async saveWifiSettings(): Promise<void> {
    const { host, screen } = this;
    const { view } = screen;
    host.userData.incrementStatVariable(STAT_NAME_WIFI_SETTINGS);
    host.state.wifiRefusedDIY = false;
    const outcome = await host.commands.saveWifi(view.newSSIDName, view.newSSIDPassword, { quiet: true });
    if (!host.alive) return;
    if (outcome.status === 'done') {
      screen.show('showConnectInHandDevice');
      return;
    }
    host.state.popupEdit1 = view.newSSIDName;
    host.state.popupEdit2 = view.newSSIDPassword;
    host.state.wifiRefusedDIY = true;
    screen.show('showCustomizeWIFI');
  }
}
