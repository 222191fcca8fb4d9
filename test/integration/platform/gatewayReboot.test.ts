// The transport across a reboot of the simulated Casabox, which, like a real gateway, forgets its
// connections without closing them: each kept-alive one answers its next request with a reset.
import { startCasabox, type Casabox } from '../../../sim/casabox';
import {
  createNodeTransport,
  simulatedGatewayTransport,
  type NodeTransport,
} from '../../../src/platform/node/transport';
import { isTransportError, type RawRequest } from '../../../src/platform/types';
import { ALL_EPHEMERAL } from '../../helpers/casabox';

let box: Casabox;
let transport: NodeTransport;

beforeEach(async () => {
  box = await startCasabox({ ports: ALL_EPHEMERAL, scenario: { rebootSeconds: 0 } });
  transport = createNodeTransport(simulatedGatewayTransport(box.ports));
});
afterEach(async () => {
  await transport.close();
  await box.close();
});

const description: RawRequest = {
  method: 'GET',
  url: 'https://fritz.box:49443/tr64desc.xml',
  headers: {},
  timeoutMs: 5000,
};
/** A command without its login: the gateway answers 401, so it was received and not carried out. */
const command: RawRequest = {
  method: 'POST',
  url: 'https://fritz.box:49443/upnp/control/deviceinfo',
  headers: { 'content-type': 'text/xml', soapaction: 'urn:dslforum-org:service:DeviceInfo:1#Reboot' },
  body: '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body/></s:Envelope>',
  timeoutMs: 5000,
};

/** Several kept-alive connections, then a reboot that is over when this returns. */
async function rebootWithConnectionsOpen(): Promise<number> {
  await Promise.all([1, 2, 3, 4].map(() => transport.request(description)));
  const before = box.control.connections().tr64 ?? 0;
  expect(before).toBeGreaterThan(1);
  box.control.reboot();
  await expect.poll(() => box.control.state().uptimeSec).toBe(0);
  return before;
}

describe('after a reboot of the gateway', () => {
  it('carries a read on a fresh connection, and later requests too', async () => {
    const before = await rebootWithConnectionsOpen();
    expect((await transport.request(description)).status).toBe(200);
    expect((await transport.request(command)).status).toBe(401);
    // None from before the reboot is used again.
    expect(box.control.connections().tr64).toBeGreaterThan(before);
  });

  it('sends a command once: it fails, and the next requests go on fresh connections', async () => {
    await rebootWithConnectionsOpen();
    const failed = await transport.request(command).catch((e: unknown) => e);
    expect(isTransportError(failed) && failed.code).toBe('NETWORK');
    expect(box.received.filter((r) => r.method === 'POST')).toHaveLength(0);
    const next = await Promise.all([1, 2, 3, 4].map(() => transport.request(command)));
    expect(next.map((r) => r.status)).toEqual([401, 401, 401, 401]);
    expect(box.received.filter((r) => r.method === 'POST')).toHaveLength(4);
  });
});
