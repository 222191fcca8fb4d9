// The two pages of the gateway's web interface that the push-button login and the password
// dialog use, over the gateway's HTTPS web address: a password never crosses the LAN in clear.
// The password itself goes through the command path (`setGatewayPassword`); here is its form.
import type { RunParts } from '../../shell/runParts';
import { gatewayWebUrl } from '../common';

export const PUSH_BUTTON_PATH = '/push_btn_login.lua';
const SID_MARK = '{"sid":"';

/** Where the SID goes in the form: before "xhr" on the push-button path, after it on the diagnostic one. */
export type SidPlacement = 'beforeXhr' | 'afterXhr';

/**
 * The form body of the password request, every value percent-encoded. Without a session (a
 * gateway that has no password yet) the form carries no "sid" at all.
 */
export function passwordFormBody(password: string, sid: string | null, placement: SidPlacement): string {
  const fields: [string, string][] = [
    ['auth_mode', 'compat'],
    ['password', password],
    ['apply', ''],
    ['page', 'userSet'],
  ];
  if (sid === null) fields.push(['xhr', '1']);
  else if (placement === 'beforeXhr') fields.push(['sid', sid], ['xhr', '1']);
  else fields.push(['xhr', '1'], ['sid', sid]);
  return fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/**
 * One poll of the push-button page. Completes with the new SID once the button was pressed, with
 * null while the gateway is still waiting; fails when the request fails.
 */
export async function pollPushButtonSid(
  run: Pick<RunParts, 'http' | 'buildSettings'>,
): Promise<string | null> {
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
