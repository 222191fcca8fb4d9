/*
 * Exercises HttpClient through a real Node transport against loopback servers started by the
 * tests. A test gives its server a handler or a Digest user list, sends through a new client, then
 * compares the answer or error with what the server recorded. The two counts to keep apart are
 * attempts and requests: send makes up to two attempts, attempt makes one, and an attempt that
 * meets a Digest challenge costs two requests. The transport is shared by the whole run, while
 * servers are closed after each test.
 */
import { HttpClient, SPLIT_PARSE_CHARS } from '../../../src/http/client';
import { HttpError, isHttpError } from '../../../src/http/types';
import { workerXmlParser } from '../../../src/http/offThreadXml';
import { parseXml } from '../../../src/http/xml';
import { createNodeTransport, type NodeTransport } from '../../../src/platform/node/transport';
import { closedPort, startTestServer, type Reply, type TestServer } from '../../helpers/digestServer';
import { fakeXmlWorker } from '../../helpers/fakeXmlWorker';

const USER = 'dslf-config';
/**
 * Holds characters that XML and a quoted header value treat specially, so a client that escaped
 * the password before hashing it would be refused by the server.
 */
const PASSWORD = 'geheim&<"123';
const SOAP_OK =
  '<?xml version="1.0"?><s:Envelope xmlns:s="x"><s:Body><u:R xmlns:u="y"><NewX>1</NewX></u:R></s:Body></s:Envelope>';

let transport: NodeTransport;
const servers: TestServer[] = [];

beforeAll(() => {
  // Loopback is the one gateway host here. The test that needs the name fritz.box builds a
  // transport of its own.
  transport = createNodeTransport({ gatewayHosts: ['127.0.0.1'] });
});
afterAll(() => transport.close());
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function server(options: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const s = await startTestServer(options);
  servers.push(s);
  return s;
}

/** A server answering the given replies in turn, the last one for every later request. */
function replies(...list: Reply[]) {
  // With two replies, index 0 gives the first and indexes 1, 2 and 3 all give the second. The list
  // must hold at least one reply, since an empty one yields undefined.
  return (_req: unknown, index: number) => list[Math.min(index, list.length - 1)];
}

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils is mapped to null,
 * so an unexpected success ends in the throw below instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const outcome = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!isHttpError(outcome)) throw new Error(`expected an HttpError, got ${String(outcome)}`);
  return outcome;
}

describe('request defaults', () => {
  it('posts text/xml and the body exactly as given, without credentials', async () => {
    const s = await server({ handler: () => ({ body: SOAP_OK }) });
    const client = new HttpClient(transport);
    // The entities would show a body escaped or decoded a second time, and the ü goes beyond
    // ASCII, so a wrong encoding on the wire would show too.
    const body = '<NewKeyPassphrase>a&amp;b&lt;c</NewKeyPassphrase> ü';
    const answer = await client.send({
      url: `${s.url}/upnp/control/x?a=1`,
      body,
      headers: { SOAPAction: 'urn:x#Y' },
    });

    expect(answer.status).toBe(200);
    // No method and no expected kind were given, so this also fixes the defaults: POST, and an
    // answer parsed as XML.
    expect(answer.xml?.root.name).toBe('s:Envelope');
    const [got] = s.received;
    expect(got.method).toBe('POST');
    expect(got.url).toBe('/upnp/control/x?a=1');
    // An exact match: a charset parameter added to the type would fail here.
    expect(got.headers['content-type']).toBe('text/xml');
    expect(got.headers.soapaction).toBe('urn:x#Y');
    expect(got.headers.authorization).toBeUndefined();
    expect(got.body).toBe(body);
  });

  it.each([
    ['text', 'plain words', (a: { text: string }) => a.text, 'plain words'],
    ['json', '{"sid":"abc"}', (a: { json?: unknown }) => a.json, { sid: 'abc' }],
    ['bytes', 'RIFF', (a: { bytes: Uint8Array }) => Array.from(a.bytes), [82, 73, 70, 70]],
  ] as const)('decodes an answer expected as %s', async (expect_, body, pick, wanted) => {
    const s = await server({ handler: () => ({ body }) });
    const answer = await new HttpClient(transport).send({ url: s.url, method: 'GET', expect: expect_ });
    // Each row reads the field that belongs to its kind. For bytes, RIFF must come back as its
    // four character codes, 82, 73, 70, 70.
    expect(pick(answer)).toEqual(wanted);
  });
});

