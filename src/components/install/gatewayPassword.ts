// The guide's password request to the gateway's web interface: with the session a button press
// granted, or without one for a gateway that has no password yet.
import { gatewayWebUrl } from '../dialogs/common';
import { DATA_PATH, passwordAnswerOf, type PasswordAnswer } from '../dialogs/fbpassword/gatewayWeb';
import { failureOf } from '../../services/GatewayCommands';
import type { AppRun } from '../shell/AppRun';

/** "auth_mode=compat&password=…&apply=&page=userSet[&sid=…]&xhr=1". */
export function guidePasswordBody(password: string, sid: string | null): string {
  const sidPart = sid === null ? '' : `&sid=${encodeURIComponent(sid)}`;
  return `auth_mode=compat&password=${encodeURIComponent(password)}&apply=&page=userSet${sidPart}&xhr=1`;
}

/** Completes with the gateway's answer; never fails. */
export async function postGatewayPassword(
  run: Pick<AppRun, 'http' | 'buildSettings'>,
  password: string,
  sid: string | null,
): Promise<PasswordAnswer> {
  try {
    const answer = await run.http.send({
      url: gatewayWebUrl(run as AppRun) + DATA_PATH,
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      body: guidePasswordBody(password, sid),
      expect: 'json',
    });
    return passwordAnswerOf(answer.json);
  } catch (e) {
    return failureOf(e);
  }
}

export type { PasswordAnswer };
