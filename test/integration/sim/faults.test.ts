// Injected faults behave as named, limited by path, action, port and count; the control API
// drives them, the state and the record over plain HTTP.
import { once } from 'node:events';
import https, { Agent, request } from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import { XMLValidator } from 'fast-xml-parser';
import { startCasabox, type Casabox } from '../../../sim/casabox';
import type { Fault } from '../../../sim/faults';
import { DigestClient, EPHEMERAL, send } from './client';

/**
 * Runs one Casabox shared by the tests and checks how its gateway ports answer real requests while
 * faults are armed. The usual path is to arm a fault through box.control, send a request with desc
 * or a DigestClient, then judge the answer, the elapsed time or the entries in box.received. The
 * control API tests reach the same faults, state and record over HTTP through control. Since the
 * box outlives a single test, faults and the record are cleared before each one, and exact record
 * and connection counts depend on that.
 */
let box: Casabox;
beforeAll(async () => {
  box = await startCasabox({ ports: EPHEMERAL });
});
afterAll(() => box.close());
beforeEach(() => {
  // A fault armed without a count stays in force, so without this the http500 case would still be
  // failing requests in the tests after it.
  box.control.clearFaults();
  box.control.clearReceived();
});

/**
 * A GET that needs no credentials, so one call makes one entry in the record. Timing and
 * connection tests also rely on two calls using two separate TLS connections.
 */
const desc = (options: { timeoutMs?: number } = {}) =>
  send(box, `https://127.0.0.1:${box.ports.tr64}/tr64desc.xml`, options);
/**
 * The answer is parsed as JSON whatever its status, so a refusal has to carry JSON too, and an
 * empty or non-JSON answer rejects here. An undefined body is sent as no body at all.
 */
