// Every command with its exact arguments, as the simulated Casabox received them.
import { afterEach, describe, expect, it } from 'vitest';
import * as A from '../../../src/TR64/constants/actions';
import { X_AVM_SID, X_AVM_UPNP_MEDIA_SERVER } from '../../../src/TR64/constants';
import { FritzBoxGenericTR64Model } from '../../../src/TR64/FritzBoxGenericTR64Model';
import { SIM_PASSWORD, startTestGateway, type TestGateway } from '../../helpers/casabox';

/**
 * model() assigns this anew in each test, and commands() and switchRequests() read the request log
 * through it, so both are of use only once model() has run.
 */
let gw: TestGateway;
// The optional call covers a test that failed before a first gateway was started.
afterEach(async () => gw?.close());

/**
 * Each call starts a gateway of its own, so the request log begins empty and a test can compare
 * all of it. The scenario sets what the gateway refuses or which faults it shows; without one it
 * answers normally.
 */
async function model(scenario = {}): Promise<FritzBoxGenericTR64Model> {
  gw = await startTestGateway(scenario);
  const m = new FritzBoxGenericTR64Model(gw.conn.run);
  m.setCredentials('admin', SIM_PASSWORD);
  return m;
}

/** The SOAP commands the gateway answered, as [control path, action, arguments in order]. */
const commands = () =>
  gw.box.received
    .filter((r) => r.soap && r.status !== 401 && !/^(Get|X_AVM-DE_Get)/.test(r.soap.action))
    .map((r) => [r.path, r.soap!.action, r.soap!.args]);

/**
 * The model call under test, wrapped so that the table can hold it before any model exists.
 */
type Op = (m: FritzBoxGenericTR64Model) => Promise<void>;

