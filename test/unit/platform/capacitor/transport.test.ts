// The HTTP transport's page side: what it hands the native plugin, how answers and failures come
// back, and the portable client's Digest over it.
import { HttpClient } from '../../../../src/http/client';
import { createCapacitorTransport } from '../../../../src/platform/capacitor/transport';
import { fromBase64, toBase64 } from '../../../../src/platform/capacitor/bytes';
import type { DomivoHttpPlugin, NativeHttpRequest } from '../../../../src/platform/capacitor/plugins';
import { createNodeTransport } from '../../../../src/platform/node/transport';
import {
  DEFAULT_MAX_ANSWER_BYTES,
  isTransportError,
  type TransportError,
} from '../../../../src/platform/types';
import { startTestServer, type TestServer } from '../../../helpers/digestServer';
import { fakeHttp, nativeError } from './fakes';

/**
 * Gives the error a request failed with. A request that succeeds gives null, which is no transport
 * error, so the helper throws and the test fails with a message saying what arrived.
 */
async function rejection(promise: Promise<unknown>): Promise<TransportError> {
  const outcome = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!isTransportError(outcome)) throw new Error(`expected a TransportError, got ${String(outcome)}`);
  return outcome;
}

describe('Capacitor transport', () => {
  it('tells the native side the gateway hosts once, before the first request', async () => {
    const http = fakeHttp();
    // Both mocks write into one list, which shows the order across the two methods; their separate
    // call records would not.
    const order: string[] = [];
    http.configure.mockImplementation(async () => void order.push('configure'));
    http.request.mockImplementation(async () => {
      order.push('request');
      return { status: 204, headers: {}, body: '' };
    });
    // The two spellings are one host: names are put in lower case and duplicates dropped, so the
    // native side gets a single 'fritz.box'.
    const transport = createCapacitorTransport(http, ['Fritz.Box', 'fritz.box']);
    const req = {
      url: 'https://fritz.box:49443/tr64desc.xml',
      method: 'GET' as const,
      headers: {},
      timeoutMs: 20000,
    };
    await transport.request(req);
    await transport.request(req);
    // One configure for two requests: once the hosts have been told, later requests go straight
    // through.
    expect(order).toEqual(['configure', 'request', 'request']);
    expect(http.configure).toHaveBeenCalledWith({ gatewayHosts: ['fritz.box'] });
  });

  it('tells the hosts again after a failed attempt, and the request fails meanwhile', async () => {
    const http = fakeHttp();
    // Only the first configure fails; the next call falls back to the fake's resolving default.
    http.configure.mockRejectedValueOnce(new Error('bridge not ready'));
    const transport = createCapacitorTransport(http, ['fritz.box']);
    const req = { url: 'https://fritz.box/', method: 'GET' as const, headers: {}, timeoutMs: 1000 };
    // The failed configure surfaces as a NETWORK error of the request that needed it, not as an
    // unhandled rejection.
    expect((await rejection(transport.request(req))).code).toBe('NETWORK');
    await transport.request(req);
    expect(http.configure).toHaveBeenCalledTimes(2);
    // Two requests were made but one reached the native side, so nothing is sent while the hosts
    // are not known there.
    expect(http.request).toHaveBeenCalledTimes(1);
  });

  it('sends text and byte bodies as their exact bytes, and no body for an empty one', async () => {
    const http = fakeHttp();
    const transport = createCapacitorTransport(http, ['fritz.box']);
    const base = { url: 'https://fritz.box/data.lua', method: 'POST' as const, timeoutMs: 5000 };
    // The ü takes two bytes in UTF-8, so the comparison below would fail if the text were encoded
    // one byte per character.
    await transport.request({ ...base, headers: { 'Content-Type': 'text/xml' }, body: 'ü&<x>' });
    await transport.request({ ...base, headers: {}, body: new Uint8Array([0, 255, 10]) });
    // An empty body is left out entirely, so the native side sees no body property and not an
    // empty string.
    await transport.request({ ...base, method: 'GET', headers: {}, body: '' });
    const sent = http.request.mock.calls.map(([r]) => r as NativeHttpRequest);
    expect(new TextDecoder().decode(fromBase64(sent[0].body!))).toBe('ü&<x>');
    expect(sent[0]).toMatchObject({
      method: 'POST',
      timeoutMs: 5000,
      headers: { 'Content-Type': 'text/xml' },
    });
    // A 255 byte is not valid UTF-8, so it would be lost if byte bodies took the way through text.
    expect([...fromBase64(sent[1].body!)]).toEqual([0, 255, 10]);
    expect(sent[2]).not.toHaveProperty('body');
  });

  it('gives the answer with lower-case header names and the body byte for byte', async () => {
    const http = fakeHttp();
    // The values run 0, 7, 14 and so on, wrapping at 256: index 37 gives 259, which becomes 3. As
    // 7 is odd, all 256 byte values occur, so a byte changed in the Base64 round trip is noticed.
    const bytes = new Uint8Array(70000).map((_, i) => (i * 7) & 0xff);
    // The cookie header comes in two spellings. Once lower-cased they share a name, so their
    // values are joined as 'a=1, b=2' and neither overwrites the other.
    http.request.mockResolvedValue({
      status: 401,
      headers: { 'WWW-Authenticate': 'Digest realm="x"', 'Set-Cookie': 'a=1', 'set-cookie': 'b=2' },
      body: toBase64(bytes),
    });
    const res = await createCapacitorTransport(http, ['fritz.box']).request({
      url: 'https://fritz.box/',
      method: 'GET',
      headers: {},
      timeoutMs: 1000,
    });
    // A 401 is an answer like others and does not reject; the client needs its challenge header to
    // log in.
    expect(res.status).toBe(401);
    expect(res.headers).toEqual({ 'www-authenticate': 'Digest realm="x"', 'set-cookie': 'a=1, b=2' });
    expect(res.body).toEqual(bytes);
  });

  it('asks the native side for the cap and refuses an answer past it, to the byte', async () => {
    const http = fakeHttp();
    // The fake ignores the cap and sends 2000 bytes each time, so the refusal below has to come
    // from the page side. The limit counts decoded bytes: as Base64 these are 2668 characters, yet
    // a cap of 2000 lets them pass and 1999 does not.
    http.request.mockResolvedValue({ status: 200, headers: {}, body: toBase64(new Uint8Array(2000)) });
    const transport = createCapacitorTransport(http, ['fritz.box']);
    const req = { url: 'https://fritz.box/', method: 'GET' as const, headers: {}, timeoutMs: 1000 };
    expect((await transport.request({ ...req, maxBytes: 2000 })).body).toHaveLength(2000);
    expect((await rejection(transport.request({ ...req, maxBytes: 1999 }))).code).toBe('TOO_LARGE');
    // Without maxBytes the request still carries a cap, the default one, as the last entry below
    // shows.
    await transport.request(req);
    expect(http.request.mock.calls.map(([r]) => (r as NativeHttpRequest).maxBytes)).toEqual([
      2000,
      1999,
      DEFAULT_MAX_ANSWER_BYTES,
    ]);
  });

  // The first five codes are passed on as they are. A code the transport does not know, or an
  // error without one, becomes NETWORK, so callers only have to handle the known set.
  it.each([
    ['TOO_LARGE', 'TOO_LARGE'],
    ['TIMEOUT', 'TIMEOUT'],
    ['TLS', 'TLS'],
    ['REFUSED_HOST', 'REFUSED_HOST'],
    ['NETWORK', 'NETWORK'],
    ['UNIMPLEMENTED', 'NETWORK'],
    [undefined, 'NETWORK'],
  ])('a native rejection with code %s fails with %s', async (nativeCode, expected) => {
    const http = fakeHttp();
    http.request.mockRejectedValue(nativeCode ? nativeError(nativeCode, 'refused') : new Error('gone'));
    const transport = createCapacitorTransport(http, ['fritz.box']);
    const error = await rejection(
      transport.request({ url: 'https://fritz.box/', method: 'GET', headers: {}, timeoutMs: 1000 }),
    );
    expect(error.code).toBe(expected);
  });

  // The address is checked on the page first: a scheme other than HTTP and a text that is no URL
  // at all both end as REFUSED_HOST, before a native request is made.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not an address'])(
    'refuses %s without asking the native side',
    async (url) => {
      const http = fakeHttp();
      const error = await rejection(
        createCapacitorTransport(http, ['fritz.box']).request({
          url,
          method: 'GET',
          headers: {},
          timeoutMs: 1,
        }),
      );
      expect(error.code).toBe('REFUSED_HOST');
      expect(http.request).not.toHaveBeenCalled();
    },
  );

  it('resolves host names natively, without the brackets of an IPv6 literal', async () => {
    const http = fakeHttp();
    http.resolve.mockResolvedValue({ addresses: ['fe80::1'] });
    const transport = createCapacitorTransport(http, ['fritz.box']);
    // The brackets belong to the URL form of an IPv6 address and not to the address itself, so
    // they are taken off before the lookup.
    expect(await transport.resolve('[fe80::1]')).toEqual(['fe80::1']);
    expect(http.resolve).toHaveBeenCalledWith({ host: 'fe80::1' });
    // A failed lookup has to arrive as a transport error with its code, the same as a failed
    // request.
    http.resolve.mockRejectedValue(nativeError('NETWORK', 'no such host'));
    expect((await rejection(transport.resolve('fritz.box'))).code).toBe('NETWORK');
  });
});

