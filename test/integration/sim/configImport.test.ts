// The configuration import: the Casabox fetches the export from a local server, checks its form,
// checksum and the import password, reboots (every port unreachable for a while), comes back with
// the PPP account of the file and later gets the customer's. Also the reboot and the network
// switch of the control API.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { exportChecksum, readExport } from '../../../sim/configImport';
import { control, DigestClient, elementText, EPHEMERAL, send, unreachable, webLogin } from './client';
import { sharedFixture } from '../../helpers/fixtures';

/** An export without its closing line. */
const BODY = [
  '**** FRITZ!Box 7590 CONFIGURATION EXPORT',
  'Password=$$$$Q2FzYWJveCBleHBvcnQgcGFzc3dvcmQ=',
  'FirmwareVersion=154.07.57',
  'CONFIG_INSTALL_TYPE=iks_16MB_xilinx_4eth_2ab_isdn_nt_te_pots_wlan_usb_host_dect_plc_05962',
  'OEM=avm',
  'Country=0352',
  'Language=de',
  '**** CFGFILE:ar7.cfg',
  'ar7cfg {',
  '        mode = dsldmode_router;',
  '        overwrite_dns1 = 192.0.2.53;',
  '        ipv6 {',
  '                overwrite_dns2 = 2001:db8::53;',
  '        }',
  '        overwrite_dns2 = 198.51.100.53;',
  '        pppoe {',
  '                username = "provision@vesk";',
  '                passwd = "$$$$ENCIPHERED";',
  '        }',
  '}',
  '**** END OF FILE ****',
  '**** CFGFILE:voip.cfg',
  'voipcfg {',
  '}',
  '**** END OF FILE ****',
  '',
].join('\n');

/** The body with its closing line, the checksum computed, so a changed body stays well-formed. */
const sealed = (body: string, eol = '\n') => `${body}**** END OF EXPORT ${exportChecksum(body)} ****${eol}`;
const EXPORT = sealed(BODY);
/**
 * Differs from the account in the export and from the one set before each test, so the user name
 * alone tells which stage the box has reached.
 */
const CUSTOMER = 'kunde-4711@internet.vesk';

let box: Casabox;
let files: Server;
/**
 * Holds the request paths as they arrived at the file server, still encoded, in order of arrival.
 */
let fetched: string[] = [];
/**
 * Maps a decoded path with its leading slash to the content served there. Entries stay for the
 * rest of the file, so the name missing.export must not be given content by any test.
 */
const served: Record<string, string> = {};
beforeAll(async () => {
  box = await startCasabox({
    scenario: {
      rebootSeconds: 1,
      provisioning: { afterSec: 1, customerPppUser: CUSTOMER },
      internet: { dnsServers: '198.51.100.53, 198.51.100.54' },
    },
    ports: EPHEMERAL,
  });
  files = createServer((req, res) => {
    // The path is noted before the lookup, so a request that ends in 404 is recorded as well.
    fetched.push(req.url ?? '');
    const body = served[decodeURIComponent(req.url ?? '')];
    res.writeHead(body === undefined ? 404 : 200).end(body);
  });
  // Port 0 lets the system choose a free port. The address is known only once the server listens,
  // which is why the setup waits for the callback.
  await new Promise<void>((done) => files.listen(0, '127.0.0.1', done));
});
afterAll(async () => {
  await box.close();
  await new Promise((done) => files.close(done));
});
beforeEach(() => {
  fetched = [];
  // The successful import leaves the customer's account on the shared box. The refusal tests check
  // that the account stayed the same, so each test has to start from this known name.
  box.control.patchState({ internet: { pppUser: 'vesk0012345@internet.vesk' } });
});

/**
 * The address is built on each call because the port does not exist yet when the file is loaded.
 */
const fileUrl = (name: string) => `http://127.0.0.1:${(files.address() as AddressInfo).port}/${name}`;
const deviceInfoUrl = () => `https://127.0.0.1:${box.ports.tr64}/tr64desc.xml`;

