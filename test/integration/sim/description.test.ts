// /tr64desc.xml and the service descriptions: the real form, generated from model and firmware,
// or a captured description served byte for byte.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { describedGateway } from '../../../sim/tr64/description';
import { DigestClient, elementText, elementTexts, EPHEMERAL, send } from './client';
import { sharedFixture } from '../../helpers/fixtures';

const FIXTURES = sharedFixture('tr64desc');
/**
 * Values stay strings, because number parsing would turn text such as a version part or a serial
 * into a number and lose leading zeros.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  parseTagValue: false,
  // An element that occurs once would otherwise become a plain object. Forcing these names into
  // arrays lets the tests index and loop the same way for one entry or many, as with
  // root.device[0].
  isArray: (name) => ['device', 'service', 'action', 'argument', 'stateVariable'].includes(name),
});

interface Service {
  serviceType: string;
  controlURL: string;
  SCPDURL: string;
}
/**
 * Devices nest, so the type refers to itself. Both lists are optional, since a device may have no
 * services or no sub-devices.
 */
interface Device {
  manufacturer: string;
  modelName: string;
  serviceList?: { service: Service[] };
  deviceList?: { device: Device[] };
}

/**
 * Walks the tree depth first, a device's own services before those of its sub-devices. A missing
 * list counts as empty, which ends the recursion.
 */
const allServices = (device: Device): Service[] => [
  ...(device.serviceList?.service ?? []),
  ...(device.deviceList?.device ?? []).flatMap(allServices),
];

/**
 * Sends no credentials, so the descriptions have to be readable without a login.
 */
async function get(box: Casabox, path: string) {
  return send(box, `https://127.0.0.1:${box.ports.tr64}${path}`);
}

describe('generated description', () => {
  let box: Casabox;
  beforeAll(async () => {
    box = await startCasabox({ scenario: { model: '7490', firmware: '113.06.90' }, ports: EPHEMERAL });
  });
  afterAll(() => box.close());

  it('names model, maker and firmware the way detection reads them', async () => {
    const answer = await get(box, '/tr64desc.xml');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/xml/);
    const root = parser.parse(answer.body).root;
    // Display pads the middle part to two digits, while the separate Minor element carries the
    // bare number: 06 against 6.
    expect(root.systemVersion.Display).toBe('113.06.90');
    expect([root.systemVersion.Major, root.systemVersion.Minor, root.systemVersion.Patch]).toEqual([
      '113',
      '6',
      '90',
    ]);
    const device: Device = root.device[0];
    expect(device.modelName).toBe('FRITZ!Box 7490');
    // Reads the first modelName in document order, so the root device's name has to come before
    // those of its sub-devices.
    expect(elementTexts(answer.body, 'modelName')[0]).toBe('FRITZ!Box 7490');
    const subDevices = device.deviceList?.device ?? [];
    expect(subDevices.map((d) => d.modelName)).toEqual([
      'LANDevice - FRITZ!Box 7490',
      'WANDevice - FRITZ!Box 7490',
    ]);
    expect(elementTexts(answer.body, 'manufacturer')).toEqual(['AVM', 'AVM', 'AVM', 'AVM']);
  });

  it('serves a service description at every SCPDURL it names', async () => {
    const root = parser.parse((await get(box, '/tr64desc.xml')).body).root;
    const services = allServices(root.device[0]);
    const types = services.map((s) => s.serviceType.replace('urn:dslforum-org:service:', ''));
    // Both sides are sorted, so the test fixes which services exist but not their order in the
    // document. A service added to the simulator has to be added here too.
    expect(types.sort()).toEqual(
      [
        'DeviceConfig:1',
        'DeviceInfo:1',
        'Hosts:1',
        'LANConfigSecurity:1',
        'LANHostConfigManagement:1',
        'ManagementServer:1',
        'UserInterface:1',
        'WANDSLInterfaceConfig:1',
        'WANPPPConnection:1',
        'WLANConfiguration:1',
        'WLANConfiguration:2',
        'WLANConfiguration:3',
        'X_AVM-DE_Auth:1',
        'X_AVM-DE_HostFilter:1',
        'X_AVM-DE_MyFritz:1',
        'X_AVM-DE_OnTel:1',
        'X_AVM-DE_Storage:1',
        'X_AVM-DE_TAM:1',
        'X_AVM-DE_UPnP:1',
        'X_VoIP:1',
      ].sort(),
    );
    for (const service of services) {
      expect(service.serviceType).toMatch(/^urn:dslforum-org:service:[\w-]+:\d+$/);
      expect(service.controlURL).toMatch(/^\/upnp\/control\/\w+$/);
      expect(service.SCPDURL).toMatch(/^\/\w+SCPD\.xml$/);
    }
    // Several services may name the same document, so the set fetches each address once.
    for (const scpdUrl of new Set(services.map((s) => s.SCPDURL))) {
      const answer = await get(box, scpdUrl);
      expect(answer.status, scpdUrl).toBe(200);
      const scpd = parser.parse(answer.body).scpd;
      // Maps each state variable to its data type. An argument that refers to a variable the table
      // lacks finds undefined here and fails the match below.
      const types = new Map<string, string>(
        scpd.serviceStateTable.stateVariable.map((v: { name: string; dataType: string }) => [
          v.name,
          v.dataType,
        ]),
      );
      // An empty action list would let the loop below pass without checking anything.
      expect(scpd.actionList.action.length, scpdUrl).toBeGreaterThan(0);
      for (const action of scpd.actionList.action) {
        // An action without arguments may have no argument list at all.
        for (const arg of action.argumentList?.argument ?? []) {
          expect(['in', 'out'], `${scpdUrl} ${action.name}`).toContain(arg.direction);
          expect(types.get(arg.relatedStateVariable), `${scpdUrl} ${action.name} ${arg.name}`).toMatch(
            /^(string|boolean|ui1|ui2|ui4|i4|uuid|dateTime)$/,
          );
        }
      }
    }
  });

  it('lists only the actions the firmware offers', async () => {
    const scpd = (await get(box, '/lanconfigsecuritySCPD.xml')).body;
    // The action that must be present shows that the right document arrived, so the absence of the
    // other one means something.
    expect(scpd).toContain('<name>X_AVM-DE_GetCurrentUser</name>');
    expect(scpd).not.toContain('<name>X_AVM-DE_GetUserList</name>');
  });
});

