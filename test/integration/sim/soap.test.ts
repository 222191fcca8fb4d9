// The Casabox's SOAP control URLs: every read action answers in the real form, faults carry
// UPnP codes, values survive escaping, and answers follow the state.
import { XMLParser } from 'fast-xml-parser';
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { argName, READ_ACTIONS } from '../../../sim/tr64/actions';
import { serviceNamed } from '../../../sim/tr64/services';
import { DigestClient, elementText, EPHEMERAL, type SoapCall } from './client';

/**
 * There is no reset between the tests of this file: a patched state, such as the Wi-Fi change
 * further down, stays for those that follow. A test that needs another model starts its own box.
 */
let box: Casabox;
let client: DigestClient;
beforeAll(async () => {
  box = await startCasabox({ ports: EPHEMERAL });
  client = new DigestClient(box, 'admin', 'casabox-1234');
});
afterAll(() => box.close());

type Ordered = Record<string, unknown>[];
/**
 * preserveOrder turns children into an array in document order, which the argument check relies
 * on. Attributes are kept for the namespace, and values stay strings.
 */
const ordered = new XMLParser({ preserveOrder: true, ignoreAttributes: false, parseTagValue: false });
/**
 * In preserveOrder form a node is an object whose key is the tag name, with its attributes beside
 * it under ":@". The tag is therefore the first key that is not ":@".
 */
const tag = (node: Record<string, unknown>) => Object.keys(node).find((k) => k !== ':@') ?? '';
/**
 * Gives the child array of the first node with that name. The cast hides undefined for a missing
 * name, in which case the next step of the caller throws and the test fails.
 */
const child = (nodes: Ordered, name: string) => nodes.find((n) => tag(n) === name)?.[name] as Ordered;

/** The response element of a SOAP answer: its name, its namespace and its children's names. */
function responseOf(xml: string) {
  // Looking nodes up by name also steps over the XML declaration, which the parser returns as a
  // node of its own.
  const body = child(child(ordered.parse(xml) as Ordered, 's:Envelope'), 's:Body');
  const element = body[0];
  const attributes = element[':@'] as Record<string, string>;
  return {
    name: tag(element),
    namespace: attributes['@_xmlns:u'],
    args: (element[tag(element)] as Ordered).map(tag),
  };
}

const paths = (service: string) => serviceNamed(service)?.controls ?? [];

describe('read actions', () => {
  // Makes one row for each pair of action and control URL. The position in the list gives the
  // instance: the first URL is instance 1, the second instance 2, so a service with two URLs has
  // its action called on both.
  const rows = READ_ACTIONS.flatMap((def) =>
    paths(def.service).map((path, i) => ({
      label: `${def.service}:${i + 1} ${def.action}`,
      def,
      path,
      instance: i + 1,
    })),
  );

  it.each(rows)('$label answers with its output arguments in order', async ({ def, path, instance }) => {
    // Indexes 0; an address the default scenario's host table has.
    const sample = (name: string) => (name === 'NewIPv4Address' ? '192.168.178.21' : '0');
    // Arguments are named through argName, the same function that names the expected outputs
    // below, so both sides follow the action table.
    const args = (def.in ?? []).map((a): [string, string] => [argName(a), sample(argName(a))]);
    const answer = await client.call({ path, service: def.service, instance, action: def.action, args });
    expect(answer.status).toBe(200);
    // toEqual on the arrays makes a missing, additional or swapped output argument fail. The
    // namespace must repeat the instance that was called, not just the service.
    expect(responseOf(answer.body)).toEqual({
      name: `u:${def.action}Response`,
      namespace: `urn:dslforum-org:service:${def.service}:${instance}`,
      args: def.out.map(argName),
    });
  });
});

