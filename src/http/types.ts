// The portable HTTP client's contract: what callers ask for and what they get back.

export type ExpectedAnswer = 'xml' | 'json' | 'text' | 'bytes';

/** One request. Every field a caller leaves out takes the gateway request default. */
export interface RequestFields {
  url: string;
  /** Default "POST". */
  method?: 'GET' | 'POST' | 'PUT';
  /** Default "text/xml", sent as is (no charset). */
  contentType?: string;
  /** Default "", sent exactly as given. */
  body?: string;
  headers?: Record<string, string>;
  /** With a user name the client answers the server's Digest challenge. Default "" (none). */
  username?: string;
  password?: string;
  /** Default "xml": an answer that does not parse fails the attempt. */
  expect?: ExpectedAnswer;
  /** Per attempt. Default 20000 ms. */
  timeoutMs?: number;
  /** Largest answer body accepted; default the transport's cap (`DEFAULT_MAX_ANSWER_BYTES`). */
  maxBytes?: number;
  /** Exclusive read: the caller lets nothing else start until it settles. */
  synchronous?: boolean;
}

/** A parsed XML element. Text and child elements are kept in document order. */
export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlNode[];
}

export type XmlNode = XmlElement | string;

export interface XmlDocument {
  root: XmlElement;
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
  /** The body decoded as UTF-8. */
  text: string;
  /** Present when `expect` was "xml". */
  xml?: XmlDocument;
  /** Present when `expect` was "json". */
  json?: unknown;
}

export type HttpErrorCode =
  'TIMEOUT' | 'NETWORK' | 'TLS' | 'REFUSED_HOST' | 'HTTP_STATUS' | 'AUTH_REFUSED' | 'BAD_ANSWER';

/**
 * A failed request. `status` and `body` are those of the last attempt when an HTTP answer came
 * back (absent for TIMEOUT, NETWORK, TLS, REFUSED_HOST).
 */
export class HttpError extends Error {
  constructor(
    readonly code: HttpErrorCode,
    message: string,
    readonly status?: number,
    readonly body?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof HttpError;
}
