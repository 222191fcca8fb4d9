// The WiFi screen: both networks' state, names, passwords and QR codes and the 2.4 GHz channel,
// as the cache holds them. It switches the networks through the shared switch sequences and opens
// the WiFi dialogs; everything else it shows comes from the cache on each announcement.
import { AppEvent } from '../../core/events';
import { STAT_NAME_WIFI_GUEST_QR, STAT_NAME_WIFI_QR } from '../../core/UserDataManager';
import {
  P_TR64_WLAN_2_4_CHANNEL,
  P_TR64_WLAN_2_4_PASS,
  P_TR64_WLAN_2_4_SSID,
  P_TR64_WLAN_5_CHANNEL,
  P_TR64_WLAN_GUEST_PASS,
  P_TR64_WLAN_GUEST_SSID,
  X_AVM_WLAN_2_4_AUTO_CHANNEL,
  X_AVM_WLAN_5_AUTO_CHANNEL,
} from '../../TR64/constants';
import { QrPicture, wifiQrPayload } from '../shared/wifiQr';
import { copyPassword, shareNetwork, shareText, type ShareNotice } from '../shared/wifiShare';
import type { Timer } from '../../platform/types';
import { setGuestWLANPasswordIfNeeded, setWifiGuestToValue, setWifiToValue } from '../shared/wifiSwitch';
import { WifiSwitchScreen, type WifiSwitchRun, type WifiSwitchView } from '../shared/WifiSwitchScreen';
import type { RunParts } from '../shell/runParts';
import type { ChannelSlideBarModalCtrl } from '../wifidialogs/ChannelSlideBarModalCtrl';
import { runController } from '../dialogs/shared/dialogRun';
import { WIFI_GUEST_MODAL_DIALOG, WIFI_MODAL_DIALOG } from '../wifidialogs/wifiForms';

export interface WifiView extends WifiSwitchView {
  wifiSSID: string;
  wifiPass: string;
  wifiGuestSSID: string;
  wifiGuestPass: string;
  channel: string;
  /** Whether the gateway picks the 2.4 GHz channel itself; null until it said. */
  autoChannel24: boolean | null;
  /** The 5 GHz channel, shown only: null on a single-band gateway or before it is read. */
  channel5: string | null;
  autoChannel5: boolean | null;
  /** PNG data addresses; null until first drawn, '' when the network does not fit a QR code. */
  wifiQRCode: string | null;
  wifiQRCodeXS: string | null;
  guestWifiQRCode: string | null;
  guestWifiQRCodeXS: string | null;
  /** The narrow layout's collapsible QR panels. */
  wifiQRPanelOpen: boolean;
  guestQRPanelOpen: boolean;
  /** The line under a panel's Share and Copy buttons after a press, until it fades. */
  shareNotice: { network: Network; key: ShareNotice | 'guestCardFailed' } | null;
  /** The guest card is being drawn. */
  drawingGuestCard: boolean;
}

/** How long the line under the buttons stays. */
export const SHARE_NOTICE_MS = 4000;

/** The file name of the printable guest card. */
export const GUEST_CARD_FILE = 'guest-wifi.png';

export type Network = 'wifi' | 'guest';

export type WifiRun = WifiSwitchRun & Pick<RunParts, 'platform' | 'translator' | 'controllers'>;

export class WifiCtrl extends WifiSwitchScreen<WifiView, WifiRun> {
  /** One drawing per network feeds both layouts' pictures: they are the same size. */
  private readonly pictures: Record<Network, QrPicture>;
  /** The last QR drawings asked for, for whoever wants to wait for them. */
  private drawing: Record<Network, Promise<void>> = { wifi: Promise.resolve(), guest: Promise.resolve() };

