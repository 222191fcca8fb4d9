// The bridge between a real client transport and real servers: who may use it, where it carries,
// that bytes and errors come back as a phone's native HTTP would give them, and the app it serves.
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import { HttpClient } from '../../../src/http/client';
import { createBridgeTransport, type BridgeTransport } from '../../../src/platform/bridge/client';
import {
  BRIDGE_CLEAR_COOKIES_PATH,
  BRIDGE_CONFIG_ELEMENT_ID,
  BRIDGE_HTTP_PATH,
  BRIDGE_TOKEN_HEADER,
  FRAME_CONTENT_TYPE,
  encodeFrame,
} from '../../../src/platform/bridge/protocol';
import { simulatedGateway, startBridge, type Bridge } from '../../../src/platform/bridge/server';
import { isTransportError, type RawRequest } from '../../../src/platform/types';
import { closedPort, startTestServer, type TestServer } from '../../helpers/digestServer';

/**
 * The user the simulated gateway's Digest check knows. The operator server asks for no
 * credentials.
 */
const USER = 'admin';
const PASSWORD = 'casabox-1234';

/**
 * Everything below is built once for the whole run. Tests share it, and just the lists of received
 * requests are cleared in between.
 */
let baseDir: string;
let appDir: string;
let gateway: TestServer;
let operator: TestServer;
let bridge: Bridge;
let transport: BridgeTransport;
/** A loopback service that is neither gateway nor operator (a control API, say). */
let bystander: TestServer;

/** The page's fetch: same origin as the bridge, as a browser sends it. */
function pageFetch(origin: string): typeof fetch {
  // Node's fetch does not add an Origin here by itself, and the bridge refuses a request without
  // one. It is spread in last so that it wins over a caller's value. The headers must be a plain
  // object, since spreading a Headers instance would lose its entries.
  return (input, init) =>
    fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), origin } });
}

function gatewayPorts(port: number) {
  // Whichever of the gateway's ports an address names, the connection ends at this one.
  return { tr64: port, tr64Http: port, https: port, http: port, remote: port };
}

