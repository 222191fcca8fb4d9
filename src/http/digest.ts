// HTTP Digest authentication, client side (RFC 7616 / 2617): MD5 and MD5-sess, qop "auth" or the
// old form without qop. Pure functions over text, so the same code runs in Node and in browsers.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** One Digest challenge as a server sent it in `WWW-Authenticate`. */
export interface DigestChallenge {
  realm: string;
  nonce: string;
  /** Upper case; "MD5" when the server names none. */
  algorithm: string;
  /** The qop options offered, lower case; empty for the old form without qop. */
  qop: string[];
  opaque?: string;
  /** The server refused the nonce as too old, not the credentials. */
  stale: boolean;
}

interface Challenge {
  scheme: string;
  params: Record<string, string>;
}

const SEPARATORS = ' \t,="';

/**
 * Splits a `WWW-Authenticate` value into its challenges. Tolerates what servers send in practice:
 * no blanks after commas, quoted or bare values, quoted values holding commas, several challenges
 * in one value (as when repeated headers were joined).
 */
export function parseChallenges(header: string): Challenge[] {
  const out: Challenge[] = [];
  let current: Challenge | null = null;
  let i = 0;
  const n = header.length;
  const skip = (chars: string) => {
    while (i < n && chars.includes(header[i])) i++;
  };
  while (i < n) {
    skip(' \t,');
    const start = i;
    while (i < n && !SEPARATORS.includes(header[i])) i++;
    const token = header.slice(start, i);
    skip(' \t');
    if (header[i] === '=' && token !== '') {
      i++;
      skip(' \t');
      let value = '';
      if (header[i] === '"') {
        i++;
        while (i < n && header[i] !== '"') {
          if (header[i] === '\\' && i + 1 < n) i++;
          value += header[i];
          i++;
        }
        i++;
      } else {
        const vs = i;
        while (i < n && header[i] !== ',' && header[i] !== ' ' && header[i] !== '\t') i++;
        value = header.slice(vs, i);
      }
      if (current) current.params[token.toLowerCase()] = value;
    } else if (token !== '') {
      current = { scheme: token.toLowerCase(), params: {} };
      out.push(current);
    } else {
      // A stray "=" or quote: step over it so the scan always moves on.
      i++;
    }
  }
  return out;
}

/** The first Digest challenge of a `WWW-Authenticate` value, or null when there is none usable. */
export function parseDigestChallenge(header: string | undefined): DigestChallenge | null {
  if (!header) return null;
  const found = parseChallenges(header).find((c) => c.scheme === 'digest' && c.params.nonce);
  if (!found) return null;
  const p = found.params;
  return {
    realm: p.realm ?? '',
    nonce: p.nonce,
    algorithm: (p.algorithm || 'MD5').toUpperCase(),
    qop: (p.qop ?? '')
      .split(',')
      .map((q) => q.trim().toLowerCase())
      .filter((q) => q !== ''),
    ...(p.opaque !== undefined ? { opaque: p.opaque } : {}),
    stale: (p.stale ?? '').toLowerCase() === 'true',
  };
}

/** Whether this client can answer the challenge (MD5 family; qop "auth" when qop is offered). */
export function canAnswer(challenge: DigestChallenge): boolean {
  const algorithmOk = challenge.algorithm === 'MD5' || challenge.algorithm === 'MD5-SESS';
  return algorithmOk && (challenge.qop.length === 0 || challenge.qop.includes('auth'));
}

const h = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

export interface DigestInput {
  username: string;
  password: string;
  method: string;
  /** Path and query of the request. */
  uri: string;
  /** Request count for this nonce, from 1. */
  nc: number;
  cnonce: string;
}

/** The `response` hash for one request. */
export function digestResponse(challenge: DigestChallenge, input: DigestInput): string {
  let ha1 = h(`${input.username}:${challenge.realm}:${input.password}`);
  if (challenge.algorithm === 'MD5-SESS') ha1 = h(`${ha1}:${challenge.nonce}:${input.cnonce}`);
  const ha2 = h(`${input.method}:${input.uri}`);
  if (challenge.qop.length === 0) return h(`${ha1}:${challenge.nonce}:${ha2}`);
  return h(`${ha1}:${challenge.nonce}:${formatNc(input.nc)}:${input.cnonce}:auth:${ha2}`);
}

export function formatNc(nc: number): string {
  return nc.toString(16).padStart(8, '0');
}

export function newCnonce(): string {
  return bytesToHex(randomBytes(8));
}

const quote = (value: string) => `"${value.replace(/(["\\])/g, '\\$1')}"`;

/** The `Authorization` value answering `challenge`. Only the hash carries the password. */
export function buildAuthorization(challenge: DigestChallenge, input: DigestInput): string {
  const parts: string[] = [];
  // A name outside printable ASCII cannot go into a header as is: RFC 7616's username* form.
  if (/^[\x20-\x7e]*$/.test(input.username)) parts.push(`username=${quote(input.username)}`);
  else parts.push(`username*=UTF-8''${encodeURIComponent(input.username)}`);
  parts.push(
    `realm=${quote(challenge.realm)}`,
    `nonce=${quote(challenge.nonce)}`,
    `uri=${quote(input.uri)}`,
    `algorithm=${challenge.algorithm === 'MD5-SESS' ? 'MD5-sess' : 'MD5'}`,
  );
  if (challenge.qop.length > 0) {
    parts.push('qop=auth', `nc=${formatNc(input.nc)}`, `cnonce=${quote(input.cnonce)}`);
  }
  parts.push(`response=${quote(digestResponse(challenge, input))}`);
  if (challenge.opaque !== undefined) parts.push(`opaque=${quote(challenge.opaque)}`);
  return `Digest ${parts.join(', ')}`;
}
