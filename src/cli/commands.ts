// The commands of `domivo`, as a function of the arguments so tests can run them in-process.
import { parseArgs } from 'node:util';
import { isHttpError } from '../http/types';
import { isGatewayError } from '../TR64/errors';
import { FritzBox7570TR64Model } from '../TR64/FritzBox7570TR64Model';
import type { FritzBoxGenericTR64Model } from '../TR64/FritzBoxGenericTR64Model';
import { TR64ModelLoader } from '../TR64/TR64ModelLoader';
import * as P from '../TR64/constants/parameters';
import { connectGateway, type GatewayConnection, type SimulatedGatewayPorts } from './connect';

export interface CliIO {
  out(line: string): void;
  err(line: string): void;
  env: Record<string, string | undefined>;
}

export const EXIT = {
  OK: 0,
  FAILED: 1,
  USAGE: 2,
  NO_GATEWAY: 3,
  CREDENTIALS_REFUSED: 4,
  TIMEOUT: 5,
  UNKNOWN_PARAMETER: 6,
} as const;

const USAGE = `usage: domivo <command> [options]

commands:
  detect                      model, manufacturer, firmware, model class, throttling
  status [--json]             device, WiFi, internet, DSL and DHCP values (logs in)
  get PARAMETER_ID [--no-cache]
  users                       the gateway's user names
  sid                         log in to the web interface and print the session ID

options:
  --gateway HOST              a real gateway (default: the simulated Casabox on its default ports)
  --sim                       start a simulated Casabox in this process and use it
  --user NAME                 gateway user (default: the gateway's default user)
  --password PASS             gateway password; better: the environment variable DOMIVO_GATEWAY_PASSWORD
  --json                      machine-readable output`;

/** What `status` shows, by group. */
const STATUS_GROUPS: ReadonlyArray<[string, ReadonlyArray<[string, string]>]> = [
  [
    'device',
    [
      ['model', P.P_TR64_GATEWAY_MODEL],
      ['manufacturer', P.P_TR64_MANUFACTURER],
      ['firmware', P.P_TR64_GATEWAY_FIRMWARE],
      ['uptime', P.P_TR64_GATEWAY_UPTIME],
    ],
  ],
  [
    'wifi',
    [
      ['2.4 GHz', P.P_TR64_WLAN_2_4_STATUS],
      ['2.4 GHz name', P.P_TR64_WLAN_2_4_SSID],
      ['2.4 GHz channel', P.P_TR64_WLAN_2_4_CHANNEL],
      ['5 GHz', P.P_TR64_WLAN_5_STATUS],
      ['5 GHz name', P.P_TR64_WLAN_5_SSID],
      ['guest', P.P_TR64_WLAN_GUEST_STATUS],
      ['guest name', P.P_TR64_WLAN_GUEST_SSID],
    ],
  ],
  [
    'internet',
    [
      ['status', P.P_TR64_INTERNET_STATUS],
      ['external IP', P.P_TR64_EXTERNAL_IP],
      ['DNS servers', P.P_TR64_DNS_SERVER],
      ['PPP user', P.P_TR64_PPP_USERNAME],
      ['last error', P.P_TR64_LAST_PPP_ERROR],
    ],
  ],
  [
    'dsl',
    [
      ['sync', P.P_TR64_DSL_SYNC],
      ['upstream', P.P_TR64_DSL_SYNC_UP],
      ['downstream', P.P_TR64_DSL_SYNC_DOWN],
    ],
  ],
  ['dhcp', [['server', P.P_TR64_DHCP_ENABLED]]],
];

class CliFailure extends Error {
  constructor(
    readonly exitCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Maps a failure to what the user is told and the exit code. */
function explain(e: unknown, what: string): CliFailure {
  if (e instanceof CliFailure) return e;
  if (isGatewayError(e) && e.code === 'UNKNOWN_PARAMETER')
    return new CliFailure(EXIT.UNKNOWN_PARAMETER, e.message);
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
    return new CliFailure(
      EXIT.FAILED,
      `${what}: ${e.code.toLowerCase()}${e.status ? ` (HTTP ${e.status})` : ''}`,
    );
  }
  if (isGatewayError(e) && e.code === 'SID_REFUSED') {
    return new CliFailure(EXIT.CREDENTIALS_REFUSED, `${what}: the gateway refused the web-interface login`);
  }
  return new CliFailure(EXIT.FAILED, `${what}: ${(e as Error)?.message ?? String(e)}`);
}

export async function runCli(argv: string[], io: CliIO): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        gateway: { type: 'string' },
        sim: { type: 'boolean' },
        user: { type: 'string' },
        password: { type: 'string' },
        json: { type: 'boolean' },
        'no-cache': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
        // Test hook for an already running simulated Casabox: TR64,TR64HTTP,HTTPS,HTTP ports.
        'sim-ports': { type: 'string' },
      },
    });
  } catch (e) {
    io.err(`${(e as Error).message}\n\n${USAGE}`);
    return EXIT.USAGE;
  }
  const { values, positionals } = parsed;
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    (values.help ? io.out : io.err)(USAGE);
    return values.help ? EXIT.OK : EXIT.USAGE;
  }
  if (
    !['detect', 'status', 'get', 'users', 'sid'].includes(command) ||
    (command === 'get' && rest.length !== 1)
  ) {
    io.err(USAGE);
    return EXIT.USAGE;
  }

  let stopSim: (() => Promise<void>) | null = null;
  let connection: GatewayConnection | null = null;
  try {
    let simPorts: SimulatedGatewayPorts | undefined;
    if (values['sim-ports']) {
      const [tr64, tr64Http, https, http] = values['sim-ports'].split(',').map(Number);
      simPorts = { tr64, tr64Http, https, http };
    }
    if (values.sim) {
      const { startCasabox } = await import('../../sim/casabox');
      const box = await startCasabox({
        ports: { tr64: 0, tr64Http: 0, https: 0, http: 0, remote: 0, control: 0 },
      });
      stopSim = () => box.close();
      simPorts = box.ports;
    }
    connection = await connectGateway({ gateway: values.gateway, simPorts });
    const password = values.password ?? io.env.DOMIVO_GATEWAY_PASSWORD ?? '';
    const ctx = { connection, io, json: values.json === true, user: values.user ?? '', password };
    switch (command) {
      case 'detect':
        await detect(ctx);
        break;
      case 'status':
        await status(ctx);
        break;
      case 'get':
        await get(ctx, rest[0], values['no-cache'] === true);
        break;
      case 'users':
        await users(ctx);
        break;
      case 'sid':
        await sid(ctx);
        break;
    }
    return EXIT.OK;
  } catch (e) {
    const failure = explain(e, command);
    io.err(`domivo: ${failure.message}`);
    return failure.exitCode;
  } finally {
    await connection?.close();
    await stopSim?.();
  }
}

