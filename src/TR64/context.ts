// What a gateway model needs from the run it belongs to. One run = one context: a reload or a
// new test builds a fresh one, so no model state outlives its run.
import type { HttpClient } from '../http/client';
import type { Scheduler } from '../platform/types';
import { VariableCash } from './variableCash';

export interface GatewaySettings {
  /** The gateway's LAN host name, e.g. "fritz.box" (no scheme, no port). */
  gatewayHost: string;
  /** The password the shipped configuration files were exported with (the gateway needs it to import them). */
  configImportPassword: string;
}

/** Where detection keeps the model name of the last gateway found. */
export interface UserVariables {
  storeUserVariable(name: string, value: string): void;
}

export interface GatewayRun {
  readonly http: HttpClient;
  readonly scheduler: Scheduler;
  readonly settings: GatewaySettings;
  readonly userVariables: UserVariables;
  readonly variableCash: VariableCash;
  /** The addresses a host name stands for (the transport's resolution, DNS or a dev mapping). */
  readonly resolveHost: (host: string) => Promise<string[]>;
  /** The reason of the last failed login (a `LOGIN_ERROR` code), or null. */
  LOGIN_ERROR: number | null;
  /**
   * The parameter every reader of the VoIP numbers uses. A 7570 switches it, for the rest of the
   * run, to the parameter of its own action.
   */
  voipNumbersParameter: string;
  /** The exclusive gateway read under way, if any: no other gateway request starts until it settles. */
  exclusiveRead: Promise<unknown> | null;
}

export function createGatewayRun(parts: {
  http: HttpClient;
  scheduler: Scheduler;
  settings: GatewaySettings;
  userVariables: UserVariables;
  resolveHost: (host: string) => Promise<string[]>;
}): GatewayRun {
  return {
    ...parts,
    variableCash: new VariableCash(),
    LOGIN_ERROR: null,
    voipNumbersParameter: 'X_AVM_VOIP_NUMBERS',
    exclusiveRead: null,
  };
}

/** Seconds since the epoch, with fraction. */
export function nowInSeconds(run: GatewayRun): number {
  return run.scheduler.now() / 1000;
}

export function sleep(run: GatewayRun, ms: number): Promise<void> {
  return new Promise((resolve) => run.scheduler.setTimeout(resolve, ms));
}
