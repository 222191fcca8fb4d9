/*
 * Pins the exact text or number that three TR64 helpers return: the session response, the SOAP
 * envelope with its escaping, and the major version in a firmware text. Literals go straight in
 * and the whole result is compared, so a changed separator, attribute order or escape fails.
 */
import { describe, expect, it } from 'vitest';
import { soapEnvelope, escapeXml } from '../../../src/TR64/soap';
import { sessionResponse } from '../../../src/TR64/sessionResponse';
import { operatingSystemMajor } from '../../../src/TR64/FritzBoxGenericTR64Model';

describe('session-ID response', () => {
  it.each([
    ['the maker example', '1234567z', 'äbc', '1234567z-9e224a41eeefa284df7bb0f26c2913e2'],
    // "€" is above U+00FF and is hashed as "." — the same digest as the password "."
    ['a character above Latin-1 hashes as a dot', 'abcd1234', '€', sessionResponse('abcd1234', '.')],
  ])('%s', (_what, challenge, password, expected) => {
    expect(sessionResponse(challenge, password)).toBe(expected);
  });
});

describe('SOAP envelope', () => {
  it('puts arguments in order, escaped, with no whitespace between tags', () => {
    expect(
      soapEnvelope('WLANConfiguration', '1', 'SetSSID', [
        ['NewSSID', `a&b<c>"d"'e'`],
        ['NewX', ''],
      ]),
    ).toBe(
      '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
        's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
        '<u:SetSSID xmlns:u="urn:dslforum-org:service:WLANConfiguration:1">' +
        '<NewSSID>a&amp;b&lt;c&gt;&quot;d&quot;&apos;e&apos;</NewSSID><NewX></NewX></u:SetSSID></s:Body></s:Envelope>',
    );
  });

  it('inserts values literally, with no substitution patterns', () => {
    // As a replacement string of String.replace, $& would insert the matched text; here only its
    // ampersand is escaped.
    expect(escapeXml('$1 $& {0} %s')).toBe('$1 $&amp; {0} %s');
  });
});

describe('operating-system major of a firmware text', () => {
  // With three parts the middle one counts, so 154.07.29 gives 7; with fewer, the first.
  it.each([
    ['154.07.29', 7],
    ['113.06.90', 6],
    ['6', 6],
    ['7.29', 7],
    ['', NaN],
    ['abc', NaN],
  ])('%s → %s', (firmware, major) => {
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(operatingSystemMajor(firmware)).toBe(major);
  });
});