describe('faults', () => {
  // A complete call except for its argument, which the cases add or spoil; "a missing argument"
  // uses it unchanged. With no instance given, the call goes to instance 1.
  const hosts = { path: '/upnp/control/hosts', service: 'Hosts', action: 'GetGenericHostEntry' };
  // A tuple holds the label, the call, the UPnP error code and its description. Codes 401 and 402
  // stand for a wrong action and wrong arguments. Code 713 is for an argument that is a proper
  // number but points past the end, such as host index 5.
  const cases: [string, SoapCall, number, string][] = [
    ['an unknown action', { ...hosts, action: 'GetFoo' }, 401, 'Invalid Action'],
    [
      'a service the control URL does not serve',
      { path: '/upnp/control/userif', service: 'DeviceInfo', action: 'GetInfo' },
      401,
      'Invalid Action',
    ],
    ['a missing argument', hosts, 402, 'Invalid Args'],
    ['an argument that is not a number', { ...hosts, args: [['NewIndex', 'one']] }, 402, 'Invalid Args'],
    [
      'an argument the action does not take',
      {
        ...hosts,
        args: [
          ['NewIndex', '0'],
          ['NewMAC', 'x'],
        ],
      },
      402,
      'Invalid Args',
    ],
    ['a host index past the end', { ...hosts, args: [['NewIndex', '5']] }, 713, 'SpecifiedArrayIndexInvalid'],
    [
      'a port mapping index past the end',
      {
        path: '/upnp/control/wanpppconn1',
        service: 'WANPPPConnection',
        action: 'GetGenericPortMappingEntry',
        args: [['NewPortMappingIndex', '1']],
      },
      713,
      'SpecifiedArrayIndexInvalid',
    ],
    [
      'an answering machine that is not there',
      { path: '/upnp/control/x_tam', service: 'X_AVM-DE_TAM', action: 'GetInfo', args: [['NewIndex', '1']] },
      713,
      'SpecifiedArrayIndexInvalid',
    ],
  ];

  it.each(cases)('%s → UPnP %i', async (_case, call, code, description) => {
    const answer = await client.call(call);
    // A fault travels as HTTP 500 with the UPnP code inside the body. An errorCode of 401
    // therefore means an invalid action and has nothing to do with a refused login, which would be
    // HTTP status 401.
    expect(answer.status).toBe(500);
    expect(elementText(answer.body, 'faultcode')).toBe('s:Client');
    expect(elementText(answer.body, 'faultstring')).toBe('UPnPError');
    expect(elementText(answer.body, 'errorCode')).toBe(String(code));
    expect(elementText(answer.body, 'errorDescription')).toBe(description);
  });

  // These functions change the finished envelope before it is sent. Renaming the action in the
  // body leaves the SOAPAction header as it was, so the two disagree. The DOCTYPE lands right
  // behind the XML declaration, because replace() takes the first "?>".
  it.each([
    ['a truncated envelope', (body: string) => body.slice(0, body.length - 20)],
    [
      'a body action other than the SOAPAction',
      (body: string) => body.replaceAll('GetGenericHostEntry', 'GetHostNumberOfEntries'),
    ],
    ['no envelope at all', () => 'NewIndex=0'],
    ['a DOCTYPE', (body: string) => body.replace('?>', '?><!DOCTYPE x [<!ENTITY e "boom">]>')],
  ])('rejects %s as an invalid action', async (_case, spoil) => {
    // Index 0 is a valid argument, so the call would succeed without the change to its body.
    const answer = await client.call({ ...hosts, args: [['NewIndex', '0']], spoil });
    expect(answer.status).toBe(500);
    expect(elementText(answer.body, 'errorCode')).toBe('401');
  });
});

