// The set actions: each one changes what the next read answers, values a gateway would not take
// are refused with its fault codes, arguments count by name and are recorded in the order sent.
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { defaultScenario } from '../../../sim/scenario';
import { DigestClient, elementText, EPHEMERAL, type SoapCall } from './client';

/**
 * One simulated box serves every test here, so its state is shared and the tests run against it in
 * turn. Isolation comes from the reset before each test, not from a new box.
 */
let box: Casabox;
let client: DigestClient;
beforeAll(async () => {
  box = await startCasabox({ ports: EPHEMERAL });
  // This client keeps the original admin password for the whole file. The test that changes the
  // password therefore depends on the next reset to make the shared client usable again.
  client = new DigestClient(box, 'admin', 'casabox-1234');
});
afterAll(() => box.close());
beforeEach(() => {
  // The faults part of the default scenario is taken out before patching, so the reset leaves
  // whatever fault settings the box holds untouched and puts back only the other parts.
  const { faults: _faults, ...fresh } = defaultScenario();
  box.control.patchState(fresh);
  // The test of recorded requests takes the first successful entry of the log. Without clearing,
  // that would be a call left over from an earlier test.
  box.control.clearReceived();
});

/**
 * The instance number goes into both the control path and the call itself, and the two have to
 * agree: instance 3 gives /upnp/control/wlanconfig3 together with WLANConfiguration instance 3,
 * which the cases below use as the guest network.
 */
const wlan = (instance: number, action: string, args: [string, string][] = []): SoapCall => ({
  path: `/upnp/control/wlanconfig${instance}`,
  service: 'WLANConfiguration',
  instance,
  action,
  args,
});
/**
 * Binds path and service first and returns a builder for calls, so a case names just its action
 * and arguments. No instance is set here; the recorded request further down shows that such a call
 * goes out as instance 1.
 */
const on =
  (path: string, service: string) =>
  (action: string, args: [string, string][] = []): SoapCall => ({
    path: `/upnp/control/${path}`,
    service,
    action,
    args,
  });
const hosts = on('hosts', 'Hosts');
const ppp = on('wanpppconn1', 'WANPPPConnection');
const tam = on('x_tam', 'X_AVM-DE_TAM');
const userif = on('userif', 'UserInterface');
const acs = on('mgmsrv', 'ManagementServer');
const deviceInfo = on('deviceinfo', 'DeviceInfo');
const deviceConfig = on('deviceconfig', 'DeviceConfig');
const hostFilter = on('x_hostfilter', 'X_AVM-DE_HostFilter');
const auth = on('x_auth', 'X_AVM-DE_Auth');

/**
 * Builds the full argument list of SetSecurityKeys. The four WEP keys are sent although they are
 * empty, because the action is refused when they are missing. They must stay the first four
 * entries: a refusal case below cuts them off with slice(4).
 */
const keys = (passphrase: string, psk = ''): [string, string][] => [
  ['NewWEPKey0', ''],
  ['NewWEPKey1', ''],
  ['NewWEPKey2', ''],
  ['NewWEPKey3', ''],
  ['NewPreSharedKey', psk],
  ['NewKeyPassphrase', passphrase],
];

/** A port mapping in the order the app sends its arguments (not the service description's). */
const mapping = (port: string, protocol = 'TCP'): [string, string][] => [
  ['NewRemoteHost', '0.0.0.0'],
  ['NewEnabled', '1'],
  ['NewLeaseDuration', '0'],
  ['NewExternalPort', port],
  ['NewInternalPort', '22'],
  ['NewInternalClient', '192.168.178.22'],
  ['NewProtocol', protocol],
  ['NewPortMappingDescription', 'ssh <pi>'],
];

async function ok(call: SoapCall): Promise<string> {
  const answer = await client.call(call);
  // The assertion message carries the action and the whole answer, so a failing call shows the
  // fault it got and not merely a 500 where 200 was expected.
  expect(answer.status, `${call.action}: ${answer.body}`).toBe(200);
  return answer.body;
}

