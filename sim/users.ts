// Who may log in, and as whom: the gateway's users seen from TR-064 and from the web interface.
import type { GatewayState, User } from './scenario';

/** The TR-064 default user of the gateway maker's clients. */
export const DEFAULT_TR64_USER = 'dslf-config';

/** A name and password the gateway would accept; `user` is the name it then knows the client by. */
export interface Candidate {
  user: string;
  password: string;
}

/** The user listed first and marked as last logged in. */
export function lastUser(state: GatewayState): User | undefined {
  return state.users.find((u) => u.name === state.lastUser) ?? state.users[0];
}

/**
 * The accounts a TR-064 request with this user name may belong to, most likely first. In a
 * password-only setup every name goes with the one password and the gateway knows no user
 * (""); the default user stands for any named user whose password it brings.
 */
export function tr64Candidates(state: GatewayState, username: string): Candidate[] {
  if (state.passwordOnly) {
    const box = state.users[0];
    return box ? [{ user: '', password: box.password }] : [];
  }
  const named = state.users.filter((u) => u.name === username);
  if (named.length > 0 || username !== DEFAULT_TR64_USER || !state.defaultUserAccepted) {
    return named.map((u) => ({ user: u.name, password: u.password }));
  }
  const first = lastUser(state);
  const ordered = first ? [first, ...state.users.filter((u) => u !== first)] : state.users;
  return ordered.map((u) => ({ user: u.name, password: u.password }));
}

/** The account a web-interface login with this user name is checked against ("" = the default). */
export function webAccount(state: GatewayState, username: string): Candidate | undefined {
  if (state.passwordOnly) {
    const box = state.users[0];
    return box ? { user: '', password: box.password } : undefined;
  }
  const user = username === '' ? lastUser(state) : state.users.find((u) => u.name === username);
  return user ? { user: user.name, password: user.password } : undefined;
}

/**
 * Sets the gateway password: the first user's, which the web interface and TR-064 both check.
 * A gateway without users gets one without a name. The gateway then counts as configured.
 */
export function setGatewayPassword(state: GatewayState, password: string): void {
  const first = state.users[0];
  if (first) first.password = password;
  else state.users.push({ name: '', password });
  state.unconfigured = false;
}