  constructor(run: WifiRun) {
    super(run, 'WifiCtrl', 'wifi', {
      isWifiOn: null,
      isGuestWifiOn: null,
      wifiSSID: '---',
      wifiPass: '---',
      wifiGuestSSID: '---',
      wifiGuestPass: '---',
      channel: '1',
      autoChannel24: null,
      channel5: null,
      autoChannel5: null,
      wifiQRCode: null,
      wifiQRCodeXS: null,
      guestWifiQRCode: null,
      guestWifiQRCodeXS: null,
      wifiQRPanelOpen: false,
      guestQRPanelOpen: false,
      shareNotice: null,
      drawingGuestCard: false,
    });
    const v = this.view;
    this.pictures = {
      wifi: new QrPicture((url) => {
        v.wifiQRCode = url;
        v.wifiQRCodeXS = url;
      }),
      guest: new QrPicture((url) => {
        v.guestWifiQRCode = url;
        v.guestWifiQRCodeXS = url;
      }),
    };
    this.listen(AppEvent.paramWLAN24StatusUpdated, () => this.updateWLANStatus());
    this.listen(AppEvent.paramWLAN5StatusUpdated, () => this.updateWLANStatus());
    this.listen(AppEvent.paramWLANGuestStatusUpdated, () => this.updateWLANGuestStatus());
    this.listen(AppEvent.paramWLAN24ChannelUpdated, () => this.updateWLANChannel());
    this.listen(AppEvent.paramWLAN5ChannelUpdated, () => this.updateWLAN5Channel());
    this.listen(AppEvent.paramWLAN24SSIDUpdated, () => this.updateWLANSSIDAndPass());
    this.listen(AppEvent.paramWLAN24PassUpdated, () => this.updateWLANSSIDAndPass());
    this.listen(AppEvent.paramWLANGuestSSIDUpdated, () => this.updateWLANGuestSSIDAndPass());
    this.listen(AppEvent.paramWLANGuestPassUpdated, () => this.updateWLANGuestSSIDAndPass());
    this.redrawOnParameterUpdated();
  }

  protected redraw(): void {
    this.updateWLANStatus();
    this.updateWLANGuestStatus();
    this.updateWLANChannel();
    this.updateWLAN5Channel();
    this.updateWLANSSIDAndPass();
    this.updateWLANGuestSSIDAndPass();
  }

  /** Completes once the QR pictures asked for so far are drawn. */
  qrCodesDrawn(): Promise<void> {
    return Promise.all([this.drawing.wifi, this.drawing.guest]).then(() => undefined);
  }

  updateWLANChannel(): void {
    const { values } = this.run;
    const channel = values.get(P_TR64_WLAN_2_4_CHANNEL);
    if (channel !== null) this.view.channel = channel;
    this.view.autoChannel24 = values.get(X_AVM_WLAN_2_4_AUTO_CHANNEL);
  }

  /** The 5 GHz band is shown, not edited: its channel and whether the gateway chose it. */
  updateWLAN5Channel(): void {
    const { values } = this.run;
    const channel = values.get(P_TR64_WLAN_5_CHANNEL);
    if (channel === null || channel === '' || this.singleBand()) return;
    this.view.channel5 = channel;
    this.view.autoChannel5 = values.get(X_AVM_WLAN_5_AUTO_CHANNEL);
  }

  updateWLANSSIDAndPass(): void {
    const name = this.run.values.get(P_TR64_WLAN_2_4_SSID);
    const password = this.run.values.get(P_TR64_WLAN_2_4_PASS);
    if (name !== null) this.view.wifiSSID = name;
    if (password !== null) this.view.wifiPass = password;
    if (name !== null && password !== null) this.drawQr('wifi', name, password);
  }

  updateWLANGuestSSIDAndPass(): void {
    const name = this.run.values.get(P_TR64_WLAN_GUEST_SSID);
    const password = this.run.values.get(P_TR64_WLAN_GUEST_PASS);
    if (name !== null) this.view.wifiGuestSSID = name;
    if (password !== null) this.view.wifiGuestPass = password;
    if (name !== null && password !== null) this.drawQr('guest', name, password);
  }

  private drawQr(network: Network, name: string, password: string): void {
    this.drawing[network] = this.pictures[network].draw(wifiQrPayload(name, password));
  }

  // ---- switches ----

  /** The shared wait for the loader's guest password, ending in this screen's own switch-on. */
  setGuestWLANPasswordIfNeeded(): Promise<'enabled' | 'firstSetup' | 'gaveUp'> {
    return setGuestWLANPasswordIfNeeded(this.guestSwitchHost(), () => this.enableWLANGuest());
  }