describe('captured description (--desc)', () => {
  // Read while the tests are being collected, because it.each needs its rows before any hook runs.
  // Another XML file in the folder gets its own test without a change here.
  const files = readdirSync(FIXTURES).filter((f) => f.endsWith('.xml'));

  it.each(files)('serves %s unchanged, with an SCPD for each SCPDURL', async (file) => {
    const descFile = resolve(FIXTURES, file);
    const box = await startCasabox({ descFile, ports: EPHEMERAL });
    try {
      const answer = await get(box, '/tr64desc.xml');
      // The text is compared whole, so parsing and rewriting the file would fail even if only a
      // line break changed.
      expect(answer.body).toBe(readFileSync(descFile, 'utf8'));
      for (const scpdUrl of new Set(elementTexts(answer.body, 'SCPDURL'))) {
        const scpd = await get(box, scpdUrl);
        expect(scpd.status, scpdUrl).toBe(200);
        expect(scpd.body).toContain('<scpd xmlns="urn:dslforum-org:service-1-0">');
      }
    } finally {
      await box.close();
    }
  });
});

describe('a Casabox led by its description', () => {
  // The last two columns follow from the file: the serial it carries, and whether its firmware has
  // the user list. 154.07.10 is below 7.24 and gives false, 164.07.57 is above it and gives true.
  it.each([
    ['FRITZBox_7590_154.07.10.xml', 'FRITZ!Box 7590', '154.07.10', '989BCB2B93B0', false],
    ['FRITZBox_7530_164.07.57.xml', 'FRITZ!Box 7530', '164.07.57', '112233445566', true],
  ])(
    '%s: GetInfo, the Server header and the firmware rules follow the file',
    async (file, model, fw, serial, users) => {
      // The scenario names another model and firmware; the description wins.
      const box = await startCasabox({
        descFile: resolve(FIXTURES, file),
        scenario: { model: '7490', firmware: '113.06.90' },
        ports: EPHEMERAL,
      });
      try {
        const answer = await new DigestClient(box, 'admin', 'casabox-1234').call({
          path: '/upnp/control/deviceinfo',
          service: 'DeviceInfo',
          action: 'GetInfo',
        });
        const out = (name: string) => elementText(answer.body, name);
        expect([out('NewModelName'), out('NewManufacturerName'), out('NewSoftwareVersion')]).toEqual([
          model,
          'AVM',
          fw,
        ]);
        expect([out('NewSerialNumber'), out('NewHardwareVersion')]).toEqual([serial, model]);
        // The model appears twice in the header, for example 'FRITZ!Box 7590 UPnP/1.0 AVM
        // FRITZ!Box 7590 154.07.10'. The next check expects the same header on the description as
        // on a SOAP answer.
        expect(answer.headers.server).toBe(`${model} UPnP/1.0 AVM ${model} ${fw}`);
        expect((await get(box, '/tr64desc.xml')).headers.server).toBe(answer.headers.server);
        // The user list came with FRITZ!OS 7.24.
        const scpd = (await get(box, '/lanconfigsecuritySCPD.xml')).body;
        expect(scpd.includes('<name>X_AVM-DE_GetUserList</name>')).toBe(users);
      } finally {
        await box.close();
      }
    },
  );
});

