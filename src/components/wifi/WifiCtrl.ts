// The WiFi screen: both networks' state, names, passwords and QR codes and the 2.4 GHz channel,
// as the cache holds them. It switches the networks through the shared switch sequences and opens
// the WiFi dialogs; everything else it shows comes from the cache on each announcement.
import { AppEvent } from '../../core/events';
import { STAT_NAME_WIFI_GUEST_QR, STAT_NAME_WIFI_QR } from '../../core/UserDataManager';
import {
  P_TR64_WLAN_2_4_CHANNEL,
  P_TR64_WLAN_2_4_PASS,
  P_TR64_WLAN_2_4_SSID,
  P_TR64_WLAN_GUEST_PASS,
  P_TR64_WLAN_GUEST_SSID,
} from '../../TR64/constants';
import { QrPicture, wifiQrPayload } from '../shared/wifiQr';
import { setGuestWLANPasswordIfNeeded, setWifiGuestToValue, setWifiToValue } from '../shared/wifiSwitch';
import { WifiSwitchScreen, type WifiSwitchView } from '../shared/WifiSwitchScreen';
import type { AppRun } from '../shell/AppRun';
import { CHANNEL_DIALOG } from '../wifidialogs/ChannelSlideBarModalCtrl';
import { WIFI_GUEST_MODAL_DIALOG, WIFI_MODAL_DIALOG } from '../wifidialogs/wifiForms';

export interface WifiView extends WifiSwitchView {
  wifiSSID: string;
  wifiPass: string;
  wifiGuestSSID: string;
  wifiGuestPass: string;
  channel: string;
  /** PNG data addresses; null until first drawn, '' while a drawing is replaced. */
  wifiQRCode: string | null;
  wifiQRCodeXS: string | null;
  guestWifiQRCode: string | null;
  guestWifiQRCodeXS: string | null;
  /** The narrow layout's collapsible QR panels. */
  wifiQRPanelOpen: boolean;
  guestQRPanelOpen: boolean;
}

type Network = 'wifi' | 'guest';

export class WifiCtrl extends WifiSwitchScreen<WifiView> {
  private readonly pictures: Record<Network, { wide: QrPicture; narrow: QrPicture }>;
  /** The last QR drawings asked for, for whoever wants to wait for them. */
  private drawing: Record<Network, Promise<void>> = { wifi: Promise.resolve(), guest: Promise.resolve() };

  constructor(run: AppRun) {
    super(run, 'WifiCtrl', 'wifi', {
      isWifiOn: null,
      isGuestWifiOn: null,
      wifiSSID: '---',
      wifiPass: '---',
      wifiGuestSSID: '---',
      wifiGuestPass: '---',
      channel: '1',
      wifiQRCode: null,
      wifiQRCodeXS: null,
      guestWifiQRCode: null,
      guestWifiQRCodeXS: null,
      wifiQRPanelOpen: false,
      guestQRPanelOpen: false,
    });
    const v = this.view;
    this.pictures = {
      wifi: {
        wide: new QrPicture((url) => (v.wifiQRCode = url)),
        narrow: new QrPicture((url) => (v.wifiQRCodeXS = url)),
      },
      guest: {
        wide: new QrPicture((url) => (v.guestWifiQRCode = url)),
        narrow: new QrPicture((url) => (v.guestWifiQRCodeXS = url)),
      },
    };
    this.listen(AppEvent.paramWLAN24StatusUpdated, () => this.updateWLANStatus());
    this.listen(AppEvent.paramWLAN5StatusUpdated, () => this.updateWLANStatus());
    this.listen(AppEvent.paramWLANGuestStatusUpdated, () => this.updateWLANGuestStatus());
    this.listen(AppEvent.paramWLAN24ChannelUpdated, () => this.updateWLANChannel());
    this.listen(AppEvent.paramWLAN24SSIDUpdated, () => this.updateWLANSSIDAndPass());
    this.listen(AppEvent.paramWLAN24PassUpdated, () => this.updateWLANSSIDAndPass());
    this.listen(AppEvent.paramWLANGuestSSIDUpdated, () => this.updateWLANGuestSSIDAndPass());
    this.listen(AppEvent.paramWLANGuestPassUpdated, () => this.updateWLANGuestSSIDAndPass());
    this.redrawOnParameterUpdated();
  }

  private cached(id: string): unknown {
    return this.run.gateway.variableCash.value(id);
  }

