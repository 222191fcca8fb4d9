// One listening port of the Casabox. Every request on a gateway port is recorded, then faults
// may delay, spoil or swallow it, then its handler answers.
import {
  createServer as createHttpServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import { HUGE_DEFAULT_BYTES, type FaultBook } from '../faults';
import type { PortName } from '../ports';
import type { ReceivedRequest } from '../received';
import { actionNameOf, faultEnvelope, internalError } from '../tr64/soap';
import { errorPage, xmlReply, type Reply } from './reply';
import type { Certificate } from './tls';

export interface Incoming {
  port: PortName;
  method: string;
  /** The request target as sent (path and query), as Digest's uri must repeat it. */
  target: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** The request's entry in the record; handlers add what they learn (SOAP call, user). */
  record: ReceivedRequest;
}

export type Handler = (request: Incoming) => Reply | Promise<Reply>;

export interface ListenerOptions {
  name: PortName;
  port: number;
  /** HTTPS with this certificate; plain HTTP without. */
  tls?: Certificate;
  handler: Handler;
  /** Gateway ports are recorded and subject to faults; the control port is neither. */
  gateway?: { faults: FaultBook; received: ReceivedRequest[]; accepted: Partial<Record<PortName, number>> };
}

export interface Listener {
  name: PortName;
  /** The port actually bound (differs from the asked one for port 0). */
  port: number;
  /** Drops every open connection (keep-alive ones included). */
  dropConnections(): void;
  /**
   * Forgets every open connection without a word, as a rebooting gateway does: its peers learn
   * of it only when they next send on one.
   */
  abandonConnections(): void;
  close(): Promise<void>;
}

const MAX_BODY = 4 * 1024 * 1024;
const MAX_RECORDS = 20000;

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        req.socket.destroy();
        resolve(undefined);
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(undefined));
  });
}

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers))
    flat[name] = Array.isArray(value) ? value.join(', ') : (value ?? '');
  return flat;
}

function send(res: ServerResponse, record: ReceivedRequest, reply: Reply): void {
  record.status = reply.status;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(body.length) });
  res.end(body);
}

const FILLER_ITEM =
  '<Item><Index>1</Index><IPAddress>192.168.178.20</IPAddress><HostName>filler</HostName></Item>';
const FILLER = Buffer.from(FILLER_ITEM.repeat(700));

/** The last bytes of a list: whole items, then blanks, so the document stays well-formed. */
function lastFiller(bytes: number): Buffer {
  const items = Math.floor(bytes / FILLER_ITEM.length);
  return Buffer.from(FILLER_ITEM.repeat(items) + ' '.repeat(bytes - items * FILLER_ITEM.length));
}

/**
 * A well-formed XML list of `total` bytes, or one that never ends (null), sent as fast as the
 * peer reads, without a length; stops when the peer goes away.
 */
