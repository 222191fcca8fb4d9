// An independent TR-064 client library against the Casabox: it finds the services in the
// description, reads every SCPD itself and calls every read action of the app's catalogue over
// HTTPS with Digest authentication. The library binds the actions of a service only when its SCPD
// lists more than one action, as every service of a real gateway does; the Casabox's do too.
import { createRequire } from 'node:module';
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { FRITZBOX_READS, parseCatalogueEntry } from '../../../src/TR64/constants/fritzbox';
import { EPHEMERAL } from './client';

interface LibraryService {
  actions: Record<string, (args?: Record<string, string | number>) => Promise<Record<string, unknown>>>;
  actionsInfo: Record<string, { inArgs: string[]; outArgs: string[] }>;
}
interface LibraryBox {
  services: Record<string, LibraryService>;
  initTR064Device(): Promise<unknown>;
}
interface LibraryOptions {
  host: string;
  port: number;
  ssl: boolean;
  user: string;
  password: string;
}

// The library is CommonJS without types. It sets rejectUnauthorized: false on each of its own
// requests (the gateway's certificate is self-issued); nothing global is changed.
const { Fritzbox } = createRequire(import.meta.url)('fritzbox') as {
  Fritzbox: new (options: LibraryOptions) => LibraryBox;
};

const INDEX_ARGS: Readonly<Record<string, string>> = { NewIndex: '0', NewPortMappingIndex: '0' };

async function connect(box: Casabox, user: string, password: string): Promise<LibraryBox> {
  const fritz = new Fritzbox({ host: '127.0.0.1', port: box.ports.tr64, ssl: true, user, password });
  await fritz.initTR064Device();
  return fritz;
}

function call(fritz: LibraryBox, service: string, instance: string, action: string) {
  const found = fritz.services[`urn:dslforum-org:service:${service}:${instance}`];
  if (!found) throw new Error(`the library found no service ${service}:${instance}`);
  const run = found.actions[action];
  if (!run) throw new Error(`the library found no action ${action} in ${service}:${instance}`);
  const args = Object.fromEntries(found.actionsInfo[action].inArgs.map((name) => [name, INDEX_ARGS[name]]));
  return { run: () => run(args), outArgs: found.actionsInfo[action].outArgs };
}

describe('the fritzbox library over HTTPS', () => {
  let box: Casabox;
  let fritz: LibraryBox;
  beforeAll(async () => {
    box = await startCasabox({ ports: EPHEMERAL });
    fritz = await connect(box, 'admin', 'casabox-1234');
  });
  afterAll(() => box.close());

  const reads = FRITZBOX_READS.map((row) => parseCatalogueEntry(row.entry));
  it.each(reads.map((r) => ({ ...r, label: `${r.service}:${r.instance} ${r.action}` })))(
    '$label answers every output argument its SCPD names',
    async ({ service, instance, action }) => {
      const { run, outArgs } = call(fritz, service, instance, action);
      const answer = await run();
      expect(outArgs.length).toBeGreaterThan(0);
      expect(Object.keys(answer)).toEqual(outArgs);
      for (const name of outArgs) expect(answer[name], name).not.toBeUndefined();
    },
  );

  it('reads the user list on firmware 7.24 and later, and finds no such action before', async () => {
    const { run } = call(fritz, 'LANConfigSecurity', '1', 'X_AVM-DE_GetUserList');
    expect((await run())['NewX_AVM-DE_UserList']).toContain('>admin</Username>');

    const old = await startCasabox({ scenario: { firmware: '154.07.21' }, ports: EPHEMERAL });
    try {
      const oldFritz = await connect(old, 'admin', 'casabox-1234');
      expect(() => call(oldFritz, 'LANConfigSecurity', '1', 'X_AVM-DE_GetUserList')).toThrow(/no action/);
    } finally {
      await old.close();
    }
  });

  it('is refused with a wrong password', async () => {
    const wrong = await connect(box, 'admin', 'not-the-password');
    await expect(call(wrong, 'DeviceInfo', '1', 'GetInfo').run()).rejects.toBeDefined();
    expect(box.received.at(-1)).toMatchObject({ path: '/upnp/control/deviceinfo', status: 401 });
  });
});
