// The text a phone's camera reads to join a network, and the square picture it is drawn into.
// The WiFi screen and the large QR dialog draw the same text from the same name and password.
import QRCode from 'qrcode';

/** Edge of every QR picture, in pixels. */
export const QR_CODE_SIZE = 250;

// The join format gives these characters a meaning of their own.
const SPECIAL = new Set(['\\', ';', ',', '"', ':']);

function escapeField(text: string): string {
  let out = '';
  for (const ch of text) out += SPECIAL.has(ch) ? `\\${ch}` : ch;
  return out;
}

/** Always WPA: phones that join with it find the actual mode themselves. */
export function wifiQrPayload(ssid: string, password: string): string {
  return `WIFI:S:${escapeField(ssid)};T:WPA;P:${escapeField(password)};;`;
}

/** Draws `text` into a PNG data address of QR_CODE_SIZE square; fails when the text does not fit. */
export function drawQrCode(text: string): Promise<string> {
  return QRCode.toDataURL(text, { width: QR_CODE_SIZE, margin: 2, errorCorrectionLevel: 'M' });
}

/**
 * One QR picture that is created once and redrawn in place, only when its text changes. Drawing
 * takes a moment; a drawing that a newer one overtook is dropped, so the picture always ends with
 * the latest text.
 */
export class QrPicture {
  private generation = 0;
  private text: string | null = null;
  private drawn: Promise<void> = Promise.resolve();

  /**
   * @param show receives the picture, '' when the text does not fit a QR code.
   * @param encode draws a text into a picture's data address.
   */
  constructor(
    private readonly show: (dataUrl: string) => void,
    private readonly encode: (text: string) => Promise<string> = drawQrCode,
  ) {}

  /** True once a first drawing was asked for. */
  get created(): boolean {
    return this.generation > 0;
  }

  /** Completes once the picture shows `text` (or a newer drawing took its place). */
  draw(text: string): Promise<void> {
    if (text === this.text) return this.drawn;
    this.text = text;
    const mine = ++this.generation;
    this.drawn = this.encode(text)
      // A text too long for any QR version leaves the picture empty.
      .catch(() => '')
      .then((url) => {
        if (mine === this.generation) this.show(url);
      });
    return this.drawn;
  }
}
