// An independent TR-064 client library against the Casabox: it reads the description and every
// SCPD itself and calls every read action of the app's catalogue with Digest authentication, over
// the gateway's plain TR-064 port (the library trusts no self-issued certificate, and nothing global
// is changed to make it). What each answer must carry comes from the SCPD as the Casabox serves it.
import { FritzBox } from '@lukesthl/fritzbox';
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { childElements, findAll, parseXml, textOf } from '../../../src/http/xml';
import { FRITZBOX_READS, parseCatalogueEntry } from '../../../src/TR64/constants/fritzbox';
import { sharedFixture } from '../../helpers/fixtures';
import { EPHEMERAL } from './client';

// Real gateways' descriptions: the library takes a device's service list for a list only when it
// names more than one service, as every device of a real description does. The Casabox answers as
// the firmware the description names: 7.57, and 7.10 from before the user list.
const DESC = sharedFixture('tr64desc', 'FRITZBox_7530_164.07.57.xml');
const OLD_DESC = sharedFixture('tr64desc', 'FRITZBox_7590_154.07.10.xml');

/** The library's service object: its fields are public, its action table is not. */
type LibraryService = FritzBox['services'] extends Map<string, infer S> ? S : never;

const INDEX_ARGS: Readonly<Record<string, string>> = { NewIndex: '0', NewPortMappingIndex: '0' };

async function connect(box: Casabox, username: string, password: string): Promise<FritzBox> {
  const fritz = new FritzBox({
    host: '127.0.0.1',
    port: box.ports.tr64Http,
    ssl: false,
    tr064: true,
    username,
    password,
  });
  await fritz.init();
  return fritz;
}

/** The in and out argument names of `action`, from the service's SCPD as the Casabox serves it. */
async function scpdArguments(box: Casabox, scpdPath: string, action: string) {
  const text = await (await fetch(`http://127.0.0.1:${box.ports.tr64Http}${scpdPath}`)).text();
  const found = findAll(parseXml(text), 'action').find((a) =>
    childElements(a).some((c) => c.name === 'name' && textOf(c) === action),
  );
  if (!found) throw new Error(`the SCPD ${scpdPath} has no action ${action}`);
  const args = findAll(found, 'argument').map((a) => ({
    name: textOf(findAll(a, 'name')[0]),
    out: textOf(findAll(a, 'direction')[0]) === 'out',
  }));
  return {
    inArgs: args.filter((a) => !a.out).map((a) => a.name),
    outArgs: args.filter((a) => a.out).map((a) => a.name),
  };
}

function serviceOf(fritz: FritzBox, service: string, instance: string): LibraryService {
  const type = `urn:dslforum-org:service:${service}:${instance}`;
  const found = [...fritz.services.values()].find((s) => s.serviceType === type);
  if (!found) throw new Error(`the library found no service ${service}:${instance}`);
  return found;
}

describe('a general TR-064 library', () => {
  let box: Casabox;
  let fritz: FritzBox;
  beforeAll(async () => {
    box = await startCasabox({ ports: EPHEMERAL, descFile: DESC });
    fritz = await connect(box, 'admin', 'casabox-1234');
  });
  afterAll(() => box.close());

  // The library does not descend into a device list of one device (the WAN connection device of a
  // real description): its services are read by the app's own client tests instead.
  const UNSEEN = new Set(['WANPPPConnection:1']);
  const reads = FRITZBOX_READS.map((row) => parseCatalogueEntry(row.entry)).filter(
    (r) => !UNSEEN.has(`${r.service}:${r.instance}`),
  );

  it('does not see the services of a lone WAN connection device', () => {
    for (const name of UNSEEN)
      expect(() => serviceOf(fritz, ...(name.split(':') as [string, string]))).toThrow();
  });

  it.each(reads.map((r) => ({ ...r, label: `${r.service}:${r.instance} ${r.action}` })))(
    '$label answers every output argument its SCPD names',
    async ({ service, instance, action }) => {
      const svc = serviceOf(fritz, service, instance);
      const { inArgs, outArgs } = await scpdArguments(box, svc.SCPDURL, action);
      const args = Object.fromEntries(inArgs.map((name) => [name, INDEX_ARGS[name]]));
      const answer = await svc.exec<Record<string, unknown>>(action, args);
      expect(outArgs.length).toBeGreaterThan(0);
      expect(Object.keys(answer)).toEqual(outArgs);
      for (const name of outArgs) expect(answer[name], name).not.toBeUndefined();
    },
  );

  it('reads the user list on firmware 7.24 and later, and finds no such action before', async () => {
    const users = serviceOf(fritz, 'LANConfigSecurity', '1');
    const list = await users.exec<Record<string, string>>('X_AVM-DE_GetUserList', {});
    expect(list['NewX_AVM-DE_UserList']).toContain('>admin</Username>');

    const old = await startCasabox({ ports: EPHEMERAL, descFile: OLD_DESC });
    try {
      const oldFritz = await connect(old, 'admin', 'casabox-1234');
      await expect(
        serviceOf(oldFritz, 'LANConfigSecurity', '1').exec('X_AVM-DE_GetUserList', {}),
      ).rejects.toThrow(/not known/);
    } finally {
      await old.close();
    }
  });

  it('is refused with a wrong password', async () => {
    const wrong = await connect(box, 'admin', 'not-the-password');
    await expect(serviceOf(wrong, 'DeviceInfo', '1').exec('GetInfo', {})).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(box.received.at(-1)).toMatchObject({ path: '/upnp/control/deviceinfo', status: 401 });
  });
});