const control = (method: string, path: string, body?: unknown) =>
  send(box, `http://127.0.0.1:${box.ports.control}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((a) => ({ status: a.status, json: JSON.parse(a.body) as unknown }));
const deviceInfo = { path: '/upnp/control/deviceinfo', service: 'DeviceInfo', action: 'GetInfo' };

describe('each kind', () => {
  it('latencyMs delays the matching request, as often as its count says', async () => {
    // With count 1 the fault is used up by the first match and leaves the list, which is why
    // faults() is empty below.
    box.control.addFault({ kind: 'latencyMs', ms: 300, path: '/tr64desc.xml', count: 1 });
    const started = Date.now();
    expect((await desc()).status).toBe(200);
    // The 10 ms below the nominal 300 leave room for rounding between the timer and Date.now().
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(box.control.faults()).toEqual([]);
  });

  it('latencyMs with atOnce serves that many requests at a time, in order of arrival', async () => {
    // One request at a time makes the delays add up: 100 + 100 + 100 = 300 ms for three requests.
    // Served side by side they would finish after about 100 ms and miss the 290 ms bound.
    box.control.addFault({ kind: 'latencyMs', ms: 100, atOnce: 1 });
    const done: number[] = [];
    const started = Date.now();
    // The index is pushed when its answer arrives, so done holds the order of completion, while
    // map fixes the order of sending.
    await Promise.all([0, 1, 2].map((i) => desc().then(() => done.push(i))));
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(done).toEqual([0, 1, 2]);
  });

  it('latencyMs with handshakeMs prices every new TLS connection, one handshake after another', async () => {
    // With ms at 0 the handshakes alone cost time. Two connections take 150 + 150 = 300 ms one
    // after another; overlapping handshakes would end near 150.
    box.control.addFault({ kind: 'latencyMs', ms: 0, handshakeMs: 150, port: 'tr64' });
    const started = Date.now();
    await Promise.all([desc(), desc()]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it.each([
    [{ kind: 'http500', atOnce: 1 }, /belong to a latencyMs fault/],
    [{ kind: 'latencyMs', ms: 1, atOnce: 0 }, /at least 1/],
    [{ kind: 'latencyMs', ms: 1, handshakeMs: -5 }, /handshakeMs must be a whole number/],
  ])('refuses the fault %j', (fault, message) => {
    // The cast lets badly formed faults past the type checker so that the check at run time is
    // what refuses them.
    expect(() => box.control.addFault(fault as Fault)).toThrow(message);
  });

  it('failFirst fails the first N matching requests with HTTP 500, then lets them through', async () => {
    // Here count is the N of the kind: two requests fail and the third passes.
    box.control.addFault({ kind: 'failFirst', action: 'GetInfo', count: 2 });
    const client = new DigestClient(box, 'admin', 'casabox-1234');
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await client.call(deviceInfo)).status);
    expect(statuses).toEqual([500, 500, 200]);
    // Three calls leave four entries. The failed calls end at their first request, with 500 in
    // place of a Digest challenge, so the fault acts ahead of authentication. The third call is
    // challenged with 401 and then repeated with credentials.
    expect(box.received.map((r) => r.status)).toEqual([500, 500, 401, 200]);
  });

  it('timeout accepts the request and never answers', async () => {
    box.control.addFault({ kind: 'timeout', count: 1 });
    await expect(desc({ timeoutMs: 300 })).rejects.toMatchObject({ code: 'TIMEOUT' });
    // Status 0 in the record stands for a request that arrived but got no answer. The entry exists
    // although the client gave up after 300 ms.
    expect(box.received.map((r) => [r.path, r.status])).toEqual([['/tr64desc.xml', 0]]);
    expect((await desc()).status).toBe(200);
  });

  it.each([
    ['http500', 500],
    ['http503', 503],
  ] as const)('%s answers with that status', async (kind, status) => {
    // No count is given, so the fault would hold for further requests until the next beforeEach
    // clears it.
    box.control.addFault({ kind });
    const answer = await desc();
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('text/html');
  });

  it('malformedXml sends a complete answer whose XML is cut short', async () => {
    // The whole document has to be read before the fault is armed, as it is the reference the cut
    // one is compared with.
    const whole = (await desc()).body;
    box.control.addFault({ kind: 'malformedXml', count: 1 });
    const cut = await desc();
    expect(cut.status).toBe(200);
    expect(cut.body.length).toBeGreaterThan(0);
    // The cut body must be a true prefix: the same text from the start, but shorter.
    expect(whole.startsWith(cut.body) && cut.body !== whole).toBe(true);
    // validate returns true or an error object, and that object is truthy, so the test compares
    // with true itself.
    expect(XMLValidator.validate(cut.body)).not.toBe(true);
  });

  it('reset drops the connection without an answer', async () => {
    box.control.addFault({ kind: 'reset', count: 1 });
    // The code depends on whether the client notices the drop while reading or while still
    // writing, so both are accepted.
    await expect(desc()).rejects.toMatchObject({ code: expect.stringMatching(/^(ECONNRESET|EPIPE)$/) });
  });

  it('body answers matching requests with exactly its body, as text/xml with status 200', async () => {
    // Entity b stands for three times a, so a parser that expands it gets 3 × 4 = 12 characters.
    // The comparison below is on the raw text, so the box must send the entities unexpanded.
    const bomb = '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;">]><r>&b;</r>';
    box.control.addFault({ kind: 'body', body: bomb, path: '/tr64desc.xml', count: 1 });
    const answer = await desc();
    expect([answer.status, answer.headers['content-type'], answer.body]).toEqual([
      200,
      'text/xml; charset="utf-8"',
      bomb,
    ]);
    // The count is spent, so the real description is back.
    expect((await desc()).body).toContain('<root xmlns="urn:dslforum-org:device-1-0">');
    expect(() => box.control.addFault({ kind: 'body' })).toThrow(/needs body/);
  });

  it.each(['tr64', 'http'] as const)(
    'going offline drops an open connection on the %s port',
    async (port) => {
      const plain = port === 'http';
      // The TLS branch trusts the box's own certificate and names fritz.box, because the address
      // connected to is a bare IP.
      const socket = plain
        ? net.connect(box.ports[port], '127.0.0.1')
        : tls.connect({ port: box.ports[port], host: '127.0.0.1', ca: box.certPem, servername: 'fritz.box' });
      // On the TLS port the wait is for the finished handshake, so that an established session is
      // what gets dropped.
      await once(socket, plain ? 'connect' : 'secureConnect');
      // The listener must be in place before the box goes offline, or a quick close could pass
      // unseen. once also rejects on an 'error' event, so the test asks for a close without a
      // socket error.
      const closed = once(socket, 'close');
      box.control.setOffline(true);
      try {
        await closed;
      } finally {
        // The box is shared, so it is put back online even when the wait fails.
        box.control.setOffline(false);
      }
    },
  );

  it('huge answers a well-formed list of exactly its bytes, streamed without a length', async () => {
    box.control.addFault({ kind: 'huge', bytes: 1_000_000, path: '/tr64desc.xml' });
    const answer = await desc();
    expect(answer.headers['content-length']).toBeUndefined();
    // The size is counted in bytes, not characters, and must match exactly, so the closing tags
    // are part of the million.
    expect(Buffer.byteLength(answer.body)).toBe(1_000_000);
    expect(XMLValidator.validate(answer.body)).toBe(true);
  });

  it('endless keeps sending until the client goes away', async () => {
    box.control.addFault({ kind: 'endless', path: '/tr64desc.xml' });
    // This body has no end, so the request is made by hand instead of through send, which hands
    // back a complete body.
    const seen = await new Promise<number>((resolve, reject) => {
      let size = 0;
      request(
        { host: '127.0.0.1', port: box.ports.tr64, path: '/tr64desc.xml', rejectUnauthorized: false },
        (res) => {
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > 20_000_000) {
              // Destroying the response closes the connection from the client's side. An error
              // that this raises later changes nothing, as a settled promise ignores further calls
              // to reject.
              res.destroy();
              resolve(size);
            }
          });
          // Reached only if the box finishes the body by itself, which is the failure this test
          // looks for.
          res.on('end', () => reject(new Error('the endless answer ended')));
        },
      )
        .on('error', reject)
        .end();
    });
    expect(seen).toBeGreaterThan(20_000_000);
    // The gateway still answers others once the reader is gone.
    box.control.clearFaults();
    expect((await desc()).status).toBe(200);
  });

  it('offline takes every gateway port off the network but leaves the control port', async () => {
    box.control.addFault({ kind: 'offline' });
    await expect(desc()).rejects.toThrow();
    await expect(send(box, `http://127.0.0.1:${box.ports.http}/login_sid.lua`)).rejects.toThrow();
    await expect(send(box, `https://127.0.0.1:${box.ports.remote}/login_sid.lua`)).rejects.toThrow();
    // The fault is lifted over HTTP on purpose: it shows that the control port still answers while
    // the gateway ports do not.
    expect((await control('DELETE', '/faults')).status).toBe(200);
    expect((await desc()).status).toBe(200);
    // The three refused requests left no entry; the one sent after the faults were cleared is
    // alone in the record.
    expect(box.received.map((r) => r.path)).toEqual(['/tr64desc.xml']);
  });
});

