// Every action of the app's catalogue, called on the simulated Casabox of every model: each answer
// is checked against the service description the Casabox serves and against those captured from
// a real 7530 — the output elements, their order, and each value's form for its data type. Where
// the Casabox and the captured description disagree, the captured one is right.
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { startCasabox, type Casabox, type CasaboxOptions } from '../../../sim/casabox';
import { exportChecksum } from '../../../sim/configImport';
import { MODELS } from '../../../sim/models';
import {
  FRITZBOX_COMMANDS,
  FRITZBOX_READS,
  parseCatalogueEntry,
  type CatalogueEntryParts,
} from '../../../src/TR64/constants/fritzbox';
import { DigestClient, EPHEMERAL, send } from './client';
import { SHARED_FIXTURES } from '../../helpers/fixtures';

/**
 * Service descriptions from two sources drive the main test: captured ones parsed once at load,
 * and served ones fetched from each started Casabox. For each catalogue entry the test finds the
 * action in the served map, builds its inputs from the declared arguments, sends the call, checks
 * the names and forms of the outputs, and then compares the declaration with the captured one. A
 * local file server has to be listening first, because the configuration import is called with its
 * URL. The last suite applies the same parsing and form checks to the UPnP description, calling
 * without credentials.
 */
const CAPTURED = SHARED_FIXTURES;
const PASSWORD = 'casabox-1234';

interface Argument {
  name: string;
  direction: 'in' | 'out';
  relatedStateVariable: string;
}
interface Scpd {
  actions: Map<string, Argument[]>;
  types: Map<string, string>;
}

const parser = new XMLParser({
  parseTagValue: false,
  // fast-xml-parser gives a lone child as an object and repeated children as an array. Forcing
  // these names to arrays lets the loops below also handle a service with one action or an action
  // with one argument.
  isArray: (name) => ['device', 'service', 'action', 'argument', 'stateVariable'].includes(name),
});
/**
 * Keeps each child as its own node in document order, which a plain object keyed by name can't
 * express for repeated elements. Dropping the namespace prefix lets answers be searched for
 * "Envelope" whatever prefix they use, and unparsed tag values keep a text such as "049" from
 * turning into a number.
 */
const orderedParser = new XMLParser({ parseTagValue: false, preserveOrder: true, removeNSPrefix: true });

/**
 * Turns an SCPD into two lookups: action name to its arguments in declared order, and state
 * variable name to its data type. An argument reaches its type through relatedStateVariable.
 */
function readScpd(xml: string): Scpd {
  const scpd = parser.parse(xml).scpd;
  const actions = new Map<string, Argument[]>();
  // An action without arguments gets an empty array, so a lookup tells it apart from an action
  // that is not declared, which gives undefined. The main test branches on that difference.
  for (const a of scpd.actionList?.action ?? []) actions.set(a.name, a.argumentList?.argument ?? []);
  const types = new Map<string, string>();
  for (const v of scpd.serviceStateTable?.stateVariable ?? []) types.set(v.name, v.dataType);
  return { actions, types };
}

type Device = {
  /**
   * Devices nest to any depth, so services have to be collected recursively.
   */
  serviceList?: { service: { serviceType: string; SCPDURL: string }[] };
  deviceList?: { device: Device[] };
};
/** Service type (with instance) → SCPD path, from a device description. */
function scpdPaths(description: string): Map<string, string> {
  const paths = new Map<string, string>();
  const walk = (device: Device) => {
    // A service type that occurs twice keeps the path met last, as the map holds one entry per
    // type.
    for (const s of device.serviceList?.service ?? []) paths.set(s.serviceType, s.SCPDURL);
    for (const d of device.deviceList?.device ?? []) walk(d);
  };
  for (const d of parser.parse(description).root.device) walk(d);
  return paths;
}

/**
 * Builds the key under which both the served and the captured maps hold a service, such as
 * urn:dslforum-org:service:WANPPPConnection:1.
 */
const serviceType = (e: CatalogueEntryParts) => `urn:dslforum-org:service:${e.service}:${e.instance}`;

