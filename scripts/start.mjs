// `npm start`: installs what is missing, starts the simulated Casabox (unless a real gateway is
// named), the simulated operator, the app's dev server and the bridge in front of it, and prints
// the address to open. Ctrl-C stops everything it started.
//
//   npm start -- [--gateway HOST] [--scenario FILE] [--desc FILE] [--port-base N]
//                [--backend-scenario FILE] [--port N] [--no-lock-screen]
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import readline from 'node:readline';

/**
 * Two steps up from this script, so the children's working directory and the tool paths below
 * don't depend on where npm was called.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
// The static imports above are all Node built-ins, so this script loads even with no node_modules;
// awaiting here lets the module finish before a child needs tsx or vite.
await import('./ensure-deps.mjs');

const USAGE = `usage: npm start -- [options]
  --gateway HOST            use a real gateway (e.g. fritz.box) instead of the simulated Casabox
  --scenario FILE           scenario of the simulated Casabox
  --desc FILE               device description the simulated Casabox serves as it is
  --port-base N             first of the simulated Casabox's six ports (0: any free ones)
  --backend-scenario FILE   scenario of the simulated operator
  --port N                  port of the address to open (default 5173, another if taken)
  --no-lock-screen          the browser plays a phone without a secure lock screen`;

/**
 * `sim` and `backend` collect ready-made argument lists that go to the children as they are; the
 * other options are read here.
 */
function parseArgs(argv) {
  const args = { sim: [], backend: [], port: '5173', gateway: null, lockScreen: true };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves the loop's own index on, so call it just once per flag: for `--port 8080` at 0 it
    // leaves `i` at 1, and the loop goes on at 2.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    if (['--scenario', '--desc', '--port-base'].includes(flag)) args.sim.push(flag, value());
    else if (flag === '--backend-scenario') args.backend.push('--scenario', value());
    else if (flag === '--gateway') args.gateway = value();
    else if (flag === '--port') args.port = value();
    else if (flag === '--no-lock-screen') args.lockScreen = false;
    else if (flag === '--help' || flag === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${flag}`);
  }
  // With a real gateway the simulated Casabox isn't started, so its options would be dropped
  // without a word.
  if (args.gateway && args.sim.length > 0)
    throw new Error('--gateway and the simulated Casabox options exclude each other');
  return args;
}

let args;
try {
  args = parseArgs(process.argv.slice(2));
} catch (error) {
  console.error(`${error.message}\n${USAGE}`);
  process.exit(2);
}

/**
 * Holds children that have ended too; `stopAll` filters them out.
 */
const children = [];
/**
 * Set once and never reset: it makes later `stopAll` calls return at once and marks child exits
 * from then on as expected.
 */
let stopping = false;

/** Stops every child (TERM, then KILL after 5 s) and exits once they are gone. */
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  // A child that has already ended emits no second `exit`, so waiting for it would hang the
  // shutdown.
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  // The listeners are attached before the signals go out, so no exit is missed.
  const gone = running.map((c) => new Promise((resolve) => c.once('exit', resolve)));
  for (const c of running) c.kill('SIGTERM');
  const late = setTimeout(() => running.forEach((c) => c.kill('SIGKILL')), 5000);
  await Promise.all(gone);
  clearTimeout(late);
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

/** Starts a node script; resolves with the first stdout line matching `ready`; other lines are shown. */
function startChild(name, argv, ready, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, argv, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    });
    // Registered before it is ready, so a stop during startup reaches it as well.
    children.push(child);
    let isReady = false;
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      // Only the first match counts and it isn't printed. The promise resolves with the match
      // array, so callers take group 1 with `[, x]`.
      const m = isReady ? null : ready.exec(line);
      if (m) {
        isReady = true;
        resolve(m);
      } else if (line.trim() !== '') console.log(`[${name}] ${line}`);
    });
    // An exit before the ready line rejects the caller's await, a later one is just logged; both
    // bring down the whole set with code 1.
    child.on('exit', (code, signal) => {
      if (stopping) return;
      const why = `${name} stopped (${signal ?? `exit code ${code}`})`;
      if (!isReady) reject(new Error(why));
      else console.error(why);
      void stopAll(1);
    });
  });
}

/**
 * `startChild` runs its scripts with the current Node binary, so it needs the JavaScript entry
 * files, not the shell wrappers in `.bin`.
 */
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const READY_JSON = /^READY (\{.*\})$/;

/**
 * Reads the scenario without `patch` and changes it with one; both return the parsed answer.
 */
async function controlScenario(backendUrl, patch) {
  const url = `${backendUrl}/__control/scenario`;
  const res = await fetch(url, patch ? { method: 'PATCH', body: JSON.stringify(patch) } : {});
  if (!res.ok)
    throw new Error(
      `the simulated operator refused ${patch ? 'the redirect address' : 'to answer'}: ${await res.text()}`,
    );
  return res.json();
}

/** The simulated Casabox's first user, the one the app's credentials dialog asks for. */
async function casaboxLogin(controlPort) {
  // The login is only printed as a help, so a failed request gives null and the start goes on.
  try {
    const res = await fetch(`http://127.0.0.1:${controlPort}/state`);
    const users = res.ok ? (await res.json()).users : [];
    return users?.[0] ?? null;
  } catch {
    return null;
  }
}

