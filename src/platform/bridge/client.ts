// The browser's HTTP transport: every request goes to the bridge that served the page, which
// carries it with native trust rules and no CORS, like a phone's own HTTP.
import {
  DEFAULT_MAX_ANSWER_BYTES,
  MAX_TIMEOUT_MS,
  TransportError,
  type HttpTransport,
  type RawRequest,
  type RawResponse,
} from '../types';
import {
  BRIDGE_CLEAR_COOKIES_PATH,
  BRIDGE_CONFIG_ELEMENT_ID,
  BRIDGE_HTTP_PATH,
  BRIDGE_TOKEN_HEADER,
  FRAME_CONTENT_TYPE,
  FRAME_HEAD_ALLOWANCE,
  checkBridgeConfig,
  checkResponseMeta,
  decodeFrame,
  encodeFrame,
  type BridgeConfig,
  type BridgeErrorBody,
  type FrameRequestMeta,
} from './protocol';

export type { BridgeConfig } from './protocol';

/** The bridge's own time-out comes first; this only covers a bridge that never answers. */
const GRACE_MS = 2000;

const TRANSPORT_CODES = new Set(['TIMEOUT', 'NETWORK', 'TLS', 'REFUSED_HOST', 'TOO_LARGE']);

/** The configuration the bridge put into the served page; throws when the page has none. */
export function readBridgeConfig(doc: Document = document): BridgeConfig {
  const element = doc.getElementById(BRIDGE_CONFIG_ELEMENT_ID);
  if (!element?.textContent) throw new Error('this page was not served by the bridge');
  return checkBridgeConfig(JSON.parse(element.textContent));
}

export interface BridgeClientOptions {
  token: string;
  /** The gateway's name and the addresses it stands for, as the bridge told the page. */
  gateway?: { host: string; addresses: string[] };
  /** The bridge's origin; default the page's own. */
  base?: string;
  fetch?: typeof fetch;
}

export interface BridgeTransport extends HttpTransport {
  /** Asks the bridge to expire the cookies of its host (the browser cannot touch HttpOnly ones). */
  clearCookies(): Promise<void>;
}

function bodyBytes(body: RawRequest['body']): Uint8Array {
  if (body === undefined) return new Uint8Array(0);
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

async function errorOf(response: Response): Promise<TransportError> {
  let parsed: Partial<BridgeErrorBody> = {};
  try {
    parsed = (await response.json()) as Partial<BridgeErrorBody>;
  } catch {
    // not the bridge's JSON: a proxy or a dead bridge in between
  }
  const message = parsed.message ?? `bridge answered ${response.status}`;
  if (typeof parsed.code === 'string' && TRANSPORT_CODES.has(parsed.code)) {
    return new TransportError(parsed.code as TransportError['code'], message);
  }
  return new TransportError('NETWORK', message);
}

/**
 * The bridge's frame, read chunk by chunk up to `limit` bytes: the bridge caps what it carries,
 * and the page trusts no peer to keep to that.
 */
async function readFrame(response: Response, limit: number): Promise<Uint8Array> {
  const tooLarge = () => new TransportError('TOO_LARGE', `answer larger than ${limit} bytes`);
  if (Number(response.headers.get('content-length')) > limit) {
    await response.body?.cancel();
    throw tooLarge();
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  const frame = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    frame.set(chunk, at);
    at += chunk.length;
  }
  return frame;
}

export function createBridgeTransport(options: BridgeClientOptions): BridgeTransport {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const base = options.base ?? globalThis.location?.origin;
  if (!base) throw new Error('the bridge transport needs the bridge origin');
  const endpoint = new URL(BRIDGE_HTTP_PATH, base).href;

  return {
    // The page cannot look names up; the bridge told it what the gateway's name stands for.
    async resolve(host: string): Promise<string[]> {
      const gateway = options.gateway;
      return gateway && host.toLowerCase() === gateway.host.toLowerCase() ? [...gateway.addresses] : [];
    },

    async request(req: RawRequest): Promise<RawResponse> {
      const meta: FrameRequestMeta = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        timeoutMs: req.timeoutMs,
        ...(req.maxBytes !== undefined ? { maxBytes: req.maxBytes } : {}),
      };
      const limit = (req.maxBytes ?? DEFAULT_MAX_ANSWER_BYTES) + FRAME_HEAD_ALLOWANCE;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(
        () => {
          timedOut = true;
          controller.abort();
        },
        Math.min(req.timeoutMs, MAX_TIMEOUT_MS) + GRACE_MS,
      );
      try {
        const response = await doFetch(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': FRAME_CONTENT_TYPE, [BRIDGE_TOKEN_HEADER]: options.token },
          body: encodeFrame(meta, bodyBytes(req.body)),
          signal: controller.signal,
          // The page's cookies are the bridge's business, not the carried request's.
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'error',
        });
        if (response.status !== 200) throw await errorOf(response);
        const frame = decodeFrame(await readFrame(response, limit));
        const head = checkResponseMeta(frame.meta);
        return { status: head.status, headers: head.headers, body: frame.body };
      } catch (e) {
        if (e instanceof TransportError) throw e;
        if (timedOut) throw new TransportError('TIMEOUT', 'the bridge gave no answer in time');
        throw new TransportError(
          'NETWORK',
          `bridge unreachable: ${e instanceof Error ? e.message : String(e)}`,
        );
      } finally {
        clearTimeout(timer);
      }
    },

    async clearCookies(): Promise<void> {
      const response = await doFetch(new URL(BRIDGE_CLEAR_COOKIES_PATH, base).href, {
        method: 'POST',
        headers: { [BRIDGE_TOKEN_HEADER]: options.token },
        credentials: 'same-origin',
        cache: 'no-store',
      });
      if (response.status !== 204) throw await errorOf(response);
    },
  };
}