  protected redraw(): void {
    this.updateWLANStatus();
    this.updateWLANGuestStatus();
    this.updateWLANChannel();
    this.updateWLANSSIDAndPass();
    this.updateWLANGuestSSIDAndPass();
  }

  /** Completes once the QR pictures asked for so far are drawn. */
  qrCodesDrawn(): Promise<void> {
    return Promise.all([this.drawing.wifi, this.drawing.guest]).then(() => undefined);
  }

  updateWLANChannel(): void {
    const channel = this.cached(P_TR64_WLAN_2_4_CHANNEL);
    if (channel !== null) this.view.channel = String(channel);
  }

  updateWLANSSIDAndPass(): void {
    const name = this.cached(P_TR64_WLAN_2_4_SSID);
    const password = this.cached(P_TR64_WLAN_2_4_PASS);
    if (name !== null) this.view.wifiSSID = String(name);
    if (password !== null) this.view.wifiPass = String(password);
    if (name !== null && password !== null) this.drawQr('wifi', String(name), String(password));
  }

  updateWLANGuestSSIDAndPass(): void {
    const name = this.cached(P_TR64_WLAN_GUEST_SSID);
    const password = this.cached(P_TR64_WLAN_GUEST_PASS);
    if (name !== null) this.view.wifiGuestSSID = String(name);
    if (password !== null) this.view.wifiGuestPass = String(password);
    if (name !== null && password !== null) this.drawQr('guest', String(name), String(password));
  }

  private drawQr(network: Network, name: string, password: string): void {
    const payload = wifiQrPayload(name, password);
    const { wide, narrow } = this.pictures[network];
    this.drawing[network] = Promise.all([wide.draw(payload), narrow.draw(payload)]).then(() => undefined);
  }

  // ---- switches ----

  /** The shared wait for the loader's guest password, ending in this screen's own switch-on. */
  setGuestWLANPasswordIfNeeded(): Promise<'enabled' | 'firstSetup' | 'gaveUp'> {
    return setGuestWLANPasswordIfNeeded(this.guestSwitchHost(), () => this.enableWLANGuest());
  }

  /** Unlike the home screen, redraws straight from the cache: the guest values did not change. */
  async enableWLANGuest(): Promise<void> {
    await setWifiToValue(this.run.tr64Model, 1);
    await setWifiGuestToValue(this.run.tr64Model, 1);
    this.updateGUI();
  }

  // ---- dialogs ----

  openWifiModal(): void {
    this.run.ports.overlays.open(WIFI_MODAL_DIALOG, { dismissable: true });
  }

  openWifiGuestModal(): void {
    this.run.ports.overlays.open(WIFI_GUEST_MODAL_DIALOG, { dismissable: true });
  }

  showChannelModal(): void {
    this.onNextTick(() => {
      this.run.state.channelToEdit = parseInt(this.view.channel, 10);
      this.run.ports.overlays.open(CHANNEL_DIALOG, { dismissable: false });
    });
  }

  /** A press on the QR picture; the large one opens only once the network is known. */
  showModalQRCode(): void {
    this.run.userData.incrementStatVariable(STAT_NAME_WIFI_QR);
    if (!this.pictures.wifi.wide.created) return;
    this.run.bus.broadcast(AppEvent.showModalQRCodeView, this.view.wifiSSID, this.view.wifiPass);
  }

  showModalGuestQRCode(): void {
    this.run.userData.incrementStatVariable(STAT_NAME_WIFI_GUEST_QR);
    if (!this.pictures.guest.wide.created) return;
    this.run.bus.broadcast(
      AppEvent.showModalGuestQRCodeView,
      this.view.wifiGuestSSID,
      this.view.wifiGuestPass,
    );
  }

  /** A tap on a narrow-layout QR panel's header opens or closes it, and counts as a look. */
  toggleQRPanel(network: Network): void {
    if (network === 'wifi') {
      this.run.userData.incrementStatVariable(STAT_NAME_WIFI_QR);
      this.view.wifiQRPanelOpen = !this.view.wifiQRPanelOpen;
    } else {
      this.run.userData.incrementStatVariable(STAT_NAME_WIFI_GUEST_QR);
      this.view.guestQRPanelOpen = !this.view.guestQRPanelOpen;
    }
  }
}

export function createWifiController(run: AppRun): WifiCtrl {
  return new WifiCtrl(run);
}
