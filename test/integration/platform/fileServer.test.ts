// The configuration push's file server: serves the regular files directly in its folder and
// nothing else, however the path is written; stopping it makes later requests fail. The browser
// build reaches the same server through the bridge, for its own page only.
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BRIDGE_FILE_SERVER_PATH, BRIDGE_TOKEN_HEADER } from '../../../src/platform/bridge/protocol';
import { simulatedGateway, startBridge, type Bridge } from '../../../src/platform/bridge/server';
import { FileServerError, NodeFileServer } from '../../../src/platform/node/fileServer';
import { BridgeFileServer } from '../../../src/platform/web/fileServer';

const EXPORT = '**** FRITZ!Box 7530 CONFIGURATION EXPORT\nPassword=$$$$X\n';
/**
 * Every file the server must not hand out holds this text: the nested one, the hidden one and the
 * one beside the folder, which the links lead to. Finding it in an answer therefore shows a
 * refusal that leaked.
 */
const SECRET = 'not for the gateway';

let base: string;
// Builds one tree for the whole run. Only the export directly inside configs may be served; each
// other entry is a real, readable target, so a 404 for it comes from a rule of the server and not
// from a missing file.
beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'domivo-files-'));
  const configs = path.join(base, 'configs');
  await mkdir(path.join(configs, 'sub'), { recursive: true });
  await writeFile(path.join(configs, 'FRITZ!Box_7530_A_autoconfig.export'), EXPORT);
  await writeFile(path.join(configs, 'sub', 'inner.txt'), SECRET);
  await writeFile(path.join(configs, '.hidden'), SECRET);
  await writeFile(path.join(base, 'secret.txt'), SECRET);
  // Exists as a real folder, so that refusing to start on it can't be put down to a missing path.
  await mkdir(path.join(base, 'other'));
  await symlink(path.join(base, 'secret.txt'), path.join(configs, 'link.txt'));
  await symlink(base, path.join(configs, 'up'));
});
afterAll(async () => rm(base, { recursive: true, force: true }));

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request with the path exactly as written (fetch would tidy "..", this does not). */
function raw(url: string, rawPath: string, method = 'GET'): Promise<Answer> {
  // Only host and port are taken from the URL, so rawPath has to bring its own leading slash.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // With agent false each request gets a connection of its own, so no kept-alive socket is
    // shared between cases.
    const req = http.request({ host: hostname, port, path: rawPath, method, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('NodeFileServer', () => {
  let server: NodeFileServer;
  let url: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the real number is known only from the URL that
    // start returns.
    server = new NodeFileServer({ contentDir: base, port: 0 });
    url = await server.start('configs');
  });
  afterAll(async () => server.stop());

  it('serves a file of its folder under its base URL, GET and HEAD', async () => {
    // The closing slash is part of the contract: the tests append a file name straight to this
    // URL.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(server.url()).toBe(url);
    const got = await fetch(`${url}FRITZ!Box_7530_A_autoconfig.export`);
    expect(got.status).toBe(200);
    expect(await got.text()).toBe(EXPORT);
    // The name as a client may write it, percent-encoded.
    const encoded = await raw(url, '/FRITZ%21Box_7530_A_autoconfig.export?x=1');
    expect(encoded.body).toBe(EXPORT);
    const head = await raw(url, '/FRITZ!Box_7530_A_autoconfig.export', 'HEAD');
    // HEAD must announce the length a GET would have while sending no body, hence the separate
    // look at content-length below.
    expect(head).toMatchObject({ status: 200, body: '' });
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(EXPORT)));
  });

  // The same few targets in many spellings: plain and encoded dots, slashes and backslashes, then
  // links, a hidden file, folders and a missing name. "/%2E%2E%2Fsecret.txt", for example, decodes
  // to "/../secret.txt". The last entry is a cut-off escape sequence that cannot be decoded, and
  // it must end in the same 404 rather than in an error of the server.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '//secret.txt',
    '/sub/inner.txt',
    '/sub%2Finner.txt',
    '/link.txt',
    '/up%2fsecret.txt',
    '/up/secret.txt',
    '/.hidden',
    '/sub',
    '/',
    '/missing.export',
    '/FRITZ!Box_7530_A_autoconfig.export%00',
    '/%E0%A4%A',
  ])('refuses %s with 404 and shows nothing of outside', async (rawPath) => {
    const answer = await raw(url, rawPath);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain(SECRET);
  });

  it.each(['POST', 'PUT', 'DELETE'])('answers %s with 405', async (method) => {
    const answer = await raw(url, '/FRITZ!Box_7530_A_autoconfig.export', method);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('reuses a running server for the same folder and refuses another', async () => {
    expect(await server.start('configs')).toBe(url);
    // Another spelling of the running folder gets the same URL, so folders are compared by where
    // they lead and not by their text.
    expect(await server.start('./configs/')).toBe(url);
    await expect(server.start('other')).rejects.toMatchObject({ code: 'BUSY' });
  });
});

