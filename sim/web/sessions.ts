// Web-interface session IDs: 16 hex digits, valid while used within the scenario's idle lifetime.
import { randomBytes } from 'node:crypto';

export const ZERO_SID = '0000000000000000';

interface Session {
  user: string;
  lastUsed: number;
}

export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly lifetimeSec: () => number,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new SID for `user` ("" in a password-only setup). */
  create(user: string): string {
    let sid: string;
    do sid = randomBytes(8).toString('hex');
    while (sid === ZERO_SID || this.sessions.has(sid));
    this.sessions.set(sid, { user, lastUsed: this.now() });
    return sid;
  }

  /** The user of a valid SID, which counts as a use; undefined for an unknown or expired SID. */
  use(sid: string): string | undefined {
    const session = this.sessions.get(sid);
    if (!session) return undefined;
    if (this.now() - session.lastUsed >= this.lifetimeSec() * 1000) {
      this.sessions.delete(sid);
      return undefined;
    }
    session.lastUsed = this.now();
    return session.user;
  }

  end(sid: string): void {
    this.sessions.delete(sid);
  }

  /** Forgets every session (the gateway rebooted). */
  clear(): void {
    this.sessions.clear();
  }
}
