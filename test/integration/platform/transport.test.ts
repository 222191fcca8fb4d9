/*
 * Runs the Node transport against small local HTTP and HTTPS servers and checks which certificates
 * it trusts, how it maps names and ports, what it sends and returns, and where it cuts off time
 * and size. Certificates are generated once for the run, while servers and transports are made per
 * test through helpers that register them for closing. All test names lead to the loopback
 * address, so a difference in the outcome comes from the name, the certificate or the options and
 * not from the machine reached. Failures are read through one helper that insists on a transport
 * error, and the servers' own records show whether a request arrived at all.
 */
import { generate } from 'selfsigned';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  DEFAULT_MAX_ANSWER_BYTES,
  isTransportError,
  type RawRequest,
  type TransportError,
} from '../../../src/platform/types';
import {
  createNodeTransport,
  type NodeTransport,
  type NodeTransportOptions,
} from '../../../src/platform/node/transport';
import { PIN_KEY_PREFIX, settingsPins } from '../../../src/platform/node/pins';
import { createNodeSettingsStore } from '../../../src/platform/node/settings';
import { closedPort, startTestServer, type Handler, type TestServer } from '../../helpers/digestServer';

interface Pem {
  key: string;
  cert: string;
}

async function selfSigned(
  cn: string,
  dates: { notBeforeDate?: Date; notAfterDate?: Date } = {},
): Promise<Pem> {
  const pems = await generate([{ name: 'commonName', value: cn }], {
    algorithm: 'sha256',
    keyType: 'ec',
    ...dates,
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * Issued by the given CA and so not self-signed. The name goes into subjectAltName as well, where
 * type 2 marks a DNS name, because that is where TLS clients look for the host.
 */
async function signedBy(ca: Pem, dns: string): Promise<Pem> {
  const pems = await generate([{ name: 'commonName', value: dns }], {
    algorithm: 'sha256',
    keyType: 'ec',
    ca: { key: ca.key, cert: ca.cert },
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: dns }] }],
  });
  return { key: pems.private, cert: pems.cert };
}

let gatewayCert: Pem;
let otherSelfSigned: Pem;
let expiredSelfSigned: Pem;
let operatorCA: Pem;
let operatorCert: Pem;

const servers: TestServer[] = [];
const transports: NodeTransport[] = [];

