// Raw HTTP through our native plugin: the WebView's fetch can neither accept the gateway's
// self-issued certificate nor read answers that carry no CORS headers. The native side decides
// trust (gateway hosts only, pinned by SHA-256 on first use); Digest stays in the portable client.
import {
  DEFAULT_MAX_ANSWER_BYTES,
  MAX_ANSWER_BYTES,
  TransportError,
  type HttpTransport,
  type RawRequest,
  type RawResponse,
  type TransportErrorCode,
} from '../types';
import { fromBase64, toBase64 } from './bytes';
import { nativeCode, type DomivoHttpPlugin, type NativeHttpResponse } from './plugins';

const TRANSPORT_CODES = new Set<TransportErrorCode>([
  'TIMEOUT',
  'NETWORK',
  'TLS',
  'REFUSED_HOST',
  'TOO_LARGE',
]);
const encoder = new TextEncoder();

function transportErrorOf(error: unknown): TransportError {
  const code = nativeCode(error);
  const message = error instanceof Error ? error.message : String(error);
  return new TransportError(
    code !== undefined && TRANSPORT_CODES.has(code as TransportErrorCode)
      ? (code as TransportErrorCode)
      : 'NETWORK',
    message,
  );
}

export interface CapacitorTransport extends HttpTransport {
  resolve(host: string): Promise<string[]>;
}

/**
 * @param gatewayHosts the gateway's host names; told to the native side before the first request
 */
export function createCapacitorTransport(
  plugin: DomivoHttpPlugin,
  gatewayHosts: string[],
): CapacitorTransport {
  const hosts = [...new Set(gatewayHosts.map((h) => h.toLowerCase()))];
  let configured: Promise<void> | null = null;
  // Told once; a failed attempt is told again on the next request.
  const ready = (): Promise<void> => {
    configured ??= plugin.configure({ gatewayHosts: hosts }).catch((e: unknown) => {
      configured = null;
      throw e;
    });
    return configured;
  };

  return {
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
      const body = typeof req.body === 'string' ? encoder.encode(req.body) : req.body;
      const maxBytes = Math.min(req.maxBytes ?? DEFAULT_MAX_ANSWER_BYTES, MAX_ANSWER_BYTES);
      let answer: NativeHttpResponse;
      try {
        await ready();
        answer = await plugin.request({
          url: url.href,
          method: req.method,
          headers: { ...req.headers },
          ...(body !== undefined && body.length > 0 ? { body: toBase64(body) } : {}),
          timeoutMs: req.timeoutMs,
          maxBytes,
        });
      } catch (e) {
        throw transportErrorOf(e);
      }
      // The native side is told the cap; the answer is checked here too, the text before it is
      // decoded and the bytes after.
      const tooLarge = () => new TransportError('TOO_LARGE', `answer larger than ${maxBytes} bytes`);
      const encoded = answer.body ?? '';
      if (encoded.length > Math.ceil(maxBytes / 3) * 4) throw tooLarge();
      const bytes = fromBase64(encoded);
      if (bytes.length > maxBytes) throw tooLarge();
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(answer.headers ?? {})) {
        const lower = name.toLowerCase();
        headers[lower] = lower in headers ? `${headers[lower]}, ${value}` : value;
      }
      return { status: answer.status, headers, body: bytes };
    },

    async resolve(host: string): Promise<string[]> {
      try {
        return (await plugin.resolve({ host: host.replace(/^\[|\]$/g, '') })).addresses;
      } catch (e) {
        throw transportErrorOf(e);
      }
    },
  };
}