try {
  let gatewayArgs;
  let casabox = null;
  if (args.gateway) {
    gatewayArgs = ['--gateway', args.gateway];
  } else {
    const [, ports] = await startChild('casabox', [tsx, 'sim/main.ts', ...args.sim], READY_JSON);
    // Parsed here for the control port; the bridge gets the same JSON text unparsed.
    casabox = JSON.parse(ports);
    gatewayArgs = ['--sim-ports', ports];
  }

  // Port 0 lets the system choose, so the address is known only from the ready line. The bridge
  // takes it as an argument and must start later.
  const [, backendReady] = await startChild(
    'operator',
    [tsx, 'sim/backend/main.ts', '--port', '0', ...args.backend],
    READY_JSON,
  );
  const backend = JSON.parse(backendReady);

  // The dev server stays internal: the page is opened through the bridge, which passes it on.
  const [, devUrl] = await startChild(
    'vite',
    [vite, '--host', '127.0.0.1', '--port', '5174', '--clearScreen', 'false'],
    /(http:\/\/127\.0\.0\.1:\d+)\//,
    { NO_COLOR: '1' },
  );

  const [, bridgeReady] = await startChild(
    'bridge',
    [
      tsx,
      'scripts/bridge.ts',
      '--port',
      args.port,
      '--or-any-port',
      '--proxy',
      devUrl,
      '--operator',
      backend.url,
      ...gatewayArgs,
      ...(args.lockScreen ? [] : ['--no-lock-screen']),
    ],
    READY_JSON,
  );
  // With `--or-any-port` the bridge may not get the port asked for, so its redirect address can be
  // registered only after this.
  const bridge = JSON.parse(bridgeReady);

  // The portal sends the browser back to the bridge: register that as the dev build's redirect URI.
  const scenario = await controlScenario(backend.url);
  // Sends the full client list, with each client's other fields kept and the address added only
  // where it is absent.
  await controlScenario(backend.url, {
    clients: scenario.clients.map((c) => ({
      ...c,
      redirectUris: c.redirectUris.includes(bridge.redirectUri)
        ? c.redirectUris
        : [...c.redirectUris, bridge.redirectUri],
    })),
  });

  const account = scenario.accounts[0];
  const gatewayUser = casabox ? await casaboxLogin(casabox.control) : null;
  const line = (label, text) => console.log(`  ${label.padEnd(30)}${text}`);
  console.log('');
  console.log(`Domivo is running: open ${bridge.url}`);
  if (account) line('1. operator portal login', `${account.username} / ${account.password}`);
  if (gatewayUser) line('2. Casabox (gateway) login', `${gatewayUser.name} / ${gatewayUser.password}`);
  if (casabox) {
    line('simulated Casabox', 'answers as fritz.box on 127.0.0.1');
    line('  its control API', `http://127.0.0.1:${casabox.control}/state (see sim/README.md)`);
  } else line('gateway', args.gateway);
  line('simulated operator backend', backend.url);
  line('  portal redirect to the app', bridge.redirectUri);
  console.log('Ctrl-C stops everything.\n');
} catch (error) {
  console.error(`npm start: ${error.message}`);
  // If a child's early exit led here, `stopAll` is already running and this call returns at once.
  // After a successful start, the live children keep the process going.
  await stopAll(1);
}
