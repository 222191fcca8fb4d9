// The embedded HTTP server of the configuration push: the gateway downloads one file of a folder
// from it. It serves the regular files directly in that folder and nothing else — no directory
// listings, no subfolders, no names that climb out, no symbolic links, only GET and HEAD.
import { constants } from 'node:fs';
import { open, realpath, stat, type FileHandle } from 'node:fs/promises';
import { pipeline } from 'node:stream';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import type { LocalFileServer } from '../types';

export const FILE_SERVER_PORT = 8080;

export interface NodeFileServerOptions {
  /** Folders given to `start` are taken relative to this one; default the working directory. */
  contentDir?: string;
  /** Default 8080; 0 picks a free port. */
  port?: number;
  /** When the port is taken, take a free one instead of failing (the dev stack beside other servers). */
  orAnyPort?: boolean;
  /**
   * Address to listen on; default 127.0.0.1. "0.0.0.0" or "::" opens it to the whole LAN, as on a
   * phone; the URL then carries the first LAN IPv4 address (loopback when there is none).
   */
  host?: string;
}

/** Why `start` failed, for callers that tell the cases apart. */
export class FileServerError extends Error {
  override name = 'FileServerError';
  constructor(
    readonly code: 'BAD_FOLDER' | 'BUSY' | 'LISTEN',
    message: string,
  ) {
    super(message);
  }
}

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

function urlHostFor(host: string): string {
  let address = host;
  if (WILDCARDS.has(host)) {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((a) => a !== undefined && a.family === 'IPv4' && !a.internal);
    address = lan?.address ?? '127.0.0.1';
  }
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * The one name a request path may carry: a single segment, percent-decoded, with no separator, no
 * NUL and no leading dot (that also rules out "." and ".."). Undefined for anything else.
 */
export function servedName(rawUrl: string): string | undefined {
  const query = rawUrl.search(/[?#]/);
  const rawPath = query < 0 ? rawUrl : rawUrl.slice(0, query);
  if (!rawPath.startsWith('/') || rawPath.indexOf('/', 1) >= 0) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(rawPath.slice(1));
  } catch {
    return undefined;
  }
  if (name === '' || name.startsWith('.') || /[/\\\0]/.test(name)) return undefined;
  return name;
}

// O_NOFOLLOW makes a symbolic link fail at the open itself, so no link leads out of the folder and
// none can be swapped in between a check and the open. (Windows has no such flag.)
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

export class NodeFileServer implements LocalFileServer {
  private server: http.Server | null = null;
  private folder = '';
  private currentUrl = '';
  private starting: Promise<string> | null = null;
  private readonly contentDir: string;
  private readonly port: number;
  private readonly orAnyPort: boolean;
  private readonly host: string;

  constructor(options: NodeFileServerOptions = {}) {
    this.contentDir = path.resolve(options.contentDir ?? process.cwd());
    this.port = options.port ?? FILE_SERVER_PORT;
    this.orAnyPort = options.orAnyPort ?? false;
    this.host = options.host ?? '127.0.0.1';
  }

  /** The base URL while running (ending in "/"), "" while stopped. */
  url(): string {
    return this.currentUrl;
  }

  /**
   * Serves `folder` (relative to the content folder) and resolves with the base URL, e.g.
   * "http://127.0.0.1:8080/". Already serving that folder: resolves with the same URL. Fails with a
   * `FileServerError` for a folder outside the content folder or not a folder, while another
   * folder is served, or when the port cannot be opened.
   */
  start(folder: string): Promise<string> {
    if (this.starting) return this.starting.then(() => this.reuse(folder));
    if (this.server) return this.reuse(folder);
    this.starting = this.open(folder).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  /** Closes the server and every open connection; resolves at once when none is running. */
  async stop(): Promise<void> {
    if (this.starting) await this.starting.catch(() => undefined);
    const server = this.server;
    if (!server) return;
    this.server = null;
    this.currentUrl = '';
    this.folder = '';
    await new Promise<void>((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
      server.closeAllConnections();
    });
  }

  private async reuse(folder: string): Promise<string> {
    const wanted = await this.resolveFolder(folder);
    if (!this.server) return this.start(folder);
    if (wanted !== this.folder) throw new FileServerError('BUSY', `already serving ${this.folder}`);
    return this.currentUrl;
  }

  private async resolveFolder(folder: string): Promise<string> {
    const inside = path.resolve(this.contentDir, folder);
    if (!inside.startsWith(this.contentDir + path.sep)) {
      throw new FileServerError('BAD_FOLDER', `${folder} is not inside ${this.contentDir}`);
    }
    let real: string;
    try {
      real = await realpath(inside);
      if (!(await stat(real)).isDirectory()) throw new Error('not a folder');
    } catch {
      throw new FileServerError('BAD_FOLDER', `${folder} is not a folder`);
    }
    return real;
  }

  private async open(folder: string): Promise<string> {
    const root = await this.resolveFolder(folder);
    const server = http.createServer((req, res) => void this.answer(root, req, res));
    const listen = (port: number) =>
      new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, this.host, () => {
          server.off('error', reject);
          resolve();
        });
      });
    try {
      await listen(this.port).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'EADDRINUSE' || !this.orAnyPort) throw error;
        return listen(0);
      });
    } catch (error) {
      throw new FileServerError('LISTEN', (error as Error).message);
    }
    server.on('error', () => undefined);
    this.server = server;
    this.folder = root;
    this.currentUrl = `http://${urlHostFor(this.host)}:${(server.address() as AddressInfo).port}/`;
    return this.currentUrl;
  }

  private async answer(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const plain = { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...plain, Allow: 'GET, HEAD' }).end('method not allowed\n');
      return;
    }
    const name = servedName(req.url ?? '');
    let handle: FileHandle | undefined;
    try {
      if (name === undefined) throw new Error('not a name of the folder');
      handle = await open(path.join(root, name), OPEN_FLAGS);
      const info = await handle.stat();
      if (!info.isFile()) throw new Error('not a regular file');
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': info.size,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      const stream = handle.createReadStream();
      handle = undefined; // the stream closes it
      // pipeline also ends the read (and closes the file) when the fetcher goes away mid-answer.
      pipeline(stream, res, () => undefined);
    } catch {
      // A failure once the answer has begun can only cut it short: the fetcher sees a broken file.
      if (res.headersSent) res.destroy();
      else res.writeHead(404, plain).end('not found\n');
    } finally {
      await handle?.close();
    }
  }
}

export function createNodeFileServer(options: NodeFileServerOptions = {}): NodeFileServer {
  return new NodeFileServer(options);
}