/** The captured 7530 descriptions, by service type. */
const captured = (() => {
  // This runs while the module loads, so a missing fixture stops the whole file before a test
  // starts.
  const paths = scpdPaths(readFileSync(resolve(CAPTURED, 'tr64desc/FRITZBox_7530_164.07.57.xml'), 'utf8'));
  const byType = new Map<string, Scpd>();
  const files = new Set(readdirSync(resolve(CAPTURED, 'scpd-7530-164.07.57')));
  for (const [type, path] of paths) {
    // A few services of the description were not captured.
    if (!files.has(path.slice(1))) continue;
    // The paths begin with a slash while the directory holds bare file names, hence slice(1) here
    // and in the check above.
    byType.set(type, readScpd(readFileSync(resolve(CAPTURED, 'scpd-7530-164.07.57', path.slice(1)), 'utf8')));
  }
  return byType;
})();

/**
 * Both bounds are inclusive. The unsigned types end at 2^8-1, 2^16-1 and 2^32-1, and i4 spans the
 * signed 32-bit range.
 */
const RANGES: Record<string, [number, number]> = {
  ui1: [0, 255],
  ui2: [0, 65535],
  ui4: [0, 4294967295],
  i4: [-2147483648, 2147483647],
};

/** Whether a value is written as real gateways write that data type. */
function fitsType(type: string, value: string): boolean {
  if (type in RANGES) {
    const [low, high] = RANGES[type];
    // The pattern comes first because Number('') is 0 and would pass the range check. "-1" as ui2
    // matches the pattern but fails the lower bound, and "1.0" already fails the pattern.
    return /^-?\d+$/.test(value) && Number(value) >= low && Number(value) <= high;
  }
  // The words "true" and "false" are not accepted, only the digits.
  if (type === 'boolean') return value === '0' || value === '1';
  // The pattern is anchored at the start only, so a time zone or fraction may follow the seconds.
  // It checks digits and separators, not whether the date exists.
  if (type === 'dateTime') return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/.test(value);
  if (type === 'uuid')
    return /^(uuid:)?[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);
  // A string may hold anything, even nothing. A type not handled above gives false, which is also
  // how the placeholder "(none)" for an undeclared variable makes a check fail.
  return type === 'string';
}

type OrderedNode = Record<string, unknown>;
/**
 * With preserveOrder a node is an object with one key for its element name, or "#text", and
 * possibly ":@" for its attributes. Skipping ":@" leaves the name.
 */
const elementName = (node: OrderedNode) => Object.keys(node).find((k) => k !== ':@') ?? '';
/**
 * An empty element has no children and so yields the empty string.
 */
const textOf = (children: OrderedNode[]) => children.map((c) => String(c['#text'] ?? '')).join('');

/** The output elements of a SOAP answer, in document order, with their texts. */
function answerValues(body: string, action: string): [string, string][] {
  const envelope = (orderedParser.parse(body) as OrderedNode[]).find((n) => elementName(n) === 'Envelope');
  const soapBody = (envelope?.Envelope as OrderedNode[]).find((n) => elementName(n) === 'Body');
  // A SOAP fault carries no response element, so it ends in the error below, which shows the whole
  // body.
  const response = (soapBody?.Body as OrderedNode[]).find((n) => elementName(n) === `${action}Response`);
  if (!response) throw new Error(`no ${action}Response in ${body}`);
  // White space between elements can appear as text nodes, which are not outputs and would upset
  // the comparison of names.
  return (response[`${action}Response`] as OrderedNode[])
    .filter((n) => elementName(n) !== '#text')
    .map((n) => [elementName(n), textOf(n[elementName(n)] as OrderedNode[])]);
}