/**
 * The default password is the one the box accepts for an import. The answer is returned unchecked,
 * since most callers expect a fault.
 */
function setConfigFile(client: DigestClient, url: string, password = 'vsk') {
  return client.call({
    path: '/upnp/control/deviceconfig',
    service: 'DeviceConfig',
    action: 'X_AVM-DE_SetConfigFile',
    args: [
      ['NewX_AVM-DE_ConfigFileUrl', url],
      ['NewX_AVM-DE_Password', password],
    ],
  });
}

/**
 * A new client for each read logs in afresh, so nothing from a login before the reboot is reused.
 * All three values come from one answer and therefore describe the same moment, which the
 * comparisons of the whole object below rely on.
 */
async function line(): Promise<{ user?: string; status?: string; dns?: string }> {
  const answer = await new DigestClient(box, 'admin', 'casabox-1234').call({
    path: '/upnp/control/wanpppconn1',
    service: 'WANPPPConnection',
    action: 'GetInfo',
  });
  return {
    user: elementText(answer.body, 'NewUserName'),
    status: elementText(answer.body, 'NewConnectionStatus'),
    dns: elementText(answer.body, 'NewDNSServers'),
  };
}
const pppUser = async () => (await line()).user;

describe('X_AVM-DE_SetConfigFile', () => {
  it('downloads the export, reboots, comes back with the account of the file, later the customer’s', async () => {
    served['/FRITZ!Box_7590_A_autoconfig.export'] = EXPORT;
    const client = new DigestClient(box, 'admin', 'casabox-1234');
    const answer = await setConfigFile(client, fileUrl('FRITZ!Box_7590_A_autoconfig.export'));
    expect(answer.status).toBe(200);
    // Checked straight after the answer, without waiting: the download and the verdict on the file
    // are complete before the box replies.
    expect(fetched).toEqual(['/FRITZ!Box_7590_A_autoconfig.export']);
    expect(box.control.imports().at(-1)).toMatchObject({ outcome: 'imported', pppUser: 'provision@vesk' });

    // The reply goes out before the ports close, so the test first waits for the box to disappear.
    // Without this step the next wait could succeed at once on the box that has not gone down yet.
    await vi.waitFor(async () => expect(await unreachable(box, deviceInfoUrl())).toBe(true), {
      timeout: 2000,
    });
    const down = Date.now();
    await vi.waitFor(async () => expect(await unreachable(box, deviceInfoUrl())).toBe(false), {
      timeout: 4000,
      interval: 100,
    });
    // The clock starts when the outage is noticed, not when it begins, so less than the configured
    // 1000 ms is measured. The bound of 700 leaves room for the polling.
    expect(Date.now() - down).toBeGreaterThanOrEqual(700);
    // Read a single time, right after the return, because this stage lasts only until provisioning
    // one second later. The line is still connecting and reports no DNS servers.
    expect(await line()).toEqual({ user: 'provision@vesk', status: 'Connecting', dns: '' });
    // The DNS servers of the ar7cfg block, not those of its ipv6 block.
    await vi.waitFor(
      async () =>
        expect(await line()).toEqual({
          user: CUSTOMER,
          status: 'Connected',
          dns: '192.0.2.53, 198.51.100.53',
        }),
      { timeout: 3000, interval: 100 },
    );
  });

  // Where the checksum is computed decides what a row tests. The other model is replaced before
  // sealing, so its checksum is right and only the model is wrong; the edited account is replaced
  // after sealing, so the checksum no longer fits. A row without content is never served and gets
  // a 404.
  it.each([
    ['a wrong import password', 'FRITZ!Box_7590_A_autoconfig.export', EXPORT, 'abc', 'wrong-password'],
    ['a file that is not there', 'missing.export', undefined, 'vsk', 'download-failed'],
    ['an export of another model', 'other.export', sealed(BODY.replace('7590', '7530')), 'vsk', 'bad-form'],
    ['an export without its end line', 'cut.export', BODY, 'vsk', 'bad-form'],
    [
      'an export changed after its checksum',
      'edited.export',
      EXPORT.replace('provision@vesk', 'someone@else'),
      'vsk',
      'bad-form',
    ],
  ])('refuses %s with 820 and keeps running as it was', async (_label, name, body, password, outcome) => {
    if (body !== undefined) served[`/${name}`] = body;
    const answer = await setConfigFile(
      new DigestClient(box, 'admin', 'casabox-1234'),
      fileUrl(name),
      password,
    );
    expect(answer.status).toBe(500);
    expect(elementText(answer.body, 'errorCode')).toBe('820');
    // The caller sees 820 for every one of these causes; the import log of the control API is what
    // tells them apart.
    expect(box.control.imports().at(-1)?.outcome).toBe(outcome);
    // A reboot would start shortly after the answer and last a second, so a box that had wrongly
    // begun one would still be unreachable after 300 ms.
    await new Promise((done) => setTimeout(done, 300));
    expect(await unreachable(box, deviceInfoUrl())).toBe(false);
    expect(await pppUser()).toBe('vesk0012345@internet.vesk');
  });

  it.each([
    'http://192.168.178.30:8080/FRITZ!Box_7590_A_autoconfig.export',
    'https://127.0.0.1:8080/x.export',
    'ftp://127.0.0.1/x.export',
    'not a url',
  ])('never fetches %s: 820, recorded as refused', async (url) => {
    const answer = await setConfigFile(new DigestClient(box, 'admin', 'casabox-1234'), url);
    expect(elementText(answer.body, 'errorCode')).toBe('820');
    // The outcome refused-url, as opposed to download-failed, shows that the address itself was
    // turned down. The rows cover a host other than the local one, two schemes other than http and
    // a text that does not parse.
    expect(box.control.imports().at(-1)).toMatchObject({ url, outcome: 'refused-url' });
    expect(fetched).toEqual([]);
  });
});

