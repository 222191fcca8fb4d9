// The commands of `domivo`, as a function of the arguments so tests can run them in-process.
export { EXIT, type CliIO } from './common';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createNodeSettingsStore, pinRefusalMessage } from '../platform/node';
import type { SettingsStore } from '../platform/types';
import { FritzBox7570TR64Model } from '../TR64/FritzBox7570TR64Model';
import type { FritzBoxGenericTR64Model } from '../TR64/FritzBoxGenericTR64Model';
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
import {
  connectGateway,
  memorySettings,
  type GatewayConnection,
  type SimulatedGatewayPorts,
} from './connect';
import { GATEWAY_COMMANDS, GATEWAY_USAGE } from './gatewayCommands';

/**
 * The text is built once when the module loads, with the gateway commands' own usage set in. It
 * goes to `io.out` for `--help` and to `io.err` after a usage error. Its "exit code 7" is typed by
 * hand and has to stay equal to `EXIT.CERTIFICATE_CHANGED`.
 */
const USAGE = `usage: domivo <command> [options]

commands:
  detect                      model, manufacturer, firmware, model class, throttling
  status [--json]             device, WiFi, internet, DSL and DHCP values (logs in)
  get PARAMETER_ID [--no-cache] [--arg NAME=VALUE]...
                              one value; --arg for reads that take arguments (always past the cache),
                              e.g. get X_AVM_TAM_STATUS --arg NewIndex=0
  users                       the gateway's user names
  sid                         log in to the web interface and print the session ID
  trust [--forget]            the gateway certificates trusted; --forget: forget this gateway's,
                              after it was really replaced
${GATEWAY_USAGE}

options:
  --gateway HOST              a real gateway (default: the simulated Casabox on its default ports)
  --sim                       start a simulated Casabox in this process and use it
  --sim-ports A,B,C,D         a simulated Casabox on other ports (tr64, tr64Http, https, http)
  --user NAME                 gateway user (default: the gateway's default user)
  --password PASS             gateway password; better: the environment variable DOMIVO_GATEWAY_PASSWORD
  --json                      machine-readable output
  --forget                    with trust: forget the gateway's certificate

The gateway's certificate is trusted on first use and kept with the settings in
$DOMIVO_CONFIG_DIR (default $XDG_CONFIG_HOME/domivo or ~/.config/domivo); a gateway that
later shows another certificate is refused (exit code 7).`;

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

/**
 * Resolves to the process's exit code. All argument checks come first, so a usage mistake returns
 * before a simulator or connection is opened. After that a command reports failure by throwing,
 * and the catch turns it into one line on `io.err` and a code.
 */