// Expected values stand unescaped, because the log is compared by its parsed arguments: a password
// such as pa&ss<wo>rd"' must come out of the envelope exactly as it went in.
describe('TR-064 commands', () => {
  // Each row holds the test name, the call, the control path, the action and the arguments. The
  // arguments are pairs in a list, not an object, because their order is part of what is checked.
  // It can differ from the order of the method's parameters: setHostNameForMAC takes the name
  // first but sends NewMACAddress first. Some rows also pin values the caller never passes, such
  // as NewLeaseDuration 0 for addPortMapping.
  const CASES: Array<[string, Op, string, string, Array<[string, string]>]> = [
    [
      'setWifiEnabled',
      (m) => m.setWifiEnabled(A.A_TR64_WLAN_5_SET_ENABLED, '0'),
      '/upnp/control/wlanconfig2',
      'SetEnable',
      [['NewEnable', '0']],
    ],
    [
      'setWifiSSID',
      (m) => m.setWifiSSID(A.A_TR64_WLAN_GUEST_SET_SSID, `Guest & Co <"3">'s`),
      '/upnp/control/wlanconfig3',
      'SetSSID',
      [['NewSSID', `Guest & Co <"3">'s`]],
    ],
    [
      'setWifiPass',
      (m) => m.setWifiPass(A.A_TR64_WLAN_2_4_SET_PASS, `pa&ss<wo>rd"'`),
      '/upnp/control/wlanconfig1',
      'SetSecurityKeys',
      [
        ['NewWEPKey0', ''],
        ['NewWEPKey1', ''],
        ['NewWEPKey2', ''],
        ['NewWEPKey3', ''],
        ['NewPreSharedKey', ''],
        ['NewKeyPassphrase', `pa&ss<wo>rd"'`],
      ],
    ],
    [
      'setWifiChannel',
      (m) => m.setWifiChannel(A.A_TR64_WLAN_2_4_SET_CHANNEL, '11'),
      '/upnp/control/wlanconfig1',
      'SetChannel',
      [['NewChannel', '11']],
    ],
    [
      'setSMBEnabled',
      (m) => m.setSMBEnabled('1'),
      '/upnp/control/x_storage',
      'SetSMBServer',
      [['NewSMBEnable', '1']],
    ],
    [
      'setAMEnabled',
      (m) => m.setAMEnabled('0'),
      '/upnp/control/x_tam',
      'SetEnable',
      [
        ['NewIndex', '0'],
        ['NewEnable', '0'],
      ],
    ],
    [
      'setWANAccessForIP',
      (m) => m.setWANAccessForIP('1', '192.168.178.21'),
      '/upnp/control/x_hostfilter',
      'DisallowWANAccessByIP',
      [
        ['NewDisallow', '1'],
        ['NewIPv4Address', '192.168.178.21'],
      ],
    ],
    [
      'setHostNameForMAC',
      (m) => m.setHostNameForMAC('Küche', 'A4:83:E7:12:34:56'),
      '/upnp/control/hosts',
      'X_AVM-DE_SetHostNameByMACAddress',
      [
        ['NewMACAddress', 'A4:83:E7:12:34:56'],
        ['NewHostName', 'Küche'],
      ],
    ],
    [
      'addPortMapping',
      (m) => m.addPortMapping('8080', '80', '192.168.178.21', 'TCP', 'web'),
      '/upnp/control/wanpppconn1',
      'AddPortMapping',
      [
        ['NewRemoteHost', '0.0.0.0'],
        ['NewEnabled', '1'],
        ['NewLeaseDuration', '0'],
        ['NewExternalPort', '8080'],
        ['NewInternalPort', '80'],
        ['NewInternalClient', '192.168.178.21'],
        ['NewProtocol', 'TCP'],
        ['NewPortMappingDescription', 'web'],
      ],
    ],
    [
      'setACSURL',
      (m) => m.setACSURL('https://acs.vesk.example/cwmp'),
      '/upnp/control/mgmsrv',
      'SetManagementServerURL',
      [['NewURL', 'https://acs.vesk.example/cwmp']],
    ],
    [
      'setACSUsername',
      (m) => m.setACSUsername('cpe'),
      '/upnp/control/mgmsrv',
      'SetManagementServerUsername',
      [['NewUsername', 'cpe']],
    ],
    [
      'setACSPassword',
      (m) => m.setACSPassword('s3cret'),
      '/upnp/control/mgmsrv',
      'SetManagementServerPassword',
      [['NewPassword', 's3cret']],
    ],
    [
      'setACSEnabled',
      (m) => m.setACSEnabled('1'),
      '/upnp/control/mgmsrv',
      'X_SetTR069Enable',
      [['NewTR069Enabled', '1']],
    ],
    [
      'setProvisioningCode',
      (m) => m.setProvisioningCode('000.000.000.000'),
      '/upnp/control/deviceinfo',
      'SetProvisioningCode',
      [['NewProvisioningCode', '000.000.000.000']],
    ],
    [
      'setLanguage',
      (m) => m.setLanguage('fr', '0352', 'B'),
      '/upnp/control/userif',
      'X_AVM-DE_SetInternationalConfig',
      [
        ['NewX_AVM-DE_Language', 'fr'],
        ['NewX_AVM-DE_Country', '0352'],
        ['NewX_AVM-DE_Annex', 'B'],
      ],
    ],
    [
      'setConfigPass',
      (m) => m.setConfigPass('abc'),
      '/upnp/control/lanconfigsecurity',
      'SetConfigPassword',
      [['NewPassword', 'abc']],
    ],
    [
      'set2FactAuthEnabled',
      (m) => m.set2FactAuthEnabled(),
      '/upnp/control/x_auth',
      'SetConfig',
      [['NewAction', 'start']],
    ],
  ];

  // The whole list of commands is compared, so a repeated or additional command fails the test as
  // well as a wrong argument. Reads made on the way do not count, since commands() leaves out the
  // Get actions.
  it.each(CASES)('%s sends its arguments in order', async (_name, op, path, action, args) => {
    const m = await model();
    await op(m);
    expect(commands()).toEqual([[path, action, args]]);
  });

  // SetConfig carries both flags in one request, while the caller gives only the first; the other
  // has to come from the cache.
  it('setUPnPEnabled sends the cached media-server flag along', async () => {
    const m = await model();
    // Stored before the call and unlike the '0' passed below, so a mix-up of the two arguments
    // would show.
    m.storeParameterValueInCash(X_AVM_UPNP_MEDIA_SERVER, '1');
    await m.setUPnPEnabled('0');
    expect(commands()).toEqual([
      [
        '/upnp/control/x_upnp',
        'SetConfig',
        [
          ['NewEnable', '0'],
          ['NewUPnPMediaServer', '1'],
        ],
      ],
    ]);
  });

  // The two parts travel as separate commands, so their order in the log is the thing to check.
  it('setPPPoE sends the password only after the user name was accepted', async () => {
    const m = await model();
    await m.setPPPoE('vesk123@internet.vesk', 'pw&1');
    expect(commands().map((c) => c[1])).toEqual(['SetUserName', 'SetPassword']);
  });

  it('setPPPoE sends no password when the user name is refused, and names the refusal', async () => {
    // The gateway refuses this action every time, so the retry meets the same refusal.
    const m = await model({ refuse: ['SetUserName'] });
    // The error carries the action and the UPnP code, which tells a caller which of the two steps
    // was turned down.
    await expect(m.setPPPoE('bad', 'pw')).rejects.toMatchObject({
      code: 'COMMAND_REFUSED',
      refusal: { action: 'SetUserName', upnpCode: 402 },
    });
    // Two entries are one attempt and its retry. SetPassword is missing because the rejection ends
    // the method before its second step.
    expect(commands().map((c) => c[1])).toEqual(['SetUserName', 'SetUserName']);
  });

  // The mapping is identified by its external port, 8080 here, and not by the internal port 80.
  it('deletePortMapping names the mapping by host, port and protocol', async () => {
    const m = await model();
    await m.addPortMapping('8080', '80', '192.168.178.21', 'TCP', 'web');
    await m.deletePortMapping('0.0.0.0', '8080', 'TCP');
    // Entry 0 is the AddPortMapping that set the scene; entry 1 is the deletion.
    expect(commands()[1]).toEqual([
      '/upnp/control/wanpppconn1',
      'DeletePortMapping',
      [
        ['NewRemoteHost', '0.0.0.0'],
        ['NewExternalPort', '8080'],
        ['NewProtocol', 'TCP'],
      ],
    ]);
  });

  it('downloadConfigAt passes the import password setting', async () => {
    const m = await model();
    // Only the request matters here, so a failure of the command is swallowed; nothing has to
    // serve a file at this address.
    await m.downloadConfigAt('http://127.0.0.1:1/none.export').catch(() => undefined);
    // The 401 entry is the Digest challenge to the same request. The first answered one is enough,
    // whether or not the command was repeated.
    const sent = gw.box.received.find((r) => r.soap?.action === 'X_AVM-DE_SetConfigFile' && r.status !== 401);
    // The expected password is read from the run's settings, so the test holds for whatever value
    // is configured there.
    expect(sent?.soap?.args).toEqual([
      ['NewX_AVM-DE_ConfigFileUrl', 'http://127.0.0.1:1/none.export'],
      ['NewX_AVM-DE_Password', gw.conn.run.settings.configImportPassword],
    ]);
  });
});

