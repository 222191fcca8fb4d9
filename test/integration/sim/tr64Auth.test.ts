// Digest authentication on the Casabox's TR-064 ports, as independent clients meet it.
import { execFile } from 'node:child_process';
import { XMLValidator } from 'fast-xml-parser';
import { promisify } from 'node:util';
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { ManualClock } from '../../helpers/manualClock';
import { DigestClient, digestParams, elementText, EPHEMERAL, send, soapBody } from './client';

/**
 * Rejects when curl exits with an error, for example when it cannot connect. An HTTP 401 is no
 * such error without --fail, so refusals can be read from stdout. No shell is involved, so the
 * arguments need no quoting.
 */
const run = promisify(execFile);
/**
 * A challenge without a stale field. Matching it therefore also proves that the box did not call
 * the nonce expired.
 */
const CHALLENGE = /^Digest realm="HTTPS Access",nonce="[0-9A-F]{16}",algorithm=MD5,qop="auth"$/;

let box: Casabox;
/**
 * Sets the box's time, so nonces expire by advance() and not by waiting.
 */
const clock = new ManualClock();
beforeAll(async () => {
  box = await startCasabox({ ports: EPHEMERAL, now: clock.now });
});
afterAll(() => box.close());
// Undoes the two fields that tests below patch, so a nonce lifetime of 1 second or an override
// does not reach the next test. The clock is not set back.
beforeEach(() => {
  box.control.clearReceived();
  box.control.patchState({ currentUserOverride: null, nonceLifetimeSec: 300 });
});

/**
 * `user` is "name:password" in one string. With --digest, curl first asks without credentials and
 * repeats the request once it has the challenge; --include puts the headers of both answers on
 * stdout. -k turns off the certificate check for the https port.
 */
function curl(user: string, port: 'tr64' | 'tr64Http' = 'tr64') {
  const scheme = port === 'tr64' ? 'https' : 'http';
  return run('/usr/bin/curl', [
    '--silent',
    '--include',
    '--digest',
    '-k',
    '-u',
    user,
    '-H',
    'Content-Type: text/xml',
    '-H',
    'SOAPAction: "urn:dslforum-org:service:DeviceInfo:1#GetInfo"',
    '--data-binary',
    soapBody('DeviceInfo', 1, 'GetInfo'),
    `${scheme}://127.0.0.1:${box.ports[port]}/upnp/control/deviceinfo`,
  ]);
}

describe('curl --digest', () => {
  it.each(['tr64', 'tr64Http'] as const)(
    'gets the device information with the right password (%s)',
    async (port) => {
      const { stdout } = await curl('admin:casabox-1234', port);
      // This pattern is anchored to the start of the output, so the 401 has to come first. The 200
      // is looked for anywhere after it.
      expect(stdout).toMatch(/^HTTP\/1\.1 401 /);
      expect(stdout).toMatch(/HTTP\/1\.1 200 OK/);
      expect(elementText(stdout, 'NewModelName')).toBe('FRITZ!Box 7590');
      // Exactly two requests: the first carries no user, the second is recorded with the name that
      // logged in.
      expect(box.received.map((r) => [r.status, r.user])).toEqual([
        [401, undefined],
        [200, 'admin'],
      ]);
    },
  );

  it('gets the gateway refusal page with a wrong password', async () => {
    const { stdout } = await curl('admin:wrong');
    // The output holds the first challenge as well, so it is cut down to the last answer before
    // head and body are split at the blank line.
    const last = stdout.slice(stdout.lastIndexOf('HTTP/1.1'));
    const [head, body] = last.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 401 Unauthorized/);
    expect(head).toMatch(/\r\nServer: Webserver\r\n/);
    expect(head).toMatch(/\r\nContent-Type: text\/html\r\n/);
    expect(head.match(/WWW-Authenticate: (.*)/)?.[1].trim()).toMatch(CHALLENGE);
    expect(body).toContain('401 Unauthorized');
    // The validator returns true or an error object, hence the negation. The refusal page is HTML
    // that is not well-formed XML, so a client has to look at the status before it parses the
    // body.
    expect(XMLValidator.validate(body)).not.toBe(true);
    expect(box.received.every((r) => r.status === 401)).toBe(true);
  });
});

