// /login_sid.lua: the web interface's MD5 challenge-response login that hands out session IDs.
import { createHash, randomBytes } from 'node:crypto';
import type { GatewayState } from '../scenario';
import { lastUser, webAccount } from '../users';
import { escapeXml } from '../tr64/xmlText';
import { ZERO_SID, type SessionStore } from './sessions';

const CHALLENGE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_BLOCK_SEC = 256;
const RIGHTS = ['Dial', 'App', 'HomeAuto', 'BoxAdmin', 'Phone', 'NAS'];

/**
 * The maker's response rule: challenge + "-" + md5 over the UTF-16LE bytes of
 * challenge + "-" + password, where every character above U+00FF counts as ".".
 */
export function md5Response(challenge: string, password: string): string {
  const text = `${challenge}-${password}`;
  const bytes: number[] = [];
  // Iterating by code point makes an emoji one dot, not two. Each character yields its low byte
  // and a zero: é gives e9 00, € gives 2e 00.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0x2e;
    bytes.push(code > 0xff ? 0x2e : code, 0);
  }
  return `${challenge}-${createHash('md5').update(Buffer.from(bytes)).digest('hex')}`;
}

export interface LoginAnswer {
  /** The SessionInfo document, on one line. */
  xml: string;
  /** The user logged in by this request, if any. */
  user?: string;
}

export class LoginSid {
  /**
   * Challenge to time of issue. Insertion order is age order, which newChallenge relies on when it
   * evicts.
   */
  private readonly challenges = new Map<string, number>();
  /**
   * Failures in a row, counted across all user names; a successful login resets them.
   */
  private failures = 0;
  private blockedUntil = 0;

  constructor(
    private readonly state: GatewayState,
    private readonly sessions: SessionStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Answers one request with its query and form fields merged. */
  answer(params: URLSearchParams): LoginAnswer {
    const withUsers = params.get('version') === '2';
    const sid = params.get('sid');
    const response = params.get('response');
    // The order decides mixed requests: a logout with a SID wins over a response, and a response
    // wins over a SID.
    if (sid !== null && params.has('logout')) {
      this.sessions.end(sid);
      return this.info(ZERO_SID, withUsers);
    }
    if (response !== null) return this.attempt(params.get('username') ?? '', response, withUsers);
    if (sid !== null && this.sessions.use(sid) !== undefined) return this.info(sid, withUsers);
    return this.info(ZERO_SID, withUsers);
  }

  private attempt(username: string, response: string, withUsers: boolean): LoginAnswer {
    // Returning here leaves the challenge unspent and the failure count as it was.
    if (this.blockTime() > 0) return this.info(ZERO_SID, withUsers); // blocked: even a right answer fails
    // Issued challenges are hex digits without a dash, so the part before the first dash is the
    // whole challenge.
    const challenge = response.split('-', 1)[0];
    const issuedAt = this.challenges.get(challenge);
    // Spent by the first attempt, right or wrong, so sending the same response again finds no time
    // of issue and fails.
    this.challenges.delete(challenge);
    const fresh = issuedAt !== undefined && this.now() - issuedAt < CHALLENGE_LIFETIME_MS;
    const account = webAccount(this.state, username);
    if (fresh && account && response === md5Response(challenge, account.password)) {
      this.failures = 0;
      // In a password-only setup the account's name is "", which must not replace the last user.
      if (!this.state.passwordOnly) this.state.lastUser = account.user;
      return { ...this.info(this.sessions.create(account.user), withUsers), user: account.user };
    }
    this.failures += 1;
    // The block doubles with each failure: 1, 2, 4 seconds and so on, reaching the cap of 256 at
    // the ninth.
    this.blockedUntil = this.now() + Math.min(2 ** (this.failures - 1), MAX_BLOCK_SEC) * 1000;
    return this.info(ZERO_SID, withUsers);
  }

  private blockTime(): number {
    // Rounded up, so one remaining millisecond still reads as 1 and blocks.
    return Math.max(0, Math.ceil((this.blockedUntil - this.now()) / 1000));
  }

  private newChallenge(): string {
    // Expired challenges go first; if that is not enough, the oldest follow until 1023 are left
    // and the new one fits. Deleting from a Map during iteration is allowed.
    if (this.challenges.size >= 1024) {
      for (const [c, at] of this.challenges)
        if (this.now() - at >= CHALLENGE_LIFETIME_MS) this.challenges.delete(c);
      for (const c of this.challenges.keys()) if (this.challenges.size >= 1024) this.challenges.delete(c);
    }
    const challenge = randomBytes(4).toString('hex');
    this.challenges.set(challenge, this.now());
    return challenge;
  }

  /**
   * Every answer issues a fresh challenge, even after a successful login. A failed attempt sets
   * its block before calling this, so the block time shown already includes it.
   */
  private info(sid: string, withUsers: boolean): LoginAnswer {
    const rights =
      sid === ZERO_SID
        ? '<Rights></Rights>'
        : `<Rights>${RIGHTS.map((r) => `<Name>${r}</Name><Access>2</Access>`).join('')}</Rights>`;
    let users = '';
    if (withUsers && !this.state.passwordOnly) {
      const last = lastUser(this.state);
      const names = this.state.users.map(
        (u) => `<User${u === last ? ' last="1"' : ''}>${escapeXml(u.name)}</User>`,
      );
      users = `<Users>${names.join('')}</Users>`;
    }
    const xml =
      `<?xml version="1.0" encoding="utf-8"?><SessionInfo><SID>${sid}</SID><Challenge>${this.newChallenge()}</Challenge>` +
      `<BlockTime>${this.blockTime()}</BlockTime>${rights}${users}</SessionInfo>`;
    return { xml };
  }
}
