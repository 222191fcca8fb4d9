// Gateway login, the user list and web-interface session IDs against the simulated Casabox.
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { X_AVM_DDNS_PORT, X_AVM_SID } from '../../../src/TR64/constants';
import { FritzBoxGenericTR64Model } from '../../../src/TR64/FritzBoxGenericTR64Model';
import { sessionResponse } from '../../../src/TR64/sessionResponse';
import { SIM_PASSWORD, startTestGateway, type TestGateway } from '../../helpers/casabox';

let gw: TestGateway;
afterEach(async () => gw?.close());

/**
 * Credentials are left to each test, because how the model treats them is part of what is tested
 * here.
 */
async function model(scenario = {}): Promise<FritzBoxGenericTR64Model> {
  gw = await startTestGateway(scenario);
  return new FritzBoxGenericTR64Model(gw.conn.run);
}

/**
 * Filters afresh on each call, so a count taken earlier can be compared with a later one.
 */
const loginRequests = () => gw.box.received.filter((r) => r.path === '/login_sid.lua');

describe('credentials', () => {
  // Four names give way to the default user: ftpuser, the empty text, a blank and null. The
  // password is kept as given.
  it.each([['ftpuser'], [''], [' '], [null]])('setCredentials(%j, p) uses the default user', async (user) => {
    const m = await model();
    m.setCredentials(user, 'p');
    expect([m.CONNECTION_USER, m.CONNECTION_PASS]).toEqual(['dslf-config', 'p']);
  });

  // Starting a session may change the user: dslf-config becomes the reported admin, and admin
  // becomes dslf-config when the gateway reports an empty name.
  it.each([
    ['the default user continues under the user the gateway reports', {}, 'dslf-config', 'admin'],
    ['an empty reported user gives the default user', { currentUserOverride: '' }, 'admin', 'dslf-config'],
  ])('%s', async (_what, scenario, user, expected) => {
    const m = await model(scenario);
    m.setCredentials(user, SIM_PASSWORD);
    await m.startSession();
    expect(m.CONNECTION_USER).toBe(expected);
  });

  it('fails the session start for a wrong password', async () => {
    const m = await model();
    m.setCredentials('admin', 'not-the-password');
    await expect(m.startSession()).rejects.toMatchObject({ status: 401 });
  });
});

describe('user list', () => {
  it('lists the users and the marker of the first one', async () => {
    const m = await model({
      users: [
        { name: 'admin', password: SIM_PASSWORD },
        { name: 'anna', password: 'x' },
      ],
      lastUser: 'admin',
    });
    // The marker is the text '1' when the first user was the last one logged in. Otherwise, as the
    // next test shows, it is the number -1.
    expect(await m.getLoginUserList()).toEqual([['admin', 'anna'], '1']);
    const [request] = gw.box.received;
    expect([request.port, request.method, request.query]).toEqual(['https', 'GET', { version: '2' }]);
  });

  it('gives -1 when only a later user was the last one', async () => {
    const m = await model({
      users: [
        { name: 'admin', password: SIM_PASSWORD },
        { name: 'anna', password: 'x' },
      ],
      lastUser: 'anna',
    });
    expect(await m.getLoginUserList()).toEqual([['admin', 'anna'], -1]);
  });
});

describe('session IDs', () => {
  it('logs in on the remote-access port with the MD5 response and an empty default user', async () => {
    const m = await model();
    m.setCredentials('dslf-config', SIM_PASSWORD);
    await m._updateSessionIDIfNeeded();
    const sid = m.getCashedVariableValue<string>(X_AVM_SID);
    expect(sid).toMatch(/^[0-9a-f]{16}$/);
    expect(sid).not.toBe('0000000000000000');
    // A login takes two requests in this order: one without parameters to fetch the challenge, one
    // to send the response.
    const [challenge, response] = loginRequests();
    expect(challenge.port).toBe('remote');
    expect(challenge.query).toEqual({});
    expect(response.query.username).toBe('');
    // The response starts with the challenge it answers, up to the first hyphen. Recomputing it
    // from that part and the password must give the same text.
    const issued = response.query.response.split('-')[0];
    expect(response.query.response).toBe(sessionResponse(issued, SIM_PASSWORD));
  });

  it('keeps a SID 480 s old and replaces one 481 s old', async () => {
    const m = await model();
    m.setCredentials('admin', SIM_PASSWORD);
    // Ages in whole seconds: a real second passing on a busy machine would make 480 s 481.
    gw.clock.freeze();
    // Registered as a finish hook, so the clock runs again even if an assertion below fails.
    onTestFinished(() => gw.clock.thaw());
    await m._updateSessionIDIfNeeded();
    const first = m.getCashedVariableValue(X_AVM_SID);
    const logins = loginRequests().length;
    // 480 s is the last age at which the SID is kept, so the number of login requests must not
    // move. One more second makes it 481 and forces a new login.
    gw.clock.advance(480);
    await m._updateSessionIDIfNeeded();
    expect(loginRequests()).toHaveLength(logins);
    gw.clock.advance(1);
    await m._updateSessionIDIfNeeded();
    expect(loginRequests().length).toBeGreaterThan(logins);
    expect(m.getCashedVariableValue(X_AVM_SID)).not.toBe(first);
  });

  it('gives up on a refused password after a bounded number of exchanges', async () => {
    const m = await model();
    m.setCredentials('admin', SIM_PASSWORD);
    // Read while the password still works, so that the failure below comes from the login exchange
    // and not from looking up the port.
    await m.getParameter(X_AVM_DDNS_PORT);
    m.setCredentials('admin', 'wrong');
    await expect(m._updateSessionIDIfNeeded()).rejects.toMatchObject({ code: 'SID_REFUSED' });
    expect(loginRequests().length).toBeLessThanOrEqual(3);
    // A refused login leaves no session ID behind in the cache.
    expect(m.getCashedVariableValue(X_AVM_SID)).toBeNull();
  });

  it('fails when the remote-access port cannot be read', async () => {
    const m = await model({ faults: [{ kind: 'http500', path: '/upnp/control/x_myfritz' }] });
    m.setCredentials('admin', SIM_PASSWORD);
    await expect(m._updateSessionIDIfNeeded()).rejects.toBeTruthy();
    // The login address needs this port, so without it no login request is sent at all.
    expect(loginRequests()).toHaveLength(0);
  });

  it('hashes a password with characters beyond Latin-1 by the maker rule', async () => {
    // The ü lies within Latin-1 and the € (U+20AC) beyond it. The simulated account has the same
    // password, so the login succeeds only if both sides turn it into the same hash.
    const m = await model({ users: [{ name: 'admin', password: 'grün€' }] });
    m.setCredentials('admin', 'grün€');
    await m._updateSessionIDIfNeeded();
    expect(m.getCashedVariableValue<string>(X_AVM_SID)).not.toBe('0000000000000000');
  });
});
