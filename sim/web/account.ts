// Logging in by a button press on the gateway (/push_btn_login.lua) and setting the gateway
// password through the web interface's data page (/data.lua, page userSet).
import type { Gateway } from '../gateway';
import type { Reply } from '../http/reply';
import { setGatewayPassword } from '../users';

const json = (value: unknown, status = 200): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

/**
 * One poll: `{"sid":"…"}` once the button was pressed, else the waiting state (a button login
 * switched off never hands out a SID).
 */
export function pushButtonAnswer(gateway: Gateway): Reply {
  const sid = gateway.pollButton();
  if (sid !== undefined) return json({ sid });
  return json({ pushbtn: gateway.state.buttonLoginEnabled ? 'waiting' : 'disabled' });
}

/** Passwords the gateway takes: 1 to 32 printable ASCII characters. */
const acceptable = (password: string) => /^[\x20-\x7e]{1,32}$/.test(password);

/**
 * A form post to /data.lua. Only `page=userSet` is served: with `apply` it sets the gateway
 * password. A valid SID is needed unless the gateway is still unconfigured.
 */
export function dataAnswer(gateway: Gateway, form: URLSearchParams): Reply {
  const { state, sessions } = gateway;
  const sid = form.get('sid');
  const loggedIn = sid !== null && sessions.use(sid) !== undefined;
  if (!loggedIn && !state.unconfigured)
    return json({ error: 'not authorized', pid: form.get('page') ?? '' }, 403);
  const page = form.get('page');
  if (page !== 'userSet') return json({ error: 'unknown page', pid: page ?? '' }, 404);
  if (!form.has('apply')) return json({ pid: 'userSet', data: { auth_mode: 'compat' } });
  const password = form.get('password') ?? '';
  if (!acceptable(password)) {
    return json({ pid: 'userSet', data: { apply: 'validate' }, validate: { password: 'invalid' } });
  }
  setGatewayPassword(state, password);
  return json({ pid: 'userSet', data: { apply: 'ok' } });
}