/** The value each input argument of the catalogue's actions is called with. */
function inputValue(name: string, exportUrl: string): string {
  // Values are chosen by argument name alone, so every action with an argument of that name
  // receives the same one. NewSessionID is new on each call, and NewPassword is the password the
  // Digest client logs in with.
  const values: Record<string, string> = {
    NewIndex: '0',
    NewPortMappingIndex: '0',
    NewSessionID: randomUUID(),
    NewProvisioningCode: '000.000.000.000',
    'NewX_AVM-DE_Password': 'vsk',
    'NewX_AVM-DE_ConfigFileUrl': exportUrl,
    NewPassword: PASSWORD,
    'NewX_AVM-DE_Language': 'de',
    'NewX_AVM-DE_Country': '049',
    'NewX_AVM-DE_Annex': 'B',
    NewIPv4Address: '192.168.178.21',
    NewDisallow: '0',
    NewURL: 'https://acs.vesk.example/cwmp',
    NewUsername: 'vesk-acs',
    NewTR069Enabled: '1',
    NewAction: 'start',
    NewSSID: 'CASABOX-6A1B',
    NewKeyPassphrase: '48613309275561840127',
    NewChannel: '6',
    NewMACAddress: 'A4:83:E7:12:34:56',
    NewHostName: 'MacBook-Pro',
    NewRemoteHost: '',
    NewExternalPort: '8443',
    NewProtocol: 'TCP',
    NewInternalPort: '443',
    NewInternalClient: '192.168.178.22',
    NewPortMappingDescription: 'raspberrypi HTTPS',
    NewLeaseDuration: '0',
    NewUserName: 'vesk0012345@internet.vesk',
  };
  if (name in values) return values[name];
  // Key arguments with a numbered or shared-key name are sent empty; without this line they would
  // fall through to the flag value "1".
  if (/^NewWEPKey\d$|^NewPreSharedKey$/.test(name)) return '';
  // Flags: NewEnable, NewSMBEnable, NewUPnPMediaServer, NewEnabled, NewX_AVM-DE_IPTVoptimize …
  return '1';
}

/** The app's reads, then its commands, the configuration import last: it reboots the gateway. */
const CATALOGUE: CatalogueEntryParts[] = [
  ...FRITZBOX_READS.map((row) => parseCatalogueEntry(row.entry)),
  ...FRITZBOX_COMMANDS.map(([, entry]) => parseCatalogueEntry(entry)).sort(
    (a, b) => Number(a.action === 'X_AVM-DE_SetConfigFile') - Number(b.action === 'X_AVM-DE_SetConfigFile'),
  ),
];

let files: Server;
/**
 * Maps the request path to the export text. The key stays percent-encoded because req.url arrives
 * undecoded: "FRITZ!Box 7590" becomes /FRITZ!Box%207590.export.
 */
const exports = new Map<string, string>();
beforeAll(async () => {
  // The shipped export, for whichever model the Casabox is.
  const shipped = readFileSync(resolve(process.cwd(), 'configs/FRITZ!Box_7590_A_autoconfig.export'), 'utf8');
  // The end line holds a checksum over the text before it, so it is cut off here and written anew
  // once the model name has changed.
  const body = shipped.slice(0, shipped.lastIndexOf('**** END OF EXPORT'));
  for (const { name } of Object.values(MODELS)) {
    // Without the m flag, ^ matches only the very start of the text, so just the header line is
    // rewritten.
    const content = body.replace(/^\*\*\*\* .* CONFIGURATION EXPORT/, `**** ${name} CONFIGURATION EXPORT`);
    exports.set(
      `/${encodeURIComponent(name)}.export`,
      `${content}**** END OF EXPORT ${exportChecksum(content)} ****\n`,
    );
  }
  files = createServer((req, res) => {
    // An unknown path finds no text and is answered with 404 and an empty body.
    const text = exports.get(req.url ?? '');
    res.writeHead(text === undefined ? 404 : 200).end(text);
  });
  // Port 0 lets the system pick a free port, which the test reads back with files.address().
  await new Promise<void>((done) => files.listen(0, '127.0.0.1', done));
});
afterAll(() => new Promise((done) => files.close(done)));

/** Every scenario model, and the Casabox led by each captured description. */
const GATEWAYS: [label: string, modelName: string, options: CasaboxOptions][] = [
  ...Object.entries(MODELS).map(([key, m]): [string, string, CasaboxOptions] => [
    key,
    m.name,
    { scenario: { model: key, rebootSeconds: 1 } },
  ]),
  ...['FRITZBox_7590_154.07.10.xml', 'FRITZBox_7530_164.07.57.xml'].map(
    (file): [string, string, CasaboxOptions] => [
      file,
      `FRITZ!Box ${/_(\d{4})_/.exec(file)![1]}`,
      { descFile: resolve(CAPTURED, 'tr64desc', file), scenario: { rebootSeconds: 1 } },
    ],
  ),
];

