// Raw HTTP for Node over undici. Trust is decided per origin: the gateway's hosts get a pool that
// accepts the gateway's self-issued certificate (pinned per host on first use, in memory or in the
// settings store); every other origin is validated fully against the bundled roots plus, in dev
// and test, one extra CA. Each gateway port has one small pool of kept-alive connections,
// whichever of its names a URL uses.
import { lookup } from 'node:dns/promises';
import { X509Certificate } from 'node:crypto';
import { isIP, type Socket } from 'node:net';
import { rootCertificates, type TLSSocket } from 'node:tls';
import { Agent, Pool, buildConnector, request, type Dispatcher } from 'undici';
import {
  DEFAULT_MAX_ANSWER_BYTES,
  MAX_ANSWER_BYTES,
  MAX_TIMEOUT_MS,
  TransportError,
  type HttpTransport,
  type RawRequest,
  type RawResponse,
} from '../types';
import { memoryPins, type CertificatePins, type PinRefusal } from './pins';

export interface NodeTransportOptions {
  /** The gateway's host name and the addresses it resolves to, e.g. ["fritz.box", "127.0.0.1"]. */
  gatewayHosts: string[];
  /** Host name → address, applied below the app like DNS (dev: "fritz.box" → "127.0.0.1"). */
  hostMap?: Record<string, string>;
  /** Gateway port → loopback port ("443" → 44300); applied to gateway hosts only. */
  portMap?: Record<string, number>;
  /** One more trusted CA (PEM), for the simulated operator in dev and test. */
  extraCA?: string;
  /** Kept-alive connections per gateway port (default `GATEWAY_CONNECTIONS`). */
  gatewayConnections?: number;
  /**
   * Gateway TLS ports (as URLs name them, before `portMap`) whose pool is opened whole once the
   * first connection's certificate was accepted (default `PRECONNECT_PORTS`).
   */
  preconnectPorts?: number[];
  /** Where the gateway's certificate is remembered; default memory, for this transport's life. */
  pins?: CertificatePins;
  /** Told when a gateway host's certificate is trusted for the first time. */
  onFirstTrust?: (host: string, fingerprint: string) => void;
}

/**
 * Connections per gateway port. A full load's burst queues on them instead of opening a TLS
 * connection per request, which a gateway's small CPU pays for one handshake after another.
 * A 7590's burst is 22 reads at once with the host list, which the loading mark waits for, last;
 * with fewer connections it waits a round behind the others. The handshakes for 22 fit into the
 * login chain before the burst when they start with the first connection (below).
 * `bench/poolSize.ts` compares sizes on a parallel and a one-at-a-time gateway; the latter hardly
 * notices the size.
 */
export const GATEWAY_CONNECTIONS = 22;

/**
 * The TR-064 port over TLS: it carries the full load's burst, which wants every connection of the
 * pool at once. Opening them as soon as the gateway's certificate there was accepted, while the
 * login chain before the burst runs, takes the handshakes off the burst. The other ports see one
 * request after another and open connections as they need them.
 */
export const PRECONNECT_PORTS = [49443];

/** A connection opened ahead of need is closed when no request took it in this time, as an idle one. */
export const WARM_IDLE_MS = 4000;

/** The loopback ports a simulated Casabox serves the gateway's TR-064 and web ports on. */
export interface SimulatedGatewayPorts {
  tr64: number;
  tr64Http: number;
  https: number;
  http: number;
}

/**
 * Transport options for a simulated Casabox on 127.0.0.1: `gatewayHost` is mapped there and the
 * gateway's ports onto the simulator's; the simulator's own address is the gateway too (it hands
 * out list addresses on it).
 */
export function simulatedGatewayTransport(
  ports: SimulatedGatewayPorts,
  gatewayHost = 'fritz.box',
): NodeTransportOptions {
  return {
    gatewayHosts: [gatewayHost, '127.0.0.1'],
    hostMap: { [gatewayHost]: '127.0.0.1' },
    portMap: { '49443': ports.tr64, '49000': ports.tr64Http, '443': ports.https, '80': ports.http },
  };
}

export interface NodeTransport extends HttpTransport {
  resolve(host: string): Promise<string[]>;
  close(): Promise<void>;
  /** The hosts trusted as the gateway (bare, lower case). */
  readonly gatewayHosts: readonly string[];
  readonly pins: CertificatePins;
  /** The last gateway certificate refused because it differs from its pin, if any. */
  lastPinRefusal(): PinRefusal | null;
}