beforeAll(async () => {
  gatewayCert = await selfSigned('fritz.box');
  // Same name as gatewayCert but a key of its own, so only a comparison with the remembered
  // certificate can tell the two apart.
  otherSelfSigned = await selfSigned('fritz.box');
  // Valid from three years ago until one year ago: 365 * 86400e3 is one year in milliseconds.
  expiredSelfSigned = await selfSigned('fritz.box', {
    notBeforeDate: new Date(Date.now() - 3 * 365 * 86400e3),
    notAfterDate: new Date(Date.now() - 365 * 86400e3),
  });
  // The CA flag and keyCertSign mark this certificate as one that may issue others; chain
  // validation relies on both.
  const ca = await generate([{ name: 'commonName', value: 'Test Operator CA' }], {
    algorithm: 'sha256',
    keyType: 'ec',
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  operatorCA = { key: ca.private, cert: ca.cert };
  operatorCert = await signedBy(operatorCA, 'login.operator.test');
});

// splice(0) empties each list while handing over its entries, so nothing is closed twice in a
// later test. Transports go first, so that their kept-alive connections are gone when the servers
// close.
afterEach(async () => {
  await Promise.all(transports.splice(0).map((t) => t.close()));
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Speaks plain HTTP unless a certificate is given. The default answer repeats the requested path,
 * which lets a test match answers to requests.
 */
async function server(tls?: Pem, handler?: Handler): Promise<TestServer> {
  const s = await startTestServer({
    ...(tls ? { tls } : {}),
    handler: handler ?? ((req) => ({ body: `seen ${req.url}` })),
  });
  servers.push(s);
  return s;
}

const HOSTS = { 'fritz.box': '127.0.0.1', 'login.operator.test': '127.0.0.1', 'elsewhere.test': '127.0.0.1' };

/**
 * Options given by a test are spread last and replace the defaults whole: a gatewayHosts of its
 * own would not be merged with the two here.
 */
function transport(options: Partial<NodeTransportOptions> = {}): NodeTransport {
  const t = createNodeTransport({ gatewayHosts: ['fritz.box', '127.0.0.1'], hostMap: HOSTS, ...options });
  transports.push(t);
  return t;
}

function get(t: NodeTransport, url: string, extra: Partial<RawRequest> = {}) {
  return t.request({ url, method: 'GET', headers: {}, timeoutMs: 5000, ...extra });
}

/**
 * Hands back the error for a look at its code and message. A request that succeeds, or fails with
 * any other kind of error, throws here, so an unexpected success can't pass as a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<TransportError> {
  const outcome = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!isTransportError(outcome)) throw new Error(`expected a TransportError, got ${String(outcome)}`);
  return outcome;
}

const text = (body: Uint8Array) => new TextDecoder().decode(body);

describe('trust', () => {
  it("accepts the gateway's self-signed certificate on its name and its address, any port", async () => {
    const a = await server(gatewayCert);
    const b = await server(gatewayCert);
    const t = transport();
    for (const url of [
      `https://fritz.box:${a.port}/x`,
      `https://127.0.0.1:${a.port}/y`,
      `https://fritz.box:${b.port}/z`,
    ]) {
      expect((await get(t, url)).status).toBe(200);
    }
  });

  it('refuses the same certificate for a host that is not the gateway', async () => {
    const s = await server(gatewayCert);
    const error = await refusal(get(transport(), `https://elsewhere.test:${s.port}/`));
    expect(error.code).toBe('TLS');
    // The handshake fails before any HTTP is sent, so the server must not have seen a request.
    expect(s.received).toHaveLength(0);
  });

  it('refuses a different certificate later on the same gateway host', async () => {
    const first = await server(gatewayCert);
    const changed = await server(otherSelfSigned);
    const t = transport();
    expect((await get(t, `https://fritz.box:${first.port}/`)).status).toBe(200);
    // The port differs from the first request's, yet the certificate is measured against the one
    // seen there: trust belongs to the host name and not to host and port.
    expect((await refusal(get(t, `https://fritz.box:${changed.port}/`))).code).toBe('TLS');
    expect(changed.received).toHaveLength(0);
    // The pinned one still passes.
    expect((await get(t, `https://fritz.box:${first.port}/`)).status).toBe(200);
  });

  it('opens connections ahead only on a port whose certificate it accepted', async () => {
    const first = await server(gatewayCert);
    const changed = await server(otherSelfSigned);
    // Both ports are allowed to open ahead, so the accepted certificate is the only thing that
    // sets them apart.
    const t = transport({ preconnectPorts: [first.port, changed.port], gatewayConnections: 4 });
    expect((await get(t, `https://fritz.box:${first.port}/`)).status).toBe(200);
    await expect.poll(() => first.connections).toBe(4);
    expect((await refusal(get(t, `https://fritz.box:${changed.port}/`))).code).toBe('TLS');
    // Gives connections opened by mistake time to show up; the one counted below is the refused
    // attempt itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(changed.connections).toBe(1);
  });

  it('keeps its pins in the store it is given, so a later transport refuses a changed certificate', async () => {
    const first = await server(gatewayCert);
    const changed = await server(otherSelfSigned);
    // Without a path the settings live in memory. Both transports share this object, which stands
    // for what outlasts a restart.
    const settings = createNodeSettingsStore();
    const trusted: string[] = [];
    const onFirstTrust = (host: string) => void trusted.push(host);
    await get(transport({ pins: settingsPins(settings), onFirstTrust }), `https://fritz.box:${first.port}/`);
    expect(trusted).toEqual(['fritz.box']);

    const later = transport({ pins: settingsPins(settings), onFirstTrust });
    const e = await refusal(get(later, `https://fritz.box:${changed.port}/`));
    expect(e.message).toMatch(/certificate of fritz\.box is not the one trusted before/);
    expect(later.lastPinRefusal()).toMatchObject({
      host: 'fritz.box',
      pinned: settings.get(`${PIN_KEY_PREFIX}fritz.box`),
    });
    // Still a single entry: the refused certificate was not announced as newly trusted.
    expect(trusted).toEqual(['fritz.box']);

    // Once the pin is removed, the host counts as unseen, and the certificate refused a moment ago
    // is accepted as its first.
    later.pins.remove('fritz.box');
    expect((await get(later, `https://fritz.box:${changed.port}/`)).status).toBe(200);
  });

  it('accepts an expired self-signed gateway certificate', async () => {
    const s = await server(expiredSelfSigned);
    expect((await get(transport(), `https://fritz.box:${s.port}/`)).status).toBe(200);
  });

  it('refuses a gateway certificate that is neither self-signed nor issued by a trusted CA', async () => {
    // Right name and valid dates, but the issuer is a CA this transport was not given. The
    // exception for the gateway covers self-signed certificates only.
    const s = await server(await signedBy(operatorCA, 'fritz.box'));
    expect((await refusal(get(transport(), `https://fritz.box:${s.port}/`))).code).toBe('TLS');
  });

  it('validates a host with a certificate of the extra CA, and only with that CA', async () => {
    const s = await server(operatorCert);
    const url = `https://login.operator.test:${s.port}/authorize`;
    expect(text((await get(transport({ extraCA: operatorCA.cert }), url)).body)).toBe('seen /authorize');
    // Same server and URL without the extra CA, which shows that nothing else made the certificate
    // acceptable.
    expect((await refusal(get(transport(), url))).code).toBe('TLS');
  });

  it('still checks the name against a certificate of the extra CA', async () => {
    // The certificate names login.operator.test, while the request goes to elsewhere.test on the
    // same address. A trusted issuer does not make up for the wrong name.
    const s = await server(operatorCert);
    const t = transport({ extraCA: operatorCA.cert });
    expect((await refusal(get(t, `https://elsewhere.test:${s.port}/`))).code).toBe('TLS');
  });
});

describe('addressing', () => {
  it('maps the gateway name to its address and keeps the name in Host and SNI', async () => {
    const s = await server(gatewayCert);
    await get(transport(), `https://fritz.box:${s.port}/login_sid.lua?version=2`);
    expect(s.received[0].headers.host).toBe(`fritz.box:${s.port}`);
    expect(s.received[0].servername).toBe('fritz.box');
    expect(s.received[0].url).toBe('/login_sid.lua?version=2');
  });

  // The URLs carry no port, so the scheme's default, 80 or 443, is looked up in portMap and
  // replaced by the test server's. Host stays without a port, and plain http has no server name to
  // send.
  it.each([
    ['http', '80', undefined],
    ['https', '443', 'fritz.box'],
  ])('sends %s to the privileged port via portMap, with the original Host', async (scheme, port, sni) => {
    const s = await server(scheme === 'https' ? gatewayCert : undefined);
    const answer = await get(
      transport({ portMap: { [port]: s.port } }),
      `${scheme}://fritz.box/push_btn_login.lua`,
    );
    expect(answer.status).toBe(200);
    expect(s.received[0].headers.host).toBe('fritz.box');
    expect(s.received[0].servername).toBe(sni);
  });

  it('keeps a few connections per gateway port, shared by its name and its address', async () => {
    const s = await server(gatewayCert, async (req) => {
      // Holding each answer for 30 ms makes the 12 requests overlap; answered at once, they might
      // never need all three connections.
      await new Promise((resolve) => setTimeout(resolve, 30));
      return { body: `seen ${req.url}` };
    });
    const t = transport({ gatewayConnections: 3 });
    const urls = Array.from(
      { length: 12 },
      (_, i) => `https://${i % 2 ? 'fritz.box' : '127.0.0.1'}:${s.port}/r${i}`,
    );
    const answers = await Promise.all(urls.map((url) => get(t, url)));
    expect(answers.map((a) => text(a.body))).toEqual(urls.map((u) => `seen ${new URL(u).pathname}`));
    // Three and not six: name and address lead to the same pool. The 12 requests share these
    // connections, the rest waiting for their turn.
    expect(s.connections).toBe(3);
    // Each request still names the host its address used.
    const hosts = Object.fromEntries(s.received.map((r) => [r.url, r.headers.host]));
    expect(hosts).toEqual(Object.fromEntries(urls.map((u) => [new URL(u).pathname, new URL(u).host])));
  });

  it('applies portMap to gateway hosts only', async () => {
    const s = await server();
    // Nothing listens on this port. Only the mapping leads on to the server, so the gateway name
    // gets an answer, while the other name, on the same loopback address, runs into the closed
    // port.
    const free = await closedPort();
    const t = transport({ portMap: { [String(free)]: s.port } });
    expect((await get(t, `http://fritz.box:${free}/`)).status).toBe(200);
    expect((await refusal(get(t, `http://elsewhere.test:${free}/`))).code).toBe('NETWORK');
  });

  it.each([
    ['a mapped name', 'fritz.box', ['127.0.0.1']],
    ['an address', '127.0.0.1', ['127.0.0.1']],
  ])('resolves %s', async (_name, host, expected) => {
    expect(await transport().resolve(host)).toEqual(expected);
  });

  it('resolves other names through the system resolver', async () => {
    const found = await transport().resolve('localhost');
    // Whether localhost gives the IPv4 or the IPv6 loopback address depends on the system, so
    // either will do.
    expect(found.some((a) => a === '127.0.0.1' || a === '::1')).toBe(true);
  });
});

describe('requests and answers', () => {
  it('sends method, headers and body as given and returns raw bytes and lower-case headers', async () => {
    // Contains bytes such as 0xff that are not valid UTF-8, so a detour through a string on the
    // way would change them. The request body below does the same for the other direction.
    const wav = Buffer.from([0x52, 0x49, 0x46, 0x46, 0xff, 0xfe, 0x00, 0x80]);
    const s = await server(undefined, () => ({ body: wav, headers: { 'X-Answer': 'Yes' } }));
    const body = new Uint8Array([0x3c, 0x61, 0x3e, 0xff, 0x00]);
    const answer = await transport().request({
      url: `${s.url}/upnp/control/wlanconfig1`,
      method: 'POST',
      headers: {
        'Content-Type': 'text/xml',
        SOAPAction: 'urn:dslforum-org:service:WLANConfiguration:1#GetInfo',
      },
      body,
      timeoutMs: 5000,
    });
    expect(s.received[0].method).toBe('POST');
    expect(Array.from(s.received[0].bodyBytes)).toEqual(Array.from(body));
    // Looked up in lower case because Node lower-cases the names of the headers it receives.
    expect(s.received[0].headers.soapaction).toBe('urn:dslforum-org:service:WLANConfiguration:1#GetInfo');
    expect(Array.from(answer.body)).toEqual(Array.from(wav));
    expect(answer.headers['x-answer']).toBe('Yes');
    expect(answer.headers['content-type']).toBe('text/xml');
  });

  it('follows no redirect', async () => {
    const s = await server(undefined, () => ({ status: 302, headers: { Location: '/elsewhere' } }));
    const answer = await get(transport(), s.url);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('/elsewhere');
    expect(s.received).toHaveLength(1);
  });

  // The second case does send data, so a timer that only waits for the first byte, or restarts
  // with each chunk, would not end it. The limit has to cover the request as a whole.
  it.each([
    ['no answer at all', 'hang'],
    ['a body that never ends', 'endless'],
  ] as const)('times out the whole request: %s', async (_name, reply) => {
    const s = await server(undefined, () => reply);
    expect((await refusal(get(transport(), s.url, { timeoutMs: 100 }))).code).toBe('TIMEOUT');
  });

  // Targets are functions because a closed port has to be found while the test runs. The ftp case
  // uses the gateway's own name, so it is refused for its scheme.
  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}/`, 'NETWORK'],
    ['an unknown scheme', async () => 'ftp://fritz.box/', 'REFUSED_HOST'],
  ])('fails %s', async (_name, target, code) => {
    expect((await refusal(get(transport(), await target()))).code).toBe(code);
  });
});

describe('answer caps', () => {
  /** A plain server that streams what the path asks for, and tells when the peer went away. */
  async function streaming(): Promise<{ url: string; closed: Promise<void> }> {
    // The placeholder only satisfies the type: the promise's executor runs at once and puts the
    // real resolve in its place.
    let closedNow: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (closedNow = resolve));
    const srv = http.createServer((req, res) => {
      res.on('close', () => closedNow());
      if (req.url === '/declared') {
        // Says 50 MB and sends nothing: the header alone is enough to refuse.
        res.writeHead(200, { 'Content-Length': String(50 * 1024 * 1024) });
        // Node holds headers back until the first body data; as none follows here, they have to be
        // pushed out by hand.
        res.flushHeaders();
        return;
      }
      if (req.url === '/exact') {
        res.end('x'.repeat(1000));
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/xml' });
      const chunk = Buffer.alloc(64 * 1024, 0x41);
      // Writes until the socket's buffer is full, then waits for "drain", so the endless body does
      // not pile up in memory. The checks for destroyed end it once the client has gone.
      const pump = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    });
    await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
    // Registered so that afterEach closes it too; close is the one method used there, hence the
    // cast.
    servers.push({
      close: () =>
        new Promise<void>((resolve) => {
          // Ends connections still open, such as that of the "/declared" answer, which is never
          // finished; close alone would wait for them.
          srv.closeAllConnections();
          srv.close(() => resolve());
        }),
    } as TestServer);
    return { url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`, closed };
  }

  it.each([
    ['an endless answer', '/endless'],
    ['a declared length past the cap', '/declared'],
  ])('ends %s at the cap with TOO_LARGE and closes the connection', async (_what, path) => {
    const s = await streaming();
    // 256 KiB is 262144 bytes, four of the server's 65536-byte chunks, so the endless answer
    // passes the cap with its fifth. The declared length of 52428800 is past it before any body
    // arrives.
    const e = await refusal(get(transport(), `${s.url}${path}`, { maxBytes: 256 * 1024 }));
    expect(e.code).toBe('TOO_LARGE');
    // Resolves only when the server sees the response closed, so a connection left open would make
    // the test time out here.
    await s.closed;
  });

  it('takes an answer of exactly the cap and refuses one byte more', async () => {
    const s = await streaming();
    expect((await get(transport(), `${s.url}/exact`, { maxBytes: 1000 })).body.length).toBe(1000);
    expect((await refusal(get(transport(), `${s.url}/exact`, { maxBytes: 999 }))).code).toBe('TOO_LARGE');
  });

  it('caps an answer by default', async () => {
    const s = await streaming();
    // No maxBytes is given, so the default has to stop the answer, and the message names that
    // number.
    const e = await refusal(get(transport(), `${s.url}/endless`));
    expect(e.message).toContain(String(DEFAULT_MAX_ANSWER_BYTES));
  });
});