describe('limits', () => {
  it('touches only requests of its action and port', async () => {
    // Both faults are armed together, and the three calls separate them: GetInfo meets the first,
    // GetDeviceLog over TLS meets neither, and the same action sent plain meets the second through
    // its port.
    box.control.addFault([
      { kind: 'http503', action: 'GetInfo' },
      { kind: 'http500', port: 'tr64Http' },
    ]);
    const client = new DigestClient(box, 'admin', 'casabox-1234');
    expect((await client.call(deviceInfo)).status).toBe(503);
    expect((await client.call({ ...deviceInfo, action: 'GetDeviceLog' })).status).toBe(200);
    expect((await client.call({ ...deviceInfo, action: 'GetDeviceLog', plain: true })).status).toBe(500);
  });

  it('touches only requests whose body contains its text', async () => {
    // Action and body text must both match. The closing tag is part of the text, so index 1
    // matches but an index such as 10 would not.
    box.control.addFault({
      kind: 'http500',
      action: 'GetGenericHostEntry',
      bodyIncludes: '<NewIndex>1</NewIndex>',
    });
    const client = new DigestClient(box, 'admin', 'casabox-1234');
    const entry = (index: string) =>
      client.call({
        path: '/upnp/control/hosts',
        service: 'Hosts',
        action: 'GetGenericHostEntry',
        args: [['NewIndex', index]],
      });
    expect([(await entry('0')).status, (await entry('1')).status, (await entry('2')).status]).toEqual([
      200, 500, 200,
    ]);
  });

  it('starts with the faults of the scenario', async () => {
    const faults: Fault[] = [{ kind: 'http503', path: '/tr64desc.xml', count: 1 }];
    // Scenario faults are given at start, so this needs a box of its own, closed in finally
    // whatever the outcome.
    const flaky = await startCasabox({ scenario: { faults }, ports: EPHEMERAL });
    try {
      const get = () => send(flaky, `https://127.0.0.1:${flaky.ports.tr64}/tr64desc.xml`);
      expect([(await get()).status, (await get()).status]).toEqual([503, 200]);
    } finally {
      await flaky.close();
    }
  });
});