describe('Digest authentication', () => {
  it('answers the first challenge and then reuses it: one round trip per request', async () => {
    const s = await server({ digest: { users: { [USER]: PASSWORD } }, handler: () => ({ body: SOAP_OK }) });
    const client = new HttpClient(transport);
    const fields = { url: `${s.url}/upnp/control/deviceinfo`, username: USER, password: PASSWORD };

    await client.send(fields);
    // One bare request that draws the 401, then the same request with credentials. The next two
    // sends add one each, which makes the 4 below.
    expect(client.requestsSent).toBe(2);
    await client.send(fields);
    await client.send({ ...fields, url: `${s.url}/upnp/control/wlanconfig1` });
    expect(client.requestsSent).toBe(4);

    expect(s.received.map((r) => r.authorized)).toEqual([false, true, true, true]);
    expect(s.nonces).toHaveLength(1);
    // The count belongs to the nonce and must rise with every use of it, as eight hex digits. The
    // bare first request carries none, hence slice(1).
    expect(s.received.slice(1).map((r) => r.auth?.nc)).toEqual(['00000001', '00000002', '00000003']);
    // The address is part of what Digest hashes, so the credentials have to be worked out afresh
    // for another path even though the nonce is reused.
    expect(s.received[3].auth?.uri).toBe('/upnp/control/wlanconfig1');
  });

  it.each([
    ['shares one challenge once told the address is the gateway', true, [false, true, true]],
    ['draws a challenge per host otherwise', false, [false, true, false, true]],
  ])('%s', async (_case, shared, authorized) => {
    const s = await server({ digest: { users: { [USER]: PASSWORD } }, handler: () => ({ body: SOAP_OK }) });
    // Both names reach the same server, so whether a second challenge is drawn depends on how the
    // client files challenges by host.
    const named = createNodeTransport({
      gatewayHosts: ['fritz.box', '127.0.0.1'],
      hostMap: { 'fritz.box': '127.0.0.1' },
    });
    try {
      const client = new HttpClient(named);
      // Upper case on purpose: the request below spells the name in lower case, and the two must
      // still count as one host.
      if (shared) client.shareChallenges('127.0.0.1', 'FRITZ.BOX');
      const port = new URL(s.url).port;
      await client.send({
        url: `http://fritz.box:${port}/upnp/control/x`,
        username: USER,
        password: PASSWORD,
      });
      await client.send({
        url: `http://127.0.0.1:${port}/calllist.lua`,
        method: 'GET',
        username: USER,
        password: PASSWORD,
      });
      expect(s.received.map((r) => r.authorized)).toEqual(authorized);
      // Shared, the second request goes out with the first one's nonce, three requests in all.
      // Unshared, it starts bare and draws a second nonce, four in all.
      expect(s.nonces).toHaveLength(shared ? 1 : 2);
    } finally {
      await named.close();
    }
  });

  it('takes the new nonce once when the server calls the old one stale', async () => {
    const s = await server({ digest: { users: { [USER]: PASSWORD } }, handler: () => ({ body: SOAP_OK }) });
    const client = new HttpClient(transport);
    const fields = { url: s.url, username: USER, password: PASSWORD };
    await client.send(fields);
    s.expireNonces();

    // The old nonce is tried and refused, then the request is repeated with the new one, all
    // inside this one send.
    await client.send(fields);
    expect(s.received.map((r) => r.authorized)).toEqual([false, true, false, true]);
    expect(s.received[3].auth?.nonce).toBe(s.nonces[1]);
    // The count starts again at 1 because it is kept per nonce, although this is the client's
    // third use of credentials.
    expect(s.received[3].auth?.nc).toBe('00000001');
  });

  it('fails a wrong password with AUTH_REFUSED after exactly two attempts, never sending it in clear', async () => {
    const s = await server({ digest: { users: { [USER]: PASSWORD } } });
    const client = new HttpClient(transport);
    const error = await failure(client.send({ url: s.url, username: USER, password: 'wrong-one' }));

    expect(error.code).toBe('AUTH_REFUSED');
    expect(error.status).toBe(401);
    // The refusal's own text stays on the error, so a caller can read what the server said.
    expect(error.body).toContain('401 Unauthorized');
    // Two attempts of two requests: the first starts bare, the retry already uses the challenge
    // the refusal came with; each answers one challenge and no more.
    expect(s.received.map((r) => r.auth !== undefined)).toEqual([false, true, true, true]);
    expect(client.requestsSent).toBe(4);
    // Looks through all headers of all four requests, not just Authorization, so a fallback to
    // another scheme that carried the password would be caught.
    for (const r of s.received) expect(JSON.stringify(r.headers)).not.toContain('wrong-one');
  });

  it('treats a 401 without a user name as an HTTP error and answers no challenge', async () => {
    const s = await server({ digest: { users: { [USER]: PASSWORD } } });
    // attempt is used instead of send, so the single request counted below is not doubled by the
    // retry.
    const error = await failure(new HttpClient(transport).attempt({ url: s.url }));
    expect(error.code).toBe('HTTP_STATUS');
    expect(error.status).toBe(401);
    expect(s.received).toHaveLength(1);
  });
});