describe('Digest over the native plugin', () => {
  let server: TestServer;
  const node = createNodeTransport({ gatewayHosts: ['127.0.0.1'] });

  beforeAll(async () => {
    // The ü in the password makes the login depend on client and server encoding it the same way
    // before hashing.
    server = await startTestServer({
      digest: { users: { 'dslf-config': 'pw-ü' } },
      handler: () => ({ body: '<?xml version="1.0"?><s:Envelope xmlns:s="x"><s:Body/></s:Envelope>' }),
    });
  });
  // The server and the Node transport are shared by this group, so they are closed once, after its
  // last test.
  afterAll(async () => {
    await server.close();
    await node.close();
  });

  /** A native side that carries the wire format over a real socket. */
  function wireNative(): DomivoHttpPlugin {
    // Starts from the usual fake and replaces only request. The body is decoded from Base64, sent
    // by the Node transport, and the answer encoded again, so both conversions of the page side
    // meet real traffic.
    const http = fakeHttp();
    http.request.mockImplementation(async (r: NativeHttpRequest) => {
      const res = await node.request({
        url: r.url,
        method: r.method,
        headers: r.headers,
        body: r.body === undefined ? undefined : fromBase64(r.body),
        timeoutMs: r.timeoutMs,
      });
      // The status is handed back unchanged, 401 included, because the challenge is answered by
      // the client above and not here.
      return { status: res.status, headers: res.headers, body: toBase64(res.body) };
    });
    return http;
  }

  it('answers the challenge in the portable client and reuses it', async () => {
    const client = new HttpClient(createCapacitorTransport(wireNative(), ['127.0.0.1']));
    const fields = {
      url: `${server.url}/upnp/control/deviceinfo`,
      username: 'dslf-config',
      password: 'pw-ü',
    };
    const first = await client.send(fields);
    // Uses the same client on purpose: the challenge is remembered there, and a new client would
    // have to be challenged again.
    await client.send(fields);
    expect(first.status).toBe(200);
    expect(first.xml?.root.name).toBe('s:Envelope');
    // Two sends make three requests. The first goes out without credentials and is challenged, its
    // repeat is authorized, and the second send is authorized at once from the remembered
    // challenge.
    expect(server.received.map((r) => r.authorized)).toEqual([false, true, true]);
  });
});
