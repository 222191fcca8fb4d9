// The simulated Casabox: a stateful gateway on loopback with real HTTPS, Digest auth, TR-064
// SOAP with its list files, the web interface's pages, the configuration import, injectable
// faults and a control API.
import { readFileSync } from 'node:fs';
import { controlHandler, makeControl, type CasaboxControl } from './control';
import { FaultBook } from './faults';
import { Gateway } from './gateway';
import { DigestGuard } from './http/digest';
import { listen, type Handler, type Listener } from './http/server';
import { keptCertificate, makeCertificate, type Certificate } from './http/tls';
import { DEFAULT_PORTS, PORT_NAMES, type PortName, type Ports } from './ports';
import type { ReceivedRequest } from './received';
import { buildScenario, type GatewayState, type ScenarioPatch } from './scenario';
import { describedGateway } from './tr64/description';
import { tr64Handler } from './tr64/handler';
import { LoginSid } from './web/loginSid';
import { webHandler } from './web/handler';
import { SessionStore } from './web/sessions';

export type { CasaboxControl } from './control';
export type { Ports } from './ports';
export type { ReceivedRequest } from './received';

export interface CasaboxOptions {
  /** What differs from the default scenario (a complete Scenario works too). */
  scenario?: ScenarioPatch;
  /** Ports to listen on; the defaults for those not given, 0 for an ephemeral one. */
  ports?: Partial<Ports>;
  /**
   * A captured device description served unchanged as /tr64desc.xml. The gateway then answers as
   * the device it describes (model, maker, firmware, serial number win over the scenario's).
   */
  descFile?: string;
  /**
   * The TLS certificate: by default the one kept across starts (a gateway keeps its own);
   * "fresh" makes a new one, as a replaced gateway would show.
   */
  certificate?: Certificate | 'fresh';
  /**
   * The gateway's clock in milliseconds, for its login blocks and the lifetimes of challenges,
   * sessions and nonces; tests move it on instead of waiting. Default: the real one.
   */
  now?: () => number;
}

export interface Casabox {
  /** The ports actually bound. */
  ports: Ports;
  control: CasaboxControl;
  /** The gateway's certificate (PEM), for clients that want to trust exactly it. */
  certPem: string;
  /** Every request the gateway ports received, in order (the same list as control.received()). */
  received: ReceivedRequest[];
  close(): Promise<void>;
}

export async function startCasabox(options: CasaboxOptions = {}): Promise<Casabox> {
  const described =
    options.descFile === undefined ? {} : describedGateway(readFileSync(options.descFile, 'utf8'));
  const { faults: initialFaults, ...scenario } = buildScenario({ ...options.scenario, ...described });
  const state: GatewayState = scenario;
  const asked: Ports = { ...DEFAULT_PORTS, ...options.ports };
  const certificate =
    options.certificate === 'fresh'
      ? await makeCertificate()
      : (options.certificate ?? (await keptCertificate()));
  const faults = new FaultBook();
  initialFaults.forEach((f) => faults.add(f));
  const received: ReceivedRequest[] = [];
  const accepted: Partial<Record<PortName, number>> = {};
  const now = options.now ?? Date.now;
  const sessions = new SessionStore(() => state.sidLifetimeSec, now);
  const digest = new DigestGuard(() => state.nonceLifetimeSec, now);
  const login = new LoginSid(state, sessions, now);
  const listeners: Listener[] = [];

  // Handlers read the bound ports (the remote port is reported in answers), filled in below.
  const ports: Ports = { ...asked };
  const dropConnections = () => listeners.forEach((l) => l.name !== 'control' && l.dropConnections());
  const abandonConnections = () => listeners.forEach((l) => l.name !== 'control' && l.abandonConnections());
  const gateway = new Gateway(state, ports, sessions, digest, faults, dropConnections, abandonConnections);
  const tr64 = tr64Handler({ gateway, descFile: options.descFile });
  const web = webHandler(login, gateway);
  const control = makeControl(gateway, faults, received, dropConnections, accepted);
  const handlers: Record<PortName, Handler> = {
    tr64,
    tr64Http: tr64,
    https: web,
    http: web,
    remote: web,
    control: controlHandler(control),
  };
  const secure: ReadonlySet<PortName> = new Set(['tr64', 'https', 'remote']);

  try {
    for (const name of PORT_NAMES) {
      const listener = await listen({
        name,
        port: asked[name],
        tls: secure.has(name) ? certificate : undefined,
        handler: handlers[name],
        gateway: name === 'control' ? undefined : { faults, received, accepted },
      });
      listeners.push(listener);
      ports[name] = listener.port;
    }
  } catch (error) {
    await Promise.all(listeners.map((l) => l.close()));
    throw error;
  }

  return {
    ports,
    control,
    certPem: certificate.certPem,
    received,
    close: async () => {
      gateway.stop();
      await Promise.all(listeners.map((l) => l.close()));
    },
  };
}
