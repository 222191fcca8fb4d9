// The guide's password request to the gateway's web interface: with the session a button press
// granted, or without one for a gateway that has no password yet.
import { gatewayWebUrl } from '../dialogs/common';
import { DATA_PATH } from '../dialogs/fbpassword/gatewayWeb';
import type { AppRun } from '../shell/AppRun';

/** "auth_mode=compat&password=…&apply=&page=userSet[&sid=…]&xhr=1". */
export function guidePasswordBody(password: string, sid: string | null): string {
  const sidPart = sid === null ? '' : `&sid=${encodeURIComponent(sid)}`;
  return `auth_mode=compat&password=${encodeURIComponent(password)}&apply=&page=userSet${sidPart}&xhr=1`;
}

/** Completes with true when the gateway took the password; false when it refused or did not answer. */
export async function postGatewayPassword(
  run: Pick<AppRun, 'http' | 'buildSettings'>,
  password: string,
  sid: string | null,
): Promise<boolean> {
  try {
    const answer = await run.http.send({
      url: gatewayWebUrl(run as AppRun) + DATA_PATH,
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      body: guidePasswordBody(password, sid),
      expect: 'json',
    });
    const data = (answer.json as { data?: { apply?: unknown } } | null)?.data;
    return data?.apply === 'ok';
  } catch {
    return false;
  }
}
