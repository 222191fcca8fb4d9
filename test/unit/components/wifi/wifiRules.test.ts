// The WiFi screen's and dialogs' pure rules: the join text of the QR codes and its picture, the
// form check with its error lines, and what the sliders and the warning show.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { drawQrCode, QR_CODE_SIZE, QrPicture, wifiQrPayload } from '../../../../src/components/shared/wifiQr';
import { temperatureText } from '../../../../src/components/smarthome/SlideBarModalCtrl';
import { channelText } from '../../../../src/components/wifidialogs/ChannelSlideBarModalCtrl';
import { wlanButtonPicture } from '../../../../src/components/wifidialogs/WifiDisableWarningPopupCtrl';
import {
  checkNameAndPassword,
  validateVariableAgainstCharsAllowed,
} from '../../../../src/components/wifidialogs/wifiForms';
import { SSID_ALLOWED_CHARS } from '../../../../src/core/constants';

/**
 * Reads a PNG data URL back the way a scanner would. `text` is undefined when no code is found, so
 * a picture that cannot be read fails the comparison instead of throwing here.
 */
function decode(dataUrl: string): { width: number; height: number; text: string | undefined } {
  expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
  const png = PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return { width: png.width, height: png.height, text: code?.data };
}

describe('the QR join text', () => {
  // Backslash, semicolon, comma, colon and double quote each get one backslash in front;
  // everything else, such as apostrophes, "&" and umlauts, passes unchanged. So 'a;b' becomes
  // a\;b. A backslash put in for another character must not be escaped again, which the row mixing
  // all five would show. Empty values still keep their S and P fields.
  it.each([
    ['CASABOX-6A1B', '48613309275561840127', 'WIFI:S:CASABOX-6A1B;T:WPA;P:48613309275561840127;;'],
    ['Home net', 'pass word!', 'WIFI:S:Home net;T:WPA;P:pass word!;;'],
    ['a;b', 'x,y', 'WIFI:S:a\\;b;T:WPA;P:x\\,y;;'],
    ['k:"q"', 'back\\slash', 'WIFI:S:k\\:\\"q\\";T:WPA;P:back\\\\slash;;'],
    ['\\;,:"', '"":;', 'WIFI:S:\\\\\\;\\,\\:\\";T:WPA;P:\\"\\"\\:\\;;;'],
    ["it's <net> & co", 'ÄÖü€', "WIFI:S:it's <net> & co;T:WPA;P:ÄÖü€;;"],
    ['', '', 'WIFI:S:;T:WPA;P:;;'],
  ])('%j / %j', (ssid, password, payload) => {
    expect(wifiQrPayload(ssid, password)).toBe(payload);
  });

  it('is encoded once per text: again after a change, the latest drawing shown last', async () => {
    // Holds the resolver of each drawing under its text, so the test decides when, and in which
    // order, drawings finish.
    const pending = new Map<string, (url: string) => void>();
    const encode = vi.fn(
      (text: string) => new Promise<string>((resolve) => pending.set(text, (url) => resolve(url))),
    );
    const shown: string[] = [];
    const picture = new QrPicture((url) => shown.push(url), encode);
    const a = picture.draw('A');
    // Asking again for the text still being drawn returns the same promise and starts no second
    // encoding.
    expect(picture.draw('A')).toBe(a);
    const b = picture.draw('B');
    // B finishes before A although A was asked for first: the late result must not replace the
    // newer picture.
    pending.get('B')?.('picture of B');
    pending.get('A')?.('picture of A');
    await Promise.all([a, b]);
    // A was overtaken by B: only B shows.
    expect(shown).toEqual(['picture of B']);
    // B is already drawn, so this settles without a new encoding; the call count stays at 2 and
    // nothing more is shown.
    await picture.draw('B');
    expect(encode).toHaveBeenCalledTimes(2);
    // Only the latest text is remembered, so going back to A encodes it anew. The fake then stores
    // a fresh resolver under 'A', which the next line calls.
    const again = picture.draw('A');
    pending.get('A')?.('picture of A again');
    await again;
    expect(encode.mock.calls.map(([text]) => text)).toEqual(['A', 'B', 'A']);
    expect(shown).toEqual(['picture of B', 'picture of A again']);
  });

  it('is drawn as a 250 pixel square that a camera reads back as the same text', async () => {
    // The sample holds all five escaped characters and a non-ASCII letter, so the round trip
    // covers both the escaping and the character encoding.
    const payload = wifiQrPayload('Café;net', 'p:a,s"s\\w0rd');
    const picture = decode(await drawQrCode(payload));
    expect(QR_CODE_SIZE).toBe(250);
    expect(picture).toEqual({ width: 250, height: 250, text: payload });
  });
});