describe('the import on a Casabox led by a captured description', () => {
  it('takes the export of the model the description names, and no other', async () => {
    const descFile = sharedFixture('tr64desc', 'FRITZBox_7530_164.07.57.xml');
    const described = await startCasabox({ descFile, scenario: { rebootSeconds: 1 }, ports: EPHEMERAL });
    try {
      served['/7590.export'] = EXPORT;
      served['/7530.export'] = sealed(BODY.replace('7590', '7530'));
      const client = new DigestClient(described, 'admin', 'casabox-1234');
      // The unsuitable export has to go first, because a refusal leaves the box running. After the
      // accepted one it reboots and could not answer another call.
      expect((await setConfigFile(client, fileUrl('7590.export'))).status).toBe(500);
      expect(described.control.imports().at(-1)?.outcome).toBe('bad-form');
      expect((await setConfigFile(client, fileUrl('7530.export'))).status).toBe(200);
      expect(described.control.imports().at(-1)?.outcome).toBe('imported');
    } finally {
      await described.close();
    }
  });
});

describe('the export form', () => {
  it('reads header, files, the PPP account of a ppp block and the DNS servers; CRLF lines too', () => {
    // The search text contains four literal dollar signs, which is fine in a search string; in a
    // replacement string each $$ would shrink to a single $. With the marker gone, the password is
    // plain and can be checked below.
    const ppp = BODY.replace('pppoe {', 'ppp {').replace('$$$$ENCIPHERED', 'klartext');
    // The checksum is over the bytes as sent, so over the CRLF line breaks here.
    expect(readExport(sealed(ppp.replace(/\n/g, '\r\n'), '\r\n'), 'FRITZ!Box 7590')).toMatchObject({
      files: ['ar7.cfg', 'voip.cfg'],
      pppUser: 'provision@vesk',
      pppPassword: 'klartext',
      dnsServers: ['192.0.2.53', '198.51.100.53'],
    });
  });

  it('computes the checksum as CRC-32 (IEEE) in upper-case hex', () => {
    // The standard check value of CRC-32, and one with a leading zero nibble.
    expect(exportChecksum('123456789')).toBe('CBF43926');
    expect(exportChecksum('')).toBe('00000000');
  });

  // Rows that test the structure seal the body after changing it, so the checksum holds and the
  // named reason is the one reached. The last two avoid that on purpose. The patterns match the
  // error text, so rewording a message in readExport means changing them here.
  it.each([
    ['no Password header', sealed(BODY.replace(/^Password=.*\n/m, '')), /no Password/],
    ['a header line without =', sealed(BODY.replace('OEM=avm', 'OEM avm')), /not name=value/],
    [
      'a section not closed',
      sealed(BODY.replace('voipcfg {\n}\n**** END OF FILE ****\n', 'voipcfg {\n}\n')),
      /voip.cfg is not closed/,
    ],
    ['no ar7.cfg', sealed(BODY.replaceAll('ar7.cfg', 'ar8.cfg')), /no ar7.cfg/],
    [
      'a line between sections',
      sealed(BODY.replace('**** CFGFILE:voip.cfg', 'stray\n**** CFGFILE:voip.cfg')),
      /neither a file section/,
    ],
    ['an end line without its checksum', `${BODY}**** END OF EXPORT ****\n`, /last line/],
    [
      'a checksum of other content',
      EXPORT.replace('mode = dsldmode_router', 'mode = dsldmode_bridge'),
      /checksum/,
    ],
  ])('refuses %s', (_label, text, reason) => {
    expect(() => readExport(text, 'FRITZ!Box 7590')).toThrow(reason);
  });
});

