// Command line: npm run sim -- [--scenario FILE] [--desc FILE] [--port-base N] [--auto-press-after N]
//   [--new-certificate]
// Prints one READY line with the bound ports once listening; stops on SIGTERM or SIGINT.
import { startCasabox } from './casabox';
import { portsFromBase, type Ports } from './ports';
import { loadScenarioFile, type ScenarioPatch } from './scenario';

interface Args {
  scenario?: ScenarioPatch;
  descFile?: string;
  ports?: Ports;
  newCertificate?: boolean;
}

const USAGE =
  'usage: npm run sim -- [--scenario FILE] [--desc FILE] [--port-base N] [--auto-press-after N]\n' +
  '         [--new-certificate]\n' +
  '  --port-base 0: ephemeral ports; --auto-press-after N: the button counts as pressed after N polls;\n' +
  '  --new-certificate: another certificate than the one kept across starts (a replaced gateway)';

/**
 * Accepts whole numbers from 0 to `max` inclusive; "1.5", "-1" and "abc" (NaN) throw, which `main`
 * turns into the usage text.
 */
const count = (flag: string, value: string, max: number): number => {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > max) throw new Error(`bad ${flag} ${value}`);
  return n;
};

/**
 * Reads flag and value in pairs. A scenario file is loaded and checked right here, so a bad one
 * fails like a bad flag, before any port is opened.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = {};
  // Held back until the loop ends, because a later --scenario replaces `args.scenario` whole.
  let autoPress: number | undefined;
  for (let i = 0; i < argv.length; i += 2) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (flag === '--new-certificate') {
      args.newCertificate = true;
      // This flag takes no value, so half of the loop's step is undone: from i = 2, back to 1,
      // then on to 3.
      i -= 1;
      continue;
    }
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (flag === '--scenario') args.scenario = loadScenarioFile(value);
    else if (flag === '--desc') args.descFile = value;
    else if (flag === '--port-base') args.ports = portsFromBase(count('port base', value, 65530));
    else if (flag === '--auto-press-after') autoPress = count(flag, value, 1_000_000);
    else throw new Error(`unknown option ${flag}`);
  }
  // The flag wins over the scenario file, wherever it stands.
  if (autoPress !== undefined) args.scenario = { ...args.scenario, autoPressAfterPolls: autoPress };
  return args;
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`casabox: ${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    // Status 2 marks a bad command line; a failed start exits with 1.
    process.exit(2);
  }
  const box = await startCasabox({
    scenario: args.scenario,
    descFile: args.descFile,
    ports: args.ports,
    ...(args.newCertificate ? { certificate: 'fresh' as const } : {}),
  });
  // With base 0 the system picks the ports, so a caller learns them from this line.
  process.stdout.write(`READY ${JSON.stringify(box.ports)}\n`);
  // A second signal while closing is ignored, so `close` runs once.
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
