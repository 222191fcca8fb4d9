// Wires the gateway core to the Node platform: the transport (with the dev mapping onto a simulated
// Casabox, or none for a real gateway), the HTTP client and a fresh gateway run.
import { lookup } from 'node:dns/promises';
import { HttpClient } from '../http/client';
import {
  createSystemScheduler,
  createNodeTransport,
  settingsPins,
  simulatedGatewayTransport,
  type NodeTransport,
  type SimulatedGatewayPorts,
} from '../platform/node';
import type { HttpTransport, Scheduler, SettingsStore } from '../platform/types';
import { createGatewayRun, type GatewayRun } from '../TR64/context';
import { UserDataManager } from '../core/UserDataManager';

/** The gateway's LAN host name of a standard build. */
export const DEFAULT_GATEWAY_HOST = 'fritz.box';

/** The password the shipped configuration files were exported with. */
export const DEFAULT_CONFIG_IMPORT_PASSWORD = 'vsk';

export interface GatewayConnectionOptions {
  /** A real gateway's host name or address; without it the simulated Casabox is reached. */
  gateway?: string;
  /** Where the simulated Casabox listens (its default ports when absent). */
  simPorts?: SimulatedGatewayPorts;
  scheduler?: Scheduler;
  settings?: SettingsStore;
  /** Told when a gateway host's certificate is trusted for the first time. */
  onFirstTrust?: (host: string, fingerprint: string) => void;
  /** What the HTTP client sends through: the transport itself unless given (tests shorten time-outs). */
  through?: (transport: NodeTransport) => HttpTransport;
}

export interface GatewayConnection {
  run: GatewayRun;
  transport: NodeTransport;
  userData: UserDataManager;
  close(): Promise<void>;
}

export type { SimulatedGatewayPorts };

export const DEFAULT_SIM_PORTS: SimulatedGatewayPorts = {
  tr64: 49443,
  tr64Http: 49000,
  https: 44300,
  http: 48000,
};

/** A settings store in memory, for one command or one test. */
export function memorySettings(): SettingsStore {
  const map = new Map<string, string>();
  return {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}

/**
 * Wires a gateway run. The gateway's certificate is pinned per host in `settings`: kept there, a
 * changed certificate is refused on every later run too.
 */
export async function connectGateway(options: GatewayConnectionOptions = {}): Promise<GatewayConnection> {
  const settings = options.settings ?? memorySettings();
  const trust = { pins: settingsPins(settings), onFirstTrust: options.onFirstTrust };
  let transport: NodeTransport;
  let gatewayHost: string;
  if (options.gateway) {
    gatewayHost = options.gateway;
    // The gateway hands out its LAN address in list URLs; trust it as the gateway too.
    const addresses = await lookup(gatewayHost, { all: true })
      .then((found) => found.map((a) => a.address))
      .catch(() => [] as string[]);
    transport = createNodeTransport({ gatewayHosts: [gatewayHost, ...addresses], ...trust });
  } else {
    gatewayHost = DEFAULT_GATEWAY_HOST;
    const ports = options.simPorts ?? DEFAULT_SIM_PORTS;
    transport = createNodeTransport({ ...simulatedGatewayTransport(ports, gatewayHost), ...trust });
  }
  const scheduler = options.scheduler ?? createSystemScheduler();
  const userData = new UserDataManager(settings);
  const http = new HttpClient(options.through ? options.through(transport) : transport);
  const run = createGatewayRun({
    http,
    scheduler,
    settings: { gatewayHost, configImportPassword: DEFAULT_CONFIG_IMPORT_PASSWORD },
    userVariables: userData,
    resolveHost: (host) => transport.resolve(host),
  });
  let closing: Promise<void> | null = null;
  return { run, transport, userData, close: () => (closing ??= transport.close()) };
}
