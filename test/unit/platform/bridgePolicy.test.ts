// Which addresses the bridge carries. Through the running bridge these are also tried for the
// simulated gateway; here the forms that only a real gateway or unusual addresses bring.
import { refusalOf, type TargetPolicy } from '../../../src/platform/bridge/policy';
import { checkRequestMeta, decodeFrame, encodeFrame } from '../../../src/platform/bridge/protocol';
import { MAX_ANSWER_BYTES, MAX_TIMEOUT_MS } from '../../../src/platform/types';

/**
 * Tests the bridge's address rule and message format by calling the functions directly. refusalOf
 * gets this policy, with three gateway hosts and one operator origin, and returns null for an
 * address that may be carried. The later blocks send a head and body through encodeFrame and
 * decodeFrame, feed decodeFrame broken bytes, and give checkRequestMeta request heads that it must
 * adjust or refuse.
 */
const REAL: TargetPolicy = {
  gateway: [{ host: 'fritz.box' }, { host: '192.0.2.1' }, { host: 'fd00::1' }],
  operatorOrigin: 'https://login.vesk.example',
};

describe('refusalOf', () => {
  it.each([
    ['https://fritz.box:49443/upnp/control/wlanconfig1', true],
    ['https://FRITZ.BOX/login_sid.lua', true],
    ['http://fritz.box:49000/tr64desc.xml', true],
    ['https://192.0.2.1:45443/x', true],
    ['https://[fd00::1]:49443/x', true],
    ['https://login.vesk.example/mga/sps/oauth/oauth20/token', true],
    ['https://login.vesk.example:443/pkmslogout', true],
    ['http://login.vesk.example/pkmslogout', false],
    ['https://login.vesk.example:8443/', false],
    ['https://evil.vesk.example/', false],
    ['https://fritz.box.evil.test/', false],
    ['https://192.0.2.10/', false],
    ['https://[fd00::2]/', false],
    ['ws://fritz.box/', false],
  ])('%s → carried: %s', (url, carried) => {
    expect(refusalOf(REAL, url) === null).toBe(carried);
  });
});

describe('frames', () => {
  it('carry the head and every byte of the body', () => {
    // A lone 0xc3 is not valid UTF-8, so a body that went through text decoding would come back
    // changed. The umlauts in the head take two bytes each, which would expose a head length
    // counted in characters.
    const body = new Uint8Array([0, 255, 10, 13, 0xc3]);
    const { meta, body: back } = decodeFrame(encodeFrame({ status: 200, headers: { 'x-ä': 'ü' } }, body));
    expect(meta).toEqual({ status: 200, headers: { 'x-ä': 'ü' } });
    expect([...back]).toEqual([...body]);
  });

  // The first four bytes give the head's length, highest byte first: the second row announces 9
  // bytes but only 2 follow, and the third announces 1, a lone opening brace.
  it.each([
    ['too short', [0, 0, 1]],
    ['a head longer than the frame', [0, 0, 0, 9, 0x7b, 0x7d]],
    ['a head that is not JSON', [0, 0, 0, 1, 0x7b]],
  ])('refuse %s', (_what, bytes) => {
    expect(() => decodeFrame(new Uint8Array(bytes))).toThrow(/frame/);
  });
});

describe('request heads', () => {
  const head = { method: 'GET', url: 'https://fritz.box/', headers: {} };

  it('caps the time-out the page asks for at the transport’s own', () => {
    expect(checkRequestMeta({ ...head, timeoutMs: 600000 }).timeoutMs).toBe(MAX_TIMEOUT_MS);
    expect(checkRequestMeta({ ...head, timeoutMs: 20000 }).timeoutMs).toBe(20000);
  });

  // A time-out that is too long is lowered, but a maxBytes above the limit is refused. The
  // maxBytes rows carry a valid time-out, so only the cap can cause the error.
  it.each([
    ['no time-out', {}],
    ['a time-out of 0', { timeoutMs: 0 }],
    ['a cap past the largest', { timeoutMs: 1000, maxBytes: MAX_ANSWER_BYTES + 1 }],
    ['a cap of 0', { timeoutMs: 1000, maxBytes: 0 }],
    ['a cap that is text', { timeoutMs: 1000, maxBytes: '5' }],
  ])('refuses %s', (_what, extra) => {
    expect(() => checkRequestMeta({ ...head, ...extra })).toThrow(/timeoutMs|maxBytes/);
  });
});
