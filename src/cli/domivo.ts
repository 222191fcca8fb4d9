// `domivo`: the gateway core on the command line, for people who script their gateway.
import { runCli } from './commands';

const code = await runCli(process.argv.slice(2), {
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
  env: process.env,
});
process.exit(code);