describe('the name and password check', () => {
  // Disallowed characters are listed in order of appearance, repeats included, each followed by a
  // space: 'éé-è' gives 'é é è '. The flags are independent of each other: 'ü' as a password is
  // both disallowed and too short. Both limits are tested on each side where it matters, 32 and 33
  // for names, 63 and 64 for passwords.
  it.each([
    // name, password, disallowed in name, disallowed in password,
    // [chars, chars, short, short, long, long]: the gateway takes names of 1-32 and WPA keys of 8-63
    ['Home', '12345678', '', '', [false, false, false, false, false, false]],
    ['Home', '1234567', '', '', [false, false, false, true, false, false]],
    ['', '12345', '', '', [false, false, true, true, false, false]],
    ['Café', 'pässwört!', 'é ', 'ä ö ', [true, true, false, false, false, false]],
    ['éé-è', '12345678', 'é é è ', '', [true, false, false, false, false, false]],
    ['tab\there', 'line\nbreak', '\t ', '\n ', [true, true, false, false, false, false]],
    ['n'.repeat(32), ' '.repeat(63), '', '', [false, false, false, false, false, false]],
    ['n'.repeat(33), ' '.repeat(64), '', '', [false, false, false, false, true, true]],
    ['~ !', ' '.repeat(63) + 'x'.repeat(200), '', '', [false, false, false, false, false, true]],
    ['', 'ü', '', 'ü ', [false, true, true, true, false, false]],
  ])('%j with %j', (name, password, ssidChars, passChars, flags) => {
    const check = checkNameAndPassword(name, password);
    expect(check.disallowedSSIDChars).toBe(ssidChars);
    expect(check.disallowedPassChars).toBe(passChars);
    expect([
      check.ssidChars,
      check.passChars,
      check.ssidTooShort,
      check.passTooShort,
      check.ssidTooLong,
      check.passTooLong,
    ]).toEqual(flags);
    // Acceptance needs all six flags to be false; one failed check is enough to refuse the form.
    expect(check.accepted).toBe(flags.every((f) => !f));
  });

  it('lists a character outside the basic plane whole, and every printable one passes', () => {
    // An emoji takes two UTF-16 units. Walking the text unit by unit would list two broken halves
    // instead of one character.
    expect(validateVariableAgainstCharsAllowed('net😀x😀', SSID_ALLOWED_CHARS)).toBe('😀 😀 ');
    expect(validateVariableAgainstCharsAllowed(SSID_ALLOWED_CHARS, SSID_ALLOWED_CHARS)).toBe('');
    // U+001F and U+007F lie just outside printable ASCII at either end, so they pin both edges of
    // the allowed set.
    expect(validateVariableAgainstCharsAllowed('\u007f\u001f', SSID_ALLOWED_CHARS)).toBe('\u007f \u001f ');
  });
});

describe('what the dialogs show', () => {
  // The ends of the slider are words, not degrees: 7 and below read 'Off', 29 and above 'On'. 8
  // and 28 are the nearest values still shown as numbers.
  it.each([
    [6, 'Off'],
    [7, 'Off'],
    [8, '8'],
    [21, '21'],
    [28, '28'],
    [29, 'On'],
    [30, 'On'],
  ])('thermostat %i shows %j', (value, text) => {
    expect(temperatureText(value)).toBe(text);
  });

  // Channel 0 stands for automatic choice; other channels show their number.
  it.each([
    [0, 'Auto'],
    [1, '1'],
    [13, '13'],
  ])('channel %i shows %j', (value, text) => {
    expect(channelText(value)).toBe(text);
  });

  // The 7581 shares the picture of the 7583. 'toString' guards the lookup: on a plain object it
  // would find the inherited method, where an unknown model must give null, as a null model does.
  it.each([
    ['FRITZ!Box 7490', 'images/final/diy/FB7490-DectBtn.png'],
    ['FRITZ!Box 7530', 'images/final/diy/FB7530-DectBtn.png'],
    ['FRITZ!Box 7581', 'images/final/diy/FB7583-DectBtn.png'],
    ['FRITZ!Box 7583', 'images/final/diy/FB7583-DectBtn.png'],
    ['FRITZ!Box 7590', null],
    ['toString', null],
    [null, null],
  ])('the warning for %j shows %j', (model, picture) => {
    expect(wlanButtonPicture(model)).toBe(picture);
  });
});