interface Ctx {
  connection: GatewayConnection;
  io: CliIO;
  json: boolean;
  user: string;
  password: string;
}

async function detectModel(ctx: Ctx): Promise<FritzBoxGenericTR64Model> {
  const model = await new TR64ModelLoader(ctx.connection.run).loadTR64Model();
  if (!model) throw new CliFailure(EXIT.NO_GATEWAY, 'no manageable gateway found on this network');
  return model;
}

async function loggedIn(ctx: Ctx): Promise<FritzBoxGenericTR64Model> {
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

function print(ctx: Ctx, record: Record<string, unknown>): void {
  if (ctx.json) {
    ctx.io.out(JSON.stringify(record, null, 2));
    return;
  }
  const width = Math.max(...Object.keys(record).map((k) => k.length));
  for (const [k, v] of Object.entries(record)) ctx.io.out(`${k.padEnd(width)}  ${String(v)}`);
}

async function detect(ctx: Ctx): Promise<void> {
  const model = await detectModel(ctx);
  const cash = ctx.connection.run.variableCash;
  print(ctx, {
    model: cash.value(P.P_TR64_MODEL_NAME),
    manufacturer: cash.value(P.P_TR64_MANUFACTURER),
    firmware: cash.value(P.P_TR64_GATEWAY_FIRMWARE),
    modelClass: model instanceof FritzBox7570TR64Model ? 'FritzBox7570TR64Model' : 'FritzBoxGenericTR64Model',
    throttled: !model._computeFirmwareOK(),
  });
}

async function status(ctx: Ctx): Promise<void> {
  const model = await loggedIn(ctx);
  const result: Record<string, Record<string, string>> = { session: { user: model.CONNECTION_USER } };
  for (const [group, fields] of STATUS_GROUPS) {
    const values: Record<string, string> = {};
    for (const [label, id] of fields) {
      values[label] = await model.getParameter(id).then(
        (v) => String(v),
        () => '(not available)',
      );
    }
    result[group] = values;
  }
  if (ctx.json) {
    ctx.io.out(JSON.stringify(result, null, 2));
    return;
  }
  for (const [group, values] of Object.entries(result)) {
    ctx.io.out(`[${group}]`);
    const width = Math.max(...Object.keys(values).map((k) => k.length));
    for (const [k, v] of Object.entries(values)) ctx.io.out(`  ${k.padEnd(width)}  ${v}`);
  }
}

async function get(ctx: Ctx, id: string, noCache: boolean): Promise<void> {
  const known = Object.values(P) as string[];
  if (!known.includes(id)) throw new CliFailure(EXIT.UNKNOWN_PARAMETER, `unknown parameter ID ${id}`);
  const model = await loggedIn(ctx);
  const value = await (noCache ? model.getParameterNoCash(id) : model.getParameter(id));
  if (ctx.json) ctx.io.out(JSON.stringify({ [id]: value }));
  else ctx.io.out(String(value));
}

async function users(ctx: Ctx): Promise<void> {
  const model = await detectModel(ctx);
  const [names, marker] = await model.getLoginUserList();
  if (ctx.json) {
    ctx.io.out(JSON.stringify({ users: names, lastUserMarker: marker }));
    return;
  }
  names.forEach((name, i) => ctx.io.out(i === 0 && marker !== -1 ? `${name}  (last logged in)` : name));
}

async function sid(ctx: Ctx): Promise<void> {
  const model = await loggedIn(ctx);
  await model._updateSessionIDIfNeeded();
  const value = String(ctx.connection.run.variableCash.value(P.X_AVM_SID));
  if (ctx.json) ctx.io.out(JSON.stringify({ sid: value }));
  else ctx.io.out(value);
}
