// The bridge: a small server on loopback that serves the app (built files, or the Vite dev server
// behind it) and carries the page's HTTP with the Node transport, so the browser build gets what a
// phone's native HTTP gives: the gateway's self-issued certificate trusted for the gateway only,
// and no CORS. It carries only for its own page (Origin, Host and a per-start token) and only to
// the gateway and the operator.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { lookup } from 'node:dns/promises';
import { readFile, realpath, stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { NodeFileServer } from '../node/fileServer';
import {
  createNodeTransport,
  simulatedGatewayTransport,
  type NodeTransport,
  type NodeTransportOptions,
  type SimulatedGatewayPorts as SimulatedTransportPorts,
} from '../node/transport';
import { isTransportError } from '../types';
import { refusalOf, type GatewayTarget } from './policy';
import {
  BRIDGE_CLEAR_COOKIES_PATH,
  BRIDGE_CONFIG_ELEMENT_ID,
  BRIDGE_FILE_SERVER_PATH,
  BRIDGE_HTTP_PATH,
  BRIDGE_TOKEN_HEADER,
  FRAME_CONTENT_TYPE,
  FRAME_HEAD_ALLOWANCE,
  FrameError,
  OAUTH_REDIRECT_PATH,
  checkRequestMeta,
  decodeFrame,
  encodeFrame,
  type BridgeConfig,
  type BridgeErrorBody,
  type BridgeErrorCode,
  type FileServerStarted,
  type FrameResponseMeta,
} from './protocol';

/** The built app's folder, or the origin of a dev server to pass everything else to. */
export type AppSource = { dir: string } | { proxy: string };

/** How the gateway is reached: the transport's mapping and the targets the bridge lets through. */
export interface GatewayRoutes {
  /** The host name the app addresses, e.g. "fritz.box". */
  gatewayHost: string;
  transport: NodeTransportOptions;
  targets: GatewayTarget[];
}

export interface BridgeOptions {
  app: AppSource;
  gateway: GatewayRoutes;
  /** The operator's origin (portal and REST service). */
  operatorOrigin: string;
  /** 0 or absent: an ephemeral port. Always on 127.0.0.1. */
  port?: number;
  /** false: the page's secure store acts as on a phone without a secure lock screen. */
  secureLockScreen?: boolean;
  /** Largest request body carried; default 16 MiB. */
  maxBodyBytes?: number;
  /** The configuration push's file server, started and stopped by the page; none without it. */
  fileServer?: BridgeFileServerOptions;
  /**
   * The longest wait for one carried request, whatever the page asked; a test stack makes the
   * gateway's time-outs short with it. Default: the page's own.
   */
  maxRequestMs?: number;
}

export interface BridgeFileServerOptions {
  /** The app's own content; the page may name only `folders` in it. */
  contentDir: string;
  /** Default ["configs"]. */
  folders?: string[];
  /** Default 8080; 0 picks a free port. */
  port?: number;
  /** A free port when `port` is taken; the address handed to the gateway carries it. */
  orAnyPort?: boolean;
  /** Default 127.0.0.1; "0.0.0.0" when a gateway on the LAN must reach it. */
  host?: string;
  /** Closed this long after its start even when the page never asks (it may have gone); default 60 s. */
  maxLifetimeMs?: number;
}

export interface Bridge {
  /** The address to open, e.g. "http://127.0.0.1:5173/". */
  url: string;
  port: number;
  /** The page's proof of origin for this start. */
  token: string;
  /** The portal's way back into the app. */
  redirectUri: string;
  close(): Promise<void>;
}

/** The loopback ports of a simulated Casabox that stand for the gateway's own. */
export interface SimulatedGatewayPorts extends SimulatedTransportPorts {
  remote: number;
}

/**
 * A simulated Casabox on 127.0.0.1: "fritz.box" is mapped there and its privileged ports onto the
 * simulator's; the simulator's own address is the gateway too (it hands out list addresses on it).
 * Only the gateway's ports are let through, so the page cannot reach other loopback services.
 */
export function simulatedGateway(ports: SimulatedGatewayPorts, gatewayHost = 'fritz.box'): GatewayRoutes {
  const loopback = [ports.tr64, ports.tr64Http, ports.https, ports.http, ports.remote];
  return {
    gatewayHost,
    transport: simulatedGatewayTransport(ports, gatewayHost),
    targets: [
      { host: gatewayHost, ports: [49443, 49000, 443, 80, ports.remote, ...loopback] },
      { host: '127.0.0.1', ports: loopback },
    ],
  };
}

/** A real gateway: its name and the addresses it stands for, on every port, with no mapping. */
export async function realGateway(host: string): Promise<GatewayRoutes> {
  const addresses = await lookup(host, { all: true })
    .then((found) => found.map((a) => a.address))
    .catch(() => [] as string[]);
  return {
    gatewayHost: host,
    transport: { gatewayHosts: [host, ...addresses] },
    targets: [host, ...addresses].map((h) => ({ host: h })),
  };
}

/** The addresses the gateway's name stands for: its mapping, else the other names it is trusted under. */
function gatewayAddressesOf(gateway: GatewayRoutes): string[] {
  const name = gateway.gatewayHost.toLowerCase();
  const mapped = gateway.transport.hostMap?.[gateway.gatewayHost];
  if (mapped !== undefined) return [mapped];
  return gateway.transport.gatewayHosts.filter((h) => h.toLowerCase() !== name);
}

const DEFAULT_MAX_BODY = 16 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

// Everything the page needs comes from its own origin; other hosts are reached through the bridge.
const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  'frame-src http: https:',
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

const PAGE_HEADERS = {
  'Content-Security-Policy': PAGE_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/** Headers that belong to one connection, or that the transport sets itself. */
const NOT_CARRIED = new Set([
  'host',
  'content-length',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'proxy-authorization',
  'proxy-connection',
]);

class BridgeRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: BridgeErrorBody): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    // The rest of an oversized request is dropped: this connection carries nothing more.
    ...(status === 413 ? { Connection: 'close' } : {}),
  });
  res.end(text);
}

