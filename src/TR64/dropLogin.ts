// Making the gateway forget a login on the operator's logout: one read with a credential that never
// works drops the old login there, and the Digest challenge learnt with the real one goes too.
import type { HttpClient } from '../http/client';
import { P_TR64_INTERNET_STATUS } from './constants/parameters';

/**
 * Given to the gateway as user name and password before a logout, so that the gateway and the
 * HTTP layer drop what they knew of the real ones. No gateway accepts it as a login.
 */
export const DUMMY_GATEWAY_CREDENTIAL = 'x0x1x0x1x0x1x0x1';

/** What the drop needs of the model in use. */
export interface GatewayAccess {
  setCredentials(username: string, password: string): void;
  getParameterNoCash(id: string): Promise<unknown>;
}

/** Starts the drop and returns at once; the credentials end empty whatever the read does. */
export function dropGatewayLogin(gateway: GatewayAccess, http: Pick<HttpClient, 'forgetChallenges'>): void {
  http.forgetChallenges();
  const empty = () => {
    gateway.setCredentials('', '');
    http.forgetChallenges();
  };
  try {
    gateway.setCredentials(DUMMY_GATEWAY_CREDENTIAL, DUMMY_GATEWAY_CREDENTIAL);
    gateway.getParameterNoCash(P_TR64_INTERNET_STATUS).then(empty, empty);
  } catch {
    empty();
  }
}