// Each tuple becomes one suite with its own Casabox. For a captured description the model name is
// cut from the file name, so FRITZBox_7530_164.07.57.xml gives "FRITZ!Box 7530"; it must match a
// name in MODELS, or the export URL is answered with 404.
describe.each(GATEWAYS)('the %s', (_label, modelName, options) => {
  let box: Casabox;
  let served: Map<string, Scpd>;
  let client: DigestClient;
  beforeAll(async () => {
    // The ports come after the spread so that they win over the options. The numbers really in use
    // are read from box.ports afterwards.
    box = await startCasabox({ ...options, ports: EPHEMERAL });
    const get = (path: string) => send(box, `https://127.0.0.1:${box.ports.tr64}${path}`).then((a) => a.body);
    served = new Map();
    // The description is fetched once and its SCPDs one after another, so the served map is
    // complete before a test reads it.
    for (const [type, path] of scpdPaths(await get('/tr64desc.xml')))
      served.set(type, readScpd(await get(path)));
    // One client serves the whole suite, so its nonce and count carry over from call to call.
    client = new DigestClient(box, 'admin', PASSWORD);
  });
  afterAll(() => box.close());

  it('answers every catalogue action as its service descriptions say', async () => {
    const port = (files.address() as AddressInfo).port;
    const exportUrl = `http://127.0.0.1:${port}/${encodeURIComponent(modelName)}.export`;
    // Every catalogue label should end up in one of these two lists, apart from the exception at
    // the end; the final check looks for labels in neither.
    const checked: string[] = [];
    const notOffered: string[] = [];
    // The entries are called strictly in turn, as each call is awaited. The import sorts last
    // because its key is 1 against 0 for the others, which keep their order since the sort is
    // stable.
    for (const entry of CATALOGUE) {
      const label = `${entry.service}:${entry.instance} ${entry.action}`;
      const ours = served.get(serviceType(entry));
      if (!ours) {
        // An older firmware's description may lack a whole service (X_AVM-DE_HostFilter on 7.10),
        // and then its control address is not there either.
        const answer = await client.call({
          path: entry.controlPath,
          service: entry.service,
          action: entry.action,
        });
        expect(answer.status, label).toBe(404);
        notOffered.push(label);
        continue;
      }
      // Undefined means the action is not declared. The call is still sent, then without
      // arguments, to see that the gateway refuses it.
      const args = ours.actions.get(entry.action);
      const answer = await client.call({
        path: entry.controlPath,
        service: entry.service,
        instance: Number(entry.instance),
        action: entry.action,
        args: (args ?? [])
          .filter((a) => a.direction === 'in')
          .map((a): [string, string] => [a.name, inputValue(a.name, exportUrl)]),
      });
      // The 401 expected here is the UPnP error code for an invalid action inside a SOAP fault,
      // which travels with HTTP status 500. It is not an HTTP login refusal.
      if (!args) {
        // Left out of this model's or firmware's description: the gateway does not know it either.
        expect([answer.status, answer.body.includes('<errorCode>401</errorCode>')], label).toEqual([
          500,
          true,
        ]);
        notOffered.push(label);
        continue;
      }
      expect(answer.status, `${label}: ${answer.body}`).toBe(200);

      const outs = args.filter((a) => a.direction === 'out');
      const values = answerValues(answer.body, entry.action);
      expect(
        values.map(([name]) => name),
        `${label}: output elements in the served description's order`,
      ).toEqual(outs.map((a) => a.name));
      for (const [name, value] of values) {
        // The names were just shown to be equal, so the lookup by name finds its argument.
        const type = ours.types.get(outs.find((a) => a.name === name)!.relatedStateVariable) ?? '(none)';
        expect(fitsType(type, value), `${label}: ${name} = "${value}" is no ${type}`).toBe(true);
      }

      const real = captured.get(serviceType(entry));
      const realArgs = real?.actions.get(entry.action);
      // An action missing from the captured description is left out of the checked list, and so
      // turns up in the final check instead of being passed over silently.
      if (!real || !realArgs) continue;
      checked.push(label);
      expect(
        args.map((a) => [a.name, a.direction]),
        `${label}: the arguments of the real description`,
      ).toEqual(realArgs.map((a) => [a.name, a.direction]));
      // Names and directions match at this point, so index i means the same argument on both
      // sides. Data types are compared rather than variable names, which may differ.
      for (const [i, a] of args.entries()) {
        const realType = real.types.get(realArgs[i].relatedStateVariable);
        expect(ours.types.get(a.relatedStateVariable), `${label}: data type of ${a.name}`).toBe(realType);
      }
    }
    // Compared with the real description: every action this model offers, but for the PPP
    // service, which the captured 7530 does not have.
    const uncompared = CATALOGUE.map((e) => `${e.service}:${e.instance} ${e.action}`).filter(
      (label) => !checked.includes(label) && !notOffered.includes(label),
    );
    // Guards against a comparison that quietly covers nothing: if the captured map were empty, the
    // loop alone would still pass.
    expect(uncompared.filter((label) => !label.startsWith('WANPPPConnection:'))).toEqual([]);
  }, 60_000);
});

