// `domivo`: the gateway core on the command line, for people who script their gateway. This entry
// also has the simulated Casabox, which `--sim` starts in-process on ephemeral ports.
import { startCasabox } from '../sim/casabox';
import { runCli } from '../src/cli/commands';

const code = await runCli(process.argv.slice(2), {
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
  env: process.env,
  startSimulator: () =>
    startCasabox({ ports: { tr64: 0, tr64Http: 0, https: 0, http: 0, remote: 0, control: 0 } }),
});
process.exit(code);
