// The web-interface ports (HTTPS, plain HTTP and remote access): the session login, the
// push-button login and the password page, the home-automation web service and the
// answering-machine recordings.
import type { Gateway } from '../gateway';
import { errorPage, type Reply } from '../http/reply';
import type { Handler, Incoming } from '../http/server';
import { dataAnswer, pushButtonAnswer } from './account';
import { homeautoAnswer } from './homeauto';
import type { LoginSid } from './loginSid';
import { recordingAnswer } from './recordings';

/** Query and, for a form post, the form fields (the form wins). */
function params(req: Incoming): URLSearchParams {
  const merged = new URLSearchParams(req.query);
  if (req.method === 'POST' && /^$|x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '')) {
    for (const [name, value] of new URLSearchParams(req.body)) merged.set(name, value);
  }
  return merged;
}

export function webHandler(login: LoginSid, gateway: Gateway): Handler {
  const { state, sessions } = gateway;
  const routes: Record<string, { methods: string[]; answer: (req: Incoming) => Reply }> = {
    '/login_sid.lua': {
      methods: ['GET', 'POST'],
      answer: (req) => {
        const answer = login.answer(params(req));
        if (answer.user !== undefined) req.record.user = answer.user;
        return { status: 200, headers: { 'Content-Type': 'text/xml; charset=utf-8' }, body: answer.xml };
      },
    },
    '/push_btn_login.lua': { methods: ['GET'], answer: () => pushButtonAnswer(gateway) },
    '/data.lua': { methods: ['POST'], answer: (req) => dataAnswer(gateway, params(req)) },
    '/webservices/homeautoswitch.lua': {
      methods: ['GET', 'POST'],
      answer: (req) => homeautoAnswer(state, sessions, params(req)),
    },
    '/cgi-bin/luacgi_notimeout': {
      methods: ['GET'],
      answer: (req) => recordingAnswer(state, sessions, req.query),
    },
  };
  return (req): Reply => {
    const route = routes[req.path];
    if (!route) return errorPage(404);
    if (!route.methods.includes(req.method)) return errorPage(405);
    return route.answer(req);
  };
}