describe('each set action changes the next read', () => {
  // Each row holds a label, the set call, the read call and the elements expected in the read's
  // answer. The calls are plain data here; nothing is sent until the row's test runs, after the
  // reset. Some rows also check side effects: setting channel 11 turns the automatic channel off,
  // and disabling TR-069 empties the connection request URL. The rows with index 1 rely on the
  // default scenario, where the new port mapping lands behind one existing entry.
  const cases: [string, SoapCall, SoapCall, Record<string, string>][] = [
    [
      'WLAN 5 GHz SetEnable',
      wlan(2, 'SetEnable', [['NewEnable', '0']]),
      wlan(2, 'GetInfo'),
      { NewEnable: '0', NewStatus: 'Disabled' },
    ],
    [
      'guest WLAN SetEnable',
      wlan(3, 'SetEnable', [['NewEnable', '1']]),
      wlan(3, 'GetInfo'),
      { NewEnable: '1' },
    ],
    [
      'guest WLAN SetSSID',
      wlan(3, 'SetSSID', [['NewSSID', 'Gast & Co <3>']]),
      wlan(3, 'GetInfo'),
      { NewSSID: 'Gast & Co <3>' },
    ],
    [
      '2.4 GHz SetSecurityKeys',
      wlan(1, 'SetSecurityKeys', keys(`pa&ss<wo>rd"'`)),
      wlan(1, 'GetSecurityKeys'),
      { NewKeyPassphrase: `pa&ss<wo>rd"'` },
    ],
    [
      '2.4 GHz SetChannel',
      wlan(1, 'SetChannel', [['NewChannel', '11']]),
      wlan(1, 'GetChannelInfo'),
      { NewChannel: '11', 'NewX_AVM-DE_AutoChannelEnabled': '0' },
    ],
    [
      'X_AVM-DE_SetIPTVOptimized',
      wlan(1, 'X_AVM-DE_SetIPTVOptimized', [['NewX_AVM-DE_IPTVoptimize', '1']]),
      wlan(1, 'X_AVM-DE_GetIPTVOptimized'),
      { 'NewX_AVM-DE_IPTVoptimize': '1' },
    ],
    [
      'UPnP SetConfig',
      on('x_upnp', 'X_AVM-DE_UPnP')('SetConfig', [
        ['NewEnable', '0'],
        ['NewUPnPMediaServer', '1'],
      ]),
      on('x_upnp', 'X_AVM-DE_UPnP')('GetInfo'),
      { NewEnable: '0', NewUPnPMediaServer: '1' },
    ],
    [
      'SetSMBServer',
      on('x_storage', 'X_AVM-DE_Storage')('SetSMBServer', [['NewSMBEnable', '1']]),
      on('x_storage', 'X_AVM-DE_Storage')('GetInfo'),
      { NewSMBEnable: '1' },
    ],
    [
      'DisallowWANAccessByIP',
      hostFilter('DisallowWANAccessByIP', [
        ['NewIPv4Address', '192.168.178.22'],
        ['NewDisallow', '1'],
      ]),
      hostFilter('GetWANAccessByIP', [['NewIPv4Address', '192.168.178.22']]),
      { NewDisallow: '1', NewWANAccess: 'denied' },
    ],
    [
      'X_AVM-DE_SetHostNameByMACAddress (MAC in any case)',
      hosts('X_AVM-DE_SetHostNameByMACAddress', [
        ['NewMACAddress', 'b8:27:eb:65:43:21'],
        ['NewHostName', 'Küchen-Pi'],
      ]),
      hosts('GetGenericHostEntry', [['NewIndex', '1']]),
      { NewHostName: 'Küchen-Pi' },
    ],
    [
      'AddPortMapping',
      ppp('AddPortMapping', mapping('2222')),
      ppp('GetGenericPortMappingEntry', [['NewPortMappingIndex', '1']]),
      {
        NewExternalPort: '2222',
        NewInternalPort: '22',
        NewPortMappingDescription: 'ssh <pi>',
        NewEnabled: '1',
      },
    ],
    [
      'DeletePortMapping',
      ppp('DeletePortMapping', [
        ['NewRemoteHost', ''],
        ['NewExternalPort', '8443'],
        ['NewProtocol', 'TCP'],
      ]),
      ppp('GetPortMappingNumberOfEntries'),
      { NewPortMappingNumberOfEntries: '0' },
    ],
    [
      'SetUserName',
      ppp('SetUserName', [['NewUserName', 'neu@internet.vesk']]),
      ppp('GetInfo'),
      { NewUserName: 'neu@internet.vesk' },
    ],
    [
      'TAM SetEnable',
      tam('SetEnable', [
        ['NewIndex', '0'],
        ['NewEnable', '0'],
      ]),
      tam('GetInfo', [['NewIndex', '0']]),
      { NewEnable: '0', NewTAMRunning: '0' },
    ],
    [
      'X_AVM-DE_SetInternationalConfig',
      userif('X_AVM-DE_SetInternationalConfig', [
        ['NewX_AVM-DE_Language', 'fr'],
        ['NewX_AVM-DE_Country', '0352'],
        ['NewX_AVM-DE_Annex', 'A'],
      ]),
      userif('X_AVM-DE_GetInternationalConfig'),
      { 'NewX_AVM-DE_Language': 'fr', 'NewX_AVM-DE_Country': '0352', 'NewX_AVM-DE_Annex': 'A' },
    ],
    [
      'SetManagementServerURL',
      acs('SetManagementServerURL', [['NewURL', 'https://acs.example.net/tr069']]),
      acs('GetInfo'),
      { NewURL: 'https://acs.example.net/tr069' },
    ],
    [
      'SetManagementServerUsername',
      acs('SetManagementServerUsername', [['NewUsername', 'cpe-4711']]),
      acs('GetInfo'),
      { NewUsername: 'cpe-4711' },
    ],
    [
      'X_SetTR069Enable',
      acs('X_SetTR069Enable', [['NewTR069Enabled', '0']]),
      acs('GetInfo'),
      { NewPeriodicInformEnable: '0', NewConnectionRequestURL: '' },
    ],
    [
      'SetProvisioningCode',
      deviceInfo('SetProvisioningCode', [['NewProvisioningCode', '001.352.100.000']]),
      deviceInfo('GetInfo'),
      { NewProvisioningCode: '001.352.100.000' },
    ],
    [
      'X_AVM-DE_Auth SetConfig',
      auth('SetConfig', [['NewAction', 'start']]),
      auth('GetState'),
      { NewState: 'waitingforauth' },
    ],
  ];

  it.each(cases)('%s', async (_label, set, read, expected) => {
    await ok(set);
    const body = await ok(read);
    // Expected values are written unescaped, so a row such as 'Gast & Co <3>' also proves that the
    // special characters survive the way into the box and back out as XML. The element name is the
    // message, which tells which value of a row was wrong.
    for (const [name, value] of Object.entries(expected)) expect(elementText(body, name), name).toBe(value);
  });

  // These results are looked up in the box's own state instead of through a second SOAP action, so
  // they do not fit the table above.
  it('SetPassword, SetManagementServerPassword and ConfigurationStarted/Finished change the state', async () => {
    await ok(ppp('SetPassword', [['NewPassword', 'geheim&1']]));
    await ok(acs('SetManagementServerPassword', [['NewPassword', 'acs-neu']]));
    await ok(
      deviceConfig('ConfigurationStarted', [['NewSessionID', '5e2c0a7e-1111-4222-8333-944455556666']]),
    );
    expect(box.control.state()).toMatchObject({
      internet: { pppPassword: 'geheim&1' },
      managementServer: { password: 'acs-neu' },
      configSession: '5e2c0a7e-1111-4222-8333-944455556666',
    });
    // A configuration session is still open at this point, so starting another one must fail with
    // 820. The call bypasses ok() because a fault is the expected answer.
    const other = await client.call(deviceConfig('ConfigurationStarted', [['NewSessionID', 'another']]));
    expect(elementText(other.body, 'errorCode')).toBe('820');
    expect(elementText(await ok(deviceConfig('ConfigurationFinished')), 'NewStatus')).toBe('ChangesApplied');
    // Finishing takes no session ID and leaves an empty string as the mark of no open session.
    expect(box.control.state().configSession).toBe('');
  });

  it('SetConfigPassword changes the password the next login needs', async () => {
    await ok(
      on('lanconfigsecurity', 'LANConfigSecurity')('SetConfigPassword', [['NewPassword', 'neu-8421']]),
    );
    // The shared client still logs in with the old password and must now be turned away, while a
    // new client with the new password gets in. Checking both rules out a box that accepts either
    // one.
    expect((await client.call(deviceInfo('GetInfo'))).status).toBe(401);
    expect((await new DigestClient(box, 'admin', 'neu-8421').call(deviceInfo('GetInfo'))).status).toBe(200);
  });

  it('a second factor started waits for the button and is then authenticated', async () => {
    const started = await ok(auth('SetConfig', [['NewAction', 'start']]));
    expect(elementText(started, 'NewToken')).toMatch(/^[0-9a-f]{16}$/);
    // The press has to come after the start action: the start puts the state to waitingforauth,
    // and the button then moves it on to authenticated.
    box.control.pressButton();
    expect(elementText(await ok(auth('GetState')), 'NewState')).toBe('authenticated');
  });

  it('takes arguments by name and records them in the order sent', async () => {
    await ok(ppp('AddPortMapping', mapping('2222')));
    // The filter passes over entries answered with another status, such as the 401 that opens a
    // digest login, and leaves the accepted call as the first one.
    const [request] = box.received.filter((r) => r.status === 200);
    // The arguments are compared as an array of pairs, so a different order fails the test just as
    // a wrong value would.
    expect(request.soap).toEqual({
      service: 'WANPPPConnection',
      instance: 1,
      action: 'AddPortMapping',
      args: mapping('2222'),
    });
    // The same external port and protocol again replaces the mapping instead of adding one.
    await ok(ppp('AddPortMapping', mapping('2222')));
    // The default scenario brings one mapping and the first call adds port 2222, which makes 2.
    // Had the repeated call added an entry, the count would be 3.
    expect(elementText(await ok(ppp('GetPortMappingNumberOfEntries')), 'NewPortMappingNumberOfEntries')).toBe(
      '2',
    );
  });
});