/** Raised inside a connection when the gateway's certificate is refused. */
class GatewayCertificateError extends Error {
  readonly code = 'ERR_GATEWAY_CERTIFICATE';
}

/** What the customer is told when a pinned gateway shows another certificate. */
export function pinRefusalMessage(refusal: PinRefusal): string {
  return (
    `the certificate of ${refusal.host} is not the one trusted before ` +
    `(SHA-256 ${refusal.offered}, trusted: ${refusal.pinned}); ` +
    'if the gateway was really replaced, forget the old certificate and try again'
  );
}

const CONNECT_TIMEOUT_MS = 60000;

function bareHost(hostname: string): string {
  return hostname.replace(/^\[|\]$/g, '').toLowerCase();
}

function isSelfSigned(raw: Buffer): boolean {
  try {
    // Its own issuer, signed by its own key. (checkIssued would also demand a CA key usage, which
    // devices' certificates often lack.)
    const cert = new X509Certificate(raw);
    return cert.issuer === cert.subject && cert.verify(cert.publicKey);
  } catch {
    return false;
  }
}

function transportErrorOf(e: unknown, timedOut: boolean): TransportError {
  if (e instanceof TransportError) return e;
  if (timedOut) return new TransportError('TIMEOUT', 'no answer in time');
  const err = e as { code?: unknown; message?: unknown; cause?: unknown };
  const code = typeof err?.code === 'string' ? err.code : '';
  const message = typeof err?.message === 'string' ? err.message : String(e);
  if (/TIMEOUT/.test(code)) return new TransportError('TIMEOUT', message);
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|HOSTNAME|ALTNAME/.test(code)) {
    return new TransportError('TLS', message);
  }
  if (err?.cause && err.cause !== e) {
    const inner = transportErrorOf(err.cause, false);
    if (inner.code !== 'NETWORK') return inner;
  }
  return new TransportError('NETWORK', message);
}

function flattenHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function tooLarge(limit: number): TransportError {
  return new TransportError('TOO_LARGE', `answer larger than ${limit} bytes`);
}

/**
 * Reads a body counting as it streams; past `limit` the request is aborted, which closes the
 * connection, so an endless answer costs at most `limit` bytes.
 */
