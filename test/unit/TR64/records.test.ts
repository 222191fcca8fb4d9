/*
 * Checks how the XML the gateway sends becomes flat records of strings, for hosts, calls and
 * smart-home devices, and how the thermostat scale is converted both ways. The host tests go from
 * the parsed file to two filters, one for connected hosts and one for known hosts that are away.
 * The device tests meet the scale again, since a device's tsoll is already converted when its
 * record is built. Throughout, a value that is missing reads as "" and not as null or undefined.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseXml } from '../../../src/http/xml';
import {
  Host,
  PortMapping,
  SmartHomeDevice,
  T_CALL_IN,
  T_CALL_MISS,
  T_CALL_OUT,
  computeShouldTemperature,
  keepKnownHosts,
  keepListedHosts,
  parseCallList,
  parseDeviceList,
  parseHostListFile,
  thermostatFromGateway,
} from '../../../src/TR64/objects';
import { readSharedFixture } from '../../helpers/fixtures';

const fixture = (path: string) => parseXml(readSharedFixture(path));

describe('host-list file', () => {
  // Parsed once for the whole block and shared, so neither the filters nor a test may change these
  // records.
  const hosts = parseHostListFile(fixture('hostlist/devicehostlist.xml'));

  it('reads every Item in document order, not in index order', () => {
    // The index is a value from the file and says nothing about the position: the record at
    // hosts[2] has index 4.
    expect(hosts.map((h) => h.index)).toEqual(['1', '2', '4', '3']);
  });

  it('keeps the connected hosts with their internet access', () => {
    const listed = keepListedHosts(hosts).map((h) => [h.name, h.ip, h.mac, h.type, h.WANAccess]);
    expect(listed).toEqual([
      ['MacBook', '192.168.178.54', 'F8:4D:89:7C:0A:32', '802.11', 'granted'],
      ['fritz.repeater', '192.168.178.34', 'C2:39:6F:FB:A3:E8', 'Ethernet', 'granted'],
      ['raspberrypi', '192.168.178.49', 'B8:27:EB:D1:DC:06', 'Ethernet', 'granted'],
    ]);
  });

  it('maps the vendor elements, an empty element reading ""', () => {
    // Spreading gives a plain object with the record's own fields, and toEqual then wants exactly
    // these. A field added to the record has to be added here too.
    expect({ ...hosts[1] }).toEqual({
      index: '2',
      active: '1',
      type: 'Ethernet',
      name: 'fritz.repeater',
      ip: '192.168.178.34',
      mac: 'C2:39:6F:FB:A3:E8',
      port: '3',
      speed: '100',
      updateAvailable: '0',
      WANAccess: 'granted',
      infoURL: '',
      model: 'FRITZ!Repeater 1200',
      url: 'http://192.168.178.34',
      guest: '0',
    });
  });

  it('drops the gateway itself (address ending in ".1") and hosts not connected', () => {
    const item = (ip: string, active: string, access = 'granted') =>
      `<Item><IPAddress>${ip}</IPAddress><Active>${active}</Active><X_AVM-DE_WANAccess>${access}</X_AVM-DE_WANAccess></Item>`;
    // The addresses ending in .21 and .11 show that the dot belongs to the gateway test: a check
    // for a final "1" would drop them as well. The active flag must be exactly "1", so "0", " 1"
    // and a missing element all count as not connected.
    const doc = parseXml(
      `<List>${item('192.168.178.1', '1')}${item('192.168.178.21', '1', 'denied')}${item('192.168.178.11', '1')}` +
        `${item('192.168.178.30', '0')}${item('192.168.178.31', ' 1')}<Item><IPAddress>192.168.178.32</IPAddress></Item></List>`,
    );
    const listed = keepListedHosts(parseHostListFile(doc));
    expect(listed.map((h) => [h.ip, h.WANAccess])).toEqual([
      ['192.168.178.21', 'denied'],
      ['192.168.178.11', 'granted'],
    ]);
  });

  it('the known hosts are the ones not connected, with the address they last had', () => {
    // The one entry of the file with active "0" is the one missing from the list of connected
    // hosts above.
    expect(keepKnownHosts(hosts).map((h) => [h.name, h.ip, h.active])).toEqual([
      ['someones-HUAWEI', '192.168.178.32', '0'],
    ]);
  });

  it('a known host is listed once, not at all while it is connected under another entry, never the gateway', () => {
    const item = (mac: string, ip: string, active: string) =>
      `<Item><MACAddress>${mac}</MACAddress><IPAddress>${ip}</IPAddress><Active>${active}</Active></Item>`;
    // Host 01 appears twice and its first entry wins, with address .40. Host 02 is connected, but
    // only in its second entry, so the connected hosts have to be known before the first one is
    // judged. Host 03 has the gateway's address. Host 04 has no address and is still kept.
    const doc = parseXml(
      `<List>${item('02:00:00:00:00:01', '192.168.178.40', '0')}${item('02:00:00:00:00:01', '192.168.178.41', '0')}` +
        `${item('02:00:00:00:00:02', '192.168.178.42', '0')}${item('02:00:00:00:00:02', '192.168.178.43', '1')}` +
        `${item('02:00:00:00:00:03', '192.168.178.1', '0')}${item('02:00:00:00:00:04', '', '0')}</List>`,
    );
    expect(keepKnownHosts(parseHostListFile(doc)).map((h) => [h.mac, h.ip])).toEqual([
      ['02:00:00:00:00:01', '192.168.178.40'],
      ['02:00:00:00:00:04', ''],
    ]);
  });
});

describe('host table and port forwarding values', () => {
  it('a host from the table has empty fields for what the table does not report', () => {
    // Both ways of lacking a value are covered: active is given as null, and six other fields are
    // not given at all. Each must end as "".
    const h = Host.fromValues({
      type: 'Ethernet',
      name: 'nas',
      ip: '192.168.178.20',
      mac: 'AA:BB',
      active: null,
    });
    // The names differ from those of the host-list file: avmModel and connectedPort here, model
    // and port there.
    expect({ ...h }).toEqual({
      type: 'Ethernet',
      name: 'nas',
      ip: '192.168.178.20',
      mac: 'AA:BB',
      guest: '',
      avmModel: '',
      connectedPort: '',
      speed: '',
      updateAvailable: '',
      WANAccess: '',
      active: '',
    });
  });

  it('a forwarding keeps each value in its own field', () => {
    // The two ports differ so that swapping them would show. The remote host is left out and must
    // read "".
    const p = PortMapping.fromValues({
      fromPort: '22',
      toPort: '2222',
      toClient: '192.168.178.20',
      protocol: 'TCP',
      name: 'ssh',
      enabled: '1',
    });
    expect({ ...p }).toEqual({
      fromPort: '22',
      toPort: '2222',
      toClient: '192.168.178.20',
      protocol: 'TCP',
      name: 'ssh',
      remoteHost: '',
      enabled: '1',
    });
  });
});

describe('call list', () => {
  // Four calls, each for a case of its own: a complete one, one with empty elements, one with a
  // repeated Name, and one with hardly any elements and a type that has no constant.
  const doc = parseXml(`<?xml version="1.0" encoding="utf-8"?>
<root>
<timestamp>1716566400</timestamp>
<Call><Id>3</Id><Type>1</Type><Caller>0301234567</Caller><Called>0307654321</Called><CallerNumber>999</CallerNumber>
<Name>Anna Muster</Name><Device>Anrufbeantworter</Device><Port>40</Port><Date>24.05.24 18:02</Date><Duration>0:01</Duration>
<Path>/download.lua?path=/data/tam/rec/rec.0.000</Path></Call>
<Call><Id>2</Id><Type>2</Type><Caller>0621555</Caller><Called>0307654321</Called><Name/><Date>23.05.24 09:15</Date><Path/></Call>
<Call><Id>1</Id><Type>3</Type><Caller>SIP: 0307654321</Caller><Called>0711888</Called><Name>Bob</Name><Name> &amp; Co</Name>
<Date>22.05.24 20:40</Date></Call>
<Call><Id>0</Id><Type>10</Type></Call>
</root>`);
  const calls = parseCallList(doc);

  it('reads one record per Call in document order', () => {
    // A type outside the three constants is passed on as it is, so code that switches on the type
    // must expect other values.
    expect(calls.map((c) => c.type)).toEqual([T_CALL_IN, T_CALL_MISS, T_CALL_OUT, '10']);
  });

  it('maps the elements by their exact names', () => {
    // CallerNumber holds 999 and follows Caller; matching by the beginning of the name would bring
    // it into the caller field. Id, Device and Port have no field in the record.
    expect({ ...calls[0] }).toEqual({
      type: '1',
      called: '0307654321',
      caller: '0301234567',
      name: 'Anna Muster',
      date: '24.05.24 18:02',
      duration: '0:01',
      path: '/download.lua?path=/data/tam/rec/rec.0.000',
    });
  });

  it('joins repeated elements and gives "" for missing ones', () => {
    // The parts are joined with nothing between them: the blank comes from the second Name, " &
    // Co", whose text therefore must not be trimmed before joining.
    expect(calls[2].name).toBe('Bob & Co');
    // The second call has an empty Path and the third has none; the record does not tell the two
    // apart.
    expect(calls[1].path).toBe('');
    expect(calls[2].path).toBe('');
    expect({ ...calls[3] }).toEqual({
      type: '10',
      called: '',
      caller: '',
      name: '',
      date: '',
      duration: '',
      path: '',
    });
  });
});

describe('smart-home device list', () => {
  const devices = (file: string) => parseDeviceList(fixture(`aha/${file}`));

  it.each([
    [
      'base_device_with_umlaut_in_name.xml',
      0,
      {
        ain: '08761 0373130',
        id: '16',
        productname: 'FRITZ!DECT 200',
        name: 'äöü',
        present: '1',
        state: '1',
        power: '114580',
        energy: '87830',
        celsius: '220',
        tsoll: '',
      },
    ],
    [
      'base_device_not_present.xml',
      0,
      {
        ain: '11960 0089208',
        productname: 'Comet DECT',
        name: 'Kitchen',
        present: '0',
        celsius: '',
        tsoll: '',
      },
    ],
    [
      'base_device_list.xml',
      0,
      { ain: '08761 0000434', name: 'Steckdose', state: '1', power: '0', energy: '707' },
    ],
    ['base_device_list.xml', 2, { productname: 'Comet DECT', present: '1', celsius: '205', tsoll: '18' }],
    ['switch_device_list.xml', 0, { name: 'Steckdose', state: '1', power: '0', energy: '707' }],
    ['switch_device_list.xml', 1, { ain: '11324 0716524', id: '402', state: '', power: '' }],
    ['switch_device_list.xml', 2, { ain: '11324 0716524-1', id: '2002', state: '1', power: '' }],
    ['powermeter_device_list.xml', 0, { state: '1', power: '1000', energy: '707' }],
    [
      'devicelist_fritzos06.83.xml',
      0,
      { name: 'SWITCH_1', state: '0', power: '0', energy: '4012', tsoll: '' },
    ],
    ['devicelist_fritzos06.83.xml', 1, { name: 'HKR_1', tsoll: '7' }],
    ['devicelist_fritzos06.83.xml', 2, { name: 'HKR_2', tsoll: '7' }],
    ['devicelist_dect301.xml', 0, { productname: 'FRITZ!DECT 301', celsius: '235', tsoll: '23' }],
    ['thermostat_device_hkr_fritzos_7_57.xml', 0, { productname: 'FRITZ!DECT 302', tsoll: '24' }],
    ['groups_device_list_thermostat.xml', 1, { name: 'Wohnzimmer Tisch', tsoll: '22' }],
  ])('%s, device %i', (file, index, expected) => {
    // toMatchObject compares only the fields a row names, so a row may stay short. An index beyond
    // the list gives undefined and fails.
    expect(devices(file)[index]).toMatchObject(expected);
  });

  it.each([
    ['base_device_list.xml', ['08761 0000434', '08761 1048079', '11959 0171328', '05333 0077045-1']],
    ['groups_device_list_thermostat.xml', ['09995 0523646', '09995 0517495']],
    ['groups_device_list_thermostat_without_tsoll.xml', ['09995 0523646', '09995 0517495']],
  ])('%s lists the devices but not the groups', (file, ains) => {
    // An identifier ending in "-1" is a unit of a device and is listed like a device; only group
    // elements are left out.
    expect(devices(file).map((d) => d.ain)).toEqual(ains);
  });

  it('a thermostat group without tsoll reads tsoll ""', () => {
    const doc = fixture('aha/groups_device_list_thermostat_without_tsoll.xml');
    // The children of an element are a mix of text and elements, such as the line breaks between
    // tags, so strings have to be ruled out before name is read.
    const group = doc.root.children.find((c) => typeof c !== 'string' && c.name === 'group');
    if (!group || typeof group === 'string') throw new Error('fixture has no group');
    // The group is handed to fromElement directly because parseDeviceList leaves groups out.
    expect(SmartHomeDevice.fromElement(group)).toMatchObject({ name: 'Wohnzimmer', present: '1', tsoll: '' });
  });

  it('a Comet DECT without a temperature reading is reported not present, other models are not', () => {
    // Each device says present 1 and has tsoll 40, so a difference in the result can only come
    // from the model and the temperature.
    const device = (productname: string, celsius: string) =>
      `<device identifier="1" id="1" productname="${productname}"><present>1</present>` +
      `<temperature><celsius>${celsius}</celsius></temperature><hkr><tsoll>40</tsoll></hkr></device>`;
    const list = parseDeviceList(
      parseXml(
        `<devicelist>${device('Comet DECT', '')}${device('Comet DECT', '210')}${device('FRITZ!DECT 301', '')}</devicelist>`,
      ),
    );
    // Only the first device combines the model Comet DECT with an empty reading, and its present 1
    // becomes 0. Its target is still read: 40 half degrees show as 20.
    expect(list.map((d) => [d.present, d.tsoll])).toEqual([
      ['0', '20'],
      ['1', '20'],
      ['1', '20'],
    ]);
  });

  it('missing attributes read ""', () => {
    // The device is itself the root here, without a list around it, as fromElement needs no
    // context.
    const d = SmartHomeDevice.fromElement(parseXml('<device><name>x</name></device>').root);
    expect([d.ain, d.id, d.productname, d.name]).toEqual(['', '', '', 'x']);
  });
});

describe('smart-home device lists of FRITZ!OS 7.25 and later', () => {
  // Our own lists in the form current firmware writes: sockets carry simpleonoff beside switch,
  // a 440 its buttons with names of their own, HAN-FUN plugs two entries, groups beside devices.
  const ownFixture = (file: string) =>
    parseDeviceList(parseXml(readFileSync(resolve(process.cwd(), 'test/fixtures/aha', file), 'utf8')));
  // Both files are read once, when the tests are collected, and are looked up by version in the
  // tests below.
  const lists = {
    '7.25': ownFixture('devicelist_fritzos07.25.xml'),
    '7.29': ownFixture('devicelist_fritzos07.29.xml'),
  };

  it.each([
    [
      '7.25',
      '11657 0301122',
      { name: 'Kaffeemaschine', state: '1', power: '1250', energy: '18344', celsius: '230' },
    ],
    ['7.25', '11657 0301123', { name: 'Gartenpumpe', state: '0', power: '0', energy: '502' }],
    ['7.25', '13077 0087001', { name: 'Schalter Diele', state: '', celsius: '205', tsoll: '' }],
    ['7.25', '11324 0555001', { name: 'Stecker Keller', state: '' }],
    ['7.25', '11324 0555001-1', { name: 'Stecker Keller', state: '1', productname: 'HAN-FUN' }],
    ['7.25', '09995 0300450', { name: 'Arbeitszimmer', tsoll: '7', celsius: '195', state: '' }],
    ['7.29', '08761 0412200', { name: 'Fernseher', state: '0', power: '0', energy: '96031' }],
    ['7.29', '08761 0412201', { name: 'Balkon', present: '0', state: '', power: '', celsius: '' }],
    [
      '7.29',
      '34:31:C1:AB:12:E0',
      { productname: 'FRITZ!Powerline 546E', state: '1', power: '4020', celsius: '' },
    ],
    ['7.29', '09995 0300451', { name: 'Kinderzimmer', tsoll: '29' }],
    ['7.29', '09995 0300452', { name: 'Gästezimmer', tsoll: '', present: '1' }],
    [
      '7.29',
      '12701 0077003-1',
      { productname: 'FRITZ!DECT 500', name: 'Stehleuchte', state: '1', celsius: '' },
    ],
  ] as const)('FRITZ!OS %s, %s reads each field from its own element', (version, ain, expected) => {
    // Devices are found by their identifier, as a name can occur twice: "Stecker Keller" is both
    // 11324 0555001, with an empty state, and its unit 11324 0555001-1, with state 1.
    expect(lists[version].find((d) => d.ain === ain)).toMatchObject(expected);
  });

  it('lists devices only, in document order, never a group', () => {
    // The unit with id 2000 stands before the device with id 19, which shows that the list is not
    // sorted by id.
    expect(lists['7.25'].map((d) => d.id)).toEqual(['16', '17', '18', '406', '2000', '19']);
    expect(lists['7.29'].map((d) => d.id)).toEqual(['20', '21', '22', '23', '24', '2001']);
  });
});

describe('thermostat scale', () => {
  // Values from 16 to 56 are half degrees and are halved, with a half rounded up: 41 gives 20.5
  // and shows 21. 253 and 254 are special values shown as 7 and 29, one step beyond the range of 8
  // to 28. What is neither, such as 15, 57, 40.5 or plain text, comes back unchanged.
  it.each([
    ['253', '7'],
    ['254', '29'],
    ['16', '8'],
    ['41', '21'],
    ['43', '22'],
    ['56', '28'],
    ['57', '57'],
    ['15', '15'],
    ['255', '255'],
    ['', ''],
    ['40.5', '40.5'],
    ['abc', 'abc'],
  ])('reading tsoll %j shows %j', (tsoll, shown) => {
    expect(thermostatFromGateway(tsoll)).toBe(shown);
  });

  // The way back doubles: 21 becomes 42, and "21.5" becomes 43. Below 8 the result is 253, so 7.5
  // does not round up to 8, and above 28 it is 254. "off" and "on" count only in lower case. Null
  // and undefined give 253, but text that is no number gives 16, the lowest real temperature; the
  // empty string belongs there too and is not read as zero, which would give 253.
  it.each<[string | number | null | undefined, string]>([
    [7, '253'],
    [8, '16'],
    [21, '42'],
    [28, '56'],
    [29, '254'],
    ['off', '253'],
    ['on', '254'],
    [undefined, '253'],
    [null, '253'],
    ['abc', '16'],
    ['21', '42'],
    [' 21', '42'],
    ['21.5', '43'],
    [7.5, '253'],
    [28.5, '254'],
    [-3, '253'],
    ['', '16'],
    ['Off', '16'],
    [Number.NaN, '16'],
  ])('writing %j sends %j', (t, tsoll) => {
    expect(computeShouldTemperature(t)).toBe(tsoll);
  });

  it('every shown temperature survives a write and a read back', () => {
    // Covers the whole degrees including both ends: 7 goes out as 253 and 29 as 254. Half degrees
    // do not survive, since 21.5 is sent as 43 and read back as 22.
    for (let t = 7; t <= 29; t++) expect(thermostatFromGateway(computeShouldTemperature(t))).toBe(String(t));
  });
});