/** How long the rest of a refused oversized request is read and dropped before the socket closes. */
const DRAIN_MS = 5000;

/**
 * Reads a request body up to `limit`. Past it the rest is read and dropped, so the 413 that
 * follows reaches the page instead of a reset; the socket closes once it is drained.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const refuse = () => {
      req.off('data', onData);
      chunks.length = 0;
      const timer = setTimeout(() => req.socket.destroy(), DRAIN_MS);
      timer.unref();
      req.on('end', () => clearTimeout(timer));
      req.resume();
      reject(new BridgeRefusal(413, 'BAD_REQUEST', `request larger than ${limit} bytes`));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) refuse();
      else chunks.push(chunk);
    };
    if (Number(req.headers['content-length']) > limit) {
      refuse();
      return;
    }
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Whether `file` is `root` or lies below it. */
function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

/** The page with the bridge's configuration in it, as inert JSON the page reads at start. */
function injectConfig(html: string, config: BridgeConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const tag = `<script type="application/json" id="${BRIDGE_CONFIG_ELEMENT_ID}">${json}</script>`;
  const at = html.search(/<\/head>/i);
  return at < 0 ? tag + html : html.slice(0, at) + tag + html.slice(at);
}

function sendPage(res: ServerResponse, status: number, html: string): void {
  const bytes = Buffer.from(html, 'utf8');
  res.writeHead(status, {
    ...PAGE_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': bytes.length,
  });
  res.end(bytes);
}