describe('values', () => {
  // The instance appears twice, in the URL and in the service type, and both must agree for the
  // box to find the service.
  const wlan = (instance: number) => ({
    path: `/upnp/control/wlanconfig${instance}`,
    service: 'WLANConfiguration',
    instance,
    action: 'GetInfo',
  });

  it('carries an SSID with XML specials and blanks unchanged, and follows the state', async () => {
    // The blanks at both ends would reveal trimming. The literal "&amp;" would reveal decoding
    // twice, since a second pass would turn it into "&".
    const ssid = ` a&b<c>"d' &amp; `;
    // Patches the state of the running box, so the next answer must be built from the current
    // state. Instance 2 shows band5.
    box.control.patchState({ wifi: { band5: { ssid, enable: false } } });
    const answer = await client.call(wlan(2));
    expect(elementText(answer.body, 'NewSSID')).toBe(ssid);
    expect(elementText(answer.body, 'NewEnable')).toBe('0');
    expect(elementText(answer.body, 'NewStatus')).toBe('Disabled');
    // The other instance still reports enabled, so the patch reached one band and left the other
    // alone.
    expect(elementText((await client.call(wlan(1))).body, 'NewEnable')).toBe('1');
  });

  it('records the arguments as sent, decoded and in order', async () => {
    // A refused digest request is recorded too, so the call below may leave more than one entry.
    // The last one is the one that carries the answer to the challenge.
    box.control.clearReceived();
    await client.call({
      path: '/upnp/control/deviceinfo',
      service: 'DeviceInfo',
      action: 'GetInfo',
      args: [
        ['B', 'x&y<z'],
        ['A', '"1"'],
      ],
    });
    // "B" before "A" would reveal sorting, and the special characters would reveal a record that
    // keeps the escaped text.
    expect(box.received.at(-1)?.soap).toEqual({
      service: 'DeviceInfo',
      instance: 1,
      action: 'GetInfo',
      args: [
        ['B', 'x&y<z'],
        ['A', '"1"'],
      ],
    });
  });

  it('reports the remote port, a call-list address with a SID and the numbers as escaped XML', async () => {
    const myFritz = await client.call({
      path: '/upnp/control/x_myfritz',
      service: 'X_AVM-DE_MyFritz',
      action: 'GetInfo',
    });
    // The ports are chosen at start, so the expected number has to be read from the box.
    expect(elementText(myFritz.body, 'NewPort')).toBe(String(box.ports.remote));
    const calls = await client.call({
      path: '/upnp/control/x_contact',
      service: 'X_AVM-DE_OnTel',
      action: 'GetCallList',
    });
    // The address must name the TR-064 port and carry a SID, so that a client can fetch the list
    // from it without a login of its own.
    expect(elementText(calls.body, 'NewCallListURL')).toMatch(
      new RegExp(`^https://127\\.0\\.0\\.1:${box.ports.tr64}/calllist\\.lua\\?sid=[0-9a-f]{16}$`),
    );
    const numbers = await client.call({
      path: '/upnp/control/x_voip',
      service: 'X_VoIP',
      action: 'X_AVM-DE_GetNumbers',
    });
    // The list is XML carried as text, so it has to be escaped in the raw body. The check after
    // this one decodes the same element and compares it whole, including the empty Name of the
    // first number.
    expect(numbers.body).toContain(
      '<NewNumberList>&lt;List&gt;&lt;Item&gt;&lt;Number&gt;0049301234567&lt;/Number&gt;',
    );
    expect(elementText(numbers.body, 'NewNumberList')).toBe(
      '<List><Item><Number>0049301234567</Number><Type>eVoIP</Type><Index>0</Index><Name/></Item>' +
        '<Item><Number>0049301234568</Number><Type>eVoIP</Type><Index>1</Index><Name>Büro</Name></Item></List>',
    );
  });

  it('answers as a 7570 with old firmware: no number list, no user list', async () => {
    // The model is part of the scenario given at start, hence a second box, which leaves the
    // shared one as it is.
    const old = await startCasabox({ scenario: { model: '7570' }, ports: EPHEMERAL });
    try {
      const c = new DigestClient(old, 'admin', 'casabox-1234');
      const info = await c.call({
        path: '/upnp/control/deviceinfo',
        service: 'DeviceInfo',
        action: 'GetInfo',
      });
      expect(elementText(info.body, 'NewModelName')).toBe('FRITZ!Box Fon WLAN 7570');
      expect(elementText(info.body, 'NewSoftwareVersion')).toBe('29.04.88');
      const voip = (action: string) => c.call({ path: '/upnp/control/x_voip', service: 'X_VoIP', action });
      // The errorCode shows that the login worked and the action itself is unknown to this model.
      // The count below still answers 2, so a client can learn how many numbers there are but not
      // which.
      expect(elementText((await voip('X_AVM-DE_GetNumbers')).body, 'errorCode')).toBe('401');
      expect(elementText((await voip('GetExistingVoIPNumbers')).body, 'NewExistingVoIPNumbers')).toBe('2');
      const users = await c.call({
        path: '/upnp/control/lanconfigsecurity',
        service: 'LANConfigSecurity',
        action: 'X_AVM-DE_GetUserList',
      });
      expect(elementText(users.body, 'errorCode')).toBe('401');
    } finally {
      await old.close();
    }
  });
});
