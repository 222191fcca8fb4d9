// The bridge as a process, for `npm start`:
//   tsx scripts/bridge.ts --operator URL (--app-dir DIR | --proxy URL) (--sim-ports JSON | --gateway HOST)
//                         [--port N [--or-any-port]] [--no-lock-screen] [--file-server-port N]
// Prints one line `READY {"url":…,"port":…,"redirectUri":…}` once it listens; stops on SIGTERM/SIGINT.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  realGateway,
  simulatedGateway,
  startBridge,
  type AppSource,
  type BridgeOptions,
  type SimulatedGatewayPorts,
} from '../src/platform/bridge/server';

/**
 * What parseArgs hands to main. The optional fields have no default; parseArgs checks them after
 * its loop, and main's casts rely on those checks.
 */
interface Args {
  port: number;
  orAnyPort: boolean;
  app?: AppSource;
  operator?: string;
  simPorts?: SimulatedGatewayPorts;
  gateway?: string;
  secureLockScreen: boolean;
  fileServerPort: number;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Walks the arguments once, then checks what must be there. Each problem is thrown as an Error,
 * which main prints before it exits with code 2.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { port: 0, orAnyPort: false, secureLockScreen: true, fileServerPort: 8080 };
  for (let i = 0; i < argv.length; i++) {
    // Takes the argument after the current one and moves the loop's own index with it, so the
    // value is not read as an option next time round. After the step argv[i - 1] is the option's
    // name, which the message needs.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${argv[i - 1]} needs a value`);
      return next;
    };
    switch (argv[i]) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be 0 to 65535');
        args.port = port;
        break;
      }
      case '--or-any-port':
        args.orAnyPort = true;
        break;
      case '--app-dir':
        args.app = { dir: value() };
        break;
      case '--proxy':
        args.app = { proxy: new URL(value()).origin };
        break;
      case '--operator':
        args.operator = new URL(value()).origin;
        break;
      case '--sim-ports':
        args.simPorts = JSON.parse(value()) as SimulatedGatewayPorts;
        break;
      case '--gateway':
        args.gateway = value();
        break;
      case '--no-lock-screen':
        args.secureLockScreen = false;
        break;
      case '--file-server-port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) {
          throw new Error('--file-server-port must be 0 to 65535');
        }
        args.fileServerPort = port;
        break;
      }
      default:
        throw new Error(`unknown argument ${argv[i]}`);
    }
  }
  if (!args.app) throw new Error('--app-dir or --proxy is needed');
  if (!args.operator) throw new Error('--operator is needed');
  // Both sides are equal when both options are given or both are absent, so this one comparison
  // refuses either case.
  if (!args.simPorts === !args.gateway) throw new Error('give exactly one of --sim-ports and --gateway');
  return args;
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`bridge: ${(error as Error).message}`);
    process.exit(2);
  }
  const options: BridgeOptions = {
    app: args.app as AppSource,
    operatorOrigin: args.operator as string,
    gateway: args.gateway
      ? await realGateway(args.gateway)
      : simulatedGateway(args.simPorts as SimulatedGatewayPorts),
    port: args.port,
    secureLockScreen: args.secureLockScreen,
    // The simulated Casabox fetches from loopback; a real gateway needs the server on the LAN.
    // Another program on 8080 is common on a developer's machine: then any free port will do.
    fileServer: {
      contentDir: ROOT,
      port: args.fileServerPort,
      orAnyPort: true,
      host: args.gateway ? '0.0.0.0' : '127.0.0.1',
    },
  };
  // Tries a second time only when the port is taken and --or-any-port was given, now with port 0.
  // Any other failure, or one in the second start, goes on to the handler at the end and exits
  // with code 1.
  const bridge = await startBridge(options).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EADDRINUSE' || !args.orAnyPort) throw error;
    console.error(`bridge: port ${args.port} is taken, using another`);
    return startBridge({ ...options, port: 0 });
  });
  // Goes to standard output on one line, while the messages for people go to standard error, so a
  // parent process can wait for READY and parse the rest as JSON.
  console.log(
    `READY ${JSON.stringify({ url: bridge.url, port: bridge.port, redirectUri: bridge.redirectUri })}`,
  );
  // Exits only after the bridge has closed.
  const stop = () => void bridge.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(`bridge: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
