// /login_sid.lua on the Casabox's web ports: the maker's MD5 rule, SIDs, the user list and BlockTime.
import { createHash } from 'node:crypto';
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { md5Response } from '../../../sim/web/loginSid';
import { ManualClock } from '../../helpers/manualClock';
import { elementText, EPHEMERAL, send } from './client';

/**
 * The tests read this SID as "no session": a refused login and a plain request for a challenge
 * both answer with it.
 */
const ZERO_SID = '0000000000000000';
/**
 * Anchored at both ends, so a moved element, stray whitespace or upper-case hex fails the match.
 * The Users part is optional because the tests below ask for it with version=2.
 */
const SESSION_INFO =
  /^<\?xml version="1\.0" encoding="utf-8"\?><SessionInfo><SID>[0-9a-f]{16}<\/SID><Challenge>[0-9a-f]{8}<\/Challenge><BlockTime>\d+<\/BlockTime><Rights>.*<\/Rights>(<Users>.*<\/Users>)?<\/SessionInfo>$/;

/**
 * Hashes the UTF-16LE bytes, which is two bytes for a character such as "b" or "€". Doing it here
 * keeps the expected value independent of md5Response.
 */
const utf16md5 = (text: string) => createHash('md5').update(Buffer.from(text, 'utf16le')).digest('hex');

describe('response rule', () => {
  it.each([
    ['the maker’s example', '1234567z', 'äbc', '1234567z-9e224a41eeefa284df7bb0f26c2913e2'],
    // Characters above U+00FF are hashed as "."
    ['a character above U+00FF', '1234567z', '€bc', `1234567z-${utf16md5('1234567z-.bc')}`],
  ])('%s', (_case, challenge, password, expected) => {
    expect(md5Response(challenge, password)).toBe(expected);
  });
});

