/*
 * Checks the digest login code against fixed strings. Parsing tests turn WWW-Authenticate headers
 * into a DigestChallenge or null, and response and header tests combine a hand-built challenge
 * with request values, so a parser fault cannot hide a hashing fault. Both builders share two
 * constants that are varied only through spread copies, which keeps the tests independent of
 * order.
 */
import {
  buildAuthorization,
  canAnswer,
  digestResponse,
  parseChallenges,
  parseDigestChallenge,
  type DigestChallenge,
} from '../../../src/http/digest';

/**
 * Holds the challenge in its parsed shape, with qop already split into a list. Its values belong
 * together with mufasa and the expected hash; changing one character of either breaks the worked
 * example.
 */
const rfc2617: DigestChallenge = {
  realm: 'testrealm@host.com',
  nonce: 'dcd98b7102dd2f0e8b11d0f600bfb0c093',
  algorithm: 'MD5',
  qop: ['auth', 'auth-int'],
  opaque: '5ccc069c403ebaf9f0171e9517f40e41',
  stale: false,
};
/**
 * A fixed cnonce and count make the response repeatable.
 */
const mufasa = {
  username: 'Mufasa',
  password: 'Circle Of Life',
  method: 'GET',
  uri: '/dir/index.html',
  nc: 1,
  cnonce: '0a4f113b',
};

describe('digest response', () => {
  it("reproduces RFC 2617's worked example", () => {
    expect(digestResponse(rfc2617, mufasa)).toBe('6629fae49393a05397450978507c4ef1');
  });

  it('hashes the count into the response, so each request differs', () => {
    expect(digestResponse(rfc2617, { ...mufasa, nc: 2 })).not.toBe(digestResponse(rfc2617, mufasa));
  });

  // An empty qop list, not a missing one, stands for a server that offers none.
  it('uses the old form without nc and cnonce when the server offers no qop', () => {
    // RFC 2069: MD5(HA1:nonce:HA2), worked out with an independent MD5 for the same values.
    const old = { ...rfc2617, qop: [] };
    expect(digestResponse(old, mufasa)).toBe('670fd8c2df070c60b045671b8b24ff02');
    const header = buildAuthorization(old, mufasa);
    expect(header).not.toMatch(/qop=|nc=|cnonce=/);
  });
});

describe('Authorization header', () => {
  it('carries every field the server needs and never the password', () => {
    const header = buildAuthorization(rfc2617, mufasa);
    // The whole string is compared, so field order and quoting count too: algorithm, qop and nc
    // stand bare, the rest in quotes. Of the two qop values offered, auth is picked.
    expect(header).toBe(
      'Digest username="Mufasa", realm="testrealm@host.com", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093", ' +
        'uri="/dir/index.html", algorithm=MD5, qop=auth, nc=00000001, cnonce="0a4f113b", ' +
        'response="6629fae49393a05397450978507c4ef1", opaque="5ccc069c403ebaf9f0171e9517f40e41"',
    );
    expect(header).not.toContain('Circle');
  });

  it('writes nc as eight hex digits and escapes quotes in values', () => {
    // 255 is ff in hex, padded to 000000ff. An undefined opaque must drop the field rather than
    // send the word undefined.
    const header = buildAuthorization(
      { ...rfc2617, opaque: undefined },
      { ...mufasa, nc: 255, username: 'a"b' },
    );
    expect(header).toContain('nc=000000ff');
    expect(header).toContain('username="a\\"b"');
    expect(header).not.toContain('opaque');
  });

  // The u with umlaut is two bytes in UTF-8, C3 and BC, hence %C3%BC.
  it("sends a name outside ASCII in RFC 7616's username* form", () => {
    expect(buildAuthorization(rfc2617, { ...mufasa, username: 'Jürgen' })).toContain(
      "username*=UTF-8''J%C3%BCrgen",
    );
  });
});

describe('WWW-Authenticate parsing', () => {
  // Where the header names no algorithm the result is MD5, and md5 comes back in capitals. Commas
  // inside quotes must not split a challenge, as in the realm "x, y".
  it.each([
    [
      "the gateway's own form, no blanks after commas",
      'Digest realm="HTTPS Access",nonce="A647EDD42CF1AEE3",algorithm=MD5,qop="auth"',
      { realm: 'HTTPS Access', nonce: 'A647EDD42CF1AEE3', algorithm: 'MD5', qop: ['auth'], stale: false },
    ],
    [
      'blanks, a qop list and opaque',
      'Digest realm="testrealm@host.com", qop="auth,auth-int", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093", opaque="5ccc"',
      {
        realm: 'testrealm@host.com',
        nonce: 'dcd98b7102dd2f0e8b11d0f600bfb0c093',
        algorithm: 'MD5',
        qop: ['auth', 'auth-int'],
        opaque: '5ccc',
        stale: false,
      },
    ],
    [
      'bare values, stale, odd case and blanks around "="',
      'DIGEST Realm = box , NONCE=abc, stale=TRUE, Algorithm=md5',
      { realm: 'box', nonce: 'abc', algorithm: 'MD5', qop: [], stale: true },
    ],
    [
      'a Basic challenge before it and an escaped quote in the realm',
      'Basic realm="x, y", Digest realm="say \\"hi\\"", nonce="n1", qop=auth',
      { realm: 'say "hi"', nonce: 'n1', algorithm: 'MD5', qop: ['auth'], stale: false },
    ],
    [
      'a token68 challenge first',
      'Negotiate YWJj==, Digest nonce="n2",realm="r"',
      { realm: 'r', nonce: 'n2', algorithm: 'MD5', qop: [], stale: false },
    ],
  ])('%s', (_name, header, expected) => {
    expect(parseDigestChallenge(header)).toEqual(expected);
  });

  // A missing header and a malformed one both give null instead of throwing.
  it.each([
    ['no header', undefined],
    ['Basic only', 'Basic realm="HTTPS Access"'],
    ['Digest without nonce', 'Digest realm="HTTPS Access",qop="auth"'],
    ['garbage', '"=,,=""'],
  ])('finds no challenge in %s', (_name, header) => {
    expect(parseDigestChallenge(header)).toBeNull();
  });

  it('keeps several challenges apart', () => {
    expect(parseChallenges('Basic realm="a",Digest realm="b",nonce="c"').map((c) => c.scheme)).toEqual([
      'basic',
      'digest',
    ]);
  });

  // A server that offers only auth-int is declined, although rfc2617, which lists auth beside it,
  // can be answered.
  it.each([
    ['MD5 with qop auth', { algorithm: 'MD5', qop: ['auth'] }, true],
    ['MD5 without qop', { algorithm: 'MD5', qop: [] }, true],
    ['auth-int only', { algorithm: 'MD5', qop: ['auth-int'] }, false],
    ['SHA-512-256', { algorithm: 'SHA-512-256', qop: ['auth'] }, false],
  ])('can answer %s: %s', (_name, part, expected) => {
    expect(canAnswer({ ...rfc2617, ...part })).toBe(expected);
  });
});
