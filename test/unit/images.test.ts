// The pictures are committed as rendered files: every name a screen uses must be there as a real
// PNG/JPG, and the committed files must be what the drawings render to today.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { pictures, render, sourceOf, ROOT } from '../../scripts/build-images';

interface Header {
  kind: 'png' | 'jpg';
  width: number;
  height: number;
}

/** Reads the picture's own header; null when the bytes are not the PNG/JPEG their name says. */
function readHeader(file: string, bytes: Buffer): Header | null {
  if (file.endsWith('.png')) {
    const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    if (
      bytes.length < 24 ||
      !bytes.subarray(0, 8).equals(signature) ||
      bytes.toString('latin1', 12, 16) !== 'IHDR'
    )
      return null;
    return { kind: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (file.endsWith('.jpg')) {
    if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
    // Walk the segments to the frame header (SOF0…SOF15 but DHT, JPG and DAC).
    for (let at = 2; at + 9 < bytes.length;) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1];
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { kind: 'jpg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
      }
      at += 2 + bytes.readUInt16BE(at + 2);
    }
  }
  return null;
}

const DECT_SLIDES = (['Fr', 'En', 'De', 'Lu'] as const).flatMap((lang) => [
  `images/final/dect/dect-6Sec-${lang}.png`,
  `images/final/dect/dect-6Sec-${lang}-7530.png`,
  `images/final/dect/dect-6Sec-${lang}-7583.png`,
  `images/final/dect/dect-insert-battery-${lang.toLowerCase()}.png`,
  `images/final/dect/dect-protective-cover-${lang.toLowerCase()}.png`,
]);

// What the screens show by fixed name: gateway by model, blocked host, smart-home products, DECT
// pairing slides, the button pictures of the dialogs, and the language flags.
const SCREEN_PICTURES = [
  'images/icons/fb7530.png',
  'images/icons/fb7590.png',
  'images/icons/FRBOX7490.png',
  'images/icons/fb7490.png',
  'images/icons/fb7570.png',
  'images/icons/fb7581.jpg',
  'images/icons/fb7583.jpg',
  'images/icons/fb7530.jpg',
  'images/icons/NOWAN_icon.png',
  'images/icons/fritzdect_200_left_de_640x600.png',
  'images/icons/fritzdect_210_left_de_640x600.png',
  'images/icons/fritzpowerline_546e_left_de_640x600.png',
  'images/icons/fritzdect_300_left_de_640x600.png',
  'images/icons/fritzdect_301_left_de_640x600.png',
  ...DECT_SLIDES,
  'images/final/dect/connect-4.png',
  'images/final/diy/FB7490-DectBtn.png',
  'images/final/diy/FB7530-DectBtn.png',
  'images/final/diy/FB7583-DectBtn.png',
  ...['de', 'uk', 'fr', 'lu', 'es', 'it', 'nl', 'pl'].map((f) => `images/flags/flag_${f}.png`),
  ...['de', 'uk', 'fr', 'lu'].map((f) => `images/flags/round/flag_${f}.png`),
];

/** Picture names written in the app's sources. */
function namesInSources(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...namesInSources(full));
    else if (/\.(ts|vue|json)$/.test(entry.name)) {
      for (const m of readFileSync(full, 'utf8').matchAll(/images\/[\w./-]+\.(?:png|jpg)/g)) found.push(m[0]);
    }
  }
  return found;
}

const committed = (file: string) => readFileSync(path.join(ROOT, file));

describe('pictures the app names', () => {
  const inSources = [...new Set(namesInSources(path.join(ROOT, 'src')))];

  it.each([...new Set([...SCREEN_PICTURES, ...inSources])])('%s is a real picture', (file) => {
    expect(existsSync(path.join(ROOT, file)), `${file} is missing`).toBe(true);
    const header = readHeader(file, committed(file));
    expect(header, `${file} is not the picture its name says`).not.toBeNull();
    expect(header!.width).toBeGreaterThan(0);
  });

  it('smart-home pictures have the size their names give', () => {
    for (const file of SCREEN_PICTURES.filter((f) => f.endsWith('_640x600.png'))) {
      expect(readHeader(file, committed(file))).toEqual({ kind: 'png', width: 640, height: 600 });
    }
  });
});

describe('the committed pictures', () => {
  const all = pictures();

  it('every drawing has its own file name', () => {
    expect(new Set(all.map((p) => p.file)).size).toBe(all.length);
  });

  it.each(all.map((p) => [p.file, p] as const))('%s is fresh, sharp and small', (file, picture) => {
    const bytes = committed(file);
    expect(readHeader(file, bytes)).toEqual({
      kind: file.endsWith('.jpg') ? 'jpg' : 'png',
      width: picture.width,
      height: picture.height,
    });
    // Twice the 320-point stage for the illustrations; the small icons are drawn at their own size.
    expect(picture.width).toBeGreaterThanOrEqual(96);
    expect(statSync(path.join(ROOT, file)).size).toBeLessThanOrEqual(32 * 1024);
    expect(readFileSync(path.join(ROOT, sourceOf(file)), 'utf8')).toBe(picture.svg);
    expect(render(picture).equals(bytes), `${file} differs from its drawing: run npm run images`).toBe(true);
  });
});

describe('header check', () => {
  const png = committed('images/icons/fb7530.png');
  const jpg = committed('images/icons/fb7530.jpg');
  it.each([
    ['JPEG bytes under a .png name', 'x.png', jpg],
    ['PNG bytes under a .jpg name', 'x.jpg', png],
    ['a cut-off PNG', 'x.png', png.subarray(0, 12)],
    [
      'a JPEG without a frame header',
      'x.jpg',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xd9, 0, 0]),
    ],
    ['text', 'x.png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ])('refuses %s', (_what, name, bytes) => {
    expect(readHeader(name, bytes)).toBeNull();
  });
});
