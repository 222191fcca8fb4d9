// A small HTTP(S) server for client and transport tests: listens on 127.0.0.1:0, records what it
// receives, and optionally guards every path with HTTP Digest (MD5, qop=auth) the way the gateway
// does. It checks the client's answers with its own hashing, not the client's.
import { createHash, randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { fixedPortBase } from './ports';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  bodyBytes: Buffer;
  /** TLS only: the server name the client asked for. */
  servername?: string;
  /** With Digest: the request carried a valid answer. */
  authorized?: boolean;
  /** With Digest: the parameters of the client's Authorization header. */
  auth?: Record<string, string>;
}

/**
 * What to do with one (authorized) request: an answer, a dropped connection, silence, or the
 * head and the start of a body that never ends.
 */
export type Reply =
  | { status?: number; headers?: Record<string, string>; body?: string | Buffer }
  | 'reset'
  | 'hang'
  | 'endless';

export type Handler = (req: ReceivedRequest, index: number) => Reply | Promise<Reply>;

export interface DigestOptions {
  users: Record<string, string>;
  realm?: string;
}

export interface TestServerOptions {
  handler?: Handler;
  digest?: DigestOptions;
  tls?: { key: string; cert: string };
}

export interface TestServer {
  readonly port: number;
  /** "http://127.0.0.1:port" or "https://…". */
  readonly url: string;
  readonly received: ReceivedRequest[];
  /** Makes every nonce issued so far stale: its next use is answered 401 with stale=true. */
  expireNonces(): void;
  /** Nonces issued so far, in order. */
  readonly nonces: string[];
  /** Connections accepted so far. */
  readonly connections: number;
  close(): Promise<void>;
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

function parseAuthorization(header: string): Record<string, string> | null {
  if (!/^Digest\s/i.test(header)) return null;
  const out: Record<string, string> = {};
  const re = /([a-z0-9*]+)=(?:"((?:[^"\\]|\\.)*)"|([^,\s]*))/gi;
  for (const m of header.slice(7).matchAll(re)) {
    out[m[1].toLowerCase()] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3];
  }
  return out;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const realm = options.digest?.realm ?? 'HTTPS Access';
  const received: ReceivedRequest[] = [];
  const nonces: string[] = [];
  /** Highest nc seen per live nonce. */
  const live = new Map<string, number>();
  const stale = new Set<string>();
  const sockets = new Set<Socket>();
  const handler: Handler = options.handler ?? (() => ({ body: '<ok/>' }));

  const issue = () => {
    const nonce = randomBytes(8).toString('hex').toUpperCase();
    nonces.push(nonce);
    live.set(nonce, 0);
    return nonce;
  };

  const challenge = (res: ServerResponse, isStale: boolean) => {
    const extra = isStale ? ',stale=true' : '';
    res.writeHead(401, {
      'WWW-Authenticate': `Digest realm="${realm}",nonce="${issue()}",algorithm=MD5,qop="auth"${extra}`,
      'Content-Type': 'text/html',
    });
    res.end('<HTML><HEAD><TITLE>401 Unauthorized</TITLE></HEAD><BODY>');
  };

  /** null = valid; otherwise why not (with "stale" meaning a good hash on an expired nonce). */
  const check = (req: ReceivedRequest, auth: Record<string, string> | null): 'stale' | 'bad' | null => {
    const digest = options.digest as DigestOptions;
    if (!auth) return 'bad';
    const password = digest.users[auth.username];
    if (password === undefined || auth.realm !== realm || auth.uri !== req.url || auth.qop !== 'auth')
      return 'bad';
    if (!/^[0-9a-f]{8}$/.test(auth.nc ?? '') || !auth.cnonce) return 'bad';
    const ha1 = md5(`${auth.username}:${realm}:${password}`);
    const ha2 = md5(`${req.method}:${auth.uri}`);
    const expected = md5(`${ha1}:${auth.nonce}:${auth.nc}:${auth.cnonce}:auth:${ha2}`);
    if (expected !== auth.response) return 'bad';
    if (stale.has(auth.nonce)) return 'stale';
    const last = live.get(auth.nonce);
    const nc = parseInt(auth.nc, 16);
    if (last === undefined || nc <= last) return 'bad';
    live.set(auth.nonce, nc);
    return null;
  };

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    const record: ReceivedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: bytes.toString('utf8'),
      bodyBytes: bytes,
    };
    const servername = (req.socket as TLSSocket).servername;
    if (typeof servername === 'string') record.servername = servername;
    received.push(record);
    if (options.digest) {
      const auth = parseAuthorization(req.headers.authorization ?? '');
      if (auth) record.auth = auth;
      const verdict = check(record, auth);
      record.authorized = verdict === null;
      if (verdict !== null) return challenge(res, verdict === 'stale');
    }
    const reply = await handler(record, received.length - 1);
    if (reply === 'hang') return;
    if (reply === 'reset') {
      req.socket.destroy();
      return;
    }
    if (reply === 'endless') {
      res.writeHead(200, { 'Content-Type': 'text/xml' });
      res.write('<List><Item>');
      return;
    }
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'text/xml', ...reply.headers });
    res.end(reply.body ?? '');
  };

  const server = options.tls
    ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, (q, s) => void onRequest(q, s))
    : http.createServer((q, s) => void onRequest(q, s));
  let connections = 0;
  server.on('connection', (socket: Socket) => {
    connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    received,
    nonces,
    get connections() {
      return connections;
    },
    expireNonces() {
      for (const nonce of live.keys()) stale.add(nonce);
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on loopback where nothing listens, and that no port-0 server can be given meanwhile. */
export function closedPort(): Promise<number> {
  return fixedPortBase(1);
}