export async function runCli(argv: string[], io: CliIO): Promise<number> {
  let parsed;
  try {
    // `parseArgs` is strict by default: an unknown option or a text option without its value
    // throws, which ends in the usage exit below.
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
        forget: { type: 'boolean' },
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
    // Help that was asked for is a success on `out`; a missing command is a usage error on `err`.
    // The chosen function is called without its object, so an `io` whose `out` or `err` relies on
    // `this` would break here.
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
    // Refuses both a missing "=" (-1) and an empty name (0). Only the first "=" splits: `A=b=c`
    // gives the name `A` with the value `b=c`, and `A=` gives an empty value.
    if (eq <= 0) {
      io.err(`--arg ${given}: give NAME=VALUE\n\n${USAGE}`);
      return EXIT.USAGE;
    }
    args.push([given.slice(0, eq), given.slice(eq + 1)]);
  }
  // Without the option `ports` stays undefined and the check is skipped. A gap is caught too:
  // "1,,2,3" becomes 1, 0, 2, 3, and 0 fails `p > 0`.
  const ports = values['sim-ports']?.split(',').map(Number);
  if (ports && (ports.length !== 4 || !ports.every((p) => Number.isInteger(p) && p > 0 && p < 65536))) {
    io.err(`--sim-ports ${values['sim-ports']}: give four ports TR64,TR64HTTP,HTTPS,HTTP\n\n${USAGE}`);
    return EXIT.USAGE;
  }
  if (args.length > 0 && command !== 'get') {
    io.err(`--arg is for get only\n\n${USAGE}`);
    return EXIT.USAGE;
  }

  // Both are declared outside the `try` so the `finally` can reach them. Each stays null until its
  // part is up, so a failure halfway closes just what was started.
  let stopSim: (() => Promise<void>) | null = null;
  let connection: GatewayConnection | null = null;
  try {
    let simPorts: SimulatedGatewayPorts | undefined;
    if (ports) {
      const [tr64, tr64Http, https, http] = ports;
      simPorts = { tr64, tr64Http, https, http };
    }
    if (values.sim) {
      if (!io.startSimulator) {
        io.err('domivo: --sim needs the simulated Casabox, which this entry does not have');
        return EXIT.USAGE;
      }
      const box = await io.startSimulator();
      // Set before connecting, so the simulator is also stopped when `connectGateway` fails.
      stopSim = () => box.close();
      // With both options given, the ports of the simulator just started replace those of
      // `--sim-ports`.
      simPorts = box.ports;
    }
    const settings = cliSettings(io.env);
    connection = await connectGateway({
      gateway: values.gateway,
      simPorts,
      settings: settings.store,
      // Worth a word only where the pin outlives this run.
      ...(settings.kept
        ? {
            onFirstTrust: (host: string, fingerprint: string) =>
              io.err(`domivo: trusting the certificate of ${host} from now on (SHA-256 ${fingerprint})`),
          }
        : {}),
    });
    // `??` passes over only an absent value: an empty `--password=` counts as given and keeps the
    // environment variable from being used.
    const password = values.password ?? io.env.DOMIVO_GATEWAY_PASSWORD ?? '';
    const ctx: Ctx = {
      connection,
      io,
      json: values.json === true,
      noCache: values['no-cache'] === true,
      forget: values.forget === true,
      args,
      out: values.out,
      user: values.user ?? '',
      password,
    };
    await entry.run(ctx, rest);
    return EXIT.OK;
  } catch (e) {
    // The pin refusal is asked for before the error itself is looked at, because `explain` would
    // report a mere TLS or network error as an unreachable gateway (3) instead of a changed
    // certificate (7). When `connectGateway` itself threw, `connection` is still null and
    // `explain` decides.
    const refusal = connection?.transport.lastPinRefusal();
    const failure = refusal
      ? new CliFailure(EXIT.CERTIFICATE_CHANGED, `${pinRefusalMessage(refusal)} (domivo trust --forget)`)
      : explain(e, command);
    io.err(`domivo: ${failure.message}`);
    return failure.exitCode;
  } finally {
    // Runs after the early return above as well. The connection is closed before the simulator it
    // may be talking to.
    await connection?.close();
    await stopSim?.();
  }
}

/**
 * `accepts` sees the words after the command and is asked before anything is opened. The gateway
 * commands are spread last, so one with the same name as an entry above would replace it.
 */
const COMMANDS: Record<string, CommandEntry> = {
  detect: { accepts: none, run: (ctx) => detect(ctx) },
  status: { accepts: none, run: (ctx) => status(ctx) },
  get: { accepts: exactly(1), run: (ctx, [id]) => get(ctx, id) },
  users: { accepts: none, run: (ctx) => users(ctx) },
  sid: { accepts: none, run: (ctx) => sid(ctx) },
  trust: { accepts: none, run: (ctx) => trust(ctx) },
  ...GATEWAY_COMMANDS,
};

/**
 * Needs no login. Detection has to finish first, because `cash.value` only looks up stored entries
 * and never asks the gateway; an absent one prints as "null".
 */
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

const NOT_AVAILABLE = '(not available)';

/**
 * Reads every status value: the actions side by side, one request per action. A value whose
 * action failed is not asked again for each of its siblings; they all read "not available".
 */
export async function readStatus(model: FritzBoxGenericTR64Model): Promise<Map<string, string>> {
  const byAction = new Map<string, string[]>();
  for (const [, fields] of STATUS_GROUPS) {
    for (const [, id] of fields) {
      // A parameter with no known action forms a group of its own under its ID.
      const action = model.actionOfParameter(id) ?? id;
      byAction.set(action, [...(byAction.get(action) ?? []), id]);
    }
  }
  const values = new Map<string, string>();
  await Promise.all(
    [...byAction.values()].map(async (ids) => {
      // The reads of one action wait for each other, so that a failed one can stop those after it.
      for (const id of ids) {
        // Only a rejected read becomes null here; a read that resolves to null becomes the text
        // "null" and is stored like any other value.
        const value = await model.getParameter(id).then(String, () => null);
        // Leaves this action's group only: values it has already stored stay, and the other groups
        // carry on.
        if (value === null) return;
        values.set(id, value);
      }
    }),
  );
  return values;
}