describe('values a gateway would not take', () => {
  // Each row is wrong in a single respect, so the code can be traced to it: the short pre-shared
  // key comes with a passphrase of 8 characters, which is long enough, and the passphrase of 7
  // misses that minimum by one. 402 stands for invalid arguments. The lookups differ: an index
  // beyond the list gives 713, while a key that matches no entry, such as an unknown address or
  // MAC, gives 714.
  const cases: [string, SoapCall, number][] = [
    ['an empty SSID', wlan(1, 'SetSSID', [['NewSSID', '']]), 402],
    ['an SSID of 33 characters', wlan(1, 'SetSSID', [['NewSSID', 'x'.repeat(33)]]), 402],
    ['an SSID with a character outside the allowed ones', wlan(1, 'SetSSID', [['NewSSID', 'Gäste']]), 402],
    ['a WPA passphrase of 7 characters', wlan(1, 'SetSecurityKeys', keys('1234567')), 402],
    ['a pre-shared key that is not 64 hex digits', wlan(1, 'SetSecurityKeys', keys('12345678', 'abc')), 402],
    ['the keys without the WEP arguments', wlan(1, 'SetSecurityKeys', keys('12345678').slice(4)), 402],
    ['channel 14 on 2.4 GHz', wlan(1, 'SetChannel', [['NewChannel', '14']]), 402],
    ['channel 6 on 5 GHz', wlan(2, 'SetChannel', [['NewChannel', '6']]), 402],
    ['a flag under a wrong name', wlan(1, 'SetEnable', [['NewEnabled', '1']]), 402],
    ['a flag that is not 0 or 1', wlan(1, 'SetEnable', [['NewEnable', 'true']]), 402],
    [
      'an empty media-server flag',
      on('x_upnp', 'X_AVM-DE_UPnP')('SetConfig', [
        ['NewEnable', '1'],
        ['NewUPnPMediaServer', ''],
      ]),
      402,
    ],
    [
      'internet access of a host the gateway does not know',
      hostFilter('DisallowWANAccessByIP', [
        ['NewIPv4Address', '192.168.178.99'],
        ['NewDisallow', '1'],
      ]),
      714,
    ],
    [
      'a name for an unknown MAC address',
      hosts('X_AVM-DE_SetHostNameByMACAddress', [
        ['NewMACAddress', '00:11:22:33:44:55'],
        ['NewHostName', 'x'],
      ]),
      714,
    ],
    [
      'deleting a mapping that is not there',
      ppp('DeletePortMapping', [
        ['NewRemoteHost', ''],
        ['NewExternalPort', '1'],
        ['NewProtocol', 'UDP'],
      ]),
      714,
    ],
    ['a mapping for ICMP', ppp('AddPortMapping', mapping('2222', 'ICMP')), 402],
    [
      'a country the gateway does not list',
      userif('X_AVM-DE_SetInternationalConfig', [
        ['NewX_AVM-DE_Language', 'fr'],
        ['NewX_AVM-DE_Country', 'lu'],
        ['NewX_AVM-DE_Annex', 'B'],
      ]),
      402,
    ],
    [
      'an answering machine that is not there',
      tam('SetEnable', [
        ['NewIndex', '3'],
        ['NewEnable', '1'],
      ]),
      713,
    ],
    ['a second-factor action other than start or stop', auth('SetConfig', [['NewAction', 'go']]), 402],
  ];

  it.each(cases)('%s → UPnP %i, nothing changed', async (_label, call, code) => {
    // The state is turned into a string at once, so a later change to the live object cannot alter
    // the snapshot. Comparing the whole state also catches a refused call that had already written
    // part of its values.
    const before = JSON.stringify(box.control.state());
    const answer = await client.call(call);
    // A SOAP fault travels with HTTP status 500; the UPnP code that tells the cases apart is in
    // the body.
    expect(answer.status).toBe(500);
    expect(elementText(answer.body, 'errorCode')).toBe(String(code));
    expect(JSON.stringify(box.control.state())).toBe(before);
  });

  it('refuses the actions a scenario names, and only those', async () => {
    box.control.patchState({ refuse: ['SetUserName'] });
    // The same user name is accepted in the table of set actions, so the refusal here can come
    // only from the scenario's list and not from the value.
    const refused = await client.call(ppp('SetUserName', [['NewUserName', 'neu@internet.vesk']]));
    expect(elementText(refused.body, 'errorCode')).toBe('402');
    // SetPassword belongs to the same service as the refused action, which shows that the list
    // works by action name and does not block the service as a whole.
    await ok(ppp('SetPassword', [['NewPassword', 'x']]));
    expect(box.control.state().internet).toMatchObject({
      pppUser: 'vesk0012345@internet.vesk',
      pppPassword: 'x',
    });
  });
});