describe('one retry', () => {
  // The number in the body tells which attempt an error came from.
  const fault = (n: number): Reply => ({ status: 500, body: `<fault n="${n}"/>` });

  it.each([
    ['an HTTP error', [fault(1), { body: SOAP_OK }]],
    ['malformed XML', [{ body: '<a><b></a>' }, { body: SOAP_OK }]],
    ['a reset connection', ['reset', { body: SOAP_OK }]],
  ] as [string, Reply[]][])('recovers from %s on the first attempt', async (_name, list) => {
    const s = await server({ handler: replies(...list) });
    // The malformed answer arrives with status 200, so the retry has to cover answers that cannot
    // be read as well as error statuses and lost connections.
    const answer = await new HttpClient(transport).send({ url: s.url });
    expect(answer.xml?.root.name).toBe('s:Envelope');
    expect(s.received).toHaveLength(2);
  });

  it('never makes a third attempt and fails with the status and body of the second', async () => {
    // The third reply is a good one, so a third attempt would turn this failure into a success and
    // be noticed.
    const s = await server({ handler: replies(fault(1), fault(2), { body: SOAP_OK }) });
    const error = await failure(new HttpClient(transport).send({ url: s.url }));
    expect(error.code).toBe('HTTP_STATUS');
    expect(error.status).toBe(500);
    expect(error.body).toBe('<fault n="2"/>');
    expect(s.received).toHaveLength(2);
  });
});

