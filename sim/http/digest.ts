// HTTP Digest authentication (MD5, qop=auth) as the gateway's TR-064 ports do it: a nonce may
// be reused with a counting nc until it expires; an expired nonce with a right response is stale.
import { createHash, randomBytes } from 'node:crypto';
import type { Candidate } from '../users';

export const REALM = 'HTTPS Access';

export type DigestOutcome =
  | { ok: true; user: string }
  /** `stale`: the credentials were right but the nonce is no longer (or never was) valid. */
  | { ok: false; stale: boolean };

interface NonceEntry {
  issuedAt: number;
  usedCounts: Set<number>;
}

const md5hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** Splits `Digest a="x", b=y` into its parameters; quoted values may contain commas and \-escapes. */
export function parseDigestHeader(header: string): Record<string, string> | undefined {
  const match = /^\s*Digest\s+/i.exec(header);
  if (!match) return undefined;
  const params: Record<string, string> = {};
  const pattern = /\s*([A-Za-z0-9_-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s,]*))\s*(?:,|$)/y;
  pattern.lastIndex = match[0].length;
  while (pattern.lastIndex < header.length) {
    const param = pattern.exec(header);
    if (!param) return undefined;
    params[param[1].toLowerCase()] =
      param[2] !== undefined ? param[2].replace(/\\(.)/g, '$1') : (param[3] ?? '');
  }
  return params;
}

export class DigestGuard {
  private readonly nonces = new Map<string, NonceEntry>();

  constructor(
    private readonly lifetimeSec: () => number,
    private readonly now: () => number = Date.now,
  ) {}

  /** A WWW-Authenticate value with a fresh nonce, exactly in the gateway's form. */
  challenge(stale = false): string {
    const nonce = randomBytes(8).toString('hex').toUpperCase();
    this.prune();
    this.nonces.set(nonce, { issuedAt: this.now(), usedCounts: new Set() });
    return `Digest realm="${REALM}",nonce="${nonce}",${stale ? 'stale=true,' : ''}algorithm=MD5,qop="auth"`;
  }

  /**
   * Checks an Authorization header of a request. `candidates` gives the accounts the user name
   * may stand for; the first whose password fits wins.
   */
  verify(
    method: string,
    requestUri: string,
    header: string | undefined,
    candidates: (username: string) => Candidate[],
  ): DigestOutcome {
    const refused = { ok: false, stale: false } as const;
    const p = header ? parseDigestHeader(header) : undefined;
    if (!p) return refused;
    const { username, realm, nonce, uri, response, qop, nc, cnonce } = p;
    if (username === undefined || realm !== REALM || !nonce || uri !== requestUri || !response)
      return refused;
    if (qop !== 'auth' || !nc || !/^[0-9a-fA-F]{8}$/.test(nc) || !cnonce) return refused;
    if (p.algorithm !== undefined && p.algorithm.toUpperCase() !== 'MD5') return refused;

    const ha2 = md5hex(`${method}:${uri}`);
    const account = candidates(username).find(
      (c) =>
        md5hex(`${md5hex(`${username}:${REALM}:${c.password}`)}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`) ===
        response.toLowerCase(),
    );
    if (!account) return refused;

    const entry = this.nonces.get(nonce);
    if (!entry || this.expired(entry)) return { ok: false, stale: true };
    const count = parseInt(nc, 16);
    if (entry.usedCounts.has(count)) return refused; // a replayed request
    entry.usedCounts.add(count);
    return { ok: true, user: account.user };
  }

  private expired(entry: NonceEntry): boolean {
    return this.now() - entry.issuedAt >= this.lifetimeSec() * 1000;
  }

  private prune(): void {
    if (this.nonces.size < 256) return;
    for (const [nonce, entry] of this.nonces) if (this.expired(entry)) this.nonces.delete(nonce);
    // A flood of unauthenticated requests: forget the oldest nonces (insertion order).
    for (const nonce of this.nonces.keys()) {
      if (this.nonces.size <= 4096) break;
      this.nonces.delete(nonce);
    }
  }
}