describe('NodeFileServer start and stop', () => {
  it.each(['..', '../..', '.', '/etc', 'configs/FRITZ!Box_7530_A_autoconfig.export', 'missing'])(
    'will not serve %s',
    async (folder) => {
      // path.join reduces this to base itself. From there ".." and "../.." lead out, "." names the
      // content folder instead of one inside it, and the last two are a regular file and a name
      // that does not exist.
      const server = new NodeFileServer({ contentDir: path.join(base, 'configs', '..'), port: 0 });
      await expect(server.start(folder)).rejects.toBeInstanceOf(FileServerError);
      expect(server.url()).toBe('');
    },
  );

  it('fails to start on a port that is taken, unless it may take any free one', async () => {
    const first = new NodeFileServer({ contentDir: base, port: 0 });
    const port = new URL(await first.start('configs')).port;
    // Both later servers ask for the port the first one holds; they differ only in orAnyPort, so
    // that option alone decides between the LISTEN error and a move to another port.
    const second = new NodeFileServer({ contentDir: base, port: Number(port) });
    const third = new NodeFileServer({ contentDir: base, port: Number(port), orAnyPort: true });
    try {
      await expect(second.start('configs')).rejects.toMatchObject({ code: 'LISTEN' });
      const elsewhere = await third.start('configs');
      expect(new URL(elsewhere).port).not.toBe(port);
      // The address it hands out is where it serves.
      const answer = await fetch(`${elsewhere}FRITZ!Box_7530_A_autoconfig.export`, { method: 'HEAD' });
      expect(answer.status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so no listening port is left behind. The second
      // server never got to listen and needs no stop.
      await Promise.all([first.stop(), third.stop()]);
    }
  });

  it('stops: a later request fails, a new start serves again', async () => {
    const server = new NodeFileServer({ contentDir: base, port: 0 });
    const url = await server.start('configs');
    // A connection kept open from before the stop must not keep the server alive either.
    const agent = new http.Agent({ keepAlive: true });
    // resume() discards the body; without reading it, "end" would not fire and the socket would
    // not go back to the agent to be kept.
    await new Promise<void>((done) =>
      http.get(`${url}FRITZ!Box_7530_A_autoconfig.export`, { agent }, (r) => r.resume().on('end', done)),
    );
    await server.stop();
    expect(server.url()).toBe('');
    await expect(fetch(`${url}FRITZ!Box_7530_A_autoconfig.export`)).rejects.toThrow();
    // Goes through the same agent, so it could pick up the old socket; that has to fail just as a
    // new connection does.
    await expect(
      new Promise((resolve, reject) => http.get(`${url}x`, { agent }, resolve).on('error', reject)),
    ).rejects.toThrow();
    agent.destroy();
    await server.stop(); // stopping again completes
    const again = await server.start('configs');
    expect((await fetch(`${again}FRITZ!Box_7530_A_autoconfig.export`)).status).toBe(200);
    await server.stop();
  });
});

describe('through the bridge', () => {
  let bridge: Bridge;
  let bare: Bridge;
  const operator = 'http://127.0.0.1:9';
  const ports = { tr64: 9, tr64Http: 9, https: 9, http: 9, remote: 9 };

  /** The page's fetch: the bridge's own origin, as a browser sends it. */
  const pageFetch =
    (origin: string): typeof fetch =>
    (input, init) =>
      fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), origin } });

  // Two bridges that differ only in the fileServer option. The lifetime of 1500 ms is short enough
  // for the self-closing test to see it run out within its 4000 ms wait.
  beforeAll(async () => {
    bridge = await startBridge({
      app: { dir: base },
      gateway: simulatedGateway(ports),
      operatorOrigin: operator,
      fileServer: { contentDir: base, port: 0, maxLifetimeMs: 1500 },
    });
    bare = await startBridge({
      app: { dir: base },
      gateway: simulatedGateway(ports),
      operatorOrigin: operator,
    });
  });
  afterAll(async () => {
    await bridge.close();
    await bare.close();
  });

  // An Origin header has no trailing slash while the bridge's URL may have one, so it is cut off
  // before use. The token defaults to the bridge's own and is replaced only to test a wrong one.
  const pageServer = (b: Bridge, token = b.token) =>
    new BridgeFileServer({ token, base: b.url, fetch: pageFetch(b.url.replace(/\/$/, '')) });

  it('starts the server for the page, which then serves the folder, and stops it', async () => {
    const files = pageServer(bridge);
    const url = await files.start('configs');
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(await (await fetch(`${url}FRITZ!Box_7530_A_autoconfig.export`)).text()).toBe(EXPORT);
    expect((await raw(url, '/%2e%2e/secret.txt')).status).toBe(404);
    expect(await files.start('configs')).toBe(url);
    await files.stop();
    await expect(fetch(`${url}FRITZ!Box_7530_A_autoconfig.export`)).rejects.toThrow();
  });

  it('closes the server by itself when the page never asks', async () => {
    const url = await pageServer(bridge).start('configs');
    // While the server runs, its base URL answers 404, which still resolves the fetch. Only a
    // closed port makes it reject, so this polls every 200 ms until the server is gone.
    await vi.waitFor(async () => expect(fetch(url)).rejects.toThrow(), { timeout: 4000, interval: 200 });
  });

  // The attempts are functions because this table is built before beforeAll has started the
  // bridges.
  it.each([
    ['a folder it does not serve', () => pageServer(bridge).start('other'), /not served/],
    ['a wrong token', () => pageServer(bridge, 'x'.repeat(43)).start('configs'), /token/],
    ['a bridge without a file server', () => pageServer(bare).start('configs'), /serves no files/],
  ])('refuses %s', async (_label, attempt, reason) => {
    await expect(attempt()).rejects.toThrow(reason);
  });

  // Token, folder and action are those of a request that would succeed, so the 403 can only come
  // from the origin. It is sent with plain fetch because pageServer would fill in the bridge's own
  // origin.
  it('refuses another origin, even with the token', async () => {
    const answer = await fetch(new URL(BRIDGE_FILE_SERVER_PATH, bridge.url), {
      method: 'POST',
      headers: {
        origin: 'http://evil.example',
        [BRIDGE_TOKEN_HEADER]: bridge.token,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ action: 'start', folder: 'configs' }),
    });
    expect(answer.status).toBe(403);
  });
});
