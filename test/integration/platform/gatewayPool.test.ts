// The transport's kept-alive connections per gateway port against the simulated Casabox: the
// TR-064 port's pool is opened whole once the gateway's certificate there was accepted, and never
// grows past its size.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { startCasabox, type Casabox } from '../../../sim/casabox';
import {
  createNodeTransport,
  simulatedGatewayTransport,
  GATEWAY_CONNECTIONS,
  WARM_IDLE_MS,
  type NodeTransport,
} from '../../../src/platform/node/transport';
import { isTransportError, type RawRequest } from '../../../src/platform/types';
import { ALL_EPHEMERAL } from '../../helpers/casabox';

const POOL = 4;
let box: Casabox;
let transport: NodeTransport;

beforeEach(async () => {
  box = await startCasabox({ ports: ALL_EPHEMERAL });
  transport = createNodeTransport({ ...simulatedGatewayTransport(box.ports), gatewayConnections: POOL });
});
afterEach(async () => {
  await transport.close();
  await box.close();
});

const get = (url: string): RawRequest => ({ method: 'GET', url, headers: {}, timeoutMs: 5000 });
const description = get('https://fritz.box:49443/tr64desc.xml');
/** Connections the requests on the TR-064 port were carried on. */
const usedConnections = () =>
  new Set(box.received.filter((r) => r.port === 'tr64').map((r) => r.connection)).size;

describe('the gateway pool', () => {
  it("opens the TR-064 port's connections with its first, and a burst opens none beyond them", async () => {
    expect((await transport.request(description)).status).toBe(200);
    await expect.poll(() => box.control.connections().tr64).toBe(POOL);
    // Requests that overlap: each waits for a connection of the pool rather than opening one.
    box.control.addFault({ kind: 'latencyMs', ms: 40 });
    const answers = await Promise.all(Array.from({ length: 3 * POOL }, () => transport.request(description)));
    expect(answers.map((a) => a.status)).toEqual(Array(3 * POOL).fill(200));
    expect(box.control.connections().tr64).toBe(POOL);
    expect(usedConnections()).toBe(POOL);
  });

  it('opens connections on the other gateway ports only as requests need them', async () => {
    for (let i = 0; i < 3; i++)
      expect((await transport.request(get('https://fritz.box/login_sid.lua?version=2'))).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(box.control.connections().https).toBe(1);
  });

  it('leaves no error behind when the gateway goes away while the pool opens, and opens its own after', async () => {
    // Handshakes slow enough that the gateway goes away while the pool's are under way.
    box.control.addFault({ kind: 'latencyMs', ms: 0, handshakeMs: 50 });
    expect((await transport.request(description)).status).toBe(200);
    box.control.setOffline(true);
    const offline = await transport.request(description).catch((e: unknown) => e);
    expect(isTransportError(offline) && offline.code).toBe('NETWORK');
    box.control.setOffline(false);
    const before = box.received.length;
    const answers = await Promise.all(Array.from({ length: 2 * POOL }, () => transport.request(description)));
    expect(answers.map((a) => a.status)).toEqual(Array(2 * POOL).fill(200));
    const after = new Set(box.received.slice(before).map((r) => r.connection));
    expect(after.size).toBeLessThanOrEqual(POOL);
  });

  it('does not hold a process that is done with the gateway', async () => {
    // A script that reads once and ends without closing its transport, as a command line may.
    const script = `
      import { createNodeTransport, simulatedGatewayTransport } from './src/platform/node/transport.ts';
      const t = createNodeTransport(simulatedGatewayTransport(${JSON.stringify(box.ports)}));
      const res = await t.request({ method: 'GET', url: 'https://fritz.box:49443/tr64desc.xml', headers: {}, timeoutMs: 5000 });
      // Time for the pool's other connections to open.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const done = performance.now();
      process.on('exit', () => console.log(res.status, Math.round(performance.now() - done)));
    `;
    const root = path.join(import.meta.dirname, '..', '..', '..');
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(0);
    const [status, lingered] = out.trim().split(' ').map(Number);
    expect(status).toBe(200);
    // Held by the connections opened ahead, it would end only once they idled out.
    expect(lingered).toBeLessThan(WARM_IDLE_MS / 2);
    expect(box.control.connections().tr64).toBe(GATEWAY_CONNECTIONS);
  }, 20000);
});
