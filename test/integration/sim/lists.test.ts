// The list files whose addresses TR-064 actions hand out, and the recordings the call list
// points at: their real forms, who may fetch them, and how they follow the state.
import { XMLParser } from 'fast-xml-parser';
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { defaultScenario } from '../../../sim/scenario';
import { digestParams, DigestClient, elementText, elementTexts, EPHEMERAL, send, webLogin } from './client';

/**
 * Follows the addresses that TR-064 calls hand out to the files behind them and checks their form
 * and who may read them. A client.call yields a path or URL, send fetches it, and the XML or WAV
 * bytes are examined. Access differs by file: the host list needs the SID in its address, the call
 * list needs its SID and Digest credentials, and a recording needs a SID from webLogin. One box
 * and one client serve the tests, so the default state is patched back in before each.
 */
let box: Casabox;
let client: DigestClient;
beforeAll(async () => {
  box = await startCasabox({ ports: EPHEMERAL });
  client = new DigestClient(box, 'admin', 'casabox-1234');
});
afterAll(() => box.close());
beforeEach(() => {
  // The faults are taken out because they are not part of a state patch; the control API refuses a
  // patch that carries them.
  const { faults: _faults, ...fresh } = defaultScenario();
  box.control.patchState(fresh);
});

const hostsCall = (action: string, args: [string, string][] = []) => ({
  path: '/upnp/control/hosts',
  service: 'Hosts',
  action,
  args,
});
const tr64Url = (path: string) => `https://127.0.0.1:${box.ports.tr64}${path}`;

async function hostListPath(): Promise<string> {
  const answer = await client.call(hostsCall('X_AVM-DE_GetHostListPath'));
  return elementText(answer.body, 'NewX_AVM-DE_HostListPath') ?? '';
}

/**
 * parseTagValue is off so that values stay strings, which is why the tests compare with '1' and
 * not 1. The parser makes an array only of repeated elements, so this works for lists of two or
 * more items.
 */
const items = (xml: string) =>
  (new XMLParser({ parseTagValue: false }).parse(xml) as { List: { Item: Record<string, string>[] } }).List
    .Item;

describe('host-list file', () => {
  it('is served without credentials at the path handed out, in the gateway form', async () => {
    const path = await hostListPath();
    expect(path).toMatch(/^\/devicehostlist\.lua\?sid=[0-9a-f]{16}$/);
    const answer = await send(box, tr64Url(path));
    expect(answer.status).toBe(200);
    // The pattern pins the exact head of the file, including the two comments with their counts,
    // which an XML parser would drop.
    expect(answer.body).toMatch(
      /^<\?xml version="1.0" encoding="UTF-8"\?>\n<List>\n<!-- devicehosts :5 -->\n<!-- users :1 -->\n<Item>/,
    );
    expect(answer.body).toContain('<X_AVM-DE_InfoURL />');
    const list = items(answer.body);
    const indexes = list.map((i) => Number(i.Index));
    // The spread copies the array first, since sort works in place and the next line needs the
    // order as served. Sorting as text is enough for single digits.
    expect([...indexes].sort()).toEqual([1, 2, 3, 4, 5]);
    // Items do not come in Index order, so a reader must look a host up by its fields and not by
    // its position.
    expect(indexes).not.toEqual([1, 2, 3, 4, 5]);
    // Index counts from 1 where the host table's NewIndex counts from 0.
    expect(list.find((i) => i.Index === '2')).toMatchObject({
      IPAddress: '192.168.178.22',
      HostName: 'raspberrypi',
      Active: '1',
      'X_AVM-DE_Port': '1',
      'X_AVM-DE_WANAccess': 'granted',
    });
    expect(list.find((i) => i.IPAddress === '192.168.178.1')?.HostName).toBe('fritz.box');
    expect(list.find((i) => i.HostName === 'iPhone-Anna')?.Active).toBe('0');
  });

  it('needs the SID it was handed out with', async () => {
    // One address has no SID, the other a well-formed one that was not handed out; both are
    // refused alike.
    for (const path of ['/devicehostlist.lua', '/devicehostlist.lua?sid=0123456789abcdef']) {
      expect((await send(box, tr64Url(path))).status).toBe(403);
    }
  });

  it('shows a blocked host as denied and a rename in both host sources', async () => {
    // The block goes by IP address and the rename by MAC address, through two different services.
    // Both name the same host, so both changes must meet in one item of the list.
    await client.call({
      path: '/upnp/control/x_hostfilter',
      service: 'X_AVM-DE_HostFilter',
      action: 'DisallowWANAccessByIP',
      args: [
        ['NewIPv4Address', '192.168.178.21'],
        ['NewDisallow', '1'],
      ],
    });
    await client.call(
      hostsCall('X_AVM-DE_SetHostNameByMACAddress', [
        ['NewMACAddress', 'A4:83:E7:12:34:56'],
        ['NewHostName', 'Annas MacBook'],
      ]),
    );
    // The path is asked for and the file fetched after both changes, so the list has to reflect
    // the current state.
    const item = items((await send(box, tr64Url(await hostListPath()))).body).find((i) => i.Index === '1');
    expect(item).toMatchObject({
      HostName: 'Annas MacBook',
      'X_AVM-DE_WANAccess': 'denied',
      'X_AVM-DE_Disallow': '1',
    });
    // The same host has Index 1 in the file and NewIndex 0 in the table.
    const entry = await client.call(hostsCall('GetGenericHostEntry', [['NewIndex', '0']]));
    expect(elementText(entry.body, 'NewHostName')).toBe('Annas MacBook');
  });

  it('is not offered before FRITZ!OS 7, while the host table is', async () => {
    // The model and firmware are fixed when a box starts, so the older gateway is a second box
    // with its own client.
    const old = await startCasabox({ scenario: { model: '7490', firmware: '113.06.90' }, ports: EPHEMERAL });
    try {
      const oldClient = new DigestClient(old, 'admin', 'casabox-1234');
      const path = await oldClient.call(hostsCall('X_AVM-DE_GetHostListPath'));
      expect(path.status).toBe(500);
      // This 401 is the UPnP error code for an invalid action, carried inside a SOAP fault with
      // HTTP status 500. It has nothing to do with a failed login.
      expect(elementText(path.body, 'errorCode')).toBe('401');
      expect(elementText(path.body, 'errorDescription')).toBe('Invalid Action');
      const count = await oldClient.call(hostsCall('GetHostNumberOfEntries'));
      expect(elementText(count.body, 'NewHostNumberOfEntries')).toBe('5');
      // With five entries the indexes run from 0 to 4, so 4 is the last one, and here it is the
      // gateway itself.
      const gateway = await oldClient.call(hostsCall('GetGenericHostEntry', [['NewIndex', '4']]));
      expect(elementText(gateway.body, 'NewHostName')).toBe('fritz.box');
    } finally {
      await old.close();
    }
  });
});