// The order matters: the bridge is told the ports of the gateway and operator servers, and the
// transport needs the bridge's token and address, so each must be running before the next is made.
beforeAll(async () => {
  baseDir = await mkdtemp(path.join(tmpdir(), 'domivo-bridge-'));
  appDir = path.join(baseDir, 'app');
  await mkdir(appDir);
  // Beside the app, where a path that climbs out would find it.
  await writeFile(path.join(baseDir, 'package.json'), '{"secret":true}');
  await writeFile(
    path.join(appDir, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body><p>app</p></body></html>',
  );
  await writeFile(path.join(appDir, 'app.js'), 'export const x = 1;');
  // Links in the app folder that lead out of it.
  await symlink(path.join(baseDir, 'package.json'), path.join(appDir, 'leak.json'));
  // A link to a folder, so that a path can step through it, as /up/package.json does, without
  // containing any dots.
  await symlink(baseDir, path.join(appDir, 'up'));
  const pems = await generate([{ name: 'commonName', value: 'fritz.box' }], {
    algorithm: 'sha256',
    keyType: 'ec',
  });
  // The certificate is self-signed for fritz.box, so these tests also depend on the bridge
  // accepting such a certificate from the gateway.
  gateway = await startTestServer({
    tls: { key: pems.private, cert: pems.cert },
    digest: { users: { [USER]: PASSWORD } },
    handler: (req) => ({ headers: { 'Content-Type': 'text/xml' }, body: `<seen path="${req.url}"/>` }),
  });
  // Echoes the body it gets, byte for byte. The status 201 and the extra header are there to be
  // recognised at the far end, as a plain 200 could have come from the bridge itself.
  operator = await startTestServer({
    handler: (req) =>
      req.url === '/slow'
        ? 'hang'
        : {
            status: 201,
            headers: { 'Content-Type': 'application/octet-stream', 'X-Echo': 'yes' },
            body: req.bodyBytes,
          },
  });
  bystander = await startTestServer();
  bridge = await startBridge({
    app: { dir: appDir },
    // The gateway's ports all land on the one test server.
    gateway: simulatedGateway(gatewayPorts(gateway.port)),
    operatorOrigin: operator.url,
  });
  // The bridge's address ends in a slash, which an Origin header must not have, so the origin is
  // taken from the parsed URL.
  transport = createBridgeTransport({
    token: bridge.token,
    base: bridge.url,
    fetch: pageFetch(new URL(bridge.url).origin),
  });
});

afterAll(async () => {
  // The optional calls matter when the setup fails half-way and leaves some of these unset: the
  // clean-up then still runs, and the first error is not buried under a second one.
  await bridge?.close();
  await Promise.all([gateway?.close(), operator?.close(), bystander?.close()]);
  await rm(baseDir, { recursive: true, force: true });
});

beforeEach(() => {
  // The arrays belong to the servers, so they are emptied in place and not replaced.
  gateway.received.length = 0;
  operator.received.length = 0;
  bystander.received.length = 0;
});

/**
 * Reduces a request to one word, so a table can compare outcomes. Any answer counts as carried,
 * whatever its status, and an error of another kind is spelt out so that it cannot pass for a
 * code.
 */
async function transportCode(req: Partial<RawRequest> & { url: string }): Promise<string> {
  try {
    await transport.request({ method: 'GET', headers: {}, timeoutMs: 5000, ...req });
    return 'carried';
  } catch (e) {
    return isTransportError(e) ? e.code : `not a TransportError: ${String(e)}`;
  }
}

/** A raw request to the bridge, with the head exactly as given. */
function rawRequest(
  pathname: string,
  headers: Record<string, string>,
  body?: Uint8Array,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // fetch would set the Host header itself. With setHost off, Node adds none either, so the
    // bridge sees exactly the Host and Origin a test passes in.
    const req = http.request(
      { host: '127.0.0.1', port: bridge.port, path: pathname, method: 'POST', headers, setHost: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    // A connection reset before any answer rejects here, which is how the test for 413 would
    // notice one.
    req.on('error', reject);
    req.end(body);
  });
}

describe('carrying for the page', () => {
  it('reaches the gateway by its LAN name, with Digest answered by the app’s HttpClient', async () => {
    const client = new HttpClient(transport);
    // The transport carries each request singly. The 401 travels back through the bridge, and the
    // client on this side answers it with a second request, hence the two entries the gateway
    // records.
    const answer = await client.send({
      url: 'https://fritz.box:49443/upnp/control/deviceinfo',
      body: '<Envelope/>',
      headers: { SOAPAction: 'urn:dslforum-org:service:DeviceInfo:1#GetInfo' },
      username: USER,
      password: PASSWORD,
    });
    expect(answer.text).toBe('<seen path="/upnp/control/deviceinfo"/>');
    expect(gateway.received.map((r) => r.authorized ?? false)).toEqual([false, true]);
    expect(gateway.received[1].headers.soapaction).toBe('urn:dslforum-org:service:DeviceInfo:1#GetInfo');
    // The gateway sees the app's host name in the TLS handshake and the Host header.
    expect(gateway.received[1].servername).toBe('fritz.box');
    // The port is the one in the address, although the connection really went to the test server's
    // port: the redirection must not leak into what the gateway sees.
    expect(gateway.received[1].headers.host).toBe('fritz.box:49443');
  });

  it('carries body bytes unchanged both ways, and the status and headers as answered', async () => {
    // Chosen to break if anything treats the body as text: 0xfe and 0xff do not occur in UTF-8,
    // 0xc3 followed by 0x28 is an invalid sequence, and there is a zero byte and a line end.
    const bytes = new Uint8Array([0, 1, 0xfe, 0xff, 0x0d, 0x0a, 0xc3, 0x28]);
    const answer = await transport.request({
      url: `${operator.url}/echo`,
      method: 'PUT',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: bytes,
      timeoutMs: 5000,
    });
    expect(answer.status).toBe(201);
    // Sent as X-Echo and read in lower case, so header names are lower-cased on the way back.
    expect(answer.headers['x-echo']).toBe('yes');
    expect([...answer.body]).toEqual([...bytes]);
    expect([...operator.received[0].bodyBytes]).toEqual([...bytes]);
  });

  it.each([
    ['a foreign host', 'https://example.com/'],
    ['a foreign host by address', 'http://127.0.0.2:8080/'],
    ['another loopback service', () => `http://127.0.0.1:${bystander.port}/state`],
    ['another port under the gateway’s name', () => `https://fritz.box:${bystander.port}/`],
    ['the gateway’s name with a trailing dot', 'https://fritz.box.:49443/'],
    ['the operator’s host on another port', () => `http://127.0.0.1:${bystander.port}/`],
    ['the operator under https', () => operator.url.replace('http:', 'https:')],
    ['credentials in the address', 'https://admin:pw@fritz.box:49443/'],
    ['another scheme', 'ftp://fritz.box/'],
    ['the operator’s control routes', () => `${operator.url}/__control/state`],
    ['the control routes spelt with escapes', () => `${operator.url}/%5F%5Fcontrol/state`],
  ])('refuses %s', async (_what, address) => {
    // Ports are known only after the setup has run, while the table is built before it, so
    // addresses with a port of the run are given as functions.
    const url = typeof address === 'function' ? address() : address;
    expect(await transportCode({ url })).toBe('REFUSED_HOST');
    // The code alone would not show that the refusal came before any connection. The empty lists
    // do.
    expect(bystander.received).toHaveLength(0);
    expect(gateway.received).toHaveLength(0);
    expect(operator.received).toHaveLength(0);
  });

  it('ends an answer past the page’s cap with TOO_LARGE', async () => {
    const body = new Uint8Array(2000);
    const put = { url: `${operator.url}/echo`, method: 'PUT' as const, body };
    // The cap is inclusive: 2000 bytes pass a cap of 2000 and fail one of 1999. The same body is
    // used for both, so the cap is the sole difference.
    expect(await transportCode({ ...put, maxBytes: 2000 })).toBe('carried');
    expect(await transportCode({ ...put, maxBytes: 1999 })).toBe('TOO_LARGE');
  });

  it('answers a request past its size with 413, not a reset', async () => {
    // The head is correct, so the size of the body, 64 MiB, is the one reason left for a refusal.
    const res = await rawRequest(
      BRIDGE_HTTP_PATH,
      {
        host: `127.0.0.1:${bridge.port}`,
        origin: `http://127.0.0.1:${bridge.port}`,
        'content-type': FRAME_CONTENT_TYPE,
        [BRIDGE_TOKEN_HEADER]: bridge.token,
      },
      new Uint8Array(64 * 1024 * 1024),
    );
    // The bridge has to get its answer out although the client is still sending. Dropping the
    // connection at the limit would make rawRequest reject instead.
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body)).toMatchObject({ code: 'BAD_REQUEST' });
    expect(operator.received).toHaveLength(0);
  });

  it('maps a time-out and a dropped connection to the transport’s codes', async () => {
    // The operator accepts this request and stays silent, so the 300 ms have to run out.
    expect(await transportCode({ url: `${operator.url}/slow`, timeoutMs: 300 })).toBe('TIMEOUT');
    const deadPort = await closedPort();
    // A second bridge is needed because the gateway's ports are fixed when a bridge starts. All of
    // this one's lead to a port where nothing listens.
    const dead = await startBridge({
      app: { dir: appDir },
      gateway: simulatedGateway(gatewayPorts(deadPort)),
      operatorOrigin: operator.url,
    });
    try {
      const viaDead = createBridgeTransport({
        token: dead.token,
        base: dead.url,
        fetch: pageFetch(new URL(dead.url).origin),
      });
      await expect(
        viaDead.request({ url: 'https://fritz.box:49443/', method: 'GET', headers: {}, timeoutMs: 5000 }),
      ).rejects.toMatchObject({ code: 'NETWORK' });
    } finally {
      // In finally, so a failed expectation does not leave the extra bridge listening.
      await dead.close();
    }
  });

  it('fails with NETWORK when the bridge itself is gone', async () => {
    // Nothing listens at this address, so the token is not checked by anyone, and the plain fetch
    // will do. The failure must look to the app like any other lost connection.
    const gone = createBridgeTransport({ token: 't', base: `http://127.0.0.1:${await closedPort()}` });
    await expect(
      gone.request({ url: operator.url, method: 'GET', headers: {}, timeoutMs: 2000 }),
    ).rejects.toMatchObject({ code: 'NETWORK' });
  });
});