describe('the UPnP device description /igddesc.xml', () => {
  let box: Casabox;
  beforeAll(async () => {
    box = await startCasabox({ ports: EPHEMERAL });
  });
  afterAll(() => box.close());

  it('answers without a login on both TR-064 ports, and every action it names answers as its SCPD says', async () => {
    const http = `http://127.0.0.1:${box.ports.tr64Http}`;
    const description = await send(box, `${http}/igddesc.xml`);
    expect([description.status, description.headers['content-type']]).toEqual([
      200,
      'text/xml; charset="utf-8"',
    ]);
    // Both ports have to serve the identical text, so the rest of the test uses only the plain
    // one.
    expect((await send(box, `https://127.0.0.1:${box.ports.tr64}/igddesc.xml`)).body).toBe(description.body);
    const root = parser.parse(description.body).root;
    expect(root.device[0]).toMatchObject({
      deviceType: 'urn:schemas-upnp-org:device:InternetGatewayDevice:1',
      modelName: 'FRITZ!Box 7590',
      manufacturer: 'AVM',
    });

    const services = [...scpdPaths(description.body)];
    expect(services.map(([type]) => type)).toContain('urn:schemas-upnp-org:service:WANIPConnection:1');
    // scpdPaths keeps only the SCPD path of a service, so a second walk collects the control URLs
    // under the same service types.
    const controls = new Map<string, string>();
    const walk = (d: {
      serviceList?: { service: { serviceType: string; controlURL: string }[] };
      deviceList?: { device: never[] };
    }) => {
      for (const s of d.serviceList?.service ?? []) controls.set(s.serviceType, s.controlURL);
      for (const sub of d.deviceList?.device ?? []) walk(sub);
    };
    walk(root.device[0]);

    let called = 0;
    for (const [type, path] of services) {
      const scpdAnswer = await send(box, `${http}${path}`);
      expect(scpdAnswer.status, path).toBe(200);
      const scpd = readScpd(scpdAnswer.body);
      for (const [action, args] of scpd.actions) {
        // Sent directly rather than through DigestClient, so no Authorization header goes out and
        // a demand for a login would fail the status check.
        const answer = await send(box, `${http}${controls.get(type)}`, {
          method: 'POST',
          headers: { 'Content-Type': 'text/xml; charset="utf-8"', SOAPACTION: `"${type}#${action}"` },
          body:
            '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
            `s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><u:${action} xmlns:u="${type}"/></s:Body></s:Envelope>`,
        });
        expect(answer.status, `${type}#${action}`).toBe(200);
        const values = answerValues(answer.body, action);
        // The arguments are not filtered by direction and the request carries none, so this holds
        // only while each action in these SCPDs has outputs alone.
        expect(values.map(([name]) => name)).toEqual(args.map((a) => a.name));
        for (const [i, [name, value]] of values.entries()) {
          const variableType = scpd.types.get(args[i].relatedStateVariable) ?? '(none)';
          expect(fitsType(variableType, value), `${action}: ${name} = "${value}"`).toBe(true);
        }
        called++;
      }
    }
    // Without a lower bound, a description with no services or actions would pass with nothing
    // called.
    expect(called).toBeGreaterThanOrEqual(6);
    // The body is empty here, so the gateway has only the SOAPACTION header to tell it which
    // action is meant.
    const ip = await send(box, `${http}/igdupnp/control/WANIPConn1`, {
      method: 'POST',
      headers: { SOAPACTION: '"urn:schemas-upnp-org:service:WANIPConnection:1#GetExternalIPAddress"' },
      body: '',
    });
    expect(answerValues(ip.body, 'GetExternalIPAddress')).toEqual([['NewExternalIPAddress', '203.0.113.57']]);
  });
});
