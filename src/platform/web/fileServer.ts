// The configuration push's file server in the browser build: a page cannot listen on a port, so
// the bridge that served it opens the server on its behalf and closes it when asked.
import {
  BRIDGE_FILE_SERVER_PATH,
  BRIDGE_TOKEN_HEADER,
  type BridgeErrorBody,
  type FileServerCommand,
  type FileServerStarted,
} from '../bridge/protocol';
import type { LocalFileServer } from '../types';

export interface BridgeFileServerOptions {
  token: string;
  /** The bridge's origin; default the page's own. */
  base?: string;
  fetch?: typeof fetch;
}

async function failure(response: Response): Promise<Error> {
  let message = `bridge answered ${response.status}`;
  try {
    const body = (await response.json()) as Partial<BridgeErrorBody>;
    if (typeof body.message === 'string') message = body.message;
  } catch {
    // not the bridge's JSON
  }
  return new Error(message);
}

export class BridgeFileServer implements LocalFileServer {
  private readonly doFetch: typeof fetch;
  private readonly endpoint: string;

  constructor(private readonly options: BridgeFileServerOptions) {
    this.doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    const base = options.base ?? globalThis.location?.origin;
    if (!base) throw new Error('the bridge file server needs the bridge origin');
    this.endpoint = new URL(BRIDGE_FILE_SERVER_PATH, base).href;
  }

  private send(command: FileServerCommand): Promise<Response> {
    return this.doFetch(this.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [BRIDGE_TOKEN_HEADER]: this.options.token },
      body: JSON.stringify(command),
      credentials: 'omit',
      cache: 'no-store',
    });
  }

  /** Resolves with the server's base URL (ending in "/"); fails when the bridge cannot serve the folder. */
  async start(folder: string): Promise<string> {
    const response = await this.send({ action: 'start', folder });
    if (response.status !== 200) throw await failure(response);
    const body = (await response.json()) as Partial<FileServerStarted>;
    if (typeof body.url !== 'string' || !body.url.endsWith('/')) throw new Error('the bridge sent no URL');
    return body.url;
  }

  async stop(): Promise<void> {
    const response = await this.send({ action: 'stop' });
    if (response.status !== 204) throw await failure(response);
  }
}
