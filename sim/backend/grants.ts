// The portal's memory: web sessions, authorisation codes and the tokens issued from them. Tokens of
// one login form a family, so a code that is redeemed twice can take back everything it gave out.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export interface Session {
  username: string;
}

export interface AuthorizationRequest {
  clientId: string;
  redirectUri: string;
  scope: string;
  /** Absent when the app sent no PKCE challenge. */
  codeChallenge?: string;
  codeChallengeMethod?: 'S256' | 'plain';
}

interface CodeEntry extends AuthorizationRequest {
  username: string;
  issuedAt: number;
  used: boolean;
  family: string;
}

interface AccessEntry {
  clientId: string;
  username: string;
  scope: string;
  expiresAt: number;
  family: string;
}

interface RefreshEntry {
  clientId: string;
  username: string;
  scope: string;
  family: string;
}

export interface IssuedTokens {
  accessToken: string;
  /** Absent when the answer is to carry none. */
  refreshToken?: string;
  expiresIn: number;
  scope: string;
}

/** A refused grant, in the token endpoint's terms. */
export class GrantError extends Error {
  constructor(
    readonly error: 'invalid_request' | 'invalid_grant' | 'invalid_client' | 'unsupported_grant_type',
    readonly description: string,
  ) {
    super(description);
  }
}

/** Why a bearer token does not open the service. */
export type BearerProblem = 'missing' | 'unknown' | 'expired';

// URL- and form-safe, so an app that writes tokens into bodies without encoding still gets through.
const newSecret = (bytes: number) => randomBytes(bytes).toString('base64url');

const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface TokenRules {
  codeLifetimeSec: number;
  accessTokenLifetimeSec: number;
  rotateRefreshToken: boolean;
  omitRefreshToken: boolean;
}

export class Grants {
  private readonly sessions = new Map<string, Session>();
  private readonly codes = new Map<string, CodeEntry>();
  private readonly access = new Map<string, AccessEntry>();
  private readonly refresh = new Map<string, RefreshEntry>();

  constructor(private readonly now: () => number) {}

  openSession(username: string): string {
    const id = newSecret(24);
    this.sessions.set(id, { username });
    return id;
  }

  session(id: string | undefined): Session | undefined {
    return id === undefined ? undefined : this.sessions.get(id);
  }

  endSession(id: string | undefined): void {
    if (id !== undefined) this.sessions.delete(id);
  }

  issueCode(request: AuthorizationRequest, username: string): string {
    const code = newSecret(18);
    this.codes.set(code, { ...request, username, issuedAt: this.now(), used: false, family: newSecret(9) });
    return code;
  }

  /**
   * Redeems a code. A code found is spent by the attempt even when the attempt fails, and a second
   * redemption also takes back the tokens the first one gave.
   */
  redeemCode(
    code: string,
    clientId: string,
    redirectUri: string,
    verifier: string | undefined,
    rules: TokenRules,
  ): IssuedTokens {
    const entry = this.codes.get(code);
    if (!entry) throw new GrantError('invalid_grant', 'The authorization code is not known.');
    if (entry.used) {
      this.revokeFamily(entry.family);
      throw new GrantError('invalid_grant', 'The authorization code has already been used.');
    }
    entry.used = true;
    if (this.now() - entry.issuedAt > rules.codeLifetimeSec * 1000) {
      throw new GrantError('invalid_grant', 'The authorization code has expired.');
    }
    if (entry.clientId !== clientId) {
      throw new GrantError('invalid_grant', 'The authorization code was issued to another client.');
    }
    if (entry.redirectUri !== redirectUri) {
      throw new GrantError(
        'invalid_grant',
        'redirect_uri differs from the one of the authorization request.',
      );
    }
    this.checkVerifier(entry, verifier);
    return this.issueTokens(entry, entry.family, rules, true);
  }

  redeemRefreshToken(token: string, clientId: string, rules: TokenRules): IssuedTokens {
    const entry = this.refresh.get(token);
    if (!entry) throw new GrantError('invalid_grant', 'The refresh token is not valid.');
    if (entry.clientId !== clientId) {
      throw new GrantError('invalid_grant', 'The refresh token was issued to another client.');
    }
    // Without a new refresh token in the answer, the one used has to stay good.
    const rotate = rules.rotateRefreshToken && !rules.omitRefreshToken;
    if (rotate) this.refresh.delete(token);
    const issued = this.issueTokens(entry, entry.family, rules, rotate);
    if (!rotate && !rules.omitRefreshToken) issued.refreshToken = token;
    return issued;
  }

  /** Where a bearer token stands; the access entry when it is good. */
  checkBearer(token: string | undefined): BearerProblem | AccessEntry {
    if (token === undefined) return 'missing';
    const entry = this.access.get(token);
    if (!entry) return 'unknown';
    return this.now() >= entry.expiresAt ? 'expired' : entry;
  }

  /** Ends the life of every access token now; the number of those that were still good. */
  expireAccessTokens(): number {
    const now = this.now();
    let expired = 0;
    for (const entry of this.access.values()) {
      if (entry.expiresAt > now) expired += 1;
      entry.expiresAt = Math.min(entry.expiresAt, now);
    }
    return expired;
  }

  private checkVerifier(entry: CodeEntry, verifier: string | undefined): void {
    if (entry.codeChallenge === undefined) {
      // A verifier for a request that had no challenge is a downgrade, not a harmless extra.
      if (verifier !== undefined)
        throw new GrantError('invalid_grant', 'No code_challenge was sent for this code.');
      return;
    }
    if (verifier === undefined) throw new GrantError('invalid_grant', 'code_verifier is required.');
    if (!VERIFIER.test(verifier)) throw new GrantError('invalid_grant', 'code_verifier is malformed.');
    const derived = entry.codeChallengeMethod === 'plain' ? verifier : s256(verifier);
    if (!sameText(derived, entry.codeChallenge)) {
      throw new GrantError('invalid_grant', 'code_verifier does not match the code_challenge.');
    }
  }

  private issueTokens(
    owner: { clientId: string; username: string; scope: string },
    family: string,
    rules: TokenRules,
    withRefresh: boolean,
  ): IssuedTokens {
    const base = { clientId: owner.clientId, username: owner.username, scope: owner.scope, family };
    const accessToken = newSecret(24);
    this.access.set(accessToken, { ...base, expiresAt: this.now() + rules.accessTokenLifetimeSec * 1000 });
    const issued: IssuedTokens = { accessToken, expiresIn: rules.accessTokenLifetimeSec, scope: owner.scope };
    if (withRefresh && !rules.omitRefreshToken) {
      issued.refreshToken = newSecret(32);
      this.refresh.set(issued.refreshToken, base);
    }
    return issued;
  }

  private revokeFamily(family: string): void {
    for (const map of [this.access, this.refresh] as Map<string, { family: string }>[]) {
      for (const [token, entry] of map) if (entry.family === family) map.delete(token);
    }
  }
}