describe('who may use it', () => {
  // A function, because the operator's address is not known until the setup has run. The address
  // is one the bridge does carry to, so a refusal must come from the head.
  const frame = () =>
    encodeFrame({ method: 'GET', url: `${operator.url}/x`, headers: {}, timeoutMs: 2000 }, new Uint8Array(0));

  it.each([
    ['no Origin', (h: Record<string, string>) => delete h.origin, 403],
    ['a foreign Origin', (h: Record<string, string>) => (h.origin = 'http://evil.test'), 403],
    [
      'another port’s Origin',
      (h: Record<string, string>) => (h.origin = `http://127.0.0.1:${operator.port}`),
      403,
    ],
    ['no token', (h: Record<string, string>) => delete h[BRIDGE_TOKEN_HEADER], 403],
    ['a wrong token', (h: Record<string, string>) => (h[BRIDGE_TOKEN_HEADER] = 'x'.repeat(43)), 403],
    ['a rebound Host name', (h: Record<string, string>) => (h.host = `evil.test:${bridge.port}`), 421],
  ])('refuses a request with %s, and carries nothing', async (_what, change, status) => {
    // Starts from a head the bridge accepts, built anew for each row, so that one row's change
    // cannot reach the next.
    const headers: Record<string, string> = {
      host: `127.0.0.1:${bridge.port}`,
      origin: `http://127.0.0.1:${bridge.port}`,
      'content-type': FRAME_CONTENT_TYPE,
      [BRIDGE_TOKEN_HEADER]: bridge.token,
    };
    // Edits the object in place. What the function returns, a boolean from delete or the assigned
    // string, is ignored.
    change(headers);
    const answer = await rawRequest(BRIDGE_HTTP_PATH, headers, frame());
    // A wrong Host has a status of its own, 421. In that row Origin and token are still right, so
    // the Host is checked in its own right and not just against the Origin.
    expect(answer.status).toBe(status);
    expect(operator.received).toHaveLength(0);
  });

  it('carries the same request with the right head (the table above changes one thing each)', async () => {
    const answer = await rawRequest(
      BRIDGE_HTTP_PATH,
      {
        host: `localhost:${bridge.port}`,
        origin: `http://localhost:${bridge.port}`,
        'content-type': FRAME_CONTENT_TYPE,
        [BRIDGE_TOKEN_HEADER]: bridge.token,
      },
      frame(),
    );
    // This is the bridge's own status. The operator answered 201, and that travels inside the
    // reply, where the transport reads it.
    expect(answer.status).toBe(200);
    expect(operator.received).toHaveLength(1);
  });

  it('answers a malformed frame with 400', async () => {
    // The head is the accepted one, so the 400 is about the body: the request gets past the checks
    // on who is asking before its frame is found unreadable.
    const answer = await rawRequest(
      BRIDGE_HTTP_PATH,
      {
        host: `127.0.0.1:${bridge.port}`,
        origin: `http://127.0.0.1:${bridge.port}`,
        'content-type': FRAME_CONTENT_TYPE,
        [BRIDGE_TOKEN_HEADER]: bridge.token,
      },
      new Uint8Array([0, 0, 0, 9, 0x7b]),
    );
    expect(answer.status).toBe(400);
  });
});