describe('control API', () => {
  it('deep-merges a state patch and the gateway answers from it', async () => {
    // One nested field is sent. The guest ssid and the band24 settings checked below show that its
    // neighbours survive the merge.
    const patched = await control('POST', '/state', { wifi: { guest: { enable: true } } });
    expect(patched.status).toBe(200);
    const { json: state } = await control('GET', '/state');
    expect(state).toMatchObject({
      wifi: { guest: { enable: true, ssid: 'CASABOX Gastzugang' }, band24: { enable: true } },
    });
    const client = new DigestClient(box, 'admin', 'casabox-1234');
    const guest = await client.call({
      path: '/upnp/control/wlanconfig3',
      service: 'WLANConfiguration',
      instance: 3,
      action: 'GetInfo',
    });
    expect(guest.body).toContain('<NewEnable>1</NewEnable>');
  });

  it.each([
    ['an unknown field', { wifi: { band24: { sid: 'x' } } }, 'unknown field wifi.band24.sid'],
    [
      'a value of the wrong kind',
      { wifi: { band24: { enable: 'yes' } } },
      'wifi.band24.enable must be a boolean',
    ],
    ['faults, which have their own route', { faults: [] }, 'faults'],
  ])('refuses %s with 400', async (_case, patch, message) => {
    const answer = await control('POST', '/state', patch);
    expect(answer.status).toBe(400);
    // The message gives the dotted path of the offending field, so a caller can find it in a
    // nested patch.
    expect((answer.json as { error: string }).error).toContain(message);
  });

  it('adds and lists faults, refuses unknown kinds, and gives and clears the record', async () => {
    // The answer is the list of armed faults, not just the one added. This fault stays armed and
    // delays the next requests by 1 ms.
    expect((await control('POST', '/faults', { kind: 'latencyMs', ms: 1, count: 5 })).json).toEqual([
      { kind: 'latencyMs', ms: 1, count: 5 },
    ]);
    expect((await control('POST', '/faults', { kind: 'slow' })).status).toBe(400);
    await desc();
    await send(box, `http://127.0.0.1:${box.ports.http}/login_sid.lua?version=2`);
    const { json: received } = await control('GET', '/received');
    // For arrays toMatchObject also compares the length, so this shows that the control requests
    // themselves are not recorded. The query is kept apart from the path.
    expect(received).toMatchObject([
      { port: 'tr64', method: 'GET', path: '/tr64desc.xml', status: 200 },
      { port: 'http', method: 'GET', path: '/login_sid.lua', query: { version: '2' }, status: 200 },
    ]);
    // Each request names the connection that carried it: one kept alive, then a new one.
    const agent = new Agent({ keepAlive: true, maxSockets: 1, ca: box.certPem });
    const get = () =>
      new Promise<void>((resolve, reject) =>
        https
          .get(`https://127.0.0.1:${box.ports.tr64}/tr64desc.xml`, { agent }, (res) =>
            res.resume().on('end', resolve),
          )
          .on('error', reject),
      );
    await get();
    await get();
    agent.destroy();
    await desc();
    // Connection numbers are compared with the first of the three entries, as the absolute number
    // depends on what connected before.
    expect(box.received.slice(-3).map((r) => r.connection)).toEqual([
      box.received.at(-3)!.connection,
      box.received.at(-3)!.connection,
      box.received.at(-3)!.connection + 1,
    ]);
    // Every connection the ports accepted, by port: two above and the first request's on tr64.
    expect((await control('GET', '/connections')).json).toEqual({ tr64: 3, http: 1 });
    await control('DELETE', '/received');
    expect((await control('GET', '/received')).json).toEqual([]);
    expect(box.received).toEqual([]);
  });
});