describe('nonce reuse', () => {
  const call = { path: '/upnp/control/deviceinfo', service: 'DeviceInfo', action: 'GetInfo' };
  const deviceInfo = () => `https://127.0.0.1:${box.ports.tr64}/upnp/control/deviceinfo`;

  // A POST without credentials is refused, and the refusal carries a new nonce.
  async function freshNonce(): Promise<string> {
    const answer = await send(box, deviceInfo(), { method: 'POST' });
    return digestParams(String(answer.headers['www-authenticate'])).nonce;
  }

  /** GetInfo signed with `nonce` and `nc`; the response is computed for `uri`. */
  function signed(password: string, nonce: string, nc: number, uri = '/upnp/control/deviceinfo') {
    // The request goes to the deviceinfo URL whatever `uri` says; `uri` goes just into the
    // Authorization header. A new DigestClient per request keeps no nonce or counter from earlier
    // ones, so the test alone decides both.
    return send(box, deviceInfo(), {
      method: 'POST',
      headers: {
        SOAPAction: 'urn:dslforum-org:service:DeviceInfo:1#GetInfo',
        Authorization: new DigestClient(box, 'admin', password).authorization('POST', uri, nonce, nc),
      },
      body: soapBody('DeviceInfo', 1, 'GetInfo'),
    });
  }

  it('answers a known nonce with an increasing nc in one round trip each', async () => {
    const client = new DigestClient(box, 'admin', 'casabox-1234');
    for (let i = 0; i < 4; i++) expect((await client.call(call)).status).toBe(200);
    // The first call costs two requests, the refused one and its repeat. The client then keeps the
    // nonce, so four calls make five requests.
    expect(box.received.map((r) => r.status)).toEqual([401, 200, 200, 200, 200]);
  });

  it('refuses a replayed nc and a response computed for another uri', async () => {
    // The count may start at 7, but a number once used is refused. The refusal does not spoil the
    // nonce, since 8 is accepted afterwards. With 9 the count is in order, so the other uri is the
    // reason for the 401.
    const nonce = await freshNonce();
    expect((await signed('casabox-1234', nonce, 7)).status).toBe(200);
    expect((await signed('casabox-1234', nonce, 7)).status).toBe(401);
    expect((await signed('casabox-1234', nonce, 8)).status).toBe(200);
    expect((await signed('casabox-1234', nonce, 9, '/upnp/control/userif')).status).toBe(401);
  });

  it('calls an expired nonce stale when the response is right, and not when it is wrong', async () => {
    // Set before the nonce is fetched, so that nonce lives for 1 second.
    box.control.patchState({ nonceLifetimeSec: 1 });
    const nonce = await freshNonce();
    expect((await signed('casabox-1234', nonce, 1)).status).toBe(200);
    // Exactly the lifetime has passed, and the nonce already counts as expired at that moment.
    clock.advance(1000);

    const stale = String((await signed('casabox-1234', nonce, 2)).headers['www-authenticate']);
    expect(stale).toMatch(
      /^Digest realm="HTTPS Access",nonce="[0-9A-F]{16}",stale=true,algorithm=MD5,qop="auth"$/,
    );
    // The stale answer brings a new nonce, so a client can repeat the request with the password it
    // has instead of asking the user again.
    expect(digestParams(stale).nonce).not.toBe(nonce);
    // The same expired nonce with a wrong password gets a challenge without stale. Otherwise the
    // client would take its password for a good one and go on trying.
    const refused = await signed('wrong', nonce, 3);
    expect(refused.status).toBe(401);
    expect(String(refused.headers['www-authenticate'])).toMatch(CHALLENGE);
    // A client that follows the new challenge gets in again.
    expect((await signed('casabox-1234', digestParams(stale).nonce, 1)).status).toBe(200);
  });
});

describe('who is logged in', () => {
  const currentUser = {
    path: '/upnp/control/lanconfigsecurity',
    service: 'LANConfigSecurity',
    action: 'X_AVM-DE_GetCurrentUser',
  };

  // null means no override, while the empty string is an override in its own right, so the two
  // must not be treated alike. The second row logs in under the default name and is reported as
  // admin, whose password it used.
  it.each([
    ['admin', 'admin', null, 'admin'],
    ['the default user with the password of admin', 'dslf-config', null, 'admin'],
    ['an override to the empty name', 'admin', '', ''],
  ])('%s', async (_case, user, override, expected) => {
    box.control.patchState({ currentUserOverride: override });
    const answer = await new DigestClient(box, user, 'casabox-1234').call(currentUser);
    expect(answer.status).toBe(200);
    expect(elementText(answer.body, 'NewX_AVM-DE_CurrentUsername')).toBe(expected);
  });

  it('refuses the default user when the gateway does not map it', async () => {
    // Needs its own box because the mapping is set in the scenario. The shared box accepts the
    // same name and password in the test above.
    const strict = await startCasabox({
      scenario: { defaultUserAccepted: false },
      ports: EPHEMERAL,
    });
    try {
      expect((await new DigestClient(strict, 'dslf-config', 'casabox-1234').call(currentUser)).status).toBe(
        401,
      );
    } finally {
      await strict.close();
    }
  });

  it('takes any name with the password of a password-only gateway and reports no user', async () => {
    const plain = await startCasabox({
      scenario: { passwordOnly: true, users: [{ name: '', password: 'geheim' }] },
      ports: EPHEMERAL,
    });
    try {
      const answer = await new DigestClient(plain, 'whoever', 'geheim').call(currentUser);
      expect(elementText(answer.body, 'NewX_AVM-DE_CurrentUsername')).toBe('');
      // The name does not matter here, but the password is still checked.
      expect((await new DigestClient(plain, 'whoever', 'casabox-1234').call(currentUser)).status).toBe(401);
    } finally {
      await plain.close();
    }
  });

  it('answers a host entry without login but nothing else', async () => {
    const url = (path: string) => `https://127.0.0.1:${box.ports.tr64}${path}`;
    // Goes through send() without an Authorization header, so a 200 shows that no login is needed
    // for this action.
    const host = await send(box, url('/upnp/control/hosts'), {
      method: 'POST',
      headers: { SOAPAction: 'urn:dslforum-org:service:Hosts:1#GetGenericHostEntry' },
      body: soapBody('Hosts', 1, 'GetGenericHostEntry', [['NewIndex', '0']]),
    });
    expect(host.status).toBe(200);
    expect(elementText(host.body, 'NewHostName')).toBe('MacBook-Pro');
    // The same URL and service with another action is refused, so the exception belongs to the
    // action and not to the control URL.
    const count = await send(box, url('/upnp/control/hosts'), {
      method: 'POST',
      headers: { SOAPAction: 'urn:dslforum-org:service:Hosts:1#GetHostNumberOfEntries' },
      body: soapBody('Hosts', 1, 'GetHostNumberOfEntries'),
    });
    expect(count.status).toBe(401);
  });
});