describe('call list', () => {
  // Unlike the host list's bare path, this action hands out an absolute URL, so its origin can be
  // checked as well.
  async function callListUrl(): Promise<URL> {
    const answer = await client.call({
      path: '/upnp/control/x_contact',
      service: 'X_AVM-DE_OnTel',
      action: 'GetCallList',
    });
    return new URL(elementText(answer.body, 'NewCallListURL') ?? '');
  }

  /** GET with Digest credentials, answering the challenge as a client does. */
  async function digestGet(url: URL, user: string, password: string) {
    // The Digest response covers the request target, so the query with its SID has to be signed
    // along with the path.
    const target = url.pathname + url.search;
    const first = await send(box, url.href);
    // Without a challenge there is no nonce to answer, so any other status is handed back as it
    // is.
    if (first.status !== 401) return first;
    const { nonce } = digestParams(String(first.headers['www-authenticate']));
    // The last argument is the nonce count, 1 because this nonce has just been issued and is used
    // for the first time.
    const authorization = new DigestClient(box, user, password).authorization('GET', target, nonce, 1);
    return send(box, url.href, { headers: { Authorization: authorization } });
  }

  it('is Digest-protected like the TR-064 port', async () => {
    const url = await callListUrl();
    expect(url.origin).toBe(`https://127.0.0.1:${box.ports.tr64}`);
    expect(url.pathname).toBe('/calllist.lua');
    const anonymous = await send(box, url.href);
    expect(anonymous.status).toBe(401);
    expect(anonymous.headers['www-authenticate']).toMatch(
      /^Digest realm="HTTPS Access",nonce="[0-9A-F]{16}"/,
    );
    expect((await digestGet(url, 'admin', 'wrong')).status).toBe(401);
    // Works on a copy so that the valid URL stays as it was. Good credentials do not make up for
    // an unknown SID: bad credentials end in 401, a bad SID in 403.
    const stale = new URL(url);
    stale.searchParams.set('sid', 'ffffffffffffffff');
    expect((await digestGet(stale, 'admin', 'casabox-1234')).status).toBe(403);
  });

  it('lists the calls newest first in the gateway form', async () => {
    const answer = await digestGet(await callListUrl(), 'admin', 'casabox-1234');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatch(
      /^<\?xml version="1.0" encoding="utf-8"\?>\n<root>\n<timestamp>\d+<\/timestamp>\n<Call>/,
    );
    expect(elementTexts(answer.body, 'Id')).toEqual(['5', '4', '3', '2', '1']);
    expect(elementTexts(answer.body, 'Type')).toEqual(['1', '2', '3', '1', '10']);
    for (const date of elementTexts(answer.body, 'Date'))
      expect(date).toMatch(/^\d\d\.\d\d\.\d\d \d\d:\d\d$/);
    for (const duration of elementTexts(answer.body, 'Duration')) expect(duration).toMatch(/^\d+:\d\d$/);
    // Cuts out the first call, so that an element it lacks cannot be found in a later one.
    const first = answer.body.slice(answer.body.indexOf('<Call>'), answer.body.indexOf('</Call>'));
    expect(elementText(first, 'Caller')).toBe('01701234567');
    expect(elementText(first, 'Path')).toBe('/download.lua?path=/data/tam/rec/rec.0.000');
    // An outgoing call names the other party as Called.
    const outgoing = answer.body.split('<Call>')[3];
    // Piece 0 of the split is the text before the first call, so piece 3 is the third call, whose
    // Type in the list above is 3.
    expect(elementText(outgoing, 'Called')).toBe('0301112233');
    expect(outgoing).toContain('<Path />');
  });
});

