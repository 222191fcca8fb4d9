// The app's one HTTP client: request defaults, Digest authentication with a reused challenge,
// answer decoding, and the gateway's rule of one immediate retry. Knows nothing of SOAP.
import { isTransportError, type HttpTransport, type RawRequest, type RawResponse } from '../platform/types';
import {
  buildAuthorization,
  canAnswer,
  newCnonce,
  parseDigestChallenge,
  type DigestChallenge,
} from './digest';
import type { LongXmlParser } from './offThreadXml';
import { HttpError, type HttpAnswer, type RequestFields } from './types';
import { checkXml, parseXml } from './xml';

export const DEFAULT_TIMEOUT_MS = 20000;

/**
 * A longer XML answer (a long call or host list) is read by the long-answer parser when there is
 * one (a worker, on the web and phone builds); else it is checked and read in two tasks, so the
 * page can answer a tap or draw a frame between them instead of waiting for both.
 */
export const SPLIT_PARSE_CHARS = 64 * 1024;

/** Lets the event loop run what is queued (a tap, a frame) before going on. */
function nextTask(): Promise<void> {
  const yielding = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof yielding?.yield === 'function') return yielding.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A challenge that worked for an origin, with the count of the next request under its nonce. */
interface KnownChallenge {
  challenge: DigestChallenge;
  nextNc: number;
}

export interface HttpClientOptions {
  /** Milliseconds since the epoch; the deadline of an attempt is measured with it. */
  now?: () => number;
  cnonce?: () => string;
  /**
   * Reuse a known challenge with a counting nc (default). Off, every authenticated request
   * first draws a fresh challenge: two round trips each; the benchmarks compare the two.
   */
  reuseChallenges?: boolean;
  /** Reads XML answers over `SPLIT_PARSE_CHARS` off the caller's thread; fails like `parseXml`. */
  parseLongXml?: LongXmlParser;
}

const decoder = new TextDecoder('utf-8');

const bareHost = (host: string) => host.replace(/^\[|\]$/g, '').toLowerCase();

export class HttpClient {
  /** Requests put on the wire, handshakes included. */
  requestsSent = 0;
  private active = 0;
  private readonly challenges = new Map<string, KnownChallenge>();
  /** Host → the host whose server it reaches (an address of the gateway → its name). */
  private readonly sameServer = new Map<string, string>();
  private readonly now: () => number;
  private readonly cnonce: () => string;
  private readonly reuseChallenges: boolean;
  private readonly parseLongXml: LongXmlParser | undefined;

  constructor(
    private readonly transport: HttpTransport,
    options: HttpClientOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.cnonce = options.cnonce ?? newCnonce;
    this.reuseChallenges = options.reuseChallenges ?? true;
    this.parseLongXml = options.parseLongXml;
  }

  /**
   * Requests to `alias` reach the same server as requests to `host` (the gateway by its address
   * and by its name): they share its Digest challenges.
   */
  shareChallenges(alias: string, host: string): void {
    const a = bareHost(alias);
    const h = bareHost(host);
    if (a !== h) this.sameServer.set(a, this.sameServer.get(h) ?? h);
  }

  /**
   * Whose challenges a request to `url` uses: its host's, on every port (a gateway hands out
   * list addresses on other ports than its control URLs'; a nonce it does not know there is
   * answered with a fresh challenge, as a stale one is).
   */
  private challengeScope(url: URL): string {
    const host = bareHost(url.hostname);
    return this.sameServer.get(host) ?? host;
  }

  /** Forgets every known challenge, so the next authenticated request draws a fresh one. */
  forgetChallenges(): void {
    this.challenges.clear();
  }

  /** Attempts started and not yet settled, across everything the app sends. */
  get inFlight(): number {
    return this.active;
  }

  /**
   * The gateway rule: one attempt and, if it fails for any reason, the identical attempt once more
   * at once. Completes with the first success; fails with the `HttpError` of the second attempt.
   */
  async send(fields: RequestFields): Promise<HttpAnswer> {
    try {
      return await this.attempt(fields);
    } catch {
      return this.attempt(fields);
    }
  }

  /**
   * One attempt: one request plus, with a user name, its Digest handshake. Completes with the
   * decoded 2xx answer; fails with an `HttpError` (TIMEOUT, NETWORK, TLS, REFUSED_HOST, HTTP_STATUS,
   * AUTH_REFUSED, BAD_ANSWER).
   */
  async attempt(fields: RequestFields): Promise<HttpAnswer> {
    this.active++;
    try {
      return await this.run(fields);
    } finally {
      this.active--;
    }
  }