describe('the app and the way back into it', () => {
  it('serves the page with its configuration as inert JSON and a same-origin policy', async () => {
    const res = await fetch(bridge.url);
    const html = await res.text();
    // The pattern wants the element directly before the closing head tag. Its type,
    // application/json, keeps a browser from running the content as a script.
    const json = new RegExp(
      `<script type="application/json" id="${BRIDGE_CONFIG_ELEMENT_ID}">(.*?)</script></head>`,
    ).exec(html)?.[1];
    // With no match the fallback parses to null, so the test fails on a readable comparison and
    // not on a parse error. The comparison is complete: a field added to the configuration fails
    // here until it is listed.
    expect(JSON.parse(json ?? 'null')).toEqual({
      token: bridge.token,
      operatorOrigin: operator.url,
      redirectUri: `${bridge.url}oauth-redirect`,
      gatewayHost: 'fritz.box',
      gatewayAddresses: ['127.0.0.1'],
      secureLockScreen: true,
    });
    // Limits the page's own fetches and sockets to its origin, so requests for the gateway or
    // operator have to go through the bridge.
    expect(res.headers.get('content-security-policy')).toContain("connect-src 'self'");
    // The page contains the token, so no cache may keep a copy of it.
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('serves the app’s files', async () => {
    const res = await fetch(`${bridge.url}app.js`);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await res.text()).toBe('export const x = 1;');
  });

  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/nothing.js',
    '/leak.json',
    '/up/package.json',
  ])('serves nothing outside the app folder: %s', async (pathname) => {
    // fetch would resolve the dots, plain or escaped as %2e, before sending. http.get sends the
    // path as written, so the bridge itself has to deal with it.
    const res = await new Promise<number>((resolve) =>
      http.get({ host: '127.0.0.1', port: bridge.port, path: pathname }, (r) => {
        // The body is not needed, but it must be drained for the response to end and free its
        // socket.
        r.resume();
        resolve(r.statusCode ?? 0);
      }),
    );
    // The file the climbing paths and links aim at does exist, so a 404 for them means the bridge
    // declined to serve it. A name that is missing altogether gets the same answer.
    expect(res).toBe(404);
  });

  it.each([
    ['?code=a%2Bb&state=x.y', '/#/home?code=a%2Bb&state=x.y'],
    ['?error=access_denied&state=s', '/#/home?error=access_denied&state=s'],
    ['', '/'],
  ])('hands the portal’s redirect %j to the app at the home route', async (query, location) => {
    // With manual, fetch hands back the 302 itself. Following it would lose the Location header
    // under test.
    const res = await fetch(`${bridge.url}oauth-redirect${query}`, { redirect: 'manual' });
    expect(res.status).toBe(302);
    // The query is copied as it came: a%2Bb keeps its escape, since a bare plus sign would be read
    // as a space later. Without a query the app simply opens at its root.
    expect(res.headers.get('location')).toBe(location);
  });

  it('expires the cookies of its host, HttpOnly ones included, only for its page', async () => {
    const headers = {
      host: `127.0.0.1:${bridge.port}`,
      origin: `http://127.0.0.1:${bridge.port}`,
      cookie: 'VESK_PORTAL_SESSION=abc; theme=dark',
      [BRIDGE_TOKEN_HEADER]: bridge.token,
    };
    // Sent without a body, so this route relies on the head alone.
    const ok = await rawRequest(BRIDGE_CLEAR_COOKIES_PATH, headers);
    expect(ok.status).toBe(204);
    // The names are taken from the request's Cookie header, and each comes back empty with
    // Max-Age=0, which makes a browser drop it. A page's script cannot reach HttpOnly cookies, so
    // the expiry has to come from the server.
    expect(ok.headers['set-cookie']).toEqual([
      'VESK_PORTAL_SESSION=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax',
      'theme=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax',
    ]);
    const refused = await rawRequest(BRIDGE_CLEAR_COOKIES_PATH, { ...headers, origin: 'http://evil.test' });
    expect(refused.status).toBe(403);
    // A refusal must not carry the expiring headers, or the foreign page would have cleared the
    // cookies all the same.
    expect(refused.headers['set-cookie']).toBeUndefined();
  });
});

