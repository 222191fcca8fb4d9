// What every `domivo` command shares: exit codes, failures, the command context, login.
import { isHttpError } from '../http/types';
import { isGatewayError, soapFaultOf, upnpErrorName } from '../TR64/errors';
import type { FritzBoxGenericTR64Model } from '../TR64/FritzBoxGenericTR64Model';
import { TR64ModelLoader } from '../TR64/TR64ModelLoader';
import { pinRefusalMessage } from '../platform/node';
import type { SimulatedGatewayPorts } from '../platform/node';
import type { GatewayConnection } from './connect';

/** A simulated Casabox started for one command, on ports of its own. */
export interface StartedSimulator {
  ports: SimulatedGatewayPorts;
  close(): Promise<void>;
}

export interface CliIO {
  out(line: string): void;
  err(line: string): void;
  env: Record<string, string | undefined>;
  /** What `--sim` starts; the entry that has the simulator gives it. */
  startSimulator?: () => Promise<StartedSimulator>;
}

export const EXIT = {
  OK: 0,
  FAILED: 1,
  USAGE: 2,
  NO_GATEWAY: 3,
  CREDENTIALS_REFUSED: 4,
  TIMEOUT: 5,
  UNKNOWN_PARAMETER: 6,
  CERTIFICATE_CHANGED: 7,
  ACTION_REFUSED: 8,
} as const;

export class CliFailure extends Error {
  constructor(
    readonly exitCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Maps a failure to what the user is told and the exit code. */
export function explain(e: unknown, what: string): CliFailure {
  if (e instanceof CliFailure) return e;
  if (isGatewayError(e) && e.code === 'UNKNOWN_PARAMETER')
    return new CliFailure(EXIT.UNKNOWN_PARAMETER, e.message);
  // The gateway took the login but not the command: no credentials problem.
  if (isGatewayError(e) && e.code === 'COMMAND_REFUSED')
    return new CliFailure(EXIT.ACTION_REFUSED, `${what}: ${e.message}`);
  if (isHttpError(e)) {
    if (e.code === 'TIMEOUT')
      return new CliFailure(EXIT.TIMEOUT, `${what}: the gateway did not answer in time`);
    if (e.code === 'AUTH_REFUSED' || e.status === 401) {
      return new CliFailure(
        EXIT.CREDENTIALS_REFUSED,
        `${what}: the gateway refused the user name or password`,
      );
    }
    if (e.code === 'NETWORK' || e.code === 'TLS') {
      return new CliFailure(EXIT.NO_GATEWAY, `${what}: no gateway reachable (${e.code.toLowerCase()})`);
    }
    // A SOAP fault of a read names its UPnP error: 402 for arguments the action does not take,
    // 713 for an index past the end.
    const refusal = soapFaultOf(e, what)?.refusal;
    const fault =
      refusal?.upnpCode === undefined
        ? ''
        : `, UPnP ${refusal.upnpCode} ${refusal.description || upnpErrorName(refusal.upnpCode)}`;
    return new CliFailure(
      EXIT.FAILED,
      `${what}: ${e.code.toLowerCase()}${e.status ? ` (HTTP ${e.status}${fault})` : ''}`,
    );
  }
  if (isGatewayError(e) && e.code === 'SID_REFUSED') {
    return new CliFailure(EXIT.CREDENTIALS_REFUSED, `${what}: the gateway refused the web-interface login`);
  }
  return new CliFailure(EXIT.FAILED, `${what}: ${(e as Error)?.message ?? String(e)}`);
}

export interface Ctx {
  connection: GatewayConnection;
  io: CliIO;
  json: boolean;
  noCache: boolean;
  /** `trust --forget`. */
  forget: boolean;
  /** `--arg NAME=VALUE`, in the order given: the arguments of a read such as an indexed entry. */
  args: [name: string, value: string][];
  out: string | undefined;
  user: string;
  password: string;
}

export interface CommandEntry {
  accepts(args: string[]): boolean;
  run(ctx: Ctx, args: string[]): Promise<void>;
}

export const none = (args: string[]) => args.length === 0;
export const exactly = (n: number) => (args: string[]) => args.length === n;

/** Fails with the pin's own words when the gateway's certificate was refused as changed. */
export function checkPin(ctx: Ctx): void {
  const refusal = ctx.connection.transport.lastPinRefusal();
  if (refusal) {
    throw new CliFailure(EXIT.CERTIFICATE_CHANGED, `${pinRefusalMessage(refusal)} (domivo trust --forget)`);
  }
}

export async function detectModel(ctx: Ctx): Promise<FritzBoxGenericTR64Model> {
  const loader = new TR64ModelLoader(ctx.connection.run);
  const model = await loader.loadTR64Model();
  if (!model) {
    checkPin(ctx);
    const why = loader.lastFailure instanceof Error ? ` (${loader.lastFailure.message})` : '';
    throw new CliFailure(EXIT.NO_GATEWAY, `no manageable gateway found on this network${why}`);
  }
  return model;
}

export async function loggedIn(ctx: Ctx): Promise<FritzBoxGenericTR64Model> {
  const model = await detectModel(ctx);
  model.setCredentials(ctx.user, ctx.password);
  try {
    await model.startSession();
  } catch (e) {
    const failure = explain(e, 'login');
    // Any refused session start is a credentials problem unless the gateway was simply gone.
    if (failure.exitCode === EXIT.FAILED) throw new CliFailure(EXIT.CREDENTIALS_REFUSED, failure.message);
    throw failure;
  }
  return model;
}

export function print(ctx: Ctx, record: Record<string, unknown>): void {
  if (ctx.json) {
    ctx.io.out(JSON.stringify(record, null, 2));
    return;
  }
  const width = Math.max(...Object.keys(record).map((k) => k.length));
  for (const [k, v] of Object.entries(record)) ctx.io.out(`${k.padEnd(width)}  ${String(v)}`);
}