describe('failures', () => {
  it('times out an attempt that gets no answer', async () => {
    const s = await server({ handler: () => 'hang' });
    const client = new HttpClient(transport);
    const started = Date.now();
    const error = await failure(client.send({ url: s.url, timeoutMs: 150 }));
    expect(error.code).toBe('TIMEOUT');
    // The time-out applies to each attempt, so two of 150 ms make about 300. The 10 ms of slack
    // allows for timers and clock readings that do not quite agree.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(s.received).toHaveLength(2);
  });

  it.each([
    ['a reset connection', 'NETWORK', () => server({ handler: () => 'reset' }).then((s) => s.url)],
    ['a refused connection', 'NETWORK', () => closedPort().then((p) => `http://127.0.0.1:${p}`)],
    [
      'malformed XML',
      'BAD_ANSWER',
      () => server({ handler: () => ({ body: '<a><b></a>' }) }).then((s) => s.url),
    ],
    [
      'malformed XML too long to read in one task',
      'BAD_ANSWER',
      () =>
        server({ handler: () => ({ body: `<a>${'<b>x</b>'.repeat(SPLIT_PARSE_CHARS / 8)}<b></a>` }) }).then(
          (s) => s.url,
        ),
    ],
    [
      'a long document with a DTD',
      'BAD_ANSWER',
      () =>
        server({
          // Apart from its DTD this document is well formed, so the DTD alone must be enough to
          // have it refused.
          handler: () => ({
            body: `<!DOCTYPE a [<!ENTITY e "x">]><a>${'<b>&e;</b>'.repeat(SPLIT_PARSE_CHARS / 8)}</a>`,
          }),
        }).then((s) => s.url),
    ],
    [
      'JSON that is not',
      'BAD_ANSWER',
      () => server({ handler: () => ({ body: '{sid:' }) }).then((s) => s.url),
    ],
  ] as const)('fails %s with %s', async (name, code, target) => {
    // The rows hold functions, so a server or port is set up when its own test runs and not while
    // the table is being built.
    const url = await target();
    const error = await failure(
      new HttpClient(transport).attempt({ url, expect: name.startsWith('JSON') ? 'json' : 'xml' }),
    );
    expect(error.code).toBe(code);
    // An unreadable answer still arrived, so its error keeps the status it came with.
    if (code === 'BAD_ANSWER') expect(error.status).toBe(200);
  });

  it('fails an answer past its cap as a bad answer, once per attempt', async () => {
    // The body is 5007 characters, 5000 plus 7 of tags, which passes the cap of 4096 on both
    // attempts.
    const s = await server({ handler: () => ({ body: `<a>${'x'.repeat(5000)}</a>` }) });
    const error = await failure(new HttpClient(transport).send({ url: s.url, maxBytes: 4096 }));
    expect(error.code).toBe('BAD_ANSWER');
    expect(error.message).toMatch(/larger than 4096 bytes/);
    expect(s.received).toHaveLength(2);
  });

  it('reads a long document like a short one', async () => {
    // Numbering the elements makes a lost, doubled or swapped one show in the comparison with
    // parseXml, and the entity in each checks decoding too.
    const body = `<list>${Array.from({ length: SPLIT_PARSE_CHARS / 16 }, (_, i) => `<i n="${i}">&amp;${i}</i>`).join('')}</list>`;
    // Guards the test itself: a body no longer than the threshold would not reach the path for
    // long documents.
    expect(body.length).toBeGreaterThan(SPLIT_PARSE_CHARS);
    const s = await server({ handler: () => ({ body }) });
    const answer = await new HttpClient(transport).attempt({ url: s.url });
    expect(answer.xml).toEqual(parseXml(body));
  });

  it('reads long documents with the long-answer parser when it has one, short ones itself', async () => {
    const long = `<list>${'<i>x</i>'.repeat(SPLIT_PARSE_CHARS / 8)}</list>`;
    const bomb = `<!DOCTYPE a [<!ENTITY e "x">]><a>${'<b>&e;</b>'.repeat(SPLIT_PARSE_CHARS / 8)}</a>`;
    const bodies: Record<string, string> = { '/long': long, '/short': SOAP_OK, '/bomb': bomb };
    const s = await server({ handler: (req) => ({ body: bodies[req.url] }) });
    const worker = fakeXmlWorker();
    const client = new HttpClient(transport, { parseLongXml: workerXmlParser(() => worker) });
    expect((await client.attempt({ url: `${s.url}/long` })).xml).toEqual(parseXml(long));
    expect((await client.attempt({ url: `${s.url}/short` })).xml?.root.name).toBe('s:Envelope');
    // A refusal by the long-answer parser must surface as the same kind of error as one by the
    // client's own parser, with the reason kept in the message.
    const refused = await failure(client.attempt({ url: `${s.url}/bomb` }));
    expect([refused.code, refused.message]).toEqual([
      'BAD_ANSWER',
      'unreadable answer: document carries a DTD',
    ]);
    // The short document is missing from this list, which proves that the client read it without
    // the worker.
    expect(worker.seen).toEqual([long, bomb]);
  });

  it('fails an address it cannot use without throwing', async () => {
    const client = new HttpClient(transport);
    // Called outside failure so that a synchronous throw would break the test here. The error has
    // to come through the promise.
    const pending = client.send({ url: 'not a url' });
    expect((await failure(pending)).code).toBe('REFUSED_HOST');
    expect(client.inFlight).toBe(0);
  });
});

describe('in-flight count', () => {
  it('rises with every started request and falls as each settles, failures included', async () => {
    const release: (() => void)[] = [];
    const s = await server({
      handler: (req) =>
        req.url === '/fail'
          ? { status: 503, body: '' }
          : new Promise<Reply>((resolve) => release.push(() => resolve({ body: SOAP_OK }))),
    });
    const client = new HttpClient(transport);
    const pending = [1, 2, 3].map(() => client.send({ url: s.url }));
    // Read before anything is awaited, so the count must rise within the call to send and not when
    // the request reaches the server.
    expect(client.inFlight).toBe(3);
    // The requests arrive some time after send returns, and the release functions exist only once
    // they have.
    await vi.waitFor(() => expect(release).toHaveLength(3));

    const failing = client.send({ url: `${s.url}/fail` });
    expect(client.inFlight).toBe(4);
    await failure(failing);
    // A 503 is tried twice, yet the send counts once: the count goes from 4 back to 3 and not to
    // 2.
    expect(client.inFlight).toBe(3);

    release.shift()?.();
    await pending[0];
    expect(client.inFlight).toBe(2);
    release.splice(0).forEach((go) => go());
    await Promise.all(pending);
    expect(client.inFlight).toBe(0);
  });
});