  /** Unlike the home screen, redraws straight from the cache: the guest values did not change. */
  async enableWLANGuest(): Promise<void> {
    const wifi = await setWifiToValue(this.run.commands, 1);
    if (wifi.status === 'done') await setWifiGuestToValue(this.run.commands, 1);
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
    this.onNextTick(() =>
      runController<ChannelSlideBarModalCtrl>(this.run, 'ChannelSlideBarModalCtrl').open(
        parseInt(this.view.channel, 10),
      ),
    );
  }

  /** A press on the QR picture; the large one opens only once the network is known. */
  showModalQRCode(): void {
    this.run.userData.incrementStatVariable(STAT_NAME_WIFI_QR);
    if (!this.pictures.wifi.created) return;
    this.run.bus.broadcast(AppEvent.showModalQRCodeView, this.view.wifiSSID, this.view.wifiPass);
  }

  showModalGuestQRCode(): void {
    this.run.userData.incrementStatVariable(STAT_NAME_WIFI_GUEST_QR);
    if (!this.pictures.guest.created) return;
    this.run.bus.broadcast(
      AppEvent.showModalGuestQRCodeView,
      this.view.wifiGuestSSID,
      this.view.wifiGuestPass,
    );
  }

  // ---- sharing ----

  private shareNoticeTimer: Timer | null = null;

  /** The name and password a panel shows; null while the gateway has not told both. */
  private network(network: Network): { name: string; password: string } | null {
    if (!this.pictures[network].created) return null;
    const v = this.view;
    return network === 'wifi'
      ? { name: v.wifiSSID, password: v.wifiPass }
      : { name: v.wifiGuestSSID, password: v.wifiGuestPass };
  }

  private tell(network: Network, key: ShareNotice | 'guestCardFailed' | null): void {
    this.run.scheduler.clearTimeout(this.shareNoticeTimer);
    this.view.shareNotice = key === null ? null : { network, key };
    if (key === null) return;
    this.shareNoticeTimer = this.run.scheduler.setTimeout(() => {
      this.view.shareNotice = null;
    }, SHARE_NOTICE_MS);
  }

  /** "Share": the network's name and password to the phone's share sheet. */
  async shareNetwork(network: Network): Promise<void> {
    const shown = this.network(network);
    if (shown === null) return;
    const t = (key: string) => this.run.translator.t(key);
    const text = shareText(t('wifiShareText'), shown.name, shown.password);
    this.tell(network, await shareNetwork(this.run.platform.share, shown.name, text));
  }

  /** "Copy": the password alone, to type or paste on the visitor's device. */
  async copyPassword(network: Network): Promise<void> {
    const shown = this.network(network);
    if (shown === null) return;
    this.tell(network, await copyPassword(this.run.platform.share, shown.password));
  }

  /** The printable guest card as a PNG, handed to the share sheet or downloaded. */
  async saveGuestCard(): Promise<void> {
    const shown = this.network('guest');
    if (shown === null || this.view.drawingGuestCard) return;
    const t = (key: string) => this.run.translator.t(key);
    this.view.drawingGuestCard = true;
    try {
      // Drawn rarely: its code comes with the first card, not with the screen.
      const { drawGuestCard } = await import('./guestCard');
      const data = await drawGuestCard(
        {
          title: t('guestCardTitle'),
          nameLabel: t('guestCardName'),
          passwordLabel: t('guestCardPassword'),
          hint: t('guestCardHint'),
        },
        shown.name,
        shown.password,
        wifiQrPayload(shown.name, shown.password),
      );
      await this.run.platform.share.saveFile(
        { name: GUEST_CARD_FILE, mimeType: 'image/png', data },
        t('guestCardTitle'),
      );
      this.tell('guest', null);
    } catch {
      this.tell('guest', 'guestCardFailed');
    } finally {
      this.view.drawingGuestCard = false;
    }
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

export function createWifiController(run: WifiRun): WifiCtrl {
  return new WifiCtrl(run);
}
