// The simulated operator as a process: `tsx sim/backend/main.ts [--port N] [--scenario FILE]
// [--tls-key FILE --tls-cert FILE]`. Prints one line `READY {"url":…,"port":…}` once it listens.
import { readFileSync } from 'node:fs';
import { checkBackendPatch } from './scenario';
import { startOperatorBackend, type OperatorBackendOptions } from './server';

export const DEFAULT_BACKEND_PORT = 48080;

function parseArgs(argv: string[]): OperatorBackendOptions {
  const options: OperatorBackendOptions = { port: DEFAULT_BACKEND_PORT };
  let key: string | undefined;
  let cert: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    // Reads the value after the current flag by moving the loop's own index, so the loop's next
    // step lands on the following flag. With `--port 8080 --tls-key k.pem`, i goes from 0 to 1
    // here and then to 2. The message names argv[i - 1] because i has already moved.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${argv[i - 1]} needs a value`);
      return next;
    };
    switch (argv[i]) {
      case '--port': {
        const port = Number(value());
        // Port 0 passes and asks the system for a free port; the READY line then tells which one
        // it became.
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be 0 to 65535');
        options.port = port;
        break;
      }
      case '--scenario':
        options.scenario = checkBackendPatch(JSON.parse(readFileSync(value(), 'utf8')));
        break;
      case '--tls-key':
        key = readFileSync(value(), 'utf8');
        break;
      case '--tls-cert':
        cert = readFileSync(value(), 'utf8');
        break;
      default:
        throw new Error(`unknown argument ${argv[i]}`);
    }
  }
  // True when exactly one of the two was given; neither or both is fine.
  if ((key === undefined) !== (cert === undefined)) throw new Error('--tls-key and --tls-cert go together');
  if (key !== undefined && cert !== undefined) options.tls = { key, cert };
  return options;
}

async function main(): Promise<void> {
  let options: OperatorBackendOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    // Bad arguments exit with 2, a backend that fails to start with 1.
    console.error((error as Error).message);
    process.exit(2);
  }
  const backend = await startOperatorBackend(options);
  // Printed after the listener is up, so a parent process can wait for this line before it
  // connects.
  console.log(`READY ${JSON.stringify({ url: backend.url, port: backend.port })}`);
  const stop = () => {
    backend.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
