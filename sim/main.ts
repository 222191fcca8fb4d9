// Command line: npm run sim -- [--scenario FILE] [--desc FILE] [--port-base N]
// Prints one READY line with the bound ports once listening; stops on SIGTERM or SIGINT.
import { startCasabox } from './casabox';
import { portsFromBase, type Ports } from './ports';
import { loadScenarioFile, type ScenarioPatch } from './scenario';

interface Args {
  scenario?: ScenarioPatch;
  descFile?: string;
  ports?: Ports;
}

const USAGE =
  'usage: npm run sim -- [--scenario FILE] [--desc FILE] [--port-base N]  (N = 0: ephemeral ports)';

function parseArgs(argv: string[]): Args {
  const args: Args = {};
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (flag === '--scenario') args.scenario = loadScenarioFile(value);
    else if (flag === '--desc') args.descFile = value;
    else if (flag === '--port-base') {
      const base = Number(value);
      if (!Number.isInteger(base) || base < 0 || base > 65530) throw new Error(`bad port base ${value}`);
      args.ports = portsFromBase(base);
    } else throw new Error(`unknown option ${flag}`);
  }
  return args;
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`casabox: ${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
  const box = await startCasabox({ scenario: args.scenario, descFile: args.descFile, ports: args.ports });
  process.stdout.write(`READY ${JSON.stringify(box.ports)}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void box.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error('casabox:', error instanceof Error ? error.message : error);
  process.exit(1);
});
