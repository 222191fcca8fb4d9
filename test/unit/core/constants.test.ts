/*
 * Checks the three allowed-character sets and the helper that lists the characters of a value that
 * are outside a given set. The helper returns each offender once, in order of appearance, and an
 * empty list when there is none.
 */
import {
  HAG_PASS_ALLOWED_CHARS,
  invalidCharacters,
  SSID_ALLOWED_CHARS,
  WIFI_PASS_ALLOWED_CHARS,
} from '../../../src/core/constants';

describe('allowed characters', () => {
  it.each([
    ['SSID', SSID_ALLOWED_CHARS],
    ['WiFi password', WIFI_PASS_ALLOWED_CHARS],
    ['gateway password', HAG_PASS_ALLOWED_CHARS],
  ])('the %s set is exactly printable ASCII', (_what, set) => {
    // Printable ASCII runs from 32 to 126, which is 95 characters. 95 distinct entries within that
    // range leave none out.
    expect(set).toHaveLength(95);
    expect([...set].every((c) => c >= ' ' && c <= '~')).toBe(true);
    expect(new Set(set).size).toBe(95);
  });

  it.each([
    ['plain text passes', 'Home-Net 5G', []],
    ['every printable ASCII character passes', ` !"#$%&'()*+,-./09:;<=>?@AZ[\\]^_\`az{|}~`, []],
    ['offenders are listed once, in order of appearance', 'Café über café', ['é', 'ü']],
    ['control characters just outside the range', 'a\u001fb\u007fc\td', ['\u001f', '\u007f', '\t']],
    ['a character outside the basic plane is reported whole', 'wifi😀😀', ['😀']],
    ['an empty value has no offenders', '', []],
  ])('%s', (_what, value, offending) => {
    expect(invalidCharacters(value, SSID_ALLOWED_CHARS)).toEqual(offending);
  });

  it('checks against the set it is given', () => {
    expect(invalidCharacters('abcabd', 'ab')).toEqual(['c', 'd']);
  });
});