describe('in front of a dev server', () => {
  let dev: http.Server;
  let proxied: Bridge;
  const devSockets = new Set<net.Socket>();

  beforeAll(async () => {
    dev = http.createServer((req, res) => {
      // A dev server that lets any origin read, as Vite does for loopback ones.
      const cors = { 'Access-Control-Allow-Origin': String(req.headers.origin ?? '*') };
      if (req.url === '/')
        res
          .writeHead(200, { 'Content-Type': 'text/html', ...cors })
          .end('<html><head></head><body>dev</body></html>');
      else
        res
          .writeHead(200, { 'Content-Type': 'text/javascript', ...cors })
          .end(`// ${req.url} for ${req.headers.host}`);
    });
    // A live-reload socket that answers each line with its reverse.
    dev.on('upgrade', (req, socket: net.Socket) => {
      // Once upgraded, a socket no longer belongs to the HTTP server, and closeAllConnections
      // leaves it open. The set is what lets the clean-up destroy it.
      devSockets.add(socket);
      socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
      // Plain text in place of WebSocket frames, so the bridge has to pass the bytes on without
      // interpreting them.
      socket.on('data', (d: Buffer) => socket.write([...d.toString()].reverse().join('')));
    });
    await new Promise<void>((resolve) => dev.listen(0, '127.0.0.1', resolve));
    const port = (dev.address() as net.AddressInfo).port;
    // Comes after listen because the proxy address needs the port the system picked. The gateway
    // and operator are the outer setup's, which has already run.
    proxied = await startBridge({
      app: { proxy: `http://127.0.0.1:${port}` },
      gateway: simulatedGateway(gatewayPorts(gateway.port)),
      operatorOrigin: operator.url,
    });
  });

  afterAll(async () => {
    // The bridge goes first so that it opens no new connections to the dev server. Those still
    // open are then cut, because the callback of close waits until none is left.
    await proxied?.close();
    dev.closeAllConnections();
    devSockets.forEach((s) => s.destroy());
    await new Promise((resolve) => dev.close(resolve));
  });

  it('passes modules through and puts its configuration into the page', async () => {
    // A plain GET with no token and no Origin: loading the page and its modules must work before
    // the app has any configuration.
    const module = await (await fetch(`${proxied.url}src/main.ts?t=1`)).text();
    // The dev server writes back the address and Host it was given, so this checks that the query
    // survives the proxy. Any port is accepted in the Host.
    expect(module).toMatch(/^\/\/ \/src\/main\.ts\?t=1 for 127\.0\.0\.1:\d+$/);
    const html = await (await fetch(proxied.url)).text();
    // The dev server's page has no such element, so the configuration was added on the way
    // through, with the page's own body left in place.
    expect(html).toContain(`"token":"${proxied.token}"`);
    expect(html).toContain('<body>dev</body>');
  });

  it.each(['/', '/src/main.ts'])('lets no other origin read %s through it', async (pathname) => {
    const res = await fetch(new URL(pathname, proxied.url), { headers: { origin: 'http://127.0.0.1:1' } });
    expect(res.status).toBe(200);
    // The dev server allows whichever origin asks, so without filtering its header would arrive
    // here. The request is still answered with 200. It is the missing header that makes a browser
    // withhold the content from the other origin.
    expect([...res.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
  });

  it('passes the live-reload socket through both ways', async () => {
    const socket = net.connect(proxied.port, '127.0.0.1');
    const seen: string[] = [];
    socket.on('data', (d: Buffer) => seen.push(d.toString()));
    // The upgrade request is written by hand on a bare socket, so the bytes in both directions can
    // be seen exactly.
    socket.write(
      `GET /?token=x HTTP/1.1\r\nHost: 127.0.0.1:${proxied.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`,
    );
    // The chunks are joined before searching, since TCP may split or merge what the server wrote.
    // Waiting for the 101 keeps the next write out of the handshake.
    await vi.waitFor(() => expect(seen.join('')).toContain('101 Switching Protocols'));
    socket.write('olleh');
    // The word sent does not contain the word expected, so it must have gone to the dev server and
    // come back reversed.
    await vi.waitFor(() => expect(seen.join('')).toContain('hello'));
    socket.destroy();
  });
});