describe('what a served description names', () => {
  // Starts with a byte order mark and a CRLF, which the reader has to cope with. The sub-device
  // carries its own maker, model and serial number as decoys: any of them in a result means the
  // search left the root device.
  const description = (system: string, root: string) =>
    `\uFEFF<?xml version="1.0"?>\r\n<root xmlns="urn:dslforum-org:device-1-0"><systemVersion>${system}</systemVersion>` +
    `<device>${root}<deviceList><device><manufacturer>AVM</manufacturer><modelName>LANDevice</modelName>` +
    `<serialNumber>000000000000</serialNumber></device></deviceList></device></root>`;

  // The first row has no serial number on the root, so it is taken from the last group of the UDN
  // in upper case: 3ca62f0a0b0c becomes 3CA62F0A0B0C. In the second, the parts 113, 7 and 1 are
  // joined with padding to 113.07.01, and HW is not used.
  it.each([
    [
      'the root device, not its sub-devices; a serial from the UDN',
      description(
        '<HW>226</HW><Major>154</Major><Minor>8</Minor><Patch>25</Patch><Display>154.08.25</Display>',
        '<manufacturer>FRITZ! GmbH</manufacturer><modelName>FRITZ!Box 7590 AX</modelName><UDN>uuid:75802409-bccb-40e7-8e6c-3ca62f0a0b0c</UDN>',
      ),
      {
        model: 'FRITZ!Box 7590 AX',
        manufacturer: 'FRITZ! GmbH',
        firmware: '154.08.25',
        serialNumber: '3CA62F0A0B0C',
      },
    ],
    [
      'the firmware from its parts without Display, the serial without colons',
      description(
        '<HW>185</HW><Major>113</Major><Minor>7</Minor><Patch>1</Patch>',
        '<modelName>FRITZ!Box 7490</modelName><serialNumber>c8:0e:14:aa:bb:cc</serialNumber>',
      ),
      { model: 'FRITZ!Box 7490', firmware: '113.07.01', serialNumber: 'C80E14AABBCC' },
    ],
  ])('%s', (_label, xml, expected) => {
    // toEqual treats a key holding undefined like a missing one, so the second row, whose root
    // names no maker, passes either way but would fail if AVM were taken from the sub-device.
    expect(describedGateway(xml)).toEqual(expected);
  });

  it('refuses a description with a DTD', () => {
    // The declared entity is never used in the document; the DTD alone is enough for the refusal.
    expect(() => describedGateway('<!DOCTYPE root [<!ENTITY a "b">]><root/>')).toThrow(/not plain/);
  });
});