async function readCapped(
  body: Dispatcher.ResponseData['body'],
  declared: string | string[] | undefined,
  limit: number,
  controller: AbortController,
): Promise<Uint8Array> {
  const length = Number(Array.isArray(declared) ? declared[0] : declared);
  const refuse = (): never => {
    controller.abort();
    body.destroy();
    throw tooLarge(limit);
  };
  if (Number.isFinite(length) && length > limit) refuse();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) refuse();
    chunks.push(chunk);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export function createNodeTransport(options: NodeTransportOptions): NodeTransport {
  const gatewayHosts = new Set(options.gatewayHosts.map(bareHost));
  const hostMap = new Map(Object.entries(options.hostMap ?? {}).map(([k, v]) => [bareHost(k), v]));
  const portMap = options.portMap ?? {};
  const ca = options.extraCA ? [...rootCertificates, options.extraCA] : undefined;
  const pins = options.pins ?? memoryPins();
  let refused: PinRefusal | null = null;

  const checkGateway = (host: string, socket: TLSSocket): Error | null => {
    const cert = socket.getPeerCertificate();
    if (!cert || !cert.raw) return new GatewayCertificateError(`${host} sent no certificate`);
    if (!socket.authorized && !isSelfSigned(cert.raw)) {
      return new GatewayCertificateError(
        `certificate of ${host} is neither self-issued nor valid (${String(socket.authorizationError)})`,
      );
    }
    const offered = cert.fingerprint256;
    const pinned = pins.get(host);
    if (pinned === null) {
      pins.set(host, offered);
      options.onFirstTrust?.(host, offered);
    } else if (pinned !== offered) {
      refused = { host, pinned, offered };
      return new GatewayCertificateError(pinRefusalMessage(refused));
    }
    return null;
  };

  /** Where a request to `url` really goes: the socket's host and port, and whether it is the gateway. */
  const targetOf = (url: URL) => {
    const host = bareHost(url.hostname);
    const gateway = gatewayHosts.has(host);
    const defaultPort = url.protocol === 'https:' ? 443 : 80;
    const port = url.port === '' ? defaultPort : Number(url.port);
    const socketHost = hostMap.get(host) ?? host;
    const socketPort = gateway ? (portMap[String(port)] ?? port) : port;
    return { host, gateway, socketHost, socketPort };
  };

  /** A gateway pool and the connections opened for it ahead of need. */
  interface GatewayPool {
    pool: Pool;
    /** Closes the connections no request took. */
    dropWarm(): void;
  }

  const pool = (origin: URL, opts: object): Pool => openPool(origin, opts).pool;

  const openPool = (origin: URL, opts: { connections?: number }, openAhead = false): GatewayPool => {
    const { host, gateway, socketHost, socketPort } = targetOf(origin);
    const base = buildConnector({
      timeout: CONNECT_TIMEOUT_MS,
      ...(ca ? { ca } : {}),
      // Gateway certificates are judged below, after the handshake; sessions are not resumed so
      // every connection shows its certificate.
      ...(gateway ? { rejectUnauthorized: false, maxCachedSessions: 0 } : {}),
    });
    const servername = isIP(host) ? undefined : host;
    const open = (
      connectOptions: buildConnector.Options,
      callback: (err: Error | null, socket: Socket | null) => void,
    ) =>
      base(
        { ...connectOptions, hostname: socketHost, port: String(socketPort), servername },
        (err, socket) => {
          if (err || !socket) return callback(err ?? new Error('no socket'), null);
          if (gateway && origin.protocol === 'https:') {
            const refusal = checkGateway(host, socket as TLSSocket);
            if (refusal) {
              socket.destroy();
              return callback(refusal, null);
            }
          }
          callback(null, socket as Socket);
        },
      );

    // Connections opened ahead of need, oldest first; the pool takes them before opening its own.
    // Every socket of this pool, open or opening, counts against its size.
    const size = opts.connections ?? Infinity;
    const warm: Promise<Socket | null>[] = [];
    const live = new Set<Socket>();
    let opening = 0;
    let preconnected = false;
    let closed = false;
    const track = (socket: Socket) => {
      live.add(socket);
      socket.once('close', () => live.delete(socket));
    };
    const connect: buildConnector.connector = (connectOptions, callback) => {
      const ahead = warm.shift();
      const fresh = () => {
        opening++;
        open(connectOptions, (err, socket) => {
          opening--;
          if (err || !socket) return callback(err ?? new Error('no socket'), null);
          track(socket);
          callback(null, socket);
          // The gateway showed a certificate we accept: open the rest while the first request runs.
          if (openAhead) setTimeout(() => preconnect(connectOptions), 0);
        });
      };
      if (!ahead) return fresh();
      void ahead.then((socket) => {
        // Lost while it waited (the gateway closed it, or it never opened): open one now.
        if (!socket || socket.destroyed || !socket.writable) return fresh();
        socket.removeListener('error', ignore);
        socket.ref();
        callback(null, socket);
      });
    };
    // All at once: one after another, each would wait out its own round trips, and fewer would
    // be open when the burst comes. Once per pool, up to its size.
    const preconnect = (options: buildConnector.Options) => {
      if (preconnected || closed) return;
      preconnected = true;
      for (let n = live.size + opening + warm.length; n < size; n++) {
        opening++;
        const ready = new Promise<Socket | null>((resolve) => {
          const pending: unknown = open(options, (err, socket) => {
            opening--;
            if (err || !socket) return resolve(null);
            track(socket);
            // Waiting in the stash: its errors are nobody's, and it must not hold the process.
            socket.on('error', ignore);
            socket.unref();
            if (closed) socket.destroy();
            const idle = setTimeout(() => {
              const at = warm.indexOf(ready);
              if (at >= 0) {
                warm.splice(at, 1);
                socket.destroy();
              }
            }, WARM_IDLE_MS);
            idle.unref();
            socket.once('close', () => clearTimeout(idle));
            resolve(socket);
          });
          // Still opening: a gateway that stopped answering must not hold the process either.
          (pending as Socket | undefined)?.unref?.();
        });
        warm.push(ready);
      }
    };
    const dropWarm = () => {
      closed = true;
      for (const ready of warm.splice(0)) void ready.then((socket) => socket?.destroy());
    };
    return { pool: new Pool(origin.origin, { ...opts, connect }), dropWarm };
  };
  const ignore = () => undefined;

  const agent = new Agent({ factory: (origin, opts) => pool(new URL(String(origin)), opts) });
  const connections = options.gatewayConnections ?? GATEWAY_CONNECTIONS;
  const preconnectPorts = new Set(options.preconnectPorts ?? PRECONNECT_PORTS);
  /** The gateway's pools by scheme, socket host and port: its name and its address share one. */
  const gatewayPools = new Map<string, GatewayPool>();
  /** Pools given up on, still finishing their requests. */
  const closing = new Set<Dispatcher>();
  const dispatcherFor = (url: URL): { dispatcher: Dispatcher; key?: string } => {
    const target = targetOf(url);
    if (!target.gateway) return { dispatcher: agent };
    const key = `${url.protocol}//${target.socketHost}:${target.socketPort}`;
    let shared = gatewayPools.get(key);
    if (!shared) gatewayPools.set(key, (shared = openPool(url, { connections }, preconnects(url))));
    return { dispatcher: shared.pool, key };
  };
  /** Whether a pool is opened whole once its first connection was accepted. */
  const preconnects = (url: URL) =>
    url.protocol === 'https:' && preconnectPorts.has(url.port === '' ? 443 : Number(url.port));
  /** Replaces a gateway pool whose connections are suspect; requests still on it finish there. */
  const renewPool = (key: string, stale: Dispatcher, url: URL): Dispatcher => {
    const entry = gatewayPools.get(key);
    if (entry?.pool === stale) {
      gatewayPools.delete(key);
      entry.dropWarm();
      closing.add(stale);
      void stale
        .close()
        .catch(() => undefined)
        .finally(() => closing.delete(stale));
    }
    return dispatcherFor(url).dispatcher;
  };

  return {
    gatewayHosts: [...gatewayHosts],
    pins,
    lastPinRefusal: () => refused,

    async request(req: RawRequest): Promise<RawResponse> {
      let url: URL;
      try {
        url = new URL(req.url);
      } catch {
        throw new TransportError('REFUSED_HOST', `not an address: ${req.url}`);
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        throw new TransportError('REFUSED_HOST', `unsupported scheme ${url.protocol}`);
      }
      const limit = Math.min(req.maxBytes ?? DEFAULT_MAX_ANSWER_BYTES, MAX_ANSWER_BYTES);
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(
        () => {
          timedOut = true;
          controller.abort();
        },
        Math.min(req.timeoutMs, MAX_TIMEOUT_MS),
      );
      try {
        const empty = req.body === undefined || req.body.length === 0;
        const { dispatcher, key } = dispatcherFor(url);
        const send = (through: Dispatcher) =>
          request(url, {
            dispatcher: through,
            method: req.method,
            // A shared pool names the host each request is for; its one constant server name keeps
            // undici from closing a connection when the next request names the gateway otherwise.
            headers: key ? { ...req.headers, host: url.host } : req.headers,
            ...(key ? { servername: key } : {}),
            body: empty && req.method === 'GET' ? undefined : (req.body ?? ''),
            signal: controller.signal,
            headersTimeout: 0,
            bodyTimeout: 0,
          });
        let res: Dispatcher.ResponseData;
        try {
          res = await send(dispatcher);
        } catch (e) {
          // Lost before any answer: a gateway that rebooted or dropped its kept-alive connections
          // answers the first request on each of them with nothing but a reset, so none of them
          // is used again. Only a read goes again: a command may have been carried out.
          if (key === undefined || timedOut || transportErrorOf(e, false).code !== 'NETWORK') throw e;
          const fresh = renewPool(key, dispatcher, url);
          if (req.method !== 'GET') throw e;
          res = await send(fresh);
        }
        const body = await readCapped(res.body, res.headers['content-length'], limit, controller);
        // undici marks the connection free again a moment after its answer ends; a request sent
        // in between would open another connection for a chain that needs one.
        if (key) await new Promise((resolve) => setImmediate(resolve));
        return { status: res.statusCode, headers: flattenHeaders(res.headers), body };
      } catch (e) {
        throw transportErrorOf(e, timedOut);
      } finally {
        clearTimeout(timer);
      }
    },

    async resolve(host: string): Promise<string[]> {
      const bare = bareHost(host);
      const mapped = hostMap.get(bare);
      if (mapped !== undefined) return [mapped];
      if (isIP(bare)) return [bare];
      try {
        const found = await lookup(bare, { all: true });
        return found.map((a) => a.address);
      } catch (e) {
        throw transportErrorOf(e, false);
      }
    },

    async close(): Promise<void> {
      const shared = [...gatewayPools.values()];
      for (const entry of shared) entry.dropWarm();
      const pools = [...shared.map((entry) => entry.pool), ...closing];
      await Promise.all([agent.close(), ...pools.map((p) => p.close())]);
    },
  };
}
