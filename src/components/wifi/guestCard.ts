// The printable guest card: the guest network's name and password in large type and its QR code,
// with a line that says how to join, in the app's language. Drawn on a canvas into a PNG; the QR
// modules are drawn square by square so the printed code stays sharp at any size.
import QRCode from 'qrcode';

export interface GuestCardTexts {
  title: string;
  nameLabel: string;
  passwordLabel: string;
  hint: string;
}

/** A6 at 300 dpi, portrait: the size of a postcard on the fridge door. */
export const CARD_WIDTH = 1240;
export const CARD_HEIGHT = 1748;
const MARGIN = 100;
const GREEN = '#156f20';
const INK = '#1d2a1f';

export type CanvasFactory = (width: number, height: number) => HTMLCanvasElement;

const documentCanvas: CanvasFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** Breaks `text` into lines no wider than `width`; a word longer than a line is cut. */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (ctx.measureText(line + ch).width > width && line !== '') {
      const blank = line.lastIndexOf(' ');
      if (blank > 0 && ch !== ' ') {
        lines.push(line.slice(0, blank));
        line = line.slice(blank + 1) + ch;
      } else {
        lines.push(line.trimEnd());
        line = ch === ' ' ? '' : ch;
      }
    } else {
      line += ch;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** Completes with the card's PNG bytes; fails when the payload fits no QR code or there is no canvas. */
export async function drawGuestCard(
  texts: GuestCardTexts,
  name: string,
  password: string,
  payload: string,
  makeCanvas: CanvasFactory = documentCanvas,
): Promise<Uint8Array> {
  const canvas = makeCanvas(CARD_WIDTH, CARD_HEIGHT);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  const inner = CARD_WIDTH - 2 * MARGIN;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  ctx.fillStyle = GREEN;
  ctx.fillRect(0, 0, CARD_WIDTH, 24);
  ctx.textBaseline = 'top';

  let y = MARGIN;
  const write = (text: string, font: string, colour: string, lineHeight: number) => {
    ctx.font = font;
    ctx.fillStyle = colour;
    for (const line of wrap(ctx, text, inner)) {
      ctx.fillText(line, MARGIN, y);
      y += lineHeight;
    }
  };
  write(texts.title, 'bold 88px sans-serif', GREEN, 104);
  y += 40;
  write(texts.nameLabel, '44px sans-serif', '#5d6a5f', 56);
  write(name, 'bold 64px sans-serif', INK, 78);
  y += 28;
  write(texts.passwordLabel, '44px sans-serif', '#5d6a5f', 56);
  // A monospaced face tells 0 from O and l from 1 for someone typing the password by hand.
  write(password, 'bold 64px monospace', INK, 78);
  y += 48;

  const qr = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const quiet = 4;
  const room = Math.min(inner, CARD_HEIGHT - y - MARGIN - 140);
  const cell = Math.max(1, Math.floor(room / (modules + 2 * quiet)));
  const side = cell * (modules + 2 * quiet);
  const left = Math.round((CARD_WIDTH - side) / 2);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(left, y, side, side);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (qr.modules.get(row, col))
        ctx.fillRect(left + (col + quiet) * cell, y + (row + quiet) * cell, cell, cell);
    }
  }
  y += side + 32;
  write(texts.hint, '40px sans-serif', '#5d6a5f', 52);

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the canvas gave no picture');
  return new Uint8Array(await blob.arrayBuffer());
}
