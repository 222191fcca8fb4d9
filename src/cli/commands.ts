// The commands of `domivo`, as a function of the arguments so tests can run them in-process.
export { EXIT, type CliIO } from './common';
import { parseArgs } from 'node:util';
import { FritzBox7570TR64Model } from '../TR64/FritzBox7570TR64Model';
import * as P from '../TR64/constants/parameters';
import {
  CliFailure,
  detectModel,
  EXIT,
  exactly,
  explain,
  loggedIn,
  none,
  print,
  type CliIO,
  type CommandEntry,
  type Ctx,
} from './common';
import { connectGateway, type GatewayConnection, type SimulatedGatewayPorts } from './connect';
import { GATEWAY_COMMANDS, GATEWAY_USAGE } from './gatewayCommands';

const USAGE = `usage: domivo <command> [options]

commands:
  detect                      model, manufacturer, firmware, model class, throttling
  status [--json]             device, WiFi, internet, DSL and DHCP values (logs in)
  get PARAMETER_ID [--no-cache] [--arg NAME=VALUE]...
                              one value; --arg for reads that take arguments (always past the cache),
                              e.g. get X_AVM_TAM_STATUS --arg NewIndex=0
  users                       the gateway's user names
  sid                         log in to the web interface and print the session ID
${GATEWAY_USAGE}

options:
  --gateway HOST              a real gateway (default: the simulated Casabox on its default ports)
  --sim                       start a simulated Casabox in this process and use it
  --sim-ports A,B,C,D         a simulated Casabox on other ports (tr64, tr64Http, https, http)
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
        arg: { type: 'string', multiple: true },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
        // A simulated Casabox on other ports than its defaults: TR64,TR64HTTP,HTTPS,HTTP.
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
  const entry = COMMANDS[command];
  if (!entry || !entry.accepts(rest)) {
    io.err(USAGE);
    return EXIT.USAGE;
  }
  const args: [string, string][] = [];
  for (const given of values.arg ?? []) {
    const eq = given.indexOf('=');
    if (eq <= 0) {
      io.err(`--arg ${given}: give NAME=VALUE\n\n${USAGE}`);
      return EXIT.USAGE;
    }
    args.push([given.slice(0, eq), given.slice(eq + 1)]);
  }
  const ports = values['sim-ports']?.split(',').map(Number);
  if (ports && (ports.length !== 4 || !ports.every((p) => Number.isInteger(p) && p > 0 && p < 65536))) {
    io.err(`--sim-ports ${values['sim-ports']}: give four ports TR64,TR64HTTP,HTTPS,HTTP\n\n${USAGE}`);
    return EXIT.USAGE;
  }
  if (args.length > 0 && command !== 'get') {
    io.err(`--arg is for get only\n\n${USAGE}`);
    return EXIT.USAGE;
  }

  let stopSim: (() => Promise<void>) | null = null;
  let connection: GatewayConnection | null = null;
  try {
    let simPorts: SimulatedGatewayPorts | undefined;
    if (ports) {
      const [tr64, tr64Http, https, http] = ports;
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
    const ctx: Ctx = {
      connection,
      io,
      json: values.json === true,
      noCache: values['no-cache'] === true,
      args,
      out: values.out,
      user: values.user ?? '',
      password,
    };
    await entry.run(ctx, rest);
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

const COMMANDS: Record<string, CommandEntry> = {
  detect: { accepts: none, run: (ctx) => detect(ctx) },
  status: { accepts: none, run: (ctx) => status(ctx) },
  get: { accepts: exactly(1), run: (ctx, [id]) => get(ctx, id) },
  users: { accepts: none, run: (ctx) => users(ctx) },
  sid: { accepts: none, run: (ctx) => sid(ctx) },
  ...GATEWAY_COMMANDS,
};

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

async function get(ctx: Ctx, id: string): Promise<void> {
  const known = Object.values(P) as string[];
  if (!known.includes(id)) throw new CliFailure(EXIT.UNKNOWN_PARAMETER, `unknown parameter ID ${id}`);
  const model = await loggedIn(ctx);
  // A cached value may belong to another entry than the one the arguments name.
  const withArgs = ctx.args.length > 0 ? ctx.args : null;
  const value = await (ctx.noCache || withArgs
    ? model.getParameterNoCash(id, withArgs)
    : model.getParameter(id));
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
