// The two pages of the gateway's web interface that the push-button login and the password
// dialog use, over the gateway's HTTPS web address: a password never crosses the LAN in clear.
import type { AppRun } from '../../shell/AppRun';
import { failureOf, type CommandFailure } from '../../../services/GatewayCommands';
import { gatewayWebUrl } from '../common';

export const PUSH_BUTTON_PATH = '/push_btn_login.lua';
export const DATA_PATH = '/data.lua';
const SID_MARK = '{"sid":"';

/** Where the SID goes in the form: before "xhr" on the push-button path, after it on the diagnostic one. */
export type SidPlacement = 'beforeXhr' | 'afterXhr';

/** The form body of the password request, every value percent-encoded. */
export function passwordFormBody(password: string, sid: string, placement: SidPlacement): string {
  const fields: [string, string][] = [
    ['auth_mode', 'compat'],
    ['password', password],
    ['apply', ''],
    ['page', 'userSet'],
  ];
  if (placement === 'beforeXhr') fields.push(['sid', sid], ['xhr', '1']);
  else fields.push(['xhr', '1'], ['sid', sid]);
  return fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/**
 * One poll of the push-button page. Completes with the new SID once the button was pressed, with
 * null while the gateway is still waiting; fails when the request fails.
 */
export async function pollPushButtonSid(run: AppRun): Promise<string | null> {
  const answer = await run.http.send({
    url: gatewayWebUrl(run) + PUSH_BUTTON_PATH,
    method: 'GET',
    expect: 'text',
  });
  const at = answer.text.indexOf(SID_MARK);
  if (at < 0) return null;
  try {
    const parsed = JSON.parse(answer.text) as { sid?: unknown };
    if (typeof parsed.sid === 'string') return parsed.sid;
  } catch {
    // Text around the object: read the object alone.
  }
  const end = answer.text.indexOf('"', at + SID_MARK.length);
  return end < 0 ? null : answer.text.slice(at + SID_MARK.length, end);
}

/**
 * The gateway took the password; found the password itself unacceptable ("invalid": its page
 * answered without "ok"); or the request failed — refused (an error status, a session it does
 * not know), not reached, or no answer in time.
 */
export type PasswordAnswer = 'accepted' | 'invalid' | CommandFailure;

/** "apply" "ok" is the gateway's yes; any other answer of the page is a no to the password. */
export function passwordAnswerOf(json: unknown): PasswordAnswer {
  const data = (json as { data?: { apply?: unknown } } | null)?.data;
  return data?.apply === 'ok' ? 'accepted' : 'invalid';
}

/** Sets the gateway password with a SID. Completes with the gateway's answer; never fails. */
export async function setGatewayPassword(
  run: AppRun,
  password: string,
  sid: string,
  placement: SidPlacement,
): Promise<PasswordAnswer> {
  try {
    const answer = await run.http.send({
      url: gatewayWebUrl(run) + DATA_PATH,
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      body: passwordFormBody(password, sid, placement),
      expect: 'json',
    });
    return passwordAnswerOf(answer.json);
  } catch (e) {
    return failureOf(e);
  }
}