describe('answering-machine recordings', () => {
  // The file name goes into the query untouched, which lets the caller decide whether it is
  // percent-encoded.
  const recording = (file: string, sid: string, port = box.ports.https) =>
    send(
      box,
      `https://127.0.0.1:${port}/cgi-bin/luacgi_notimeout?script=%2Flua%2Fphoto.lua&myabfile=${file}&sid=${sid}`,
    );

  it('is a RIFF/WAVE file of 8 kHz mono 16-bit PCM, file name percent-encoded or not', async () => {
    const sid = await webLogin(box, 'admin', 'casabox-1234');
    for (const file of [encodeURIComponent('/data/tam/rec/rec.0.000'), '/data/tam/rec/rec.0.000']) {
      const answer = await recording(file, sid);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('audio/x-wav');
      const wav = answer.bytes;
      expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
      // The RIFF size leaves out the first 8 bytes, which are the tag and the size field itself.
      expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
      expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
      // In order: format 1 for PCM, one channel, 8000 samples a second, 16 bits a sample.
      expect([
        wav.readUInt16LE(20),
        wav.readUInt16LE(22),
        wav.readUInt32LE(24),
        wav.readUInt16LE(34),
      ]).toEqual([1, 1, 8000, 16]);
      expect(wav.toString('ascii', 36, 40)).toBe('data');
      // 8000 samples of 2 bytes make 16000 bytes a second, so one to two seconds means 16000 to
      // 32000 bytes of data.
      const seconds = wav.readUInt32LE(40) / 16000;
      expect(seconds).toBeGreaterThanOrEqual(1);
      expect(seconds).toBeLessThanOrEqual(2);
      // Not silence: the samples swing.
      let peak = 0;
      // Samples start after the 44-byte header and take 2 bytes each. The absolute value counts
      // swings to either side, out of a 16-bit maximum near 32768.
      for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
      expect(peak).toBeGreaterThan(10000);
    }
  });

  it('needs a valid SID (403) and answers 404 for a file the gateway does not have', async () => {
    const sid = await webLogin(box, 'admin', 'casabox-1234');
    expect((await recording('rec.0.000', '0000000000000000')).status).toBe(403);
    // The 404 is seen with a valid SID; with the bad SID above, even an existing file gives 403.
    expect((await recording('rec.0.999', sid)).status).toBe(404);
    expect((await recording('rec.0.000', sid, box.ports.remote)).status).toBe(200);
  });

  it('has a new call with a message in the call list and its recording', async () => {
    // The default recording is rec.0.000, so the new message takes the next number, and the call
    // gets a date in the list's own format.
    const call = box.control.addCall({ remote: '015112345678', name: 'Paket-Service' });
    expect(call).toMatchObject({ type: 1, message: 'rec.0.001', port: 40 });
    expect(call.date).toMatch(/^\d\d\.\d\d\.\d\d \d\d:\d\d$/);
    const sid = await webLogin(box, 'admin', 'casabox-1234');
    expect((await recording('rec.0.001', sid)).status).toBe(200);
    // The new call stands at the front of the state, in keeping with a list that runs newest
    // first.
    expect(box.control.state().calls[0].name).toBe('Paket-Service');
  });
});
