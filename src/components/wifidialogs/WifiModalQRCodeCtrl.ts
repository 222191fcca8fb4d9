// The large QR code of a network, opened by the WiFi screen with the name and password it shows.
import { AppEvent } from '../../core/events';
import { QrPicture, wifiQrPayload } from '../shared/wifiQr';
import { copyPassword, shareNetwork, shareText, type ShareNotice } from '../shared/wifiShare';
import type { RunParts } from '../shell/runParts';
import { Controller } from '../shell/Controller';
import { closeOverlay } from '../dialogs/common';

export const WIFI_QR_CODE_DIALOG = 'wifiQRCodeModal';

export interface WifiModalQRCodeView {
  /** The picture as a PNG data address; null until the first opening, '' while redrawn. */
  qrCode: string | null;
  /** What the last Share or Copy press came to, until the dialog opens again. */
  shareNotice: ShareNotice | null;
}

export type QrCodeDialogRun = Pick<
  RunParts,
  'state' | 'bus' | 'scheduler' | 'platform' | 'translator' | 'ports'
>;

export class WifiModalQRCodeCtrl extends Controller<WifiModalQRCodeView> {
  private readonly picture: QrPicture;

  constructor(private readonly run: QrCodeDialogRun) {
    super(run, 'WifiModalQRCodeCtrl', null, { qrCode: null, shareNotice: null });
    this.picture = new QrPicture((url) => (this.view.qrCode = url));
    this.listen(AppEvent.showModalQRCodeView, (name, password) => void this.showQRCode(name, password));
    this.listen(AppEvent.showModalGuestQRCodeView, (name, password) => void this.showQRCode(name, password));
  }

  protected redraw(): void {
    // Drawn only when opened.
  }

  private shown = { name: '', password: '' };

  /** Opens at once; completes when the picture shows the network. */
  showQRCode(name: string, password: string): Promise<void> {
    this.shown = { name, password };
    this.view.shareNotice = null;
    const drawn = this.picture.draw(wifiQrPayload(name, password));
    this.run.ports.overlays.open(WIFI_QR_CODE_DIALOG, { dismissable: false });
    return drawn;
  }

  /** The shown network to the phone's share sheet. */
  async share(): Promise<void> {
    const { name, password } = this.shown;
    const text = shareText(this.run.translator.t('wifiShareText'), name, password);
    this.view.shareNotice = await shareNetwork(this.run.platform.share, name, text);
  }

  async copyPassword(): Promise<void> {
    this.view.shareNotice = await copyPassword(this.run.platform.share, this.shown.password);
  }

  close(): void {
    closeOverlay(this.run, WIFI_QR_CODE_DIALOG);
  }
}