function stream(res: ServerResponse, record: ReceivedRequest, total: number | null): void {
  record.status = 200;
  res.writeHead(200, { 'Content-Type': 'text/xml' });
  const head = '<?xml version="1.0"?><List>';
  const tail = '</List>';
  let left = total === null ? Infinity : Math.max(0, total - head.length - tail.length);
  res.write(head);
  const pump = (): void => {
    while (!res.destroyed) {
      if (left <= 0) {
        res.end(tail);
        return;
      }
      const chunk = left >= FILLER.length ? FILLER : lastFiller(left);
      left -= chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
  };
  pump();
}

/** Cuts the body in half: the client gets a complete HTTP answer whose XML never closes. */
function truncated(reply: Reply): Reply {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  return { ...reply, body: body.subarray(0, Math.floor(body.length / 2)) };
}

/** Ends the connection with a TCP reset where the socket allows it, else closes it. */
function reset(socket: Socket): void {
  try {
    socket.resetAndDestroy();
  } catch {
    socket.destroy();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function listen(options: ListenerOptions): Promise<Listener> {
  const { name, gateway } = options;

  // Each connection by its number, so the record shows which requests shared one.
  const connections = new WeakMap<object, number>();
  let opened = 0;
  const connectionOf = (socket: object) => {
    let n = connections.get(socket);
    if (n === undefined) connections.set(socket, (n = ++opened));
    return n;
  };

  // The connections as requests see them (TLS ones once the handshake is done), and those from
  // before a reboot.
  const open = new Set<Socket>();
  const abandoned = new WeakSet<Socket>();

  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    // The gateway no longer knows the connection: the first request on it is reset. (While the
    // gateway is down it would hear nothing until the client gives up; here, as every connection
    // to a gateway that is down, it ends at once.)
    if (abandoned.has(req.socket)) return reset(req.socket);
    if (gateway?.faults.isOffline()) return req.socket.destroy();
    const body = await readBody(req);
    if (body === undefined) return;
    const target = req.url ?? '/';
    const url = new URL(target, 'http://casabox');
    const record: ReceivedRequest = {
      port: name,
      method: req.method ?? 'GET',
      url: target,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: flatHeaders(req.headers),
      body,
      status: 0,
      connection: connectionOf(req.socket),
    };
    if (gateway) {
      gateway.received.push(record);
      // A dev stack runs for hours; keep the record from growing without end.
      if (gateway.received.length > MAX_RECORDS)
        gateway.received.splice(0, gateway.received.length - MAX_RECORDS);
    }

    const effect = gateway?.faults.take({
      port: name,
      path: url.pathname,
      action: actionNameOf(record.headers.soapaction),
      body,
    });
    // A gateway that serves a few requests at once: the place is held until the answer is out.
    const leave = effect && effect.atOnce < Infinity ? await gateway!.faults.serve(effect.atOnce) : null;
    // The response closes when it is sent and when its connection is lost before that.
    if (leave) res.once('close', leave);
    if (effect?.delayMs) await sleep(effect.delayMs);
    switch (effect?.outcome) {
      case 'timeout':
        return; // never answered: the client's time-out has to fire

      case 'reset':
        return reset(req.socket);
      case 'http500':
        return send(
          res,
          record,
          url.pathname.startsWith('/upnp/control/')
            ? xmlReply(faultEnvelope(internalError()), 500)
            : errorPage(500),
        );
      case 'http503':
        return send(res, record, errorPage(503));
      case 'body':
        return send(res, record, xmlReply(effect.body ?? ''));
      case 'huge':
        return stream(res, record, effect.bytes ?? HUGE_DEFAULT_BYTES);
      case 'endless':
        return stream(res, record, null);
    }

    let reply: Reply;
    try {
      reply = await options.handler({
        port: name,
        method: record.method,
        target,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        record,
      });
    } catch (error) {
      console.error(`casabox ${name}: ${req.method} ${target} failed:`, error);
      reply = errorPage(500);
    }
    if (effect?.outcome === 'malformedXml') reply = truncated(reply);
    if (abandoned.has(req.socket)) return reset(req.socket);
    if (!res.destroyed) send(res, record, reply);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => void onRequest(req, res);
  const server: Server = options.tls
    ? createHttpsServer({ key: options.tls.keyPem, cert: options.tls.certPem }, handle)
    : createHttpServer(handle);
  server.on(options.tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  // On a TLS gateway port connections come through a plain front, which holds each one while the
  // gateway's CPU is busy with the handshakes before it. The server behind it never listens, so it
  // does not track them: the front does.
  const accepted = new Set<Socket>();
  let front: TcpServer | Server = server;
  if (gateway && options.tls) {
    front = createTcpServer({ pauseOnConnect: true }, (socket) => {
      if (gateway.faults.takeOffline(name)) return socket.destroy();
      gateway.accepted[name] = (gateway.accepted[name] ?? 0) + 1;
      accepted.add(socket);
      socket.once('close', () => accepted.delete(socket));
      void gateway.faults.handshake(name).then(() => {
        if (!socket.destroyed) server.emit('connection', socket);
      });
    });
  } else if (gateway) {
    server.on('connection', (socket: Socket) => {
      if (gateway.faults.takeOffline(name)) socket.destroy();
      else gateway.accepted[name] = (gateway.accepted[name] ?? 0) + 1;
    });
  }
  const dropConnections = () => {
    for (const socket of accepted) socket.destroy();
    server.closeAllConnections();
  };
  const abandonConnections = () => {
    for (const socket of open) abandoned.add(socket);
  };

  return new Promise((resolve, reject) => {
    front.once('error', reject);
    front.listen(options.port, '127.0.0.1', () => {
      front.off('error', reject);
      const address = front.address();
      resolve({
        name,
        port: typeof address === 'object' && address ? address.port : options.port,
        dropConnections,
        abandonConnections,
        close: () =>
          new Promise<void>((done) => {
            front.close(() => done());
            dropConnections();
          }),
      });
    });
  });
}
