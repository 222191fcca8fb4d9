// What a row of the action table is, and the lookups rows share (WiFi bands, list entries).
import type { Gateway } from '../gateway';
import type { Ports } from '../ports';
import type { GatewayState, Host, WifiBand } from '../scenario';
import type { SessionStore } from '../web/sessions';
import { arrayIndexInvalid, noSuchEntry } from './soap';

/** An argument: its name, or its name and the state variable it is bound to. */
export type ArgDef = string | readonly [name: string, variable: string];

export type OutValue = string | number | boolean;

export interface ActionContext {
  /** Service instance the request was sent to (1 unless the service has several). */
  instance: number;
  /** The authenticated user; undefined for an action that needs no login. */
  user: string | undefined;
  ports: Ports;
  sessions: SessionStore;
  /** Milliseconds since the Casabox started (or last rebooted). */
  runningMs: number;
  gateway: Gateway;
}

export interface ActionDef {
  service: string;
  action: string;
  in?: readonly ArgDef[];
  out: readonly ArgDef[];
  /** False for the few actions the gateway answers without HTTP authentication. */
  login?: boolean;
  /** Whether the model and firmware of the state offer the action; always when absent. */
  available?: (state: GatewayState) => boolean;
  /** Throws an UpnpError for a fault answer. */
  handler: (
    state: GatewayState,
    args: Readonly<Record<string, string>>,
    ctx: ActionContext,
  ) => Record<string, OutValue> | Promise<Record<string, OutValue>>;
}

export const argName = (arg: ArgDef): string => (typeof arg === 'string' ? arg : arg[0]);
export const argVariable = (arg: ArgDef): string =>
  typeof arg === 'string' ? arg.replace(/^New/, '') : arg[1];

export const CHARS_SSID =
  '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~';
export const CHANNELS_24 = '1,2,3,4,5,6,7,8,9,10,11,12,13';
export const CHANNELS_5 = '36,40,44,48,52,56,60,64,100,104,108,112,116,120,124,128,132,136,140';

export function band(state: GatewayState, instance: number): WifiBand {
  return instance === 2 ? state.wifi.band5 : instance === 3 ? state.wifi.guest : state.wifi.band24;
}

export const channelsOf = (instance: number) => (instance === 2 ? CHANNELS_5 : CHANNELS_24);

export function entryAt<T>(list: readonly T[], index: string): T {
  const entry = list[Number(index)];
  if (entry === undefined) throw arrayIndexInvalid();
  return entry;
}

/** The host with this IPv4 address; UPnP 714 when the gateway knows none. */
export function hostAt(state: GatewayState, ip: string): Host {
  const host = state.hosts.find((h) => h.ip === ip.trim());
  if (!host) throw noSuchEntry();
  return host;
}