describe('control API', () => {
  it('reboot takes every gateway port down for rebootSeconds and ends the sessions', async () => {
    const sid = await webLogin(box, 'admin', 'casabox-1234');
    const devices = `https://127.0.0.1:${box.ports.https}/webservices/homeautoswitch.lua?switchcmd=getdevicelistinfos&sid=${sid}`;
    // Proves the session works before the reboot, so that the 403 at the end can be put down to
    // the reboot.
    expect((await send(box, devices)).status).toBe(200);
    expect((await control(box, 'POST', '/reboot')).status).toBe(200);
    // No waiting is needed here: the control API answers only when the ports are already down,
    // unlike the SOAP action in the next test, which replies first.
    expect(await unreachable(box, deviceInfoUrl())).toBe(true);
    expect(await unreachable(box, devices)).toBe(true);
    // The control API is not one of the gateway's ports and must keep answering during the outage.
    expect((await control(box, 'GET', '/state')).status).toBe(200);
    await vi.waitFor(async () => expect(await unreachable(box, devices)).toBe(false), {
      timeout: 4000,
      interval: 100,
    });
    expect((await send(box, devices)).status).toBe(403);
  });

  it('DeviceConfig Reboot answers, then takes every gateway port down and brings it back', async () => {
    const answer = await new DigestClient(box, 'admin', 'casabox-1234').call({
      path: '/upnp/control/deviceconfig',
      service: 'DeviceConfig',
      action: 'Reboot',
      args: [],
    });
    expect(answer.status).toBe(200);
    expect(box.control.received().at(-1)?.soap?.action).toBe('Reboot');
    // The outage lasts about a second, so the polling has to be clearly finer than that to see it.
    await vi.waitFor(async () => expect(await unreachable(box, deviceInfoUrl())).toBe(true), {
      timeout: 2000,
      interval: 50,
    });
    await vi.waitFor(async () => expect(await unreachable(box, deviceInfoUrl())).toBe(false), {
      timeout: 4000,
      interval: 100,
    });
  });

  it('offline takes the gateway off the network until it is switched back', async () => {
    expect((await control(box, 'POST', '/offline', { offline: true })).status).toBe(200);
    expect(await unreachable(box, deviceInfoUrl())).toBe(true);
    await control(box, 'POST', '/offline', { offline: false });
    expect(await unreachable(box, deviceInfoUrl())).toBe(false);
    // The switch takes a real boolean; a string such as 'yes' is answered with 400 instead of
    // being read as true.
    expect((await control(box, 'POST', '/offline', { offline: 'yes' })).status).toBe(400);
  });
});