async function status(ctx: Ctx): Promise<void> {
  const model = await loggedIn(ctx);
  const read = await readStatus(model);
  const result: Record<string, Record<string, string>> = { session: { user: model.CONNECTION_USER } };
  for (const [group, fields] of STATUS_GROUPS) {
    result[group] = Object.fromEntries(fields.map(([label, id]) => [label, read.get(id) ?? NOT_AVAILABLE]));
  }
  if (ctx.json) {
    ctx.io.out(JSON.stringify(result, null, 2));
    return;
  }
  for (const [group, values] of Object.entries(result)) {
    ctx.io.out(`[${group}]`);
    // The width is worked out per group. In `wifi` the longest label is "2.4 GHz channel" with 15
    // characters, so "guest" is padded to 15 and each value starts after 2 + 15 + 2 = 19
    // characters.
    const width = Math.max(...Object.keys(values).map((k) => k.length));
    for (const [k, v] of Object.entries(values)) ctx.io.out(`  ${k.padEnd(width)}  ${v}`);
  }
}

async function get(ctx: Ctx, id: string): Promise<void> {
  const known = Object.values(P) as string[];
  // Checked before detection and login, so a mistyped ID fails without waiting for the gateway.
  if (!known.includes(id)) throw new CliFailure(EXIT.UNKNOWN_PARAMETER, `unknown parameter ID ${id}`);
  const model = await loggedIn(ctx);
  // A cached value may belong to another entry than the one the arguments name.
  const withArgs = ctx.args.length > 0 ? ctx.args : null;
  const value = await (ctx.noCache || withArgs
    ? model.getParameterNoCash(id, withArgs)
    : model.getParameter(id));
  // JSON keeps the value's own type, whereas the plain form turns it into text.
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
  // A marker of -1 means no name gets the note; with any other marker it goes to the first name in
  // the list.
  names.forEach((name, i) => ctx.io.out(i === 0 && marker !== -1 ? `${name}  (last logged in)` : name));
}

async function sid(ctx: Ctx): Promise<void> {
  const model = await loggedIn(ctx);
  // Must come before the lookup below, which reads the cache without asking the gateway.
  await model._updateSessionIDIfNeeded();
  const value = String(ctx.connection.run.variableCash.value(P.X_AVM_SID));
  if (ctx.json) ctx.io.out(JSON.stringify({ sid: value }));
  else ctx.io.out(value);
}

/** The settings of the command line, on disk where the environment names a place for them. */
export function cliSettings(env: CliIO['env']): { store: SettingsStore; kept: boolean } {
  // The first place named wins: DOMIVO_CONFIG_DIR, then XDG_CONFIG_HOME, then HOME. With none of
  // them the settings live in memory, `kept` is false, and a pin made in this run ends with it.
  const dir =
    env.DOMIVO_CONFIG_DIR ??
    (env.XDG_CONFIG_HOME ? path.join(env.XDG_CONFIG_HOME, 'domivo') : undefined) ??
    (env.HOME ? path.join(env.HOME, '.config', 'domivo') : undefined);
  return dir
    ? { store: createNodeSettingsStore(path.join(dir, 'settings.json')), kept: true }
    : { store: memorySettings(), kept: false };
}

/** Lists the pinned gateway certificates, or forgets those of this gateway's hosts. */
async function trust(ctx: Ctx): Promise<void> {
  const { pins, gatewayHosts } = ctx.connection.transport;
  if (ctx.forget) {
    // Hosts without a pin are dropped first, so the answer names only those really forgotten.
    const forgotten = gatewayHosts.filter((host) => pins.get(host) !== null);
    forgotten.forEach((host) => pins.remove(host));
    if (ctx.json) ctx.io.out(JSON.stringify({ forgotten }));
    else if (forgotten.length === 0) ctx.io.out('no certificate of this gateway was trusted');
    else ctx.io.out(`forgot the certificate of ${forgotten.join(', ')}: the next run trusts what it finds`);
    return;
  }
  // Covers every pinned host, not just those of the gateway in use.
  const trusted = Object.fromEntries(pins.hosts().map((host) => [host, pins.get(host) ?? '']));
  if (ctx.json) ctx.io.out(JSON.stringify({ trusted }));
  else if (Object.keys(trusted).length === 0) ctx.io.out('(none)');
  else print(ctx, trusted);
}