describe('session login', () => {
  // The tests in this block share one box and run in order, so its sessions, its last user and its
  // block carry over. The user list test expects admin to be marked first, after the admin logins
  // of the tests before it.
  let box: Casabox;
  // The box takes its time from this clock, so a block passes by advance() and BlockTime can be
  // compared exactly without waiting.
  const clock = new ManualClock();
  beforeAll(async () => {
    box = await startCasabox({
      now: clock.now,
      scenario: {
        users: [
          { name: 'admin', password: 'casabox-1234' },
          { name: 'anna', password: 'äpfel€' },
        ],
      },
      ports: EPHEMERAL,
    });
  });
  afterAll(() => box.close());

  const url = (query = '', port: 'https' | 'http' | 'remote' = 'https') =>
    `${port === 'http' ? 'http' : 'https'}://127.0.0.1:${box.ports[port]}/login_sid.lua${query}`;

  // A refused login is also expected to be a well-formed 200 answer, so callers tell success from
  // failure by the SID and not by the status.
  async function info(query = '', port: 'https' | 'http' | 'remote' = 'https') {
    const answer = await send(box, url(query, port));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/xml/);
    expect(answer.body).toMatch(SESSION_INFO);
    return {
      body: answer.body,
      sid: elementText(answer.body, 'SID') ?? '',
      challenge: elementText(answer.body, 'Challenge') ?? '',
      blockTime: Number(elementText(answer.body, 'BlockTime')),
    };
  }

  // Two requests: the first fetches a new challenge, the second answers it on the same port. The
  // response text starts with the challenge it belongs to, as in "1234567z-9e22…".
  async function login(username: string, password: string, port: 'https' | 'http' | 'remote' = 'https') {
    const { challenge } = await info('', port);
    const response = encodeURIComponent(md5Response(challenge, password));
    return info(`?username=${encodeURIComponent(username)}&response=${response}`, port);
  }

  it.each(['https', 'http', 'remote'] as const)(
    'gives a challenge and then a SID on the %s port',
    async (port) => {
      const first = await info('', port);
      expect(first.sid).toBe(ZERO_SID);
      const second = await info('', port);
      expect(second.challenge).not.toBe(first.challenge);
      const session = await login('admin', 'casabox-1234', port);
      expect(session.sid).not.toBe(ZERO_SID);
      expect(session.body).toContain('<Name>BoxAdmin</Name>');
      // Sending the SID back must return the same one, which shows the session is kept and not
      // just printed once.
      expect((await info(`?sid=${session.sid}`, port)).sid).toBe(session.sid);
    },
  );

  it('takes the form fields of a POST too', async () => {
    const { challenge } = await info();
    const answer = await send(box, url(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: 'admin',
        response: md5Response(challenge, 'casabox-1234'),
      }).toString(),
    });
    // The lookahead rejects sixteen zeros, so a refused login cannot pass as a SID.
    expect(elementText(answer.body, 'SID')).toMatch(/^(?!0{16})[0-9a-f]{16}$/);
  });

  it('lists the users and marks the one logged in last', async () => {
    expect((await info('?version=2')).body).toContain(
      '<Users><User last="1">admin</User><User>anna</User></Users>',
    );
    // This password holds both "ä", which is hashed as it is, and "€", which becomes "." first, so
    // the box and md5Response must agree on the rule.
    expect((await login('anna', 'äpfel€')).sid).not.toBe(ZERO_SID);
    expect((await info('?version=2')).body).toContain(
      '<Users><User>admin</User><User last="1">anna</User></Users>',
    );
    // An empty user name means the one logged in last.
    expect((await login('', 'äpfel€')).sid).not.toBe(ZERO_SID);
    // The password of admin fails here because the empty name stands for anna, the last to log in.
    // The box must not try the password against the other user.
    expect((await login('', 'casabox-1234')).sid).toBe(ZERO_SID);
    // Without this step the admin login below would meet the block. The next test then expects its
    // first refusal to cost one second again.
    clock.advance(1000); // the block of that failure passes
    expect((await login('admin', 'casabox-1234')).sid).not.toBe(ZERO_SID);
  });

  it('blocks after a refused response, refuses even the right one while blocked, and blocks longer next time', async () => {
    // A response to a challenge the gateway never gave is refused like a wrong password.
    const refused = await info(`?username=admin&response=${md5Response('abcdef12', 'casabox-1234')}`);
    expect(refused.sid).toBe(ZERO_SID);
    expect(refused.blockTime).toBe(1);
    // The password is right and the challenge is fresh, so the block alone explains the zero SID.
    const whileBlocked = await login('admin', 'casabox-1234');
    expect(whileBlocked.sid).toBe(ZERO_SID);
    expect(whileBlocked.blockTime).toBeGreaterThan(0);
    clock.advance(1000);
    // One second has passed, so this attempt is judged again, and its failure costs 2 seconds
    // where the first cost 1.
    expect((await login('admin', 'wrong')).blockTime).toBe(2);
    // With 1999 of the 2000 ms gone, the remaining 1 ms is still reported as 1, so the time left
    // is rounded up to whole seconds. One more millisecond brings it to 0.
    clock.advance(1999);
    expect((await info()).blockTime).toBe(1);
    clock.advance(1);
    expect((await info()).blockTime).toBe(0);
    const session = await login('admin', 'casabox-1234');
    expect(session.sid).not.toBe(ZERO_SID);
    expect(session.blockTime).toBe(0);
  });
});

describe('password-only setup', () => {
  it('logs in with the box password under any name and lists no users', async () => {
    const box = await startCasabox({
      scenario: { passwordOnly: true, users: [{ name: '', password: 'geheim' }] },
      ports: EPHEMERAL,
    });
    try {
      const get = async (query: string) =>
        (await send(box, `https://127.0.0.1:${box.ports.https}/login_sid.lua${query}`)).body;
      const challenge = elementText(await get('?version=2'), 'Challenge') ?? '';
      // version=2 makes the other box list its users, so the missing list comes from the setup and
      // not from the request.
      expect(await get('?version=2')).not.toContain('<Users>');
      // The challenge is the one from the first request, although another request came in between,
      // so it must still be open.
      const body = await get(`?username=&response=${md5Response(challenge, 'geheim')}`);
      expect(elementText(body, 'SID')).not.toBe(ZERO_SID);
    } finally {
      await box.close();
    }
  });
});