  private async run(fields: RequestFields): Promise<HttpAnswer> {
    let url: URL;
    try {
      url = new URL(fields.url);
    } catch {
      throw new HttpError('REFUSED_HOST', `not an address: ${fields.url}`);
    }
    const method = fields.method ?? 'POST';
    const username = fields.username ?? '';
    const password = fields.password ?? '';
    const deadline = this.now() + (fields.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const origin = this.challengeScope(url);
    const uri = url.pathname + url.search;

    const headers: Record<string, string> = {};
    const given = fields.headers ?? {};
    if (!Object.keys(given).some((k) => k.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = fields.contentType ?? 'text/xml';
    }
    for (const [k, v] of Object.entries(given)) {
      // With a user name the Digest answer owns the Authorization header; otherwise (a bearer token) it is the caller's.
      if (username === '' || k.toLowerCase() !== 'authorization') headers[k] = v;
    }

    const authorize = (known: KnownChallenge): Record<string, string> => {
      const nc = known.nextNc++;
      const value = buildAuthorization(known.challenge, {
        username,
        password,
        method,
        uri,
        nc,
        cnonce: this.cnonce(),
      });
      return { ...headers, Authorization: value };
    };

    const known = username !== '' && this.reuseChallenges ? this.challenges.get(origin) : undefined;
    let response = await this.roundTrip(
      url,
      method,
      known ? authorize(known) : headers,
      fields.body,
      deadline,
      fields.maxBytes,
    );

    if (username !== '' && response.status === 401) {
      const challenge = parseDigestChallenge(response.headers['www-authenticate']);
      if (!challenge || !canAnswer(challenge)) {
        this.challenges.delete(origin);
        throw statusError('AUTH_REFUSED', response);
      }
      // A stale nonce or a fresh one: either way the new challenge replaces what we knew.
      const fresh: KnownChallenge = { challenge, nextNc: 1 };
      this.challenges.set(origin, fresh);
      response = await this.roundTrip(url, method, authorize(fresh), fields.body, deadline, fields.maxBytes);
      if (response.status === 401) {
        const next = parseDigestChallenge(response.headers['www-authenticate']);
        if (next && canAnswer(next)) this.challenges.set(origin, { challenge: next, nextNc: 1 });
        throw statusError('AUTH_REFUSED', response);
      }
    }

    if (response.status < 200 || response.status > 299) throw statusError('HTTP_STATUS', response);
    return decode(response, fields.expect ?? 'xml', this.parseLongXml);
  }

  private async roundTrip(
    url: URL,
    method: RawRequest['method'],
    headers: Record<string, string>,
    body: string | undefined,
    deadline: number,
    maxBytes: number | undefined,
  ): Promise<RawResponse> {
    const timeoutMs = deadline - this.now();
    if (timeoutMs <= 0) throw new HttpError('TIMEOUT', `no answer from ${url.host} in time`);
    this.requestsSent++;
    try {
      return await this.transport.request({
        url: url.href,
        method,
        headers,
        body: body ?? '',
        timeoutMs,
        maxBytes,
      });
    } catch (e) {
      if (isTransportError(e)) {
        const code = e.code;
        // An answer past its cap is a broken answer, not a network fault.
        if (code === 'TOO_LARGE') throw new HttpError('BAD_ANSWER', `answer from ${url.host}: ${e.message}`);
        throw new HttpError(code, e.message);
      }
      throw new HttpError('NETWORK', e instanceof Error ? e.message : String(e));
    }
  }
}

function statusError(code: 'HTTP_STATUS' | 'AUTH_REFUSED', response: RawResponse): HttpError {
  return new HttpError(
    code,
    `HTTP status ${response.status}`,
    response.status,
    decoder.decode(response.body),
  );
}

async function decode(
  response: RawResponse,
  expect: NonNullable<RequestFields['expect']>,
  parseLongXml: LongXmlParser | undefined,
): Promise<HttpAnswer> {
  const text = decoder.decode(response.body);
  const answer: HttpAnswer = {
    status: response.status,
    headers: response.headers,
    bytes: response.body,
    text,
  };
  try {
    if (expect === 'xml' && text.length > SPLIT_PARSE_CHARS && parseLongXml) {
      answer.xml = await parseLongXml(text);
    } else if (expect === 'xml' && text.length > SPLIT_PARSE_CHARS) {
      checkXml(text);
      await nextTask();
      answer.xml = parseXml(text, true);
    } else if (expect === 'xml') answer.xml = parseXml(text);
    else if (expect === 'json') answer.json = JSON.parse(text) as unknown;
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    throw new HttpError('BAD_ANSWER', `unreadable answer: ${reason}`, response.status, text);
  }
  return answer;
}
