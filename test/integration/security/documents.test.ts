// Every kind of document the gateway hands the app, served with a DOCTYPE that defines an entity:
// the app refuses the document instead of expanding it. Each row also serves the same document
// without the DOCTYPE, the entity's text written out, to show the body is otherwise one the app takes.
import {
  P_SMARTHOME_DEVICES,
  P_TR64_GATEWAY_FIRMWARE,
  P_TR64_MODEL_NAME,
  V_HOSTS_LIST,
  X_AVM_CALL_LIST,
} from '../../../src/TR64/constants';
import { FritzBoxGenericTR64Model } from '../../../src/TR64/FritzBoxGenericTR64Model';
import { TR64ModelLoader } from '../../../src/TR64/TR64ModelLoader';
import { SIM_PASSWORD, startTestGateway, type TestGateway } from '../../helpers/casabox';
import { readSharedFixture } from '../../helpers/fixtures';

const fixture = (name: string) => readSharedFixture(name);

const MARKER = 'EXPANDED-ENTITY-7f3a';
const DOCTYPE = `<!DOCTYPE r [<!ENTITY leak "${MARKER}">]>`;

/** The document with its XML declaration kept first and the DOCTYPE after it. */
function withDoctype(body: string): string {
  const declaration = /^<\?xml[^>]*\?>\s*/.exec(body)?.[0] ?? '';
  return `${declaration}${DOCTYPE}${body.slice(declaration.length)}`;
}

const CALL_LIST =
  '<?xml version="1.0" encoding="utf-8"?><root><timestamp>1767261600</timestamp>' +
  '<Call><Id>1</Id><Type>1</Type><Called>0123456</Called><Caller>0170111</Caller>' +
  '<CallerNumber>0170111</CallerNumber><CalledNumber>0123456</CalledNumber><Name>&leak;</Name>' +
  '<Numbertype>sip</Numbertype><Device>FRITZ!Fon</Device><Port>10</Port>' +
  '<Date>01.01.26 10:00</Date><Duration>0:01</Duration><Count /><Path /></Call></root>';

interface Row {
  what: string;
  path: string;
  /** The document with `&leak;` where a value goes. */
  body: string;
  read(gw: TestGateway, m: FritzBoxGenericTR64Model): Promise<unknown>;
  /** How the read ends when the document is refused; a failure with BAD_ANSWER unless given. */
  refused?: Outcome;
  /** What the app kept of the document afterwards. */
  kept(gw: TestGateway): unknown;
}

const ROWS: Row[] = [
  {
    what: 'the device description',
    path: '/tr64desc.xml',
    body: fixture('tr64desc/FRITZBox_7530_164.07.57.xml').replace(
      '<modelName>FRITZ!Box 7530</modelName>',
      '<modelName>FRITZ!Box 7530 &leak;</modelName>',
    ),
    read: (gw) => new TR64ModelLoader(gw.conn.run).loadTR64Model(),
    // Detection completes with no model rather than failing.
    refused: { ok: null },
    kept: (gw) => gw.conn.run.variableCash.value(P_TR64_MODEL_NAME),
  },
  {
    what: 'the host-list file',
    path: '/devicehostlist.lua',
    body: fixture('hostlist/devicehostlist.xml').replace(
      /<HostName>[^<]*<\/HostName>/g,
      '<HostName>&leak;</HostName>',
    ),
    read: (_gw, m) => m.getHosts(),
    kept: (gw) => gw.conn.run.variableCash.slot(V_HOSTS_LIST),
  },
  {
    what: 'the call list',
    path: '/calllist.lua',
    body: CALL_LIST,
    read: (_gw, m) => m.getCalls(),
    kept: (gw) => gw.conn.run.variableCash.slot(X_AVM_CALL_LIST),
  },
  {
    what: 'the smart-home device list',
    path: '/webservices/homeautoswitch.lua',
    body: fixture('aha/switch_device_list.xml').replace(/<name>[^<]*<\/name>/g, '<name>&leak;</name>'),
    read: (_gw, m) => m.getAllSmarthomeDevices(),
    kept: (gw) => gw.conn.run.variableCash.value(P_SMARTHOME_DEVICES),
  },
];

type Outcome = { ok: unknown } | { code: unknown };

function outcome(work: Promise<unknown>): Promise<Outcome> {
  return work.then(
    (ok) => ({ ok: ok ?? null }),
    (e: { code?: unknown }) => ({ code: e?.code }),
  );
}

let gw: TestGateway | undefined;
afterEach(async () => {
  await gw?.close();
  gw = undefined;
});

async function serve(row: Row, body: string): Promise<{ gw: TestGateway; m: FritzBoxGenericTR64Model }> {
  gw = await startTestGateway({ faults: [{ kind: 'body', path: row.path, body }] });
  const m = new FritzBoxGenericTR64Model(gw.conn.run);
  m.setCredentials('admin', SIM_PASSWORD);
  m.storeParameterValueInCash(P_TR64_GATEWAY_FIRMWARE, '154.07.29');
  return { gw, m };
}

describe.each(ROWS)('$what', (row) => {
  it('with a DOCTYPE is refused, and nothing of its entity is kept', async () => {
    const { gw: box, m } = await serve(row, withDoctype(row.body));
    expect(await outcome(row.read(box, m))).toEqual(row.refused ?? { code: 'BAD_ANSWER' });
    expect(box.box.received.some((r) => r.path === row.path)).toBe(true);
    expect(JSON.stringify(row.kept(box) ?? null)).not.toContain(MARKER);
  });

  it('without it is read (the same body, the entity written out)', async () => {
    const { gw: box, m } = await serve(row, row.body.replace('&leak;', MARKER).replaceAll('&leak;', MARKER));
    expect(await outcome(row.read(box, m))).not.toEqual(row.refused ?? { code: 'BAD_ANSWER' });
    expect(JSON.stringify(row.kept(box))).toContain(MARKER);
  });
});