async function serveFile(
  dir: string,
  pathname: string,
  res: ServerResponse,
  page: (html: string) => string,
): Promise<void> {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const root = path.resolve(dir);
  let file = path.resolve(root, `.${path.posix.normalize(`/${relative}`)}`);
  if (!inside(root, file) || relative.includes('\0')) {
    res.writeHead(404).end();
    return;
  }
  try {
    if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
    // A symbolic link may point anywhere: serve only what really lies in the app folder.
    const real = await realpath(file);
    if (!inside(await realpath(root), real)) throw new Error('outside the app folder');
    const bytes = await readFile(real);
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (type.startsWith('text/html')) {
      sendPage(res, 200, page(bytes.toString('utf8')));
      return;
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': bytes.length,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    });
    res.end(bytes);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
  }
}

function proxyRequest(
  target: URL,
  req: IncomingMessage,
  res: ServerResponse,
  page: (html: string) => string,
): void {
  const headers = { ...req.headers, host: target.host, 'accept-encoding': 'identity' };
  const upstream = http.request(
    { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
    (answer) => {
      const type = String(answer.headers['content-type'] ?? '');
      // The dev server allows any loopback origin; through the bridge only its own page reads.
      for (const name of Object.keys(answer.headers)) {
        if (name.startsWith('access-control-')) delete answer.headers[name];
      }
      if (!type.startsWith('text/html')) {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () =>
        sendPage(res, answer.statusCode ?? 200, page(Buffer.concat(chunks).toString('utf8'))),
      );
    },
  );
  upstream.on('error', (e) => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`dev server unreachable: ${e.message}`);
  });
  req.pipe(upstream);
}

/** Passes a WebSocket (the dev server's live reload) through unchanged. */
function proxyUpgrade(
  target: URL,
  req: IncomingMessage,
  socket: net.Socket,
  head: Buffer,
  open: Set<net.Socket>,
): void {
  const upstream = net.connect(Number(target.port), target.hostname, () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i];
      lines.push(`${name}: ${name.toLowerCase() === 'host' ? target.host : req.rawHeaders[i + 1]}`);
    }
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) upstream.write(head);
    socket.pipe(upstream).pipe(socket);
  });
  // Upgraded sockets leave the HTTP server's books: the bridge closes them itself.
  open.add(socket).add(upstream);
  const end = () => {
    socket.destroy();
    upstream.destroy();
    open.delete(socket);
    open.delete(upstream);
  };
  upstream.on('error', end).on('close', end);
  socket.on('error', end).on('close', end);
}

function cookieNames(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(';')
    .map((part) => part.split('=')[0].trim())
    .filter((name) => /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(name));
}