describe('home-automation commands', () => {
  // The device list is fetched from the same path, so it is told apart by its switchcmd; what
  // remains are the requests that change something.
  const switchRequests = () =>
    gw.box.received.filter(
      (r) => r.path === '/webservices/homeautoswitch.lua' && r.query.switchcmd !== 'getdevicelistinfos',
    );

  // This request goes to a web page with query parameters and not to a SOAP control path, so
  // commands() would not see it.
  it('switches a plug with a text answer, once, the blank of its AIN percent-encoded', async () => {
    const m = await model();
    await m.setSwitchOn('08761 0000434');
    const [request] = switchRequests();
    expect(switchRequests()).toHaveLength(1);
    // The raw URL is compared because the parsed query would no longer show how the blank was
    // encoded. The SID differs from session to session, so the text stops before its value.
    expect(request.url).toContain('ain=08761%200000434&switchcmd=setswitchon&sid=');
    expect(request.status).toBe(200);
  });

  // 21 is sent as its double, 42. The values 7 and 29 do not follow the doubling, which would give
  // 14 and 58: 7 is sent as 253, the same as 'off', and 29 as 254.
  it.each([
    [21, '42'],
    [7, '253'],
    [29, '254'],
    ['off', '253'],
  ])('sets a thermostat to %s as %s, its AIN without the blank', async (temperature, param) => {
    const m = await model();
    await m.setThermostatTemperature('09995 0517495', temperature);
    const [request] = switchRequests();
    // The AIN loses its blank here, whereas setSwitchOn keeps it as %20. Other query fields are
    // not compared.
    expect(request.query).toMatchObject({ ain: '099950517495', switchcmd: 'sethkrtsoll', param });
  });

  // The first command logs in and caches a SID; the second must find it too old and replace it
  // before it sends anything.
  it('gets a new SID first when the last one is 481 s old', async () => {
    const m = await model();
    await m.setSwitchOff('08761 0000434');
    // Read before the second command, which overwrites the cached SID.
    const firstSid = m.getCashedVariableValue(X_AVM_SID);
    gw.clock.advance(481);
    await m.setSwitchOn('08761 0000434');
    // Only login requests that carry a response count, so a plain request to the page is left out.
    // Two of them mean one login for each command.
    const logins = gw.box.received.filter((r) => r.path === '/login_sid.lua' && r.query.response);
    expect(logins).toHaveLength(2);
    // The command must use the SID now in the cache, and the next check makes sure that this is
    // not still the first one.
    expect(switchRequests()[1].query.sid).toBe(m.getCashedVariableValue(X_AVM_SID));
    expect(switchRequests()[1].query.sid).not.toBe(firstSid);
  });

  it('fails without a request when no SID can be had', async () => {
    // The fault lies on the SID's source alone. The switching page would still answer, so the
    // empty list below shows that the model itself held the command back.
    const m = await model({ faults: [{ kind: 'http500', path: '/upnp/control/x_myfritz' }] });
    await expect(m.setSwitchOn('08761 0000434')).rejects.toBeTruthy();
    expect(switchRequests()).toHaveLength(0);
  });
});
