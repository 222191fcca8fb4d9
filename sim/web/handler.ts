// The web-interface ports (HTTPS, plain HTTP and remote access): the session login for now.
import { errorPage, type Reply } from '../http/reply';
import type { Handler } from '../http/server';
import type { LoginSid } from './loginSid';

export function webHandler(login: LoginSid): Handler {
  return (req): Reply => {
    if (req.path !== '/login_sid.lua') return errorPage(404);
    if (req.method !== 'GET' && req.method !== 'POST') return errorPage(405);
    const params = new URLSearchParams(req.query);
    if (req.method === 'POST' && /^$|x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '')) {
      for (const [name, value] of new URLSearchParams(req.body)) params.set(name, value);
    }
    const answer = login.answer(params);
    if (answer.user !== undefined) req.record.user = answer.user;
    return { status: 200, headers: { 'Content-Type': 'text/xml; charset=utf-8' }, body: answer.xml };
  };
}