/** Starts the bridge on 127.0.0.1; resolves once it listens. */
export async function startBridge(options: BridgeOptions): Promise<Bridge> {
  const token = randomBytes(32).toString('base64url');
  const tokenBytes = Buffer.from(token);
  const transport: NodeTransport = createNodeTransport(options.gateway.transport);
  const policy = { gateway: options.gateway.targets, operatorOrigin: options.operatorOrigin };
  const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY;
  const proxyTarget = 'proxy' in options.app ? new URL(options.app.proxy) : null;
  const appDir = 'dir' in options.app ? options.app.dir : null;

  // Known once listening.
  const live: { ownHosts: Set<string>; config: BridgeConfig | null } = { ownHosts: new Set(), config: null };

  const hostIsOwn = (req: IncomingMessage) => live.ownHosts.has(String(req.headers.host ?? '').toLowerCase());

  const checkCaller = (req: IncomingMessage): void => {
    const origin = String(req.headers.origin ?? '');
    const given = Buffer.from(String(req.headers[BRIDGE_TOKEN_HEADER] ?? ''));
    if (!origin.startsWith('http://') || !live.ownHosts.has(origin.slice('http://'.length).toLowerCase())) {
      throw new BridgeRefusal(403, 'FORBIDDEN', 'only the bridge’s own page may use it');
    }
    if (given.length !== tokenBytes.length || !timingSafeEqual(given, tokenBytes)) {
      throw new BridgeRefusal(403, 'FORBIDDEN', 'wrong bridge token');
    }
  };

  const carry = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'POST') throw new BridgeRefusal(405, 'BAD_REQUEST', 'POST a frame');
    checkCaller(req);
    if (!String(req.headers['content-type'] ?? '').startsWith(FRAME_CONTENT_TYPE)) {
      throw new BridgeRefusal(415, 'BAD_REQUEST', `send ${FRAME_CONTENT_TYPE}`);
    }
    const raw = await readBody(req, maxBody + FRAME_HEAD_ALLOWANCE);
    let frame: ReturnType<typeof decodeFrame>;
    let meta: ReturnType<typeof checkRequestMeta>;
    try {
      frame = decodeFrame(raw);
      meta = checkRequestMeta(frame.meta);
    } catch (e) {
      throw new BridgeRefusal(400, 'BAD_REQUEST', e instanceof FrameError ? e.message : 'bad frame');
    }
    const refusal = refusalOf(policy, meta.url);
    if (refusal) throw new BridgeRefusal(403, 'REFUSED_HOST', refusal);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(meta.headers)) {
      if (!NOT_CARRIED.has(name.toLowerCase())) headers[name] = value;
    }
    try {
      const answer = await transport.request({
        method: meta.method,
        url: meta.url,
        headers,
        body: frame.body,
        timeoutMs: Math.min(meta.timeoutMs, options.maxRequestMs ?? Infinity),
        ...(meta.maxBytes !== undefined ? { maxBytes: meta.maxBytes } : {}),
      });
      const head: FrameResponseMeta = { status: answer.status, headers: answer.headers };
      const bytes = encodeFrame(head, answer.body);
      res.writeHead(200, {
        'Content-Type': FRAME_CONTENT_TYPE,
        'Content-Length': bytes.length,
        'Cache-Control': 'no-store',
      });
      res.end(bytes);
    } catch (e) {
      if (!isTransportError(e)) throw e;
      throw new BridgeRefusal(e.code === 'TIMEOUT' ? 504 : 502, e.code, e.message);
    }
  };

  const clearCookies = (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method !== 'POST') throw new BridgeRefusal(405, 'BAD_REQUEST', 'POST to clear');
    checkCaller(req);
    // Cookies are kept per host, not per port: the portal's session cookie on this host comes
    // here too, and an expired one of the same name and path replaces it, HttpOnly or not.
    const expired = cookieNames(req.headers.cookie).map(
      (name) => `${name}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`,
    );
    res.writeHead(204, { 'Set-Cookie': expired, 'Cache-Control': 'no-store' });
    res.end();
  };

  const oauthRedirect = (req: IncomingMessage, res: ServerResponse): void => {
    // What the phone shell does with the custom-scheme redirect: reload the app at the home route
    // with the portal's query as it came.
    const raw = String(req.url ?? '');
    const at = raw.indexOf('?');
    const query = at < 0 ? '' : raw.slice(at + 1);
    res.writeHead(302, { Location: query ? `/#/home?${query}` : '/', 'Cache-Control': 'no-store' });
    res.end();
  };

  const files = options.fileServer
    ? {
        server: new NodeFileServer({
          contentDir: options.fileServer.contentDir,
          port: options.fileServer.port,
          orAnyPort: options.fileServer.orAnyPort,
          host: options.fileServer.host,
        }),
        folders: new Set(options.fileServer.folders ?? ['configs']),
        maxLifetimeMs: options.fileServer.maxLifetimeMs ?? 60000,
        timer: undefined as NodeJS.Timeout | undefined,
      }
    : null;

  const fileServer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'POST') throw new BridgeRefusal(405, 'BAD_REQUEST', 'POST a command');
    checkCaller(req);
    if (!files) throw new BridgeRefusal(404, 'BAD_REQUEST', 'this bridge serves no files');
    let command: { action?: unknown; folder?: unknown };
    try {
      command = JSON.parse((await readBody(req, 4096)).toString('utf8')) as typeof command;
    } catch (e) {
      if (e instanceof BridgeRefusal) throw e;
      throw new BridgeRefusal(400, 'BAD_REQUEST', 'send a JSON command');
    }
    if (command?.action === 'stop') {
      clearTimeout(files.timer);
      await files.server.stop();
      res.writeHead(204, { 'Cache-Control': 'no-store' }).end();
      return;
    }
    if (command?.action !== 'start' || typeof command.folder !== 'string') {
      throw new BridgeRefusal(400, 'BAD_REQUEST', 'action must be "start" with a folder, or "stop"');
    }
    if (!files.folders.has(command.folder)) {
      throw new BridgeRefusal(403, 'FORBIDDEN', `the folder ${command.folder} is not served`);
    }
    let url: string;
    try {
      url = await files.server.start(command.folder);
    } catch (e) {
      throw new BridgeRefusal(503, 'NETWORK', e instanceof Error ? e.message : String(e));
    }
    clearTimeout(files.timer);
    files.timer = setTimeout(() => void files.server.stop().catch(() => undefined), files.maxLifetimeMs);
    files.timer.unref();
    const text = JSON.stringify({ url } satisfies FileServerStarted);
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(text);
  };

  const page = (html: string) => injectConfig(html, live.config as BridgeConfig);

  // Routes of the bridge itself; the rest is the app.
  const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void | Promise<void>> = {
    [BRIDGE_HTTP_PATH]: carry,
    [BRIDGE_CLEAR_COOKIES_PATH]: clearCookies,
    [BRIDGE_FILE_SERVER_PATH]: fileServer,
    [OAUTH_REDIRECT_PATH]: oauthRedirect,
  };

  const server = http.createServer((req, res) => {
    if (!hostIsOwn(req)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end('unknown host');
      return;
    }
    const pathname = new URL(req.url ?? '/', 'http://bridge').pathname;
    const route = routes[pathname];
    if (route) {
      Promise.resolve()
        .then(() => route(req, res))
        .catch((e: unknown) => {
          const refusal =
            e instanceof BridgeRefusal
              ? e
              : new BridgeRefusal(500, 'NETWORK', e instanceof Error ? e.message : String(e));
          if (res.headersSent) res.destroy();
          else sendJson(res, refusal.status, { code: refusal.code, message: refusal.message });
        });
      return;
    }
    if (pathname.startsWith('/__bridge/')) {
      sendJson(res, 404, { code: 'BAD_REQUEST', message: 'no such bridge route' });
      return;
    }
    if (proxyTarget) proxyRequest(proxyTarget, req, res, page);
    else if (appDir !== null) {
      if (req.method !== 'GET' && req.method !== 'HEAD') res.writeHead(405).end();
      else void serveFile(appDir, pathname, res, page);
    }
  });

  const upgraded = new Set<net.Socket>();
  server.on('upgrade', (req: IncomingMessage, socket: net.Socket, head: Buffer) => {
    if (proxyTarget && hostIsOwn(req)) proxyUpgrade(proxyTarget, req, socket, head, upgraded);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as net.AddressInfo).port;
  live.ownHosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  const url = `http://127.0.0.1:${port}/`;
  const redirectUri = `http://127.0.0.1:${port}${OAUTH_REDIRECT_PATH}`;
  live.config = {
    token,
    operatorOrigin: new URL(options.operatorOrigin).origin,
    redirectUri,
    gatewayHost: options.gateway.gatewayHost,
    gatewayAddresses: gatewayAddressesOf(options.gateway),
    secureLockScreen: options.secureLockScreen ?? true,
  };

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    token,
    redirectUri,
    close: () =>
      (closing ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
          for (const socket of upgraded) socket.destroy();
        });
        await transport.close();
        if (files) {
          clearTimeout(files.timer);
          await files.server.stop();
        }
      })()),
  };
}
